import type { NetworkState } from '../types.ts';
import type { ShopWorker } from './worker.ts';

export interface WebNetwork extends NetworkState {
  /** Also believes the service worker: its fetches fail on a network the device still calls online. */
  follow(worker: Pick<ShopWorker, 'onNetwork'>): void;
}

/**
 * The connection as the browser reports it (`navigator.onLine` and its
 * events), corrected by what the service worker's fetches find.
 */
export function createNetwork(win: Window): WebNetwork {
  const handlers = new Set<(online: boolean) => void>();
  let device = win.navigator.onLine;
  let reachable = true;
  const online = () => device && reachable;
  function change(update: () => void) {
    const before = online();
    update();
    if (online() !== before) for (const handler of [...handlers]) handler(online());
  }
  win.addEventListener('online', () =>
    change(() => {
      device = true;
      reachable = true;
    }),
  );
  win.addEventListener('offline', () => change(() => (device = false)));
  return {
    online,
    onChange(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    follow(worker) {
      worker.onNetwork((now) => change(() => (reachable = now)));
    },
  };
}
