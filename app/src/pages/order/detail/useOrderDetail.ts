import { ref, shallowRef } from 'vue';
import type { OrderRecord } from '@mirelda/contract';
import { usePage } from '../../../host/index.ts';
import { useServices } from '../../../common/services.ts';
import { ordersApi } from '../../../api/orders.ts';
import type { AcceptedCode } from '../../../composables/useOrderOperations.ts';
import { useOrderStore, type OrderRow } from '../../../store/order.ts';
import { orderNumber } from '../order-number.ts';

/** The customer-service page; the chat screen will live there. */
export const KF_URL = '/pages/index/index_1';

/** One order as the detail page shows it, reloaded on demand. */
export function useOrderDetail() {
  const { host, $http, $toast } = useServices();
  const page = usePage();
  const orders = ordersApi($http);
  const store = useOrderStore();

  const orderSn = ref('');
  /** Null until the first accepted reply; a refusal keeps what was shown. */
  const order = shallowRef<OrderRecord | null>(null);

  let shown = false;

  function open(query: Record<string, string | undefined>) {
    orderSn.value = query.order_sn ?? '';
    void load();
  }

  /**
   * A return from the refund, logistics or result page reads the order again,
   * so its status and buttons are the server's current ones; the first show
   * leaves the load to `open`.
   */
  function showAgain() {
    if (shown) void load();
    shown = true;
  }

  async function load() {
    const outcome = await orders.getOrder(orderSn.value);
    if (outcome.ok && outcome.data) order.value = outcome.data;
    else $toast(outcome.info);
  }

  /**
   * The server accepted a button's action. A cancel or a receipt reads the
   * order again; a deleted order has nothing left to read: the page closes
   * and the list beneath no longer holds it.
   */
  function accepted(row: OrderRow, code: AcceptedCode) {
    if (code !== 'Delete') return void load();
    store.removeOrderItem(row);
    void host.nav.navigateBack();
  }

  /** The indicator ends at once; the reply redraws whenever it comes. */
  function pullDown() {
    page.stopPullDownRefresh();
    void load();
  }

  /** A failed copy shows nothing. */
  async function copyOrderNumber() {
    const current = order.value;
    if (!current) return;
    try {
      await host.clipboard.setText(orderNumber(current));
    } catch {
      return;
    }
    $toast('复制成功');
  }

  function contactService() {
    void host.nav.navigateTo(KF_URL);
  }

  return { orderSn, order, open, showAgain, load, accepted, pullDown, copyOrderNumber, contactService };
}
