import type { AppUpdates, DownloadChange } from '../types.ts';

const DOWNLOAD_TIMEOUT = 60000;

/** A browser cannot install an app package; it says so as an installer would. */
const NO_INSTALLER = { code: -1, message: '浏览器中不能安装更新包' };

/**
 * Updates in a browser: a package downloads through fetch, read chunk by
 * chunk so the popup can show progress (the server sends its length); a
 * restart reloads the page; a tab cannot quit.
 */
export function createUpdates(win: Window, doFetch: typeof fetch = (...args) => fetch(...args)): AppUpdates {
  async function run(url: string, report: (change: DownloadChange) => void) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT);
    let received = 0;
    let total = 0;
    report({ state: 1, received, total });
    try {
      const res = await doFetch(url, { method: 'GET', signal: abort.signal });
      const status = res.status;
      total = Number(res.headers.get('Content-Length')) || 0;
      if (!res.ok) return report({ state: 4, status, received, total });
      report({ state: 2, status, received, total });
      const chunks: BlobPart[] = [];
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          report({ state: 3, status, received, total });
        }
      } else {
        const whole = await res.arrayBuffer();
        chunks.push(whole);
        received = whole.byteLength;
        report({ state: 3, status, received, total });
      }
      const file = URL.createObjectURL(new Blob(chunks));
      report({ state: 4, status, received, total, file });
    } catch {
      report({ state: 4, status: 0, received, total });
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    download: (url, onChange) => void run(url, onChange),
    install: () => Promise.reject(Object.assign(new Error(NO_INSTALLER.message), NO_INSTALLER)),
    restart: () => win.location.reload(),
    quit: () => false,
  };
}
