/*
 * Follows savings deposits through a rate change and several daily settlements, driven from the
 * back office and checked on the shoppers' side. The tests run in order on one server: the first
 * makes one deposit at the new rate beside one at the old and settles the day, and the later ones
 * build on those balances and on a clock that has moved ahead. Running one alone, or reordering
 * them, changes the amounts they expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseShopTime } from '@mirelda/contract';
import { adminEndpoints } from '@mirelda/contract/api';
import { deposit } from '../src/areas/wealth/savings.ts';
import { addDays, shopDay } from '../src/areas/wealth/shop-days.ts';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { PAY_PASSWORD, shopper } from './orders-fixtures.ts';
import { signedInStaff, type StaffClient } from './admin-fixtures.ts';
import { productOf } from './wealth-fixtures.ts';

const { products, setRate, settlements, settle } = adminEndpoints.adminSavings;

let s: TestServer;
let finance: StaffClient & { id: number };
let product: number;
const setShopTime = (text: string) => s.advance(Math.max(0, parseShopTime(text) - s.app.ctx.now()));
const rolling = async (token: string) => okData(await s.call('/Users/userData', {}, token)).rolling_amount;
const auditOf = (action: string) =>
  s.app.ctx.store.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();

beforeAll(async () => {
  s = await startTestServer();
  product = await productOf(s.app.ctx.store.db, 100_00);
});
afterAll(() => s.close());

describe('the jar in the back office', () => {
  let day: string;
  let before: Awaited<ReturnType<typeof shopper>>;
  let after: Awaited<ReturnType<typeof shopper>>;

  beforeAll(async () => {
    day = shopDay(s.app.ctx.now());
    finance = await signedInStaff(s, ['finance']);
    before = await shopper(s, 1000_00);
    // Made before the rate changes, so this deposit goes on earning 0.05 a day; the one made after
    // the change earns 0.20.
    await deposit(s.app.ctx, before.userId, { productId: product, money: '100.00', password: PAY_PASSWORD });
  });

  it('changes a rate for deposits made from then on; those made already keep theirs', async () => {
    const changed = await finance.call(setRate.path, { id: product, daily_profit: '0.2' });
    // The rate comes back padded to two decimals, and 0.20 a day on a product of 100.00 is 0.20%.
    expect(changed.body.data).toMatchObject({ id: product, daily_profit: '0.20', daily_rate: '0.20%' });
    after = await shopper(s, 1000_00);
    await deposit(s.app.ctx, after.userId, { productId: product, money: '100.00', password: PAY_PASSWORD });

    const list = (await finance.call(products.path, {})).body.data!.list;
    expect(list.find((p) => p.id === product)).toMatchObject({ daily_profit: '0.20', open_deposits: 2 });
    const [row] = await auditOf('savings.rate');
    expect(row).toMatchObject({ staff_id: finance.id, target_id: String(product) });
    expect(JSON.parse(row!.before_json!)).toMatchObject({ daily_profit_cents: 5 });
    expect(JSON.parse(row!.after_json!)).toMatchObject({ daily_profit_cents: 20 });

    // Settled by hand the next morning, before the timer's round: each deposit earns its own rate.
    setShopTime(`${addDays(day, 1)} 00:10:00`);
    // Signed in anew because the clock has moved on and the earlier session may have lapsed.
    finance = await signedInStaff(s, ['finance']);
    const run = await finance.call(settle.path, { day });
    // `credited` counts what this run did and `total` what the day holds so far. Here they agree:
    // 0.05 and 0.20 make 0.25 over two deposits.
    expect(run.body.data).toMatchObject({ day, credited: 2, finished: true, total: { credited: 2, amount: '0.25' } });
    expect([await rolling(before.token), await rolling(after.token)]).toEqual(['0.05', '0.20']);
  });

  it('runs a day a second time without crediting anyone again', async () => {
    const again = await finance.call(settle.path, { day });
    // The second run credits nobody, yet the day's total still shows the two credits of the first.
    expect(again.body.data).toMatchObject({ credited: 0, total: { credited: 2, amount: '0.25' } });
    expect([await rolling(before.token), await rolling(after.token)]).toEqual(['0.05', '0.20']);
    // A run that finds nothing to credit still leaves its audit row, so both calls can be traced.
    expect((await auditOf('savings.settle')).map((r) => JSON.parse(r.after_json!))).toEqual([
      { credited: 2, finished: true },
      { credited: 0, finished: true },
    ]);
  });

  it('lists the days since the first deposit with what each credited, a missed day unfinished', async () => {
    setShopTime(`${addDays(day, 3)} 00:10:00`);
    finance = await signedInStaff(s, ['finance']);
    const page = (await finance.call(settlements.path, { page: 1, size: 2 })).body.data!;
    // The clock stands on the fourth day. The three ended days are listed, newest first, and the
    // current one is not; with two to a page the settled day is alone on page 2.
    expect(page.total).toBe(3);
    expect(page.list).toEqual([
      { day: addDays(day, 2), credited: 0, amount: '0.00', finished_at: null },
      { day: addDays(day, 1), credited: 0, amount: '0.00', finished_at: null },
    ]);
    const last = (await finance.call(settlements.path, { page: 2, size: 2 })).body.data!.list;
    expect(last).toEqual([{ day, credited: 2, amount: '0.25', finished_at: expect.any(Number) }]);
  });

  it('credits a missed day once when two staff settle it at the same moment', async () => {
    const other = await signedInStaff(s, ['finance']);
    const runs = await Promise.all([finance, other].map((c) => c.call(settle.path, { day: addDays(day, 1) })));
    // How the two runs share the work is left open: 2 and 0 or 1 and 1 would both pass. The
    // balances below show that each deposit gained one day's income, from 0.05 to 0.10 and from
    // 0.20 to 0.40.
    expect(runs.map((r) => r.body.data!.credited).reduce((a, b) => a + b)).toBe(2);
    expect([await rolling(before.token), await rolling(after.token)]).toEqual(['0.10', '0.40']);
  });

  // The offsets count from `day` and rely on the clock the listing test left at `day` + 3, which
  // makes 3 today and 9 the future.
  it.each([
    ['today', 3],
    ['a day to come', 9],
  ])('refuses to settle %s', async (_what, ahead) => {
    const which = addDays(day, ahead);
    const reply = await finance.call(settle.path, { day: which });
    expect([reply.status, reply.body.info]).toEqual([422, `${which} 还没有结束，不能结算`]);
    const recorded = await s.app.ctx.store.db
      .selectFrom('savings_settlements')
      .select('day')
      .where('day', '=', which)
      .executeTakeFirst();
    // A refusal must leave no settlement row behind, or the day could look already begun when it
    // is due.
    expect(recorded).toBeUndefined();
  });

  it.each([
    ['more than the deposit', { id: 0, daily_profit: '100.01' }, 422, '每日收益不能超过产品金额'],
    ['a product that is not there', { id: 9999, daily_profit: '1' }, 404, '产品不存在'],
    ['three decimals', { id: 0, daily_profit: '0.051' }, 422, '每日收益须为最多两位小数的金额'],
  ])('refuses a rate of %s', async (_what, body, status, info) => {
    // The id 0 in the table stands for the real product, which is not known until `beforeAll` has
    // run; 9999 is kept as it is.
    const reply = await finance.call(setRate.path, { ...body, id: body.id || product });
    expect([reply.status, reply.body.info]).toEqual([status, info]);
  });
});
