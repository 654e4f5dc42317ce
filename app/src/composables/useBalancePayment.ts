import { ref, shallowRef, type Ref } from 'vue';
import type { PaymentRequest } from '@mirelda/contract';
import { useServices } from '../common/services.ts';
import { paymentApi } from '../api/payment.ts';

/** What a host screen reaches on its payment sheet (`orderPayment`). */
export interface PaymentSheetHandle {
  paySuccess(): void;
}
/** What a host screen reaches on its keypad (`payKeyboard`, by the reference `child`). */
export interface KeyboardHandle {
  hideFun(): void;
}

/**
 * The balance payment of an order on a screen that hosts the payment sheet
 * and the keypad: the sheet's `successYe` keeps the request and shows the
 * keypad, its six digits pay, the reply hides the keypad, and a payment that
 * went through opens the result page and starts the sheet's poll.
 */
export function useBalancePayment(sheet: Ref<PaymentSheetHandle | null>, child: Ref<KeyboardHandle | null>) {
  const { $http, $toast } = useServices();
  const api = paymentApi($http);

  /** Bound to the keypad's property of the same name. */
  const show_key = ref(false);
  /** The pending balance payment: the sheet's request, until its reply. */
  const pyForm = shallowRef<PaymentRequest | null>(null);
  const paying = ref(false);

  const showFun = () => void (show_key.value = true);
  /** The keypad's `hideFun` event. */
  const hideFun = () => void (show_key.value = false);

  /** The sheet's `successYe`. */
  function payYe(request: PaymentRequest) {
    pyForm.value = { ...request };
    showFun();
  }

  /** The keypad's `getPassword`: one payment per request; digits typed meanwhile change nothing. */
  async function getPassword({ password }: { password: string }) {
    const pending = pyForm.value;
    if (paying.value || !pending) return;
    paying.value = true;
    const outcome = await api.payByBalance({ ...pending, py_password: password });
    paying.value = false;
    // The password goes no further than its one request.
    pyForm.value = null;
    if (child.value) child.value.hideFun();
    else hideFun();
    if (outcome.info) $toast(outcome.info);
    if (outcome.ok) sheet.value?.paySuccess();
  }

  return { show_key, pyForm, paying, payYe, showFun, hideFun, getPassword };
}
