import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyCache } from '../src/areas/catalogue/cache.ts';
import { LISTENER_NAME, type CatalogueChanges } from '../src/db/catalogue-changes.ts';
import { openStore, type Db } from '../src/db/connection.ts';
import type { Database } from '../src/db/schema.ts';
import { testData, testDialect, type TestData } from './helpers.ts';
import { changeSeen, goodsRow, stockChange } from './catalogue-fixtures.ts';

/**
 * Two stores on one database, as two servers: every write goes through one,
 * the cache under test follows the other's record of changes.
 */
let data: TestData;
let writer: Db;
let reader: Db;
let feed: CatalogueChanges;
const ids = { a: 0, b: 0, sentinel: 0 };

beforeAll(async () => {
  data = await testData();
  [writer, reader] = await Promise.all([openStore(data), openStore(data)]);
  feed = reader.catalogueChanges;
  ids.a = await goodsRow(writer, '青瓷碗');
  ids.b = await goodsRow(writer, '白瓷盘');
  ids.sentinel = await goodsRow(writer, '试釉片');
  const db = writer.db;
  await db.insertInto('goods_classes').values({ parent_id: null, name: '茶具' }).execute();
  await db.insertInto('home_slides').values({ title: '春窑', art_theme: 'celadon' }).execute();
  await db
    .insertInto('home_menu')
    .values({ label: '新品', value: 'new', art_shape: 'bowl', art_glaze: 'celadon' })
    .execute();
  await db
    .insertInto('settings')
    .values([
      { key: 'notice', value: '开窑' },
      { key: 'shipping_note', value: '三日内发货' },
    ])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  // The changes of this arranging must not arrive in the middle of a test.
  await feed.caughtUp();
});
afterAll(async () => {
  await Promise.all([writer?.close(), reader?.close()]);
  await data?.remove();
});

type Write = (db: Kysely<Database>) => Promise<unknown>;

/** `write` through the writer, then its changes all in on the reader: a stock change of the sentinel comes after them. */
const written = (write: Write) =>
  changeSeen(feed, ids.sentinel, async () => {
    await write(writer.db);
    await stockChange(writer.db, ids.sentinel);
  });

const KEYS = ['detail A', 'detail B', 'list'] as const;
type Key = (typeof KEYS)[number];
const goodsOf = (key: Key) => (key === 'detail A' ? ids.a : key === 'detail B' ? ids.b : undefined);
const EVERYTHING: Key[] = [...KEYS];

const optionOf = (db: Kysely<Database>, goodsId: number) =>
  db.selectFrom('goods_specs').select('id').where('goods_id', '=', goodsId).orderBy('id', 'desc').limit(1);

describe.each([testDialect])('the kept catalogue replies on %s, by what changed', () => {
  it.each<[string, Write, Key[]]>([
    ['the stock of A', (db) => stockChange(db, ids.a), ['detail A']],
    [
      'an option added to B',
      (db) =>
        db
          .insertInto('goods_specs')
          .values({
            goods_id: ids.b,
            attr_name: '釉色',
            specifications: '白',
            image_url: '',
            price_cents: 900,
            stock: 3,
          })
          .execute(),
      ['detail B'],
    ],
    [
      'an option moved from B to A',
      (db) => db.updateTable('goods_specs').set({ goods_id: ids.a }).where('id', '=', optionOf(db, ids.b)).execute(),
      ['detail A', 'detail B'],
    ],
    [
      'an option of A deleted',
      (db) => db.deleteFrom('goods_specs').where('id', '=', optionOf(db, ids.a)).execute(),
      ['detail A'],
    ],
    [
      'the goods row of B',
      (db) => db.updateTable('goods').set({ good_name: '白瓷盘（新）' }).where('id', '=', ids.b).execute(),
      EVERYTHING,
    ],
    [
      'a goods added',
      (db) =>
        db
          .insertInto('goods')
          .values({ good_name: '新壶', logo_url: '', price_cents: 1, original_price_cents: 1 })
          .execute(),
      EVERYTHING,
    ],
    ['a category', (db) => db.updateTable('goods_classes').set({ name: '茶器' }).execute(), EVERYTHING],
    ['a slide', (db) => db.updateTable('home_slides').set({ title: '秋窑' }).execute(), EVERYTHING],
    ['the menu', (db) => db.updateTable('home_menu').set({ label: '上新' }).execute(), EVERYTHING],
    [
      'the notice',
      (db) => db.updateTable('settings').set({ value: '闭窑' }).where('key', '=', 'notice').execute(),
      EVERYTHING,
    ],
    [
      'another setting',
      (db) => db.updateTable('settings').set({ value: '次日发货' }).where('key', '=', 'shipping_note').execute(),
      [],
    ],
  ])('%s drops %s', async (_, write, dropped) => {
    const cache = replyCache(feed);
    for (const key of KEYS) await cache.get(key, async () => 'kept', goodsOf(key));
    await written(write);
    const after: Record<string, string> = {};
    for (const key of KEYS) after[key] = await cache.get(key, async () => 'built again', goodsOf(key));
    expect(after).toEqual(Object.fromEntries(KEYS.map((k) => [k, dropped.includes(k) ? 'built again' : 'kept'])));
  });

  it.each<[string, Key, Write]>([
    ['a detail', 'detail A', (db) => stockChange(db, ids.a)],
    ['a list', 'list', (db) => db.updateTable('goods').set({ sales_volume: 7 }).where('id', '=', ids.a).execute()],
  ])('does not keep %s whose build was running when its data changed', async (_, key, write) => {
    const cache = replyCache(feed);
    let finish = (_: string) => {};
    const running = cache.get(key, () => new Promise<string>((resolve) => (finish = resolve)), goodsOf(key));
    await written(write);
    finish('read before the change');
    expect(await running).toBe('read before the change');
    expect(await cache.get(key, async () => 'read after', goodsOf(key))).toBe('read after');
  });
});

/** Resolves on the next change to all the feed hands out. */
const nextDropAll = (changes: CatalogueChanges) =>
  new Promise<void>((resolve) => {
    const stop = changes.subscribe((change) => {
      if (change === null) {
        stop();
        resolve();
      }
    });
  });

describe.runIf(testDialect === 'postgres')('the kept catalogue replies on PostgreSQL, by their listener', () => {
  it('are neither served nor kept while the listener is down, and start afresh when it listens again', async () => {
    const cache = replyCache(feed);
    expect(await cache.get('list', async () => 'kept')).toBe('kept');
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(writer.db);
    const name = `${LISTENER_NAME} catalogue:${rows[0]?.schema}`;
    const down = nextDropAll(feed);
    // Both stores' listeners go: they share the schema, and so the name.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ${name}`.execute(
      writer.db,
    );
    await down;
    const back = nextDropAll(feed);
    expect(feed.current()).toBe(false);
    expect(await cache.get('list', async () => 'while down')).toBe('while down');
    expect(await cache.get('list', async () => 'again while down')).toBe('again while down');
    await back;
    expect(feed.current()).toBe(true);
    expect(await cache.get('list', async () => 'listening again')).toBe('listening again');
    expect(await cache.get('list', async () => 'built again')).toBe('listening again');
    // The listener hears changes again.
    await written((db) => db.updateTable('home_menu').set({ label: '再上新' }).execute());
    expect(await cache.get('list', async () => 'after the menu')).toBe('after the menu');
  });
});
