import { Capacitor } from '@capacitor/core';
import { API_ORIGIN } from '../../api/config.ts';
import type { Host, HttpResponse } from '../types.ts';
import { createWebHost, type WebHost } from '../web/index.ts';
import { serverAddresses, followPictureAddresses } from './addresses.ts';
import { followBackButton } from './back.ts';
import { createNativeClipboard } from './clipboard.ts';
import { createNativeNetwork } from './network.ts';
import { createCameraChooser } from './pictures.ts';
import { createCodeScanner } from './scanner.ts';
import { createPreferencesStore } from './storage.ts';
import { nativeSystem, paintStatusBar } from './system.ts';
import { createNativeUpdates } from './updates.ts';

/**
 * The host of the phone app: the web host's parts where the WebView does
 * what a browser does (the page stack, feedback, timers, events, HTTP, the
 * socket, audio and the microphone), Capacitor's plugins for the device's
 * services, and the server at its own origin, compiled in (VITE_API_ORIGIN;
 * the page's own when unset). No manifest, no service worker: the package
 * carries the app's files. Resolves once the store has been read.
 */
export async function createCapacitorHost(win: Window = window, serverOrigin = API_ORIGIN): Promise<WebHost> {
  const native = Capacitor.isNativePlatform();
  const at = serverAddresses(serverOrigin || win.location.origin);
  const web = createWebHost(win, '#app', { installable: false });
  const [storage, network] = await Promise.all([createPreferencesStore(), createNativeNetwork()]);
  // In a browser the plugin's chooser is a file input as the web host's, which hands out the file itself.
  const pictures = native ? createCameraChooser() : web.pictures;
  const webScanner = () => import('../web/scanner.ts').then((m) => m.createWebScanner(win, pictures));
  const webClipboard = () => import('../web/clipboard.ts').then((m) => m.createClipboard(win));

  // The shop's API replies only: the chat and the uploads hand out addresses the app sends back as they came.
  const shopApi = `${at.origin}/api/`;
  const completed = (url: string, res: HttpResponse): HttpResponse =>
    url.startsWith(shopApi) ? { ...res, data: at.inReply(res.data) } : res;

  const services: Partial<Host> = {
    storage,
    network,
    pictures,
    system: nativeSystem(win, web.system, at.origin),
    http: {
      async request(req) {
        const url = at.request(req.url);
        return completed(url, await web.http.request({ ...req, url }));
      },
    },
    upload: { request: (req) => web.upload.request({ ...req, url: at.request(req.url) }) },
    clipboard: createNativeClipboard(webClipboard),
    scanner: createCodeScanner(native, webScanner),
    updates: createNativeUpdates(win, native, at.request),
    audio: { ...web.audio, play: (src) => web.audio.play(at.picture(src)) },
  };
  return {
    ...web,
    ...services,
    shell: { ...web.shell, preloadPicture: (url) => web.shell.preloadPicture(at.picture(url)) },
    launch() {
      const stopPictures = followPictureAddresses(win.document, at.picture);
      const unlaunch = web.launch();
      const stopBack = followBackButton(web.nav);
      void paintStatusBar().catch(() => {});
      return () => {
        stopBack();
        unlaunch();
        stopPictures();
      };
    },
  };
}
