/*
 * Checks the daily report against one day whose movements are known to the cent. The setup moves
 * the test clock to the eve of that day and then to the day itself, placing orders, payments,
 * savings and withdrawals as it goes, and the tests read the outcome through a finance session.
 * The figures are checked twice, against literal amounts and against the change in the ledger's
 * balances. The tests share one server and one `day`, so a movement added to the setup shifts the
 * expected totals too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseShopTime } from '@mirelda/contract';
import { adminEndpoints } from '@mirelda/contract/api';
import type { DailyFigures } from '@mirelda/contract/api/admin/reports';
import { changeBalance } from '../src/areas/accounts/money.ts';
import { MONEY_TYPE } from '../src/areas/wealth/ledger.ts';
import { deposit, settleDay, takeOut } from '../src/areas/wealth/savings.ts';
import { addDays, shopDay } from '../src/areas/wealth/shop-days.ts';
import { withdraw } from '../src/areas/wealth/withdrawal.ts';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { PAY_PASSWORD, payByBalance, placeOrder, shopper } from './orders-fixtures.ts';
import { signedInStaff, type StaffClient } from './admin-fixtures.ts';
import { productOf, verifyAccounts } from './wealth-fixtures.ts';

const { daily } = adminEndpoints.adminReports;

let s: TestServer;
let finance: StaffClient;
/** The fixture's day, a few days ahead so nothing else of the suite falls on it. */
let day: string;

/**
 * Moves the clock forward or not at all: a text already in the past gives a negative difference,
 * which becomes an advance of 0. Steps therefore have to be set up in time order.
 */
const setShopTime = (text: string) => s.advance(Math.max(0, parseShopTime(text) - s.app.ctx.now()));
/**
 * Writes one movement in its own transaction. Passing `now` dates it at a moment other than the
 * clock's, which is how the entries at the edges of the day are made.
 */
const entry = (userId: number, type: number, account: 'money' | 'rolling', cents: number, now = s.app.ctx.now()) =>
  s.app.ctx.store.transact((trx) =>
    changeBalance(trx, { userId, account, deltaCents: cents, kind: 'fixture', type, now }),
  );

/**
 * One known day: two shoppers order, pay by balance and by card, move money
 * into and out of the jar, sign in, withdraw (one paid, one turned down), and
 * are refunded, credited income and docked; a third has movements a
 * millisecond either side of the day only.
 */
beforeAll(async () => {
  // With zero hold days, the deposit made on the eve at 12:00 can be taken out the next morning at
  // 10:00.
  s = await startTestServer({ signInRewardCents: 2_00, savingsHoldDays: 0 });
  const db = s.app.ctx.store.db;
  day = addDays(shopDay(s.app.ctx.now()), 3);
  const product = await productOf(db, 100_00);

  // The 2000.00 and the first deposit belong to the eve, so the row before the known day shows
  // them and the day's own row must not.
  setShopTime(`${addDays(day, -1)} 12:00:00`);
  const a = await shopper(s, 2000_00);
  const first = await deposit(s.app.ctx, a.userId, { productId: product, money: '100.00', password: PAY_PASSWORD });

  setShopTime(`${day} 10:00:00`);
  // The eve is settled on the known day, so its 0.05 counts as that day's income while the eve's
  // own row says 0.00.
  await settleDay(s.app.ctx, addDays(day, -1));
  const b = await shopper(s, 500_00);
  const paid = await placeOrder(s, a, { priceCents: 19_90 });
  okData(await payByBalance(s, a.token, paid.oid));
  await placeOrder(s, a, { priceCents: 50_00 });
  const byCard = await placeOrder(s, b, { priceCents: 30_00 });
  // Written straight to the payments table without moving a balance: it counts in `paid` and
  // `paid_card` but has no place in the ledger sum.
  await db
    .insertInto('order_payments')
    .values({ oid: byCard.oid, user_id: b.userId, method: 'card', amount_cents: 30_00, created_at: s.app.ctx.now() })
    .execute();
  await takeOut(s.app.ctx, a.userId, first);
  s.advance(10_000);
  await deposit(s.app.ctx, a.userId, { productId: product, money: '100.00', password: PAY_PASSWORD });
  okData(await s.call('/Moneylog/signIn', {}, b.token));
  await verifyAccounts(s, a.userId);
  await verifyAccounts(s, b.userId);
  const toPay = await withdraw(s.app.ctx, a.userId, { password: PAY_PASSWORD, money: '200', type: 0 });
  const toReject = await withdraw(s.app.ctx, b.userId, { password: PAY_PASSWORD, money: '100', type: 0 });
  const decided = { decided_at: s.app.ctx.now() };
  await db
    .updateTable('withdrawal_requests')
    .set({ status: 'paid', ...decided })
    .where('id', '=', toPay.id)
    .execute();
  await db
    .updateTable('withdrawal_requests')
    .set({ status: 'rejected', ...decided })
    .where('id', '=', toReject.id)
    .execute();
  // The rejection above changed just the request's row, so the 100.00 is put back into the balance
  // here; without this the ledger would end 100.00 below what the report implies.
  await entry(b.userId, MONEY_TYPE.withdrawalReturn, 'money', 100_00);
  await entry(a.userId, MONEY_TYPE.refund, 'money', 19_90);
  await entry(b.userId, MONEY_TYPE.deduction, 'money', -5_00);
  okData(await s.call('/Profit/calculateIncome', {}, a.token));

  const c = await s.signUp();
  await entry(c.userId, MONEY_TYPE.gift, 'money', 1_00, parseShopTime(`${day} 00:00:00`) - 1);
  await entry(c.userId, MONEY_TYPE.gift, 'money', 1_00, parseShopTime(`${addDays(day, 1)} 00:00:00`));
  // Signed in after the clock moved: a session opened days earlier would have lapsed.
  finance = await signedInStaff(s, ['finance']);
});
afterAll(() => s.close());

