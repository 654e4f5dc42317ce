import type { AddToCartBody, CartEditBody } from '@mirelda/contract';
import * as cart from '@mirelda/contract/routes/cart';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** The server-kept cart of the signed-in user. */
export function cartApi(http: Http) {
  return {
    /** Puts a chosen option into the cart; the server merges it into an existing line. */
    async addToCart(body: AddToCartBody) {
      return outcomeOf((await http.call(cart.add, body)).data);
    },
    /** The lines and the footer, all computed by the server. */
    async getCart() {
      return outcomeOf((await http.call(cart.view)).data);
    },
    /** A line's quantity and selection; without the loading indicator, the cart reloads itself. */
    async editLine(body: CartEditBody) {
      return outcomeOf((await http.call(cart.edit, body, false)).data);
    },
    async deleteLine(id: CartEditBody['id']) {
      return outcomeOf((await http.call(cart.remove, { id })).data);
    },
    /** 1 selects every line, 0 clears every selection; without the loading indicator. */
    async selectAll(status: 0 | 1) {
      return outcomeOf((await http.call(cart.selectAll, { status }, false)).data);
    },
  };
}
