import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type RawBuilder } from 'kysely';
import { categoriesOf, okData, rowsOf, startTestServer, type TestServer } from './helpers.ts';
import { captionLines } from '../build/pictures/compose.ts';
import { cataloguePictures } from '../build/pictures/catalogue.ts';
import { buildCatalogue } from '../src/areas/catalogue/seed.ts';

describe('catalogue: goods detail and pictures', () => {
  let s: TestServer;
  const one = async <T>(query: RawBuilder<T>) => (await rowsOf(s, query))[0] as T;
  const find = (good_id: number | string) => s.call('/goods/goodsFind', { good_id });
  const detail = async (good_id: number) => okData(await find(good_id));
  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('answers the detail record of goods on sale', async () => {
    const { id } = await one(
      sql<{ id: number }>`SELECT id FROM goods WHERE status = 1 AND integral IS NULL ORDER BY id LIMIT 1`,
    );
    const data = await detail(id);
    expect(data.basic).toEqual({
      id,
      price: expect.any(Number),
      good_name: expect.any(String),
      introduce: expect.stringMatching(/.{20,}/),
      sales_volume: expect.any(Number),
      status: 1,
      is_sale: '',
      final_price: '',
      integral: '',
      freight: expect.stringMatching(/^(包邮|¥\d+\.\d{2})$/),
      is_collect: 0,
    });
    expect(data.slider?.list.length).toBeGreaterThanOrEqual(3);
    expect(data.slider?.list.length).toBeLessThanOrEqual(5);
    expect(data.details.list.length).toBeGreaterThanOrEqual(3);
    expect(data.details.list.length).toBeLessThanOrEqual(6);

    const groups = data.spec?.list ?? [];
    const options = groups.flatMap((g) => g.props);
    expect(options.length).toBeGreaterThanOrEqual(2);
    expect(data.spec?.field.text).toBe(`已选：请选择 ${groups.map((g) => g.attr_name).join(' ')}`);
    expect(data.spec?.field.images).toEqual(options.map((o) => o.specifications_image_url));
    for (const o of options) {
      expect(o).toEqual({
        id: expect.any(Number),
        specifications: expect.any(String),
        specifications_image_url: expect.any(String),
        price: expect.any(Number),
        stock: expect.any(Number),
        disabled: expect.any(Boolean),
      });
    }
    // The goods' price is its cheapest option.
    expect(data.basic.price).toBe(Math.min(...options.map((o) => o.price)));
  });

  it('shows prices, freight and points in whole yuan as stored', async () => {
    const g = await one(sql<{ id: number }>`SELECT id FROM goods WHERE integral IS NOT NULL LIMIT 1`);
    await s.app.ctx.store.db
      .updateTable('goods')
      .set({ price_cents: 26800, freight_cents: 800, integral: 270, final_price_cents: 24100 })
      .where('id', '=', g.id)
      .execute();
    expect((await detail(g.id)).basic).toMatchObject({
      price: 268,
      freight: '¥8.00',
      is_sale: 1,
      final_price: 241,
      integral: 270,
    });
    await s.app.ctx.store.db.updateTable('goods').set({ freight_cents: 0 }).where('id', '=', g.id).execute();
    expect((await detail(g.id)).basic.freight).toBe('包邮');
  });

  it('marks withdrawn and sold-out options as stored', async () => {
    const withdrawn = await one(
      sql<{ id: number; goods_id: number }>`SELECT id, goods_id FROM goods_specs WHERE disabled = 1 LIMIT 1`,
    );
    const soldOut = await one(
      sql<{ id: number; goods_id: number }>`SELECT id, goods_id FROM goods_specs WHERE stock = 0 LIMIT 1`,
    );
    const option = async (spec: { id: number; goods_id: number }) =>
      (await detail(spec.goods_id)).spec?.list.flatMap((g) => g.props).find((o) => o.id === spec.id);
    expect(await option(withdrawn)).toMatchObject({ disabled: true });
    expect(await option(soldOut)).toMatchObject({ stock: 0 });
  });

  it('still shows goods off sale, with status 0', async () => {
    const { id } = await one(sql<{ id: number }>`SELECT id FROM goods WHERE status = 0 LIMIT 1`);
    expect((await detail(id)).basic).toMatchObject({ id, status: 0 });
  });

  it.each([
    ['unknown goods', 99999, { code: 404, info: '商品不存在' }],
    ['a goods id that is not a number', 'abc', { code: 422, info: '商品编号必须是整数' }],
    ['goods id 0', 0, { code: 422, info: '商品编号不能小于1' }],
  ])('refuses %s', async (_name, goodId, reply) => {
    expect(await find(goodId)).toEqual(reply);
  });

  it('serves every picture a reply names as a cached SVG', async () => {
    const { id } = await one(sql<{ id: number }>`SELECT id FROM goods WHERE status = 1 LIMIT 1`);
    const goods = await detail(id);
    const [top] = categoriesOf(okData(await s.call('/goods/goodsClass', { parent_id: '' })));
    const urls = [
      ...(goods.slider?.list ?? []),
      ...goods.details.list,
      ...(goods.spec?.field.images ?? []),
      ...okData(await s.call('/Rotation_chart/index', {})).map((x) => x.imge_url),
      ...okData(await s.call('/goods/classa', {})).map((x) => x.icon),
      ...(top?.children ?? []).map((x) => x.good_logo),
    ];
    // Each kind of picture is there: slides, details, options, banners, menu icons, category entries.
    expect(urls.length).toBeGreaterThanOrEqual(3 + 3 + 2 + 3 + 9 + 1);
    for (const url of urls) {
      const res = await get(url);
      expect({ url, status: res.statusCode }).toEqual({ url, status: 200 });
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
      expect(res.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      expect(res.body.endsWith('</svg>')).toBe(true);
    }
    const [url] = urls;
    const first = await get(url ?? '');
    const again = await get(url ?? '', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('escapes the goods name it writes into a detail picture', () => {
    const rows = buildCatalogue();
    const [first] = rows.goods;
    if (first) first.good_name = '壶<script>&"';
    const svg = cataloguePictures(rows).get('detail/1-1.svg');
    expect(svg).toContain('壶&#60;script&#62;&#38;&#34;');
    expect(svg).not.toContain('<script>');
  });

  it.each([
    ['whole sentences that fit, a comma kept off the line start', '一二三四，五六。七八。', ['一二三四，', '五六。']],
    ['a first sentence too long, cut', '一二三四五六七八九十。', ['一二三四', '五六七…']],
    ['nothing', '', []],
  ])('writes a detail caption of %s', (_name, introduce, lines) => {
    expect(captionLines(introduce, 4, 2)).toEqual(lines);
  });

  it.each([
    '/static/catalog/goods/99999-1.svg',
    '/static/catalog/goods/1-9.svg',
    '/static/catalog/goods/1.svg',
    '/static/catalog/goods/01-1.svg',
    '/static/catalog/goods/1-1.png',
    '/static/catalog/spec/1-1.svg',
    '/static/catalog/banner/99.svg',
    '/static/catalog/photos/1.svg',
    '/static/catalog/goods/..%2F..%2F..%2Fpackage.json',
    '/static/catalog/constructor/1.svg',
  ])('answers 404 for %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toContain('svg');
  });
});
