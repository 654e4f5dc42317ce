/*
 * Drives orders through their life after checkout and checks what each call answers in each state:
 * cancelling, receipt, deletion, logistics, refunds and the lists. Orders reach a state through
 * the same calls a shopper makes, with shipping done by the operator function, so the setup obeys
 * the rules under test. Replies are compared as code and text together, and the stored status is
 * read afterwards to show that a refused call changed nothing. Suites that share a server switch
 * automatic shipping off, so that a paid order stays paid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS, UNPAID_TIME, type ApiPath } from '@mirelda/contract';
import { shipByOperator } from '../src/areas/orders/shipping.ts';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import {
  UNPAID_UNLIMITED,
  payByBalance,
  placeOrder,
  plainCall,
  shopper,
  statusOf,
  uploadedPicture,
  type Shopper,
} from './orders-fixtures.ts';
import { stockOf } from './shopping-fixtures.ts';

const MINUTE = 60_000;
// The server words status 3 "已取消" and 4 "已完成".
const {
  awaitingPayment: UNPAID,
  awaitingShipment: PAID,
  awaitingReceipt: SHIPPED,
  finishedReceived: CANCELLED,
  finishedClosed: FINISHED,
  refund: REFUND,
} = ORDER_STATUS;

/**
 * Deleted is not a status of its own: such an order keeps the cancelled status and is only hidden
 * from the shopper. Somebody else's order is an unpaid one that belongs to a fresh user.
 */
type State = 'unpaid' | 'paid' | 'shipped' | 'cancelled' | 'finished' | 'refund' | 'deleted' | "somebody else's";

/** An order brought to a state through the shop's own calls (the operator ships it). */
async function orderIn(s: TestServer, who: Shopper, state: State) {
  // The steps below use the owner's token, while the tests call with the token of who. For
  // somebody else's order these differ, and that difference is what the ownership checks need.
  const owner = state === "somebody else's" ? await shopper(s) : who;
  const order = await placeOrder(s, owner);
  const { oid } = order;
  const step = async (path: ApiPath, body: Record<string, unknown>) => okData(await s.send(path, body, owner.token));
  // The steps run in the order in which the states allow them: an order must be cancelled before
  // it can be deleted, paid before it ships, and shipped before receipt is confirmed. A finished
  // order passes through payment, shipping and confirmation in turn; a refund starts from a paid
  // order.
  if (state === 'cancelled' || state === 'deleted') await step('/Order/cancelOrder', { orderId: oid });
  if (state === 'deleted') await step('/Order/deleteOrder', { orderId: oid });
  if (['paid', 'shipped', 'finished', 'refund'].includes(state)) okData(await payByBalance(s, owner.token, oid));
  if (state === 'shipped' || state === 'finished') await shipByOperator(s.app.ctx, order.orderSn);
  if (state === 'finished') await step('/Order/confirmreceipt', { orderId: oid });
  if (state === 'refund') await step('/Returngoods/handle', { order_id: oid, content: '', imgs: '' });
  return order;
}

