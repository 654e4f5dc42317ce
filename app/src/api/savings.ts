import type { InvestmentBody, PageQuery } from '@mirelda/contract';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** The savings jar: its products, the user's totals, deposits and taking one out. */
export function savingsApi(http: Http) {
  return {
    async products() {
      return outcomeOf((await http.post2('/Profit/profitList', {})).data);
    },
    /** The balance, what is in the jar, and the income so far and of yesterday. */
    async totals() {
      return outcomeOf((await http.post2('/Profit/profits', {})).data);
    },
    /** One deposit of a product, confirmed with the payment password. */
    async deposit(body: InvestmentBody) {
      return outcomeOf((await http.post2('/Profit/investment', body)).data);
    },
    /** A page of the user's deposits, newest first. */
    async deposits(query: PageQuery) {
      return outcomeOf((await http.post2('/Profit/investmentList', query)).data);
    },
    /** Returns an available deposit to the balance. */
    async takeOut(oid: string) {
      return outcomeOf((await http.post2('/Profit/takeout', { oid })).data);
    },
  };
}
