import {
  ORDER_STATUS,
  PLAIN_NOT_REVIEWED,
  PLAIN_ORDER_STATUS,
  UNPAID_TIME,
  type CountedPage,
  type OrderRecord,
  type OrderStatistics,
  type PlainOrderField,
  type PlainOrderRow,
  type TotalledPage,
} from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { invalid } from '../../http/reply.ts';
import { formatShopTime } from '@mirelda/contract';
import { toOrderRecord } from '../shopping/orders.ts';
import { refusalReason } from './refunds.ts';
import type { OrderRow } from '../shopping/tables.ts';
import { bringUpToDate } from './shipping.ts';
import { ownOrder } from './status.ts';

const LISTED_STATUSES: readonly number[] = Object.values(ORDER_STATUS);

/** The plain family's status numbers, and what each asks for in ours. */
const FROM_PLAIN_STATUS: Record<string, number> = {
  [PLAIN_ORDER_STATUS.awaitingPayment]: ORDER_STATUS.awaitingPayment,
  [PLAIN_ORDER_STATUS.awaitingShipment]: ORDER_STATUS.awaitingShipment,
  [PLAIN_ORDER_STATUS.awaitingReceipt]: ORDER_STATUS.awaitingReceipt,
};

/** A filter value as sent: absent or empty means every status. */
export function statusFilter(raw: string): number | null {
  if (raw === '') return null;
  const status = Number(raw);
  if (!/^\d+$/.test(raw) || !LISTED_STATUSES.includes(status)) throw invalid('订单状态不正确');
  return status;
}

/** The user's orders of one status (or all), newest first; deleted orders are gone from every list. */
async function pageOf(
  ctx: AppContext,
  userId: number,
  status: number | null,
  page: number,
  size: number,
): Promise<{ rows: OrderRow[]; count: number }> {
  await bringUpToDate(ctx);
  let query = ctx.store.db.selectFrom('orders').where('user_id', '=', userId).where('deleted_at', 'is', null);
  if (status !== null) query = query.where('status', '=', status);
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .selectAll()
    .orderBy('oid', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return { rows, count: Number(total.n) };
}

export async function listOrders(
  ctx: AppContext,
  userId: number,
  status: number | null,
  page: number,
  size: number,
): Promise<CountedPage<OrderRecord>> {
  const { rows, count } = await pageOf(ctx, userId, status, page, size);
  return { list: rows.map(toOrderRecord), count };
}

export async function findOrder(ctx: AppContext, userId: number, oid: number): Promise<OrderRecord> {
  await bringUpToDate(ctx);
  const row = await ownOrder(ctx.store.db, userId, oid);
  const refusal = await refusalReason(ctx, row.oid);
  return refusal === undefined ? toOrderRecord(row) : { ...toOrderRecord(row), refusal_reason: refusal };
}

/** Counts of the four tabs that wait on something; the refund tab is the fourth. */
export async function orderStatistics(ctx: AppContext, userId: number): Promise<OrderStatistics> {
  await bringUpToDate(ctx);
  const rows = await ctx.store.db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .groupBy('status')
    .execute();
  const of = (status: number) => Number(rows.find((r) => r.status === status)?.n ?? 0);
  return {
    waitPay: of(ORDER_STATUS.awaitingPayment),
    waitSend: of(ORDER_STATUS.awaitingShipment),
    waitConfirm: of(ORDER_STATUS.awaitingReceipt),
    waitComment: of(ORDER_STATUS.refund),
  };
}

function plainField(row: OrderRow): PlainOrderField {
  return { ...toOrderRecord(row), pay_time: row.paid_at === null ? UNPAID_TIME : formatShopTime(row.paid_at) };
}

/**
 * The plain family's list. Its "awaiting review" tab asks for finished
 * orders: there are no reviews yet, so every finished order awaits one.
 */
export async function plainList(
  ctx: AppContext,
  userId: number,
  filter: { orderStatus: string; isComment: string },
  page: number,
  size: number,
): Promise<TotalledPage<PlainOrderRow>> {
  let status: number | null = null;
  if (filter.orderStatus !== '') {
    const mapped = FROM_PLAIN_STATUS[filter.orderStatus];
    if (mapped === undefined) throw invalid('订单状态不正确');
    status = mapped;
  } else if (filter.isComment !== '') {
    if (filter.isComment !== String(PLAIN_NOT_REVIEWED)) throw invalid('评价状态不正确');
    status = ORDER_STATUS.finishedClosed;
  }
  const { rows, count } = await pageOf(ctx, userId, status, page, size);
  return {
    list: rows.map((row) => ({ ...toOrderRecord(row), basic: { data: { field: plainField(row) } } })),
    total: count,
  };
}

/** The order by its serial, as the payment status poll reads it. */
export async function plainDetail(ctx: AppContext, userId: number, orderSn: string) {
  await bringUpToDate(ctx);
  const row = await ownOrder(ctx.store.db, userId, { orderSn });
  return { basic: { data: { field: plainField(row) } } };
}
