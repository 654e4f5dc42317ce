import type { Kysely } from 'kysely';
import type { CatalogueChange, CatalogueChanges } from '../src/db/catalogue-changes.ts';
import type { Db } from '../src/db/connection.ts';
import type { Database } from '../src/db/schema.ts';

/** A goods row with one option, written straight to the store (no server needed). */
export async function goodsRow(store: Db, name: string): Promise<number> {
  const { id } = await store.db
    .insertInto('goods')
    .values({ good_name: name, logo_url: '', price_cents: 1000, original_price_cents: 1500, status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await store.db
    .insertInto('goods_specs')
    .values({ goods_id: id, attr_name: '釉色', specifications: '青', image_url: '', price_cents: 1000, stock: 50 })
    .execute();
  return id;
}

/** One piece of every option of the goods taken, as an order takes it. */
export const stockChange = (db: Kysely<Database>, goodsId: number) =>
  db
    .updateTable('goods_specs')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('goods_id', '=', goodsId)
    .execute();

/**
 * Runs `write`, then waits until `feed` has handed out `expected` (a goods
 * id) or a change to all: what `write` changed is then applied to every cache
 * on that feed. SQLite hands changes out when asked whether it is current.
 */
export async function changeSeen(
  feed: CatalogueChanges,
  expected: CatalogueChange,
  write: () => Promise<unknown>,
): Promise<void> {
  let stop = () => {};
  const seen = new Promise<void>((resolve) => {
    stop = feed.subscribe((change) => {
      if (change === null || change === expected) resolve();
    });
  });
  try {
    await write();
    feed.current();
    await seen;
    // A change to all may come before the rest of what `write` changed: none of it may
    // arrive later, in the middle of the next test, and be taken for that test's change.
    await feed.caughtUp();
  } finally {
    stop();
  }
}
