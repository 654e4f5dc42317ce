import type { SavingsProduct, SettlementDay } from '@mirelda/contract/api/admin/savings';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import type { AppContext } from '../../../http/context.ts';
import { formatCents, parseYuan } from '../../../http/money.ts';
import { invalid, notFound } from '../../../http/reply.ts';
import type { AuditEntry } from '../audit.ts';
import type { Transaction } from 'kysely';
import { settleDay } from '../../wealth/savings.ts';
import { addDays, shopDay } from '../../wealth/shop-days.ts';

type Audit = (trx: Transaction<Database>, entry: AuditEntry) => Promise<void>;

/** Daily income as a share of the amount, as the shop shows a deposit's: 5 on 10000 → "0.05%". */
const rateText = (profitCents: number, amountCents: number) =>
  amountCents > 0 ? `${((profitCents * 100) / amountCents).toFixed(2)}%` : '0.00%';

async function productRows(db: Kysely<Database>, id?: number) {
  let q = db
    .selectFrom('savings_products as p')
    .select((eb) => [
      'p.id',
      'p.name',
      'p.min_amount_cents',
      'p.daily_profit_cents',
      'p.status',
      eb
        .selectFrom('savings_deposits as d')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('d.product_id', '=', 'p.id')
        .where('d.taken_out_at', 'is', null)
        .as('open_deposits'),
    ])
    .orderBy('p.min_amount_cents')
    .orderBy('p.id');
  if (id !== undefined) q = q.where('p.id', '=', id);
  const rows = await q.execute();
  return rows.map((r): SavingsProduct => ({
    id: r.id,
    name: r.name,
    minimum: formatCents(r.min_amount_cents),
    daily_profit: formatCents(r.daily_profit_cents),
    daily_rate: rateText(r.daily_profit_cents, r.min_amount_cents),
    on_sale: r.status === 1,
    open_deposits: Number(r.open_deposits ?? 0),
  }));
}

/** Every product of the jar, on sale or not. */
export const savingsProducts = (ctx: AppContext) => productRows(ctx.store.db);

/**
 * Sets what a deposit of the product earns a day from now on. A deposit
 * copies the product's income when it is made, so those already in the jar
 * keep theirs.
 */
export async function setDailyProfit(ctx: AppContext, audit: Audit, id: number, yuan: string): Promise<SavingsProduct> {
  const cents = parseYuan(yuan);
  if (cents === null) throw invalid('每日收益须为最多两位小数的金额');
  return ctx.store.transact(async (trx) => {
    const before = await trx
      .selectFrom('savings_products')
      .select(['min_amount_cents', 'daily_profit_cents', 'daily_rate_ppm'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!before) throw notFound('产品不存在');
    if (cents > before.min_amount_cents) throw invalid('每日收益不能超过产品金额');
    const after = {
      daily_profit_cents: cents,
      daily_rate_ppm: before.min_amount_cents > 0 ? Math.round((cents * 1_000_000) / before.min_amount_cents) : 0,
    };
    await trx.updateTable('savings_products').set(after).where('id', '=', id).execute();
    await audit(trx, {
      action: 'savings.rate',
      target: { type: 'savings_product', id },
      before: { daily_profit_cents: before.daily_profit_cents, daily_rate_ppm: before.daily_rate_ppm },
      after,
    });
    const [row] = await productRows(trx, id);
    return row!;
  });
}

/** What the settlement credited on each of `days`, in their order. */
async function settlementsOf(db: Kysely<Database>, days: string[]): Promise<SettlementDay[]> {
  if (days.length === 0) return [];
  const income = await db
    .selectFrom('savings_income')
    .select((eb) => ['day', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_cents').as('c')])
    .where('day', 'in', days)
    .groupBy('day')
    .execute();
  const finished = await db
    .selectFrom('savings_settlements')
    .select(['day', 'finished_at'])
    .where('day', 'in', days)
    .execute();
  const byDay = new Map(income.map((r) => [r.day, r]));
  const doneAt = new Map(finished.map((r) => [r.day, Number(r.finished_at)]));
  return days.map((day) => ({
    day,
    credited: Number(byDay.get(day)?.n ?? 0),
    amount: formatCents(Number(byDay.get(day)?.c ?? 0)),
    finished_at: doneAt.get(day) ?? null,
  }));
}

/**
 * A page of the shop days that could be settled, newest first: from the
 * first deposit's day to yesterday, so a day the settlement missed shows too.
 */
export async function settlementPage(ctx: AppContext, page: number, size: number) {
  const db = ctx.store.db;
  const first = await db
    .selectFrom('savings_deposits')
    .select((eb) => eb.fn.min('start_day').as('day'))
    .executeTakeFirst();
  const last = addDays(shopDay(ctx.now()), -1);
  if (!first?.day || first.day > last) return { list: [], total: 0 };
  const total = Math.round((Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first.day}T00:00:00Z`)) / 86_400_000) + 1;
  const skip = (page - 1) * size;
  const days = Array.from({ length: Math.max(0, Math.min(size, total - skip)) }, (_, i) => addDays(last, -(skip + i)));
  return { list: await settlementsOf(db, days), total };
}

/**
 * Settles a finished day by hand with the settlement's own function: only
 * the deposits the day has not credited are credited, so a second run, or a
 * run beside the timer's, credits nothing twice. A day not yet over is refused.
 */
export async function settleMissedDay(ctx: AppContext, audit: Audit, day: string) {
  if (day >= shopDay(ctx.now())) throw invalid(`${day} 还没有结束，不能结算`);
  const result = await settleDay(ctx, day);
  const [total] = await settlementsOf(ctx.store.db, [day]);
  // Each credit is its own transaction inside settleDay; the run is recorded once it is through.
  await ctx.store.transact((trx) =>
    audit(trx, {
      action: 'savings.settle',
      target: { type: 'savings_settlement', id: day },
      after: { credited: result.credited, finished: result.finished },
    }),
  );
  return { day, credited: result.credited, finished: result.finished, total: total! };
}
