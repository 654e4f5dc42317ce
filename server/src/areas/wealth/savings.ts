import { randomInt } from 'node:crypto';
import { DEPOSIT_STATUS, type InvestmentRecord, type ProfitProduct, type ProfitTotals } from '@mirelda/contract';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { lockedFor } from '../../db/connection.ts';
import type { AppContext } from '../../http/context.ts';
import { formatCents, parseYuan } from '../../http/money.ts';
import { conflict, invalid, notFound } from '../../http/reply.ts';
import { changeBalance } from '../accounts/money.ts';
import { assertPayPasswordForm, confirmDebit, payPasswordTurn } from '../orders/pay-password.ts';
import { formatShopTime } from '@mirelda/contract';
import { MONEY_TYPE, countedPage } from './ledger.ts';
import { addDays, shopDay, shopMinuteOfDay } from './shop-days.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A second identical deposit this soon is taken for a double tap. */
const DOUBLE_TAP_MS = 5_000;
/** The settlement of a day runs at 00:30 of the next, shop time. */
export const SETTLEMENT_MINUTE = 30;

/** The products on offer, cheapest first. */
export async function productList(ctx: AppContext): Promise<ProfitProduct[]> {
  const rows = await ctx.store.db
    .selectFrom('savings_products')
    .select(['id', 'name', 'min_amount_cents', 'daily_profit_cents'])
    .where('status', '=', 1)
    .orderBy('min_amount_cents')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    product_name: r.name,
    minimum: formatCents(r.min_amount_cents),
    profit: formatCents(r.daily_profit_cents),
  }));
}

const newDepositNo = (now: number) =>
  `BR${formatShopTime(now).replace(/\D/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`;

/**
 * Deposits one product into the jar: its amount leaves the balance and the
 * deposit starts earning today, in one transaction, after the payment password.
 */
export async function deposit(
  ctx: AppContext,
  userId: number,
  form: { productId: number; money: number | string; password: string },
): Promise<string> {
  assertPayPasswordForm(form.password);
  const db = ctx.store.db;
  const product = await db
    .selectFrom('savings_products')
    .select(['id', 'min_amount_cents', 'daily_profit_cents'])
    .where('id', '=', form.productId)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!product) throw notFound('产品不存在或已下架');
  if (product.min_amount_cents <= 0) throw conflict('该产品暂不可转入');
  const cents = parseYuan(form.money);
  if (cents === null) throw invalid('请输入正确的转入金额');
  if (cents !== product.min_amount_cents)
    throw invalid(`转入金额须为该产品的金额${formatCents(product.min_amount_cents)}元`);
  return payPasswordTurn(userId, async () => {
    const recent = await db
      .selectFrom('savings_deposits')
      .select('id')
      .where('user_id', '=', userId)
      .where('product_id', '=', product.id)
      .where('created_at', '>', ctx.now() - DOUBLE_TAP_MS)
      .executeTakeFirst();
    if (recent) throw conflict('请勿重复提交');
    await confirmDebit(ctx.store, userId, cents, form.password, ctx.now());
    const now = ctx.now();
    const oid = newDepositNo(now);
    await ctx.store.transact(async (trx) => {
      await trx
        .insertInto('savings_deposits')
        .values({
          user_id: userId,
          product_id: product.id,
          amount_cents: cents,
          daily_profit_cents: product.daily_profit_cents,
          created_at: now,
          start_day: shopDay(now),
          oid,
        })
        .execute();
      await changeBalance(trx, {
        userId,
        account: 'money',
        deltaCents: -cents,
        kind: 'deposit',
        type: MONEY_TYPE.depositIn,
        note: '转入Brisella',
        ref: oid,
        now,
      });
    });
    return oid;
  });
}

/** The moment a deposit may be taken out: the shop's hold after it went in. */
const availableAt = (ctx: AppContext, createdAt: number) => createdAt + ctx.settings.savingsHoldDays * DAY_MS;

function depositStatus(ctx: AppContext, d: { created_at: number; taken_out_at: number | null }): number {
  if (d.taken_out_at !== null) return DEPOSIT_STATUS.takenOut;
  return ctx.now() >= availableAt(ctx, d.created_at) ? DEPOSIT_STATUS.available : DEPOSIT_STATUS.held;
}

