/*
 * Plays shop actions against a real app and database and then asks ledgerFaults whether the books
 * still agree; an empty result is what every suite here demands in the end. The first suite runs
 * random step lists for two shoppers, the second sends the same or competing requests in parallel,
 * and the third builds the app twice on one database to carry a settlement over a restart. The
 * tests move the clock by hand, and a day must be over before settleDay accepts it, so each
 * settlement comes after an advance of DAY and works on the day before.
 */
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { testSettings } from '../src/config.ts';
import { openStore } from '../src/db/connection.ts';
import { changeBalance } from '../src/areas/accounts/money.ts';
import { createSession } from '../src/areas/accounts/sessions.ts';
import { createUser } from '../src/areas/accounts/users.ts';
import { grantRefund } from '../src/areas/orders/refunds.ts';
import { MONEY_TYPE } from '../src/areas/wealth/ledger.ts';
import { settleDay } from '../src/areas/wealth/savings.ts';
import { addDays, shopDay } from '../src/areas/wealth/shop-days.ts';
import { okData, startTestServer, testData, type TestData, type TestServer } from './helpers.ts';
import { PAY_PASSWORD, payByBalance, placeOrder, shopper, type Shopper } from './orders-fixtures.ts';
import { ledgerFaults, productOf, verifyAccounts } from './wealth-fixtures.ts';

const DAY = 24 * 60 * 60 * 1000;
/** Past every double-tap window, so each step is a request of its own. */
const STEP = 6_000;

/**
 * One random action, told apart by k. The field u is an index into the two shoppers of a run, not
 * a user id; nextDay has none because it moves the clock for both.
 */
type Step =
  | { k: 'signIn'; u: number }
  | { k: 'deposit'; u: number; big: boolean }
  | { k: 'takeOut'; u: number; nth: number }
  | { k: 'claim'; u: number }
  | { k: 'nextDay'; partial: boolean }
  | { k: 'withdraw'; u: number; hundreds: number }
  | { k: 'pay'; u: number }
  | { k: 'refund'; u: number }
  | { k: 'burst'; u: number };

