/*
 * Covers the two ways a password can change: a reset by someone who is signed out, and a change
 * from the settings of a signed-in user. Both need a code sent to the phone first, then a form
 * that carries it. The tests check what each path does to the stored hashes and to the open
 * sessions, since a reset ends all sessions while a settings change spares some. They also cover
 * wrong, expired and mismatched codes. One server serves all tests, so most create a shopper of
 * their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ForgetPasswordForm, PasswordChangeForm } from '@mirelda/contract';
import { verifyPassword } from '../src/areas/accounts/passwords.ts';
import { codeFor, freshPhone, inOrder, login, sentTo, signIn } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const MINUTE = 60_000;
/**
 * Meets the rule of 6 to 16 characters, so it can be used for sign-up and for the logins that
 * check whether the old password still works.
 */
const PASSWORD = 'celadon-1';

describe('password reset and password changes', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    return () => vi.restoreAllMocks();
  });

  /** A shopper of a fresh phone with the known password. */
  async function shopper() {
    // Sign-up already opens a session, so a shopper starts with one valid token before any further
    // login.
    const phone = freshPhone();
    const { userId, token } = await s.signUp({ phone, password: PASSWORD, payPassword: '112233' });
    return { userId, token, phone };
  }
  // Asks for the user record, which needs a valid session, so a token that was signed out shows up
  // as a code other than 200.
  const isSignedIn = async (token: string) => (await s.call('/Users/userData', {}, token)).code === 200;
  // Both hashes are read together, so a test can show that changing one password left the other
  // alone.
  const hashes = (userId: number) =>
    s.app.ctx.store.db
      .selectFrom('users')
      .select(['password_hash', 'pay_password_hash'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();

  describe('reset of a forgotten login password', () => {
    // Fills both password fields with the same value, which leaves the phone and the code as the
    // parts a test varies.
    const resetForm = (phone: string, code: string, password = 'new-glaze-9'): ForgetPasswordForm => ({
      phone,
      code,
      new_password: password,
      confirm_password: password,
    });

    it.each([
      ['', '请输入手机号'],
      ['1380000', '请输入正确的手机号'],
    ])('sends no code to "%s": %s', async (phone, info) => {
      expect(await s.call('/users/forgetCode', { phone })).toEqual({ code: 422, info });
    });

    // The replies must not reveal whether a phone has an account. Even the limit on repeated
    // requests applies to the unknown phone, because a second 200 there would give it away. The
    // difference shows only in the messages sent: one against none.
    it('answers a phone without an account as it answers one with, and texts only the account', async () => {
      const { phone } = await shopper();
      const nobody = freshPhone();
      const answers = async (to: string) => [
        await s.call('/users/forgetCode', { phone: to }),
        await s.call('/users/forgetCode', { phone: to }),
      ];
      const expected = [
        { code: 200, info: '验证码已发送' },
        { code: 429, info: '发送过于频繁，请稍后再试' },
      ];
      expect(await answers(phone)).toEqual(expected);
      expect(await answers(nobody)).toEqual(expected);
      expect(sentTo(s, phone)).toBe(1);
      expect(sentTo(s, nobody)).toBe(0);
      // An unknown phone fails with the same message as a wrong code, so this step doesn't reveal
      // missing accounts either.
      expect(await s.call('/users/forgetPassword', resetForm(nobody, '123456'))).toEqual({
        code: 422,
        info: '验证码错误或已失效',
      });
    });

    // Each row mends what the rows above it named.
    const steps: [info: string, mend: Partial<ForgetPasswordForm>][] = [
      ['请输入手机号', { phone: '1380000' }],
      ['请输入正确的手机号', { phone: '13800000000' }],
      ['请输入验证码', { code: '12345' }],
      ['验证码是6位数', { code: '000000' }],
      ['请输入登录密码', { new_password: 'short' }],
      ['登录密码长度为6-16位', { new_password: 'new-glaze-9' }],
      ['请二次输入登录密码', { confirm_password: 'new-glaze-8' }],
      ['两次输入密码不一致', { confirm_password: 'new-glaze-9' }],
      ['验证码错误或已失效', {}],
    ];
    // All fields start empty, including the confirmation, because an empty confirmation has its
    // own message, separate from the one for a mismatch.
    const broken: ForgetPasswordForm = { phone: '', code: '', new_password: '', confirm_password: '' };
    // The last form passes all the format checks and fails on its code alone, since none was
    // requested for that phone.
    it.each(inOrder(broken, steps))('check %i refuses with "%s"', async (_, info, form) => {
      expect(await s.call('/users/forgetPassword', form)).toEqual({ code: 422, info });
    });

    it('sets the new password and signs out every session', async () => {
      const { userId, phone } = await shopper();
      // Two more sessions besides the one from sign-up, to show that the reset ends more than a
      // single session.
      const tokens = await signIn(s, phone, PASSWORD, 2);
      expect((await s.call('/users/forgetCode', { phone })).code).toBe(200);
      const reply = await s.call('/users/forgetPassword', resetForm(phone, codeFor(s, phone, 'reset')));
      expect(reply).toEqual({ code: 200, info: '密码已重置，请重新登录' });
      for (const token of tokens) expect(await isSignedIn(token)).toBe(false);
      expect((await login(s, phone, PASSWORD)).code).toBe(422);
      expect((await login(s, phone, 'new-glaze-9')).code).toBe(200);
      // The reset concerns the login password, so the payment password given at sign-up must still
      // verify.
      expect(await verifyPassword('112233', (await hashes(userId)).pay_password_hash ?? '')).toBe(true);
    });

    it('voids the code after five wrong guesses', async () => {
      const { userId, phone } = await shopper();
      await s.call('/users/forgetCode', { phone });
      const right = codeFor(s, phone, 'reset');
      // Picks a guess that can't be right. If the code happens to be 000000, the guess becomes
      // 000001.
      const wrong = right === '000000' ? '000001' : '000000';
      for (let i = 0; i < 5; i++) await s.call('/users/forgetPassword', resetForm(phone, wrong));
      // The sixth attempt uses the right code and still fails, with the same message as a wrong
      // guess. Without this limit a six-digit code could be found by trying.
      expect(await s.call('/users/forgetPassword', resetForm(phone, right))).toEqual({
        code: 422,
        info: '验证码错误或已失效',
      });
      // The old password still verifies, so neither the wrong guesses nor the late right one
      // changed anything.
      expect(await verifyPassword(PASSWORD, (await hashes(userId)).password_hash)).toBe(true);
    });

    it('lifts a login lock-out, since the owner proved the phone', async () => {
      const { phone } = await shopper();
      for (let i = 0; i < 5; i++) await login(s, phone, 'guess-wrong');
      // After five wrong logins even the correct password gets 429, which proves the lock is in
      // place before the reset.
      expect((await login(s, phone, PASSWORD)).code).toBe(429);
      await s.call('/users/forgetCode', { phone });
      await s.call('/users/forgetPassword', resetForm(phone, codeFor(s, phone, 'reset')));
      // The clock isn't moved in this test, so the lock was lifted by the reset and didn't run
      // out.
      expect((await login(s, phone, 'new-glaze-9')).code).toBe(200);
    });
  });

  describe('password changes of settings', () => {
    // The status here means the password to change: 1 for login, 2 for payment. The request for a
    // code numbers the same two kinds differently, 2 for login and 3 for payment, so the values
    // must not be carried from one call to the other.
    const change = (code: string, status: 1 | 2, password: string, confirm = password): PasswordChangeForm => ({
      code,
      new_password: password,
      confirm_password: confirm,
      status,
    });

    // The status is typed as unknown because some rows send values that the form's type would not
    // allow. The text "3" is accepted like the number 3.
    it.each<[string, unknown, { code: number; info: string }]>([
      ['the login-password code', 2, { code: 200, info: '验证码已发送至137****' }],
      ['the payment-password code', 3, { code: 200, info: '验证码已发送至137****' }],
      ['the code of "3" typed as text', '3', { code: 200, info: '验证码已发送至137****' }],
      ['an unknown kind of code', 1, { code: 422, info: '验证码类型不正确' }],
      ['no kind at all', undefined, { code: 422, info: '验证码类型不正确' }],
    ])('asks for %s', async (_, status, expected) => {
      const { token, phone } = await shopper();
      const reply = await s.send('/users/authentication', { status }, token);
      // The reply shows the phone with its middle hidden, so a phone ending in 0042 is expected as
      // 137****0042. This relies on the fresh phones starting with 137. Refusals carry no phone,
      // so nothing is added to them.
      const masked = `${expected.info}${expected.code === 200 ? phone.slice(-4) : ''}`;
      expect(reply).toEqual({ ...expected, info: masked });
      expect(sentTo(s, phone)).toBe(expected.code === 200 ? 1 : 0);
    });

    // Without a session there is no phone to send to, so both the request and the change stop at
    // the login check.
    it('sends the code to the phone of the signed-in user only', async () => {
      expect(await s.call('/users/authentication', { status: 2 })).toEqual({ code: 1002, info: '请先登录' });
      expect(await s.call('/users/updatepassword', change('123456', 1, 'abcdefg'))).toEqual({
        code: 1002,
        info: '请先登录',
      });
    });

    // Each row mends what the rows above it named.
    const steps: [info: string, mend: Partial<PasswordChangeForm>][] = [
      ['验证码是6位数', { code: '12345' }],
      ['验证码是6位数', { code: '000000' }],
      ['密码长度6-16', { new_password: 'x'.repeat(17) }],
      ['密码长度6-16', { new_password: 'x'.repeat(16) }],
      ['两次密码不一致', { confirm_password: 'x'.repeat(16) }],
      ['验证码错误或已失效', {}],
    ];
    // The password goes from 5 characters to 17 and then to 16, so both sides of the limit are
    // tried and 16 is accepted. An empty code gets the same message as a short one here, unlike in
    // the reset form.
    it.each(inOrder(change('', 1, 'short', 'other'), steps))(
      'login-password check %i refuses with "%s"',
      async (_, info, form) => {
        // A new shopper for each row, so no code was ever requested and the complete form in the
        // last row has to fail on its code.
        const { token } = await shopper();
        expect(await s.call('/users/updatepassword', form, token)).toEqual({ code: 422, info });
      },
    );

    // Eight digits would pass as a login password, but a payment password must be exactly six
    // digits. The status decides which rule applies, and 3 is not a valid kind here although it is
    // valid when asking for a code.
    it.each<[string, Record<string, unknown>, string]>([
      ['a payment password of eight digits', { ...change('123456', 2, '12345678') }, '支付密码必须是6位数字'],
      ['a payment password with a letter', { ...change('123456', 2, '12345a') }, '支付密码必须是6位数字'],
      ['an unknown password kind', { ...change('123456', 1, 'abcdefg'), status: 3 }, '密码类型不正确'],
    ])('refuses %s', async (_, body, info) => {
      const { token } = await shopper();
      expect(await s.send('/users/updatepassword', body, token)).toEqual({ code: 422, info });
    });

    it('changes the login password and signs out every other session, not this one', async () => {
      const { phone, token: other } = await shopper();
      // Together with the sign-up token this makes three sessions: one that makes the change and
      // two that must end.
      const [mine, third] = await signIn(s, phone, PASSWORD, 2);
      // Stops the test with a clear message if a login is missing, and lets TypeScript treat both
      // tokens as strings from here on.
      if (!mine || !third) throw new Error('two sessions expected');
      expect((await s.call('/users/authentication', { status: 2 }, mine)).code).toBe(200);
      const code = codeFor(s, phone, 'login_password');
      expect(await s.call('/users/updatepassword', change(code, 1, 'kiln-2025'), mine)).toEqual({
        code: 200,
        info: '修改成功',
      });
      // The session that made the change stays open, while the other two are closed. The logins
      // below then show that the new password has replaced the old one.
      expect(await isSignedIn(mine)).toBe(true);
      expect(await isSignedIn(other)).toBe(false);
      expect(await isSignedIn(third)).toBe(false);
      expect((await login(s, phone, PASSWORD)).code).toBe(422);
      expect((await login(s, phone, 'kiln-2025')).code).toBe(200);
    });

    // A payment password doesn't open sessions, so changing it gives no reason to end them. Both
    // the session that made the change and a second one are checked.
    it('changes the payment password and leaves every session alone', async () => {
      const { userId, phone, token } = await shopper();
      const [second] = await signIn(s, phone, PASSWORD);
      await s.call('/users/authentication', { status: 3 }, token);
      const code = codeFor(s, phone, 'pay_password');
      expect((await s.call('/users/updatepassword', change(code, 2, '908070'), token)).code).toBe(200);
      expect(await isSignedIn(token)).toBe(true);
      expect(await isSignedIn(second ?? '')).toBe(true);
      const stored = await hashes(userId);
      expect(await verifyPassword('908070', stored.pay_password_hash)).toBe(true);
      // The login password must still verify, which shows the change wrote to the payment hash
      // alone.
      expect(await verifyPassword(PASSWORD, stored.password_hash)).toBe(true);
    });

    // The numbers are the status of the code request, then the status of the change. In the first
    // row 2 and 2 look alike but mean different passwords: login for the code, payment for the
    // change.
    it.each<[string, 2 | 3, 1 | 2]>([
      ['a login-password code for the payment password', 2, 2],
      ['a payment-password code for the login password', 3, 1],
    ])('refuses %s', async (_, codeStatus, kind) => {
      const { token, phone } = await shopper();
      await s.call('/users/authentication', { status: codeStatus }, token);
      const code = codeFor(s, phone, codeStatus === 2 ? 'login_password' : 'pay_password');
      // The new password fits the rule of the kind being changed, so the refusal can only come
      // from the code having been issued for the other kind.
      const password = kind === 1 ? 'kiln-2025' : '908070';
      expect(await s.call('/users/updatepassword', change(code, kind, password), token)).toEqual({
        code: 422,
        info: '验证码错误或已失效',
      });
    });

    it('keeps a code good for five minutes only', async () => {
      const { token, phone } = await shopper();
      await s.call('/users/authentication', { status: 2 }, token);
      s.advance(5 * MINUTE);
      // The message can still be read after the code has expired, so the test submits the right
      // code and is refused for its age. Exactly five minutes is already too late.
      const code = codeFor(s, phone, 'login_password');
      expect((await s.call('/users/updatepassword', change(code, 1, 'kiln-2025'), token)).info).toBe(
        '验证码错误或已失效',
      );
    });
  });
});
