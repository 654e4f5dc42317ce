import { isNetworkMessage, isWorkerMessage, type PageMessage, type WorkerMessage } from '../../worker/messages.ts';
import { firstReplyAddresses } from './first-replies.ts';

export type { PageMessage, WorkerMessage } from '../../worker/messages.ts';

/** The shop's service worker, as the web host's update code sees it. */
export interface WorkerHandle {
  /** The worker's registration once made; null where the browser has no service workers or refused it. */
  registration(): Promise<ServiceWorkerRegistration | null>;
  /** Hears what the workers tell this page (install progress); returns the function that stops listening. */
  onMessage(handler: (message: WorkerMessage) => void): () => void;
}

/** The handle as the web host holds it: it also hears what the worker's fetches find of the network. */
export interface ShopWorker extends WorkerHandle {
  onNetwork(handler: (online: boolean) => void): () => void;
}

const handles = new WeakMap<Window, ShopWorker>();

/**
 * The first worker takes over a page that has already fetched its catalogue
 * and pictures, or came with its catalogue replies: it is handed their
 * addresses, and keeps those its rules allow.
 */
function keepEarlierRequests(win: Window, container: ServiceWorkerContainer) {
  const origin = win.location.origin;
  const urlsToCache = [
    ...win.performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => url.startsWith(`${origin}/`)),
    // The reads the page itself answered were never asked.
    ...firstReplyAddresses(win.document).map((address) => `${origin}${address}`),
  ];
  const message: PageMessage = { type: 'CACHE_URLS', payload: { urlsToCache } };
  container.controller?.postMessage(message);
}

/** The first screen's requests have settled: this long without one finishing. */
const QUIET_MS = 500;
/** A page that never goes quiet (a long list of pictures) still gets its worker. */
const LATEST_MS = 10000;

/** Runs `then` once the page has loaded and its network has gone quiet; the result calls it off. */
function afterFirstScreen(win: Window, then: () => void): () => void {
  let quietTimer = 0;
  let latestTimer = 0;
  let observer: PerformanceObserver | undefined;
  const stop = () => {
    observer?.disconnect();
    win.clearTimeout(quietTimer);
    win.clearTimeout(latestTimer);
    win.removeEventListener('load', start);
  };
  const run = () => {
    stop();
    then();
  };
  const restart = () => {
    win.clearTimeout(quietTimer);
    quietTimer = win.setTimeout(run, QUIET_MS);
  };
  const start = () => {
    if (typeof PerformanceObserver !== 'undefined') {
      observer = new PerformanceObserver(restart);
      observer.observe({ type: 'resource' });
    }
    latestTimer = win.setTimeout(run, LATEST_MS);
    restart();
  };
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
  return stop;
}

/**
 * Links the web app manifest once the first screen has loaded. The browser
 * fetches a linked manifest and its icon at once: linked from the page, they
 * shared a launch's network with the entry and the first screen's code.
 */
export function linkManifest(win: Window, href = '/manifest.webmanifest'): () => void {
  return afterFirstScreen(win, () => {
    const link = win.document.createElement('link');
    link.rel = 'manifest';
    link.href = href;
    win.document.head.append(link);
  });
}

/**
 * Registers `/sw.js` for the whole shop once the first screen has loaded
 * (its catalogue and pictures too, which come after the load event), so its
 * requests never share the network with the worker's precache downloads.
 * One registration per window: a second call hands back the same handle.
 */
export function registerWorker(win: Window): ShopWorker {
  const known = handles.get(win);
  if (known) return known;
  const container = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : null;
  const registered = new Promise<ServiceWorkerRegistration | null>((resolve) => {
    if (!container) return resolve(null);
    afterFirstScreen(win, () => {
      // A refused registration leaves the shop without a worker, as a browser without one.
      void container.register('/sw.js', { scope: '/', updateViaCache: 'none' }).then(resolve, () => resolve(null));
    });
  });
  if (container && !container.controller) {
    container.addEventListener('controllerchange', () => keepEarlierRequests(win, container), { once: true });
  }
  const handlers = new Set<(message: WorkerMessage) => void>();
  const networkHandlers = new Set<(online: boolean) => void>();
  container?.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (isWorkerMessage(data)) for (const handler of [...handlers]) handler(data);
    if (isNetworkMessage(data)) for (const handler of [...networkHandlers]) handler(data.online);
  });
  // Messages from a worker are held until the page says it listens.
  container?.startMessages();
  const handle: ShopWorker = {
    registration: () => registered,
    onMessage(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    onNetwork(handler) {
      networkHandlers.add(handler);
      return () => void networkHandlers.delete(handler);
    },
  };
  handles.set(win, handle);
  return handle;
}
