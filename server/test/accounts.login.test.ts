/*
 * Drives sign-in, logout, session expiry and lock-out through the HTTP interface of a test server,
 * and looks into its database where a reply cannot show the effect. The first two blocks each
 * share one server among their tests, so accounts, failure counts and the clock carry over from
 * test to test. Time passes by `s.advance`, which moves the server's clock without waiting. The
 * last block starts its own server, signs in once and searches what was stored for the password
 * and the token.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '@mirelda/contract';
import { sql } from 'kysely';
import { countRows, okData, rowsOf, startTestServer, tableNames, type TestServer } from './helpers.ts';

const MINUTE = 60_000;
const login = (s: TestServer, mobile: string, password: string) =>
  s.call('/login/login', { mobile, password, code: '', action: 'login', root: mobile });

describe('login and the signed-in user', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    await s.signUp({ username: 'Celadon', phone: '13911112222', password: 'glaze-2024' });
  });
  afterAll(() => s.close());

  it.each([
    ['user name', 'Celadon'],
    ['user name in another case', 'cELADON'],
    ['phone', '13911112222'],
  ])('signs in by %s and puts the token beside code', async (_, mobile) => {
    const reply = await login(s, mobile, 'glaze-2024');
    expect(reply).toMatchObject({ code: 200, info: '登录成功' });
    expect(typeof reply.token).toBe('string');
    // The token belongs at the top level of the reply; a copy inside `data` would fail here.
    expect(reply).not.toHaveProperty('data.token');

    const me = await s.call('/Users/userData', {}, reply.token);
    expect(me.code).toBe(200);
    expect(me.data).toMatchObject({ username: 'Celadon', phone: '13911112222', money: '0.00', rolling_amount: '0.00' });
  });

  // Both rows expect the identical whole reply, so the answer does not tell a caller whether the
  // account exists.
  it.each([
    ['a wrong password', 'Celadon', 'glaze-2025'],
    ['an unknown account', 'nobody', 'glaze-2024'],
  ])('answers %s with one message and opens no session', async (_, mobile, password) => {
    const before = await countRows(s, 'sessions');
    const reply = await login(s, mobile, password);
    expect(reply).toEqual({ code: 422, info: '用户名或密码错误' });
    expect(await countRows(s, 'sessions')).toBe(before);
  });

  // The account field is checked before the password: `{}` lacks both and is answered with the
  // message for the account. Blanks count as empty, and an object in place of a string gets a
  // format message of its own.
  it.each([
    [{}, '请输入用户名/手机号'],
    [{ mobile: '', password: '' }, '请输入用户名/手机号'],
    [{ mobile: '   ', password: 'x' }, '请输入用户名/手机号'],
    [{ mobile: 'Celadon' }, '请输入密码'],
    [{ mobile: 'Celadon', password: '  ' }, '请输入密码'],
    [{ mobile: { $ne: '' }, password: 'x' }, '用户名/手机号格式不正确'],
    [{ mobile: 'Celadon', password: 'p'.repeat(500) }, '密码不能超过128个字'],
  ])('refuses the form %j with "%s"', async (body, info) => {
    expect(await s.send('/login/login', body)).toEqual({ code: 422, info });
  });

  it('gives the user record without any hash, and a default avatar', async () => {
    // 123456 cents must come back as the text '1234.56'.
    const { token } = await s.signUp({ moneyCents: 123456 });
    // The profile screen spells this path in lower case.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/users/userData',
      headers: { authorization: `Bearer ${token}` },
    });
    const data = okData<UserRecord>(res.json());
    // The exact list of keys is compared, so a field added to the record, a hash above all, fails
    // the test until it is listed here. Both sides are sorted because key order does not matter.
    expect(Object.keys(data).sort()).toEqual(
      [
        'head_portrait',
        'id',
        'invite_code',
        'level',
        'money',
        'phone',
        'rolling_amount',
        'url_invite_code',
        'username',
      ].sort(),
    );
    expect(data.money).toBe('1234.56');
    expect(data.head_portrait).toBe('/static/app/user.png');
    expect(data.url_invite_code).toBe(`http://localhost/pages/authorize/register?code=${data.invite_code}`);
  });

  it('refuses the user record without a token, with an unknown one, after logout and after expiry', async () => {
    expect(await s.call('/Users/userData', {})).toEqual({ code: 1002, info: '请先登录' });
    expect((await s.call('/Users/userData', {}, 'made-up')).code).toBe(1002);

    const first = (await login(s, 'Celadon', 'glaze-2024')).token;
    const second = (await login(s, 'Celadon', 'glaze-2024')).token;
    expect((await s.call('/login/logout', {}, first)).code).toBe(200);
    expect((await s.call('/Users/userData', {}, first)).code).toBe(1002);
    // Signing out one device leaves the others signed in.
    expect((await s.call('/Users/userData', {}, second)).code).toBe(200);
    // Logout itself needs a live session, so a second logout with the same token is answered like
    // any signed-out call.
    expect((await s.call('/login/logout', {}, first)).code).toBe(1002);

    // `sessionDays` in milliseconds plus one, just past the lifetime of `second`. The clock stays
    // there for the rest of the block, so a test added below must sign in again.
    s.advance(s.app.ctx.settings.sessionDays * 24 * 60 * MINUTE + 1);
    expect((await s.call('/Users/userData', {}, second)).code).toBe(1002);
  });
});

describe('lock-out after repeated failures', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    await s.signUp({ username: 'kiln', phone: '13922223333', password: 'right-one' });
  });
  afterAll(() => s.close());

  // Expects 422 each time, so it also proves that the lock has not begun yet. The fifth failure is
  // itself still answered 422; the lock shows from the next attempt on.
  const failTimes = async (n: number, mobile = 'kiln') => {
    for (let i = 0; i < n; i++) expect((await login(s, mobile, 'wrong')).code).toBe(422);
  };

  it('refuses even the right password for 15 minutes after the fifth failure', async () => {
    await failTimes(4);
    s.advance(10 * MINUTE);
    await failTimes(1, 'KILN '); // the same account, typed differently
    const locked = { code: 429, info: '登录失败次数过多，请15分钟后再试' };
    expect(await login(s, 'kiln', 'right-one')).toEqual(locked);
    // Fourteen minutes and 59 seconds into the lock it still holds; one second later the right
    // password passes. The refused attempts in between therefore do not start the 15 minutes anew.
    s.advance(15 * MINUTE - 1000);
    expect(await login(s, 'kiln', 'right-one')).toEqual(locked);
    s.advance(1000);
    expect((await login(s, 'kiln', 'right-one')).code).toBe(200);
    // The served lock is forgotten: one more failure does not lock again.
    await failTimes(1);
    expect((await login(s, 'kiln', 'right-one')).code).toBe(200);
  });

  it('counts only failures within 15 minutes of each other, and a success clears them', async () => {
    // Each group of four stays one short of the lock. If the success did not clear the count, or
    // the 16 minutes did not end it, the next group would reach five at its first attempt and get
    // 429 at its second.
    await failTimes(4);
    expect((await login(s, 'kiln', 'right-one')).code).toBe(200);
    await failTimes(4);
    s.advance(16 * MINUTE);
    await failTimes(4);
    expect((await login(s, 'kiln', 'right-one')).code).toBe(200);
  });

  it('counts failures by name and by phone against the one account', async () => {
    await s.signUp({ username: 'saggar', phone: '13944445555', password: 'right-two' });
    // Three failures by name and two by phone: neither spelling reaches five alone, so the lock
    // below proves that they add up on one account.
    for (const mobile of ['saggar', '13944445555', 'SAGGAR', '13944445555', 'saggar'])
      expect((await login(s, mobile, 'wrong')).code).toBe(422);
    expect((await login(s, '13944445555', 'right-two')).code).toBe(429);
    // Another account's count is its own.
    expect((await login(s, 'kiln', 'right-one')).code).toBe(200);
  });

  it('does not let parallel guesses slip past the lock', async () => {
    // This is kiln's phone, whose count the success at the end of the test above cleared. Of eight
    // guesses sent at once five may be judged and three must meet the lock; a count read first and
    // written later would let more through. Replies arrive in no fixed order, hence the sort.
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(s, '13922223333', 'wrong')));
    expect(replies.map((r) => r.code).sort()).toEqual([422, 422, 422, 422, 422, 429, 429, 429]);
  });
});

describe('secrets at rest', () => {
  it('keeps neither the password nor the token in the clear anywhere in the database', async () => {
    const s = await startTestServer();
    try {
      const password = 'Plain-Text-Secret-9';
      await s.signUp({ username: 'teapot', phone: '13933334444', password });
      const token = (await login(s, 'teapot', password)).token ?? '';
      // At least 40 URL-safe characters. A missing token fails here, before the searches below.
      expect(token).toMatch(/^[\w-]{40,}$/);

      const tables = await tableNames(s);
      const dump = JSON.stringify(await Promise.all(tables.map((t) => rowsOf(s, sql`SELECT * FROM ${sql.table(t)}`))));
      // The SQLite files hold freed pages too, which no query reads.
      const files = fs.readdirSync(s.dataDir).filter((f) => f.startsWith('mirelda.sqlite'));
      // The name prefix also takes in side files such as a write-ahead log, where recent writes
      // may still sit. The bytes are searched raw, since a page need not be valid text.
      const raw = Buffer.concat(files.map((f) => fs.readFileSync(path.join(s.dataDir, f))));
      for (const secret of [password, token]) {
        expect(dump).not.toContain(secret);
        expect(raw.includes(secret)).toBe(false);
      }
    } finally {
      await s.close();
    }
  });
});
