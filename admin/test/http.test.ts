import { describe, expect, it, vi } from 'vitest';
import { createAdminHttp, NETWORK_FAILURE } from '@/api/http';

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
