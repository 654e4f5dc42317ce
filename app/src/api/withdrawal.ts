import { Code, type WithdrawalBody } from '@mirelda/contract';
import * as wealth from '@mirelda/contract/routes/wealth';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** Taking money out of the balance to an Alipay account or a bank card. */
export function withdrawalApi(http: Http) {
  return {
    /**
     * The outcome carries the server's `msg` as its `info`, the network
     * message when no reply came; `unverified`: the withdrawal accounts are
     * not verified yet.
     */
    async withdraw(body: WithdrawalBody) {
      const reply = (await http.call(wealth.withdraw, body)).data;
      const outcome = outcomeOf({ ...reply, info: reply.msg ?? reply.info });
      return { ...outcome, unverified: reply.code === Code.withdrawalAccountUnverified };
    },
  };
}
