import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import type { NetworkState } from '../host/types.ts';

/**
 * Whether the device is offline, kept current, with `whenBack` run each time
 * the network returns: what a screen that could not load needs to say why
 * and to load again by itself. Followed until the calling scope ends.
 */
export function followNetwork(network: NetworkState | undefined, whenBack: () => void): Readonly<Ref<boolean>> {
  const offline = ref(network ? !network.online() : false);
  if (network) {
    const stop = network.onChange((online) => {
      offline.value = !online;
      if (online) whenBack();
    });
    if (getCurrentScope()) onScopeDispose(stop);
  }
  return readonly(offline);
}
