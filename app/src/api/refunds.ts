/*
 * Sends a refund form through the client passed in and resolves to what `outcomeOf` makes of the
 * reply's body.
 */
import type { RefundBody } from '@mirelda/contract';
import * as orders from '@mirelda/contract/routes/orders';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** Refund requests; the server decides on them. */
export function refundsApi(http: Http) {
  return {
    async requestRefund(form: RefundBody) {
      return outcomeOf((await http.call(orders.refund, form)).data);
    },
  };
}
