/*
 * Checks how amounts in whole cents are printed and how a user's balances change inside database
 * transactions. The balance tests share one server but sign up a new user each, so their balances
 * and logs do not mix. They take a snapshot of the user's balances and log, try a change and
 * compare, which shows both what was written and that a refused change wrote nothing. The last
 * test rests on the type checker instead of on a running call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCents } from '../src/http/money.ts';
import { changeBalance, type BalanceChange } from '../src/areas/accounts/money.ts';
import { markPaid } from '../src/areas/orders/payment.ts';
import { MONEY_TYPE } from '../src/areas/wealth/ledger.ts';
import { creditIncome } from '../src/areas/wealth/savings.ts';
import { debitWithdrawal } from '../src/areas/wealth/withdrawal.ts';
import { startTestServer, type TestServer } from './helpers.ts';

// The awkward cases are amounts under one unit: 5 needs a padding zero, and -1 must keep its sign
// although its whole part is 0.
describe('formatCents', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [100000, '1000.00'],
    [-1, '-0.01'],
    [-123456, '-1234.56'],
  ])('%i → %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it('refuses fractions of a cent', () => {
    expect(() => formatCents(1.5)).toThrow();
  });
});

describe('changeBalance', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // Balances and log rows together, in the order written, so that comparing two snapshots covers
  // the whole effect of a change on one user.
  const state = async (userId: number) => {
    const db = s.app.ctx.store.db;
    return {
      user: await db
        .selectFrom('users')
        .select(['money_cents', 'rolling_cents'])
        .where('id', '=', userId)
        .executeTakeFirst(),
      log: await db
        .selectFrom('money_log')
        .select(['account', 'kind', 'amount_cents', 'balance_after_cents', 'note', 'ref'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
    };
  };
  // Runs one change in a transaction of its own: it commits when `changeBalance` returns and rolls
  // back when it throws. `more` is spread last and so overrides the defaults. The result is the
  // new balance of the chosen account.
  const change = (userId: number, more: Partial<BalanceChange>) =>
    s.app.ctx.store.db.transaction().execute((trx) =>
      changeBalance(trx, {
        userId,
        account: 'money',
        deltaCents: 0,
        kind: 'test',
        type: MONEY_TYPE.gift,
        now: s.app.ctx.now(),
        ...more,
      }),
    );

  it('moves the balance and writes a matching log row', async () => {
    const { userId } = await s.signUp({ moneyCents: 1000 });
    // 1000 - 1000 = 0: a balance may be spent down to exactly zero.
    expect(await change(userId, { deltaCents: -1000, kind: 'payment', note: '订单付款', ref: 'A1' })).toBe(0);
    expect(await change(userId, { account: 'rolling', deltaCents: 250, kind: 'income' })).toBe(250);
    // Two changes, two rows: the opening 1000 cents from `signUp` leave no row in the log. A
    // change without `note` and `ref` stores empty texts.
    expect(await state(userId)).toEqual({
      user: { money_cents: 0, rolling_cents: 250 },
      log: [
        { account: 'money', kind: 'payment', amount_cents: -1000, balance_after_cents: 0, note: '订单付款', ref: 'A1' },
        { account: 'rolling', kind: 'income', amount_cents: 250, balance_after_cents: 250, note: '', ref: '' },
      ],
    });
  });

  it.each([
    ['the money balance', 'money' as const],
    ['the rolling balance', 'rolling' as const],
  ])('never takes %s below zero', async (_, account) => {
    const { userId } = await s.signUp({ moneyCents: 500 });
    const before = await state(userId);
    // One cent too much in either case: 500 - 501 = -1 for money, and 0 - 1 = -1 for rolling,
    // which starts at zero.
    await expect(change(userId, { account, deltaCents: account === 'money' ? -501 : -1 })).rejects.toMatchObject({
      code: 409,
      info: '余额不足',
    });
    expect(await state(userId)).toEqual(before);
  });

  it('leaves nothing behind when a later step of the transaction fails', async () => {
    const { userId } = await s.signUp({ moneyCents: 800 });
    const before = await state(userId);
    // The first debit succeeds, 800 - 300 = 500, and the second asks for 600 and is refused. Both
    // must share `trx`: had the first committed by itself, the user would be left with 500 and a
    // log row for half an operation.
    const attempt = s.app.ctx.store.db.transaction().execute(async (trx) => {
      const now = s.app.ctx.now();
      await changeBalance(trx, {
        userId,
        account: 'money',
        deltaCents: -300,
        kind: 'deposit',
        type: MONEY_TYPE.depositIn,
        now,
      });
      await changeBalance(trx, {
        userId,
        account: 'money',
        deltaCents: -600,
        kind: 'deposit',
        type: MONEY_TYPE.depositIn,
        now,
      });
    });
    await expect(attempt).rejects.toMatchObject({ code: 409 });
    expect(await state(userId)).toEqual(before);
  });

  it('refuses an unknown user', async () => {
    await expect(change(999_999, { deltaCents: 100 })).rejects.toMatchObject({ code: 404 });
  });

  it('and every money move built on it take only a transaction', () => {
    const db = s.app.ctx.store.db;
    const to = { method: 'bank' as const, holder: '张三', account_no: '6222000011112222' };
    // Never called: each line must fail to compile (npm run typecheck), a money move with no transaction around it.
    const outside = () => [
      // @ts-expect-error -- the store is no transaction
      changeBalance(db, { userId: 1, account: 'money', deltaCents: 1, kind: 'test', type: MONEY_TYPE.gift, now: 0 }),
      // @ts-expect-error -- the store is no transaction
      markPaid(db, { oid: 1, userId: 1 }, 'balance', 'MD1', 0),
      // @ts-expect-error -- the store is no transaction
      creditIncome(db, { id: 1, user_id: 1, oid: null, daily_profit_cents: 5 }, '2026-05-01', 0),
      // @ts-expect-error -- the store is no transaction
      debitWithdrawal(db, { userId: 1, to, cents: 100_00, now: 0 }),
    ];
    expect(outside).toBeTypeOf('function');
  });
});
