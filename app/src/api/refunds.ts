import type { RefundBody } from '@mirelda/contract';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** Refund requests; the server decides on them. */
export function refundsApi(http: Http) {
  return {
    async requestRefund(form: RefundBody) {
      return outcomeOf((await http.post2('/Returngoods/handle', form)).data);
    },
  };
}