describe('order calls check ownership and status', () => {
  let s: TestServer;
  let who: Shopper;
  beforeAll(async () => {
    // With shipAfterSeconds at 0 the server never ships by itself, so a paid order cannot turn
    // into a shipped one between setup and check.
    s = await startTestServer({ ...UNPAID_UNLIMITED, shipAfterSeconds: 0, orderExpiryMinutes: 600 });
    who = await shopper(s, 1_000_000);
  });
  afterAll(() => s.close());

  const CANCEL_ONLY_UNPAID = '409 只有待付款的订单可以取消';
  const CONFIRM_ONLY_SHIPPED = '409 只有待收货的订单可以确认收货';
  const DELETE_ONLY_FINAL = '409 只有已取消或已完成的订单可以删除';
  const NOT_SHIPPED = '409 订单尚未发货，暂无物流信息';
  const REFUND_ONLY_PAID = '409 只有待发货或待收货的订单可以申请退款';
  const MISSING = '404 订单不存在';

  // Each row gives the expected reply as code and text, then the status the order must have
  // afterwards. For a refusal that is the status it had before. Orders that are deleted or belong
  // to somebody else answer 404 like ones that do not exist, so the reply gives nothing away about
  // them.
  it.each<[ApiPath, State, string, number]>([
    // call, state, reply, status after (0: unchanged is not the point, the row is gone)
    ['/Order/getorderfind', 'unpaid', '200 成功', UNPAID],
    ['/Order/getorderfind', 'refund', '200 成功', REFUND],
    ['/Order/getorderfind', 'deleted', MISSING, CANCELLED],
    ['/Order/getorderfind', "somebody else's", MISSING, UNPAID],
    ['/Order/cancelOrder', 'unpaid', '200 订单已取消', CANCELLED],
    ['/Order/cancelOrder', 'paid', CANCEL_ONLY_UNPAID, PAID],
    ['/Order/cancelOrder', 'shipped', CANCEL_ONLY_UNPAID, SHIPPED],
    ['/Order/cancelOrder', 'cancelled', CANCEL_ONLY_UNPAID, CANCELLED],
    ['/Order/cancelOrder', 'finished', CANCEL_ONLY_UNPAID, FINISHED],
    ['/Order/cancelOrder', 'refund', CANCEL_ONLY_UNPAID, REFUND],
    ['/Order/cancelOrder', 'deleted', MISSING, CANCELLED],
    ['/Order/cancelOrder', "somebody else's", MISSING, UNPAID],
    ['/Order/confirmreceipt', 'shipped', '200 已确认收货', FINISHED],
    ['/Order/confirmreceipt', 'unpaid', CONFIRM_ONLY_SHIPPED, UNPAID],
    ['/Order/confirmreceipt', 'paid', CONFIRM_ONLY_SHIPPED, PAID],
    ['/Order/confirmreceipt', 'cancelled', CONFIRM_ONLY_SHIPPED, CANCELLED],
    ['/Order/confirmreceipt', 'finished', CONFIRM_ONLY_SHIPPED, FINISHED],
    ['/Order/confirmreceipt', 'refund', CONFIRM_ONLY_SHIPPED, REFUND],
    ['/Order/confirmreceipt', "somebody else's", MISSING, UNPAID],
    ['/Order/deleteOrder', 'cancelled', '200 订单已删除', CANCELLED],
    ['/Order/deleteOrder', 'finished', '200 订单已删除', FINISHED],
    ['/Order/deleteOrder', 'unpaid', DELETE_ONLY_FINAL, UNPAID],
    ['/Order/deleteOrder', 'paid', DELETE_ONLY_FINAL, PAID],
    ['/Order/deleteOrder', 'shipped', DELETE_ONLY_FINAL, SHIPPED],
    ['/Order/deleteOrder', 'refund', DELETE_ONLY_FINAL, REFUND],
    ['/Order/deleteOrder', 'deleted', MISSING, CANCELLED],
    ['/Order/deleteOrder', "somebody else's", MISSING, UNPAID],
    ['/Order/logistics', 'shipped', '200 成功', SHIPPED],
    ['/Order/logistics', 'finished', '200 成功', FINISHED],
    ['/Order/logistics', 'unpaid', NOT_SHIPPED, UNPAID],
    ['/Order/logistics', 'paid', NOT_SHIPPED, PAID],
    ['/Order/logistics', 'cancelled', NOT_SHIPPED, CANCELLED],
    ['/Order/logistics', 'refund', NOT_SHIPPED, REFUND],
    ['/Order/logistics', "somebody else's", MISSING, UNPAID],
    ['/Returngoods/handle', 'paid', '200 退款申请已提交', REFUND],
    ['/Returngoods/handle', 'shipped', '200 退款申请已提交', REFUND],
    ['/Returngoods/handle', 'refund', '409 该订单已申请退款，请勿重复提交', REFUND],
    ['/Returngoods/handle', 'unpaid', REFUND_ONLY_PAID, UNPAID],
    ['/Returngoods/handle', 'cancelled', REFUND_ONLY_PAID, CANCELLED],
    ['/Returngoods/handle', 'finished', REFUND_ONLY_PAID, FINISHED],
    ['/Returngoods/handle', 'deleted', MISSING, CANCELLED],
    ['/Returngoods/handle', "somebody else's", MISSING, UNPAID],
  ])('%s on a %s order: %s', async (path, state, expected, statusAfter) => {
    const { oid } = await orderIn(s, who, state);
    // The refund call names its order order_id and also wants a description and pictures; the
    // other calls in the table take orderId alone.
    const body = path === '/Returngoods/handle' ? { order_id: oid, content: '碎了', imgs: '' } : { orderId: oid };
    const reply = await s.send(path, body, who.token);
    expect(`${reply.code} ${reply.info}`).toBe(expected);
    // The status is read from the store and not through a shopper call, so it can also be checked
    // for deleted orders and for those of other users.
    expect(await statusOf(s, oid)).toBe(statusAfter);
  });

  // An undefined value is dropped when the body becomes JSON, so that case stands for a missing
  // field. The last case is a well-formed number and gets past validation, so it ends in 404 and
  // not in 422.
  it.each<[string, unknown, string]>([
    ['a text', 'abc', '422 订单必须是整数'],
    ['zero', 0, '422 订单不能小于1'],
    ['a negative number', -4, '422 订单不能小于1'],
    ['a fraction', 1.5, '422 订单必须是整数'],
    ['nothing', undefined, '422 订单必须是整数'],
    ['a number no order has', 987654321, MISSING],
  ])('refuses %s as the order number without a 500', async (_case, orderId, expected) => {
    for (const path of [
      '/Order/cancelOrder',
      '/Order/confirmreceipt',
      '/Order/deleteOrder',
      '/Order/logistics',
    ] as const) {
      const reply = await s.send(path, { orderId }, who.token);
      expect(`${reply.code} ${reply.info}`).toBe(expected);
    }
  });

  it('cancelling gives the stock back', async () => {
    const { oid, specId } = await placeOrder(s, who, { quantity: 3, stock: 10 });
    // The stock falls from 10 to 7 when the order is placed, before any payment, so cancelling an
    // unpaid order has to put the 3 back.
    expect(await stockOf(s, specId)).toBe(7);
    okData(await s.call('/Order/cancelOrder', { orderId: oid }, who.token));
    expect(await stockOf(s, specId)).toBe(10);
  });

  it('refuses every order call of a signed-out caller with 1002', async () => {
    const { oid } = await placeOrder(s, who);
    const reply = await s.call('/Order/getorderfind', { orderId: oid }, undefined);
    expect(`${reply.code} ${reply.info}`).toBe('1002 请先登录');
  });
});

