import { ref, shallowRef } from 'vue';
import type { ShippingFact, TrackingEntry } from '@mirelda/contract';
import { usePage } from '../../../host/index.ts';
import { useServices } from '../../../common/services.ts';
import { shippingApi } from '../../../api/shipping.ts';

/** The rows shown before the carrier's facts arrive: labels only, nothing to copy. */
export const EMPTY_FACTS: readonly ShippingFact[] = [
  { label: '承运公司', text: '' },
  { label: '联系电话', text: '' },
  { label: '运单号', text: '' },
];

/** Where a shipped order is: the facts the server words, and its tracking entries in the server's order. */
export function useLogistics() {
  const { host, $http, $toast } = useServices();
  const page = usePage();
  const api = shippingApi($http);

  const orderSn = ref('');
  const shippingInfo = shallowRef<readonly ShippingFact[]>(EMPTY_FACTS);
  const shippingList = shallowRef<readonly TrackingEntry[]>([]);

  function open(query: Record<string, string | undefined>) {
    orderSn.value = query.order_sn ?? '';
    void load();
  }

  async function load() {
    const outcome = await api.logistics(orderSn.value);
    if (!outcome.ok || !outcome.data) {
      $toast(outcome.info);
      return;
    }
    shippingInfo.value = outcome.data.info ?? [];
    shippingList.value = outcome.data.list ?? [];
  }

  function pullDown() {
    page.stopPullDownRefresh();
    void load();
  }

  /** The copy says nothing, success or not. */
  function copy(fact: ShippingFact) {
    host.clipboard.setText(fact.text).catch(() => {});
  }

  return { orderSn, shippingInfo, shippingList, open, load, pullDown, copy };
}