/** Daily income as a share of the deposit: 50 on 10000 → "0.50%". */
function dailyRate(profitCents: number, amountCents: number): string {
  return `${((profitCents * 100) / amountCents).toFixed(2)}%`;
}

/** A page of the user's deposits, newest first. */
export async function depositList(
  ctx: AppContext,
  userId: number,
  page: number,
  size: number,
): Promise<{ list: InvestmentRecord[]; count: number }> {
  const db = ctx.store.db;
  const total = await db
    .selectFrom('savings_deposits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('savings_deposits as d')
    .innerJoin('savings_products as p', 'p.id', 'd.product_id')
    .select([
      'd.id',
      'd.oid',
      'd.amount_cents',
      'd.income_cents',
      'd.daily_profit_cents',
      'd.created_at',
      'd.taken_out_at',
      'p.name',
    ])
    .where('d.user_id', '=', userId)
    .orderBy('d.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return countedPage(total.n, rows, (r) => ({
    profitName: r.name,
    profit: dailyRate(r.daily_profit_cents, r.amount_cents),
    oid: r.oid ?? String(r.id),
    money: formatCents(r.amount_cents),
    cumulative: formatCents(r.amount_cents + r.income_cents),
    create_time: formatShopTime(r.created_at),
    available_time: formatShopTime(availableAt(ctx, r.created_at)),
    status: depositStatus(ctx, r),
  }));
}

/** The figures of one user's money side; `db` may be a transaction. */
export async function profitTotals(db: Kysely<Database>, userId: number, today: string): Promise<ProfitTotals> {
  const user = await db.selectFrom('users').select('money_cents').where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound('用户不存在');
  const jar = await db
    .selectFrom('savings_deposits')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('taken_out_at', 'is', null)
    .executeTakeFirstOrThrow();
  const income = (yesterdayOnly: boolean) => {
    let q = db
      .selectFrom('savings_income')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('n'))
      .where('user_id', '=', userId);
    if (yesterdayOnly) q = q.where('day', '=', addDays(today, -1));
    return q.executeTakeFirstOrThrow();
  };
  const [all, yesterday] = [await income(false), await income(true)];
  return {
    userMoney: formatCents(user.money_cents),
    YuEBAOMoney: formatCents(Number(jar.n)),
    profitsSum: formatCents(Number(all.n)),
    yesterdayprofits: formatCents(Number(yesterday.n)),
  };
}

/** Returns an available deposit's amount to the balance, once; its income so far stays in the rolling amount. */
export async function takeOut(ctx: AppContext, userId: number, oid: string): Promise<void> {
  await ctx.store.transact(async (trx) => {
    const found = await trx
      .selectFrom('savings_deposits')
      .select(['id', 'amount_cents', 'created_at', 'taken_out_at'])
      .where('oid', '=', oid)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!found) throw notFound('存入记录不存在');
    const status = depositStatus(ctx, found);
    if (status === DEPOSIT_STATUS.takenOut) throw conflict('该笔存入已取出');
    if (status !== DEPOSIT_STATUS.available) throw conflict(`存入满${ctx.settings.savingsHoldDays}天后才可取出`);
    const now = ctx.now();
    const moved = await trx
      .updateTable('savings_deposits')
      .set({ taken_out_at: now, end_day: shopDay(now) })
      .where('id', '=', found.id)
      .where('taken_out_at', 'is', null)
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) throw conflict('该笔存入已取出');
    await changeBalance(trx, {
      userId,
      account: 'money',
      deltaCents: found.amount_cents,
      kind: 'takeout',
      type: MONEY_TYPE.depositOut,
      note: '转出Brisella',
      ref: oid,
      now,
    });
  });
}

/** Moves the whole rolling amount into the balance, with a log row on each side; returns the cents moved. */
export async function claimIncome(ctx: AppContext, userId: number): Promise<number> {
  return ctx.store.transact(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('rolling_cents')
      .where('id', '=', userId)
      .$call(lockedFor(ctx.store))
      .executeTakeFirst();
    if (!user) throw notFound('用户不存在');
    const cents = user.rolling_cents;
    if (cents <= 0) throw conflict('暂无可领取的收益');
    const now = ctx.now();
    const move = { userId, kind: 'claim', type: MONEY_TYPE.incomeClaim, note: '领取收益', now };
    await changeBalance(trx, { ...move, account: 'rolling', deltaCents: -cents });
    await changeBalance(trx, { ...move, account: 'money', deltaCents: cents });
    return cents;
  });
}

