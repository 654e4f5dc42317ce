import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScreeningQuery } from '@mirelda/contract';
import { sql } from 'kysely';
import { okData, rowsOf, startTestServer, type TestServer } from './helpers.ts';

interface Row {
  id: number;
  good_name: string;
  price_cents: number;
  sales_volume: number;
  class_id: number;
}

/** Goods whose names hold spaces and LIKE's special characters, under an entry of their own. */
const ODD_NAMES = [
  '限定 青花盘',
  '限定青花盘',
  '100%手工茶杯',
  '1000件纪念盖碗',
  '釉_下彩碗',
  '釉下彩碗',
  '青\\瓷杯',
  'Celadon茶杯',
];

describe('catalogue: goods list', () => {
  let s: TestServer;
  let oddClass: number;
  const onSale = () =>
    rowsOf(s, sql<Row>`SELECT id, good_name, price_cents, sales_volume, class_id FROM goods WHERE status = 1`);
  /** A page of the list, asked for as the goods list screen asks: every field sent. */
  const screen = async (q: Partial<ScreeningQuery>) =>
    okData(await s.call('/goods/commodityScreening', { page: 1, size: 10, sort: '', search: '', ...q }));
  /** Whatever the query, as sent. */
  const screenRaw = (q: Record<string, unknown>) => s.send('/goods/commodityScreening', q);
  const ids = (list: { id: number }[]) => list.map((g) => g.id);

  beforeAll(async () => {
    s = await startTestServer();
    const db = s.app.ctx.store.db;
    ({ id: oddClass } = await db
      .insertInto('goods_classes')
      .values({ parent_id: 1, name: '测试专区' })
      .returning('id')
      .executeTakeFirstOrThrow());
    await db
      .insertInto('goods')
      .values(
        ODD_NAMES.map((good_name) => ({
          good_name,
          logo_url: '/static/catalog/goods/1-1.svg',
          price_cents: 9900,
          original_price_cents: 12900,
          class_id: oddClass,
        })),
      )
      .execute();
  });
  afterAll(() => s.close());

  it('answers goods cards with the total and the facets', async () => {
    const data = await screen({});
    expect(data.total).toBe((await onSale()).length);
    expect(data.list).toHaveLength(10);
    expect(data.list[0]).toEqual({
      id: expect.any(Number),
      good_logo: expect.any(String),
      good_name: expect.any(String),
      price: expect.any(Number),
      original_price: expect.any(Number),
      sales_volume: expect.any(Number),
    });
    expect(data.facets).toEqual({
      classes: expect.any(Array),
      min_price: expect.any(Number),
      max_price: expect.any(Number),
    });
  });

  it('pages by ten with the last page short, and never lists goods off sale', async () => {
    const expected = (await onSale()).map((r) => r.id).sort((a, b) => a - b);
    const pages = Math.ceil(expected.length / 10);
    const seen: number[] = [];
    for (let page = 1; page <= pages; page++) {
      const data = await screen({ page, size: 10 });
      expect(data.total).toBe(expected.length);
      seen.push(...ids(data.list));
    }
    expect(seen).toEqual(expected);
    expect((await screen({ page: pages, size: 10 })).list).toHaveLength(expected.length % 10 || 10);
    expect((await screen({ page: pages + 1, size: 10 })).list).toEqual([]);
    const [off] = await rowsOf(s, sql<{ good_name: string }>`SELECT good_name FROM goods WHERE status = 0`);
    expect(off).toBeDefined();
    expect((await screen({ search: off?.good_name ?? '' })).total).toBe(0);
  });

  it.each([
    ['', (r: Row) => r.id],
    ['price asc', (r: Row) => r.price_cents],
    ['price desc', (r: Row) => -r.price_cents],
    ['sales_volume asc', (r: Row) => r.sales_volume],
    ['sales_volume desc', (r: Row) => -r.sales_volume],
  ] as const)('sorts by "%s", ties by id', async (sort, key) => {
    const expected = (await onSale()).sort((a, b) => key(a) - key(b) || a.id - b.id).map((r) => r.id);
    const seen: number[] = [];
    for (let page = 1; seen.length < expected.length; page++)
      seen.push(...ids((await screen({ sort, page, size: 50 })).list));
    expect(seen).toEqual(expected);
  });

  it.each([
    'price',
    'price ASC',
    'Price asc',
    ' price asc',
    'price  asc',
    'price asc ',
    'id desc',
    'good_name asc',
    'price asc, id',
    'price; DROP TABLE goods',
    'price asc; DROP TABLE goods --',
    '(select 1) asc',
  ])('refuses the sort "%s" and leaves the goods alone', async (sort) => {
    const before = (await onSale()).length;
    expect(await screenRaw({ sort })).toEqual({ code: 422, info: '排序方式不正确' });
    expect((await onSale()).length).toBe(before);
  });

  it.each([
    ['a Chinese keyword with a space', '限定 青花', ['限定 青花盘']],
    ['a percent sign, literally', '100%', ['100%手工茶杯']],
    ['an underscore, literally', '_下彩', ['釉_下彩碗']],
    ['a backslash, literally', '\\', ['青\\瓷杯']],
    ['ASCII letters in any case', 'cELADON', ['Celadon茶杯']],
  ])('searches %s', async (_name, search, names) => {
    const data = await screen({ search, size: 50 });
    expect(data.list.map((g) => g.good_name)).toEqual(names);
    expect(data.total).toBe(names.length);
  });

  it('matches the name of the category entry as well as the goods name', async () => {
    const data = await screen({ search: '测试专区', size: 50 });
    expect(data.list.map((g) => g.good_name).sort()).toEqual([...ODD_NAMES].sort());
  });

  it('filters by price range and entries; facets are those of the search, whatever the drawer chose', async () => {
    const all = await onSale();
    const open = await screen({ size: 50 });
    expect(open.facets?.min_price).toBe(Math.floor(Math.min(...all.map((r) => r.price_cents)) / 100));
    expect(open.facets?.max_price).toBe(Math.ceil(Math.max(...all.map((r) => r.price_cents)) / 100));
    const counted = new Map<number, number>();
    for (const r of all) counted.set(r.class_id, (counted.get(r.class_id) ?? 0) + 1);
    const classes = open.facets?.classes ?? [];
    expect(new Map(classes.map((c) => [c.id, c.count]))).toEqual(counted);

    const within = all.filter((r) => r.price_cents >= 5000 && r.price_cents <= 30000);
    const base = { search: '', min_price: 50, max_price: 300, size: 50 };
    const priced = await screen(base);
    expect(priced.total).toBe(within.length);
    expect(priced.total).toBeLessThan(all.length);
    expect(priced.facets).toEqual(open.facets);

    const [a, b] = [...new Set(within.map((r) => r.class_id))];
    expect([a, b]).toEqual([expect.any(Number), expect.any(Number)]);
    const picked = await screen({ ...base, class_ids: `${a},${b}` });
    expect(picked.total).toBe(within.filter((r) => r.class_id === a || r.class_id === b).length);
    expect(picked.list.every((g) => Number(g.price) >= 50 && Number(g.price) <= 300)).toBe(true);
    expect(picked.facets).toEqual(open.facets);
  });

  it("a keyword's facets are its own, apart from the drawer's choices", async () => {
    const mine = await screen({ search: '测试专区', size: 50 });
    expect(mine.facets).toEqual({
      classes: [{ id: oddClass, name: '测试专区', count: ODD_NAMES.length }],
      min_price: 99,
      max_price: 99,
    });
    expect((await screen({ search: '测试专区', min_price: 100 })).facets).toEqual(mine.facets);
  });

  it('answers an empty search result with empty facets', async () => {
    expect(await screen({ search: '不存在的瓷器名' })).toEqual({
      list: [],
      total: 0,
      facets: { classes: [], min_price: 0, max_price: 0 },
    });
  });

  it.each([
    [{ min_price: 300, max_price: 50 }, '最低价不能高于最高价'],
    [{ min_price: 'abc' }, '最低价必须是整数'],
    [{ min_price: 12.5 }, '最低价必须是整数'],
    [{ max_price: -1 }, '最高价不能小于0'],
    [{ class_ids: 'a,b' }, '分类编号不正确'],
    [{ class_ids: '1,,2' }, '分类编号不正确'],
    [{ class_ids: '0' }, '分类编号不正确'],
    [{ class_ids: '1) OR (1=1' }, '分类编号不正确'],
    [{ class_ids: Array.from({ length: 51 }, (_, i) => i + 1).join(',') }, '最多选择50个分类'],
    [{ size: 51 }, '每页条数不能大于50'],
    [{ page: 0 }, '页码不能小于1'],
    [{ search: '瓷'.repeat(51) }, '搜索关键词不能超过50个字'],
  ])('refuses %j', async (query, info) => {
    expect(await screenRaw(query)).toEqual({ code: 422, info });
  });

  it('takes empty drawer fields as no filter, and missing fields as their defaults', async () => {
    const all = (await onSale()).length;
    expect((await screen({ min_price: '', max_price: '', class_ids: '' })).total).toBe(all);
    expect(okData(await screenRaw({})).total).toBe(all);
  });
});
