import type { z } from 'zod';
import type * as accountSchemas from './api/accounts.ts';
import type * as updateSchemas from './api/updates.ts';
import type { RequestOf } from './endpoint.ts';

/**
 * Records of the account screens beyond login: registration, password reset,
 * the password changes of settings, name and avatar, the withdrawal accounts
 * and the update check.
 */

/** The whole registration form, sent unchanged to the code request and to the registration. */
export type RegisterForm = RequestOf<typeof accountSchemas.accounts.register>;

export type ForgetCodeBody = RequestOf<typeof accountSchemas.accounts.resetCode>;

/** The reset form. */
export type ForgetPasswordForm = RequestOf<typeof accountSchemas.accounts.resetPassword>;

/** `status` of /users/authentication: 2 login-password change, 3 payment-password change. */
export type SecurityCodePurpose = 2 | 3;

/** The code goes to the signed-in user's own phone. */
export type SecurityCodeBody = RequestOf<typeof accountSchemas.accounts.securityCode>;

/** `status` of /users/updatepassword: 1 login password, 2 payment password. */
export type PasswordKind = 1 | 2;

/** The password-change form of settings. */
export type PasswordChangeForm = RequestOf<typeof accountSchemas.accounts.changePassword>;

export type RenameForm = RequestOf<typeof accountSchemas.accounts.rename>;

export type PortraitBody = RequestOf<typeof accountSchemas.accounts.portrait>;

/** The withdrawal-account form; its names are the server's storage names (see its endpoint). */
export type WithdrawalAccountsForm = RequestOf<typeof accountSchemas.accounts.registerWithdrawalAccounts>;

/** The six fields in the screen's order: Alipay block, then bank block. */
export const WITHDRAWAL_ACCOUNT_FIELDS = [
  'alipay_name',
  'alipay_root',
  'bank_name',
  'open_an_account_name',
  'card_number',
  'bank_of_deposit',
] as const satisfies readonly (keyof WithdrawalAccountsForm)[];

/** The form as the screen starts it, and as /Users/bankData answers before registration: all empty. */
export const emptyWithdrawalAccounts = (): WithdrawalAccountsForm => ({
  alipay_name: '',
  alipay_root: '',
  bank_name: '',
  open_an_account_name: '',
  card_number: '',
  bank_of_deposit: '',
});

/** The stored six fields (empty texts before), `id` only once registered. */
export type WithdrawalAccountsData = z.infer<typeof accountSchemas.WithdrawalAccountsData>;

/** The host's platform name, sent as it is. */
export type LatestVersionQuery = RequestOf<typeof updateSchemas.updates.latest>;

/**
 * Path, on the shop's own origin, of the web app's next version as an update
 * package: a browser "downloads" it through its service worker, so the popup
 * takes the same download-and-install road as for any package.
 */
export const WEB_APP_PACKAGE = '/web-app.wgt';

export type UpdateInfo = z.infer<typeof updateSchemas.UpdateInfo>;
