import {
  Code,
  maskPhone,
  type ForgetPasswordForm,
  type PasswordChangeForm,
  type PasswordKind,
  type SecurityCodePurpose,
} from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { ApiError } from '../../http/reply.ts';
import { isLoginPassword, isMainlandPhone, isPayPassword, isSmsCode, refuseFirst } from './forms.ts';
import { hashPassword } from './passwords.ts';
import { revokeUserSessions } from './sessions.ts';
import { SmsPurpose, issueCode, redeemCode, wrongCode } from './sms.ts';

/**
 * Sends a reset code. The reply is the same whether the phone has an account
 * or not, and so are the pauses and limits: only a real account's phone gets
 * a text, so nobody can ask the reset screen who is registered.
 */
export async function sendResetCode(ctx: AppContext, phone: string): Promise<void> {
  const typed = phone.trim();
  refuseFirst([
    [typed === '', '请输入手机号'],
    [!isMainlandPhone(typed), '请输入正确的手机号'],
  ]);
  const user = await ctx.store.db.selectFrom('users').select('id').where('phone', '=', typed).executeTakeFirst();
  await issueCode(ctx, typed, SmsPurpose.reset, { deliver: user !== undefined });
}

/** Sets a forgotten login password and signs every session of the account out. */
export async function resetPassword(ctx: AppContext, form: ForgetPasswordForm): Promise<void> {
  const phone = form.phone.trim();
  const code = form.code.trim();
  refuseFirst([
    [phone === '', '请输入手机号'],
    [!isMainlandPhone(phone), '请输入正确的手机号'],
    [code === '', '请输入验证码'],
    [!isSmsCode(code), '验证码是6位数'],
    [form.new_password === '', '请输入登录密码'],
    [!isLoginPassword(form.new_password), '登录密码长度为6-16位'],
    [form.confirm_password === '', '请二次输入登录密码'],
    [form.confirm_password !== form.new_password, '两次输入密码不一致'],
  ]);
  const hash = await hashPassword(form.new_password);
  await redeemCode(ctx, phone, SmsPurpose.reset, code, async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    // No account, no code was ever sent: the same answer as a wrong code.
    if (!user) throw wrongCode();
    const now = ctx.now();
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    await revokeUserSessions(trx, user.id, now);
    // The owner proved the phone: a lock-out of the old password no longer stands in the way.
    await trx.deleteFrom('login_failures').where('account', '=', `user:${user.id}`).execute();
  });
}

const CODE_PURPOSE: Record<SecurityCodePurpose, string> = {
  2: SmsPurpose.loginPassword,
  3: SmsPurpose.payPassword,
};
const CHANGE_PURPOSE: Record<PasswordKind, string> = {
  1: SmsPurpose.loginPassword,
  2: SmsPurpose.payPassword,
};

async function phoneOf(ctx: AppContext, userId: number): Promise<string> {
  const user = await ctx.store.db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
  if (!user) throw new ApiError(Code.tokenInvalid, '请先登录');
  return user.phone;
}

/** Sends the code of a password change to the signed-in user's own phone; answers the masked number. */
export async function sendSecurityCode(ctx: AppContext, userId: number, status: SecurityCodePurpose): Promise<string> {
  const phone = await phoneOf(ctx, userId);
  await issueCode(ctx, phone, CODE_PURPOSE[status]);
  return maskPhone(phone);
}

/**
 * Changes the login password (kind 1) or the payment password (kind 2) with
 * a code sent to the user's phone. A new login password signs out every
 * other session of the user; the one that made the change stays.
 */
export async function changePassword(
  ctx: AppContext,
  userId: number,
  sessionToken: string | null,
  form: PasswordChangeForm,
): Promise<void> {
  const code = form.code.trim();
  const login = form.status === 1;
  refuseFirst([
    [!isSmsCode(code), '验证码是6位数'],
    login
      ? [!isLoginPassword(form.new_password), '密码长度6-16']
      : [!isPayPassword(form.new_password), '支付密码必须是6位数字'],
    [form.new_password !== form.confirm_password, '两次密码不一致'],
  ]);
  const phone = await phoneOf(ctx, userId);
  const hash = await hashPassword(form.new_password);
  await redeemCode(ctx, phone, CHANGE_PURPOSE[form.status], code, async (trx) => {
    if (!login) {
      await trx.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', userId).execute();
      return;
    }
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    await revokeUserSessions(trx, userId, ctx.now(), sessionToken);
  });
}
