import type { RenameForm, WithdrawalAccountsForm } from '@mirelda/contract';
import * as accounts from '@mirelda/contract/routes/accounts';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** The signed-in user's own details: avatar, name and the withdrawal accounts. */
export function profileApi(http: Http) {
  return {
    /** `head_portrait` must be the address of a picture uploaded to this shop. */
    async changeAvatar(head_portrait: string) {
      return outcomeOf((await http.call(accounts.portrait, { head_portrait })).data);
    },
    /** The form goes as it is: the name the first input holds and the new one. */
    async rename(form: RenameForm) {
      return outcomeOf((await http.call(accounts.rename, form)).data);
    },
    /** The stored accounts; `id` is there once they are registered. */
    async withdrawalAccounts(form: WithdrawalAccountsForm) {
      return outcomeOf((await http.call(accounts.withdrawalAccounts, form)).data);
    },
    /** Registers the accounts; the server takes them once only. */
    async registerWithdrawalAccounts(form: WithdrawalAccountsForm) {
      return outcomeOf((await http.call(accounts.registerWithdrawalAccounts, form)).data);
    },
  };
}
