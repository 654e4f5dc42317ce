import { computed, ref, shallowRef } from 'vue';
import { PAYMENT_STATUS, type PaymentRequest, type PlainOrderField } from '@mirelda/contract';
import { onUnload } from '../../../host/index.ts';
import { useServices } from '../../../common/services.ts';
import { buildTarget } from '../../../shell/registry.ts';
import { methodsOf, paymentApi, type MethodListDocument, type PaymentMethod } from '../../../api/payment.ts';
import { useCardPayment } from './useCardPayment.ts';
import { useOutsidePayment } from './useOutsidePayment.ts';
import { usePaymentPoll } from './usePaymentPoll.ts';

/** What the sheet needs of an order: a list row, a detail record or a plain-family row all do. */
export interface PayableOrder {
  oid: number | string;
  order_sn?: string;
  money?: number | string;
  /** What the order costs in all, freight included: the amount the server charges. */
  order_amount?: number | string;
}

/** The amount to pay as the server sent it, or empty when the record carries none. */
export function amountToPay(order: PayableOrder | null | undefined): string {
  const amount = order?.order_amount;
  return amount === undefined || amount === null ? '' : String(amount);
}

/** The order as the poll found it paid: its fields overwritten by the server's record. */
export type PaidOrder = PayableOrder & Omit<Partial<PlainOrderField>, keyof PayableOrder>;

/** The sheet's layers; one at most is up. */
export type SheetLayer = 'closed' | 'methods' | 'card' | 'binding' | 'sms';

export { POLL_DELAY, POLL_FIRST_DELAY, POLL_LIMIT } from './usePaymentPoll.ts';

export const SUCCESS_PAGE = 'pages/order/success';

export interface PaymentSheetEvents {
  /** A balance method was confirmed: the host asks for the payment password. */
  successYe: (request: PaymentRequest) => void;
  /** The poll found the order paid. */
  success: (order: PaidOrder) => void;
}

/**
 * The payment sheet's state and the user's actions on it: choosing a method,
 * then, for a bank card, the card form, the binding code and the SMS code
 * (`useCardPayment`); a link or WeChat pays outside the app
 * (`useOutsidePayment`); after a payment the status poll (`usePaymentPoll`).
 * A second tap on "确定" or "确认" while its request is on its way is ignored.
 * Each sheet holds its own state: screens on the page stack each have one.
 */
export function usePaymentSheet(listDocument: () => MethodListDocument, events: PaymentSheetEvents) {
  const { host, $http, $toast } = useServices();
  const api = paymentApi($http);

  const layer = ref<SheetLayer>('closed');
  const order = shallowRef<PayableOrder | null>(null);
  const paymentList = shallowRef<PaymentMethod[]>([]);
  /** Kept when the sheet opens again. */
  const selected = ref(-1);
  const busy = ref(false);

  const selectedMethod = computed(() => paymentList.value[selected.value]);

  const poll = usePaymentPoll(host, api, (paid) => {
    // The sheet may be up for another order by now: that one is not paid, so it stays.
    if (order.value?.oid === paid.oid) close();
    events.success(paid);
  });
  const cardFlow = useCardPayment({ layer, order, busy }, api, $toast, paySuccess);
  const outside = useOutsidePayment(host, api, busy, $toast);

  function show(next: PayableOrder) {
    order.value = next;
    layer.value = 'methods';
    const read = methodsOf(listDocument());
    if (read.ok) paymentList.value = read.list;
    else $toast(read.info);
  }

  /** Leaving the method sheet is the sheet's "hidden" report: it ends a pending poll. */
  function leaveMethods(to: SheetLayer) {
    if (layer.value === 'methods') poll.stop();
    layer.value = to;
  }

  function close() {
    if (layer.value === 'methods') leaveMethods('closed');
  }

  function select(index: number) {
    const method = paymentList.value[index];
    if (method && !method.disabled) selected.value = index;
  }

  async function confirmMethod() {
    if (busy.value || layer.value !== 'methods') return;
    const method = selectedMethod.value;
    const current = order.value;
    if (!current) return;
    if (!method) {
      $toast('请选择支付方式');
      return;
    }
    const request: PaymentRequest = { api: method.api, oid: current.oid, status: method.status };
    // The kind of payment decides before the method's key.
    if (method.status === PAYMENT_STATUS.balance) {
      leaveMethods('closed');
      events.successYe(request);
      return;
    }
    if (method.status === PAYMENT_STATUS.card) {
      leaveMethods('card');
      return;
    }
    if (method.code !== 'alipay' && method.code !== 'wxpayy') {
      $toast('不支持该支付方式');
      return;
    }
    leaveMethods('closed');
    if (method.code === 'alipay') await outside.openPaymentLink(request);
    else await outside.launchWechatPay(current);
  }

  /** After a payment the app completed: poll the order and show the result page above the host screen. */
  function paySuccess() {
    const paying = order.value;
    if (!paying) return;
    poll.start(paying);
    void host.nav.navigateTo(buildTarget(SUCCESS_PAGE, { order_sn: String(paying.oid) }));
  }

  onUnload(poll.stop);

  return {
    layer,
    order,
    amount: computed(() => amountToPay(order.value)),
    paymentList,
    selected,
    card: cardFlow.card,
    verifycode: cardFlow.verifycode,
    verifycodes: cardFlow.verifycodes,
    busy,
    show,
    close,
    select,
    confirmMethod,
    cancelCard: cardFlow.cancelCard,
    backToCard: cardFlow.backToCard,
    bindCard: cardFlow.bindCard,
    verifyBinding: cardFlow.verifyBinding,
    payByCode: cardFlow.payByCode,
    paySuccess,
    stopPoll: poll.stop,
  };
}
