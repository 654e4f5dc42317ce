import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { replyCache } from '../src/areas/catalogue/cache.ts';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { ADDRESS, addGoods, type AddedGoods } from './shopping-fixtures.ts';

describe('kept catalogue replies', () => {
  let s: TestServer;
  let goods: AddedGoods;
  const sql = (text: string, ...args: unknown[]) => s.app.ctx.store.sqlite.prepare(text).run(...args);
  /** Statements the database prepares while `run` goes: every query the server sends it. */
  async function queriesDuring(run: () => Promise<unknown>): Promise<number> {
    const prepare = vi.spyOn(s.app.ctx.store.sqlite, 'prepare');
    try {
      await run();
      return prepare.mock.calls.length;
    } finally {
      prepare.mockRestore();
    }
  }

  beforeAll(async () => {
    s = await startTestServer();
    goods = await addGoods(s, { name: '试烧茶盏', specs: [{ stock: 5 }] });
  });
  afterAll(() => s.close());

  const screening = () =>
    s.call('/goods/commodityScreening', { page: 1, size: 10, sort: 'price desc', search: '试烧' });
  const detail = () => s.call('/goods/goodsFind', { good_id: goods.goodsId });

  it.each([
    ['the goods screening', screening],
    ['the goods detail', detail],
    ['the latest goods', () => s.call('/goods/latestProducts', { page: 2, size: 10 })],
    ['the categories', () => s.call('/goods/goodsClass', { parent_id: '' })],
    ['the notice', () => s.call('/Config/notice', {})],
  ])('answers %s again without asking the database', async (_, call) => {
    const first = await call();
    expect(await queriesDuring(async () => expect(await call()).toEqual(first))).toBe(0);
  });

  it('shows stock an order reserved at once, and the goods as an operator changed them', async () => {
    expect(okData(await detail()).spec?.list[0]?.props[0]?.stock).toBe(5);
    expect(okData(await screening()).list.map((g) => g.good_name)).toEqual(['试烧茶盏']);

    const { token } = await s.signUp();
    const address_id = okData(await s.call('/users/address', ADDRESS, token)).id;
    const order = { address_id, cart_id: `${goods.specId}`, num: '2', remarks: '' };
    expect((await s.call('/Order/orders', order, token)).code).toBe(200);
    expect(okData(await detail()).spec?.list[0]?.props[0]?.stock).toBe(3);

    // A write that bypasses the server's code paths, as an operator's SQL would.
    sql('UPDATE goods SET good_name = ?, price_cents = ? WHERE id = ?', '试烧茶盏（新）', 2600, goods.goodsId);
    expect(okData(await screening()).list.map((g) => [g.good_name, g.price])).toEqual([['试烧茶盏（新）', 26]]);
    expect(okData(await detail()).basic.price).toBe(26);
  });

  it('shows a changed notice at once', async () => {
    await s.call('/Config/notice', {});
    sql("UPDATE settings SET value = '0' WHERE key = 'notice_switch'");
    expect(okData(await s.call('/Config/notice', {})).Announcementswitch).toBe(0);
  });
});

describe('the reply cache beside an open transaction', () => {
  let sqlite: Sqlite.Database;
  afterEach(() => sqlite.close());

  it('keeps nothing it built while another write was uncommitted', async () => {
    sqlite = new Sqlite(':memory:');
    const migration = path.join(import.meta.dirname, '../src/db/migrations/008_catalogue_version.sql');
    // Only the counter: the triggers name the catalogue's tables.
    sqlite.exec(fs.readFileSync(migration, 'utf8').split('CREATE TRIGGER')[0] ?? '');
    const cache = replyCache(sqlite);
    const bump = () => sqlite.exec('UPDATE catalogue_version SET version = version + 1');

    sqlite.exec('BEGIN');
    bump();
    expect(await cache.get('k', async () => 'seen during the write')).toBe('seen during the write');
    sqlite.exec('ROLLBACK');
    // The next committed write brings the counter to the number seen inside the rolled-back one.
    bump();
    expect(await cache.get('k', async () => 'after the write')).toBe('after the write');
    expect(await cache.get('k', async () => 'built again')).toBe('after the write');
  });

  it('forgets a failed build, so the next request tries again', async () => {
    sqlite = new Sqlite(':memory:');
    sqlite.exec('CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY, version INTEGER NOT NULL)');
    sqlite.exec('INSERT INTO catalogue_version VALUES (1, 0)');
    const cache = replyCache(sqlite);
    await expect(cache.get('k', () => Promise.reject(new Error('database busy')))).rejects.toThrow('database busy');
    expect(await cache.get('k', async () => 'answered')).toBe('answered');
  });
});
