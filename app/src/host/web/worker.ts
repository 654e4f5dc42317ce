import { isNetworkMessage, isWorkerMessage, type PageMessage, type WorkerMessage } from '../../worker/messages.ts';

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
 * and pictures: it is handed their addresses, and keeps those its rules allow.
 */
function keepEarlierRequests(win: Window, container: ServiceWorkerContainer) {
  const origin = win.location.origin;
  const urlsToCache = win.performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(`${origin}/`));
  const message: PageMessage = { type: 'CACHE_URLS', payload: { urlsToCache } };
  container.controller?.postMessage(message);
}

/**
 * Registers `/sw.js` for the whole shop once the page has loaded, so the
 * first screen's requests never queue behind the worker's own downloads.
 * One registration per window: a second call hands back the same handle.
 */
export function registerWorker(win: Window): ShopWorker {
  const known = handles.get(win);
  if (known) return known;
  const container = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : null;
  const registered = new Promise<ServiceWorkerRegistration | null>((resolve) => {
    if (!container) return resolve(null);
    const register = () =>
      container.register('/sw.js', { scope: '/', updateViaCache: 'none' }).then(resolve, () => resolve(null));
    if (win.document.readyState === 'complete') register();
    else win.addEventListener('load', register, { once: true });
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
