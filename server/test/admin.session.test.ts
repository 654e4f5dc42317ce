/*
 * Exercises staff sign-in, the session cookie, the lock after failed passwords, and the ways a
 * session ends. The tests share one server but open their own clients, so ending one session
 * leaves the others alone. Most checks come in pairs: the reply to a call, then a second call that
 * shows what the server now makes of the session. The clock moves forward once, in the lock test,
 * and stays there for the tests below it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints } from '@mirelda/contract/api';
import { addStaff } from '../src/areas/admin/staff.ts';
import { countRows, startTestServer, type TestServer } from './helpers.ts';
import { passSecondFactor, signedInStaff, staffClient } from './admin-fixtures.ts';

const { signIn, signOut, me, state, changePassword } = adminEndpoints.adminSession;
const MINUTE = 60_000;

describe('staff sign-in and sessions', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('seeds one demo staff of each role outside production', async () => {
    // Compares the whole table, so this test has to run before others add staff to the same
    // server.
    const names = await s.app.ctx.store.db.selectFrom('staff').select(['name', 'roles']).orderBy('id').execute();
    expect(names).toEqual([
      { name: 'boss', roles: 'owner' },
      { name: 'ops', roles: 'operations' },
      { name: 'finance', roles: 'finance' },
      { name: 'kefu', roles: 'service' },
    ]);
  });

  it('signs in with a cookie out of script reach, scoped to the back office', async () => {
    const client = staffClient(s);
    // The name is typed in capitals and the reply carries `ops`: case does not matter when signing
    // in.
    const reply = await client.call(signIn.path, { name: 'OPS', password: 'admin1234' });
    expect(reply.body).toMatchObject({ code: 200, data: { name: 'ops', roles: ['operations'] } });
    // The pattern is anchored at both ends, so it also proves that no `Secure` follows `Max-Age`
    // when the shop is reached over plain http.
    expect(reply.setCookie).toMatch(/^mirelda_staff=[\w-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    expect((await client.call(me.path)).body.data).toMatchObject({ name: 'ops', must_change_password: false });
  });

  it('marks the cookie Secure when the shop is reached over https', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/admin/api${signIn.path}`,
      headers: { origin: 'https://localhost', 'x-forwarded-proto': 'https', 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'ops', password: 'admin1234' }),
    });
    // Behind no trusted proxy the forwarded protocol is ignored: the origin is http, so this is refused.
    expect(res.statusCode).toBe(403);
    // A second server is needed because the proxy setting is given at start. With one trusted
    // proxy the forwarded https counts, and the origin matches the public URL.
    const secure = await startTestServer({ trustedProxy: 1, publicUrl: 'https://shop.example' });
    try {
      const again = await secure.app.inject({
        method: 'POST',
        url: `/admin/api${signIn.path}`,
        headers: { origin: 'https://shop.example', 'x-forwarded-proto': 'https', 'content-type': 'application/json' },
        payload: JSON.stringify({ name: 'ops', password: 'admin1234' }),
      });
      expect(again.statusCode).toBe(200);
      expect(String(again.headers['set-cookie'])).toMatch(/; Secure$/);
    } finally {
      // Closed even when an expectation above fails, so the extra server does not outlive the
      // test.
      await secure.close();
    }
  });

  it.each([
    ['a wrong password', 'ops', 'admin12345'],
    ['an unknown name', 'nobody', 'admin1234'],
  ])('answers %s with one message, no cookie, and an audit row', async (_, name, password) => {
    const before = await countRows(s, 'audit_log');
    const reply = await staffClient(s).call(signIn.path, { name, password });
    // Both cases give the same status and text, so the reply does not tell whether the account
    // name exists.
    expect(reply).toMatchObject({ status: 422, body: { code: 422, info: '账号或密码错误' }, setCookie: undefined });
    expect(await countRows(s, 'audit_log')).toBe(before + 1);
  });

  it('locks an account after five wrong passwords for 15 minutes, from any address', async () => {
    await addStaff(s.app.ctx.store.db, {
      name: 'locky',
      roles: ['operations'],
      password: 'right-pass-1',
      mustChangePassword: false,
      now: Date.now(),
    });
    for (let i = 0; i < 5; i += 1) {
      const headers = { 'x-forwarded-for': `10.0.0.${i}` };
      expect((await staffClient(s).call(signIn.path, { name: 'locky', password: 'wrong' }, headers)).status).toBe(422);
    }
    // The password is right this time: while the lock lasts it is refused as well, with 429 and
    // not the 422 of a wrong one.
    const locked = await staffClient(s).call(signIn.path, { name: 'locky', password: 'right-pass-1' });
    expect(locked.body).toMatchObject({ code: 429, info: '登录失败次数过多，请15分钟后再试' });
    // One millisecond past the 15 minutes, 900001 in all, so the result does not hang on whether
    // the last millisecond is still locked.
    s.advance(15 * MINUTE + 1);
    expect((await staffClient(s).call(signIn.path, { name: 'locky', password: 'right-pass-1' })).status).toBe(200);
  });

  it('tells a page without a session that nobody is signed in, without refusing it', async () => {
    // A missing session is an ordinary answer here, 200 with a null profile, where `me` answers
    // 401.
    expect((await staffClient(s).call(state.path)).body).toEqual({ code: 200, info: '成功', data: { profile: null } });
    const staff = await signedInStaff(s, ['service']);
    expect((await staff.call(state.path)).body.data?.profile).toMatchObject({ name: staff.name, roles: ['service'] });
  });

  it('ends the session on the server at sign-out', async () => {
    const staff = await signedInStaff(s, ['service']);
    const cookie = staff.cookie;
    expect((await staff.call(signOut.path)).status).toBe(200);
    // The cookie saved before sign-out is put into a fresh client. A 401 then shows that the
    // server ended the session, whatever the first client did with its own copy.
    const replay = staffClient(s);
    replay.cookie = cookie;
    expect((await replay.call(me.path)).body).toMatchObject({ code: 401, info: '请先登录' });
  });

  it('ends a disabled account’s sessions at once', async () => {
    const staff = await signedInStaff(s, ['operations']);
    // The row is changed directly, without an endpoint that could end sessions along the way, so
    // the 401 must come from the server looking at `disabled` on the next request.
    await s.app.ctx.store.db.updateTable('staff').set({ disabled: 1 }).where('id', '=', staff.id).execute();
    expect((await staff.call(me.path)).status).toBe(401);
    expect((await staffClient(s).call(signIn.path, { name: staff.name, password: 'staff-pass-1' })).status).toBe(422);
  });

  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['no origin at all', { origin: '' }],
  ])('refuses a state-changing request from %s', async (_, headers) => {
    const staff = await signedInStaff(s, ['operations']);
    // Sign-out is a telling call to refuse: had it gone through despite the 403, the `me` call
    // below would answer 401.
    const reply = await staff.call(signOut.path, undefined, headers);
    expect(reply).toMatchObject({ status: 403, body: { code: 403, info: '请求来源不被允许' } });
    expect((await staff.call(me.path)).status).toBe(200);
  });

  it('opens nothing but the password change until a one-time password is changed', async () => {
    await addStaff(s.app.ctx.store.db, {
      name: 'newowner',
      roles: ['owner'],
      password: 'one-time-9x',
      mustChangePassword: true,
      now: Date.now(),
    });
    const staff = staffClient(s);
    const first = await staff.call(signIn.path, { name: 'newowner', password: 'one-time-9x' });
    expect(first.body.data).toMatchObject({ must_change_password: true, factor_due: 'enrol' });
    // An owner sets up the second factor first; the password change comes next.
    await passSecondFactor(s, staff, 'enrol');
    // A second session of the same account, opened before the password changes, to show that the
    // change ends the sessions other than the one that made it.
    const other = staffClient(s);
    await other.call(signIn.path, { name: 'newowner', password: 'one-time-9x' });
    // Five characters where eight are required. The refusal leaves the old password in force, so
    // the next call can still give it as `old_password`.
    const weak = await staff.call(changePassword.path, { old_password: 'one-time-9x', new_password: 'short' });
    expect(weak.body).toMatchObject({ code: 422, info: '新密码至少8位' });
    const changed = await staff.call(changePassword.path, {
      old_password: 'one-time-9x',
      new_password: 'glazed-pot-42',
    });
    expect(changed.body.data).toMatchObject({ must_change_password: false });
    // The other session, opened with the old password, is over; this one goes on.
    expect((await other.call(me.path)).status).toBe(401);
    expect((await staff.call(me.path)).body.data).toMatchObject({ must_change_password: false });
  });
});
