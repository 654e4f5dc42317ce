import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { rowsOf, startTestServer, type TestServer } from './helpers.ts';

/** A built client in small: its page, the bundler's manifest and the skeleton's note. */
const PAGE =
  '<!doctype html><html><head><title>Mirelda</title>' +
  '<script type="module" crossorigin src="/assets/index-e1.js"></script></head>' +
  '<body><div id="app"></div></body></html>';
const MANIFEST = {
  'index.html': { file: 'assets/index-e1.js', isEntry: true, css: ['assets/index-e1.css'] },
  '_home-h1.js': {
    file: 'assets/home-h1.js',
    name: 'home',
    imports: ['index.html', '_AppPager-p1.js'],
    css: ['assets/home-h1.css'],
  },
  '_AppPager-p1.js': { file: 'assets/AppPager-p1.js', imports: ['index.html'], css: ['assets/AppPager-p1.css'] },
  'src/pages/goods/detail.vue': {
    file: 'assets/detail-d1.js',
    imports: ['index.html', '_AppPager-p1.js'],
    css: ['assets/detail-d1.css'],
  },
  'src/pages/goods/list.vue': { file: 'assets/list-l1.js', imports: ['index.html', '_TbcList-t1.js'] },
  '_TbcList-t1.js': { file: 'assets/TbcList-t1.js' },
  'src/pages/tabbar/category/category.vue': { file: 'assets/category-c1.js', imports: ['index.html'] },
};
const BAND = '/static/icon/index/band.svg';

interface Block {
  path: string;
  request: Record<string, string | number>;
  /** What the client would have asked: the service worker fetches it for offline launches. */
  address: string;
  reply: unknown;
}

/** The data blocks of a page, read back as the client reads them. */
function blocksOf(html: string): Block[] {
  const found = html.matchAll(
    /<script type="application\/json" id="first-read-\d+" data-path="([^"]*)" data-request="([^"]*)" data-address="([^"]*)">(.*?)<\/script>/g,
  );
  const unquote = (text: string) =>
    text
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  return [...found].map(([, p = '', request = '', address = '', reply = '']) => ({
    path: p,
    request: JSON.parse(unquote(request)) as Block['request'],
    address: unquote(address),
    reply: JSON.parse(reply) as unknown,
  }));
}

const linksOf = (html: string, rel: string) =>
  [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]* href="([^"]*)">`, 'g'))].map((m) => m[1]);

