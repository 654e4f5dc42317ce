/*
 * Checks that catalogue replies are answered from memory until a change in the database makes them
 * out of date. The first suite sends requests to one running server and counts the queries they
 * cause, with one goods row shared by its tests, so stock ordered in one test stays gone in the
 * next. The second suite has no server: it puts a reply cache directly on a store's feed of
 * changes, to test an open transaction and a failed build.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { replyCache } from '../src/areas/catalogue/cache.ts';
import { okData, startTestServer, storeForTests, testDialect, type TestServer } from './helpers.ts';
import { changeSeen, goodsRow, stockChange } from './catalogue-fixtures.ts';
import { ADDRESS, addGoods, type AddedGoods } from './shopping-fixtures.ts';

describe('kept catalogue replies', () => {
  let s: TestServer;
  let goods: AddedGoods;
  /** Queries the server sends the database while `run` goes. */
  async function queriesDuring(run: () => Promise<unknown>): Promise<number> {
    // The spy only records: each call still goes through to the real executor, so replies are
    // unaffected.
    const execute = vi.spyOn(s.app.ctx.store.db.getExecutor(), 'executeQuery');
    try {
      await run();
      // The count is taken before the finally block runs, since restoring the spy also clears its
      // recorded calls.
      return execute.mock.calls.length;
    } finally {
      execute.mockRestore();
    }
  }

  beforeAll(async () => {
    s = await startTestServer();
    goods = await addGoods(s, { name: '试烧茶盏', specs: [{ stock: 5 }] });
  });
  afterAll(() => s.close());

  const screening = () =>
    s.call('/goods/commodityScreening', { page: 1, size: 10, sort: 'price desc', search: '试烧' });
  // Reads `goods` when called, not when defined: the table below is built before beforeAll has
  // added the goods.
  const detail = () => s.call('/goods/goodsFind', { good_id: goods.goodsId });

  it.each([
    ['the goods screening', screening],
    ['the goods detail', detail],
    ['the latest goods', () => s.call('/goods/latestProducts', { page: 2, size: 10 })],
    ['the categories', () => s.call('/goods/goodsClass', { parent_id: '' })],
    ['the notice', () => s.call('/Config/notice', {})],
  ])('answers %s again without asking the database', async (_, call) => {
    // The first call fills the cache if nothing has yet, so the second one must equal it and cost
    // no query.
    const first = await call();
    expect(await queriesDuring(async () => expect(await call()).toEqual(first))).toBe(0);
  });

  it('shows stock an order reserved at once, and the goods as an operator changed them', async () => {
    // Both replies are read before the order, so they are already kept when the stock changes: 5
    // pieces less the 2 ordered must show as 3.
    expect(okData(await detail()).spec?.list[0]?.props[0]?.stock).toBe(5);
    expect(okData(await screening()).list.map((g) => g.good_name)).toEqual(['试烧茶盏']);

    const { token } = await s.signUp();
    const address_id = okData(await s.call('/users/address', ADDRESS, token)).id;
    const order = { address_id, cart_id: `${goods.specId}`, num: '2', remarks: '' };
    expect((await s.call('/Order/orders', order, token)).code).toBe(200);
    expect(okData(await detail()).spec?.list[0]?.props[0]?.stock).toBe(3);

    // A write that bypasses the server's code paths, as an operator's SQL would.
    await s.app.ctx.store.db
      .updateTable('goods')
      .set({ good_name: '试烧茶盏（新）', price_cents: 2600 })
      .where('id', '=', goods.goodsId)
      .execute();
    // The list was kept under the old name; 2600 cents come out as 26 yuan.
    expect(okData(await screening()).list.map((g) => [g.good_name, g.price])).toEqual([['试烧茶盏（新）', 26]]);
    expect(okData(await detail()).basic.price).toBe(26);
  });

  it("keeps the lists and other goods' details through an order, which changes one goods' stock", async () => {
    const other = await addGoods(s, { name: '试烧茶盏（另）', specs: [{ stock: 5 }] });
    const others = [
      () => s.call('/goods/goodsFind', { good_id: other.goodsId }),
      screening,
      () => s.call('/goods/latestProducts', { page: 1, size: 10 }),
      () => s.call('/goods/goodsClass', { parent_id: '' }),
    ];
    // Each reply has to be kept before the order, or its first build would count as queries below.
    for (const read of others) await read();
    // Read rather than written as a number, because the test above has already ordered from this
    // stock.
    const before = okData(await detail()).spec?.list[0]?.props[0]?.stock ?? 0;
    const { token } = await s.signUp();
    const address_id = okData(await s.call('/users/address', ADDRESS, token)).id;
    const order = { address_id, cart_id: `${goods.specId}`, num: '1', remarks: '' };
    expect((await s.call('/Order/orders', order, token)).code).toBe(200);
    // The order changed the stock of `goods` alone, so these four replies must still be there.
    expect(await queriesDuring(async () => Promise.all(others.map((read) => read())))).toBe(0);
    expect(okData(await detail()).spec?.list[0]?.props[0]?.stock).toBe(before - 1);
  });

  it('shows a changed notice at once', async () => {
    await s.call('/Config/notice', {});
    await s.app.ctx.store.db.updateTable('settings').set({ value: '0' }).where('key', '=', 'notice_switch').execute();
    expect(okData(await s.call('/Config/notice', {})).Announcementswitch).toBe(0);
  });
});

describe('the reply cache beside an open transaction', () => {
  const store = storeForTests();

  // PostgreSQL shows no other transaction's uncommitted writes, and notifies none that roll back.
  it.runIf(testDialect === 'sqlite')('keeps nothing it built while another write was uncommitted', async () => {
    const feed = store().catalogueChanges;
    const cache = replyCache(feed);
    const [a, b] = await Promise.all([1, 2].map((n) => goodsRow(store(), `敞口碗${n}`)));
    expect(await cache.get('b', async () => 'b before', b)).toBe('b before');
    // A transaction that stays open until it is ended by hand, so the cache can be used in the
    // middle of it.
    const write = await store().db.startTransaction().execute();
    await stockChange(write, a!);
    // The caller still gets what was built, but it must not be kept, as it may rest on a write
    // that is later undone.
    expect(await cache.get('k', async () => 'seen during the write')).toBe('seen during the write');
    await write.rollback().execute();
    // The next committed change takes the place the rolled-back one had in the record.
    await changeSeen(feed, b!, () => stockChange(store().db, b!));
    // Had the earlier reply been kept, this would answer 'seen during the write'. The next line
    // shows that keeping works again after the rollback.
    expect(await cache.get('k', async () => 'after the write')).toBe('after the write');
    expect(await cache.get('k', async () => 'built again')).toBe('after the write');
    // The reply for `b` was kept before the transaction, so this shows that the committed change
    // reached the cache even though it reuses a place in the record.
    expect(await cache.get('b', async () => 'b after', b)).toBe('b after');
  });

  it('forgets a failed build, so the next request tries again', async () => {
    const cache = replyCache(store().catalogueChanges);
    // The failure reaches the caller, and the rejected promise must not stay under the key, or the
    // next line would fail with the same error.
    await expect(cache.get('k', () => Promise.reject(new Error('database busy')))).rejects.toThrow('database busy');
    expect(await cache.get('k', async () => 'answered')).toBe('answered');
  });
});
