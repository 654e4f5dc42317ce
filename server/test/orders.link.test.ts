/*
 * Checks the payment page that opens from a signed link: the link is issued for an order, the page
 * shows what is due, and confirming it pays. All tests share one server, one shopper and a clock
 * that only moves forward, so each places its own order and fetches its own link. Refusals are
 * checked twice, by the text of the page and by the status of the order afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '@mirelda/contract';
import { startTestServer, type TestServer } from './helpers.ts';
import {
  UNPAID_UNLIMITED,
  balanceOf,
  confirmOnPage,
  payLink,
  placeOrder,
  shopper,
  statusOf,
  type Shopper,
} from './orders-fixtures.ts';

const MINUTE = 60_000;
const openPage = (s: TestServer, query: URLSearchParams) =>
  s.app.inject({ method: 'GET', url: `/pay/sandbox?${query.toString()}` });
const altered = (link: URL, key: string, value: string) => {
  // The query is copied first, so the link keeps its original values and can be altered again for
  // the next request.
  const query = new URLSearchParams(link.searchParams);
  query.set(key, value);
  return query;
};

describe('the signed payment link', () => {
  let s: TestServer;
  let who: Shopper;
  beforeAll(async () => {
    // Orders outlive the link here, so the link's own expiry can be seen.
    s = await startTestServer({ ...UNPAID_UNLIMITED, orderExpiryMinutes: 120 });
    who = await shopper(s);
  });
  afterAll(() => s.close());

  it('is an absolute address of the sandbox page on the shop itself', async () => {
    const { oid } = await placeOrder(s, who);
    const link = await payLink(s, who.token, oid);
    expect(`${link.origin}${link.pathname}`).toBe('http://localhost/pay/sandbox');
    // The comparison covers order as well as names, so a further parameter or a changed order
    // fails here.
    expect([...link.searchParams.keys()]).toEqual(['oid', 'exp', 'sig']);
    expect(link.searchParams.get('oid')).toBe(String(oid));
  });

  it('shows the order number, the amount and "确认支付", with headers that keep the page to itself', async () => {
    const { oid, orderSn } = await placeOrder(s, who, { priceCents: 1990, quantity: 3, freightCents: 600 });
    const res = await openPage(s, (await payLink(s, who.token, oid)).searchParams);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(orderSn);
    // The amount is 1990 * 3 + 600 = 6570 cents, shown as 65.70 with freight included.
    expect(res.body).toContain('￥65.70');
    expect(res.body).toContain('<button type="submit">确认支付</button>');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'");
  });

  it('pays its own order once from the page; the balance is not touched', async () => {
    const { oid } = await placeOrder(s, who);
    const link = await payLink(s, who.token, oid);
    const before = (await balanceOf(s, who.userId)).cents;
    const first = await confirmOnPage(s, link.searchParams);
    expect(first.body).toContain('支付成功，请回到商城查看订单');
    // The order_sn parameter carries the numeric oid here, not the orderSn that the page shows.
    const back = `<a class="back" href="/pages/order/detail2?order_sn=${oid}">返回商城</a>`;
    expect(first.body).toContain(back);
    expect(await statusOf(s, oid)).toBe(ORDER_STATUS.awaitingShipment);
    const again = await openPage(s, link.searchParams);
    expect(again.body).toContain('该订单已支付');
    expect(again.body).not.toContain('确认支付');
    expect(again.body).toContain(back);
    // Confirming again sends the same valid link a second time. The page must answer that the
    // order is paid, and the single payment row below proves that nothing was booked twice.
    const second = await confirmOnPage(s, link.searchParams);
    expect(second.body).toContain('该订单已支付');
    expect(second.body).not.toContain('支付成功，请回到商城查看订单');
    const payments = await s.app.ctx.store.db
      .selectFrom('order_payments')
      .select(['method', 'oid'])
      .where('user_id', '=', who.userId)
      .where('oid', '=', oid)
      .execute();
    expect(payments).toEqual([{ method: 'link', oid }]);
    expect((await balanceOf(s, who.userId)).cents).toBe(before);
  });

  // The first two cases show that the signature is checked and that it covers the end of validity,
  // so a link cannot be prolonged by editing exp. The third also checks that the value is not
  // written into the page as markup. Each case tries both opening and confirming, since either
  // request can be sent without the other.
  it.each([
    ['another signature', 'sig', 'A'.repeat(43)],
    ['a later end of validity', 'exp', String(Date.now() + 365 * 24 * 60 * MINUTE)],
    ['markup in the signature', 'sig', '<script>alert(1)</script>'],
  ])('with %s shows an error page without the button and pays nothing', async (_case, key, value) => {
    const { oid } = await placeOrder(s, who);
    const link = await payLink(s, who.token, oid);
    for (const res of [
      await openPage(s, altered(link, key, value)),
      await confirmOnPage(s, altered(link, key, value)),
    ]) {
      expect(res.statusCode).toBe(403);
      expect(res.body).toContain('支付链接无效');
      expect(res.body).not.toContain('确认支付');
      expect(res.body).not.toContain('<script>alert');
    }
    expect(await statusOf(s, oid)).toBe(ORDER_STATUS.awaitingPayment);
  });

  // Both orders use the same defaults, so user and amount are equal and only the oid differs. The
  // refusal therefore proves that the signature covers the order number.
  it("cannot pay another order, not even one of the same user's with the same amount", async () => {
    const mine = await placeOrder(s, who);
    const other = await placeOrder(s, who);
    const link = await payLink(s, who.token, mine.oid);
    const res = await confirmOnPage(s, altered(link, 'oid', String(other.oid)));
    expect(res.body).toContain('支付链接无效');
    expect(await statusOf(s, other.oid)).toBe(ORDER_STATUS.awaitingPayment);
    expect(await statusOf(s, mine.oid)).toBe(ORDER_STATUS.awaitingPayment);
  });

  it('expires after 30 minutes', async () => {
    const { oid } = await placeOrder(s, who);
    const link = await payLink(s, who.token, oid);
    // At exactly 30 minutes the link is already expired, while the order lives for 120. The order
    // still awaits payment at the end, so the refusal is due to the link alone.
    s.advance(30 * MINUTE);
    const res = await confirmOnPage(s, link.searchParams);
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('支付链接已过期，请回到商城重新发起支付');
    expect(res.body).not.toContain('确认支付');
    expect(await statusOf(s, oid)).toBe(ORDER_STATUS.awaitingPayment);
  });

  it('refuses an order cancelled after the link was issued', async () => {
    const { oid } = await placeOrder(s, who);
    const link = await payLink(s, who.token, oid);
    await s.call('/Order/cancelOrder', { orderId: oid }, who.token);
    const res = await confirmOnPage(s, link.searchParams);
    expect(res.body).toContain('订单已取消，不能付款');
    // The contract calls this status finishedReceived, but the server uses it for a cancelled
    // order. The link itself is still valid, so the refusal comes from the status of the order.
    expect(await statusOf(s, oid)).toBe(ORDER_STATUS.finishedReceived);
  });
});
