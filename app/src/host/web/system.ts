import { reactive } from 'vue';
import type { SystemInfo, SystemServices } from '../types.ts';

/** A desktop window shows the app as a phone-wide column of at most this width. */
const MAX_FRAME_WIDTH = 500;

export interface Viewport {
  width: number;
  height: number;
  /** The app is in front: false while its browser tab is hidden, as a phone app in the background. */
  visible: boolean;
}

/** The window's safe-area inset on one side, in px, measured once on first use. */
export function safeAreaInset(win: Window, side: 'top' | 'bottom'): () => number {
  let inset: number | null = null;
  return () => {
    if (inset !== null) return inset;
    const probe = win.document.createElement('div');
    probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side}, 0px)`;
    win.document.body.appendChild(probe);
    inset = parseFloat(win.getComputedStyle(probe)[side === 'top' ? 'paddingTop' : 'paddingBottom']) || 0;
    probe.remove();
    return inset;
  };
}

/** System information of the app frame, and a reactive copy of its size for the shell. */
export function createSystem(win: Window = window): { system: SystemServices; viewport: Viewport } {
  const measure = () => ({ width: Math.min(win.innerWidth, MAX_FRAME_WIDTH), height: win.innerHeight });
  const inFront = () => win.document.visibilityState !== 'hidden';
  const viewport: Viewport = reactive({ ...measure(), visible: inFront() });
  // Back in front, the top page shows again and reloads, as after a payment in another tab.
  win.document.addEventListener('visibilitychange', () => (viewport.visible = inFront()));
  // Also on the document root, for popups that Vant mounts outside the app frame.
  const publishRpx = () => win.document.documentElement.style.setProperty('--rpx', `${viewport.width / 750}px`);
  publishRpx();
  win.addEventListener('resize', () => {
    Object.assign(viewport, measure());
    publishRpx();
  });

  const bottomInset = safeAreaInset(win, 'bottom');

  const system: SystemServices = {
    info: (): SystemInfo => ({
      platform: 'web',
      windowWidth: viewport.width,
      windowHeight: viewport.height,
      statusBarHeight: 0,
      safeAreaBottom: bottomInset(),
    }),
    rpx: (units) => (units * viewport.width) / 750,
    appName: 'Mirelda',
    version: __APP_VERSION__,
    versionCode: 102060,
    origin: win.location.origin,
  };
  return { system, viewport };
}
