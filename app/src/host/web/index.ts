import type {
  AppUpdates,
  AudioPlayer,
  ClipboardService,
  FileUploader,
  Host,
  PictureChooser,
  Scanner,
} from '../types.ts';
import type { VoiceRecorder } from '../types.ts';
import { createEventBus } from './events.ts';
import { createFeedback } from './feedback.ts';
import { launchTarget, syncHistory } from './history.ts';
import { createHttpClient } from './http.ts';
import { createPageStack, type PageStack } from './nav.ts';
import { createOutside, webShare } from './outside.ts';
import { createSocketService } from './socket.ts';
import { createStorage } from './storage.ts';
import { createSubWindows, type SubWindowState } from './sub-windows.ts';
import { createSystem, type Viewport } from './system.ts';
import { createTimers } from './timers.ts';
import { createNetwork } from './network.ts';
import { linkManifest, registerWorker } from './worker.ts';

/** What the shell needs beyond the Host interface to draw the app. */
export interface ShellBridge {
  stack: PageStack;
  subWindows: SubWindowState;
  viewport: Viewport;
  /** Asks for a picture the launched page is about to show, as urgently as its own largest picture. */
  preloadPicture(url: string): void;
}

export interface WebHost extends Host {
  shell: ShellBridge;
  /**
   * Opens the first page (the one the address names, or the entry page) and
   * ties the browser history to the stack; returns the function that unties it.
   */
  launch(): () => void;
}

/** A preload the page's own picture then takes from the cache; none where the page's head asks for it already. */
function preloadPicture(doc: Document, url: string): void {
  const asked = Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'));
  if (asked.some((link) => link.getAttribute('href') === url)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  doc.head.append(link);
}

/** Loads a service's code on its first use and keeps it, so the first screen does not carry it. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

/** A handler added before the service has loaded is added once it has; removing it works either way. */
function handleLater<T>(load: () => Promise<T>, add: (service: T) => () => void): () => void {
  let remove: (() => void) | undefined;
  let removed = false;
  void load().then((service) => {
    if (!removed) remove = add(service);
  });
  return () => {
    removed = true;
    remove?.();
  };
}

/**
 * The services a shopper reaches only from a few screens (pictures, uploads,
 * the clipboard, the scanner, app updates, the voice recorder with its MP3
 * encoder, the chat's audio player): each loads when first called.
 */
function laterServices(win: Window) {
  const chooser = onFirstUse(() => import('./pictures.ts').then((m) => m.createPictureChooser(win.document)));
  const uploader = onFirstUse(() => import('./upload.ts').then((m) => m.createFileUploader()));
  const clipboard = onFirstUse(() => import('./clipboard.ts').then((m) => m.createClipboard(win)));
  const scanner = onFirstUse(async () => (await import('./scanner.ts')).createWebScanner(win, pictures));
  const updates = onFirstUse(() => import('./updates.ts').then((m) => m.createUpdates(win)));
  const microphone = onFirstUse(() => import('./recorder.ts').then((m) => m.createVoiceRecorder(win)));
  const player = onFirstUse(() => import('./audio.ts').then((m) => m.createAudioPlayer(win.document)));
  const pictures: PictureChooser = { choose: async (options) => (await chooser()).choose(options) };
  const upload: FileUploader = { request: async (req) => (await uploader()).request(req) };
  const copy: ClipboardService = { setText: async (text) => (await clipboard()).setText(text) };
  const scan: Scanner = { scanCode: async () => (await scanner()).scanCode() };
  const appUpdates: AppUpdates = {
    download: (url, onChange) => void updates().then((u) => u.download(url, onChange)),
    install: async (file) => (await updates()).install(file),
    restart: () => void updates().then((u) => u.restart()),
    // Answered here, not by the loaded code: quitting is asked and answered at once.
    quit: () => false,
  };
  // Calls queue on the one load, so a stop never overtakes its start.
  const recorder: VoiceRecorder = {
    start: (options) => void microphone().then((r) => r.start(options)),
    stop: () => void microphone().then((r) => r.stop()),
    onStart: (handler) => handleLater(microphone, (r) => r.onStart(handler)),
    onStop: (handler) => handleLater(microphone, (r) => r.onStop(handler)),
    onError: (handler) => handleLater(microphone, (r) => r.onError(handler)),
  };
  const audio: AudioPlayer = {
    play: (src) => void player().then((p) => p.play(src)),
    stop: () => void player().then((p) => p.stop()),
    onEnded: (handler) => handleLater(player, (p) => p.onEnded(handler)),
  };
  return { pictures, upload, clipboard: copy, scanner: scan, updates: appUpdates, recorder, audio };
}

export interface WebHostOptions {
  /**
   * Links the manifest and registers the service worker at launch, for
   * installing and offline starts; an app package carries its files itself.
   */
  installable?: boolean;
}

/** The host for a browser: the only code that touches window, document, history, localStorage and fetch. */
export function createWebHost(
  win: Window = window,
  frameSelector = '#app',
  { installable = true }: WebHostOptions = {},
): WebHost {
  const stack = createPageStack();
  const { system, viewport } = createSystem(win);
  const sub = createSubWindows(stack);
  const later = laterServices(win);
  const frame = () => win.document.querySelector<HTMLElement>(frameSelector) ?? win.document.body;
  const network = createNetwork(win);

  return {
    nav: stack.nav,
    ui: createFeedback(frame),
    storage: createStorage(win.localStorage),
    system,
    timers: createTimers(win),
    events: createEventBus(),
    http: createHttpClient(undefined, win.document),
    upload: later.upload,
    pictures: later.pictures,
    clipboard: later.clipboard,
    subWindows: sub.subWindows,
    scanner: later.scanner,
    outside: createOutside(win),
    share: webShare,
    updates: later.updates,
    socket: createSocketService(),
    audio: later.audio,
    recorder: later.recorder,
    network,
    log: (...args) => console.log(...args),
    shell: { stack, subWindows: sub.state, viewport, preloadPicture: (url) => preloadPicture(win.document, url) },
    launch() {
      // The stack changes at once, so the first render already shows the page.
      const { tab, url } = launchTarget(win);
      if (tab) {
        void stack.nav.switchTab(tab);
        if (url !== tab) void stack.nav.navigateTo(url).catch(() => {});
      } else void stack.nav.reLaunch(url);
      // Installing, offline start and updates: the manifest is linked and the
      // worker registers once the first screen has loaded.
      // A shell taken down before its first screen settled links nothing.
      const unlink = installable ? linkManifest(win) : () => {};
      if (installable && import.meta.env.PROD) network.follow(registerWorker(win));
      const unsync = syncHistory(stack, win);
      return () => {
        unlink();
        unsync();
      };
    },
  };
}
