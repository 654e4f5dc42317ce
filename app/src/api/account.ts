import type {
  ForgetPasswordForm,
  LoginForm,
  PasswordChangeForm,
  RegisterForm,
  SecurityCodePurpose,
} from '@mirelda/contract';
import * as accounts from '@mirelda/contract/routes/accounts';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** Signing in, joining, the passwords and the signed-in user's own record. */
export function accountApi(http: Http) {
  return {
    /** On success the token stands beside `code`, in the outcome's `token`. */
    async login(form: LoginForm) {
      return outcomeOf((await http.call(accounts.login, form)).data);
    },
    /**
     * Ends the session of the stored token on the server. The token is read as
     * the request leaves, so a caller may forget it locally right after the
     * call; no loading indicator, nothing waits for the reply.
     */
    async logout() {
      return outcomeOf((await http.call(accounts.logout, {}, false)).data);
    },
    /** The signed-in user, named by the token alone; `showLoading` false reads it in the background. */
    async userData(showLoading = true) {
      return outcomeOf((await http.call(accounts.user, {}, showLoading)).data);
    },
    /**
     * The two agreement texts, whatever the code says: every caller shows what
     * came and keeps its fillers otherwise. A background read, without the
     * loading indicator.
     */
    async agreementTexts() {
      return (await http.call(accounts.agreement, {}, false)).data.data;
    },
    /** The registration code, sent to the form's `mobile`. */
    async sendRegisterCode(form: RegisterForm) {
      return outcomeOf((await http.call(accounts.registerCode, form)).data);
    },
    /** Creates the account; it does not sign the newcomer in. */
    async register(form: RegisterForm) {
      return outcomeOf((await http.call(accounts.register, form)).data);
    },
    /** The reset code, sent to `phone`. */
    async sendResetCode(phone: string) {
      return outcomeOf((await http.call(accounts.resetCode, { phone })).data);
    },
    async resetPassword(form: ForgetPasswordForm) {
      return outcomeOf((await http.call(accounts.resetPassword, form)).data);
    },
    /** A code to the signed-in user's own phone, for one of the two password changes. */
    async sendSecurityCode(status: SecurityCodePurpose) {
      return outcomeOf((await http.call(accounts.securityCode, { status })).data);
    },
    async changePassword(form: PasswordChangeForm) {
      return outcomeOf((await http.call(accounts.changePassword, form)).data);
    },
  };
}
