/*
 * Checks what operations staff can do with orders: find them in the table, ship them, add
 * tracking, and approve or reject refunds. Shoppers place and pay orders through the shop's own
 * endpoints, staff act on them by order number, and the results are read from both sides as well
 * as from the stock, the money log and the audit log. The table cases share four backdated orders,
 * while the shipping and refund cases place an order of their own. Every group starts its own
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS, SHOP_UTC_OFFSET_MS } from '@mirelda/contract';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { signedInStaff } from './admin-fixtures.ts';
import {
  UNPAID_UNLIMITED,
  balanceOf,
  confirmOnPage,
  payByBalance,
  payLink,
  placeOrder,
  shopper,
  statusOf,
  uploadedPicture,
  type Shopper,
} from './orders-fixtures.ts';
import { stockOf } from './shopping-fixtures.ts';

type Staff = Awaited<ReturnType<typeof signedInStaff>>;

const { awaitingPayment: UNPAID, awaitingShipment: PAID, awaitingReceipt: SHIPPED, refund: REFUND } = ORDER_STATUS;

/** A paid order of `quantity` pieces at 19.90 plus 8.00 freight: 19.90 × quantity + 8.00. */
async function paidOrder(s: TestServer, who: Shopper, quantity = 2, stock = 20) {
  // `stock` is the amount before the order, so a full refund must bring the count back to exactly
  // this number.
  const order = await placeOrder(s, who, { priceCents: 1990, quantity, freightCents: 800, stock });
  okData(await payByBalance(s, who.token, order.oid));
  return { ...order, amountCents: 1990 * quantity + 800 };
}

/**
 * okData makes the case stop here if the shop does not accept the request, rather than at a later
 * and less clear assertion.
 */
async function refundRequested(s: TestServer, who: Shopper, order: { oid: number }, imgs = '') {
  okData(await s.call('/Returngoods/handle', { order_id: order.oid, content: '杯口有裂纹', imgs }, who.token));
}

/**
 * Selects by shopper and not by order, so callers use a new shopper to be sure that the refund
 * they count is the one they caused.
 */
