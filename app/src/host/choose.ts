import type { WebHost } from './web/index.ts';
import { createWebHost } from './web/index.ts';

/** What Capacitor's bridge puts on the WebView's window before any script of the app runs. */
type Bridged = Window & { Capacitor?: { isNativePlatform?: () => boolean } };

/**
 * The phone app's host inside Capacitor (or wherever the build asks for it,
 * VITE_HOST=capacitor), else the browser's. The phone host's code is a chunk
 * of its own that a browser never fetches; the web host starts at once.
 */
export function chooseHost(start: (host: WebHost) => void, win: Window = window): void {
  const phone = import.meta.env.VITE_HOST === 'capacitor' || (win as Bridged).Capacitor?.isNativePlatform?.() === true;
  if (!phone) return start(createWebHost(win));
  void import('./capacitor/index.ts').then((m) => m.createCapacitorHost(win)).then(start);
}
