/*
 * Checks the replies behind the home page and the category screen against the seeded catalogue,
 * then the seed data itself. Most tests only read, through one shared server, and compare the
 * replies with shapes or with rows queried from the database. Expected totals come from the tables
 * where possible, so the seed can grow without breaking them. The last test builds the catalogue
 * in memory to check its variety, then seeds again to see that nothing is added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogue, seedCatalogue } from '../src/areas/catalogue/seed.ts';
import { categoriesOf, countRows, entriesOf, okData, startTestServer, type TestServer } from './helpers.ts';

/**
 * A versioned picture address: a folder, one number or two joined by a hyphen, .svg, and a version
 * of 22 characters. It is anchored at both ends, so an address without its version fails.
 */
const PICTURE = /^\/static\/catalog\/[a-z]+\/\d+(-\d+)?\.svg\?v=[\w-]{22}$/;
/**
 * The fields a goods entry must have in the flagged lists. It is used with toMatchObject, which
 * lets further fields through.
 */
const item = {
  id: expect.any(Number),
  good_logo: expect.stringMatching(PICTURE),
  good_name: expect.any(String),
  price: expect.any(Number),
  original_price: expect.any(Number),
};

describe('catalogue: home, categories and seed', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('answers the carousel, the notice and a menu of two pages', async () => {
    const slides = okData(await s.call('/Rotation_chart/index', {}));
    expect(slides.length).toBeGreaterThanOrEqual(3);
    for (const slide of slides)
      expect(slide).toEqual({ id: expect.any(Number), imge_url: expect.stringMatching(PICTURE) });

    const notice = okData(await s.call('/Config/notice', {}));
    expect(notice).toEqual({ notice: expect.stringContaining('包装'), Announcementswitch: 1 });

    const menu = okData(await s.call('/goods/classa', {}));
    expect(menu.length).toBeGreaterThan(8);
    for (const m of menu)
      expect(m).toEqual({
        id: expect.any(Number),
        label: expect.any(String),
        icon: expect.stringMatching(PICTURE),
        value: expect.any(String),
      });
  });

  it('gives every menu keyword goods to list', async () => {
    const menu = okData(await s.call('/goods/classa', {}));
    // Uses each entry's value as the search text, as a keyword. One that matched nothing would
    // lead the shopper to an empty list.
    const totals = await Promise.all(
      menu.map(
        async (m) =>
          okData(await s.call('/goods/commodityScreening', { page: 1, size: 10, sort: '', search: m.value })).total,
      ),
    );
    expect(totals.every((t) => t > 0)).toBe(true);
  });

  it.each(['/goods/revenueproducts', '/goods/hotGood'] as const)('%s lists six flagged goods on sale', async (path) => {
    const data = okData(await s.call(path, {}));
    expect(data.list).toHaveLength(6);
    for (const g of data.list) expect(g).toMatchObject(item);
    // The path decides which flag column is read. The status and the flag are then looked up in
    // the table by the ids of the reply, so goods listed wrongly are caught.
    const flag = path.endsWith('hotGood') ? 'is_hot' : 'is_revenue';
    const shown = await s.app.ctx.store.db
      .selectFrom('goods')
      .select(['status', `${flag} as flag`])
      .where(
        'id',
        'in',
        data.list.map((g) => g.id),
      )
      .execute();
    expect(shown.every((r) => r.status === 1 && r.flag === 1)).toBe(true);
  });

  it('pages the latest goods newest first, the last page short', async () => {
    // The expected order, straight from the table: newest first, and the higher id first where two
    // times are equal.
    const onSale = (
      await s.app.ctx.store.db
        .selectFrom('goods')
        .select('id')
        .where('status', '=', 1)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    ).map((r) => r.id);
    // Guards the test itself. With a total divisible by ten there would be no short last page, and
    // the remainder used below would wrongly expect the last page to be empty.
    expect(onSale.length % 10).not.toBe(0);
    const pages = Math.ceil(onSale.length / 10);
    const seen: number[] = [];
    // Goes one page past the end, which must be empty and still report the full count. With 63
    // goods there would be 7 pages: page 7 holds 3 and page 8 none.
    for (let page = 1; page <= pages + 1; page++) {
      const data = okData(await s.call('/goods/latestProducts', { page, size: 10 }));
      expect(data.count).toBe(onSale.length);
      expect(data.list.length).toBe(page < pages ? 10 : page === pages ? onSale.length % 10 : 0);
      seen.push(...data.list.map((g) => g.id));
    }
    // Comparing the joined ids in order also catches goods repeated or dropped where two pages
    // meet.
    expect(seen).toEqual(onSale);
  });

  it('lists the top categories with the first one filled, and the entries of one', async () => {
    const tops = categoriesOf(okData(await s.call('/goods/goodsClass', { parent_id: '' })));
    expect(tops.map((t) => t.type_name)).toEqual([
      '茶具',
      '餐具',
      '花瓶',
      '雕塑',
      '园艺陶瓷',
      '手工艺陶瓷',
      '收藏品',
      '摆件',
    ]);
    expect(tops[0]?.children.map((c) => c.good_name)).toEqual(
      expect.arrayContaining(['茶壶', '茶杯', '公道杯', '盖碗']),
    );
    // Only the first category arrives with its entries. The others are sent empty, and their
    // entries are asked for by id, as the loop below does.
    expect(tops.slice(1).every((t) => t.children.length === 0)).toBe(true);

    for (const top of tops) {
      const data = entriesOf(okData(await s.call('/goods/goodsClass', { parent_id: top.id })));
      expect(data.length).toBeGreaterThanOrEqual(3);
      expect(data.length).toBeLessThanOrEqual(6);
      for (const e of data)
        expect(e).toEqual({
          id: expect.any(Number),
          good_logo: expect.stringMatching(PICTURE),
          good_name: expect.any(String),
        });
    }
    const [entry] = entriesOf(okData(await s.call('/goods/goodsClass', { parent_id: tops[0]?.id ?? '' })));
    expect(entry).toBeDefined();
    // The tree is two levels deep: an entry has nothing below it, and asking gives an empty list,
    // not an error.
    expect(okData(await s.call('/goods/goodsClass', { parent_id: entry?.id ?? '' }))).toEqual([]);
  });

  // A well-formed id that matches nothing is a success with an empty list, while a malformed or
  // too small one is refused with 422.
  it.each([
    ['an unknown category', { parent_id: 99999 }, { code: 200, data: [], info: '成功' }],
    ['a category id that is not a number', { parent_id: 'tea' }, { code: 422, info: '分类编号必须是整数' }],
    ['category id 0', { parent_id: 0 }, { code: 422, info: '分类编号不能小于1' }],
  ])('goodsClass with %s', async (_name, query, reply) => {
    expect(await s.send('/goods/goodsClass', query)).toEqual(reply);
  });

  it('seeds a varied catalogue the same way every time, and only once', async () => {
    const built = buildCatalogue();
    // Two builds must be equal, so the catalogue may not contain anything drawn at random.
    expect(buildCatalogue()).toEqual(built);
    expect(built.goods.length).toBeGreaterThanOrEqual(60);
    const offSale = built.goods.filter((g) => g.status === 0).length;
    expect(offSale).toBeGreaterThanOrEqual(1);
    expect(offSale).toBeLessThanOrEqual(2);
    const perGoods = new Map<number, number>();
    for (const o of built.specs) perGoods.set(o.goods_id, (perGoods.get(o.goods_id) ?? 0) + 1);
    // Goods without options count as 0, so they fail the minimum of 2 below instead of being
    // passed over.
    const optionsOf = (g: { id?: number }) => perGoods.get(g.id ?? 0) ?? 0;
    expect(built.goods.every((g) => optionsOf(g) >= 2 && optionsOf(g) <= 6)).toBe(true);
    // Some goods have more options than the detail row shows thumbnails for.
    expect(built.goods.filter((g) => g.status === 1 && optionsOf(g) > 5).length).toBeGreaterThanOrEqual(2);
    expect(built.specs.some((o) => o.stock === 0)).toBe(true);
    expect(built.specs.some((o) => o.disabled === 1)).toBe(true);
    // As many distinct times as goods means that no two share one, so the order of the latest
    // goods never rests on the id.
    expect(new Set(built.goods.map((g) => g.created_at)).size).toBe(built.goods.length);
    // Whole yuan everywhere: the replies show prices without cents.
    expect(
      [...built.goods.map((g) => g.price_cents), ...built.specs.map((o) => o.price_cents)].every((c) => c % 100 === 0),
    ).toBe(true);

    const count = () => Promise.all((['goods', 'goods_specs', 'goods_classes'] as const).map((t) => countRows(s, t)));
    // The server already seeded its database when it started, so the call below is a second run.
    const before = await count();
    await seedCatalogue(s.app.ctx);
    expect(await count()).toEqual(before);
  });
});
