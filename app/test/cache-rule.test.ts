/*
 * Checks which cache `cacheRule` names for a request, using tables of sample requests and the
 * answer each must get. `seen` builds the requests on the same origin that is passed in as the
 * worker's own, so a row counts as another site only when it overrides the origin. One table holds
 * what may be kept, the next what must get `none`, and the closing test runs the contract's whole
 * endpoint list through the rule.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_READS } from '@mirelda/contract';
import { allEndpoints } from '@mirelda/contract/api';
import { cacheRule, type CacheRule, type SeenRequest } from '../src/worker/cache-rule.ts';

const ORIGIN = 'https://shop.example';

/**
 * With no options this is a GET in `cors` mode without a token, so a row spells out just what sets
 * it apart. The path is appended to the origin as it stands and may carry a query.
 */
function seen(
  path: string,
  opts: { method?: string; mode?: RequestMode; token?: boolean; origin?: string } = {},
): SeenRequest {
  // The rule asks only whether the header is present, so the value has no effect on the answer.
  const headers = new Headers(opts.token ? { Authorization: 'Bearer t0k3n' } : {});
  return { url: `${opts.origin ?? ORIGIN}${path}`, method: opts.method ?? 'GET', mode: opts.mode ?? 'cors', headers };
}

describe('what the service worker may keep', () => {
  // Mode can decide the answer: `/` is `precache` only as a navigation, since it matches no shell
  // file pattern. Queries play no part because the rule looks at the pathname. The catalogue
  // picture also fits the shell's `/static/` pattern, so it comes out as `pictures` only while
  // that check runs first.
  it.each<[string, SeenRequest, CacheRule]>([
    ['the start page', seen('/', { mode: 'navigate' }), 'precache'],
    ['a deep link', seen('/pages/goods/detail?goods_id=3', { mode: 'navigate' }), 'precache'],
    ['the entry chunk', seen('/assets/index-DJEgPpJE.js'), 'precache'],
    ['a lazy screen', seen('/assets/cart-CxaxaXsk.js'), 'precache'],
    ['the manifest', seen('/manifest.webmanifest'), 'precache'],
    ['an icon', seen('/icons/icon-192.png'), 'precache'],
    ['a shipped picture', seen('/static/icon/index/bg_top_img@2x.svg', { mode: 'no-cors' }), 'precache'],
    ['a catalogue picture', seen('/static/catalog/goods/12.svg', { mode: 'no-cors' }), 'pictures'],
    ['the carousel', seen('/api/Rotation_chart/index'), 'catalogue'],
    ['the notice', seen('/api/Config/notice'), 'catalogue'],
    ['the home menu', seen('/api/goods/classa'), 'catalogue'],
    ['a home section', seen('/api/goods/hotGood'), 'catalogue'],
    ['the latest goods', seen('/api/goods/latestProducts?page=2&size=10'), 'catalogue'],
    ['a category', seen('/api/goods/goodsClass?parent_id=4'), 'catalogue'],
    ['a goods list', seen('/api/goods/commodityScreening?keyword=%E8%8C%B6&page=1'), 'catalogue'],
    ['a goods detail', seen('/api/goods/goodsFind?good_id=7'), 'catalogue'],
    ['a goods detail in another case', seen('/api/GOODS/GOODSFIND?good_id=7'), 'catalogue'],
  ])('%s: %s', (_what, request, rule) => {
    expect(cacheRule(request, ORIGIN)).toBe(rule);
  });

  // The goods detail and entry chunk addresses are kept in the table above; here the token or the
  // method alone turns them into `none`.
  it.each<[string, SeenRequest]>([
    ['a signed-in goods detail', seen('/api/goods/goodsFind?good_id=7', { token: true })],
    ['a signed-in page', seen('/assets/index-DJEgPpJE.js', { token: true })],
    ['the cart', seen('/api/Shoppingcart/getshoppingcart')],
    ['an order', seen('/api/Order/getorderfind?orderId=5')],
    ['a logistics trace', seen('/api/Order/logistics?orderId=5')],
    ['the sign-in days', seen('/api/Moneylog/signInData')],
    ['the money types', seen('/api/Moneylog/moneysType')],
    ['an order list', seen('/api/order?status=5')],
    ['the user', seen('/api/Users/userData', { method: 'POST' })],
    ['an add to cart', seen('/api/Shoppingcart/addshoppingcart', { method: 'POST' })],
    ['a catalogue read by POST', seen('/api/goods/goodsFind', { method: 'POST' })],
    ['an unknown API path', seen('/api/goods/goodsFind/extra')],
    ['a chat history', seen('/chat/api/messages/topic?topic=a.b')],
    ['a chat upload', seen('/chat/uploads/3f2a.png', { mode: 'no-cors' })],
    ['the agent console', seen('/chat/agent/', { mode: 'navigate' })],
    ['an avatar', seen('/uploads/avatar-9.png', { mode: 'no-cors' })],
    ['a payment page', seen('/pay/alipay?order=5', { mode: 'navigate' })],
    ['a test-shop tool', seen('/dev/sms', { mode: 'navigate' })],
    ['the worker itself', seen('/sw.js')],
    ['a file the app never asks for', seen('/static/json/pay.json')],
    ['a picture on another site', seen('/static/catalog/goods/12.svg', { origin: 'https://cdn.example' })],
    ['a catalogue read on another site', seen('/api/goods/hotGood', { origin: 'https://cdn.example' })],
  ])('never %s', (_what, request) => {
    expect(cacheRule(request, ORIGIN)).toBe('none');
  });

  // A new endpoint stays out of the caches until it joins the contract's public reads.
  it('keeps no endpoint of the contract but the public catalogue reads', () => {
    // Each endpoint is tried with its own method, since a fixed GET would let a POST endpoint pass
    // for a read.
    const kept = allEndpoints
      .filter(({ path, method }) => cacheRule(seen(`/api${path}`, { method }), ORIGIN) !== 'none')
      .map(({ path }) => path);
    // Equal sets fail both ways: on an endpoint kept beyond the public reads, and on a public read
    // that is not kept.
    expect(new Set(kept)).toEqual(new Set(CATALOGUE_READS));
  });
});
