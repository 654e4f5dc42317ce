/*
 * Opens one new database from two stores at the same time and checks that the recorded migrations
 * are those in the folder, each once. A write through one store, read through the other, then
 * shows that both use the same database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/connection.ts';
import { testData, type TestData } from './helpers.ts';

/**
 * Read from the folder, so a new migration needs no change here. Only names such as `001_name.sql`
 * count: digits, an underscore, then word characters or hyphens.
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
