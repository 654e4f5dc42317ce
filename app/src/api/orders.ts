import {
  type OrderRecord,
  type OrdersQuery,
  type PlainOrdersQuery,
  type RunOrderBody,
  type SettlementForm,
} from '@mirelda/contract';
import * as cart from '@mirelda/contract/routes/cart';
import * as orders from '@mirelda/contract/routes/orders';
import * as plainOrders from '@mirelda/contract/routes/plainOrders';
import type { Http } from './http.ts';
import { outcomeOf, plainOutcomeOf, type Outcome } from './outcome.ts';

type OrderId = OrderRecord['oid'] | string;

/** Settling and creating orders, listing them, reading one back and acting on one. */
export function ordersApi(http: Http) {
  return {
    /** What the order would contain: address, goods, charges, amount. */
    async previewSettlement(form: SettlementForm) {
      return outcomeOf((await http.call(cart.settle, form)).data);
    },
    /** Orders the selected cart lines; the address id travels as `cart_id`. */
    async orderFromCart(body: RunOrderBody) {
      return outcomeOf((await http.call(cart.orderFromCart, body)).data);
    },
    /** Buy now: orders with the whole settlement form. */
    async orderNow(form: SettlementForm) {
      return outcomeOf((await http.call(cart.orderNow, form)).data);
    },
    async getOrder(orderId: OrderId) {
      return outcomeOf((await http.call(orders.find, { orderId })).data);
    },
    /** One page of the user's orders, of one status or of all; `data.count` counts the whole tab. */
    async listOrders(query: OrdersQuery) {
      return outcomeOf((await http.call(orders.list, query)).data);
    },
    /** How many orders wait in each tab; a background read, without the loading indicator. */
    async statistics() {
      return outcomeOf((await http.call(orders.statistics, {}, false)).data);
    },
    async cancelOrder(orderId: OrderId) {
      return outcomeOf((await http.call(orders.cancel, { orderId })).data);
    },
    async confirmReceipt(orderId: OrderId) {
      return outcomeOf((await http.call(orders.confirmReceipt, { orderId })).data);
    },
    async deleteOrder(orderId: OrderId) {
      return outcomeOf((await http.call(orders.remove, { orderId })).data);
    },
    /** The same orders through the plain family: code 0, `message`, `data.total`. */
    async listPlainOrders(query: PlainOrdersQuery) {
      const outcome = plainOutcomeOf((await http.call(plainOrders.list, query)).data);
      // A success without its page counts as a failure: there is nothing to show.
      const empty: Outcome<never> = { ok: false, signedOut: false, noUser: false, info: outcome.info };
      return outcome.ok && !outcome.data ? empty : outcome;
    },
  };
}
