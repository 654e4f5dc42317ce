import { shallowRef, type Ref } from 'vue';
import type { PaymentRequest } from '@mirelda/contract';
import { useServices } from '../common/services.ts';
import { paymentApi } from '../api/payment.ts';
import { usePasswordKeypad } from './usePasswordKeypad.ts';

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

  /** The pending balance payment: the sheet's request, until its reply. */
  const pyForm = shallowRef<PaymentRequest | null>(null);

  const keypad = usePasswordKeypad(
    child,
    async (password: string) => {
      const request = pyForm.value;
      // The password goes no further than its one request.
      pyForm.value = null;
      return request ? api.payByBalance({ ...request, py_password: password }) : null;
    },
    (outcome) => {
      if (!outcome) return;
      if (outcome.info) $toast(outcome.info);
      if (outcome.ok) sheet.value?.paySuccess();
    },
  );

  /** The sheet's `successYe`. */
  function payYe(request: PaymentRequest) {
    pyForm.value = { ...request };
    keypad.open();
  }

  /** The keypad's `getPassword`: one payment per request; digits typed meanwhile change nothing. */
  function getPassword(entry: { password: string }) {
    if (!pyForm.value) return;
    return keypad.getPassword(entry);
  }

  return {
    show_key: keypad.show_key,
    pyForm,
    paying: keypad.sending,
    payYe,
    showFun: keypad.open,
    hideFun: keypad.hideFun,
    getPassword,
  };
}
