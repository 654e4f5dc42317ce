import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Code } from '@mirelda/contract';
import type { TextRules } from '../../http/fields.ts';
import { mainRoute } from '../../http/route.ts';
import { ApiError, ok } from '../../http/reply.ts';
import { shopOrigin } from '../../http/origin.ts';
import { PRIVACY_POLICY_KEY, USER_AGREEMENT_KEY } from './agreements.ts';
import { typedSecret, typedText } from './forms.ts';
import { logIn } from './login.ts';
import { setAvatar, rename } from './profile.ts';
import { register, sendRegistrationCode } from './registration.ts';
import { changePassword, resetPassword, sendResetCode, sendSecurityCode } from './security.ts';
import { bearerToken, revokeSession } from './sessions.ts';
import { userRecord } from './users.ts';
import { registerWithdrawalProfile, withdrawalProfile } from './withdrawal-profile.ts';

/** A required text of the login form. Not trimmed: a password is compared exactly as typed. */
const typed = (label: string, max: number, rules: TextRules = {}) =>
  typedText(label, max, rules).refine((v) => v.trim() !== '', { error: `请输入${label}` });

// `code`, `action` and `root` of the form are accepted and ignored: there is only the password method.
const ignored = z
  .unknown()
  .optional()
  .transform(() => undefined);
const loginForm = z.object({
  mobile: typed('用户名/手机号', 64),
  password: typed('密码', 128, { secret: true }),
  code: ignored,
  action: ignored,
  root: ignored,
});
const nothing = z.object({});

const registerForm = z.object({
  username: typedText('用户名', 64),
  mobile: typedText('手机号', 32),
  code: typedText('验证码', 32),
  password: typedSecret('密码', 128),
  repassword: typedSecret('确认登录密码', 128),
  py_password: typedSecret('支付密码', 32),
  qrpy_password: typedSecret('确认支付密码', 32),
  invite_code: typedText('邀请码', 32),
  action: ignored,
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
    .refine((v): v is N => values.some((n) => n === v), { error });

const passwordForm = z.object({
  code: typedText('验证码', 32),
  new_password: typedSecret('新密码', 128),
  confirm_password: typedSecret('确认密码', 128),
  status: oneOf([1, 2], '密码类型不正确'),
});

const withdrawalForm = z.object({
  alipay_name: typedText('支付宝账户姓名', 30),
  alipay_root: typedText('支付宝账号', 64),
  bank_name: typedText('持卡人姓名', 30),
  open_an_account_name: typedText('银行卡号', 32),
  card_number: typedText('开户行全称', 60),
  bank_of_deposit: typedText('开户行地址', 100),
});
// /Users/bankData is posted with the empty form; only the session counts.
const withdrawalQuery = z.object({
  alipay_name: ignored,
  alipay_root: ignored,
  bank_name: ignored,
  open_an_account_name: ignored,
  card_number: ignored,
  bank_of_deposit: ignored,
});

export const accountsArea: FastifyPluginAsync = async (app) => {
  mainRoute(app, '/login/login', { input: loginForm, auth: 'none' }, async ({ input, req, app: ctx }) => {
    const token = await logIn(ctx, input.mobile, input.password, req.ip);
    return ok(undefined, { token, info: '登录成功' });
  });

  mainRoute(app, '/login/logout', { input: nothing, auth: 'user' }, async ({ req, app: ctx }) => {
    const token = bearerToken(req);
    if (token) await revokeSession(ctx, token);
    return ok(undefined, { info: '已退出登录' });
  });

  mainRoute(app, '/Users/userData', { input: nothing, auth: 'user' }, async ({ userId, req, app: ctx }) => {
    const user = await userRecord(ctx, userId, shopOrigin(ctx.settings, req));
    if (!user) throw new ApiError(Code.tokenInvalid, '请先登录');
    return ok(user);
  });

  mainRoute(app, '/Config/agreement', { input: nothing, auth: 'none' }, async ({ app: ctx }) => {
    const rows = await ctx.store.db
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('key', 'in', [USER_AGREEMENT_KEY, PRIVACY_POLICY_KEY])
      .execute();
    const text = (key: string) => rows.find((r) => r.key === key)?.value ?? '';
    return ok({ user_agreement: text(USER_AGREEMENT_KEY), rrivacy_agreement: text(PRIVACY_POLICY_KEY) });
  });

  mainRoute(app, '/login/authcode', { input: registerForm, auth: 'none' }, async ({ input, app: ctx }) => {
    await sendRegistrationCode(ctx, input.mobile);
    return ok(undefined, { info: '验证码已发送' });
  });

  mainRoute(app, '/login/register', { input: registerForm, auth: 'none' }, async ({ input, app: ctx }) => {
    await register(ctx, input);
    return ok(undefined, { info: '注册成功，请登录' });
  });

  mainRoute(
    app,
    '/users/forgetCode',
    { input: z.object({ phone: typedText('手机号', 32) }), auth: 'none' },
    async ({ input, app: ctx }) => {
      await sendResetCode(ctx, input.phone);
      return ok(undefined, { info: '验证码已发送' });
    },
  );

  mainRoute(app, '/users/forgetPassword', { input: resetForm, auth: 'none' }, async ({ input, app: ctx }) => {
    await resetPassword(ctx, input);
    return ok(undefined, { info: '密码已重置，请重新登录' });
  });

  mainRoute(
    app,
    '/users/authentication',
    { input: z.object({ status: oneOf([2, 3], '验证码类型不正确') }), auth: 'user' },
    async ({ input, userId, app: ctx }) => {
      const masked = await sendSecurityCode(ctx, userId, input.status);
      return ok(undefined, { info: `验证码已发送至${masked}` });
    },
  );

  mainRoute(
    app,
    '/users/updatepassword',
    { input: passwordForm, auth: 'user' },
    async ({ input, userId, req, app: ctx }) => {
      await changePassword(ctx, userId, bearerToken(req), input);
      return ok(undefined, { info: '修改成功' });
    },
  );

  mainRoute(
    app,
    '/users/updateUsername',
    { input: z.object({ user: ignored, username: typedText('新名称', 64) }), auth: 'user' },
    async ({ input, userId, app: ctx }) => {
      await rename(ctx, userId, input.username);
      return ok(undefined, { info: '修改成功' });
    },
  );

  mainRoute(
    app,
    '/users/portraitEditor',
    { input: z.object({ head_portrait: typedText('头像', 500) }), auth: 'user' },
    async ({ input, userId, req, app: ctx }) => {
      await setAvatar(ctx, userId, input.head_portrait, shopOrigin(ctx.settings, req));
      return ok(undefined, { info: '修改成功' });
    },
  );

  mainRoute(app, '/Users/bankData', { input: withdrawalQuery, auth: 'user' }, async ({ userId, app: ctx }) =>
    ok(await withdrawalProfile(ctx, userId)),
  );

  mainRoute(
    app,
    '/Users/activateAuthentication',
    { input: withdrawalForm, auth: 'user' },
    async ({ input, userId, app: ctx }) => {
      await registerWithdrawalProfile(ctx, userId, input);
      return ok(undefined, { info: '提交成功' });
    },
  );

  // The development outbox: where testers read the codes that no SMS provider delivers.
  const sms = app.ctx.sms;
  if (!app.ctx.settings.production && sms.outbox) {
    app.get('/dev/sms', async () => sms.outbox?.() ?? []);
  }
};
