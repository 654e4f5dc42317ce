import { Network } from '@capacitor/network';
import type { NetworkState } from '../types.ts';

/**
 * The connection as the system reports it through Capacitor's Network
 * plugin: believed online until its first answer, then following each change.
 */
export async function createNativeNetwork(): Promise<NetworkState> {
  const handlers = new Set<(online: boolean) => void>();
  let online = true;
  const change = (now: boolean) => {
    if (now === online) return;
    online = now;
    for (const handler of [...handlers]) handler(online);
  };
  await Network.addListener('networkStatusChange', (status) => change(status.connected));
  change((await Network.getStatus()).connected);
  return {
    online: () => online,
    onChange(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}
