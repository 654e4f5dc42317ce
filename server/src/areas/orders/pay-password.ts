import type { Kysely } from 'kysely';
import { Code } from '@mirelda/contract';
import type { Db } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import { serialQueue } from '../../http/one-at-a-time.ts';
import { ApiError, conflict, invalid } from '../../http/reply.ts';
import { verifyPassword } from '../accounts/passwords.ts';

const MINUTE = 60_000;
/** Wrong payment passwords within WINDOW that lock balance payments for LOCK after the last of them. */
const MAX_FAILURES = 5;
const WINDOW = 15 * MINUTE;
const LOCK = 15 * MINUTE;

/**
 * Everything a user confirms with the payment password (payments, deposits,
 * withdrawals) runs in this one queue per user: parallel guesses must not slip
 * past the lock, and parallel debits see each other's effect.
 */
export const payPasswordTurn = serialQueue<number>();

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
async function refuseWrongPassword(store: Db, userId: number, now: number): Promise<never> {
  const failures = await store.transact(async (trx) => {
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

/** Refuses a password that is not six digits, before anything is counted. */
export function assertPayPasswordForm(password: string): void {
  if (!/^\d{6}$/.test(password)) throw invalid('请输入6位数字支付密码');
}

/**
 * Refuses a payment password that is malformed, not set, locked or wrong,
 * counting a wrong one towards the lock. Run it inside payPasswordTurn.
 */
export async function checkPayPassword(store: Db, userId: number, password: string, now: number): Promise<void> {
  const db = store.db;
  assertPayPasswordForm(password);
  const minutes = await lockMinutesLeft(db, userId, now);
  if (minutes > 0) throw lockedOut(minutes);
  const user = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirst();
  if (!user?.pay_password_hash) throw conflict('请先设置支付密码');
  if (!(await verifyPassword(password, user.pay_password_hash))) await refuseWrongPassword(store, userId, now);
  await db.deleteFrom('pay_password_failures').where('user_id', '=', userId).execute();
}

/**
 * Before a debit the user confirms: the balance must cover it (the debit
 * itself checks again), then the payment password. Run it inside payPasswordTurn.
 */
export async function confirmDebit(
  store: Db,
  userId: number,
  cents: number,
  password: string,
  now: number,
): Promise<void> {
  const user = await store.db
    .selectFrom('users')
    .select('money_cents')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  if (user.money_cents < cents) throw conflict('余额不足');
  await checkPayPassword(store, userId, password, now);
}
