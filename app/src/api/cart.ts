import type { AddToCartBody } from '@mirelda/contract';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** The server-kept cart of the signed-in user. */
export function cartApi(http: Http) {
  return {
    /** Puts a chosen option into the cart; the server merges it into an existing line. */
    async addToCart(body: AddToCartBody) {
      return outcomeOf((await http.post2('/Shoppingcart/addshoppingcart', body)).data);
    },
  };
}
