import * as wealth from '@mirelda/contract/routes/wealth';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** The signed-in user's referral team and the figures of its direct members. */
export function teamApi(http: Http) {
  return {
    async team() {
      return outcomeOf((await http.call(wealth.team, {})).data);
    },
    /** Only the user's own direct members answer. */
    async memberProfit(uid: number) {
      return outcomeOf((await http.call(wealth.memberProfit, { uid })).data);
    },
  };
}