const refundRows = (s: TestServer, userId: number) =>
  s.app.ctx.store.db
    .selectFrom('money_log')
    .select(['amount_cents', 'note', 'ref'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'refund')
    .execute();

/**
 * Audit entries refer to an order by its number, while the shop's endpoints use the oid. Results
 * are in the order written, so whole lists can be compared.
 */
const auditActions = async (s: TestServer, orderSn: string) =>
  (
    await s.app.ctx.store.db
      .selectFrom('audit_log')
      .select('action')
      .where('target_type', '=', 'order')
      .where('target_id', '=', orderSn)
      .orderBy('id')
      .execute()
  ).map((r) => r.action);

describe('the back office order table', () => {
  let s: TestServer;
  let ops: Staff;
  const sns: Record<string, string> = {};
  let phone = '';
  // Days of their own, so the shop's other orders stay out of every case.
  const at = (day: string, hh = '12') => Date.parse(`${day}T${hh}:00:00Z`) - SHOP_UTC_OFFSET_MS;

  beforeAll(async () => {
    s = await startTestServer({ ...UNPAID_UNLIMITED, shipAfterSeconds: 0, orderExpiryMinutes: 100_000 });
    ops = await signedInStaff(s, ['operations']);
    const a = await shopper(s, 1_000_000);
    const b = await shopper(s, 1_000_000);
    phone = (
      await s.app.ctx.store.db.selectFrom('users').select('phone').where('id', '=', a.userId).executeTakeFirstOrThrow()
    ).phone;
    // Goods totals are 5.00, 180.00, 30.00 and 3.00 yuan. Sorting by amount therefore gives an
    // order that differs from sorting by date, so a sort that was ignored would show. Each shopper
    // has one paid and one unpaid order.
    const plan = [
      // name, who, price, pieces, paid, created (shop time)
      ['first', a, 500, 1, true, at('2001-05-01')],
      ['second', a, 9000, 2, false, at('2001-05-02')],
      ['third', b, 3000, 1, true, at('2001-05-03', '23')],
      ['fourth', b, 100, 3, false, at('2001-05-04', '00')],
    ] as const;
    for (const [name, who, priceCents, quantity, paid, created] of plan) {
      const order = await placeOrder(s, who, { priceCents, quantity });
      if (paid) okData(await payByBalance(s, who.token, order.oid));
      // Backdating is done in the table and after the payment, so the order goes through the
      // normal purchase first. The name inside good_name is what the search by goods name looks
      // for.
      await s.app.ctx.store.db
        .updateTable('orders')
        .set({ created_at: created, good_name: `釉里红${name}杯` })
        .where('oid', '=', order.oid)
        .execute();
      sns[name] = order.orderSn;
    }
  });
  afterAll(() => s.close());

  // Spread before the query of each case, so a case can replace either end of the range.
  const range = { from: '2001-05-01', to: '2001-05-04' };
  it.each<[string, Record<string, unknown>, string[]]>([
    ['all of the days, newest first', {}, ['fourth', 'third', 'second', 'first']],
    ['oldest first', { sort: 'created_asc' }, ['first', 'second', 'third', 'fourth']],
    ['dearest first', { sort: 'amount_desc' }, ['second', 'third', 'first', 'fourth']],
    ['cheapest first', { sort: 'amount_asc' }, ['fourth', 'first', 'third', 'second']],
    ['paid ones', { status: PAID }, ['third', 'first']],
    ['unpaid ones', { status: UNPAID }, ['fourth', 'second']],
    ['a goods name in part', { keyword: 'third' }, ['third']],
    ["a shopper's phone", { keyword: '@phone' }, ['second', 'first']],
    ['an order number', { keyword: '@second' }, ['second']],
    // 23:00 and 00:00 shop time fall on the days the shop sees, not UTC's
    ['one shop day', { from: '2001-05-03', to: '2001-05-03' }, ['third']],
    ['from a day on', { from: '2001-05-04', to: '2099-12-31' }, ['fourth']],
    ['a phone nobody has', { keyword: '19999999999' }, []],
  ])('lists %s', async (_case, query, expected) => {
    // The case table is built before beforeAll runs, when neither the phone nor the order numbers
    // exist. It holds placeholders that are swapped for real values here; other keywords pass
    // through unchanged.
    const named = { '@phone': phone, '@second': sns.second } as Record<string, string | undefined>;
    if (typeof query.keyword === 'string') query = { ...query, keyword: named[query.keyword] ?? query.keyword };
    const { list, total } = okData((await ops.call('/orders/list', { ...range, ...query } as never)).body);
    // Turns name → number into number → name, so a failure reads as "third" instead of an order
    // number. An order from outside the plan would show up under its number.
    const own = Object.fromEntries(Object.entries(sns).map(([k, v]) => [v, k]));
    expect(list.map((r) => own[r.order_sn] ?? r.order_sn)).toEqual(expected);
    // The total has to follow the same filters as the list, including zero when nothing matches.
    expect(total).toBe(expected.length);
  });

  it('finds orders by the beginning of their number', async () => {
    // Other orders may share the first ten characters, so the case asks that the order is found
    // and that nothing without the prefix is, not that it is alone.
    const prefix = sns.first!.slice(0, 10);
    const { list } = okData((await ops.call('/orders/list', { ...range, keyword: prefix, size: 100 })).body);
    expect(list.map((r) => r.order_sn)).toContain(sns.first);
    expect(list.every((r) => r.order_sn.startsWith(prefix))).toBe(true);
  });

  it('pages on the server and counts every match', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map(async (page) => okData((await ops.call('/orders/list', { ...range, size: 2, page })).body)),
    );
    // Four matches at two a page: the third page is past the end and comes back empty, not as an
    // error, and still reports the total of 4.
    expect(pages.map((p) => p.list.length)).toEqual([2, 2, 0]);
    expect(pages.map((p) => p.total)).toEqual([4, 4, 4]);
    // The second page goes on where the first stopped, newest first, with no order repeated or
    // skipped.
    expect(pages[1]!.list.map((r) => r.order_sn)).toEqual([sns.second, sns.first]);
  });

  // 2001-02-30 has the right format but is no day of the calendar, so it gets a different message
  // from 5/1/2001, which fails on the format.
  it.each([
    [{ from: '2001-02-30' }, '开始日期不是有效日期'],
    [{ to: '5/1/2001' }, '结束日期格式应为YYYY-MM-DD'],
    [{ sort: 'price' }, '排序方式不正确'],
    [{ status: 9 }, '订单状态不能大于6'],
  ])('refuses %o', async (query, info) => {
    // The casts let values through that the types forbid. toEqual also makes sure that a refusal
    // carries nothing besides its code and message.
    expect((await ops.call('/orders/list', query as never)).body).toEqual({ code: 422, info });
  });
});

