import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import { ORDER_STATUS } from '@mirelda/contract';
import type { Database } from '../../db/schema.ts';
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

/** Files a refund request for a paid order; the shop decides on it. One open request per order. */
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
    const request = {
      content: form.content,
      imgs: pictures.join('|'),
      from_status: order.status,
      amount_cents: order.amount_cents,
      created_at: ctx.now(),
    };
    // A request after a refused one takes its row over; the audit trail keeps the refusal.
    await trx
      .insertInto('order_refunds')
      .values({ oid: order.oid, user_id: userId, ...request })
      .onConflict((oc) =>
        oc
          .column('oid')
          .doUpdateSet({ ...request, decision: null, reason: '', decided_at: null, decided_by: null })
          .where('order_refunds.decision', '=', 'rejected'),
      )
      .execute();
  });
}

/** What the order becomes when its refund is granted: closed, and worded as refunded for the shopper. */
export const REFUNDED = { status: ORDER_STATUS.finishedReceived, status_name: '已退款' } as const;

/** What a decision changed, for the audit row written in its transaction. */
export interface RefundDecision {
  oid: number;
  orderSn: string;
  userId: number;
  fromStatus: number;
  toStatus: number;
  /** Where the money went: the balance, the sandbox (link, card), or nowhere (a free order). */
  refundedTo: 'balance' | 'link' | 'card' | null;
  amountCents: number;
}

/** The number the sandbox gives a refund: "RF" and 20 hex digits. */
const newRefundNo = () => `RF${randomBytes(10).toString('hex')}`;

/**
 * The shop grants a refund. In one transaction: the order closes (the guard
 * on its status sits in the UPDATE, so however many approvals race, one
 * passes and the rest are refused before touching money), the whole payment
 * goes back the way it came (the balance as one `订单退款` entry; a link or
 * card payment through the sandbox, with its own record), the pieces return
 * to stock, and `inTransaction` (the audit row) runs.
 */
export async function grantRefund(
  ctx: AppContext,
  oid: number,
  decidedBy: number | null = null,
  inTransaction?: (trx: Transaction<Database>, decision: RefundDecision) => Promise<void>,
): Promise<RefundDecision> {
  const now = ctx.now();
  return ctx.store.transact(async (trx) => {
    const closed = await trx
      .updateTable('orders')
      .set(REFUNDED)
      .where('oid', '=', oid)
      .where('status', '=', ORDER_STATUS.refund)
      .returning(['user_id', 'order_sn', 'spec_id', 'quantity'])
      .executeTakeFirst();
    if (!closed) throw conflict('该订单没有待处理的退款');
    await trx
      .updateTable('order_refunds')
      .set({ decision: 'approved', decided_at: now, decided_by: decidedBy })
      .where('oid', '=', oid)
      .execute();
    await trx
      .updateTable('goods_specs')
      .set((eb) => ({ stock: eb('stock', '+', closed.quantity) }))
      .where('id', '=', closed.spec_id)
      .execute();
    const payment = await trx
      .selectFrom('order_payments')
      .select(['id', 'method', 'amount_cents'])
      .where('oid', '=', oid)
      .executeTakeFirst();
    const amountCents = payment ? Number(payment.amount_cents) : 0;
    if (payment?.method === 'balance' && amountCents > 0) {
      await changeBalance(trx, {
        userId: closed.user_id,
        account: 'money',
        deltaCents: amountCents,
        kind: 'refund',
        type: MONEY_TYPE.refund,
        note: '订单退款',
        ref: closed.order_sn,
        now,
      });
    } else if (payment && payment.method !== 'balance') {
      await trx
        .insertInto('sandbox_refunds')
        .values({
          payment_id: payment.id,
          oid,
          method: payment.method,
          amount_cents: amountCents,
          refund_no: newRefundNo(),
          created_at: now,
        })
        .execute();
    }
    const decision: RefundDecision = {
      oid,
      orderSn: closed.order_sn,
      userId: Number(closed.user_id),
      fromStatus: ORDER_STATUS.refund,
      toStatus: REFUNDED.status,
      refundedTo: payment && amountCents > 0 ? payment.method : null,
      amountCents,
    };
    await inTransaction?.(trx, decision);
    return decision;
  });
}

/**
 * The shop refuses a refund: the order goes back to the status it had when
 * the refund was asked for, and the reason stays on the request for the
 * shopper to read. Guarded like the grant, so a decision is taken once.
 */
export async function refuseRefund(
  ctx: AppContext,
  oid: number,
  reason: string,
  decidedBy: number | null,
  inTransaction?: (trx: Transaction<Database>, decision: RefundDecision) => Promise<void>,
): Promise<RefundDecision> {
  const now = ctx.now();
  return ctx.store.transact(async (trx) => {
    const request = await trx
      .selectFrom('order_refunds')
      .select(['from_status', 'amount_cents'])
      .where('oid', '=', oid)
      .executeTakeFirst();
    if (!request) throw conflict('该订单没有待处理的退款');
    const back = await trx
      .updateTable('orders')
      .set({ status: request.from_status, status_name: statusName(request.from_status) })
      .where('oid', '=', oid)
      .where('status', '=', ORDER_STATUS.refund)
      .returning(['user_id', 'order_sn'])
      .executeTakeFirst();
    if (!back) throw conflict('该订单没有待处理的退款');
    await trx
      .updateTable('order_refunds')
      .set({ decision: 'rejected', reason, decided_at: now, decided_by: decidedBy })
      .where('oid', '=', oid)
      .execute();
    const decision: RefundDecision = {
      oid,
      orderSn: back.order_sn,
      userId: Number(back.user_id),
      fromStatus: ORDER_STATUS.refund,
      toStatus: request.from_status,
      refundedTo: null,
      amountCents: 0,
    };
    await inTransaction?.(trx, decision);
    return decision;
  });
}

/** Why the shop refused the order's refund, when its last request was refused. */
export async function refusalReason(ctx: AppContext, oid: number): Promise<string | undefined> {
  const row = await ctx.store.db
    .selectFrom('order_refunds')
    .select(['decision', 'reason'])
    .where('oid', '=', oid)
    .executeTakeFirst();
  return row?.decision === 'rejected' ? row.reason : undefined;
}
