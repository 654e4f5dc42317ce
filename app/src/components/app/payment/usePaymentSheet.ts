import { computed, onBeforeUnmount, reactive, ref, shallowRef } from 'vue';
import { PAYMENT_STATUS, type PaymentRequest, type PlainOrderField } from '@mirelda/contract';
import { onUnload } from '../../../host/index.ts';
import { useServices } from '../../../common/services.ts';
import { STORAGE_KEYS } from '../../../common/storage-keys.ts';
import { buildTarget } from '../../../shell/registry.ts';
import {
  WECHAT_PAY_MINI_PROGRAM,
  methodsOf,
  paymentApi,
  type MethodListDocument,
  type PaymentMethod,
} from '../../../api/payment.ts';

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

export const POLL_FIRST_DELAY = 500;
export const POLL_DELAY = 2000;
/** A payment the server has not seen after this long will not be reported by polling. */
export const POLL_LIMIT = 5 * 60 * 1000;

export const SUCCESS_PAGE = 'pages/order/success';

export interface PaymentSheetEvents {
  /** A balance method was confirmed: the host asks for the payment password. */
  successYe: (request: PaymentRequest) => void;
  /** The poll found the order paid. */
  success: (order: PaidOrder) => void;
}

/**
 * The payment sheet's state and the user's actions on it: choosing a method,
 * then, for a bank card, the card form, the binding code and the SMS code.
 * A second tap on "确定" or "确认" while its request is on its way is ignored.
 */
