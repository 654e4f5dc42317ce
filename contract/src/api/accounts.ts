import { z } from 'zod';
import { endpoint } from '../endpoint.ts';
import { moneyText, none, typedSecret, typedText, type TextRules } from '../fields.ts';

/** The signed-in user. */
export const UserRecord = z.object({
  id: z.union([z.number(), z.string()]),
  username: z.string(),
  phone: z.string(),
  head_portrait: z.string(),
  money: moneyText,
  rolling_amount: moneyText,
  /** Non-empty when the account is activated. */
  level: z.string(),
  invite_code: z.string(),
  /** The invitation's registration page as an absolute address of the shop, which the poster's QR code holds. */
  url_invite_code: z.string(),
});

/** The privacy field name is spelled as the client expects. */
export const AgreementData = z.object({ user_agreement: z.string(), rrivacy_agreement: z.string() });

/**
 * The withdrawal-account form. The names are the server's storage names and
 * do not describe every input: the bank block's name input fills
 * `bank_name`, the card number fills `open_an_account_name`, the bank's full
 * name fills `card_number`.
 */
const withdrawalFields = {
  /** Alipay block: holder's name. */
  alipay_name: typedText('支付宝账户姓名', 30),
  /** Alipay block: the Alipay account. */
  alipay_root: typedText('支付宝账号', 64),
  /** Bank block, input 1: holder's name. */
  bank_name: typedText('持卡人姓名', 30),
  /** Bank block, input 2: the card number. */
  open_an_account_name: typedText('银行卡号', 32),
  /** Bank block, input 3: the bank's full name. */
  card_number: typedText('开户行全称', 60),
  /** Bank block, input 4: the branch address. */
  bank_of_deposit: typedText('开户行地址', 100),
};

/** The stored six fields (empty texts before), `id` only once registered. */
export const WithdrawalAccountsData = z.object({
  alipay_name: z.string(),
  alipay_root: z.string(),
  bank_name: z.string(),
  open_an_account_name: z.string(),
  card_number: z.string(),
  bank_of_deposit: z.string(),
  id: z.number().optional(),
});

/** A required text of the login form. Not trimmed: a password is compared exactly as typed. */
const typed = (label: string, max: number, rules: TextRules = {}) =>
  typedText(label, max, rules).refine((v) => v.trim() !== '', { error: `请输入${label}` });

/** Accepted and ignored: the field the screens send, which the server has no use for. */
const ignored = <T>() =>
  z
    .unknown()
    .optional()
    .transform(() => undefined) as unknown as z.ZodType<undefined, T | undefined>;

const loginForm = z.object({
  /** User name or phone number. */
  mobile: typed('用户名/手机号', 64),
  password: typed('密码', 128, { secret: true }),
  // There is only the password method.
  code: ignored<string>(),
  action: ignored<'login'>(),
  root: ignored<string>(),
});

/** The whole registration form, sent unchanged to the code request (which reads only `mobile`) and to the registration. */
const registerForm = z.object({
  username: typedText('用户名', 64),
  /** Mainland phone of 11 digits, typed after the fixed "+86". */
  mobile: typedText('手机号', 32),
  /** SMS code of purpose register. */
  code: typedText('验证码', 32),
  password: typedSecret('密码', 128),
  repassword: typedSecret('确认登录密码', 128),
  /** Payment password: exactly six digits. */
  py_password: typedSecret('支付密码', 32),
  qrpy_password: typedSecret('确认支付密码', 32),
  /** Invitation code of an existing shopper; compulsory. */
  invite_code: typedText('邀请码', 32),
  action: ignored<'register'>(),
});

const resetForm = z.object({
  phone: typedText('手机号', 32),
  code: typedText('验证码', 32),
  new_password: typedSecret('登录密码', 128),
  confirm_password: typedSecret('确认登录密码', 128),
});

/** A number sent as a number or, from a query-minded client, as its digits. */
const oneOf = <const N extends number>(values: readonly N[], error: string) =>
  z
    .union([z.number(), z.string()], { error })
    .transform((v) => Number(v))
    .refine((v): v is N => values.some((n) => n === v), { error }) as unknown as z.ZodType<N, N>;

const passwordForm = z.object({
  /** SMS code of the matching security-code purpose (2 for kind 1, 3 for kind 2). */
  code: typedText('验证码', 32),
  new_password: typedSecret('新密码', 128),
  confirm_password: typedSecret('确认密码', 128),
  /** 1 login password, 2 payment password. */
  status: oneOf([1, 2], '密码类型不正确'),
});

const anyone = { family: 'main', auth: 'none', method: 'POST' } as const;
const shopper = { family: 'main', auth: 'user', method: 'POST' } as const;
const done = z.undefined();

/** Sign-in, the user record, registration, password reset and the account settings. */
export const accounts = {
  /** The session token travels beside `code`. */
  login: endpoint({ ...anyone, path: '/login/login', request: loginForm, reply: done, quirks: { token: true } }),
  /** Signs the presented token out on the server. */
  logout: endpoint({ ...shopper, path: '/login/logout', request: none, reply: done }),
  user: endpoint({ ...shopper, path: '/Users/userData', request: none, reply: UserRecord }),
  agreement: endpoint({ ...anyone, path: '/Config/agreement', request: none, reply: AgreementData }),
  /** Sends the register code to `mobile`; the rest of the form is ignored. */
  registerCode: endpoint({ ...anyone, path: '/login/authcode', request: registerForm, reply: done }),
  /** Creates the account; hands out no token. */
  register: endpoint({ ...anyone, path: '/login/register', request: registerForm, reply: done }),
  resetCode: endpoint({
    ...anyone,
    path: '/users/forgetCode',
    request: z.object({ phone: typedText('手机号', 32) }),
    reply: done,
  }),
  /** On success `info` is shown; every session of the account is signed out. */
  resetPassword: endpoint({ ...anyone, path: '/users/forgetPassword', request: resetForm, reply: done }),
  /** Sends a code to the signed-in user's own phone (2 login-password change, 3 payment-password change); `info` is shown on success. */
  securityCode: endpoint({
    ...shopper,
    path: '/users/authentication',
    request: z.object({ status: oneOf([2, 3], '验证码类型不正确') }),
    reply: done,
  }),
  /** A login-password change signs out the user's other sessions, not this one. */
  changePassword: endpoint({ ...shopper, path: '/users/updatepassword', request: passwordForm, reply: done }),
  rename: endpoint({
    ...shopper,
    path: '/users/updateUsername',
    // `user` is the current name as the first input holds it; the server goes by the session.
    request: z.object({ user: ignored<string>(), username: typedText('新名称', 64) }),
    reply: done,
  }),
  /** The address of a picture uploaded to this shop. */
  portrait: endpoint({
    ...shopper,
    path: '/users/portraitEditor',
    request: z.object({ head_portrait: typedText('头像', 500) }),
    reply: done,
  }),
  /** Posted with the (empty) form; only the session counts. */
  withdrawalAccounts: endpoint({
    ...shopper,
    path: '/Users/bankData',
    request: z.object({
      alipay_name: ignored<string>(),
      alipay_root: ignored<string>(),
      bank_name: ignored<string>(),
      open_an_account_name: ignored<string>(),
      card_number: ignored<string>(),
      bank_of_deposit: ignored<string>(),
    }),
    reply: WithdrawalAccountsData,
  }),
  /** Once per user; a second submission is refused with "请联系客服修改". */
  registerWithdrawalAccounts: endpoint({
    ...shopper,
    path: '/Users/activateAuthentication',
    request: z.object(withdrawalFields),
    reply: done,
  }),
};
