import { ref, type Ref } from 'vue';
import type { KeyboardHandle } from './useBalancePayment.ts';

/** An amount left empty or at zero ("0", "0.00"): there is nothing to move. */
export function isBlankAmount(amount: string | number): boolean {
  const text = String(amount).trim();
  return text === '' || Number(text) === 0;
}

/**
 * A screen that hosts the keypad (`payKeyboard`, by the reference `child`)
 * for one money request. `open()` slides it in once the screen's own checks
 * passed; the six digits go out with `send(password)`; whatever the reply,
 * the keypad empties and hides, then `answered` reports it. Digits typed
 * again while the request is on its way send nothing, so one entry moves
 * money once.
 */
export function usePasswordKeypad<R>(
  child: Ref<KeyboardHandle | null>,
  send: (password: string) => Promise<R>,
  answered: (reply: R) => void,
) {
  /** Bound to the keypad's property of the same name. */
  const show_key = ref(false);
  const sending = ref(false);

  const open = () => void (show_key.value = true);
  /** The keypad's `hideFun` event. */
  const hideFun = () => void (show_key.value = false);

  /** The keypad's `getPassword`. */
  async function getPassword({ password }: { password: string }) {
    if (sending.value) return;
    sending.value = true;
    const reply = await send(password).finally(() => (sending.value = false));
    if (child.value) child.value.hideFun();
    else hideFun();
    answered(reply);
  }

  return { show_key, sending, open, hideFun, getPassword };
}
