/*
 * Pays orders against a running test server and reads the outcome back from the reply, the order's
 * status, the balance with its log, and the payment rows. The first group covers the payment route
 * and races for one order, the second calls markPaid directly, and the third uses up the password
 * tries. A group starts one server and shares it among its tests, so a clock moved on in one test
 * stays moved for the next. The tests keep apart by making their own shoppers and orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, ORDER_STATUS } from '@mirelda/contract';
import { markPaid } from '../src/areas/orders/payment.ts';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import {
  PAY_PASSWORD,
  balanceOf,
  confirmOnPage,
  payLink,
  payByBalance,
  placeOrder,
  shopper,
  statusOf,
  type Shopper,
} from './orders-fixtures.ts';

const MINUTE = 60_000;
/** 19.90 × 3 + 6.00 freight. */
const ORDER = { priceCents: 1990, quantity: 3, freightCents: 600 };
/**
 * 1990 × 3 + 600 in cents, as a literal: a change to ORDER must be carried over here by hand, and
 * to the 6570 and 3430 written out in the debit test.
 */
const AMOUNT_CENTS = 6570;

/**
 * Reads the table directly, past the API. The query sets no order, so an expectation of several
 * rows would have to sort them first.
 */
const paymentsOf = (s: TestServer, oid: number) =>
  s.app.ctx.store.db.selectFrom('order_payments').select(['method', 'amount_cents']).where('oid', '=', oid).execute();