describe('shipping from the back office', () => {
  let s: TestServer;
  let ops: Staff;
  let who: Shopper;
  beforeAll(async () => {
    s = await startTestServer({ ...UNPAID_UNLIMITED, shipAfterSeconds: 0, orderExpiryMinutes: 600 });
    ops = await signedInStaff(s, ['operations']);
    who = await shopper(s);
  });
  afterAll(() => s.close());

  // Carrier and waybill are fixed, so the cases can look for the same values on the shopper's
  // side.
  const ship = (orderSn: string) =>
    ops.call('/orders/ship', { order_sn: orderSn, carrier: '景德镇邮政', waybill_no: 'YZ20270103001' });

  it('ships a paid order once: the shopper sees the carrier and the waybill, the audit sees who', async () => {
    const order = await paidOrder(s, who);
    expect((await ship(order.orderSn)).body.code).toBe(200);
    expect(await statusOf(s, order.oid)).toBe(SHIPPED);
    // The second attempt is refused because the first changed the status; the message names the
    // status the order has now.
    expect((await ship(order.orderSn)).body).toEqual({
      code: 409,
      info: '只有待发货的订单可以发货（当前状态：待收货）',
    });

    expect(
      (await ops.call('/orders/track', { order_sn: order.orderSn, context: '【南昌市】快件已到达南昌转运中心' })).body
        .code,
    ).toBe(200);
    const logistics = okData(await s.call('/Order/logistics', { orderId: order.oid }, who.token));
    expect(logistics.info).toEqual([
      { label: '承运公司', text: '景德镇邮政' },
      { label: '运单号', text: 'YZ20270103001', copy: true },
    ]);
    // Newest first: the note added by staff stands above the one that shipping itself created with
    // the carrier's name.
    expect(logistics.list.map((e) => e.context)).toEqual([
      '【南昌市】快件已到达南昌转运中心',
      '商家已发货，景德镇邮政已揽收',
    ]);

    const detail = okData((await ops.call('/orders/detail', { order_sn: order.orderSn })).body);
    expect(detail.shipment).toMatchObject({ carrier: '景德镇邮政', waybill_no: 'YZ20270103001' });
    // Two entries for three successful or refused actions: the refused second shipment is not
    // recorded.
    expect(detail.audit.map((a) => [a.action, a.staff_name])).toEqual([
      ['order.ship', ops.name],
      ['order.track', ops.name],
    ]);
  });

  it('refuses an unpaid order, and tracking before the shipment', async () => {
    const order = await placeOrder(s, who);
    expect((await ship(order.orderSn)).body).toEqual({
      code: 409,
      info: '只有待发货的订单可以发货（当前状态：待付款）',
    });
    expect((await ops.call('/orders/track', { order_sn: order.orderSn, context: '已揽收' })).body).toEqual({
      code: 409,
      info: '订单尚未发货，不能添加物流信息',
    });
    // Refusals must leave no mark: the order is still unpaid and its audit list is empty.
    expect(await statusOf(s, order.oid)).toBe(UNPAID);
    expect(await auditActions(s, order.orderSn)).toEqual([]);
  });
});

