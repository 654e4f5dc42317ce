import * as orders from '@mirelda/contract/routes/orders';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** Where a shipped order is: the carrier's facts and its tracking entries. */
export function shippingApi(http: Http) {
  return {
    async logistics(orderId: number | string) {
      return outcomeOf((await http.call(orders.logistics, { orderId })).data);
    },
  };
}
