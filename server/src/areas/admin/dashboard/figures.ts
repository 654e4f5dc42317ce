import { ORDER_STATUS, SHOP_UTC_OFFSET_MS } from '@mirelda/contract';
import type { DashboardFigures, DashboardSpan } from '@mirelda/contract/api/admin/dashboard';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The chart's span, and the longest of the figures. */
export const CHART_DAYS = 30;

/** The number of the shop day of a moment: days since 1970-01-01 in shop time. */
export const shopDayNumber = (ms: number) => Math.floor((ms + SHOP_UTC_OFFSET_MS) / DAY_MS);
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);
const dayStart = (n: number) => n * DAY_MS - SHOP_UTC_OFFSET_MS;

/**
 * The same day number in SQL: the times are non-negative integers, and both
 * databases divide integers by integers to a whole number, so the one text
 * serves both.
 */
const dayOf = (column: 'created_at') =>
  sql<number>`(${sql.ref(column)} + ${sql.lit(SHOP_UTC_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;

type ByDay = Map<number, number>;

/**
 * Counts (or sums `amount_cents`) of one table by shop day since `from`. Each
 * reads only an index on `created_at` (see migration 021).
 */
async function byDay(db: Kysely<Database>, table: 'orders' | 'users' | 'order_payments', from: number): Promise<ByDay> {
  const rows =
    table === 'order_payments'
      ? await db
          .selectFrom('order_payments')
          .select([dayOf('created_at').as('day'), (eb) => eb.fn.sum<number>('amount_cents').as('n')])
          .where('created_at', '>=', from)
          .groupBy(sql`1`)
          .execute()
      : await db
          .selectFrom(table)
          .select([dayOf('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
          .where('created_at', '>=', from)
          .groupBy(sql`1`)
          .execute();
  return new Map(rows.map((r) => [Number(r.day), Number(r.n)]));
}

const sumSince = (days: ByDay, first: number) =>
  [...days].reduce((total, [day, n]) => (day >= first ? total + n : total), 0);

/**
 * The dashboard's figures at `now`, read from the shop's own tables: orders
 * placed (paid or not, deleted ones too: they were placed), payments of every
 * way, shoppers registered, and refunds waiting for the shop's decision.
 * Spans are whole shop days (UTC+8) ending today: today, the last 7 and 30.
 */
export async function dashboardFigures(db: Kysely<Database>, now: number): Promise<DashboardFigures> {
  const today = shopDayNumber(now);
  const first = today - (CHART_DAYS - 1);
  const from = dayStart(first);
  const [orders, paid, shoppers, refunds] = await Promise.all([
    byDay(db, 'orders', from),
    byDay(db, 'order_payments', from),
    byDay(db, 'users', from),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', ORDER_STATUS.refund)
      .executeTakeFirstOrThrow(),
  ]);
  const span = (days: number): DashboardSpan => ({
    orders: sumSince(orders, today - days + 1),
    paid_cents: sumSince(paid, today - days + 1),
    new_shoppers: sumSince(shoppers, today - days + 1),
  });
  return {
    today: dayText(today),
    spans: { today: span(1), days7: span(7), days30: span(CHART_DAYS) },
    refunds_waiting: Number(refunds.n),
    paid_by_day: [...paid]
      .filter(([day]) => day <= today)
      .sort(([a], [b]) => a - b)
      .map(([day, cents]) => ({ day: dayText(day), paid_cents: cents })),
  };
}
