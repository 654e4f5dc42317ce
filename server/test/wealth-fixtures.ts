/*
 * Helpers for tests of the savings jar and withdrawals, working directly on the database. Two
 * prepare a case by registering accounts and finding a product; the third recomputes the books
 * from their logs afterwards and lists the differences.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import type { TestServer } from './helpers.ts';

/** Registers both withdrawal accounts for a user, as the verification screen would. */
export async function verifyAccounts(s: TestServer, userId: number, which: 'both' | 'alipay' | 'bank' = 'both') {
  // The account left out is stored as empty text, so the user has a profile row either way.
  const alipay = which !== 'bank';
  const bank = which !== 'alipay';
  await s.app.ctx.store.db
    .insertInto('withdrawal_profiles')
    .values({
      user_id: userId,
      alipay_name: alipay ? '张三' : '',
      alipay_root: alipay ? 'zhangsan@example.com' : '',
      bank_name: bank ? '张三' : '',
      open_an_account_name: bank ? '6222020200001234567' : '',
      card_number: bank ? '中国工商银行景德镇分行' : '',
      bank_of_deposit: bank ? '江西省景德镇市' : '',
      created_at: s.app.ctx.now(),
    })
    .execute();
}

/** The id of a seeded jar product by its amount in cents. */
export async function productOf(db: Kysely<Database>, minimumCents: number): Promise<number> {
  // Fails the test when no product has this minimum, rather than returning undefined.
  const row = await db
    .selectFrom('savings_products')
    .select('id')
    .where('min_amount_cents', '=', minimumCents)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Every way the books can drift, as readable lines; empty when they agree:
 * each balance equals the sum of its log and the last row's balance after it,
 * each deposit's income equals its income rows, and the jar holds exactly the
 * deposits moved in and not moved out.
 */
export async function ledgerFaults(db: Kysely<Database>, userIds: number[]): Promise<string[]> {
  // Collects the faults instead of stopping at the first, so one failed test shows how far the
  // books have drifted.
  const faults: string[] = [];
  for (const userId of userIds) {
    const user = await db
      .selectFrom('users')
      .select(['money_cents', 'rolling_cents'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    for (const account of ['money', 'rolling'] as const) {
      const rows = await db
        .selectFrom('money_log')
        .select(['amount_cents', 'balance_after_cents'])
        .where('user_id', '=', userId)
        .where('account', '=', account)
        .orderBy('id')
        .execute();
      // Starts from zero, so a balance that was set without a log row is reported. Rows of +1000
      // and −300 must say 1000 and 700 after them, and the user must hold 700.
      let running = 0;
      for (const r of rows) {
        running += r.amount_cents;
        if (running !== r.balance_after_cents)
          faults.push(`${userId} ${account}: row after ${running} says ${r.balance_after_cents}`);
      }
      const held = account === 'money' ? user.money_cents : user.rolling_cents;
      if (running !== held) faults.push(`${userId} ${account}: balance ${held}, log ${running}`);
    }
    const deposits = await db
      .selectFrom('savings_deposits')
      .select(['id', 'amount_cents', 'income_cents', 'taken_out_at'])
      .where('user_id', '=', userId)
      .execute();
    for (const d of deposits) {
      const income = await db
        .selectFrom('savings_income')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('n'))
        .where('deposit_id', '=', d.id)
        .executeTakeFirstOrThrow();
      if (Number(income.n) !== d.income_cents)
        faults.push(`deposit ${d.id}: income ${d.income_cents}, rows ${income.n}`);
    }
    // A deposit without taken_out_at is still in the jar.
    const inJar = deposits.filter((d) => d.taken_out_at === null).reduce((sum, d) => sum + d.amount_cents, 0);
    const moved = await db
      .selectFrom('money_log')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('n'))
      .where('user_id', '=', userId)
      .where('kind', 'in', ['deposit', 'takeout'])
      .executeTakeFirstOrThrow();
    // Moving money in is logged as negative and taking it out as positive, hence the minus sign.
    // With 10000 and 5000 moved in and the 5000 taken out, the log sums to −10000, matching the
    // 10000 still there.
    if (-Number(moved.n) !== inJar) faults.push(`${userId} jar: deposits ${inJar}, log ${-Number(moved.n)}`);
    const rolling = await db
      .selectFrom('money_log')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('n'))
      .where('user_id', '=', userId)
      .where('account', '=', 'rolling')
      .where('kind', '=', 'income')
      .executeTakeFirstOrThrow();
    // Counts deposits already taken out as well, since the income they earned stays in the log of
    // the rolling account.
    const credited = deposits.reduce((sum, d) => sum + d.income_cents, 0);
    if (Number(rolling.n) !== credited) faults.push(`${userId} income: deposits ${credited}, log ${rolling.n}`);
  }
  return faults;
}
