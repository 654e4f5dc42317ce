import type { LoginForm } from '@mirelda/contract';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** Signing in and the signed-in user's own record. */
export function accountApi(http: Http) {
  return {
    /** On success the token stands beside `code`, in the outcome's `token`. */
    async login(form: LoginForm) {
      return outcomeOf((await http.post2('/login/login', form)).data);
    },
    /** The signed-in user, named by the token alone. */
    async userData() {
      return outcomeOf((await http.post2('/Users/userData', {})).data);
    },
    /**
     * The two agreement texts, whatever the code says: every caller shows what
     * came and keeps its fillers otherwise. A background read, without the
     * loading indicator.
     */
    async agreementTexts() {
      return (await http.post2('/Config/agreement', {}, false)).data.data;
    },
  };
}
