/*
 * Checks how a picture's address, its content and its caching hang together. Replies name pictures
 * with a version in the query string, and the tests take those addresses, alter them or the data
 * behind them, and fetch the pictures again. The tests share one server and the second renames the
 * goods, so no test relies on the seeded name. The last one compares the sizes a reply announces
 * with those written in the SVG.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okData, startTestServer, type TestServer } from './helpers.ts';

describe('catalogue pictures: versioned addresses', () => {
  let s: TestServer;
  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });
  const detail = async (good_id: number) => okData(await s.call('/goods/goodsFind', { good_id }));
  const GOODS = 1;

  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // A row rewrites the address from the reply: kept as it is, cut at the question mark, or given
  // v=old. Only a current version may be cached for a year (31536000 seconds); without one it is a
  // day (86400 seconds).
  it.each([
    ['with the version a reply gave', (url: string) => url, 'public, max-age=31536000, immutable'],
    ['without a version', (url: string) => url.split('?')[0] ?? '', 'public, max-age=86400'],
    ['with a version that is not the picture any more', (url: string) => url.replace(/v=.*/, 'v=old'), 'no-cache'],
  ])('a picture asked for %s is cached by %j, and revalidates to 304', async (_name, address, cacheControl) => {
    const [named] = (await detail(GOODS)).details.list;
    const url = address(named ?? '');
    const res = await get(url);
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, cacheControl]);
    // Sending the etag back must give an empty 304 whatever the address, so even a no-cache
    // picture is not downloaded twice.
    const again = await get(url, { 'if-none-match': String(res.headers.etag) });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  it('a picture gets a new address when what it shows changes, and keeps it otherwise', async () => {
    const before = await detail(GOODS);
    const [nameCard] = before.details.list;

    // The stock is not drawn: the catalogue moves on, the addresses stay.
    await s.app.ctx.store.db
      .updateTable('goods_specs')
      .set((eb) => ({ stock: eb('stock', '+', 1) }))
      .where('goods_id', '=', GOODS)
      .execute();
    const restocked = await detail(GOODS);
    // The version must follow what is drawn. If it followed the catalogue's counter, each stock
    // change would make browsers fetch every picture again.
    expect([restocked.slider?.list, restocked.details.list]).toEqual([before.slider?.list, before.details.list]);

    // The first detail picture writes the name.
    await s.app.ctx.store.db.updateTable('goods').set({ good_name: '改名后的茶盏' }).where('id', '=', GOODS).execute();
    const renamed = await detail(GOODS);
    const [newCard] = renamed.details.list;
    expect(newCard).not.toBe(nameCard);
    // Only the version may differ; the path still names the same picture. The slides do not show
    // the name, so their addresses stay.
    expect(newCard?.split('?')[0]).toBe(nameCard?.split('?')[0]);
    expect(renamed.slider?.list).toEqual(before.slider?.list);
    // The old address shows the new picture, but only until asked again.
    const old = await get(nameCard ?? '');
    expect(old.headers['cache-control']).toBe('no-cache');
    expect(old.body).toContain('改名后的茶盏');
  });

  it('sends the drawn size of every detail picture with its address', async () => {
    // Picks goods with at least four detail pictures, because the taller size panel is the fourth.
    const { id } = await s.app.ctx.store.db
      .selectFrom('goods')
      .select('id')
      .where('detail_count', '>=', 4)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const { details } = await detail(id);
    const drawn = await Promise.all(
      details.list.map(async (url) => {
        const svg = (await get(url)).body;
        // Reads the size from the opening svg tag. Without a match both values become NaN, and the
        // comparison with the reply's sizes fails.
        const [, width, height] = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
        return { width: Number(width), height: Number(height) };
      }),
    );
    expect(details.sizes).toEqual(drawn);
    // The fourth, the size panel, is taller than the others.
    expect(drawn.slice(0, 4).map((d) => `${d.width}x${d.height}`)).toEqual([
      '750x600',
      '750x600',
      '750x600',
      '750x620',
    ]);
  });
});
