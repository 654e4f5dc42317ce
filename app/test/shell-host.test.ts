import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../src/host/web/http.ts';
import { createStorage } from '../src/host/web/storage.ts';
import { nth } from './mount.ts';

function fakeFetch(body: string, status = 200) {
  // Each call builds its own Response, since a response body can be read only once.
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status }));
}

describe('web HTTP client', () => {
  // The time-out test swaps in a fake clock; restoring it here also covers the case where that
  // test fails midway.
  afterEach(() => void vi.useRealTimers());

  it('puts GET data in the query and sends no body', async () => {
    const fetch = fakeFetch('{"code":200}');
    await createHttpClient(fetch).request({
      url: '/api/goods/commodityScreening?x=1',
      method: 'GET',
      data: { keyword: '青花 & 瓷', page: 2, none: undefined },
    });
    const [url, init] = nth(fetch.mock.calls, 0);
    // The new fields join the existing query with "&", the undefined one is left out, and spaces
    // are written as "+" where encodeURIComponent gives %20.
    expect(url).toBe(
      `/api/goods/commodityScreening?x=1&keyword=${encodeURIComponent('青花 & 瓷').replace(/%20/g, '+')}&page=2`,
    );
    expect(init?.body).toBeUndefined();
  });

  it("sends POST data as a JSON body beside the caller's headers", async () => {
    const fetch = fakeFetch('{"code":200}');
    await createHttpClient(fetch).request({
      url: '/api/login/login',
      method: 'POST',
      data: { mobile: 'demo' },
      header: { Authorization: 'Bearer t' },
    });
    const init = nth(fetch.mock.calls, 0)[1];
    expect(init?.body).toBe('{"mobile":"demo"}');
    expect(init?.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
  });

  // The 502 row shows that an HTTP error status still resolves; the caller has to look at
  // statusCode.
  it.each([
    ['parsed JSON', '{"code":1002,"info":"请先登录"}', 200, { code: 1002, info: '请先登录' }],
    ['the raw text when it is not JSON', '<html>502</html>', 502, '<html>502</html>'],
  ])('resolves with the status and %s', async (_name, body, status, data) => {
    await expect(createHttpClient(fakeFetch(body, status)).request({ url: '/x', method: 'POST' })).resolves.toEqual({
      statusCode: status,
      data,
    });
  });

  it('rejects when no reply comes before the time-out', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, so the request can end only if the client
    // passes a signal and aborts it.
    const hanging = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const answer = createHttpClient(hanging).request({ url: '/x', method: 'GET', timeout: 60000 });
    // Awaiting the rejection before the clock moves would wait for ever.
    const outcome = answer.then(
      () => 'resolved',
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    // One millisecond short of the 60000 limit the signal is still untouched; the next millisecond
    // aborts it.
    await vi.advanceTimersByTimeAsync(59999);
    expect(hanging.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('aborted');
  });
});

describe('web key-value store', () => {
  it('keeps records as JSON, reads a missing key as "", and counts its size in KB', () => {
    localStorage.clear();
    const store = createStorage(localStorage);
    store.set('settlement@address', { id: 3, name: '张三' });
    store.set('login@token', 'tok');
    expect(localStorage.getItem('login@token')).toBe('"tok"');
    expect(store.get('settlement@address')).toEqual({ id: 3, name: '张三' });
    expect(store.get('missing')).toBe('');
    // 5120 characters of UTF-16 are 10 KB.
    store.set('big', 'x'.repeat(5118));
    const info = store.info();
    expect(info.keys.sort()).toEqual(['big', 'login@token', 'settlement@address']);
    // The big value takes 5118 characters plus two quotes, exactly 10 KB. The two small records
    // add a few dozen bytes, and the sum is rounded up to 11.
    expect(info.currentSize).toBe(11);
    store.clear();
    expect(store.info().keys).toEqual([]);
  });

  it('hands over a value it did not write as the text itself', () => {
    // Written without the store and not valid JSON, so parsing fails and the raw text is the
    // answer.
    localStorage.setItem('foreign', 'not json');
    expect(createStorage(localStorage).get('foreign')).toBe('not json');
  });
});
