import { computed, ref, shallowRef } from 'vue';
import type { GoodsDetail } from '@mirelda/contract';
import { usePage, type SheetMode } from '../../host/index.ts';
import { useServices } from '../../common/services.ts';
import { goodsApi } from '../../api/goods.ts';
import { followNetwork } from '../../common/network.ts';

/**
 * One goods item, loaded once, and its specification sheet: the sheet (this
 * page's sub-window `sku`) reads the reply and the mode from the page's
 * channel, so it has them however late it mounts.
 */
export function useGoodsDetail() {
  const { host, $http, $toast } = useServices();
  const channel = usePage().channel(host.events);
  const api = goodsApi($http);

  /** The whole reply; null before it and after a failed load. */
  const response = shallowRef<GoodsDetail | null>(null);
  const goods = computed(() => response.value?.basic ?? null);
  /** The goods could not be loaded: the page says so, and asks again on "重试" or when the network is back. */
  const failed = ref(false);
  let asked: string | undefined;
  const offline = followNetwork(host.network, () => failed.value && void load(asked));

  async function load(goodsId: string | undefined) {
    if (!goodsId) return;
    asked = goodsId;
    const outcome = await api.find(goodsId);
    failed.value = !outcome.ok || !outcome.data;
    if (!outcome.ok || !outcome.data) {
      $toast(outcome.info);
      return;
    }
    response.value = outcome.data;
    channel.emit('sku', outcome.data);
  }

  /** The mode is set before the sheet shows, so it is right from its first frame. */
  function openSheet(mode: SheetMode) {
    channel.emit('setButtonCode', mode);
    host.subWindows.show('sku', { animation: 'slide-in-bottom', duration: 200 });
  }

  return { response, goods, failed, offline, load, retry: () => load(asked), openSheet };
}
