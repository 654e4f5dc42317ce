/*
 * Checks that the offline bar follows the host's network state, and that the browser network
 * object combines device events with the worker's reports. The first suite changes the state
 * through a fake host and reads the rendered bar. The second dispatches events on the window and
 * plays the worker through a hand-made handle.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../src/host/fake/index.ts';
import { createNetwork } from '../src/host/web/network.ts';
import type { ShopWorker } from '../src/host/web/worker.ts';
import OfflineBar from '../src/shell/OfflineBar.vue';
import { mountPage } from './mount.ts';

const OFFLINE = '网络已断开，当前显示的是离线内容';

describe('the offline bar', () => {
  it('shows while the device is offline and goes when the network is back', async () => {
    const { wrapper, host } = await mountPage(OfflineBar);
    expect(wrapper.text()).toBe('');
    host.setOnline(false);
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[role="status"]').text()).toBe(OFFLINE);
    host.setOnline(true);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });

  it('shows at once when the app starts offline', async () => {
    const host = createFakeHost();
    // Set before mounting, so the bar has to read the current state instead of waiting for a
    // change.
    host.setOnline(false);
    const { wrapper } = await mountPage(OfflineBar, { host });
    expect(wrapper.text()).toBe(OFFLINE);
  });
});

describe("the browser's network state", () => {
  function worker() {
    let tell: (online: boolean) => void = () => {};
    const handle: Pick<ShopWorker, 'onNetwork'> = {
      onNetwork: (handler) => {
        tell = handler;
        return () => {};
      },
    };
    // Reads `tell` at call time; returning the variable itself would hand out the initial no-op,
    // because `follow` registers its handler later.
    return { handle, tell: (online: boolean) => tell(online) };
  }

  it("believes the worker's failed fetches while the device still says online, until the device reconnects", () => {
    const network = createNetwork(window);
    const sw = worker();
    network.follow(sw.handle);
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));

    sw.tell(false);
    expect(network.online()).toBe(false);
    sw.tell(false);
    window.dispatchEvent(new Event('online'));
    expect(network.online()).toBe(true);
    window.dispatchEvent(new Event('offline'));
    // The worker's success does not outweigh the device's own offline event.
    sw.tell(true);
    expect(network.online()).toBe(false);
    expect(seen).toEqual([false, true, false]);
  });
});
