import { onBeforeUnmount } from 'vue';
import type { Host } from '../../../host/types.ts';
import type { paymentApi } from '../../../api/payment.ts';
import type { PaidOrder, PayableOrder } from './usePaymentSheet.ts';

export const POLL_FIRST_DELAY = 500;
export const POLL_DELAY = 2000;
/** A payment the server has not seen after this long will not be reported by polling. */
export const POLL_LIMIT = 5 * 60 * 1000;

/**
 * The status poll after a payment: it keeps the order it was started for,
 * whatever the sheet is shown for next, and reports it once it is paid.
 */
export function usePaymentPoll(host: Host, api: ReturnType<typeof paymentApi>, paid: (order: PaidOrder) => void) {
  let timer: number | null = null;
  let generation = 0;

  function stop() {
    if (timer !== null) host.timers.clearTimeout(timer);
    timer = null;
    generation++;
  }

  function poll(paying: PayableOrder, delay: number, deadline: number) {
    stop();
    if (host.timers.now() + delay > deadline) return;
    const mine = generation;
    // The status read settles whatever the network does, so nothing is lost by not awaiting it.
    timer = host.timers.setTimeout(() => void check(), delay);
    async function check() {
      timer = null;
      const status = await api.paymentStatus(String(paying.order_sn ?? ''));
      // Stopped, or started again for another payment, while the reply was on its way.
      if (mine !== generation) return;
      if (status.paid) paid({ ...paying, ...status.field });
      else if (!status.ended) poll(paying, POLL_DELAY, deadline);
    }
  }

  onBeforeUnmount(stop);

  return {
    start: (paying: PayableOrder) => poll(paying, POLL_FIRST_DELAY, host.timers.now() + POLL_LIMIT),
    stop,
  };
}
