/*
 * Drives requests from chosen client addresses at a server with small limits and checks which are
 * refused, for how long and in what envelope. Two mechanisms are kept apart: counters per address
 * over a one-minute window, and a lock on an account after failed logins. Suites that test one
 * counter switch the others off, so a refusal has a single possible cause. Time is moved by
 * advancing the server's clock instead of waiting, which affects the later tests of the same suite
 * too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { readSettings, type RateLimits } from '../src/config.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const MINUTE = 60_000;
/**
 * Zero switches a limit off rather than allowing no requests. Suites spread this object and
 * override the one counter they are about.
 */
const NO_LIMITS: RateLimits = { login: 0, sms: 0, payPassword: 0, register: 0, global: 0 };
/**
 * The group captures the waiting time in seconds, so a test can check its range and compare it
 * with the retry-after header.
 */
const THROTTLED = /^请求过于频繁，请(\d+)秒后再试$/;

/** A POST of a JSON body from one client address. */
const post = (s: TestServer, url: string, payload: object, remoteAddress = '127.0.0.1', extra: InjectOptions = {}) =>
  s.app.inject({ method: 'POST', url, payload, remoteAddress, ...extra });

const login = (s: TestServer, mobile: string, password: string, remoteAddress?: string) =>
  post(s, '/api/login/login', { mobile, password }, remoteAddress);

describe('logins throttled by address', () => {
  let s: TestServer;
  beforeAll(async () => {
    // With the other counters at zero, the burst below can be cut only by the login limit of 20.
    s = await startTestServer({ rateLimits: { ...NO_LIMITS, login: 20 } });
    await s.signUp({ username: 'owner', password: 'owner-pass' });
  });
  afterAll(() => s.close());

  it('cuts a burst of 80 from one address at the 21st, while another address still signs in', async () => {
    const burst = [];
    // One account per try, as a guesser spraying a common password would: the account lock never comes into it.
    for (let i = 0; i < 80; i++) burst.push(await login(s, `name${i}`, '123456', '203.0.113.7'));
    // The first 20 tries reach the password check and fail there with 422. That shows failed
    // logins are counted, and that the limit is inclusive: number 20 passes and number 21 does
    // not.
    expect(burst.slice(0, 20).map((r) => r.json().code)).toEqual(Array(20).fill(422));
    const cut = burst.slice(20);
    // 80 tries less the 20 admitted leave 60, and all must have HTTP status 429, so the refusal
    // lasts for the rest of the burst.
    expect(cut.map((r) => r.statusCode)).toEqual(Array(60).fill(429));
    const first = cut[0];
    const { code, info } = first?.json() ?? {};
    expect(code).toBe(429);
    // exec returns null if the text does not match; the optional access then gives undefined,
    // Number makes it NaN and the range checks fail.
    const seconds = THROTTLED.exec(info)?.[1];
    expect(Number(seconds)).toBeGreaterThan(0);
    expect(Number(seconds)).toBeLessThanOrEqual(60);
    // Both sides are strings: the header must repeat the very number shown in the message.
    expect(first?.headers['retry-after']).toBe(seconds);

    // This runs before the clock moves, so it shows that the other address is admitted while the
    // first is still refused.
    expect((await login(s, 'owner', 'owner-pass', '198.51.100.2')).json()).toMatchObject({ code: 200 });
    // The window passes: the address may try again.
    s.advance(MINUTE);
    // A full minute later the same address signs in, although it was refused 60 times in between.
    // Refused tries therefore do not prolong the wait.
    expect((await login(s, 'owner', 'owner-pass', '203.0.113.7')).json()).toMatchObject({ code: 200 });
  });
});

describe('each guessable check has its own counter per address', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // Two requests per counter keep the rows short. The global limit is off because the rows
    // together send more requests than any single counter admits.
    s = await startTestServer({ rateLimits: { login: 2, sms: 2, payPassword: 2, register: 2, global: 0 } });
    ({ token } = await s.signUp());
  });
  afterAll(() => s.close());

  const auth = () => ({ headers: { authorization: `Bearer ${token}` } });
  // All from one address, one counter after the other: a shared counter would refuse the later ones at once.
  const address = '10.0.0.1';
  // In the first two rows the three paths differ, so the third is refused only if they share one
  // counter. The last two rows repeat a single path.
  it.each<[string, string[]]>([
    ['SMS sends, together', ['/api/login/authcode', '/api/users/forgetCode', '/api/users/authentication']],
    ['payment-password checks, together', ['/api/Order/payment', '/api/Profit/investment', '/api/Order/withdrawal']],
    ['registration', ['/api/login/register', '/api/login/register', '/api/login/register']],
    ['login', ['/api/login/login', '/api/login/login', '/api/login/login']],
  ])('%s: the third request is refused', async (_case, urls) => {
    const statuses = [];
    // Requests go one after another, because the position in the list decides which one is
    // refused.
    for (const url of urls) statuses.push((await post(s, url, {}, address, auth())).statusCode);
    // The empty bodies need not succeed: the first two answer HTTP 200 whatever code the envelope
    // holds, so the status separates throttled requests from the rest.
    expect(statuses).toEqual([200, 200, 429]);
    // An endpoint outside these counters still answers the same address, so exhausting one check
    // does not shut the client out.
    expect((await post(s, '/api/Users/userData', {}, address, auth())).statusCode).toBe(200);
  });
});