const report = async (from: string, to: string) => {
  const reply = await finance.call(daily.path, { from, to });
  if (reply.body.code !== 200) throw new Error(reply.body.info);
  return reply.body.data!.days;
};

describe('the daily report', () => {
  it('adds up a known day, each figure from its own records', async () => {
    const [before, theDay, after] = await report(addDays(day, -1), addDays(day, 1));
    expect(theDay).toEqual<DailyFigures>({
      day,
      orders: 3,
      paid_orders: 2,
      paid: '49.90',
      paid_balance: '19.90',
      paid_card: '30.00',
      paid_link: '0.00',
      refunds: '19.90',
      deposits: '100.00',
      takeouts: '100.00',
      income: '0.05',
      withdrawals_asked: '300.00',
      withdrawals_paid: '200.00',
      withdrawals_rejected: '100.00',
      sign_in: '2.00',
      gifts: '500.00',
      deductions: '5.00',
    });
    // The neighbours by a millisecond fall on their own shop days.
    expect(before).toMatchObject({ day: addDays(day, -1), gifts: '2001.00', deposits: '100.00', income: '0.00' });
    expect(after).toMatchObject({ day: addDays(day, 1), gifts: '1.00', orders: 0 });
  });

  it("sums to the change of every balance over the day, as the ledger's own balances tell it", async () => {
    const [d] = await report(day, day);
    // Rounding is needed because a decimal amount times 100 can miss the whole cent: 19.90 gives
    // 1989.9999999999998.
    const cents = (k: keyof DailyFigures) => Math.round(Number(d![k]) * 100);
    // A withdrawal lowers the balance when it is asked for, so the paid figure is left out and the
    // rejected one is added back. In cents: 50000 + 200 - 1990 + 1990 - 10000 + 10000 + 5 - 30000
    // + 10000 - 500 = 29705.
    const fromReport =
      cents('gifts') +
      cents('sign_in') -
      cents('paid_balance') +
      cents('refunds') -
      cents('deposits') +
      cents('takeouts') +
      cents('income') -
      cents('withdrawals_asked') +
      cents('withdrawals_rejected') -
      cents('deductions');

    // Each balance's last "after" up to a moment, by the ledger's own order.
    const db = s.app.ctx.store.db;
    const balancesAt = async (moment: number) => {
      const rows = await db
        .selectFrom('money_log')
        .select(['user_id', 'account', 'balance_after_cents'])
        .where('created_at', '<', moment)
        .orderBy('id')
        .execute();
      // A Map keeps the last value set for a key, so rows read in id order leave the newest
      // balance of each user and account.
      const last = new Map(rows.map((r) => [`${r.user_id}:${r.account}`, r.balance_after_cents]));
      return [...last.values()].reduce((sum, v) => sum + v, 0);
    };
    const change =
      (await balancesAt(parseShopTime(`${addDays(day, 1)} 00:00:00`))) -
      (await balancesAt(parseShopTime(`${day} 00:00:00`)));
    // From 1901.00 at the start of the day to 2198.05 at its end. The literal keeps the two sums
    // from agreeing on a wrong amount.
    expect(change).toBe(297_05);
    expect(fromReport).toBe(change);
  });

  it('has a row for every day of the range, quiet days too', async () => {
    const days = await report(addDays(day, -10), addDays(day, 5));
    expect(days.map((r) => r.day)).toEqual(Array.from({ length: 16 }, (_, i) => addDays(day, i - 10)));
    expect(days[0]).toMatchObject({ orders: 0, paid: '0.00', gifts: '0.00' });
  });

  // The ranges are functions because this table is built before `beforeAll` has set `day`. From
  // 366 days back up to `day` is 367 days with both ends counted, one over the limit.
  it.each([
    ['a range that ends before it starts', () => [day, addDays(day, -1)], '开始日期不能晚于结束日期'],
    ['more than 366 days', () => [addDays(day, -366), day], '一次最多查询366天'],
    ['a day that is not one', () => ['2025-02-30', day], '开始日期不是有效日期'],
  ])('refuses %s', async (_what, range, info) => {
    const [from, to] = range();
    const reply = await finance.call(daily.path, { from: from!, to: to! });
    expect(reply.status).toBe(422);
    expect(reply.body.info).toBe(info);
  });
});
