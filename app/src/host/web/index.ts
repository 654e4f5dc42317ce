import type { Host } from '../types.ts';
import { createEventBus } from './events.ts';
import { createFeedback } from './feedback.ts';
import { launchTarget, syncHistory } from './history.ts';
import { createHttpClient } from './http.ts';
import { createClipboard } from './clipboard.ts';
import { createPageStack, type PageStack } from './nav.ts';
import { createPictureChooser } from './pictures.ts';
import { createOutside, webShare } from './outside.ts';
import { createWebScanner } from './scanner.ts';
import { createStorage } from './storage.ts';
import { createSubWindows, type SubWindowState } from './sub-windows.ts';
import { createSystem, type Viewport } from './system.ts';
import { createTimers } from './timers.ts';
import { createFileUploader } from './upload.ts';
import { createUpdates } from './updates.ts';

/** What the shell needs beyond the Host interface to draw the app. */
export interface ShellBridge {
  stack: PageStack;
  subWindows: SubWindowState;
  viewport: Viewport;
}

export interface WebHost extends Host {
  shell: ShellBridge;
  /**
   * Opens the first page (the one the address names, or the entry page) and
   * ties the browser history to the stack; returns the function that unties it.
   */
  launch(): () => void;
}

/** The host for a browser: the only code that touches window, document, history, localStorage and fetch. */
export function createWebHost(win: Window = window, frameSelector = '#app'): WebHost {
  const stack = createPageStack();
  const { system, viewport } = createSystem(win);
  const sub = createSubWindows(stack);
  const pictures = createPictureChooser(win.document);
  const frame = () => win.document.querySelector<HTMLElement>(frameSelector) ?? win.document.body;

  return {
    nav: stack.nav,
    ui: createFeedback(frame),
    storage: createStorage(win.localStorage),
    system,
    timers: createTimers(win),
    events: createEventBus(),
    http: createHttpClient(),
    upload: createFileUploader(),
    pictures,
    clipboard: createClipboard(win),
    subWindows: sub.subWindows,
    scanner: createWebScanner(win, pictures),
    outside: createOutside(win),
    share: webShare,
    updates: createUpdates(win),
    log: (...args) => console.log(...args),
    shell: { stack, subWindows: sub.state, viewport },
    launch() {
      // The stack changes at once, so the first render already shows the page.
      const { tab, url } = launchTarget(win);
      if (tab) {
        void stack.nav.switchTab(tab);
        if (url !== tab) void stack.nav.navigateTo(url).catch(() => {});
      } else void stack.nav.reLaunch(url);
      return syncHistory(stack, win);
    },
  };
}