describe('refund decisions', () => {
  let s: TestServer;
  let ops: Staff;
  beforeAll(async () => {
    s = await startTestServer({ ...UNPAID_UNLIMITED, shipAfterSeconds: 0, orderExpiryMinutes: 600 });
    ops = await signedInStaff(s, ['operations']);
  });
  afterAll(() => s.close());

  it('returns a balance payment whole as one ledger entry, the stock, and closes the order as refunded', async () => {
    const who = await shopper(s);
    // Three pieces out of a stock of 10. The total is 3 × 19.90 + 8.00 = 67.70, the amount the
    // refund list has to show, freight included.
    const order = await paidOrder(s, who, 3, 10);
    const picture = await uploadedPicture(s, who.token);
    await refundRequested(s, who, order, picture);
    // Read after the payment and the refund request, so the difference later on is the refund
    // alone.
    const before = await balanceOf(s, who.userId);

    const waiting = okData((await ops.call('/refunds/list', { size: 100 })).body).list.find(
      (r) => r.order.order_sn === order.orderSn,
    );
    // from_status keeps where the order stood before the request; a rejection has to put it back
    // there.
    expect(waiting?.refund).toMatchObject({
      content: '杯口有裂纹',
      pictures: [picture],
      from_status: PAID,
      amount: '67.70',
    });
    expect(waiting?.pay_method).toBe('balance');

    expect((await ops.call('/refunds/approve', { order_sn: order.orderSn })).body.code).toBe(200);
    expect((await balanceOf(s, who.userId)).cents).toBe(before.cents + order.amountCents);
    // One entry over the full amount, not one for goods and one for freight, with the order number
    // as its reference.
    expect(await refundRows(s, who.userId)).toEqual([
      { amount_cents: order.amountCents, note: '订单退款', ref: order.orderSn },
    ]);
    expect(await stockOf(s, order.specId)).toBe(10);
    const seen = okData(await s.call('/Order/getorderfind', { orderId: order.oid }, who.token));
    // A refunded order shares the status code of a finished one, so the shopper can tell them
    // apart by the status name.
    expect([seen.status, seen.status_name]).toEqual([ORDER_STATUS.finishedReceived, '已退款']);
    expect(await auditActions(s, order.orderSn)).toEqual(['refund.approve']);
    // The first approval closed the request, so a repeat finds nothing waiting and cannot pay
    // again.
    expect((await ops.call('/refunds/approve', { order_sn: order.orderSn })).body).toEqual({
      code: 409,
      info: '该订单没有待处理的退款',
    });
  });

  it('sends a link payment back through the sandbox, never to the balance', async () => {
    const who = await shopper(s);
    // 2 × 45.00 + 6.00 = 96.00, the 9600 cents expected in the sandbox refund below.
    const order = await placeOrder(s, who, { priceCents: 4500, quantity: 2, freightCents: 600, stock: 5 });
    const link = await payLink(s, who.token, order.oid);
    // The link alone pays nothing; the payment is completed on its page, and a refund can be
    // requested after that.
    await confirmOnPage(s, link.searchParams);
    await refundRequested(s, who, order);
    const before = await balanceOf(s, who.userId);

    expect((await ops.call('/refunds/approve', { order_sn: order.orderSn })).body.code).toBe(200);
    // The money goes back the way it came. A credit to the balance as well would refund the
    // shopper twice.
    expect(await balanceOf(s, who.userId)).toEqual(before);
    const sandbox = await s.app.ctx.store.db
      .selectFrom('sandbox_refunds')
      .select(['method', 'amount_cents'])
      .where('oid', '=', order.oid)
      .execute();
    expect(sandbox).toEqual([{ method: 'link', amount_cents: 9600 }]);
    expect(await stockOf(s, order.specId)).toBe(5);
  });

  // The same request is made from two starting points, because a rejection returns the order to
  // the status it had and not to a fixed one.
  it.each([
    ['before the shipment', false, PAID],
    ['after the shipment', true, SHIPPED],
  ])('refused %s: the order goes back, the shopper reads the reason', async (_case, shipped, back) => {
    const who = await shopper(s);
    const order = await paidOrder(s, who);
    if (shipped)
      okData((await ops.call('/orders/ship', { order_sn: order.orderSn, carrier: '顺丰', waybill_no: 'SF1' })).body);
    await refundRequested(s, who, order);
    const before = await balanceOf(s, who.userId);

    expect((await ops.call('/refunds/reject', { order_sn: order.orderSn, reason: ' ' } as never)).body).toEqual({
      code: 422,
      info: '请输入拒绝原因',
    });
    // The blank reason was refused, so the request must still be waiting for a decision.
    expect(await statusOf(s, order.oid)).toBe(REFUND);
    const reason = '商品已签收，请联系客服换货';
    expect((await ops.call('/refunds/reject', { order_sn: order.orderSn, reason })).body.code).toBe(200);
    expect(await statusOf(s, order.oid)).toBe(back);
    // A rejection moves no money in either case.
    expect(await balanceOf(s, who.userId)).toEqual(before);
    expect(okData(await s.call('/Order/getorderfind', { orderId: order.oid }, who.token)).refusal_reason).toBe(reason);

    // The shopper may ask again; the new request waits without the old refusal.
    await refundRequested(s, who, order);
    const seen = okData(await s.call('/Order/getorderfind', { orderId: order.oid }, who.token));
    // Asking again clears the old reason; otherwise the shopper would read a refusal while the new
    // request is still undecided.
    expect([seen.status, seen.refusal_reason]).toEqual([REFUND, undefined]);
    // Only decisions by staff are listed: neither the shopper's two requests nor the attempt with
    // a blank reason appears.
    expect(await auditActions(s, order.orderSn)).toEqual([...(shipped ? ['order.ship'] : []), 'refund.reject']);
  });

  it('takes one decision out of fifty approvals at once: one credit, one ledger row, the stock back once', async () => {
    const who = await shopper(s);
    const order = await paidOrder(s, who, 2, 7);
    await refundRequested(s, who, order);
    const before = await balanceOf(s, who.userId);
    // Two staff, each clicking many times.
    const staff = [ops, await signedInStaff(s, ['owner'])];
    // Even calls go to one member of staff and odd ones to the other, 25 each. All are sent before
    // one is awaited, so they compete for the same request.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => staff[i % 2]!.call('/refunds/approve', { order_sn: order.orderSn })),
    );
    const codes = replies.map((r) => r.body.code);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    // The losers must get a plain conflict; counting all 49 rules out errors of other kinds among
    // them.
    expect(codes.filter((c) => c === 409)).toHaveLength(49);
    expect((await balanceOf(s, who.userId)).cents).toBe(before.cents + order.amountCents);
    expect(await refundRows(s, who.userId)).toHaveLength(1);
    // Back to 7 exactly: returning the two pieces twice would give 9.
    expect(await stockOf(s, order.specId)).toBe(7);
    expect(await auditActions(s, order.orderSn)).toEqual(['refund.approve']);
  });
});