describe('paying an order', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ orderExpiryMinutes: 120 });
  });
  afterAll(() => s.close());

  type Setup = 'unpaid' | 'paid' | 'cancelled' | 'somebody else' | 'short of money' | 'signed out';
  // The server words status 3 "已取消": the status a cancel leaves.
  const { awaitingShipment: PAID, awaitingPayment: UNPAID, finishedReceived: CANCELLED } = ORDER_STATUS;

  it.each<[string, Setup, Record<string, unknown>, number, string, number, number]>([
    // case, setup, body, code, info, status after, cents charged
    ['balance with the right password', 'unpaid', { status: 1 }, 200, '支付成功', PAID, AMOUNT_CENTS],
    [
      'balance with a wrong password',
      'unpaid',
      { status: 1, py_password: '111111' },
      422,
      '支付密码错误，还可尝试4次',
      UNPAID,
      0,
    ],
    ['balance without a password', 'unpaid', { status: 1, py_password: '' }, 422, '请输入支付密码', UNPAID, 0],
    [
      'balance with five digits',
      'unpaid',
      { status: 1, py_password: '24681' },
      422,
      '请输入6位数字支付密码',
      UNPAID,
      0,
    ],
    ['balance of a paid order', 'paid', { status: 1 }, 409, '订单已支付，请勿重复付款', PAID, AMOUNT_CENTS],
    ['balance of a cancelled order', 'cancelled', { status: 1 }, 409, '订单已取消，不能付款', CANCELLED, 0],
    ["balance of somebody else's order", 'somebody else', { status: 1 }, 404, '订单不存在', UNPAID, 0],
    ['balance short of the amount', 'short of money', { status: 1 }, 409, '余额不足', UNPAID, 0],
    ['balance while signed out', 'signed out', { status: 1 }, 1002, '请先登录', UNPAID, 0],
    ['payment link of an unpaid order', 'unpaid', { status: 2 }, 201, '请在打开的页面完成支付', UNPAID, 0],
    ['payment link of a paid order', 'paid', { status: 2 }, 409, '订单已支付，请勿重复付款', PAID, AMOUNT_CENTS],
    ["payment link of somebody else's order", 'somebody else', { status: 2 }, 404, '订单不存在', UNPAID, 0],
    ['WeChat Pay through the server', 'unpaid', { status: 3 }, 422, '微信支付请在微信中完成', UNPAID, 0],
    ['bank card through the balance call', 'unpaid', { status: 4 }, 422, '银行卡支付请填写银行卡信息', UNPAID, 0],
    ['an unknown method', 'unpaid', { status: 9 }, 422, '支付方式不能大于4', UNPAID, 0],
    ['an order number that is no number', 'unpaid', { status: 1, oid: 'abc' }, 422, '订单必须是整数', UNPAID, 0],
  ])('%s', async (_case, setup, body, code, info, statusAfter, charged) => {
    // One cent short, 6569 against 6570, puts the refusal right at the boundary; the other setups
    // start with 100,000 cents.
    const owner = await shopper(s, setup === 'short of money' ? AMOUNT_CENTS - 1 : 100_000);
    const { oid } = await placeOrder(s, owner, ORDER);
    if (setup === 'paid') okData(await payByBalance(s, owner.token, oid));
    if (setup === 'cancelled') okData(await s.call('/Order/cancelOrder', { orderId: oid }, owner.token));
    // The caller may differ from the owner, but the balance, status and payment rows checked below
    // stay the owner's, so a refused stranger must leave them untouched.
    const caller =
      setup === 'somebody else' ? (await shopper(s)).token : setup === 'signed out' ? undefined : owner.token;
    // Read after the setup steps, so in the 'paid' setup the first payment is already off: 100,000
    // − 6570 = 93,430.
    const before = await balanceOf(s, owner.userId);

    // The row's body is spread last, so it can replace the defaults: an empty py_password or the
    // oid 'abc' wins over the valid one, while the checks below still use the real oid.
    const reply = await s.send(
      '/Order/payment',
      { api: '/Order/payment', oid, py_password: PAY_PASSWORD, ...body },
      caller,
    );

    expect({ code: reply.code, info: reply.info }).toEqual({ code, info });
    expect(await statusOf(s, oid)).toBe(statusAfter);
    const after = await balanceOf(s, owner.userId);
    // For a paid order the table's 6570 was taken during setup, before the first balance reading.
    // The repeated call itself must take nothing, hence 0.
    const chargedNow = setup === 'paid' ? 0 : charged;
    expect(before.cents - after.cents).toBe(chargedNow);
    // The balance must equal the sum of its log, opening money included. A debit that skipped the
    // log, or a log row without a debit, breaks this even where the difference above is right.
    expect(after.cents).toBe(after.log.reduce((sum, row) => sum + row.amount_cents, 0));
    // A payment row goes with the paid status and no other. Asking for a payment link answers 201
    // yet still leaves zero rows.
    expect((await paymentsOf(s, oid)).length).toBe(statusAfter === PAID ? 1 : 0);
  });

  it('debits the amount as stored at ordering and writes one money-log row for it', async () => {
    const who = await shopper(s, 10_000);
    const { oid, orderSn } = await placeOrder(s, who, ORDER);
    okData(await payByBalance(s, who.token, oid));
    const { cents, log } = await balanceOf(s, who.userId);
    expect(cents).toBe(3430);
    // The debit is logged as a negative amount with the balance it leaves: 10,000 − 6570 = 3430.
    // The row is looked for at the end of the log, so balanceOf has to list the newest last.
    expect(log.at(-1)).toEqual({ kind: 'payment', amount_cents: -6570, balance_after_cents: 3430, ref: orderSn });
    expect(await paymentsOf(s, oid)).toEqual([{ method: 'balance', amount_cents: 6570 }]);
    const order = okData(await s.call('/Order/getorderfind', { orderId: oid }, who.token));
    expect({ status: order.status, status_name: order.status_name }).toEqual({
      status: ORDER_STATUS.awaitingShipment,
      status_name: '待发货',
    });
  });

  it('charges once when fifty balance payments of one order arrive together', async () => {
    const who = await shopper(s, 100_000);
    const { oid } = await placeOrder(s, who, ORDER);
    // All fifty calls are started before one is awaited, so they overlap at the server; awaiting
    // them in a loop would test plain repeats instead.
    const replies = await Promise.all(Array.from({ length: 50 }, () => payByBalance(s, who.token, oid)));
    const outcomes = replies.map((r) => `${r.code} ${r.info}`);
    expect(outcomes.filter((o) => o === '200 支付成功')).toHaveLength(1);
    // 1 + 49 accounts for all fifty replies, so no call may end in another error, such as a failed
    // transaction.
    expect(outcomes.filter((o) => o === '409 订单已支付，请勿重复付款')).toHaveLength(49);
    const { cents, log } = await balanceOf(s, who.userId);
    expect(cents).toBe(100_000 - AMOUNT_CENTS);
    expect(log.filter((row) => row.kind === 'payment')).toHaveLength(1);
    expect(await paymentsOf(s, oid)).toEqual([{ method: 'balance', amount_cents: AMOUNT_CENTS }]);
  });

  it('charges once when the balance and the payment link race for one order', async () => {
    const who = await shopper(s, 100_000);
    const { oid } = await placeOrder(s, who, ORDER);
    // The link has to be made before the race, because a paid order is refused one with 409.
    const link = await payLink(s, who.token, oid);
    // The replies are not checked, since either way of paying may win; the stored rows decide what
    // the balance must be.
    await Promise.all([
      ...Array.from({ length: 10 }, () => payByBalance(s, who.token, oid)),
      ...Array.from({ length: 10 }, () => confirmOnPage(s, link.searchParams)),
    ]);
    const payments = await paymentsOf(s, oid);
    expect(payments).toHaveLength(1);
    const { cents } = await balanceOf(s, who.userId);
    // If the balance won, 93,430 cents remain. If the link won, the money came from elsewhere and
    // the full 100,000 must still be there.
    expect(cents).toBe(payments[0]?.method === 'balance' ? 100_000 - AMOUNT_CENTS : 100_000);
  });
});

