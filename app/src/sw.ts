/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import type { WorkboxPlugin } from 'workbox-core/types.js';
import { ExpirationPlugin } from 'workbox-expiration';
import { PrecacheController, PrecacheFallbackPlugin, PrecacheRoute } from 'workbox-precaching';
import { Route, Router } from 'workbox-routing';
import { CacheFirst, NetworkFirst, NetworkOnly } from 'workbox-strategies';
import { cacheRule } from './worker/cache-rule.ts';
import type { NetworkMessage, PageMessage, ShellEntry, WorkerMessage } from './worker/messages.ts';

/**
 * The shop's service worker: the shell and the first screen precached, the
 * other screens' chunks and the catalogue pictures kept as they are fetched,
 * the public catalogue reads kept as a fallback for a dead network. Nothing
 * else is stored: what `cacheRule` calls `none` never reaches a cache.
 */
declare const self: ServiceWorkerGlobalScope;

const DAY = 24 * 60 * 60;
/** A network slower than this is taken for a dead one: the shopper sees what was cached. */
const NETWORK_TIMEOUT_SECONDS = 3;

const manifest = self.__WB_MANIFEST as ShellEntry[];

const rule = (request: Request) => cacheRule(request, self.location.origin);

async function tell(message: WorkerMessage | NetworkMessage) {
  for (const client of await self.clients.matchAll({ includeUncontrolled: true, type: 'window' }))
    client.postMessage(message);
}

/** Counts each shell file as it lands in the cache, or is found there from an earlier version. */
function installProgress(entries: ShellEntry[]) {
  const sizes = new Map(entries.map((e) => [new URL(e.url, self.location.href).href, e.bytes ?? 0]));
  const total = [...sizes.values()].reduce((sum, n) => sum + n, 0);
  let received = 0;
  const count = (request: Request) => {
    const url = new URL(request.url);
    url.searchParams.delete('__WB_REVISION__');
    received += sizes.get(url.href) ?? 0;
    void tell({ type: 'precache-progress', received, total });
  };
  const plugin: WorkboxPlugin = {
    cachedResponseWillBeUsed: async ({ event, request, cachedResponse }) => {
      if (cachedResponse && event?.type === 'install') count(request);
      return cachedResponse;
    },
    cacheDidUpdate: async ({ event, request }) => {
      if (event?.type === 'install') count(request);
    },
  };
  return { plugin, start: () => tell({ type: 'precache-progress', received: 0, total }) };
}

const progress = installProgress(manifest);
const shell = new PrecacheController({ cacheName: 'mirelda-shell', plugins: [progress.plugin] });
shell.addToCacheList(manifest);

self.addEventListener('install', (event) => {
  // The very first worker takes over at once; a later one waits until the shopper accepts the update.
  const first = !self.registration.active;
  event.waitUntil(
    (async () => {
      await progress.start();
      try {
        await shell.install(event);
      } catch (failure) {
        await tell({ type: 'precache-done', ok: false });
        throw failure;
      }
      await tell({ type: 'precache-done', ok: true });
      if (first) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(shell.activate(event).then(() => self.clients.claim()));
});

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as PageMessage | null)?.type === 'skip-waiting') void self.skipWaiting();
});

/**
 * A device on a dead network often still says it is online: the worker's
 * own fetches tell the pages, so the offline bar shows and goes with them.
 */
let reachable = true;
const networkWatch: WorkboxPlugin = {
  fetchDidFail: async () => {
    reachable = false;
    await tell({ type: 'network', online: false });
  },
  fetchDidSucceed: async ({ response }) => {
    if (!reachable) {
      reachable = true;
      await tell({ type: 'network', online: true });
    }
    return response;
  },
};

const router = new Router();
router.addFetchListener();
// The first visit's requests left before this worker took over; the page
// names them once it has, and they are fetched again through the routes
// below, so the next visit finds the catalogue it saw offline.
router.addCacheListener();
const route = (...args: ConstructorParameters<typeof Route>) => router.registerRoute(new Route(...args));

// Pages come from the network while it answers, so a reload shows the server's
// current shell; without it the precached shell opens, deep links included.
route(
  ({ request }) => request.mode === 'navigate' && rule(request) === 'precache',
  new NetworkOnly({
    networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
    plugins: [networkWatch, new PrecacheFallbackPlugin({ fallbackURL: '/index.html', precacheController: shell })],
  }),
);

router.registerRoute(new PrecacheRoute(shell));

// Other screens' chunks: their names change with their content, so a kept copy is never stale.
route(
  ({ request, url }) => rule(request) === 'precache' && url.pathname.startsWith('/assets/'),
  new CacheFirst({
    cacheName: 'mirelda-chunks',
    plugins: [
      networkWatch,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true }),
    ],
  }),
);

route(
  ({ request }) => rule(request) === 'pictures',
  new CacheFirst({
    cacheName: 'mirelda-pictures',
    plugins: [
      networkWatch,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }),
    ],
  }),
);

// With neither the network nor a kept reply the fetch fails, as it would
// without a worker: the page shows its own network message.
route(
  ({ request }) => rule(request) === 'catalogue',
  new NetworkFirst({
    cacheName: 'mirelda-catalogue',
    networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
    plugins: [
      networkWatch,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 7 * DAY, purgeOnQuotaError: true }),
    ],
  }),
);
