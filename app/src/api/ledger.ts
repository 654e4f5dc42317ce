import type { MoneyDetailsQuery } from '@mirelda/contract';
import * as wealth from '@mirelda/contract/routes/wealth';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** The money log and what writes to it from the mine tab: the daily sign-in and the income claim. */
export function ledgerApi(http: Http) {
  return {
    /** Label of each money type by its code; "-1" is every type. The failure message comes in `msg`. */
    async moneyTypes() {
      return outcomeOf((await http.call(wealth.moneyTypes)).data);
    },
    /** One page of the log, newest first, of one type or of all (-1); `data.count` counts the filter. */
    async moneyDetails(query: MoneyDetailsQuery) {
      return outcomeOf((await http.call(wealth.moneyDetails, query)).data);
    },
    /** Today's sign-in; `data.dateTime` is when the server recorded it. */
    async signIn() {
      return outcomeOf((await http.call(wealth.signIn, {})).data);
    },
    /** The days the user signed in, as date texts. */
    async signedDays() {
      return outcomeOf((await http.call(wealth.signedDays)).data);
    },
    /** Moves the whole rolling amount into the balance. */
    async claimIncome() {
      return outcomeOf((await http.call(wealth.claimIncome, {})).data);
    },
  };
}