describe('marking an order paid', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Tied to the 121-minute jump in the cases below: that must stay longer than this limit for
    // the order to be past its time.
    s = await startTestServer({ orderExpiryMinutes: 120 });
  });
  afterAll(() => s.close());

  // The routes refuse such an order before they call it, so these calls reach its own guard.
  it.each<[string, (who: Shopper, oid: number) => Promise<unknown>]>([
    ['paid', (who, oid) => payByBalance(s, who.token, oid).then(okData)],
    ['cancelled', (who, oid) => s.call('/Order/cancelOrder', { orderId: oid }, who.token).then(okData)],
    ['past its payment time', async () => s.advance(121 * MINUTE)],
  ])('refuses an order that is %s, and leaves it as it was', async (_state, makeIt) => {
    const who = await shopper(s);
    const { oid } = await placeOrder(s, who, ORDER);
    // Runs after ordering, since paying and cancelling need the oid, and moving the clock expires
    // an order only if it already exists.
    await makeIt(who, oid);
    // Taken once the state is reached, so a later difference can come only from markPaid.
    // Selecting all columns catches a change in any of them.
    const before = await s.app.ctx.store.db.selectFrom('orders').selectAll().where('oid', '=', oid).executeTakeFirst();
    const payments = await paymentsOf(s, oid);

    // The time passed in is the test server's own clock, which makes the 121-minute jump count.
    // All three states must give the same conflict.
    await expect(
      s.app.ctx.store.transact((trx) => markPaid(trx, { oid, userId: who.userId }, 'card', 'R1', s.app.ctx.now())),
    ).rejects.toMatchObject({ code: Code.conflict, info: '订单已支付或已关闭' });
    expect(await s.app.ctx.store.db.selectFrom('orders').selectAll().where('oid', '=', oid).executeTakeFirst()).toEqual(
      before,
    );
    // Compared with the earlier rows rather than with none, because the 'paid' case already has
    // its one payment.
    expect(await paymentsOf(s, oid)).toEqual(payments);
  });
});

