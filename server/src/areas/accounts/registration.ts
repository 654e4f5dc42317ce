import type { RegisterForm } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { conflict, invalid } from '../../http/reply.ts';
import { isLoginPassword, isMainlandPhone, isPayPassword, isSmsCode, nameRules, refuseFirst } from './forms.ts';
import { SmsPurpose, issueCode, redeemCode } from './sms.ts';
import { insertUser, nameHolder, prepareUser } from './users.ts';

/** The form as the screen sends it; `action` says nothing the path does not. */
export type RegistrationInput = Omit<RegisterForm, 'action'>;

/** Sends the registration code. The rest of the form is not judged until it is submitted. */
export async function sendRegistrationCode(ctx: AppContext, mobile: string): Promise<void> {
  const phone = mobile.trim();
  refuseFirst([
    [phone === '', '请输入手机号'],
    [!isMainlandPhone(phone), '请输入正确的手机号'],
  ]);
  await issueCode(ctx, phone, SmsPurpose.register);
}

/**
 * The checks a form must pass before its code is tried, in the screen's order.
 * Passwords are judged exactly as typed; names, phones and codes trimmed.
 */
function formRules(form: RegistrationInput) {
  const username = form.username.trim();
  const phone = form.mobile.trim();
  const code = form.code.trim();
  return [
    ...nameRules(username, '用户名', '请输入用户名'),
    [phone === '', '请输入手机号'],
    [!isMainlandPhone(phone), '请输入正确的手机号'],
    [form.password === '', '请输入密码'],
    [!isLoginPassword(form.password), '登录密码长度为6-16位'],
    [form.repassword !== form.password, '两次输入的登录密码不一致'],
    [form.py_password === '', '请输入支付密码'],
    [!isPayPassword(form.py_password), '支付密码必须是6位数字'],
    [form.qrpy_password !== form.py_password, '两次输入的支付密码不一致'],
    [code === '', '请输入验证码'],
    [!isSmsCode(code), '验证码是6位数'],
    [form.invite_code.trim() === '', '请输入邀请码'],
  ] as const;
}

/**
 * Creates an account as a direct member of the inviter. What only the
 * database can tell (phone registered, name taken, invitation unknown) is
 * asked after the code, so only the phone's owner learns whether that phone
 * has an account; a refusal there leaves the code valid for a corrected form.
 * Hands out no token: the new shopper signs in like everybody else.
 */
export async function register(ctx: AppContext, form: RegistrationInput): Promise<number> {
  refuseFirst(formRules(form));
  const username = form.username.trim();
  const phone = form.mobile.trim();
  const inviteCode = form.invite_code.trim().toUpperCase();
  const prepared = await prepareUser({ username, phone, password: form.password, payPassword: form.py_password });
  return redeemCode(ctx, phone, SmsPurpose.register, form.code.trim(), async (trx) => {
    const phoneTaken = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (phoneTaken) throw conflict('该手机号已注册');
    // "Demo" is taken when "demo" is, and so is anything that reads like it.
    if (await nameHolder(trx, username)) throw conflict('该用户名已被使用');
    const inviter = await trx.selectFrom('users').select('id').where('invite_code', '=', inviteCode).executeTakeFirst();
    if (!inviter) throw invalid('邀请码不存在');
    return insertUser(trx, { ...prepared, inviterId: inviter.id }, ctx.now());
  });
}