export function usePaymentSheet(listDocument: () => MethodListDocument, events: PaymentSheetEvents) {
  const { host, $http, $toast } = useServices();
  const api = paymentApi($http);

  const layer = ref<SheetLayer>('closed');
  const order = shallowRef<PayableOrder | null>(null);
  const paymentList = shallowRef<PaymentMethod[]>([]);
  /** Kept when the sheet opens again. */
  const selected = ref(-1);
  /** Typed once, kept between uses of the sheet. */
  const card = reactive({ bankcardnumber: '', bankcardname: '', certificatenumber: '', bankmobilenumber: '' });
  const verifycode = ref('');
  const verifycodes = ref('');
  const busy = ref(false);
  let certcode = '';
  let businessrecordnumber1 = '';
  let businessrecordnumber2 = '';
  let businessnumber = '';

  const selectedMethod = computed(() => paymentList.value[selected.value]);

  function show(next: PayableOrder) {
    order.value = next;
    layer.value = 'methods';
    const read = methodsOf(listDocument());
    if (read.ok) paymentList.value = read.list;
    else $toast(read.info);
  }

  /** Leaving the method sheet is the sheet's "hidden" report: it ends a pending poll. */
  function leaveMethods(to: SheetLayer) {
    if (layer.value === 'methods') stopPoll();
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
    if (method.code === 'alipay') await openPaymentLink(request);
    else await launchWechatPay(current);
  }

  async function openPaymentLink(request: PaymentRequest) {
    busy.value = true;
    const outcome = await api.requestPaymentLink(request);
    busy.value = false;
    if (!outcome.ok) $toast(outcome.info);
    else if (outcome.data) host.outside.openURL(outcome.data);
  }

  async function launchWechatPay(current: PayableOrder) {
    let first;
    try {
      [first] = await host.share.list();
    } catch {
      return;
    }
    if (!first || first.id !== 'weixin') {
      host.ui.alert('打开微信失败!');
      return;
    }
    const token = host.storage.get<string>(STORAGE_KEYS.token);
    first.launchMiniProgram({
      id: WECHAT_PAY_MINI_PROGRAM,
      path: `pages/index/index?order_id=${encodeURIComponent(current.oid)}&token=${encodeURIComponent(token)}`,
      type: 0,
    });
  }

  /** "取消" on the card form: the method sheet again, list and selection as they were. */
  function cancelCard() {
    if (layer.value === 'card') layer.value = 'methods';
  }

  /** "上一步" on the binding or the SMS dialog. */
  function backToCard() {
    if (layer.value === 'binding' || layer.value === 'sms') layer.value = 'card';
  }

  /** Runs one request of the card flow, ignoring taps while one is on its way. */
  async function once(from: SheetLayer, run: () => Promise<void>) {
    if (busy.value || layer.value !== from) return;
    busy.value = true;
    try {
      await run();
    } finally {
      busy.value = false;
    }
  }

  const bindCard = () =>
    once('card', async () => {
      const bound = await api.bindCard({ ...card });
      if (!bound.ok) {
        $toast(bound.info);
        return;
      }
      if (!bound.data.alreadyBound) {
        businessrecordnumber1 = bound.data.businessrecordnumber;
        layer.value = 'binding';
        return;
      }
      certcode = bound.data.certcode;
      const current = order.value;
      if (!current) return;
      const record = await api.payWithBoundCard({ money: current.money ?? '', orderId: current.oid, certcode });
      if (!record.ok) {
        $toast(record.info);
        return;
      }
      ({ businessrecordnumber: businessrecordnumber2, businessnumber } = record.data);
      layer.value = 'sms';
    });

  const verifyBinding = () =>
    once('binding', async () => {
      const record = await api.verifyBinding({
        verifycode: verifycode.value,
        businessrecordnumber: businessrecordnumber1,
      });
      if (!record.ok) {
        $toast(record.info);
        layer.value = 'card';
        return;
      }
      ({ businessrecordnumber: businessrecordnumber2, businessnumber } = record.data);
      layer.value = 'sms';
    });

  const payByCode = () =>
    once('sms', async () => {
      const current = order.value;
      if (!current) return;
      const paid = await api.payByCardCode({
        verifycode: verifycodes.value,
        businessrecordnumber: businessrecordnumber2,
        orderId: current.oid,
        businessnumber,
      });
      if (!paid.ok) {
        $toast(paid.info);
        layer.value = 'card';
        return;
      }
      paySuccess();
      layer.value = 'closed';
    });

  // The status poll keeps the order it was started for, whatever the sheet is shown for next.
  let pollTimer: number | null = null;
  let pollGeneration = 0;

  function stopPoll() {
    if (pollTimer !== null) host.timers.clearTimeout(pollTimer);
    pollTimer = null;
    pollGeneration++;
  }

  function poll(paying: PayableOrder, delay: number, deadline: number) {
    stopPoll();
    if (host.timers.now() + delay > deadline) return;
    const generation = pollGeneration;
    // The status read settles whatever the network does, so nothing is lost by not awaiting it.
    pollTimer = host.timers.setTimeout(() => void check(), delay);
    async function check() {
      pollTimer = null;
      const status = await api.paymentStatus(String(paying.order_sn ?? ''));
      // Stopped, or started again for another payment, while the reply was on its way.
      if (generation !== pollGeneration) return;
      if (status.paid) {
        // The sheet may be up for another order by now: that one is not paid, so it stays.
        if (order.value?.oid === paying.oid) close();
        events.success({ ...paying, ...status.field });
      } else if (!status.ended) poll(paying, POLL_DELAY, deadline);
    }
  }

  /** After a payment the app completed: poll the order and show the result page above the host screen. */
  function paySuccess() {
    const paying = order.value;
    if (!paying) return;
    poll(paying, POLL_FIRST_DELAY, host.timers.now() + POLL_LIMIT);
    void host.nav.navigateTo(buildTarget(SUCCESS_PAGE, { order_sn: String(paying.oid) }));
  }

  onUnload(stopPoll);
  onBeforeUnmount(stopPoll);

  return {
    layer,
    order,
    amount: computed(() => amountToPay(order.value)),
    paymentList,
    selected,
    card,
    verifycode,
    verifycodes,
    busy,
    show,
    close,
    select,
    confirmMethod,
    cancelCard,
    backToCard,
    bindCard,
    verifyBinding,
    payByCode,
    paySuccess,
    stopPoll,
  };
}