describe('the payment password attempts limit', () => {
  let s: TestServer;
  let who: Shopper;
  let oid: number;
  beforeAll(async () => {
    // The tests here move the clock by 14, 1 and 15 minutes, 30 in all. The limit is far above
    // that, so an order cannot expire and hide the password replies.
    s = await startTestServer({ orderExpiryMinutes: 600 });
  });
  afterAll(() => s.close());

  // The defaults are evaluated at the call, so they pick up the shopper and order that the first
  // test assigns. The other tests pass their own.
  const attempt = async (password: string, order = oid, token = who.token) => {
    const r = await payByBalance(s, token, order, password);
    return `${r.code} ${r.info}`;
  };

  it('locks balance payments for 15 minutes after five wrong passwords, and says so', async () => {
    who = await shopper(s);
    ({ oid } = await placeOrder(s, who, ORDER));
    const tries = [];
    // Awaited one at a time, so the tries left count down in order: 4, 3, 2, 1, then the lock.
    for (let i = 0; i < 5; i += 1) tries.push(await attempt('000000'));
    expect(tries).toEqual([
      '422 支付密码错误，还可尝试4次',
      '422 支付密码错误，还可尝试3次',
      '422 支付密码错误，还可尝试2次',
      '422 支付密码错误，还可尝试1次',
      '429 支付密码错误次数过多，余额支付已锁定，请15分钟后再试',
    ]);
    // Even the right password is refused while the lock holds; otherwise the reply would tell a
    // guesser that it was right.
    expect(await attempt(PAY_PASSWORD)).toBe('429 支付密码错误次数过多，余额支付已锁定，请15分钟后再试');
    s.advance(14 * MINUTE);
    expect(await attempt(PAY_PASSWORD)).toBe('429 支付密码错误次数过多，余额支付已锁定，请1分钟后再试');
    expect(await statusOf(s, oid)).toBe(ORDER_STATUS.awaitingPayment);
    // Completes exactly 15 minutes, at which point the lock must already be gone.
    s.advance(MINUTE);
    expect(await attempt(PAY_PASSWORD)).toBe('200 支付成功');
  });

  it('counts parallel wrong guesses one by one, so none slips past the lock', async () => {
    const guesser = await shopper(s);
    const order = await placeOrder(s, guesser, ORDER);
    // They reach the queue in whatever order their sign-in reads finish: each is counted all the same.
    const replies = await Promise.all(
      ['000001', '000002', '000003', '000004', '000005'].map((p) => attempt(p, order.oid, guesser.token)),
    );
    // Sorting removes the arrival order. The strings then run from 1 try left up to 4, with the
    // 429 last; two guesses counted as one would show the same number twice.
    expect(replies.sort()).toEqual([
      '422 支付密码错误，还可尝试1次',
      '422 支付密码错误，还可尝试2次',
      '422 支付密码错误，还可尝试3次',
      '422 支付密码错误，还可尝试4次',
      '429 支付密码错误次数过多，余额支付已锁定，请15分钟后再试',
    ]);
    expect(await attempt(PAY_PASSWORD, order.oid, guesser.token)).toBe(
      '429 支付密码错误次数过多，余额支付已锁定，请15分钟后再试',
    );
    expect(await statusOf(s, order.oid)).toBe(ORDER_STATUS.awaitingPayment);
  });

  it('forgets wrong passwords older than 15 minutes and those before a right one', async () => {
    const forgetful = await shopper(s);
    const first = await placeOrder(s, forgetful, ORDER);
    const second = await placeOrder(s, forgetful, ORDER);
    for (let i = 0; i < 4; i += 1) await attempt('999999', first.oid, forgetful.token);
    s.advance(15 * MINUTE);
    // The four earlier misses have just aged out, so this counts as the first. Were they still
    // counted, it would be the fifth and bring the lock.
    expect(await attempt('999999', first.oid, forgetful.token)).toBe('422 支付密码错误，还可尝试4次');
    expect(await attempt(PAY_PASSWORD, first.oid, forgetful.token)).toBe('200 支付成功');
    // Needs the second order because the first is now paid. Without the reset by the right
    // password, the miss before it would still count and leave 3 tries.
    expect(await attempt('999999', second.oid, forgetful.token)).toBe('422 支付密码错误，还可尝试4次');
  });

  it("leaves other users' balance payments alone", async () => {
    const locked = await shopper(s);
    const order = await placeOrder(s, locked, ORDER);
    // Five misses bring the lock for this shopper, as in the first test, before the other one
    // pays.
    for (let i = 0; i < 5; i += 1) await attempt('123123', order.oid, locked.token);
    const other = await shopper(s);
    const theirs = await placeOrder(s, other, ORDER);
    expect(await attempt(PAY_PASSWORD, theirs.oid, other.token)).toBe('200 支付成功');
  });
});
