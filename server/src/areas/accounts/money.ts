import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { conflict, notFound } from '../../http/reply.ts';

export type BalanceAccount = 'money' | 'rolling';

export interface BalanceChange {
  userId: number;
  account: BalanceAccount;
  /** Positive credits, negative debits. */
  deltaCents: number;
  /** Kind of movement, for tracing: payment, deposit, income, sign_in... */
  kind: string;
  /** Money type as capital details group it (MONEY_TYPE of areas/wealth/ledger.ts). */
  type: number;
  note?: string;
  /** What caused it (an order number, a deposit id), for tracing. */
  ref?: string;
  now: number;
}

const column = { money: 'money_cents', rolling: 'rolling_cents' } as const;

/**
 * Moves one balance and writes its money_log row, inside the caller's
 * transaction (the type takes nothing else), so the change, the log row and
 * whatever caused them commit or roll back together. Returns the balance
 * after the change, in cents.
 */
export async function changeBalance(trx: Transaction<Database>, change: BalanceChange): Promise<number> {
  const { userId, account, deltaCents, kind, type, note = '', ref = '', now } = change;
  if (!Number.isSafeInteger(deltaCents)) throw new TypeError(`not a whole number of cents: ${deltaCents}`);
  const col = column[account];
  // The guard sits in the UPDATE itself, so two concurrent debits cannot both pass a stale read.
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ [col]: eb(col, '+', deltaCents) }))
    .where('id', '=', userId)
    .where((eb) => eb(eb(col, '+', deltaCents), '>=', 0))
    .returning(col)
    .executeTakeFirst();
  if (!row) {
    const exists = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    throw exists ? conflict('余额不足') : notFound('用户不存在');
  }
  const after = (row as Record<typeof col, number>)[col];
  await trx
    .insertInto('money_log')
    .values({
      user_id: userId,
      account,
      kind,
      type,
      amount_cents: deltaCents,
      balance_after_cents: after,
      note,
      ref,
      created_at: now,
    })
    .execute();
  return after;
}
