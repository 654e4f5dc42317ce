import type { GoodsDetail, ScreeningQuery } from '@mirelda/contract';
import * as catalogue from '@mirelda/contract/routes/catalogue';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** The goods of the catalogue: the filtered, sorted list and one item's detail. */
export function goodsApi(http: Http) {
  return {
    /** One page of the goods matching a keyword, a sort and the filter drawer's fields. */
    async screen(query: ScreeningQuery) {
      return outcomeOf((await http.call(catalogue.screening, query)).data);
    },
    /** One goods item with its pictures, specifications and detail pictures. */
    async find(goodsId: GoodsDetail['basic']['id'] | string) {
      return outcomeOf((await http.call(catalogue.goodsFind, { good_id: goodsId })).data);
    },
  };
}
