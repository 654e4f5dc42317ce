import { ORDER_STATUS } from '@mirelda/contract';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { conflict } from '../../http/reply.ts';
import { changeBalance } from '../accounts/money.ts';
import { assertNotFrozen } from '../accounts/frozen.ts';
import { MONEY_TYPE } from '../wealth/ledger.ts';
import { assertPayPasswordForm, checkPayPassword, payPasswordTurn } from './pay-password.ts';
import { expireOverdueOrders } from '../shopping/orders.ts';
import type { OrdersTables } from './tables.ts';
import { assertPayable, ownOrder, statusName } from './status.ts';

type Method = OrdersTables['order_payments']['method'];

/**
 * Marks an unpaid order paid, inside the caller's transaction. The status
 * guard sits in the UPDATE and the payment row is unique per order, so
 * however many requests race, one of them pays and the others find it paid.
 * A frozen account pays nothing, by whatever means.
 * Returns the amount owed, in cents, as stored when the order was placed.
 */
export async function markPaid(
  trx: Transaction<Database>,
  order: { oid: number; userId: number },
  method: Method,
  ref: string,
  now: number,
): Promise<number> {
  await assertNotFrozen(trx, order.userId);
  const paid = await trx
    .updateTable('orders')
    .set({
      status: ORDER_STATUS.awaitingShipment,
      status_name: statusName(ORDER_STATUS.awaitingShipment),
      paid_at: now,
    })
    .where('oid', '=', order.oid)
    .where('user_id', '=', order.userId)
    .where('status', '=', ORDER_STATUS.awaitingPayment)
    .where('expires_at', '>', now)
    .where('deleted_at', 'is', null)
    .returning('amount_cents')
    .executeTakeFirst();
  if (!paid) throw conflict('订单已支付或已关闭');
  // The first paid order activates the account, whatever paid it.
  await trx.updateTable('users').set({ level: '1' }).where('id', '=', order.userId).where('level', '=', '').execute();
  await trx
    .insertInto('order_payments')
    .values({
      oid: order.oid,
      user_id: order.userId,
      method,
      amount_cents: paid.amount_cents,
      ref,
      created_at: now,
    })
    .execute();
  return paid.amount_cents;
}

/**
 * Pays an order from the balance: the payment password first (with its
 * attempts limit), then in one transaction the order moves to paid and the
 * balance drops by the order's amount with its money-log row. Both are
 * guarded UPDATEs (the order's status, the balance), so READ COMMITTED holds.
 */
export async function payByBalance(ctx: AppContext, userId: number, oid: number, password: string): Promise<void> {
  assertPayPasswordForm(password);
  await expireOverdueOrders(ctx);
  const db = ctx.store.db;
  await payPasswordTurn(userId, async () => {
    // Read in turn: an earlier request in the queue may have paid it already.
    const order = await ownOrder(db, userId, oid);
    assertPayable(order, ctx.now());
    await checkPayPassword(ctx.store, userId, password, ctx.now());
    await ctx.store.transactLocked(async (trx) => {
      const now = ctx.now();
      const amount = await markPaid(trx, { oid, userId }, 'balance', order.order_sn, now);
      await changeBalance(trx, {
        userId,
        account: 'money',
        deltaCents: -amount,
        kind: 'payment',
        type: MONEY_TYPE.purchase,
        note: '订单付款',
        ref: order.order_sn,
        now,
      });
    });
  });
}
