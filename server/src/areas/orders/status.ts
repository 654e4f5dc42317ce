import { ORDER_STATUS } from '@mirelda/contract';
import { conflict, notFound } from '../../http/reply.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { OrderRow } from '../shopping/tables.ts';

/** The status names the server words for each order status. */
export const STATUS_NAMES: Record<number, string> = {
  [ORDER_STATUS.awaitingPayment]: '待付款',
  [ORDER_STATUS.awaitingShipment]: '待发货',
  [ORDER_STATUS.awaitingReceipt]: '待收货',
  [ORDER_STATUS.finishedReceived]: '已取消',
  [ORDER_STATUS.finishedClosed]: '已完成',
  [ORDER_STATUS.refund]: '退款中',
};

export const statusName = (status: number): string => STATUS_NAMES[status] ?? '';

/**
 * The signed-in user's order (by number or serial), unless deleted. Somebody else's order is
 * answered exactly as a missing one, so order numbers reveal nothing.
 */
export async function ownOrder(
  db: Kysely<Database>,
  userId: number,
  oid: number | { orderSn: string },
): Promise<OrderRow> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where((eb) => (typeof oid === 'number' ? eb('oid', '=', oid) : eb('order_sn', '=', oid.orderSn)))
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound('订单不存在');
  return row;
}

/** Why an order cannot be paid now, or null when it can. */
export function unpayableReason(order: Pick<OrderRow, 'status' | 'expires_at'>, now: number): string | null {
  switch (order.status) {
    case ORDER_STATUS.awaitingPayment:
      return order.expires_at <= now ? '订单已超时取消，请重新下单' : null;
    case ORDER_STATUS.finishedReceived:
      return '订单已取消，不能付款';
    default:
      return '订单已支付，请勿重复付款';
  }
}

export function assertPayable(order: Pick<OrderRow, 'status' | 'expires_at'>, now: number): void {
  const reason = unpayableReason(order, now);
  if (reason) throw conflict(reason);
}