const who = fc.integer({ min: 0, max: 1 });
/**
 * No weights are given, so the nine kinds are equally likely. The "as const" keeps each k a
 * literal type; widened to string, the records would no longer fit Step.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ k: fc.constant('signIn' as const), u: who }),
  fc.record({ k: fc.constant('deposit' as const), u: who, big: fc.boolean() }),
  fc.record({ k: fc.constant('takeOut' as const), u: who, nth: fc.nat(3) }),
  fc.record({ k: fc.constant('claim' as const), u: who }),
  fc.record({ k: fc.constant('nextDay' as const), partial: fc.boolean() }),
  fc.record({ k: fc.constant('withdraw' as const), u: who, hundreds: fc.integer({ min: 1, max: 12 }) }),
  fc.record({ k: fc.constant('pay' as const), u: who }),
  fc.record({ k: fc.constant('refund' as const), u: who }),
  fc.record({ k: fc.constant('burst' as const), u: who }),
);

describe('the ledger under random runs', () => {
  let s: TestServer;
  let small: number;
  let big: number;
  beforeAll(async () => {
    // With a hold of one day, a takeOut soon after its deposit can be refused and one after a
    // nextDay can succeed, so random runs reach both outcomes.
    s = await startTestServer({ savingsHoldDays: 1 });
    small = await productOf(s.app.ctx.store.db, 100_00);
    big = await productOf(s.app.ctx.store.db, 1_000_00);
  });
  afterAll(() => s.close());

  // Plays the steps in order and returns the faults found at the end. Most replies are ignored on
  // purpose: a refused deposit or withdrawal is a legal outcome, and what counts is that it leaves
  // the books in balance. The server and its clock are shared by all runs, so each run makes two
  // new shoppers and starts from known balances.
  async function run(steps: Step[]) {
    // Unequal purses steer the runs into different branches: the first shopper can pay for the
    // 1000.00 product at the start, while the second, with 300.00, is refused it and the larger
    // withdrawals too.
    const people: Shopper[] = [await shopper(s, 1_500_00), await shopper(s, 300_00)];
    for (const p of people) await verifyAccounts(s, p.userId);
    // Paid order ids per shopper, used as a stack by the pay and refund steps.
    const paid: number[][] = [[], []];
    const person = (u: number) => {
      const p = people[u];
      if (!p) throw new Error(`no shopper ${u}`);
      return p;
    };
    // A page of 50 holds every deposit of a run, since a step makes at most one and there are at
    // most 24 steps. A reply without data counts as no deposits.
    const depositNos = async (u: number) =>
      (await s.call('/Profit/investmentList', { page: 1, size: 50 }, person(u).token)).data?.list.map((r) => r.oid) ??
      [];
    const deposit = (u: number, isBig: boolean) =>
      s.call(
        '/Profit/investment',
        { py_password: PAY_PASSWORD, money: isBig ? '1000.00' : '100.00', profit_id: isBig ? big : small },
        person(u).token,
      );
    for (const st of steps) {
      s.advance(STEP);
      switch (st.k) {
        case 'signIn':
          await s.call('/Moneylog/signIn', {}, person(st.u).token);
          break;
        case 'deposit':
          await deposit(st.u, st.big);
          break;
        case 'takeOut': {
          // The list may be shorter than nth, which goes up to 3; then oid is undefined and the
          // step does nothing.
          const oid = (await depositNos(st.u))[st.nth];
          if (oid) await s.call('/Profit/takeout', { oid }, person(st.u).token);
          break;
        }
        case 'claim':
          await s.call('/Profit/calculateIncome', {}, person(st.u).token);
          break;
        case 'nextDay': {
          s.advance(DAY);
          const day = addDays(shopDay(s.app.ctx.now()), -1);
          // A limit of 1 leaves the day partly settled if more deposits are due. The full pass
          // after it has to pick up the rest, and the second full pass has to credit nothing
          // again; a deposit credited twice would show up in the final check.
          if (st.partial) await settleDay(s.app.ctx, day, 1);
          await settleDay(s.app.ctx, day);
          await settleDay(s.app.ctx, day);
          break;
        }
        case 'withdraw':
          await s.call(
            '/Order/withdrawal',
            { py_password: PAY_PASSWORD, money: String(st.hundreds * 100), type: st.u },
            person(st.u).token,
          );
          break;
        case 'pay': {
          const order = await placeOrder(s, person(st.u), { priceCents: 250_00 });
          const reply = await payByBalance(s, person(st.u).token, order.oid);
          // Only orders that were really paid are kept, so a refund step cannot pick one that
          // failed for lack of money.
          if (reply.code === 200) paid[st.u]?.push(order.oid);
          break;
        }
        case 'refund': {
          // Taking the id off the stack before the refund means no order is refunded twice within
          // a run.
          const oid = paid[st.u]?.pop();
          if (oid === undefined) break;
          await s.call('/Returngoods/handle', { content: '不想要了', imgs: '', order_id: oid }, person(st.u).token);
          await grantRefund(s.app.ctx, oid);
          break;
        }
        case 'burst': {
          const { token } = person(st.u);
          // All five requests start at the same clock time and touch one user's balance: two
          // claims, a withdrawal of 200, a deposit of 100 and a sign-in. Any of them may be
          // refused, but a lost update between them would break the match of balance and log.
          await Promise.all([
            s.call('/Profit/calculateIncome', {}, token),
            s.call('/Profit/calculateIncome', {}, token),
            s.call('/Order/withdrawal', { py_password: PAY_PASSWORD, money: '200', type: 0 }, token),
            deposit(st.u, false),
            s.call('/Moneylog/signIn', {}, token),
          ]);
          break;
        }
      }
    }
    return ledgerFaults(
      s.app.ctx.store.db,
      people.map((p) => p.userId),
    );
  }

  it('keeps every balance equal to its log and the jar equal to its deposits', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 24 }), async (steps) => {
        // On a failure fast-check shrinks the step list and calls run again, which is possible
        // because run brings its own shoppers.
        expect(await run(steps)).toEqual([]);
      }),
      { numRuns: 25 },
    );
  }, 120_000);
});

describe('concurrent requests', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ savingsHoldDays: 0 });
  });
  afterAll(() => s.close());

  // The balance of 1000 would cover three withdrawals of 300, so a single success proves that
  // repeats are refused as such and not for lack of money. The alternating type shows that
  // switching the payout method does not make a tap count as a new request.
  it('take a double tap of withdrawals once: of ten parallel requests for 300 one goes through', async () => {
    const p = await shopper(s, 1_000_00);
    await verifyAccounts(s, p.userId);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        s.call('/Order/withdrawal', { py_password: PAY_PASSWORD, money: '300', type: i % 2 }, p.token),
      ),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(await ledgerFaults(s.app.ctx.store.db, [p.userId])).toEqual([]);
  });

  it('debit in parallel up to the balance and not a cent beyond', async () => {
    const p = await shopper(s, 1_000_00);
    await verifyAccounts(s, p.userId);
    // The amounts differ so that they are not taken for repeats, and they add up to 2100 against a
    // balance of 1000. The total taken depends on the order the database picks: 100, 600, 200
    // stops at 900 because nothing left fits into 100, while 600, 400 reaches 1000. Hence the test
    // compares with the sum of the accepted amounts.
    const amounts = ['100', '200', '300', '400', '500', '600'];
    const replies = await Promise.all(
      amounts.map((money) => s.call('/Order/withdrawal', { py_password: PAY_PASSWORD, money, type: 0 }, p.token)),
    );
    const taken = amounts.filter((_, i) => replies[i]?.code === 200).reduce((sum, m) => sum + Number(m), 0);
    const user = okData(await s.call('/Users/userData', {}, p.token));
    expect(Number(user.money)).toBe(1000 - taken);
    expect(taken).toBeLessThanOrEqual(1000);
    // Every refusal must name the missing balance; any other message, such as one from a database
    // conflict, fails here.
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(
      replies.filter((r) => r.code !== 200).map(() => '余额不足'),
    );
    expect(await ledgerFaults(s.app.ctx.store.db, [p.userId])).toEqual([]);
  });

  it('claim and take out once however many taps arrive together', async () => {
    const p = await shopper(s, 100_00);
    const product = await productOf(s.app.ctx.store.db, 100_00);
    okData(
      await s.call('/Profit/investment', { py_password: PAY_PASSWORD, money: '100', profit_id: product }, p.token),
    );
    s.advance(DAY);
    await settleDay(s.app.ctx, addDays(shopDay(s.app.ctx.now()), -1));
    const oid = okData(await s.call('/Profit/investmentList', { page: 1, size: 10 }, p.token)).list[0]?.oid ?? '';
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, () => s.call('/Profit/takeout', { oid }, p.token)),
      ...Array.from({ length: 4 }, () => s.call('/Profit/calculateIncome', {}, p.token)),
    ]);
    // Which of the same taps wins is the database's choice; one of each does.
    const codes = (from: number) => replies.slice(from, from + 4).map((r) => r.code);
    // Replies 0 to 3 belong to the take-outs and 4 to 7 to the claims. Sorting removes the order
    // of arrival, leaving one success and three conflicts for each group.
    expect([codes(0).sort(), codes(4).sort()]).toEqual([
      [200, 409, 409, 409],
      [200, 409, 409, 409],
    ]);
    const user = okData(await s.call('/Users/userData', {}, p.token));
    // The deposit of 100.00 came back once and one day's income of 0.05 was claimed once; a second
    // take-out would give 200.05.
    expect([user.money, user.rolling_amount]).toEqual(['100.05', '0.00']);
    expect(await ledgerFaults(s.app.ctx.store.db, [p.userId])).toEqual([]);
  });
});

describe('a server stopped in the middle', () => {
  let data: TestData;
  beforeAll(async () => {
    data = await testData();
  });
  afterAll(() => data.remove());
  const start = 1_750_000_000_000;

  it('finishes a half-run settlement on restart, crediting each deposit once, and keeps no half transaction', async () => {
    // Both app instances read this variable through a closure, so raising it moves their clock.
    // The fixed start keeps the deposits at the same distance from a day's end in every run.
    let now = start;
    const settings = () => testSettings(data.dataDir, { databaseUrl: data.databaseUrl, savingsHoldDays: 0 });
    const first = await buildApp(settings(), { now: () => now });
    const ctx = first.ctx;
    const userIds: number[] = [];
    const product = await productOf(ctx.store.db, 100_00);
    for (let i = 0; i < 3; i += 1) {
      const userId = await createUser(ctx, {
        username: `restart${i}`,
        phone: `1370000000${i}`,
        password: 'secret-pass',
        payPassword: PAY_PASSWORD,
      });
      userIds.push(userId);
      // The opening money is booked through changeBalance, so that it has a log entry; a bare
      // column update would leave a balance its log cannot explain.
      await ctx.store.db.transaction().execute((trx) =>
        changeBalance(trx, {
          userId,
          account: 'money',
          deltaCents: 500_00,
          kind: 'opening',
          type: MONEY_TYPE.gift,
          now,
        }),
      );
      const token = await createSession(ctx, userId);
      for (let d = 0; d < 2; d += 1) {
        now += STEP;
        const reply = await first.inject({
          method: 'POST',
          url: '/api/Profit/investment',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload: JSON.stringify({ py_password: PAY_PASSWORD, money: '100', profit_id: product }),
        });
        expect(reply.json()).toMatchObject({ code: 200 });
      }
    }
    now += DAY;
    const day = addDays(shopDay(now), -1);
    // Three users with two deposits each make six to credit. The limit of 4 stops the pass with
    // two left, which is the state the restart has to finish.
    expect(await settleDay(ctx, day, 4)).toEqual({ credited: 4, finished: false });
    await first.close();

    // A transaction cut off by the process dying: begun, written, never committed (closing the
    // connection with it open is what a dying process does).
    const raw = await openStore(data);
    // The connection is pinned so that BEGIN and both writes share one session. The transaction
    // helper would not do, since it commits when its callback returns.
    await raw.db.connection().execute(async (conn) => {
      await sql`BEGIN`.execute(conn);
      await conn
        .updateTable('users')
        .set((eb) => ({ money_cents: eb('money_cents', '+', 99900) }))
        .where('id', '=', userIds[0] ?? 0)
        .execute();
      await conn
        .insertInto('savings_income')
        .values({ deposit_id: 6, day, user_id: userIds[2] ?? 0, amount_cents: 50, created_at: 0 })
        .execute();
    });
    await raw.close();

    const second = await buildApp(settings(), { now: () => now });
    try {
      // Only the two deposits left over are credited. The repeat finds nothing and still reports
      // the day as finished.
      expect(await settleDay(second.ctx, day)).toEqual({ credited: 2, finished: true });
      expect(await settleDay(second.ctx, day)).toEqual({ credited: 0, finished: true });
      const rolling = await second.ctx.store.db
        .selectFrom('users')
        .select(['money_cents', 'rolling_cents'])
        .where('id', 'in', userIds)
        .orderBy('id')
        .execute();
      // Each user paid 2 × 100.00 out of 500.00 and earned 2 × 5 cents. Had the uncommitted write
      // survived, the first would hold 1299.00.
      expect(rolling).toEqual([
        { money_cents: 300_00, rolling_cents: 10 },
        { money_cents: 300_00, rolling_cents: 10 },
        { money_cents: 300_00, rolling_cents: 10 },
      ]);
      expect(await ledgerFaults(second.ctx.store.db, userIds)).toEqual([]);
    } finally {
      await second.close();
    }
  });
});
