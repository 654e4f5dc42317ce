import { ORDER_STATUS } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { conflict } from '../../http/reply.ts';
import { cancelUnpaidOrder } from '../shopping/orders.ts';
import { bringUpToDate } from './shipping.ts';
import { ownOrder, statusName } from './status.ts';

/** Cancels an unpaid order; its stock goes back at once. */
export async function cancelOrder(ctx: AppContext, userId: number, oid: number): Promise<void> {
  await bringUpToDate(ctx);
  // A deleted order is gone for its owner too: refuse it as missing before the cancel's own checks.
  await ownOrder(ctx.store.db, userId, oid);
  await cancelUnpaidOrder(ctx, userId, oid);
}

/** The buyer has the goods: a shipped order is finished. */
export async function confirmReceipt(ctx: AppContext, userId: number, oid: number): Promise<void> {
  await bringUpToDate(ctx);
  const order = await ownOrder(ctx.store.db, userId, oid);
  const done = await ctx.store.db
    .updateTable('orders')
    .set({ status: ORDER_STATUS.finishedClosed, status_name: statusName(ORDER_STATUS.finishedClosed) })
    .where('oid', '=', order.oid)
    .where('status', '=', ORDER_STATUS.awaitingReceipt)
    .executeTakeFirst();
  if (done.numUpdatedRows === 0n) throw conflict('只有待收货的订单可以确认收货');
}

/** Hides a cancelled or finished order from every list and lookup; the row stays for the books. */
export async function deleteOrder(ctx: AppContext, userId: number, oid: number): Promise<void> {
  await bringUpToDate(ctx);
  const order = await ownOrder(ctx.store.db, userId, oid);
  const done = await ctx.store.db
    .updateTable('orders')
    .set({ deleted_at: ctx.now() })
    .where('oid', '=', order.oid)
    .where('status', 'in', [ORDER_STATUS.finishedReceived, ORDER_STATUS.finishedClosed])
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (done.numUpdatedRows === 0n) throw conflict('只有已取消或已完成的订单可以删除');
}
