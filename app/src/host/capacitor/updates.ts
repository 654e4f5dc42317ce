import { Directory, Filesystem } from '@capacitor/filesystem';
import { App } from '@capacitor/app';
import type { AppUpdates, DownloadChange } from '../types.ts';
import { failure, NO_INSTALLER } from '../web/install-failure.ts';

/** Each download lands in the app's cache under a name of its own, so two never write one file. */
let downloads = 0;
const fileName = (url: string) => {
  const last = new URL(url).pathname.split('/').pop() || 'package';
  downloads += 1;
  return `updates/${Date.now()}-${downloads}-${last.replace(/[^\w.-]/g, '_')}`;
};

/**
 * Updates in the phone app: a package downloads into the app's cache through
 * Capacitor's Filesystem, its progress reported as the plugin reads it. No
 * plugin installs a package, so installing fails with the web host's words
 * and the update popup hands the address to the system instead. A restart
 * loads the app's pages again; quitting leaves the app (not a browser tab).
 */
export function createNativeUpdates(win: Window, native: boolean, resolve: (url: string) => string): AppUpdates {
  async function download(address: string, report: (change: DownloadChange) => void) {
    let received = 0;
    let total = 0;
    let answered = false;
    report({ state: 1, received, total });
    const url = resolve(address);
    const listener = await Filesystem.addListener('progress', (progress) => {
      if (progress.url !== url) return;
      if (!answered) {
        answered = true;
        report({ state: 2, status: 200, received, total });
      }
      received = progress.bytes;
      total = progress.contentLength > 0 ? progress.contentLength : total;
      report({ state: 3, status: 200, received, total });
    });
    try {
      const result = await Filesystem.downloadFile({
        url,
        path: fileName(url),
        directory: Directory.Cache,
        recursive: true,
        progress: true,
      });
      // The file's own address on a device; on the plugin's web side, the bytes themselves.
      const file = result.path ?? (result.blob ? URL.createObjectURL(result.blob) : '');
      if (!file) throw new Error('no file');
      if (received < total || !answered) report({ state: 3, status: 200, received: total || received, total });
      report({ state: 4, status: 200, received: total || received, total, file });
    } catch {
      // The plugin tells no HTTP status of a failed download: none came, as far as the popup is concerned.
      report({ state: 4, status: 0, received, total });
    } finally {
      void listener.remove();
    }
  }

  return {
    download: (url, onChange) => void download(url, onChange),
    install: () => Promise.reject(failure(NO_INSTALLER)),
    restart: () => win.location.reload(),
    quit() {
      // The plugin's web side cannot close a tab.
      if (!native) return false;
      void App.exitApp().catch(() => {});
      return true;
    },
  };
}
