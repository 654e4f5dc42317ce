import { computed, onScopeDispose, readonly, ref } from 'vue';
import { onUnload, useHost } from '../host/index.ts';
import type { TimerHandle, Timers } from '../host/types.ts';

/**
 * The send-code label of the account forms and the countdown beneath it.
 *
 * `useCountdown(seconds = 60)`, called in a screen's setup:
 * - `label`: "获取验证码" while idle; the seconds left and "s" while counting
 *   ("60s" at once, "59s" a second later, … "1s"), then "获取验证码" again;
 * - `busy`: counting, or the code request still in flight (the label greys);
 * - `tap(send)`: the label's tap. Ignored while busy. Otherwise runs `send`,
 *   which checks the form, asks the server and says what went wrong itself;
 *   when it resolves true the countdown starts;
 * - `stop()`: back to idle at once.
 * Leaving the screen (unload) stops it, and a reply that comes after that
 * starts nothing.
 *
 * `startCountdown(timers, seconds, onTick, onEnd)` is the bare utility: it
 * calls `onTick` at once with the full length and then about once a second
 * with the seconds remaining, then `onEnd` once; the function it returns
 * stops it without calling either again. The time left is read from the
 * clock, so a throttled timer in a hidden tab still ends on time.
 */

export const SEND_CODE_IDLE = '获取验证码';

export function startCountdown(
  timers: Timers,
  seconds: number,
  onTick: (remaining: number) => void,
  onEnd: () => void,
): () => void {
  const endsAt = timers.now() + seconds * 1000;
  let handle: TimerHandle | null = null;
  const stop = () => {
    if (handle === null) return;
    timers.clearInterval(handle);
    handle = null;
  };
  handle = timers.setInterval(() => {
    const remaining = (endsAt - timers.now()) / 1000;
    if (remaining > 0) return onTick(remaining);
    stop();
    onEnd();
  }, 1000);
  onTick(seconds);
  return stop;
}

export function useCountdown(seconds = 60) {
  const host = useHost();
  const label = ref(SEND_CODE_IDLE);
  const counting = ref(false);
  const sending = ref(false);
  const busy = computed(() => counting.value || sending.value);
  let cancel: (() => void) | null = null;
  let left = false;

  function stop() {
    cancel?.();
    cancel = null;
    counting.value = false;
    label.value = SEND_CODE_IDLE;
  }

  function start() {
    stop();
    counting.value = true;
    // A fraction left still reads as a whole second, never "0s".
    cancel = startCountdown(host.timers, seconds, (left) => (label.value = `${Math.ceil(left)}s`), stop);
  }

  async function tap(send: () => Promise<boolean>): Promise<void> {
    if (busy.value) return;
    sending.value = true;
    let sent: boolean;
    try {
      sent = await send();
    } finally {
      sending.value = false;
    }
    if (sent && !left) start();
  }

  const leave = () => {
    left = true;
    stop();
  };
  onUnload(leave);
  onScopeDispose(leave);

  return { label: readonly(label), busy, tap, stop };
}

export type Countdown = ReturnType<typeof useCountdown>;
