/*
 * Checks the HTTP client over a fake host that answers by method and path, records the requests
 * and runs on a clock of its own. A call stays pending until the test moves that clock with
 * `flush` or `advance`, so each test starts its calls first, then moves time, then awaits them.
 * The recorded requests show what was really sent, which is how reuse of a primed read and the use
 * of the token are seen.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../src/host/fake/index.ts';
import { createHttp, NETWORK_FAILURE, PRIMED_FOR_MS } from '../src/api/http.ts';
import * as accounts from '@mirelda/contract/routes/accounts';
import * as cart from '@mirelda/contract/routes/cart';
import * as catalogue from '@mirelda/contract/routes/catalogue';

describe('$http', () => {
  it('hands a primed read to the first same call only, and drops it when nobody asks in time', async () => {
    const host = createFakeHost();
    host.reply('GET', '/goods/goodsFind', { code: 200, data: { basic: { id: 1 } } });
    const http = createHttp(host);
    // The calls made inside the callback are sent now, and their replies are kept for a later call
    // with the same route and body.
    http.prime(() => {
      void http.call(catalogue.goodsFind, { good_id: 1 });
      void http.call(catalogue.goodsFind, { good_id: 2 });
    });
    const calls = [
      http.call(catalogue.goodsFind, { good_id: 1 }),
      http.call(catalogue.goodsFind, { good_id: 1 }),
      http.call(catalogue.goodsFind, { good_id: 3 }),
    ];
    await host.flush();
    await Promise.all(calls);
    // Goods 1 and 2 come from priming. The first call for 1 takes the primed reply and sends
    // nothing, the second sends its own request, and 3 was never primed.
    expect(host.requests.map((r) => r.body.good_id)).toEqual([1, 2, 1, 3]);
    // The primed read of 2 is still unclaimed and runs out here, so the next call for 2 has to go
    // to the server, which adds the last 2 to the list.
    await host.advance(PRIMED_FOR_MS);
    const late = http.call(catalogue.goodsFind, { good_id: 2 });
    await host.flush();
    await late;
    expect(host.requests.map((r) => r.body.good_id)).toEqual([1, 2, 1, 3, 2]);
  });

  it('resolves one turn after the reply, never in the same turn', async () => {
    const host = createFakeHost();
    host.reply('GET', '/goods/goodsFind', { code: 200, data: { basic: { id: 1 } } });
    const http = createHttp(host);
    let done = false;
    const p = http.call(catalogue.goodsFind, { good_id: 1 }).then((r) => {
      done = true;
      return r;
    });
    // Waits in real time, which leaves the host's clock where it is. The call may only finish once
    // that clock moves by 1.
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toBe(false);
    await host.advance(1);
    expect((await p).data.code).toBe(200);
    expect(host.requests[0]).toMatchObject({ method: 'GET', path: '/goods/goodsFind', body: { good_id: 1 } });
  });

  it('sends the stored token as a bearer header', async () => {
    const host = createFakeHost();
    host.storage.set('login@token', 'tok-1');
    host.reply('POST', '/Users/userData', { code: 200, data: {} });
    const p = createHttp(host).call(accounts.user, {});
    await host.flush();
    await p;
    expect(host.requests[0]?.header?.Authorization).toBe('Bearer tok-1');
    expect(host.requests[0]?.body).toEqual({});
  });

  it('leaves the token off the public catalogue reads, whose replies the offline shop keeps', async () => {
    const host = createFakeHost();
    host.storage.set('login@token', 'tok-1');
    host.reply('GET', '/goods/goodsFind', { code: 200, data: {} });
    host.reply('GET', '/Shoppingcart/getshoppingcart', { code: 200, data: {} });
    const http = createHttp(host);
    const reads = [http.call(catalogue.goodsFind, { good_id: 1 }), http.call(cart.view)];
    await host.flush();
    await host.advance(1);
    await Promise.all(reads);
    expect(host.requests.map((r) => [r.path, r.header?.Authorization])).toEqual([
      ['/goods/goodsFind', undefined],
      ['/Shoppingcart/getshoppingcart', 'Bearer tok-1'],
    ]);
  });

  // Both rows must resolve and not reject. A caller can therefore look at `code` alone, and has a
  // text to show in `info`.
  it.each([
    ['no reply', undefined],
    ['a body that is not an object', 'oops'],
  ])('settles without a code on %s', async (_name, answer) => {
    const host = createFakeHost();
    host.reply('POST', '/login/login', answer);
    const p = createHttp(host).call(accounts.login, {
      mobile: 'demo',
      password: 'x',
      code: '',
      action: 'login',
      root: '',
    });
    await host.flush();
    const res = await p;
    expect(res.data.code).toBeUndefined();
    expect(res.data.info).toBe(NETWORK_FAILURE);
  });
});