export interface SettlementResult {
  /** Deposits this run credited; those another run credited first are not counted. */
  credited: number;
  /** Every deposit of the day is credited; the day is recorded as settled. */
  finished: boolean;
}

/** A deposit whose income of a day is still to be credited. */
interface DueIncome {
  id: number;
  user_id: number;
  oid: string | null;
  daily_profit_cents: number;
}

/**
 * Credits one deposit's income of `day` to its owner's rolling amount, inside
 * the caller's transaction. The income row is keyed by deposit and day: a
 * day credited already is left alone. Tells whether this call credited it.
 */
export async function creditIncome(
  trx: Transaction<Database>,
  d: DueIncome,
  day: string,
  now: number,
): Promise<boolean> {
  const row = await trx
    .insertInto('savings_income')
    .values({ deposit_id: d.id, day, user_id: d.user_id, amount_cents: d.daily_profit_cents, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (Number(row.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
  if (d.daily_profit_cents === 0) return true;
  await trx
    .updateTable('savings_deposits')
    .set((eb) => ({ income_cents: eb('income_cents', '+', d.daily_profit_cents) }))
    .where('id', '=', d.id)
    .execute();
  await changeBalance(trx, {
    userId: d.user_id,
    account: 'rolling',
    deltaCents: d.daily_profit_cents,
    kind: 'income',
    type: MONEY_TYPE.dailyIncome,
    note: `Brisella收益 ${day}`,
    ref: d.oid ?? String(d.id),
    now,
  });
  return true;
}

/**
 * Credits each deposit's income of one finished shop day to its owner's
 * rolling amount. A deposit earns from its own day until the day it is
 * taken out. Each credit is its own transaction keyed by deposit and day, so
 * a run that stops half-way, or runs twice, credits nobody twice; the next
 * run picks up what is left. `limit` caps the deposits of this run.
 */
export async function settleDay(ctx: AppContext, day: string, limit = Infinity): Promise<SettlementResult> {
  if (day >= shopDay(ctx.now())) throw invalid(`${day} 还没有结束，不能结算`);
  const db = ctx.store.db;
  let credited = 0;
  // Deposits this run went through; another run crediting some of them at the same time makes it more than `credited`.
  let tried = 0;
  for (;;) {
    const batch = Math.min(200, limit - tried);
    if (batch <= 0) return { credited, finished: false };
    const due = await db
      .selectFrom('savings_deposits as d')
      .select(['d.id', 'd.user_id', 'd.oid', 'd.daily_profit_cents'])
      .where('d.start_day', '<=', day)
      .where((eb) => eb.or([eb('d.end_day', 'is', null), eb('d.end_day', '>', day)]))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('savings_income as i')
              .select('i.day')
              .whereRef('i.deposit_id', '=', 'd.id')
              .where('i.day', '=', day),
          ),
        ),
      )
      .orderBy('d.id')
      .limit(batch)
      .execute();
    for (const d of due) {
      if (await ctx.store.transact((trx) => creditIncome(trx, d, day, ctx.now()))) credited += 1;
      tried += 1;
    }
    if (due.length < batch) break;
  }
  await db
    .insertInto('savings_settlements')
    .values({ day, finished_at: ctx.now() })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return { credited, finished: true };
}

/** The last day whose settlement is due: yesterday from 00:30 on, the day before until then. */
export function lastDueDay(now: number): string {
  const back = shopMinuteOfDay(now) >= SETTLEMENT_MINUTE ? 1 : 2;
  return addDays(shopDay(now), -back);
}

/**
 * Settles every due day not yet settled, oldest first, so a server that was
 * down at 00:30 catches up when it is back.
 */
export async function settleDue(ctx: AppContext): Promise<void> {
  const db = ctx.store.db;
  const last = lastDueDay(ctx.now());
  const done = await db
    .selectFrom('savings_settlements')
    .select((eb) => eb.fn.max('day').as('day'))
    .executeTakeFirst();
  const first = await db
    .selectFrom('savings_deposits')
    .select((eb) => eb.fn.min('start_day').as('day'))
    .executeTakeFirst();
  let day = done?.day ? addDays(done.day, 1) : first?.day;
  if (!day) return;
  while (day <= last) {
    await settleDay(ctx, day);
    day = addDays(day, 1);
  }
}
