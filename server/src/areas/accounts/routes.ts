import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Code } from '@mirelda/contract';
import { mainRoute } from '../../http/route.ts';
import { ApiError, ok } from '../../http/reply.ts';
import { PRIVACY_POLICY_KEY, USER_AGREEMENT_KEY } from './agreements.ts';
import { logIn } from './login.ts';
import { bearerToken, revokeSession } from './sessions.ts';
import { userRecord } from './users.ts';

/** A required text of the login form. Not trimmed: a password is compared exactly as typed. */
const typed = (label: string, max: number) =>
  z
    .union([z.string(), z.number()], { error: `${label}格式不正确` })
    .nullish()
    .transform((v) => (v == null ? '' : String(v)))
    .refine((v) => v.trim() !== '', { error: `请输入${label}` })
    .refine((v) => v.length <= max, { error: `${label}不能超过${max}个字` });

// `code`, `action` and `root` of the form are accepted and ignored: there is only the password method.
const ignored = z
  .unknown()
  .optional()
  .transform(() => undefined);
const loginForm = z.object({
  mobile: typed('用户名/手机号', 64),
  password: typed('密码', 128),
  code: ignored,
  action: ignored,
  root: ignored,
});
const nothing = z.object({});

export const accountsArea: FastifyPluginAsync = async (app) => {
  mainRoute(app, '/login/login', { input: loginForm, auth: 'none' }, async ({ input, app: ctx }) => {
    const token = await logIn(ctx, input.mobile, input.password);
    return ok(undefined, { token, info: '登录成功' });
  });

  mainRoute(app, '/login/logout', { input: nothing, auth: 'user' }, async ({ req, app: ctx }) => {
    const token = bearerToken(req);
    if (token) await revokeSession(ctx, token);
    return ok(undefined, { info: '已退出登录' });
  });

  mainRoute(app, '/Users/userData', { input: nothing, auth: 'user' }, async ({ userId, app: ctx }) => {
    const user = await userRecord(ctx, userId);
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

  // The development outbox: where testers read the codes that no SMS provider delivers.
  const sms = app.ctx.sms;
  if (!app.ctx.settings.production && sms.outbox) {
    app.get('/dev/sms', async () => sms.outbox?.() ?? []);
  }
};
