/*
 * Checks the one-time codes that staff with money roles need on top of a password. The first tests
 * run the code functions alone against known values; the rest drive a server through enrolment,
 * later sign-ins, the lock after wrong codes, a reset by the owner, and the fresh code a money
 * action asks for. Those tests share one server, whose clock they only move forward, and each
 * makes its own accounts so that locks and used codes do not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints, allAdminEndpoints } from '@mirelda/contract/api';
import type { StaffEndpoint } from '@mirelda/contract/endpoint';
import { wantsFreshCode } from '../src/areas/admin/route.ts';
import { addStaff } from '../src/areas/admin/staff.ts';
import { base32Decode, base32Encode, hotp, stepAt } from '../src/areas/admin/totp.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { authenticator, passSecondFactor, signedInStaff, staffClient } from './admin-fixtures.ts';

const { signIn, me, factorEnrolment, factorEnrol, confirm, changePassword } = adminEndpoints.adminSession;
const { list, resetFactor } = adminEndpoints.adminStaff;
const MINUTE = 60_000;

describe('time-based codes', () => {
  // RFC 6238, appendix B: the SHA-1 key and its eight-digit codes.
  const key = Buffer.from('12345678901234567890');
  // The second and third times are two seconds apart but fall either side of a step boundary:
  // 1111111110 is 37037037 steps of 30 seconds, so they belong to steps 37037036 and 37037037 and
  // have different codes. The last time no longer fits in 32 bits of seconds.
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    // stepAt takes milliseconds, hence the factor of 1000: 59 seconds is still in step 1. The 8
    // asks for as many digits as the table's codes have.
    expect(hotp(key, stepAt(seconds * 1000), 8)).toBe(code);
  });

  it('reads and writes Base32 as authenticator apps do', () => {
    expect(base32Encode(key)).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    // Keys are often shown in lower case and in groups of four, so decoding has to accept both and
    // still give the same bytes.
    expect(base32Decode('gezd gnbv gy3t qojq gezd gnbv gy3t qojq')).toEqual(key);
  });
});

describe('the second factor of staff who move money', () => {
  let s: TestServer;
  let n = 0;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  /** A new account of `role`, signed in with its password only. */
  async function halfOpen(role: 'owner' | 'finance') {
    // The counter gives each account its own name, since all these tests write to the same staff
    // table.
    n += 1;
    const name = `money${n}`;
    // The account is written directly to the database, with no forced password change, so that the
    // second factor is the one thing left between sign-in and an open session.
    const id = await addStaff(s.app.ctx.store.db, {
      name,
      roles: [role],
      password: 'money-pass-1',
      mustChangePassword: false,
      now: Date.now(),
    });
    const client = staffClient(s);
    const reply = await client.call(signIn.path, { name, password: 'money-pass-1' });
    return { client, id, name, due: reply.body.data!.factor_due };
  }

  // A new client starts a separate session, as a second browser would. The whole reply is returned
  // because a locked account answers with a status and no factor_due to read.
  const signInAgain = async (name: string) => {
    const client = staffClient(s);
    const reply = await client.call(signIn.path, { name, password: 'money-pass-1' });
    return { client, reply };
  };

  it('enrols at the first sign-in, opening nothing else until a right code is typed', async () => {
    const { client, id, name, due } = await halfOpen('owner');
    expect(due).toBe('enrol');
    expect((await client.call(me.path)).body.data).toMatchObject({ factor_due: 'enrol' });
    // The calls run one after another, in the half-open session. Even changing the password is
    // refused, so knowing the old password is not enough to replace it. The pattern accepts either
    // wording, to finish the second step or to set it up first.
    for (const refused of [
      await client.call(list.path, {}),
      await client.call(changePassword.path, { old_password: 'money-pass-1', new_password: 'other-pass-2' }),
      await client.call(confirm.path, { code: '000000' }),
    ]) {
      expect(refused.body.info).toMatch(/请先完成两步验证|请先设置两步验证/);
      expect(refused.body.code).not.toBe(200);
    }

    const enrolment = (await client.call(factorEnrolment.path)).body.data!;
    expect(enrolment.uri).toBe(`otpauth://totp/Mirelda:${name}?secret=${enrolment.secret}&issuer=Mirelda`);
    // Reading the enrolment again gives the same secret, so reloading the page does not spoil a
    // key already scanned into the phone.
    expect((await client.call(factorEnrolment.path)).body.data).toEqual(enrolment);
    const stored = await s.app.ctx.store.db
      .selectFrom('staff')
      .select('factor_secret')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The secret is already stored before enrolment is finished, and the column must not contain
    // it in readable form.
    expect(stored.factor_secret).not.toContain(enrolment.secret);

    const app = authenticator(s, enrolment.secret);
    // Five steps ahead is 150 seconds, further than the drift allowed between phone and server, so
    // this well-formed code counts as wrong. The session must stay at 'enrol' afterwards.
    const wrong = await client.call(factorEnrol.path, { code: app.at(stepAt(s.app.ctx.now()) + 5) });
    expect(wrong.body).toMatchObject({ code: 422, info: '验证码错误' });
    expect((await client.call(me.path)).body.data).toMatchObject({ factor_due: 'enrol' });

    // The right code opens this same session without another sign-in. From then on the enrolment
    // is refused with 409, so the secret is not shown again.
    const right = await client.call(factorEnrol.path, { code: app.next() });
    expect(right.body.data).toMatchObject({ factor_due: null });
    expect((await client.call(list.path, {})).body.code).toBe(200);
    expect((await client.call(factorEnrolment.path)).body).toMatchObject({ code: 409 });
  });

  it('asks for a code at later sign-ins and takes each code once', async () => {
    const first = await halfOpen('finance');
    const app = (await passSecondFactor(s, first.client, first.due))!;
    // This is the code of the current step, which passSecondFactor has just spent. It is tried in
    // a new session below, so the last step taken has to be remembered for the account and not for
    // the session.
    const used = app.at(stepAt(s.app.ctx.now()));

    const { client, reply } = await signInAgain(first.name);
    expect(reply.body.data).toMatchObject({ factor_due: 'verify' });
    expect((await client.call(confirm.path, { code: used })).body).toMatchObject({
      code: 422,
      info: '该验证码已使用，请等待下一个验证码',
    });
    // A step earlier than the last one taken is refused as well, even within the drift.
    s.advance(30_000);
    // Read after the clock has moved, so now - 1 and now + 1 are the steps either side of the new
    // time.
    const now = stepAt(s.app.ctx.now());
    expect((await client.call(confirm.path, { code: app.at(now - 1) })).body.code).toBe(422);
    // The phone a step ahead is still right.
    expect((await client.call(confirm.path, { code: app.at(now + 1) })).body.data).toMatchObject({ factor_due: null });
  });

  it('locks the account after five wrong codes, password or not', async () => {
    const { client, name, due } = await halfOpen('finance');
    await passSecondFactor(s, client, due);
    const again = await signInAgain(name);
    // The five wrong codes are each answered with 422; it is the sixth try that meets the lock and
    // gets 429.
    for (let i = 0; i < 5; i += 1) {
      expect((await again.client.call(confirm.path, { code: '000000' })).body.code).toBe(422);
    }
    expect((await again.client.call(confirm.path, { code: '000000' })).body).toMatchObject({
      code: 429,
      info: '验证码错误次数过多，请15分钟后再试',
    });
    // A right password does not lift the lock.
    expect((await signInAgain(name)).reply.status).toBe(429);
    // Sixteen minutes is just past the 15 the message names. The sign-in then asks to 'verify', so
    // the lock has left the enrolment in place.
    s.advance(16 * MINUTE);
    expect((await signInAgain(name)).reply.body.data).toMatchObject({ factor_due: 'verify' });
  });

  it('lets the owner reset a staff’s second factor: they are signed out and enrol again', async () => {
    const boss = await signedInStaff(s, ['owner']);
    const { client, id, name, due } = await halfOpen('finance');
    await passSecondFactor(s, client, due);
    const reset = await boss.call(resetFactor.path, { id });
    expect(reset.body.data).toMatchObject({ id, factor_enrolled: false });
    // 401 shows that the session opened before the reset has ended, not merely that it lacks a
    // factor.
    expect((await client.call(me.path)).status).toBe(401);
    const again = await signInAgain(name);
    expect(again.reply.body.data).toMatchObject({ factor_due: 'enrol' });
    // The new authenticator's codes start afresh, even in the step the old one last used.
    await passSecondFactor(s, again.client, 'enrol');
    // 403 and not 401: the new session is open, but finance may not list staff.
    expect((await again.client.call(list.path, {})).status).toBe(403);
    const audit = await s.app.ctx.store.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'staff.resetFactor')
      .executeTakeFirstOrThrow();
    expect(audit).toMatchObject({ staff_id: boss.id, target_id: String(id) });
  });

  describe('a money action', () => {
    const post = (permission: StaffEndpoint['permission']) => ({ method: 'POST' as const, permission });
    // A fresh code is wanted when three things hold together: the method is POST, the permission
    // is a money one, and the last code is missing or too old. The limit lies between the 4 and 6
    // minutes tried here; the 60 minute rows show that age alone does not matter.
    it.each([
      ['a money POST with a code of 4 minutes', post('money.review'), 4, false],
      ['a money POST with a code of 6 minutes', post('money.review'), 6, true],
      ['a money POST in a session with no code', post('money.review'), null, true],
      ['another POST with an old code', post('goods.write'), 60, false],
      ['a money read with an old code', { method: 'GET' as const, permission: 'money.review' as const }, 60, false],
    ])('%s: wants a fresh code %s', (_, e, minutes, wanted) => {
      const now = 1_000 * MINUTE;
      expect(wantsFreshCode(e, minutes === null ? null : now - minutes * MINUTE, now)).toBe(wanted);
    });

    // Any endpoint of the contract that moves money will do; the gate is the route's, not the endpoint's.
    const moneyPost = (allAdminEndpoints as readonly StaffEndpoint[]).find(
      (e) => e.method === 'POST' && e.permission === 'money.review',
    );
    it('is refused with 428 after five minutes, and allowed after a fresh code', async () => {
      // Fails loudly if the contract offers no such endpoint, so the gate cannot go untested
      // unnoticed.
      if (!moneyPost) throw new Error('the contract has no money action to try the gate on');
      const finance = await signedInStaff(s, ['finance']);
      const path = moneyPost.path as never;
      // The empty input may well be refused for other reasons. All that matters is that the answer
      // is not 428, as the sign-in has just taken a code.
      expect((await finance.call(path, {} as never)).status).not.toBe(428);
      s.advance(6 * MINUTE);
      expect((await finance.call(path, {} as never)).body).toMatchObject({ code: 428, info: '请输入验证码' });
      // Confirming in a session that is already open renews the time of its last code, so no new
      // sign-in is needed.
      expect((await finance.call(confirm.path, { code: finance.app!.next() })).body.code).toBe(200);
      expect((await finance.call(path, {} as never)).status).not.toBe(428);
    });
  });
});
