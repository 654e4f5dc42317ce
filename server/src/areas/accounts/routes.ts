/*
 * Binds the account endpoints to the functions that do the work. A handler picks what its function
 * needs from the parsed input, the signed-in user's id and the request, awaits it, and wraps the
 * outcome in `ok`. Refusals travel as thrown errors, so a success text is reached only once the
 * work has finished. The user id comes from the route context, not from the form.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Code } from '@mirelda/contract';
import { endpoints } from '@mirelda/contract/api';
import { route } from '../../http/route.ts';
import { ApiError, ok } from '../../http/reply.ts';
import { shopOrigin } from '../../http/origin.ts';
import { agreements } from './agreements.ts';
import { logIn } from './login.ts';
import { setAvatar, rename } from './profile.ts';
import { register, sendRegistrationCode } from './registration.ts';
import { changePassword, resetPassword, sendResetCode, sendSecurityCode } from './security.ts';
import { bearerToken, revokeSession } from './sessions.ts';
import { userRecord } from './users.ts';
import { registerWithdrawalProfile, withdrawalProfile } from './withdrawal-profile.ts';

const { accounts } = endpoints;

export const accountsArea: FastifyPluginAsync = async (app) => {
  route(app, accounts.login, async ({ input, req, app: ctx }) => {
    // `req.ip` is half of the lock key: five failures on one account from one address lock that
    // pair for 15 minutes, so clients sharing an address share that count.
    const token = await logIn(ctx, input.mobile, input.password, req.ip);
    return ok(undefined, { token, info: '登录成功' });
  });

  route(app, accounts.logout, async ({ req, app: ctx }) => {
    const token = bearerToken(req);
    // Signing out without a token still succeeds, as there is no session to revoke.
    if (token) await revokeSession(ctx, token);
    return ok(undefined, { info: '已退出登录' });
  });

  route(app, accounts.user, async ({ userId, req, app: ctx }) => {
    const user = await userRecord(ctx, userId, shopOrigin(ctx.settings, req));
    if (!user) throw new ApiError(Code.tokenInvalid, '请先登录');
    return ok(user);
  });

  route(app, accounts.agreement, async ({ app: ctx }) => ok(await agreements(ctx.store)));

  route(app, accounts.registerCode, async ({ input, app: ctx }) => {
    await sendRegistrationCode(ctx, input.mobile);
    return ok(undefined, { info: '验证码已发送' });
  });

  route(app, accounts.register, async ({ input, app: ctx }) => {
    await register(ctx, input);
    return ok(undefined, { info: '注册成功，请登录' });
  });

  route(app, accounts.resetCode, async ({ input, app: ctx }) => {
    await sendResetCode(ctx, input.phone);
    return ok(undefined, { info: '验证码已发送' });
  });

  route(app, accounts.resetPassword, async ({ input, app: ctx }) => {
    await resetPassword(ctx, input);
    return ok(undefined, { info: '密码已重置，请重新登录' });
  });

  route(app, accounts.securityCode, async ({ input, userId, app: ctx }) => {
    // `status` is numbered differently here than in the password change: 2 is the login password
    // and 3 the payment password, while `changePassword` takes 1 and 2.
    const masked = await sendSecurityCode(ctx, userId, input.status);
    return ok(undefined, { info: `验证码已发送至${masked}` });
  });

  route(app, accounts.changePassword, async ({ input, userId, req, app: ctx }) => {
    // The caller's own token goes along so that a new login password spares this session while
    // revoking the others.
    await changePassword(ctx, userId, bearerToken(req), input);
    return ok(undefined, { info: '修改成功' });
  });

  route(app, accounts.rename, async ({ input, userId, app: ctx }) => {
    await rename(ctx, userId, input.username);
    return ok(undefined, { info: '修改成功' });
  });

  route(app, accounts.portrait, async ({ input, userId, req, app: ctx }) => {
    await setAvatar(ctx, userId, input.head_portrait, shopOrigin(ctx.settings, req));
    return ok(undefined, { info: '修改成功' });
  });

  route(app, accounts.withdrawalAccounts, async ({ userId, app: ctx }) => ok(await withdrawalProfile(ctx, userId)));

  route(app, accounts.registerWithdrawalAccounts, async ({ input, userId, app: ctx }) => {
    await registerWithdrawalProfile(ctx, userId, input);
    return ok(undefined, { info: '提交成功' });
  });

  // The development outbox: where testers read the codes that no SMS provider delivers.
  const sms = app.ctx.sms;
  // Decided once, while the plugin loads: in production the path is never registered.
  if (!app.ctx.settings.production && sms.outbox) {
    app.get('/dev/sms', async () => sms.outbox?.() ?? []);
  }
};