describe('the global ceiling', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ rateLimits: { ...NO_LIMITS, global: 3 } });
  });
  afterAll(() => s.close());

  it('counts every request of an address, the unknown ones too, and leaves other addresses alone', async () => {
    const get = (url: string, remoteAddress: string) => s.app.inject({ method: 'GET', url, remoteAddress });
    const statuses = [];
    for (const url of ['/api/Config/notice', '/nowhere', '/api/goods/hotGood', '/api/Config/notice'])
      statuses.push((await get(url, '10.1.1.1')).statusCode);
    // The limit is 3, and the 404 takes the second place. If unknown paths were not counted, the
    // fourth request would be only the third and would pass.
    expect(statuses).toEqual([200, 404, 200, 429]);
    expect((await get('/nowhere', '10.1.1.1')).json()).toEqual({ code: 429, info: expect.stringMatching(THROTTLED) });
    expect((await get('/api/Config/notice', '10.1.1.2')).statusCode).toBe(200);
  });

  it("refuses a chat request over it in the chat's envelope", async () => {
    const tries = [];
    for (let i = 0; i < 4; i++)
      tries.push(
        await s.app.inject({ method: 'GET', url: '/chat/api/status/workgroup?wid=1', remoteAddress: '10.1.1.3' }),
      );
    expect(tries.map((r) => r.statusCode)).toEqual([200, 200, 200, 429]);
    expect(tries[3]?.json()).toEqual({ status_code: -2, message: expect.stringMatching(THROTTLED), data: null });
  });
});

describe('the client address behind a proxy', () => {
  it.each<[string, string, number[]]>([
    // Without a trusted proxy the header is the client's own say and is ignored: both count as one address.
    ['no trusted proxy', '', [200, 429]],
    ['the proxy on loopback trusted', '127.0.0.1', [200, 200]],
    ['one hop trusted', '1', [200, 200]],
  ])('with %s (TRUSTED_PROXY="%s"), two clients it forwards are answered %j', async (_case, trusted, statuses) => {
    // The setting goes through the real reader, so the case covers both how the text is parsed and
    // how the server applies the result.
    const s = await startTestServer({
      trustedProxy: readSettings({ TRUSTED_PROXY: trusted }).trustedProxy,
      rateLimits: { ...NO_LIMITS, register: 1 },
    });
    try {
      const seen = [];
      for (const client of ['192.0.2.1', '192.0.2.2'])
        seen.push(
          (await post(s, '/api/login/register', {}, '127.0.0.1', { headers: { 'x-forwarded-for': client } }))
            .statusCode,
        );
      expect(seen).toEqual(statuses);
    } finally {
      await s.close();
    }
  });

  // A blanket yes, a wildcard and a wrong separator all stop the start. The message must begin
  // with the setting's name.
  it.each(['true', '*', 'a;b'])('refuses TRUSTED_PROXY=%s', (value) => {
    expect(() => readSettings({ TRUSTED_PROXY: value })).toThrow(/^setting TRUSTED_PROXY must/);
  });

  it('reads the limits from the settings, 20 a minute on each check by default', () => {
    expect(readSettings({}).rateLimits).toEqual({ login: 20, sms: 20, payPassword: 20, register: 20, global: 3000 });
    // The values arrive as strings and come out as numbers. Here 0 has to survive as 0, meaning no
    // ceiling, and not be replaced by the default of 3000.
    expect(readSettings({ RATE_GLOBAL_PER_MINUTE: '0', RATE_LOGIN_PER_MINUTE: '5' }).rateLimits).toMatchObject({
      login: 5,
      global: 0,
    });
  });
});

describe('the account lock by address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  const LOCKED = { code: 429, info: '登录失败次数过多，请15分钟后再试' };
  // Each failure must itself answer 422. With five tries this proves that the fifth is still
  // treated as a wrong password and the lock shows from the sixth on.
  const fail = async (name: string, address: string, times: number) => {
    for (let i = 0; i < times; i++) expect((await login(s, name, 'wrong', address)).json().code).toBe(422);
  };

  it('locks the address that failed five times, and lets the owner in from another', async () => {
    await s.signUp({ username: 'potter', password: 'potter-pass' });
    await fail('potter', '198.51.100.10', 5);
    // The password is correct here, so the refusal can come only from the lock.
    expect((await login(s, 'potter', 'potter-pass', '198.51.100.10')).json()).toEqual(LOCKED);
    expect((await login(s, 'potter', 'potter-pass', '198.51.100.20')).json()).toMatchObject({ code: 200 });
    // The owner's success does not lift the lock on the guesser's address.
    expect((await login(s, 'potter', 'potter-pass', '198.51.100.10')).json()).toEqual(LOCKED);
  });

  it('locks the account everywhere once fifty failures come from many addresses', async () => {
    await s.signUp({ username: 'thrower', password: 'thrower-pass' });
    // Ten addresses with five failures each make fifty, and no address goes beyond its own five.
    // The login that follows comes from an address without failures, so it can be stopped only by
    // the account-wide count.
    for (let a = 1; a <= 10; a++) await fail('thrower', `192.0.2.${a}`, 5);
    expect((await login(s, 'thrower', 'thrower-pass', '198.51.100.99')).json()).toEqual(LOCKED);
    // Advances by the fifteen minutes the lock message announces, after which the same address and
    // password are accepted.
    s.advance(15 * MINUTE);
    expect((await login(s, 'thrower', 'thrower-pass', '198.51.100.99')).json()).toMatchObject({ code: 200 });
  });

  it('counts a name nobody has by address too', async () => {
    // An unknown name locks just like a real one, so the lock does not reveal which names exist.
    await fail('nobody-here', '203.0.113.50', 5);
    expect((await login(s, 'nobody-here', 'x', '203.0.113.50')).json()).toEqual(LOCKED);
    // From a fresh address the reply is the ordinary wrong-password one, which shows that the lock
    // belongs to the pair of name and address.
    expect((await login(s, 'nobody-here', 'x', '203.0.113.51')).json()).toEqual({
      code: 422,
      info: '用户名或密码错误',
    });
  });
});
