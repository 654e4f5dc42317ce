import { ORDER_STATUS } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { conflict, invalid } from '../../http/reply.ts';
import { uploadNameOf } from '../uploads/storage.ts';
import { changeBalance } from '../accounts/money.ts';
import { MONEY_TYPE } from '../wealth/ledger.ts';
import { bringUpToDate } from './shipping.ts';
import { ownOrder, statusName } from './status.ts';

export const MAX_REFUND_PICTURES = 5;

/** The picture addresses of a refund: at most five, each one this user uploaded here. */
async function ownPictures(ctx: AppContext, userId: number, imgs: string): Promise<string[]> {
  const urls = imgs
    .split('|')
    .map((u) => u.trim())
    .filter(Boolean);
  if (urls.length > MAX_REFUND_PICTURES) throw invalid(`最多上传${MAX_REFUND_PICTURES}张图片`);
  for (const url of urls) {
    const name = uploadNameOf(url);
    const row =
      name &&
      (await ctx.store.db
        .selectFrom('uploads')
        .select('name')
        .where('name', '=', name)
        .where('user_id', '=', userId)
        .executeTakeFirst());
    if (!row) throw invalid('图片不正确，请重新上传');
  }
  return urls;
}

/** Files a refund request for a paid order; the shop decides on it. One request per order. */
export async function requestRefund(
  ctx: AppContext,
  userId: number,
  form: { oid: number; content: string; imgs: string },
): Promise<void> {
  await bringUpToDate(ctx);
  const order = await ownOrder(ctx.store.db, userId, form.oid);
  if (order.status === ORDER_STATUS.refund) throw conflict('该订单已申请退款，请勿重复提交');
  if (order.status !== ORDER_STATUS.awaitingShipment && order.status !== ORDER_STATUS.awaitingReceipt)
    throw conflict('只有待发货或待收货的订单可以申请退款');
  const pictures = await ownPictures(ctx, userId, form.imgs);
  await ctx.store.transact(async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.refund, status_name: statusName(ORDER_STATUS.refund) })
      .where('oid', '=', order.oid)
      .where('status', '=', order.status)
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) throw conflict('订单状态已变化，请刷新后再试');
    await trx
      .insertInto('order_refunds')
      .values({
        oid: order.oid,
        user_id: userId,
        content: form.content,
        imgs: pictures.join('|'),
        from_status: order.status,
        amount_cents: order.amount_cents,
        created_at: ctx.now(),
      })
      .execute();
  });
}

/**
 * The shop grants a refund: the order closes and, when the balance paid it,
 * the amount paid returns to the balance in the same transaction. Link and
 * card payments go back the way they came, outside the balance.
 */
export async function grantRefund(ctx: AppContext, oid: number): Promise<void> {
  await ctx.store.transact(async (trx) => {
    const closed = await trx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.finishedClosed, status_name: statusName(ORDER_STATUS.finishedClosed) })
      .where('oid', '=', oid)
      .where('status', '=', ORDER_STATUS.refund)
      .returning(['user_id', 'order_sn'])
      .executeTakeFirst();
    if (!closed) throw conflict('该订单没有待处理的退款');
    const payment = await trx
      .selectFrom('order_payments')
      .select(['method', 'amount_cents'])
      .where('oid', '=', oid)
      .executeTakeFirst();
    if (payment?.method !== 'balance' || payment.amount_cents === 0) return;
    await changeBalance(trx, {
      userId: closed.user_id,
      account: 'money',
      deltaCents: payment.amount_cents,
      kind: 'refund',
      type: MONEY_TYPE.refund,
      note: '订单退款',
      ref: closed.order_sn,
      now: ctx.now(),
    });
  });
}
