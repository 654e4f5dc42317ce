import type { RunOrderBody, SettlementForm } from '@mirelda/contract';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** Settling and creating orders, and reading one back. */
export function ordersApi(http: Http) {
  return {
    /** What the order would contain: address, goods, charges, amount. */
    async previewSettlement(form: SettlementForm) {
      return outcomeOf((await http.post2('/Shoppingcart/settlement', form)).data);
    },
    /** Orders the selected cart lines; the address id travels as `cart_id`. */
    async orderFromCart(body: RunOrderBody) {
      return outcomeOf((await http.post2('/Shoppingcart/runOrder', body)).data);
    },
    /** Buy now: orders with the whole settlement form. */
    async orderNow(form: SettlementForm) {
      return outcomeOf((await http.post2('/Order/orders', form)).data);
    },
    async getOrder(orderId: number | string) {
      return outcomeOf((await http.get2('/Order/getorderfind', { orderId })).data);
    },
  };
}
