/*
 * Reads, pages, saves and soft-deletes a user's addresses. Row lookups start from one shared query
 * that filters by owner and skips deleted rows, so a foreign or deleted id looks the same as a
 * missing one. The lookups take the database handle as a parameter, which lets saving here and
 * order placement run them inside their own transactions. Rows become reply shapes only at the
 * edge, where the stored 0/1 default flag turns into `status`.
 */
import type { Kysely } from 'kysely';
import type { AddressRecord, CountedPage, DisplayedAddress } from '@mirelda/contract';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { notFound } from '../../http/reply.ts';
import type { AddressRow } from './tables.ts';

/** `status` of the default address in replies; the list shows its badge only for 2. */
export const DEFAULT_STATUS = 2;

export interface AddressInput {
  consignee: string;
  phone: string;
  receiving_address: string;
  details: string;
  /**
   * Any non-zero value asks for the default, not just `DEFAULT_STATUS`.
   */
  status: number;
}

const toRecord = (r: AddressRow): AddressRecord => ({
  id: r.id,
  consignee: r.consignee,
  phone: r.phone,
  receiving_address: r.receiving_address,
  details: r.details,
  status: r.is_default ? DEFAULT_STATUS : 0,
});

export const toDisplayed = (r: AddressRow): DisplayedAddress => ({
  consignee: r.consignee,
  phone: r.phone,
  receiving_address: r.receiving_address,
  details: r.details,
});

/**
 * Returns an unfinished query, so callers can add conditions, ordering or a narrower select before
 * running it.
 */
const live = (db: Kysely<Database>, userId: number) =>
  db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('deleted_at', 'is', null);

/** One of the user's live addresses; undefined for a deleted one or another user's. */
export async function ownAddress(db: Kysely<Database>, userId: number, id: number): Promise<AddressRow | undefined> {
  return live(db, userId).where('id', '=', id).executeTakeFirst();
}

/** One of the user's addresses; another user's is refused as if it did not exist. */
export async function findAddress(db: Kysely<Database>, userId: number, id: number): Promise<AddressRow> {
  const row = await ownAddress(db, userId, id);
  if (!row) throw notFound('收货地址不存在');
  return row;
}

export async function defaultAddress(db: Kysely<Database>, userId: number): Promise<AddressRow | undefined> {
  return live(db, userId).where('is_default', '=', 1).executeTakeFirst();
}

export async function listAddresses(
  ctx: AppContext,
  userId: number,
  page: number,
  size: number,
): Promise<CountedPage<AddressRecord>> {
  const db = ctx.store.db;
  // The default comes first, then the newest; `id` breaks ties in `created_at` so that rows keep a
  // fixed order across pages. Pages count from 1: page 3 of size 10 skips 20 rows.
  const rows = await live(db, userId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  // Must keep the same conditions as `live`, or the total would disagree with the rows listed.
  const { count } = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  // Some drivers return a count as a string or bigint, hence the conversion.
  return { list: rows.map(toRecord), count: Number(count) };
}

export async function addressDetail(ctx: AppContext, userId: number, id: number): Promise<AddressRecord> {
  return toRecord(await findAddress(ctx.store.db, userId, id));
}

/** Adds an address (id null) or rewrites one; at most one default per user, and the first address is it. */
export async function saveAddress(
  ctx: AppContext,
  userId: number,
  id: number | null,
  input: AddressInput,
): Promise<number> {
  return ctx.store.transact(async (trx) => {
    const fields = {
      consignee: input.consignee,
      phone: input.phone,
      receiving_address: input.receiving_address,
      details: input.details,
    };
    let makeDefault = input.status !== 0;
    // This check guards the later UPDATE, which matches on `id` alone. For a new address, finding
    // no live row makes it the default even when `status` is 0.
    if (id !== null) await findAddress(trx, userId, id);
    else if (!makeDefault) makeDefault = !(await live(trx, userId).select('id').executeTakeFirst());
    // The old default is cleared before the new one is written, in the same transaction, so a
    // failure in between rolls both back.
    if (makeDefault) {
      await trx
        .updateTable('addresses')
        .set({ is_default: 0 })
        .where('user_id', '=', userId)
        .where('is_default', '=', 1)
        .execute();
    }
    const is_default = makeDefault ? 1 : 0;
    if (id !== null) {
      await trx
        .updateTable('addresses')
        .set({ ...fields, is_default })
        .where('id', '=', id)
        .execute();
      return id;
    }
    const row = await trx
      .insertInto('addresses')
      .values({ ...fields, is_default, user_id: userId, created_at: ctx.now(), deleted_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Deleting the default leaves the user without one until another is chosen. */
export async function deleteAddress(ctx: AppContext, userId: number, id: number): Promise<void> {
  // Clearing `is_default` keeps the flag off deleted rows. The `deleted_at` condition makes a
  // second delete match nothing and end as not found.
  const res = await ctx.store.db
    .updateTable('addresses')
    .set({ deleted_at: ctx.now(), is_default: 0 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (res.numUpdatedRows === 0n) throw notFound('收货地址不存在');
}
