import { computed, ref, shallowRef } from 'vue';
import type { OrderRecord, RefundBody } from '@mirelda/contract';
import { usePage } from '../../../host/index.ts';
import { useServices } from '../../../common/services.ts';
import { ordersApi } from '../../../api/orders.ts';
import { refundsApi } from '../../../api/refunds.ts';
import { useOrderStore } from '../../../store/order.ts';
import { amountPaid, freightOf } from '../detail/amount.ts';

/** A refund request carries at most this many pictures. */
export const MAX_PICTURES = 5;

/** The order before its record arrives: only the number the page was opened with. */
type RefundOrder = Partial<OrderRecord> & { order_sn: string };

/**
 * The refund request of one order: a description and up to five uploaded
 * pictures, sent whole. The server decides on the refund.
 */
export function useRefund() {
  const { host, $http, $toast } = useServices();
  const page = usePage();
  const orders = ordersApi($http);
  const refunds = refundsApi($http);
  const store = useOrderStore();

  const order = shallowRef<RefundOrder>({ order_sn: '' });
  const content = ref('');
  /** Addresses of the uploaded pictures, in the order they arrived. */
  const images = ref<string[]>([]);
  /** How many more pictures may be added. */
  const room = computed(() => Math.max(0, MAX_PICTURES - images.value.length));
  /**
   * What the refund returns: the server gives back the whole payment, every
   * piece and the freight, so the page shows that, not one piece's price.
   */
  const refundAmount = computed(() =>
    order.value.oid === undefined ? '' : amountPaid(order.value.money, order.value.quantity, order.value.order_amount),
  );
  const freight = computed(() => freightOf(order.value.money, order.value.quantity, order.value.order_amount));
  /** A second "提交" while the first is on its way would file the request twice. */
  const sending = ref(false);

  function open(query: Record<string, string | undefined>) {
    order.value = { order_sn: query.order_sn ?? '' };
    void load();
  }

  async function load() {
    const outcome = await orders.getOrder(order.value.order_sn);
    page.stopPullDownRefresh();
    if (outcome.ok && outcome.data) order.value = outcome.data;
    else $toast(outcome.info);
  }

  /** One uploaded picture; any beyond the fifth is dropped. */
  function addPicture(src: string) {
    if (images.value.length < MAX_PICTURES) images.value = [...images.value, src];
  }

  function removePicture(index: number) {
    images.value = images.value.filter((_, i) => i !== index);
  }

  /** The form as it is sent: nothing is checked here, the server judges it. */
  function form(): RefundBody {
    return { content: content.value, imgs: images.value.join('|'), order_id: order.value.oid ?? '' };
  }

  async function submit() {
    if (sending.value) return;
    sending.value = true;
    try {
      const body = form();
      const outcome = await refunds.requestRefund(body);
      if (!outcome.ok) {
        $toast(outcome.info);
        return;
      }
      if (body.order_id !== '') void store.getOrderDetail(body.order_id);
      void host.nav.navigateBack();
    } finally {
      sending.value = false;
    }
  }

  return {
    order,
    refundAmount,
    freight,
    content,
    images,
    room,
    sending,
    open,
    load,
    addPicture,
    removePicture,
    submit,
  };
}
