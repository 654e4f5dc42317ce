/*
 * Hands a payment over to something outside the app and ends there: neither function learns
 * whether the order was paid. The caller owns `busy` and `toast`, and only the link path uses
 * them; the mini program path speaks through the host's alert.
 */
import type { Ref } from 'vue';
import type { PaymentRequest } from '@mirelda/contract';
import type { Host } from '../../../host/types.ts';
import { STORAGE_KEYS } from '../../../common/storage-keys.ts';
import { WECHAT_PAY_MINI_PROGRAM, type paymentApi } from '../../../api/payment.ts';
import type { PayableOrder } from './usePaymentSheet.ts';

/** Paying outside the app: the signed payment link in the browser, or WeChat's mini program. */
export function useOutsidePayment(
  host: Host,
  api: ReturnType<typeof paymentApi>,
  busy: Ref<boolean>,
  toast: (text: string) => void,
) {
  async function openPaymentLink(request: PaymentRequest) {
    busy.value = true;
    const outcome = await api.requestPaymentLink(request);
    busy.value = false;
    // A successful reply with empty data opens nothing and shows no message.
    if (!outcome.ok) toast(outcome.info);
    else if (outcome.data) host.outside.openURL(outcome.data);
  }

  async function launchWechatPay(order: PayableOrder) {
    let first;
    try {
      [first] = await host.share.list();
    } catch {
      return;
    }
    // Only the first listed provider counts. An empty list leaves `first` undefined and ends in
    // this alert, while a rejected listing has already returned silently.
    if (!first || first.id !== 'weixin') {
      host.ui.alert('打开微信失败!');
      return;
    }
    const token = host.storage.get<string>(STORAGE_KEYS.token);
    first.launchMiniProgram({
      id: WECHAT_PAY_MINI_PROGRAM,
      path: `pages/index/index?order_id=${encodeURIComponent(order.oid)}&token=${encodeURIComponent(token)}`,
      type: 0,
    });
  }

  return { openPaymentLink, launchWechatPay };
}
