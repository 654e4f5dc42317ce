import type { z } from 'zod';
import type * as updateSchemas from './api/updates.ts';
import type { RequestOf } from './endpoint.ts';

/**
 * Records of the account screens beyond login: registration, password reset,
 * the password changes of settings, name and avatar, the withdrawal accounts
 * and the update check.
 */

/**
 * Body of /login/authcode and of /login/register: the whole registration
 * form, sent unchanged to both (the code request only reads `mobile`).
 */
export interface RegisterForm {
  username: string;
  /** Mainland phone of 11 digits, typed after the fixed "+86". */
  mobile: string;
  /** SMS code of purpose register. */
  code: string;
  password: string;
  repassword: string;
  /** Payment password: exactly six digits. */
  py_password: string;
  qrpy_password: string;
  /** Invitation code of an existing shopper; compulsory. */
  invite_code: string;
  action: 'register';
}

/** Body of /users/forgetCode: only the phone. */
export interface ForgetCodeBody {
  phone: string;
}

/** Body of /users/forgetPassword: the reset form. */
export interface ForgetPasswordForm {
  phone: string;
  code: string;
  new_password: string;
  confirm_password: string;
}

/** `status` of /users/authentication: 2 login-password change, 3 payment-password change. */
export type SecurityCodePurpose = 2 | 3;

/** Body of /users/authentication: the code goes to the signed-in user's own phone. */
export interface SecurityCodeBody {
  status: SecurityCodePurpose;
}

/** `status` of /users/updatepassword: 1 login password, 2 payment password. */
export type PasswordKind = 1 | 2;

/** Body of /users/updatepassword: the password-change form of settings. */
export interface PasswordChangeForm {
  /** SMS code of the matching /users/authentication purpose (2 for kind 1, 3 for kind 2). */
  code: string;
  new_password: string;
  confirm_password: string;
  status: PasswordKind;
}

/** Body of /users/updateUsername. */
export interface RenameForm {
  /** The current name as the first input holds it; the server goes by the session, not by this. */
  user: string;
  /** The new name. */
  username: string;
}

/** Body of /users/portraitEditor. */
export interface PortraitBody {
  /** Address of a picture uploaded to this shop through /Returngoods/upload. */
  head_portrait: string;
}

/**
 * The withdrawal-account form of /Users/bankData and /Users/activateAuthentication.
 * The names are the server's storage names and do not describe every input:
 * the bank block's name input fills `bank_name`, the card number fills
 * `open_an_account_name`, the bank's full name fills `card_number`.
 */
export interface WithdrawalAccountsForm {
  /** Alipay block: holder's name. */
  alipay_name: string;
  /** Alipay block: the Alipay account. */
  alipay_root: string;
  /** Bank block, input 1: holder's name. */
  bank_name: string;
  /** Bank block, input 2: the card number. */
  open_an_account_name: string;
  /** Bank block, input 3: the bank's full name. */
  card_number: string;
  /** Bank block, input 4: the branch address. */
  bank_of_deposit: string;
}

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

/** `data` of /Users/bankData: the stored six fields (empty texts before), `id` only once registered. */
export interface WithdrawalAccountsData extends WithdrawalAccountsForm {
  id?: number;
}

/** The host's platform name, sent as it is. */
export type LatestVersionQuery = RequestOf<typeof updateSchemas.updates.latest>;

/**
 * Path, on the shop's own origin, of the web app's next version as an update
 * package: a browser "downloads" it through its service worker, so the popup
 * takes the same download-and-install road as for any package.
 */
export const WEB_APP_PACKAGE = '/web-app.wgt';

export type UpdateInfo = z.infer<typeof updateSchemas.UpdateInfo>;
