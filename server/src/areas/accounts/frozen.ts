import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { ApiError } from '../../http/reply.ts';
import { Code } from '@mirelda/contract';

/** What a frozen shopper hears when signing in or paying. */
export const FROZEN_INFO = '账号已被冻结，请联系客服';

export const frozenAccount = () => new ApiError(Code.conflict, FROZEN_INFO);

/** Whether staff have frozen the account. */
export async function isFrozen(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('frozen_at').where('id', '=', userId).executeTakeFirst();
  return row?.frozen_at != null;
}

/** Refuses a frozen account's payment, inside the payment's transaction so a freeze meanwhile is seen. */
export async function assertNotFrozen(db: Kysely<Database>, userId: number): Promise<void> {
  if (await isFrozen(db, userId)) throw frozenAccount();
}
