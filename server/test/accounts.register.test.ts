/*
 * Follows registration from the code sent by `/login/authcode` to the new account made by
 * `/login/register`. The tests read codes from the development outbox, fill them into a form and
 * then compare the reply with the rows in the database. They share one server, one clock and one
 * inviter, so most take a fresh phone to stay clear of earlier codes and accounts. Two tables
 * cover the refusals: one fixes the order of the checks without a valid code, the other spoils a
 * form whose code is right.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegisterForm } from '@mirelda/contract';
import { verifyPassword } from '../src/areas/accounts/passwords.ts';
import { DEMO_INVITE_CODE, DEMO_PHONE } from '../src/areas/accounts/seed.ts';
import { codeFor, freshPhone, inOrder, login, registration, sentTo } from './accounts-fixtures.ts';
import { countRows, okData, startTestServer, type TestServer } from './helpers.ts';

const MINUTE = 60_000;

describe('registration', () => {
  let s: TestServer;
  let inviterId: number;
  let invite: string;
  beforeAll(async () => {
    s = await startTestServer();
    const inviter = await s.signUp({ username: 'Longquan', phone: '13922220000' });
    inviterId = inviter.userId;
    invite = okData(await s.call('/Users/userData', {}, inviter.token)).invite_code;
    // Names stored before invisible characters were refused, and one with an emoji's variation selector.
    for (const username of ['Ge\u200byao', '\u3164Ruyao', 'Jun\u00ad', 'Ci❤️']) await s.signUp({ username });
  });
  afterAll(() => s.close());
  // Mutes `console.log` during each test. Vitest runs the function returned from `beforeEach`
  // after the test, which restores the real one.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    return () => vi.restoreAllMocks();
  });

  const users = () => countRows(s, 'users');
  // Reads the row itself, because the user record of the API shows neither the inviter nor the
  // hash of the payment password.
  const userByPhone = (phone: string) =>
    s.app.ctx.store.db
      .selectFrom('users')
      .select(['id', 'username', 'invite_code', 'inviter_id', 'pay_password_hash'])
      .where('phone', '=', phone)
      .executeTakeFirst();

  /** Sends the register code to a fresh phone; the form of that phone with the code filled in. */
  async function withCode(values: Partial<RegisterForm> = {}): Promise<RegisterForm> {
    // A new phone for each call keeps clear of the limit of one code a minute. A phone in `values`
    // wins, so the code always goes to the phone that the form names.
    const phone = values.mobile ?? freshPhone();
    const form = registration(phone, invite, values);
    expect(await s.call('/login/authcode', form)).toEqual({ code: 200, info: '验证码已发送' });
    return { ...form, code: codeFor(s, phone, 'register') };
  }

  // Too short, a wrong first digit with the right length, ten digits and twelve: each must be
  // refused before anything is sent.
  it.each([
    ['', '请输入手机号'],
    ['1392222', '请输入正确的手机号'],
    ['23922220001', '请输入正确的手机号'],
    ['1292222000', '请输入正确的手机号'],
    ['139222200011', '请输入正确的手机号'],
  ])('sends no code to the phone "%s": %s', async (mobile, info) => {
    expect(await s.call('/login/authcode', registration(mobile, invite))).toEqual({ code: 422, info });
    expect(sentTo(s, mobile)).toBe(0);
  });

  it('sends a register code that the next minute cannot repeat', async () => {
    const phone = freshPhone();
    // The invitation code is left empty: asking for a code does not need one.
    expect(await s.call('/login/authcode', registration(phone, ''))).toEqual({ code: 200, info: '验证码已发送' });
    expect(codeFor(s, phone, 'register')).toMatch(/^\d{6}$/);
    expect(await s.call('/login/authcode', registration(phone, ''))).toEqual({
      code: 429,
      info: '发送过于频繁，请稍后再试',
    });
    // Exactly 60 seconds later the next code is allowed. The count of two below shows that the
    // refused request in between sent nothing.
    s.advance(MINUTE);
    expect((await s.call('/login/authcode', registration(phone, ''))).code).toBe(200);
    expect(sentTo(s, phone)).toBe(2);
  });

  // Each row mends what the rows above it named, so the table is the order of the checks.
  const phone = freshPhone();
  // A mend repairs the fault of its own row and plants that of the next. Row 1 expects the missing
  // name and mends it to 21 characters, which row 2 refuses as longer than 20. The login password
  // is tried with 5 and then 17 characters, both outside 6 to 16. The last row still has the
  // unknown invitation 'NOSUCH' but expects the message about the code, so the code is checked
  // before the invitation is looked up.
  const steps: [info: string, mend: Partial<RegisterForm>][] = [
    ['请输入用户名', { username: '长'.repeat(21) }],
    ['用户名不能超过20个字', { username: '13922223333' }],
    ['用户名不能是手机号', { username: 'Jingdezhen' }],
    ['请输入手机号', { mobile: '1392222' }],
    ['请输入正确的手机号', { mobile: phone }],
    ['请输入密码', { password: '12345' }],
    ['登录密码长度为6-16位', { password: 'seventeen-chars!!' }],
    ['登录密码长度为6-16位', { password: 'kiln-fire' }],
    ['两次输入的登录密码不一致', { repassword: 'kiln-fire' }],
    ['请输入支付密码', { py_password: '13579' }],
    ['支付密码必须是6位数字', { py_password: '13579a' }],
    ['支付密码必须是6位数字', { py_password: '135790' }],
    ['两次输入的支付密码不一致', { qrpy_password: '135790' }],
    ['请输入验证码', { code: '12345' }],
    ['验证码是6位数', { code: '000000' }],
    ['请输入邀请码', { invite_code: 'NOSUCH' }],
    ['验证码错误或已失效', {}],
  ];
  // Every field starts wrong. The two repeats hold 'other', so they go on disagreeing after the
  // passwords themselves have become valid and reach their own checks.
  const broken: RegisterForm = {
    username: '',
    mobile: '',
    code: '',
    password: '',
    repassword: 'other',
    py_password: '',
    qrpy_password: 'other',
    invite_code: '',
    action: 'register',
  };
  // No code was ever requested for this phone, so '000000' cannot match by chance.
  it.each(inOrder(broken, steps))('check %i refuses with "%s"', async (_, info, form) => {
    const before = await users();
    expect(await s.call('/login/register', form)).toEqual({ code: 422, info });
    expect(await users()).toBe(before);
  });

  // The names differ from stored ones by case or by characters that cannot be seen, so plain
  // equality would let them through. Something already taken is 409, an invitation that does not
  // exist 422.
  it.each<[string, Partial<RegisterForm>, number, string]>([
    ['a registered phone', { mobile: '13922220000' }, 409, '该手机号已注册'],
    ['a name taken in another case', { username: 'LONGQUAN' }, 409, '该用户名已被使用'],
    ['a name taken with a zero-width space in it', { username: 'geyao' }, 409, '该用户名已被使用'],
    ['a name taken behind a Hangul filler', { username: 'Ruyao' }, 409, '该用户名已被使用'],
    ['a name taken with a soft hyphen after it', { username: 'Jun' }, 409, '该用户名已被使用'],
    ['a name taken with a variation selector', { username: 'Ci❤' }, 409, '该用户名已被使用'],
    ['an unknown invitation code', { invite_code: 'ZZZZZZ' }, 422, '邀请码不存在'],
  ])('after the right code, refuses %s and keeps the code for the mended form', async (_, spoilt, code, info) => {
    // The code goes to the phone the form names; a registered phone gets one too.
    const form = await withCode(spoilt.mobile ? { mobile: spoilt.mobile } : {});
    const before = await users();
    expect(await s.call('/login/register', { ...form, ...spoilt })).toEqual({ code, info });
    expect(await users()).toBe(before);
    // With a registered phone there is nothing to mend, since `form` itself carries that phone. In
    // the other rows the unspoilt form must pass with the same code, so a refusal after the code
    // check may not use the code up.
    if (spoilt.mobile) return;
    expect(await s.call('/login/register', form)).toEqual({ code: 200, info: '注册成功，请登录' });
  });

  it('creates a direct member of the inviter, with a code of its own and no token', async () => {
    // Typed in lower case with blanks around it, the invitation code must still find its inviter.
    const form = await withCode({ invite_code: ` ${invite.toLowerCase()} ` });
    const reply = await s.call('/login/register', form);
    expect(reply).toEqual({ code: 200, info: '注册成功，请登录' });

    const row = await userByPhone(form.mobile);
    expect(row).toMatchObject({ username: form.username, inviter_id: inviterId });
    // Six capitals or digits from 2 to 9; 0 and 1 do not occur.
    expect(row?.invite_code).toMatch(/^[A-Z2-9]{6}$/);
    expect(row?.invite_code).not.toBe(invite);
    expect(await verifyPassword('135790', row?.pay_password_hash)).toBe(true);

    for (const name of [form.username, form.mobile]) {
      const signedIn = await login(s, name, 'kiln-fire');
      expect(signedIn.code).toBe(200);
      const me = okData(await s.call('/Users/userData', {}, signedIn.token));
      expect(me).toMatchObject({ username: form.username, phone: form.mobile, money: '0.00' });
      expect(me.url_invite_code).toBe(`http://localhost/pages/authorize/register?code=${row?.invite_code}`);
    }
  });

  it('takes a code once: the same form again is refused', async () => {
    const form = await withCode();
    expect((await s.call('/login/register', form)).code).toBe(200);
    // The user name is changed so that it cannot cause the refusal. The phone is registered by
    // now, yet the answer is about the code, which is therefore checked first.
    expect(await s.call('/login/register', { ...form, username: 'Another', mobile: form.mobile })).toEqual({
      code: 422,
      info: '验证码错误或已失效',
    });
  });

  it('lets one of two parallel registrations with one code through', async () => {
    const form = await withCode();
    const names = [form.username, `${form.username}b`];
    // Same phone and same code, but two names, so the names do not clash. The loser gets 422 for a
    // used code, not 409 for a taken phone.
    const replies = await Promise.all(names.map((username) => s.call('/login/register', { ...form, username })));
    expect(replies.map((r) => r.code).sort()).toEqual([200, 422]);
    // Whichever finished hashing first won; the account is that one's.
    expect((await userByPhone(form.mobile))?.username).toBe(names[replies.findIndex((r) => r.code === 200)]);
  });

  it('refuses a code older than five minutes', async () => {
    const form = await withCode();
    // An age of exactly five minutes already counts as too old.
    s.advance(5 * MINUTE);
    expect(await s.call('/login/register', form)).toEqual({ code: 422, info: '验证码错误或已失效' });
  });

  it('accepts the demo shopper invitation code in development', async () => {
    const form = await withCode({ invite_code: DEMO_INVITE_CODE });
    expect((await s.call('/login/register', form)).code).toBe(200);
    const demo = await userByPhone(DEMO_PHONE);
    expect((await userByPhone(form.mobile))?.inviter_id).toBe(demo?.id);
  });

  it.each([
    ['a form of wrong types', { username: { $ne: '' } }, '用户名格式不正确'],
    ['an endless password', { password: 'p'.repeat(200) + 'x' }, '密码不能超过128个字'],
  ])('refuses %s', async (_, values, info) => {
    // 201 characters meet the general limit of 128 first, not the rule of 6 to 16. `values` is
    // spread outside `registration` because an object as user name does not fit the form's type.
    expect(await s.send('/login/register', { ...registration(freshPhone(), invite), ...values })).toEqual({
      code: 422,
      info,
    });
  });
});
