/*
 * Tests the opening of the store with its migrations, and the retries of `transact`, against
 * whichever database the test run uses, SQLite or Postgres. The migration cases prepare a data
 * place, open one or two stores on it and compare the names in `kysely_migration` with those of
 * the files on disk. The `transact` cases share one store and keep a counter in a `settings` row,
 * reading it before and after to see which writes lasted.
 */
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/connection.ts';
import { migrationTexts } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import { storeForTests, testData, testDialect, type TestData } from './helpers.ts';

/**
 * Names of the migrations, each once: `0003_x.sql` and `0003_x.postgres.sql` would both give
 * `0003_x`, and the set keeps one. Files that do not fit the pattern give undefined and are
 * dropped.
 */
const numbered = [
  ...new Set(
    fs
      .readdirSync(path.join(import.meta.dirname, '../src/db/migrations'))
      .map((f) => /^(\d+_[\w-]+?)(\.postgres)?\.sql$/.exec(f)?.[1])
      .filter((name) => name !== undefined),
  ),
].sort();

/** The database as the servers before the Migrator left it: the first `count` files run and recorded by file name. */
async function migratedTheOldWay(data: TestData, count: number): Promise<void> {
  // Each migration's text is followed at once by the row that records it. The old table holds the
  // name with `.sql`, while `kysely_migration` is expected to hold it without.
  const statements = [
    'CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
    ...migrationTexts(testDialect)
      .slice(0, count)
      .flatMap(({ name, sql }) => [
        sql,
        `INSERT INTO schema_migrations VALUES ('${name}.sql', '2026-05-01T08:00:00.000Z')`,
      ]),
  ];
  if (data.databaseUrl) {
    const client = new pg.Client({ connectionString: data.databaseUrl });
    await client.connect();
    // Awaited one by one, since later migrations may build on tables made by earlier ones.
    for (const statement of statements) await client.query(statement);
    await client.end();
  } else {
    const sqlite = new Sqlite(path.join(data.dataDir, 'mirelda.sqlite'));
    for (const statement of statements) sqlite.exec(statement);
    sqlite.close();
  }
}

describe('migrations', () => {
  let data: TestData;
  afterEach(() => data.remove());

  it('are applied once, in order, when two servers open one fresh database together', async () => {
    data = await testData();
    // Both are started before either is awaited, so they compete to migrate the same empty
    // database.
    const stores = await Promise.all([openStore(data), openStore(data)]);
    try {
      const applied = await stores[0].db.selectFrom('kysely_migration').select('name').orderBy('name').execute();
      expect(applied.map((r) => r.name)).toEqual(numbered);
      // Both work on the one schema: a write through one is read through the other.
      await stores[0].db.insertInto('settings').values({ key: 'opened_twice', value: '41' }).execute();
      const read = stores[1].db.selectFrom('settings').select('value').where('key', '=', 'opened_twice');
      expect(await read.executeTakeFirst()).toEqual({ value: '41' });
    } finally {
      // The stores are closed even when a check fails, and before `afterEach` removes the data
      // under them.
      await Promise.all(stores.map((s) => s.close()));
    }
  });

  // With every file already run, opening only has to take over the record; with one fewer, it must
  // also run the last file. Both end with the same full list.
  it.each([
    ['every file', numbered.length],
    ['all files but the last', numbered.length - 1],
  ])('carry on from the record of the servers before, which ran %s', async (_, count) => {
    data = await testData();
    await migratedTheOldWay(data, count);
    const store = await openStore(data);
    try {
      const applied = await store.db.selectFrom('kysely_migration').select('name').orderBy('name').execute();
      expect(applied.map((r) => r.name)).toEqual(numbered);
    } finally {
      await store.close();
    }
  });
});

describe('transact', () => {
  const store = storeForTests();
  /** A counter in a settings row of its own. */
  const KEY = 'transact_count';
  // A row that does not exist yet reads as 0, so the counter needs no setup.
  const version = async (db: Kysely<Database>) =>
    Number((await db.selectFrom('settings').select('value').where('key', '=', KEY).executeTakeFirst())?.value ?? 0);
  const setVersion = (db: Kysely<Database>, value: number) =>
    db
      .insertInto('settings')
      .values({ key: KEY, value: String(value) })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(value) }))
      .execute();

  it('runs racing reads-then-writes again until each has counted, so none is lost', async () => {
    const before = await version(store().db);
    await Promise.all(
      // Fewer racers than the attempts a transaction gets: each round at least one of them commits.
      Array.from({ length: 8 }, () =>
        store().transact(async (trx) => {
          // The read goes through `trx`, not `store().db`: only then is it part of the
          // transaction, so that a conflict with another racer can be noticed and the whole
          // callback run again with a fresh value.
          const seen = await version(trx);
          await setVersion(trx, seen + 1);
        }),
      ),
    );
    // From 0 the counter must reach 8. Had two racers both read 3 and both written 4, one count
    // would be lost and the total would fall short.
    expect(await version(store().db)).toBe(before + 8);
  });

  it('gives up at once on any other failure, having written nothing', async () => {
    const before = await version(store().db);
    let runs = 0;
    const refused = store().transact(async (trx) => {
      runs += 1;
      // Written before the throw on purpose: if the transaction were not rolled back, the final
      // read would find -1 instead of `before`.
      await setVersion(trx, -1);
      throw new Error('refused');
    });
    await expect(refused).rejects.toThrow('refused');
    // One run shows that an ordinary error is not retried as a conflict is.
    expect([runs, await version(store().db)]).toEqual([1, before]);
  });
});
