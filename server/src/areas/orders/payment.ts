import { Code, ORDER_STATUS } from '@mirelda/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { ApiError, conflict, invalid } from '../../http/reply.ts';
import { changeBalance } from '../accounts/money.ts';
import { verifyPassword } from '../accounts/passwords.ts';
import { serialQueue } from '../../http/one-at-a-time.ts';
import { expireOverdueOrders } from '../shopping/orders.ts';
import type { OrdersTables } from './tables.ts';
import { assertPayable, ownOrder, statusName } from './status.ts';

const MINUTE = 60_000;
/** Wrong payment passwords within WINDOW that lock balance payments for LOCK after the last of them. */
const MAX_FAILURES = 5;
const WINDOW = 15 * MINUTE;
const LOCK = 15 * MINUTE;

type Method = OrdersTables['order_payments']['method'];

/**
 * Marks an unpaid order paid, inside the caller's transaction. The status
 * guard sits in the UPDATE and the payment row is unique per order, so
 * however many requests race, one of them pays and the others find it paid.
 * Returns the amount owed, in cents, as stored when the order was placed.
 */
export async function markPaid(
  trx: Kysely<Database>,
  order: { oid: number; userId: number },
  method: Method,
  ref: string,
  now: number,
): Promise<number> {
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

/** Attempts of one user run one after another: parallel guesses must not slip past the lock. */
const oneAtATime = serialQueue<number>();

const lockedOut = (minutes: number) =>
  new ApiError(Code.tooManyTries, `支付密码错误次数过多，余额支付已锁定，请${minutes}分钟后再试`);

/** Minutes left of a running lock of balance payments, or 0. */
async function lockMinutesLeft(db: Kysely<Database>, userId: number, now: number): Promise<number> {
  const lock = await db
    .selectFrom('pay_password_locks')
    .select('locked_until')
    .where('user_id', '=', userId)
    .where('locked_until', '>', now)
    .executeTakeFirst();
  return lock ? Math.ceil((lock.locked_until - now) / MINUTE) : 0;
}

/** Counts a wrong password; the fifth within the window locks balance payments. */
async function refuseWrongPassword(db: Kysely<Database>, userId: number, now: number): Promise<never> {
  const failures = await db.transaction().execute(async (trx) => {
    await trx.insertInto('pay_password_failures').values({ user_id: userId, at: now }).execute();
    const recent = await trx
      .selectFrom('pay_password_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('at', '>', now - WINDOW)
      .executeTakeFirstOrThrow();
    const n = Number(recent.n);
    if (n >= MAX_FAILURES) {
      // The lock starts afresh: once it runs out, the next wrong password is the first again.
      await trx
        .insertInto('pay_password_locks')
        .values({ user_id: userId, locked_until: now + LOCK })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ locked_until: now + LOCK }))
        .execute();
      await trx.deleteFrom('pay_password_failures').where('user_id', '=', userId).execute();
    }
    return n;
  });
  if (failures >= MAX_FAILURES) throw lockedOut(LOCK / MINUTE);
  throw invalid(`支付密码错误，还可尝试${MAX_FAILURES - failures}次`);
}

/**
 * Pays an order from the balance: the payment password first (with its
 * attempts limit), then in one transaction the order moves to paid and the
 * balance drops by the order's amount with its money-log row.
 */
export async function payByBalance(ctx: AppContext, userId: number, oid: number, password: string): Promise<void> {
  if (!/^\d{6}$/.test(password)) throw invalid('请输入6位数字支付密码');
  await expireOverdueOrders(ctx);
  const db = ctx.store.db;
  await oneAtATime(userId, async () => {
    // Read in turn: an earlier request in the queue may have paid it already.
    const order = await ownOrder(db, userId, oid);
    assertPayable(order, ctx.now());
    const minutes = await lockMinutesLeft(db, userId, ctx.now());
    if (minutes > 0) throw lockedOut(minutes);
    const user = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirst();
    if (!user?.pay_password_hash) throw conflict('请先设置支付密码');
    if (!(await verifyPassword(password, user.pay_password_hash))) await refuseWrongPassword(db, userId, ctx.now());
    await db.deleteFrom('pay_password_failures').where('user_id', '=', userId).execute();
    await db.transaction().execute(async (trx) => {
      const now = ctx.now();
      const amount = await markPaid(trx, { oid, userId }, 'balance', order.order_sn, now);
      await changeBalance(trx, {
        userId,
        account: 'money',
        deltaCents: -amount,
        kind: 'payment',
        note: '订单付款',
        ref: order.order_sn,
        now,
      });
    });
  });
}