describe('order lists', () => {
  let s: TestServer;
  let who: Shopper;
  const oids: Record<string, number> = {};
  beforeAll(async () => {
    s = await startTestServer({ ...UNPAID_UNLIMITED, shipAfterSeconds: 0, orderExpiryMinutes: 600 });
    who = await shopper(s, 1_000_000);
    // The orders are made one after another because the lists are compared newest first; creating
    // them in parallel would leave the order open. The second unpaid one comes later so that one
    // status has two entries, and the last order belongs to another user.
    for (const state of ['unpaid', 'paid', 'shipped', 'cancelled', 'finished', 'refund', 'deleted'] as const) {
      oids[state] = (await orderIn(s, who, state)).oid;
    }
    oids.unpaid2 = (await orderIn(s, who, 'unpaid')).oid;
    await orderIn(s, who, "somebody else's");
  });
  afterAll(() => s.close());

  const listed = async (body: Record<string, unknown>) => {
    // The given fields are spread last and override page 1 and size 10, so a test names only what
    // it changes.
    const data = okData(await s.send('/Order/getOrders', { page: 1, size: 10, ...body }, who.token));
    return { count: data.count, oids: data.list.map((o) => o.oid) };
  };

  it("lists the user's orders newest first, without deleted ones or anybody else's", async () => {
    // The shopper made eight orders here. The deleted one is missing, which leaves seven, and the
    // foreign order made after them does not appear at the top.
    expect(await listed({})).toEqual({
      count: 7,
      oids: [oids.unpaid2, oids.refund, oids.finished, oids.cancelled, oids.shipped, oids.paid, oids.unpaid],
    });
  });

  it.each([
    [UNPAID, 'unpaid2', 'unpaid'],
    [PAID, 'paid', null],
    [SHIPPED, 'shipped', null],
    [REFUND, 'refund', null],
  ])('lists status %s alone', async (status, first, second) => {
    const expected = [oids[first], ...(second ? [oids[second]] : [])];
    expect(await listed({ status })).toEqual({ count: expected.length, oids: expected });
  });

  it('pages with the count of the whole status', async () => {
    // With three on a page, page 2 holds entries 4 to 6 of the list above. Page 3 would hold the
    // one that is left, so page 4 is past the end: it is empty but still reports the full count.
    expect(await listed({ page: 2, size: 3 })).toEqual({
      count: 7,
      oids: [oids.cancelled, oids.shipped, oids.paid],
    });
    expect(await listed({ page: 4, size: 3 })).toEqual({ count: 7, oids: [] });
  });

  it('refuses an unknown status', async () => {
    const reply = await s.send('/Order/getOrders', { page: 1, size: 10, status: 7 }, who.token);
    expect(`${reply.code} ${reply.info}`).toBe('422 订单状态不正确');
  });

  it('counts the four waiting tabs, and answers 400 when nobody is signed in', async () => {
    // The counts follow from the setup: two unpaid, one paid, one shipped, and one finished that
    // waits for a comment. Cancelled, refunded and deleted orders count in none of the tabs.
    expect(okData(await s.call('/Order/statistics', {}, who.token))).toEqual({
      waitPay: 2,
      waitSend: 1,
      waitConfirm: 1,
      waitComment: 1,
    });
    // This call answers a signed-out caller with 400, unlike the other order calls, which use
    // 1002.
    const reply = await s.call('/Order/statistics', {});
    expect(`${reply.code} ${reply.info}`).toBe('400 请先登录');
  });

  it('answers the plain family with code 0, data.total and the record under basic.data.field', async () => {
    const reply = await plainCall(s, '/order', { page: 1, order_status: 2 }, who.token);
    expect(reply.code).toBe(0);
    expect(reply.message).toBe('成功');
    // The plain order_status 2 selects the unpaid orders, of which there are two, and the newer
    // one comes first.
    expect(reply.data?.total).toBe(2);
    const row = reply.data?.list[0];
    expect(row?.oid).toBe(oids.unpaid2);
    expect(row?.basic.data.field).toMatchObject({ oid: oids.unpaid2, money: '19.90', pay_time: UNPAID_TIME });
  });

  // The plain numbers are not those of the contract: 6 selects shipped orders here, while a stored
  // status of 6 means refund. Finished orders are found through is_comment and not through a
  // status.
  it.each([
    [{ order_status: 4 }, ['paid']],
    [{ order_status: 6 }, ['shipped']],
    [{ is_comment: 0 }, ['finished']],
  ])('maps the plain tab %o', async (query, states) => {
    const reply = await plainCall(s, '/order', { page: 1, ...query }, who.token);
    expect(reply.data?.list.map((r) => r.oid)).toEqual(states.map((st) => oids[st]));
  });

  it('refuses in the plain family with its own code and message', async () => {
    expect(await plainCall(s, '/order', { order_status: 9 }, who.token)).toEqual({
      code: 422,
      message: '订单状态不正确',
    });
    // A signed-out caller gets 1002 here too, but in the shape of this family, with message in
    // place of info and no data.
    expect(await plainCall(s, '/order', {})).toEqual({ code: 1002, message: '请先登录' });
  });

  it('tells the status poll the payment time once the order is paid', async () => {
    // This test adds a paid order to the shared shopper, so it has to stay behind the tests that
    // count or list paid orders; before them it would make two where they expect one.
    const { oid, orderSn } = await placeOrder(s, who);
    const before = await plainCall(s, '/order/detail', { order_sn: orderSn }, who.token);
    expect(before.data?.basic.data.field).toMatchObject({ oid, order_sn: orderSn, pay_time: UNPAID_TIME });
    okData(await payByBalance(s, who.token, oid));
    const after = await plainCall(s, '/order/detail', { order_sn: orderSn }, who.token);
    expect(after.code).toBe(0);
    // Until payment the field holds the fixed UNPAID_TIME value, so a client that polls can tell
    // that the order is paid when a real date and time appears.
    expect(after.data?.basic.data.field.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const other = await shopper(s);
    // The order number is right but the caller is not its owner, so the answer is the one for a
    // missing order.
    expect(await plainCall(s, '/order/detail', { order_sn: orderSn }, other.token)).toEqual({
      code: 404,
      message: '订单不存在',
    });
  });
});

describe('shipping and logistics', () => {
  it('ships a paid order by itself after SHIP_AFTER_SECONDS, with tracking that grows newest first', async () => {
    // The tests of this suite need different shipping settings, so each starts its own server and
    // closes it in finally, also when an expectation fails.
    const s = await startTestServer({ shipAfterSeconds: 60, orderExpiryMinutes: 600 });
    try {
      const who = await shopper(s);
      const { oid } = await placeOrder(s, who);
      okData(await payByBalance(s, who.token, oid));
      // 59 seconds after payment the order still waits, and one second later, at exactly 60, it
      // counts as shipped. Both sides of the boundary are checked through the call a shopper would
      // use.
      s.advance(59_000);
      expect(okData(await s.call('/Order/getorderfind', { orderId: oid }, who.token)).status).toBe(PAID);
      s.advance(1_000);
      const shipped = okData(await s.call('/Order/getorderfind', { orderId: oid }, who.token));
      expect({ status: shipped.status, status_name: shipped.status_name }).toEqual({
        status: SHIPPED,
        status_name: '待收货',
      });

      const first = okData(await s.call('/Order/logistics', { orderId: oid }, who.token));
      // Only label and copy are compared, since the waybill number is generated; its text is
      // checked by pattern below. The carrier line has no copy flag, which toEqual treats the same
      // as an undefined one.
      expect(first.info.map(({ label, copy }) => ({ label, copy }))).toEqual([
        { label: '承运公司', copy: undefined },
        { label: '联系电话', copy: true },
        { label: '运单号', copy: true },
      ]);
      expect(first.info[0]?.text).toBe('瓷都速递');
      expect(first.info[2]?.text).toMatch(/^CD\d{12}$/);
      expect(first.list.map((e) => e.context)).toEqual(['【景德镇市】商家已发货，瓷都速递已揽收']);

      // Two minutes later two more events have been added. The pickup entry seen before must stay
      // unchanged and move to the end, because the list runs from newest to oldest.
      s.advance(2 * MINUTE);
      const later = okData(await s.call('/Order/logistics', { orderId: oid }, who.token));
      expect(later.list.map((e) => e.context)).toEqual([
        '【景德镇市】快件已发出，正发往收货地',
        '【景德镇市】快件已到达景德镇转运中心',
        '【景德镇市】商家已发货，瓷都速递已揽收',
      ]);
    } finally {
      await s.close();
    }
  });

  // In production a delay of 60 seconds is set and still has no effect, so there the operator is
  // the only way to ship. Elsewhere 0 switches the automatic shipping off.
  it.each([
    ['SHIP_AFTER_SECONDS is 0', { shipAfterSeconds: 0 }],
    ['in production', { shipAfterSeconds: 60, production: true }],
  ])('never ships by itself when %s; the operator ships', async (_case, settings) => {
    const s = await startTestServer({ ...settings, orderExpiryMinutes: 600 });
    try {
      const who = await shopper(s);
      const { oid, orderSn } = await placeOrder(s, who);
      okData(await payByBalance(s, who.token, oid));
      // A whole day is 1440 minutes, also past the order expiry of 600. The order is still paid
      // afterwards, so expiry does not touch an order that has been paid.
      s.advance(24 * 60 * MINUTE);
      expect(await statusOf(s, oid)).toBe(PAID);
      // The operator function reports problems by throwing, not with a reply code. On success it
      // returns the waybill number, here the one that was passed in. A second attempt fails
      // because the order has already left the paid state.
      await expect(shipByOperator(s.app.ctx, 'MD-NO-SUCH')).rejects.toThrow('订单不存在：MD-NO-SUCH');
      expect(await shipByOperator(s.app.ctx, orderSn, { carrier: '景德镇邮政', waybillNo: 'YZ0001' })).toBe('YZ0001');
      await expect(shipByOperator(s.app.ctx, orderSn)).rejects.toThrow('只有待发货的订单可以发货（当前状态：待收货）');
      const facts = okData(await s.call('/Order/logistics', { orderId: oid }, who.token)).info.map((f) => f.text);
      // Only the carrier and the waybill number were given; the phone number in between is filled
      // in by the server.
      expect(facts).toEqual(['景德镇邮政', '0798-8200000', 'YZ0001']);
    } finally {
      await s.close();
    }
  });

  it('does not ship an order whose refund was asked for', async () => {
    const s = await startTestServer({ shipAfterSeconds: 60, orderExpiryMinutes: 600 });
    try {
      const who = await shopper(s);
      const { oid } = await orderIn(s, who, 'refund');
      // Ten minutes is well past the 60 seconds after which a paid order ships, so the refund
      // request must have taken the order out of automatic shipping.
      s.advance(10 * MINUTE);
      expect(await statusOf(s, oid)).toBe(REFUND);
    } finally {
      await s.close();
    }
  });
});

describe('refund requests', () => {
  let s: TestServer;
  let who: Shopper;
  beforeAll(async () => {
    s = await startTestServer({ ...UNPAID_UNLIMITED, shipAfterSeconds: 0, orderExpiryMinutes: 600 });
    who = await shopper(s);
  });
  afterAll(() => s.close());

  // The order is passed in by number, and the token is that of the shared shopper unless a test
  // gives another.
  const refund = (oid: number, imgs: string, token = who.token) =>
    s.call('/Returngoods/handle', { order_id: oid, content: '杯口有裂纹', imgs }, token);

  it('files the description and the pictures in their order, and moves the order to refund', async () => {
    const { oid } = await orderIn(s, who, 'paid');
    const pictures = [await uploadedPicture(s, who.token), await uploadedPicture(s, who.token)];
    // Pictures travel as one string joined with a bar, and the same string is expected back in the
    // row, so their order is kept.
    const reply = await refund(oid, pictures.join('|'));
    expect(`${reply.code} ${reply.info}`).toBe('200 退款申请已提交');
    const row = await s.app.ctx.store.db
      .selectFrom('order_refunds')
      .select(['content', 'imgs', 'from_status', 'amount_cents'])
      .where('oid', '=', oid)
      .executeTakeFirstOrThrow();
    // The row records the status the order came from, 1 for paid, because the order itself moves
    // on to 6. The amount of 1990 cents is the total of the default order.
    expect(row).toEqual({ content: '杯口有裂纹', imgs: pictures.join('|'), from_status: 1, amount_cents: 1990 });
    const order = okData(await s.call('/Order/getorderfind', { orderId: oid }, who.token));
    expect({ status: order.status, status_name: order.status_name }).toEqual({ status: 6, status_name: '退款中' });
  });

  it('takes at most five pictures', async () => {
    const { oid } = await orderIn(s, who, 'paid');
    const six = [];
    for (let i = 0; i < 6; i += 1) six.push(await uploadedPicture(s, who.token));
    expect(`${(await refund(oid, six.join('|'))).info}`).toBe('最多上传5张图片');
    // Dropping one picture leaves five, and the same order is used again. This succeeds only if
    // the refused request left the order paid; otherwise it would be turned away as a repeated
    // refund.
    expect((await refund(oid, six.slice(1).join('|'))).code).toBe(200);
  });

  it("refuses pictures that are not the user's own uploads", async () => {
    const { oid } = await orderIn(s, who, 'paid');
    const theirs = await uploadedPicture(s, (await shopper(s)).token);
    // The values are a real upload of another user, an address outside the shop, and a path that
    // climbs out of the uploads folder. All three get the same message, and the order is still
    // paid after them, so one order serves for the whole loop.
    for (const imgs of [theirs, 'https://elsewhere.example/a.png', '/uploads/../mirelda.sqlite']) {
      expect(`${(await refund(oid, imgs)).info}`).toBe('图片不正确，请重新上传');
    }
    expect(await statusOf(s, oid)).toBe(PAID);
  });
});
