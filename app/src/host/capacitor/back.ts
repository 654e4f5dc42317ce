import { App } from '@capacitor/app';
import type { Navigator } from '../types.ts';

/**
 * Android's back button: it closes the top page, and on a tab (the root of
 * the page stack) it leaves the app, as Android's own apps do: the app goes
 * to the background and comes back where it was. Returns the function that
 * lets the button go.
 */
export function followBackButton(nav: Navigator): () => void {
  const listening = App.addListener('backButton', () => {
    if (nav.pages().length > 1) void nav.navigateBack();
    else void App.minimizeApp();
  });
  return () => void listening.then((handle) => handle.remove());
}
