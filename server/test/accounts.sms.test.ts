/*
 * Runs SMS codes through their whole life against a started test server: issued, kept as a hash,
 * consumed once, expired, replaced and rate limited. The database cannot give a code back, so the
 * cases read it from the sender's development outbox and hand it to consumeCode. The cases of the
 * first suite share one server and its clock, which they only move forward, so they stay apart by
 * using a new phone number each. The production suite builds its own server and sender, because
 * that setting takes away the outbox the other cases rely on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../src/config.ts';
import { consumeCode, createSmsSender, issueCode } from '../src/areas/accounts/sms.ts';
import { countRows, startTestServer, type TestServer } from './helpers.ts';

const MINUTE = 60_000;

describe('verification codes', () => {
  let s: TestServer;
  // The last number handed out. A case adds one before use, so the first phone is 13700000001, and
  // the pauses and daily counts of one case do not reach another.
  let phone = 13700000000;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());
  afterEach(() => vi.restoreAllMocks());

  /** The code sent last, from the development outbox. */
  function newest() {
    // The outbox is optional because a production sender has none. Entry 0 is the latest, as the
    // list runs newest first.
    const entry = s.app.ctx.sms.outbox?.()[0];
    if (!entry) throw new Error('the outbox is empty');
    return entry;
  }

  /** Issues a code to a fresh phone and reads it back from the outbox. */
  async function issue(purpose = 'register') {
    // Sending writes to the console; the mock keeps that out of the test output until afterEach
    // restores it.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const to = String((phone += 1));
    await issueCode(s.app.ctx, to, purpose);
    const entry = newest();
    // Makes sure the top entry belongs to this send before its code is used; otherwise a case
    // could go on with the code of an earlier phone.
    expect(entry).toMatchObject({ phone: to, purpose });
    return { phone: to, code: entry.code };
  }

  it('sends six digits, stores only a hash and accepts the code exactly once', async () => {
    const { phone, code } = await issue();
    expect(code).toMatch(/^\d{6}$/);
    const stored = await s.app.ctx.store.db
      .selectFrom('sms_codes')
      .select('code_hash')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(code);
    // The order matters: the first call succeeds and thereby spends the code, so the same call
    // again fails.
    expect(await consumeCode(s.app.ctx, phone, 'register', code)).toBe(true);
    expect(await consumeCode(s.app.ctx, phone, 'register', code)).toBe(false);
  });

  it('keeps codes under the server key: a copy of the table read with another key matches none', async () => {
    const { phone, code } = await issue();
    // The copy has the same store but another secret, so consumeCode looks in the same table and
    // only the key differs. The success afterwards shows that the code was still good and that one
    // failed try does not spend it.
    const elsewhere = { ...s.app.ctx, secret: 'another server key, just as long as the real one' };
    expect(await consumeCode(elsewhere, phone, 'register', code)).toBe(false);
    expect(await consumeCode(s.app.ctx, phone, 'register', code)).toBe(true);
  });

  // A well-formed code that is sure to differ from the real one: 482913 gives 000000, and 000000
  // gives 000001.
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
  // Each row changes one condition of a call that would otherwise succeed. What a row leaves out
  // falls back to the phone the code went to, the purpose register, no wait and no wrong guesses.
  it.each([
    ['another purpose', { purpose: 'forget' }],
    ['another phone', { phone: '13600000000' }],
    ['an expired code', { waitMs: 5 * MINUTE }],
    ['five wrong guesses first', { guesses: 5 }],
  ])(
    'refuses the right code for %s',
    async (
      _,
      {
        purpose,
        phone: other,
        waitMs = 0,
        guesses = 0,
      }: { purpose?: string; phone?: string; waitMs?: number; guesses?: number },
    ) => {
      const sent = await issue();
      // With guesses at 5 this runs for i from 0 to 4, and each guess is refused. The right code
      // below then fails because the tries are used up.
      for (let i = 0; i < guesses; i++)
        expect(await consumeCode(s.app.ctx, sent.phone, 'register', wrong(sent.code))).toBe(false);
      s.advance(waitMs);
      expect(await consumeCode(s.app.ctx, other ?? sent.phone, purpose ?? 'register', sent.code)).toBe(false);
    },
  );

  it('still accepts the right code after a few wrong guesses', async () => {
    const sent = await issue();
    // Four is one below the five in the table above, so the two cases together pin the limit to
    // the fifth wrong guess.
    for (let i = 0; i < 4; i++) await consumeCode(s.app.ctx, sent.phone, 'register', wrong(sent.code));
    expect(await consumeCode(s.app.ctx, sent.phone, 'register', sent.code)).toBe(true);
  });

  it('refuses a new code within 60 seconds, then replaces the old one', async () => {
    const first = await issue();
    await expect(issueCode(s.app.ctx, first.phone, 'register')).rejects.toMatchObject({
      code: 429,
      info: '发送过于频繁，请稍后再试',
    });
    // Another purpose has its own pause.
    await issueCode(s.app.ctx, first.phone, 'forget');
    // One minute ends the pause but is well inside the five minutes a code lives, so the first
    // code fails below because it was replaced, not because it expired.
    s.advance(MINUTE);
    await issueCode(s.app.ctx, first.phone, 'register');
    // The old code is spent; once in a million draws the new code is the same digits, and that one counts.
    const second = newest().code;
    // With 111111 first and 222222 second, this gives false and the next line true. If both draws
    // are equal, this call succeeds and spends the code, so the next line gives false.
    expect(await consumeCode(s.app.ctx, first.phone, 'register', first.code)).toBe(first.code === second);
    expect(await consumeCode(s.app.ctx, first.phone, 'register', second)).toBe(first.code !== second);
  });

  type Send = { purpose: string; waitMs: number };
  // Cycles through the purposes with a minute after each send: register, reset, register and so
  // on. The 60-second pause is thus over before each send, and only the daily count can refuse.
  const spaced = (count: number, purposes: string[]): Send[] =>
    Array.from({ length: count }, (_, i) => ({ purpose: purposes[i % purposes.length] ?? 'register', waitMs: MINUTE }));
  // The server's clock is the real one moved on by advance(), so "within" leaves a second of slack.
  const SENT = 'sent';
  // A row holds its description, the expected outcome, the earlier sends, the purpose asked for
  // and an extra wait. The daily limit is met from both sides: after 19 sends the 20th passes,
  // after 20 the next is refused. In the last row the 20 sends take 20 minutes and a day follows,
  // so even the latest of them is 24 hours and one minute old.
  it.each<[string, string, Send[], string, number]>([
    [
      'a code of the same purpose 59 s ago',
      '发送过于频繁，请稍后再试',
      [{ purpose: 'register', waitMs: 59_000 }],
      'register',
      0,
    ],
    ['a code of another purpose just now', SENT, [{ purpose: 'register', waitMs: 0 }], 'reset', 0],
    ['a code of the same purpose 60 s ago', SENT, [{ purpose: 'register', waitMs: MINUTE }], 'register', 0],
    ['19 codes today', SENT, spaced(19, ['register', 'reset']), 'login_password', 0],
    [
      '20 codes today, whatever their purposes',
      '该手机号今日获取验证码次数已达上限，请明天再试',
      spaced(20, ['register', 'reset', 'pay_password']),
      'login_password',
      0,
    ],
    ['20 codes, the first a day ago', SENT, spaced(20, ['register', 'reset']), 'register', 24 * 60 * MINUTE],
  ])('after %s, the next code: %s', async (_, outcome, earlier, purpose, waitMs) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const to = String((phone += 1));
    // The wait comes after its send, so the last entry's waitMs, plus the extra wait below, is the
    // age of the latest code when the next one is asked for.
    for (const sent of earlier) {
      await issueCode(s.app.ctx, to, sent.purpose);
      s.advance(sent.waitMs);
    }
    s.advance(waitMs);
    // Turns success and refusal into strings, so one comparison serves all rows. An unexpected
    // error fails too, since its text does not match the expected 429 and message.
    const next = await issueCode(s.app.ctx, to, purpose).then(
      () => SENT,
      (error: { code?: number; info?: string }) => `${error.code} ${error.info}`,
    );
    expect(next).toBe(outcome === SENT ? SENT : `429 ${outcome}`);
  });

  it('records an undelivered code, which counts like a sent one and reaches no outbox', async () => {
    const to = String((phone += 1));
    await issueCode(s.app.ctx, to, 'reset', { deliver: false });
    expect(s.app.ctx.sms.outbox?.().some((e) => e.phone === to)).toBe(false);
    // Only a recorded code can cause this refusal, as nothing was sent.
    await expect(issueCode(s.app.ctx, to, 'reset')).rejects.toMatchObject({ code: 429 });
  });

  it('lists the outbox newest first at GET /dev/sms', async () => {
    const older = await issue('register');
    const newer = await issue('bind_card');
    const res = await s.app.inject({ method: 'GET', url: '/dev/sms' });
    const list = res.json() as { phone: string; purpose: string; code: string; sent_at: string }[];
    // Compares only the top two entries, because earlier cases have left theirs further down the
    // same outbox.
    expect(list.slice(0, 2)).toMatchObject([
      { phone: newer.phone, purpose: 'bind_card', code: newer.code },
      { phone: older.phone, purpose: 'register', code: older.code },
    ]);
    expect(list[0]?.sent_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  });
});

describe('in production', () => {
  afterEach(() => vi.restoreAllMocks());

  it('has no outbox route, yet still issues codes', async () => {
    // The finally block closes this server even when an expectation fails, since no afterAll does
    // it here.
    const s = await startTestServer({ production: true });
    try {
      expect((await s.app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404);
      vi.spyOn(console, 'log').mockImplementation(() => {});
      await issueCode(s.app.ctx, '13500000000', 'register');
      // The database is new with this server, so the single row is the code issued just above.
      expect(await countRows(s, 'sms_codes')).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('the sender logs the sending but not the code', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sender = createSmsSender(testSettings('unused', { production: true }));
    await sender.send('13500000000', 'register', '987654');
    expect(sender.outbox).toBeUndefined();
    // Joins the arguments of all log calls into one text, so the code would be found wherever it
    // was printed.
    expect(log.mock.calls.flat().join(' ')).not.toContain('987654');
  });
});
