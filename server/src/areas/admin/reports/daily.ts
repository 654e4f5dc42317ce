import { sql, type SqlBool } from 'kysely';
import { REPORT_MAX_DAYS, type DailyFigures } from '@mirelda/contract/api/admin/reports';
import { SHOP_UTC_OFFSET_MS, parseShopTime } from '@mirelda/contract';
import type { AppContext } from '../../../http/context.ts';
import { formatCents } from '../../../http/money.ts';
import { invalid } from '../../../http/reply.ts';
import { MONEY_TYPE } from '../../wealth/ledger.ts';
import { addDays } from '../../wealth/shop-days.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The shop day of a row as a whole number of days since the epoch: literals,
 * not parameters, so PostgreSQL sees the grouped expression as the selected one.
 */
const dayIndex = sql.raw<number>(`(created_at + ${SHOP_UTC_OFFSET_MS}) / ${DAY_MS}`);
const decidedDay = sql.raw<number>(`(decided_at + ${SHOP_UTC_OFFSET_MS}) / ${DAY_MS}`);
const dayOfIndex = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

/** Cents of each money column, by day; counts beside them. */
type Cents = Omit<{ [K in keyof DailyFigures]: number }, 'day' | 'orders' | 'paid_orders'>;
type DayTotals = Cents & { orders: number; paid_orders: number };

const emptyDay = (): DayTotals => ({
  orders: 0,
  paid_orders: 0,
  paid: 0,
  paid_balance: 0,
  paid_card: 0,
  paid_link: 0,
  refunds: 0,
  deposits: 0,
  takeouts: 0,
  income: 0,
  withdrawals_asked: 0,
  withdrawals_paid: 0,
  withdrawals_rejected: 0,
  sign_in: 0,
  gifts: 0,
  deductions: 0,
});

/** Where each ledger type lands and with which sign: the report shows money in and out as positive amounts. */
const LEDGER_COLUMNS: Record<number, { column: keyof Cents; sign: 1 | -1 }> = {
  [MONEY_TYPE.refund]: { column: 'refunds', sign: 1 },
  [MONEY_TYPE.depositIn]: { column: 'deposits', sign: -1 },
  [MONEY_TYPE.depositOut]: { column: 'takeouts', sign: 1 },
  [MONEY_TYPE.dailyIncome]: { column: 'income', sign: 1 },
  [MONEY_TYPE.signIn]: { column: 'sign_in', sign: 1 },
  [MONEY_TYPE.gift]: { column: 'gifts', sign: 1 },
  [MONEY_TYPE.deduction]: { column: 'deductions', sign: -1 },
  // A turned-down withdrawal's amount goes back to the balance at the moment of the decision.
  [MONEY_TYPE.withdrawalReturn]: { column: 'withdrawals_rejected', sign: 1 },
};

const PAYMENT_COLUMNS = { balance: 'paid_balance', card: 'paid_card', link: 'paid_link' } as const;

/** The moments [start, end) of the shop days from `from` to `to`, both included. */
export function dayRange(from: string, to: string): { start: number; end: number; days: number } {
  if (from > to) throw invalid('开始日期不能晚于结束日期');
  const start = parseShopTime(`${from} 00:00:00`);
  const end = parseShopTime(`${addDays(to, 1)} 00:00:00`);
  const days = Math.round((end - start) / DAY_MS);
  if (days > REPORT_MAX_DAYS) throw invalid(`一次最多查询${REPORT_MAX_DAYS}天`);
  return { start, end, days };
}

/**
 * The figures of each shop day of [from, to], computed from the orders, the
 * payments, the ledger and the withdrawal requests as they stand: grouped in
 * the database, one query per table, each reading its time index.
 */
export async function dailyFigures(ctx: AppContext, from: string, to: string): Promise<DailyFigures[]> {
  const { start, end, days } = dayRange(from, to);
  const db = ctx.store.db;
  const first = Math.floor((start + SHOP_UTC_OFFSET_MS) / DAY_MS);
  const totals = Array.from({ length: days }, emptyDay);
  const at = (index: number | string) => totals[Number(index) - first];
  const inRange = sql<SqlBool>`created_at >= ${start} AND created_at < ${end}`;

  const orders = await db
    .selectFrom('orders')
    .select([dayIndex.as('d'), (eb) => eb.fn.countAll<number>().as('n')])
    .where(inRange)
    .groupBy(dayIndex)
    .execute();
  for (const r of orders) at(r.d)!.orders = Number(r.n);

  const payments = await db
    .selectFrom('order_payments')
    .select([
      'method',
      dayIndex.as('d'),
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.sum<number>('amount_cents').as('c'),
    ])
    .where(inRange)
    .groupBy([dayIndex, 'method'])
    .execute();
  for (const r of payments) {
    const day = at(r.d)!;
    day.paid_orders += Number(r.n);
    day.paid += Number(r.c);
    day[PAYMENT_COLUMNS[r.method]] += Number(r.c);
  }

  const ledger = await db
    .selectFrom('money_log')
    .select(['type', dayIndex.as('d'), (eb) => eb.fn.sum<number>('amount_cents').as('c')])
    .where('type', 'in', Object.keys(LEDGER_COLUMNS).map(Number))
    .where(inRange)
    .groupBy([dayIndex, 'type'])
    .execute();
  for (const r of ledger) {
    const { column, sign } = LEDGER_COLUMNS[r.type]!;
    at(r.d)![column] += sign * Number(r.c);
  }

  const asked = await db
    .selectFrom('withdrawal_requests')
    .select([dayIndex.as('d'), (eb) => eb.fn.sum<number>('amount_cents').as('c')])
    .where(inRange)
    .groupBy(dayIndex)
    .execute();
  for (const r of asked) at(r.d)!.withdrawals_asked = Number(r.c);

  // A paid request counts on the day staff marked it paid.
  const paid = await db
    .selectFrom('withdrawal_requests')
    .select([decidedDay.as('d'), (eb) => eb.fn.sum<number>('amount_cents').as('c')])
    .where('status', '=', 'paid')
    .where('decided_at', '>=', start)
    .where('decided_at', '<', end)
    .groupBy(decidedDay)
    .execute();
  for (const r of paid) at(r.d)!.withdrawals_paid = Number(r.c);

  return totals.map((t, i) => {
    const { orders: n, paid_orders: paidOrders, ...cents } = t;
    const money = Object.fromEntries(Object.entries(cents).map(([k, v]) => [k, formatCents(v)])) as {
      [K in keyof Cents]: string;
    };
    return { day: dayOfIndex(first + i), orders: n, paid_orders: paidOrders, ...money };
  });
}