describe('first screens written into the page', () => {
  let s: TestServer;
  let clientDir: string;
  let goodsId: number;
  // As the API helper does: on PostgreSQL a write reaches the kept pages a moment after its commit.
  const get = async (url: string, headers: Record<string, string> = {}) => {
    await s.app.ctx.store.catalogueChanges.caughtUp();
    return s.app.inject({ method: 'GET', url, headers });
  };
  const page = async (url: string, headers: Record<string, string> = {}) => (await get(url, headers)).body;
  /** The API's answer to the block's request, asked at the block's address, which must say the same. */
  const api = async (block: Block) => {
    const query = Object.fromEntries(Object.entries(block.request).map(([k, v]) => [k, String(v)]));
    const asked = (await s.app.inject({ method: 'GET', url: `/api${block.path}`, query })).json<unknown>();
    expect((await get(block.address)).json<unknown>()).toEqual(asked);
    return asked;
  };
  const goodsName = (id: number, name: string) => rowsOf(s, sql`UPDATE goods SET good_name = ${name} WHERE id = ${id}`);

  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-client-'));
    fs.mkdirSync(path.join(clientDir, '.vite'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE);
    fs.writeFileSync(path.join(clientDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
    fs.writeFileSync(
      path.join(clientDir, '.vite', 'page-skeleton.json'),
      JSON.stringify({ style: '/assets/page-skeleton-s1.css', boot: '/assets/boot-b1.js', band: BAND }),
    );
    s = await startTestServer({ clientDir });
    const [first] = await rowsOf(s, sql<{ id: number }>`SELECT id FROM goods WHERE status = 1 ORDER BY id LIMIT 1`);
    goodsId = first?.id ?? 0;
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  const HOME = ['/assets/home-h1.js', '/assets/AppPager-p1.js'];
  const painted = (chunks: string[]) => ({
    entry: '/assets/boot-b1.js',
    named: { entry: '/assets/index-e1.js', chunks },
    modulepreloads: [],
    skeleton: true,
  });
  const plain = (modulepreloads: string[]) => ({
    entry: '/assets/index-e1.js',
    named: null,
    modulepreloads,
    skeleton: false,
  });
  /** How a page gets its code: its entry, the chunks it names to the boot script or preloads, and whether it paints. */
  const codeOf = (html: string) => ({
    entry: /<script type="module" crossorigin src="([^"]*)"><\/script>/.exec(html)?.[1],
    named: JSON.parse(
      /<script type="application\/json" id="first-chunks">(.*?)<\/script>/.exec(html)?.[1] ?? 'null',
    ) as unknown,
    modulepreloads: linksOf(html, 'modulepreload'),
    skeleton: html.includes('<div id="app"><div class="page-skeleton" aria-hidden="true">'),
  });

  // A screen painted from the page asks for its code once painted, through the boot script; others at once.
  it.each([
    ['the start page', '/', 6, painted(HOME)],
    ['the home tab', '/pages/tabbar/index/index', 6, painted(HOME)],
    [
      'a goods list',
      '/pages/goods/list?keyword=%E6%9D%AF',
      1,
      painted(['/assets/list-l1.js', '/assets/TbcList-t1.js']),
    ],
    ['the category tab', '/pages/tabbar/category/category', 1, plain(['/assets/category-c1.js'])],
  ])('writes %s with its reads as the API answers them, and its code', async (_case, url, reads, code) => {
    const html = await page(url);
    const blocks = blocksOf(html);
    expect(blocks).toHaveLength(reads);
    for (const block of blocks) expect(block.reply).toEqual(await api(block));
    expect(codeOf(html)).toEqual(code);
  });

  it('names the home screen as its composables ask, and preloads the band and the first slide it paints', async () => {
    const html = await page('/');
    const blocks = blocksOf(html);
    expect(blocks.map((b) => [b.path, b.request])).toEqual([
      ['/Rotation_chart/index', {}],
      ['/Config/notice', {}],
      ['/goods/classa', {}],
      ['/goods/revenueproducts', {}],
      ['/goods/hotGood', {}],
      ['/goods/latestProducts', { page: 1, size: 10 }],
    ]);
    const slide = (blocks[0]?.reply as { data: { imge_url: string }[] }).data[0]?.imge_url ?? '';
    expect(linksOf(html, 'preload')).toEqual([BAND, slide]);
    expect(linksOf(html, 'stylesheet')).toEqual(['/assets/page-skeleton-s1.css']);
    expect(html).toContain(
      `<div id="app"><div class="page-skeleton" aria-hidden="true"><img class="page-skeleton__band" src="${BAND}"`,
    );
    expect(html).toContain(`<div class="page-skeleton__carousel"><img src="${slide}"`);
  });

  it('writes a goods detail with its read, its first slider picture preloaded and painted', async () => {
    const html = await page(`/pages/goods/detail?goods_id=${goodsId}`);
    const [block, ...more] = blocksOf(html);
    expect(more).toEqual([]);
    expect(block?.request).toEqual({ good_id: String(goodsId) });
    expect(block?.reply).toEqual(await api(block as Block));
    const first = (block?.reply as { data: { slider: { list: string[] } } }).data.slider.list[0] ?? '';
    expect(first).toMatch(/^\/static\/catalog\/goods\//);
    expect(linksOf(html, 'preload')).toEqual([first]);
    expect(html).toContain(`<img class="page-skeleton__slider" src="${first}"`);
    expect(codeOf(html)).toEqual(painted(['/assets/detail-d1.js', '/assets/AppPager-p1.js']));
  });

  it('writes a goods list with its first row of pictures preloaded and painted', async () => {
    const html = await page('/pages/goods/list?keyword=%E6%9D%AF');
    const [block] = blocksOf(html);
    expect(block?.request).toEqual({ page: 1, size: 10, sort: '', search: '杯' });
    const logos = (block?.reply as { data: { list: { good_logo: string }[] } }).data.list.map((g) => g.good_logo);
    expect(logos.length).toBeGreaterThan(2);
    expect(linksOf(html, 'preload')).toEqual(logos.slice(0, 2));
    expect(html).toContain(`<div class="page-skeleton__card page-skeleton__card--left"><img src="${logos[0]}"`);
    expect(html).toContain(`<div class="page-skeleton__card page-skeleton__card--right"><img src="${logos[1]}"`);
  });

  it('keeps a goods name from closing its block', async () => {
    const name = '青瓷</script><script src="/x.js"></script><!--';
    await goodsName(goodsId, name);
    const html = await page(`/pages/goods/detail?goods_id=${goodsId}`);
    expect(html).not.toContain('<script src="/x.js">');
    expect(html).not.toContain('<!--');
    const [block] = blocksOf(html);
    expect((block?.reply as { data: { basic: { good_name: string } } }).data.basic.good_name).toBe(name);
  });

  it.each([
    ['an unknown goods', '/pages/goods/detail?goods_id=99999999'],
    ['a goods id that is no number', '/pages/goods/detail?goods_id=abc'],
    ['no goods id', '/pages/goods/detail'],
    ['a malformed escape', '/pages/goods/detail?goods_id=%E0%A4%A'],
    ['a keyword the list would refuse', `/pages/goods/list?keyword=${'杯'.repeat(200)}`],
    ['a page with no first screen', '/pages/tabbar/mine/mine'],
    ['the plain page the service worker keeps', '/index.html'],
  ])('answers %s with the plain page', async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toBe(PAGE);
  });

  it('answers goods removed since its page was written with the plain page', async () => {
    const db = s.app.ctx.store.db;
    const { id } = await db
      .insertInto('goods')
      .values({
        good_name: '暂存的青瓷',
        logo_url: '/static/catalog/goods/1-1.svg',
        price_cents: 100,
        original_price_cents: 100,
        class_id: null,
        integral: null,
        final_price_cents: null,
        slider_urls: null,
        detail_urls: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(blocksOf(await page(`/pages/goods/detail?goods_id=${id}`))).toHaveLength(1);
    await db.deleteFrom('goods').where('id', '=', id).execute();
    expect(await page(`/pages/goods/detail?goods_id=${id}`)).toBe(PAGE);
  });

  it('writes nothing of the caller, signed in or not', async () => {
    const { token } = await s.signUp();
    for (const url of ['/', `/pages/goods/detail?goods_id=${goodsId}`]) {
      const anyone = await get(url);
      const signedIn = await get(url, { authorization: `Bearer ${token}`, cookie: `token=${token}` });
      expect(signedIn.body).toBe(anyone.body);
      expect(signedIn.body).not.toContain(token);
      expect(signedIn.headers['cache-control']).toBe('no-cache');
      expect(signedIn.headers['set-cookie']).toBeUndefined();
    }
  });

  it('shows the next page the catalogue as written since, compressed copies too', async () => {
    const detail = `/pages/goods/detail?goods_id=${goodsId}`;
    const before = await get(detail, { 'accept-encoding': 'br' });
    await goodsName(goodsId, '新名字的青瓷杯');
    await rowsOf(s, sql`UPDATE home_slides SET sort = sort + 100 WHERE id = (SELECT MIN(id) FROM home_slides)`);
    const unzip = {
      br: (b: Buffer) => zlib.brotliDecompressSync(b).toString(),
      gzip: (b: Buffer) => zlib.gunzipSync(b).toString(),
    };
    for (const encoding of ['br', 'gzip'] as const) {
      const res = await get(detail, { 'accept-encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.etag).not.toBe(before.headers.etag);
      expect(unzip[encoding](res.rawPayload)).toContain('新名字的青瓷杯');
    }
    const home = blocksOf(await page('/'));
    expect(home[0]?.reply).toEqual(await api(home[0] as Block));
  });

  it('answers a page it has sent unchanged with 304, under the same headers as the plain page', async () => {
    const first = await get('/');
    expect(first.headers.etag).toMatch(/^".+"$/);
    const again = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const plain = await get('/index.html');
    expect(first.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
    expect(first.headers['content-security-policy']).toMatch(/script-src 'self';.*style-src 'self';/);
  });
});
