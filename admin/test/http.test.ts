/*
 * Checks the back office API client with a fake `fetch`. A call names its route as method and path
 * and always resolves to an outcome, either `ok` with data or a refusal with code and message,
 * even when the network fails. The second half follows the 428 reply: the client asks for a code,
 * confirms it with the server and repeats the original call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAdminHttp, NETWORK_FAILURE } from '@/api/http';

/**
 * Each call creates a new `Response`, since a response body can be read only once.
 */
function serverAnswering(status: number, body: unknown) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  const onSignedOut = vi.fn();
  return {
    http: createAdminHttp({ fetch: fetch as unknown as typeof globalThis.fetch, onSignedOut }),
    fetch,
    onSignedOut,
  };
}

describe('the back office API client', () => {
  // In the last case the body is valid JSON, a plain string, but lacks the shape of a reply. The
  // HTTP status then serves as the code.
  it.each([
    ['a success', 200, { code: 200, info: '成功', data: { id: 1 } }, { ok: true, data: { id: 1 } }],
    ['a refusal', 403, { code: 403, info: '没有权限执行此操作' }, { ok: false, code: 403, info: '没有权限执行此操作' }],
    ['a page that is no reply', 502, '<html>', { ok: false, code: 502, info: NETWORK_FAILURE }],
  ])('reads %s', async (_, status, body, outcome) => {
    const { http } = serverAnswering(status, body);
    expect(await http.call('GET /session/me')).toEqual(outcome);
  });

  it('tells the app when the server says the session is over', async () => {
    const { http, onSignedOut } = serverAnswering(401, { code: 401, info: '请先登录' });
    expect(await http.call('POST /session/signOut')).toMatchObject({ ok: false, code: 401 });
    expect(onSignedOut).toHaveBeenCalledOnce();
  });

  it('answers a lost network with its message', async () => {
    const http = createAdminHttp({
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      onSignedOut: () => {},
    });
    // A rejected `fetch` has no HTTP status, so the code is 0.
    expect(await http.call('GET /session/me')).toEqual({ ok: false, code: 0, info: NETWORK_FAILURE });
  });

  it('sends a write as JSON under the back office, with its cookie', async () => {
    const { http, fetch } = serverAnswering(200, { code: 200, data: {} });
    await http.call('POST /session/signIn', { name: 'ops', password: 'pw' });
    expect(fetch).toHaveBeenCalledWith('/admin/api/session/signIn', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'ops', password: 'pw' }),
    });
  });
});

describe('a money action that wants a fresh code', () => {
  const fresh = { code: 428, info: '请输入验证码' };
  const done = { code: 200, info: '成功', data: { id: 7 } };
  const wrong = { code: 422, info: '验证码错误' };
  const route = 'POST /session/password' as const;
  const data = { old_password: 'a', new_password: 'b' };

  /** A server giving these replies in turn, and a staff typing these codes in turn (null: cancel). */
  function setUp(replies: [number, unknown][], codes: (string | null)[]) {
    // Replies are used up in order, so each list must hold one for every request, the confirmation
    // included.
    const fetch = vi.fn(async () => {
      const [status, body] = replies.shift()!;
      return new Response(JSON.stringify(body), { status });
    });
    // When the codes run out the answer is `null`, the same as a cancelled dialog.
    const askCode = vi.fn(async () => codes.shift() ?? null);
    const http = createAdminHttp({
      fetch: fetch as unknown as typeof globalThis.fetch,
      onSignedOut: () => {},
      askCode,
    });
    // Address and body of each request in order, which shows the confirmation standing between the
    // two identical calls.
    const sent = () =>
      fetch.mock.calls.map((call) => [(call as unknown[])[0], (call as unknown as [string, RequestInit])[1].body]);
    return { http, askCode, sent };
  }

  it('asks for a code, confirms it and sends the call again', async () => {
    const { http, askCode, sent } = setUp(
      [
        [428, fresh],
        [200, { code: 200, data: {} }],
        [200, done],
      ],
      ['123456'],
    );
    expect(await http.call(route, data)).toEqual({ ok: true, data: { id: 7 } });
    // `null` means there is no earlier failure to show in the dialog.
    expect(askCode).toHaveBeenCalledExactlyOnceWith(null);
    expect(sent()).toEqual([
      ['/admin/api/session/password', JSON.stringify(data)],
      ['/admin/api/session/confirm', JSON.stringify({ code: '123456' })],
      ['/admin/api/session/password', JSON.stringify(data)],
    ]);
  });

  it('asks again after a wrong code, showing why', async () => {
    const { http, askCode } = setUp(
      [
        [428, fresh],
        [422, wrong],
        [200, { code: 200, data: {} }],
        [200, done],
      ],
      ['111111', '222222'],
    );
    expect(await http.call(route, data)).toMatchObject({ ok: true });
    // The second question carries the message of the failed confirmation. The original call is not
    // repeated until a code has been accepted.
    expect(askCode.mock.calls).toEqual([[null], ['验证码错误']]);
  });

  // The last value is the number of requests made: 1 when cancelled, 3 when the repeated call is
  // refused again, 2 when the confirmation is locked. In the locked case a second code is ready
  // but must stay unused, since 429 ends the attempt where 422 would ask again.
  it.each([
    ['a cancelled dialog gives the refusal back', [[428, fresh]] as [number, unknown][], [null], fresh, 1],
    [
      'a second refusal after a right code is given back, not asked again',
      [
        [428, fresh],
        [200, { code: 200, data: {} }],
        [428, fresh],
      ] as [number, unknown][],
      ['123456'],
      fresh,
      3,
    ],
    [
      'a lock on the code ends the attempt with its message',
      [
        [428, fresh],
        [429, { code: 429, info: '验证码错误次数过多，请15分钟后再试' }],
      ] as [number, unknown][],
      ['000000', '111111'],
      { code: 429, info: '验证码错误次数过多，请15分钟后再试' },
      2,
    ],
  ])('%s', async (_, replies, codes, refusal, calls) => {
    const { http, askCode, sent } = setUp(replies, codes);
    expect(await http.call(route, data)).toEqual({ ok: false, ...refusal });
    expect(askCode).toHaveBeenCalledOnce();
    expect(sent()).toHaveLength(calls);
  });
});
