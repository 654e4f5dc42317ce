import type { InvestmentBody, PageQuery } from '@mirelda/contract';
import * as wealth from '@mirelda/contract/routes/wealth';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** The savings jar: its products, the user's totals, deposits and taking one out. */
export function savingsApi(http: Http) {
  return {
    async products() {
      return outcomeOf((await http.call(wealth.products, {})).data);
    },
    /** The balance, what is in the jar, and the income so far and of yesterday. */
    async totals() {
      return outcomeOf((await http.call(wealth.totals, {})).data);
    },
    /** One deposit of a product, confirmed with the payment password. */
    async deposit(body: InvestmentBody) {
      return outcomeOf((await http.call(wealth.deposit, body)).data);
    },
    /** A page of the user's deposits, newest first. */
    async deposits(query: PageQuery) {
      return outcomeOf((await http.call(wealth.deposits, query)).data);
    },
    /** Returns an available deposit to the balance. */
    async takeOut(oid: string) {
      return outcomeOf((await http.call(wealth.takeOut, { oid })).data);
    },
  };
}
