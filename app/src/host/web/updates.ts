import { WEB_APP_PACKAGE } from '@mirelda/contract';
import type { AppUpdates, DownloadChange, InstallFailure } from '../types.ts';
import { registerWorker, type PageMessage, type WorkerHandle } from './worker.ts';
import { failure, NO_INSTALLER } from './install-failure.ts';

const DOWNLOAD_TIMEOUT = 60000;
/** How long the new worker may take to take over the page once told to. */
const TAKEOVER_TIMEOUT = 30000;

const NO_NEW_VERSION: InstallFailure = { code: -1, message: '新版本已不在等待启用' };
const NOT_TAKEN_OVER: InstallFailure = { code: -1, message: '新版本未能启用' };

/** The downloaded web app: a new service worker, installed and waiting to take over. */
export const WAITING_WORKER = 'sw:waiting';
/** The downloaded web app where no worker holds the page: a reload fetches it. */
export const NEXT_LOAD = 'page:reload';

/** The page's side of the worker container: who controls it, and when that changes. */
type Container = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener' | 'removeEventListener'>;

const SKIP_WAITING: PageMessage = { type: 'skip-waiting' };

/** Resolves once `worker` has left the installing state: true when it installed, false when it was dropped. */
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installing' || worker.state === 'parsed') return;
      worker.removeEventListener('statechange', check);
      resolve(worker.state !== 'redundant');
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Updates in a browser. The shop's own web app is its next version: the
 * service worker fetches its files (the popup shows their bytes), and
 * installing it lets the waiting worker take over the page. Any other
 * package downloads through fetch, read chunk by chunk so the popup can show
 * progress (the server sends its length), and cannot be installed. A restart
 * reloads the page; a tab cannot quit.
 */
export function createUpdates(
  win: Window,
  doFetch: typeof fetch = (...args) => fetch(...args),
  // The same handle the host registered at launch; a development server has no worker.
  worker: WorkerHandle | null = import.meta.env.PROD ? registerWorker(win) : null,
  container: Container | undefined = win.navigator.serviceWorker,
): AppUpdates {
  function isWebApp(url: string): boolean {
    try {
      const target = new URL(url, win.location.href);
      return target.origin === win.location.origin && target.pathname === WEB_APP_PACKAGE;
    } catch {
      return false;
    }
  }

  async function fetchPackage(url: string, report: (change: DownloadChange) => void) {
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

  async function fetchWebApp(report: (change: DownloadChange) => void) {
    let received = 0;
    let total = 0;
    let ended = false;
    let stopListening = () => {};
    const end = (file: string | null) => {
      if (ended) return;
      ended = true;
      stopListening();
      clearTimeout(timer);
      // The worker's last byte counts may still be in flight when it reports installed:
      // the popup shows its progress from receiving reports, so the last one says all of it.
      if (file && received < total) {
        received = total;
        report({ state: 3, status: 200, received, total });
      }
      report(file ? { state: 4, status: 200, received, total, file } : { state: 4, status: 0, received, total });
    };
    // A worker that never appears or never finishes must not keep the popup downloading.
    const timer = setTimeout(() => end(null), DOWNLOAD_TIMEOUT);
    report({ state: 1, received, total });

    const registration = await worker?.registration().catch(() => null);
    // No worker holds the page (none in this browser): the next load is the new version.
    if (!registration) return end(NEXT_LOAD);
    // Listen before asking, so no report of the new worker's install is missed.
    stopListening =
      worker?.onMessage((message) => {
        if (message.type === 'precache-progress') {
          ({ received, total } = message);
          report({ state: 3, status: 200, received, total });
        } else if (message.type === 'precache-done' && !message.ok) end(null);
      }) ?? stopListening;
    try {
      await registration.update();
    } catch {
      return end(null);
    }
    // A worker still installing is the new version on its way; one already
    // waiting was fetched before (a download left uninstalled, or the browser's
    // own check); neither means the server has nothing newer than this worker.
    const next = registration.installing ?? registration.waiting;
    end(next && (await installed(next)) ? WAITING_WORKER : null);
  }

  /** The waiting worker takes over: resolves once it controls the page. */
  async function takeOver(): Promise<void> {
    const waiting = (await worker?.registration().catch(() => null))?.waiting;
    if (!waiting || !container) throw failure(NO_NEW_VERSION);
    await new Promise<void>((resolve, reject) => {
      const done = (error?: InstallFailure) => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', changed);
        waiting.removeEventListener('statechange', dropped);
        if (error) reject(failure(error));
        else resolve();
      };
      const changed = () => done();
      const dropped = () => {
        if (waiting.state === 'redundant') done(NOT_TAKEN_OVER);
      };
      const timer = setTimeout(() => done(NOT_TAKEN_OVER), TAKEOVER_TIMEOUT);
      container.addEventListener('controllerchange', changed);
      waiting.addEventListener('statechange', dropped);
      waiting.postMessage(SKIP_WAITING);
    });
  }

  return {
    download: (url, onChange) => void (isWebApp(url) ? fetchWebApp(onChange) : fetchPackage(url, onChange)),
    install(file) {
      if (file === WAITING_WORKER) return takeOver();
      if (file === NEXT_LOAD) return Promise.resolve();
      return Promise.reject(failure(NO_INSTALLER));
    },
    restart: () => win.location.reload(),
    quit: () => false,
  };
}
