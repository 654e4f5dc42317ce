/*
 * Checks the database layer in two parts: opening a fresh database from two stores at once, and
 * running transactions that clash or fail. Both use the single `catalogue_version` number as their
 * probe, because a lost, repeated or half-done write shows in it directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/connection.ts';
import type { Database } from '../src/db/schema.ts';
import { storeForTests, testData, type TestData } from './helpers.ts';

/**
 * The expected list comes from the folder itself, so a duplicate or missing row in
 * `schema_migrations` shows as a difference.
 */
const numbered = fs
  .readdirSync(path.join(import.meta.dirname, '../src/db/migrations'))
  .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
  .sort();

describe('migrations', () => {
  let data: TestData;
  afterEach(() => data.remove());

  it('are applied once, in order, when two servers open one fresh database together', async () => {
    data = await testData();
    const stores = await Promise.all([openStore(data), openStore(data)]);
    try {
      const applied = await stores[0].db.selectFrom('schema_migrations').select('name').orderBy('name').execute();
      expect(applied.map((r) => r.name)).toEqual(numbered);
      // Both work on the one schema: a write through one is read through the other.
      await stores[0].db.updateTable('catalogue_version').set({ version: 41 }).execute();
      expect(await stores[1].catalogueVersion()).toBe(41);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });
});

describe('transact', () => {
  // A getter, called inside the tests and not while they are being declared.
  const store = storeForTests();
  // Takes the handle as a parameter so that the same read works inside a transaction and outside
  // one.
  const version = async (db: Kysely<Database>) =>
    (await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version;

  it('runs racing reads-then-writes again until each has counted, so none is lost', async () => {
    const before = await version(store().db);
    await Promise.all(
      // Fewer racers than the attempts a transaction gets: each round at least one of them commits.
      Array.from({ length: 8 }, () =>
        store().transact(async (trx) => {
          // The read must go through `trx`. If two racers both saw 5 and both wrote 6, one count
          // would be lost; instead one has to start over, see 6 and write 7.
          const seen = await version(trx);
          await trx
            .updateTable('catalogue_version')
            .set({ version: seen + 1 })
            .execute();
        }),
      ),
    );
    expect(await version(store().db)).toBe(before + 8);
  });

  it('gives up at once on any other failure, having written nothing', async () => {
    const before = await version(store().db);
    // Counts the runs of the callback, which `transact` may call more than once. One run means no
    // retry, and the old version means that the -1 was rolled back.
    let runs = 0;
    const refused = store().transact(async (trx) => {
      runs += 1;
      await trx.updateTable('catalogue_version').set({ version: -1 }).execute();
      throw new Error('refused');
    });
    await expect(refused).rejects.toThrow('refused');
    expect([runs, await version(store().db)]).toEqual([1, before]);
  });
});
