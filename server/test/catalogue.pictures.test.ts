/*
 * Checks how the drawn catalogue pictures are kept in a folder, given versioned addresses and
 * served. The first suite runs a server on its own copy of the default pictures and follows an
 * address through the reply that names it, the request for it and later changes to the file or the
 * database. The second suite starts from an empty folder, once to see what a server answers
 * without files and once to see how writing pictures brings a folder into line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PICTURES_DIR } from '../src/config.ts';
import { buildCatalogue } from '../src/areas/catalogue/seed.ts';
import { cataloguePictures, writePictures } from '../build/pictures/catalogue.ts';
import { okData, startTestServer, type TestServer } from './helpers.ts';

describe('catalogue pictures: versioned addresses', () => {
  let s: TestServer;
  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });
  const detail = async (good_id: number) => okData(await s.call('/goods/goodsFind', { good_id }));
  // The same id finds the goods in the database and in the rows of `buildCatalogue`, which the
  // renaming test relies on.
  const GOODS = 1;
  // A folder of this suite's own, since one test draws a picture anew.
  const picturesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-pictures-'));

  beforeAll(async () => {
    // The copy has to be complete before the server starts on this folder.
    fs.cpSync(DEFAULT_PICTURES_DIR, picturesDir, { recursive: true });
    s = await startTestServer({ picturesDir });
  });
  afterAll(async () => {
    // The server is closed first, so that it no longer uses the folder when that is removed.
    await s.close();
    fs.rmSync(picturesDir, { recursive: true, force: true });
  });

  it.each([
    ['with the version a reply gave', (url: string) => url, 'public, max-age=31536000, immutable'],
    ['without a version', (url: string) => url.split('?')[0] ?? '', 'public, max-age=86400'],
    ['with a version that is not the picture any more', (url: string) => url.replace(/v=.*/, 'v=old'), 'no-cache'],
  ])('a picture asked for %s is cached by %j, and revalidates to 304', async (_name, address, cacheControl) => {
    // The address comes from a reply, so it carries the current version; each case then keeps it,
    // cuts it at the question mark or replaces what follows `v=`.
    const [named] = (await detail(GOODS)).details.list;
    const url = address(named ?? '');
    const res = await get(url);
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, cacheControl]);
    // Revalidation must work whatever the cache policy: the same etag brings a 304 with an empty
    // body, even for the outdated version.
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
    // The stock change drops the kept detail reply, so these addresses are worked out again and
    // not merely repeated.
    const restocked = await detail(GOODS);
    expect([restocked.slider?.list, restocked.details.list]).toEqual([before.slider?.list, before.details.list]);

    // The first detail picture writes the name: renamed, the goods' pictures are drawn again.
    const rows = buildCatalogue();
    const goods = rows.goods.find((g) => g.id === GOODS);
    if (goods) goods.good_name = '改名后的茶盏';
    // New files alone do not move an address, since pictures already read are kept. The update of
    // the goods row that follows is what makes the server read them again.
    writePictures(picturesDir, cataloguePictures(rows));
    await s.app.ctx.store.db.updateTable('goods').set({ good_name: '改名后的茶盏' }).where('id', '=', GOODS).execute();
    const renamed = await detail(GOODS);
    const [newCard] = renamed.details.list;
    expect(newCard).not.toBe(nameCard);
    // Only the version after the question mark differs; the path stays the same.
    expect(newCard?.split('?')[0]).toBe(nameCard?.split('?')[0]);
    // The slides do not show the name, so drawing them again gives the same content and the same
    // addresses.
    expect(renamed.slider?.list).toEqual(before.slider?.list);
    // The old address shows the new picture, but only until asked again.
    const old = await get(nameCard ?? '');
    // The path still finds the file, but the version in the old address no longer matches it.
    expect(old.headers['cache-control']).toBe('no-cache');
    expect(old.body).toContain('改名后的茶盏');
  });

  it('keeps a picture it has read through stock changes, and reads it again when the catalogue changes', async () => {
    // Another goods than the renamed one, so this test does not depend on the one above.
    const other = GOODS + 1;
    // This read makes the server keep the picture and its version before the file is altered.
    const [card] = (await detail(other)).details.list;
    const file = path.join(picturesDir, 'detail', `${other}-1.svg`);
    // Extra bytes after the drawing are enough to change the version, while the path stays the
    // same.
    fs.appendFileSync(file, '<!-- drawn again -->');
    const restock = () =>
      s.app.ctx.store.db
        .updateTable('goods_specs')
        .set((eb) => ({ stock: eb('stock', '+', 1) }))
        .where('goods_id', '=', other)
        .execute();
    // Stock is never drawn: the kept picture, and its address, stand.
    await restock();
    // The file on disk already differs, so an equal address proves that it was not read again.
    expect((await detail(other)).details.list[0]).toBe(card);
    // The menu has nothing to do with this picture, but a change to it counts for the whole
    // catalogue, unlike a change of stock.
    await s.app.ctx.store.db.updateTable('home_menu').set({ label: '上新' }).where('id', '=', 1).execute();
    const [drawnAgain] = (await detail(other)).details.list;
    expect(drawnAgain?.split('?')[0]).toBe(card?.split('?')[0]);
    expect(drawnAgain).not.toBe(card);
  });

  it('sends the drawn size of every detail picture with its address', async () => {
    // At least four detail pictures are needed, because the sizes of the first four are compared
    // below.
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
        // Takes the size from the opening svg tag. Without a match both numbers become NaN, and
        // the comparisons below fail.
        const [, width, height] = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
        return { width: Number(width), height: Number(height) };
      }),
    );
    // `Promise.all` keeps the order of the list, so each size is compared with the picture at the
    // same position.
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

describe('catalogue pictures: files the build draws', () => {
  const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-pictures-'));

  it('serves only what is in the folder: a row without its file has no picture, and no version', async () => {
    const empty = folder();
    const s = await startTestServer({ picturesDir: empty });
    try {
      const res = await s.app.inject({ method: 'GET', url: '/static/catalog/goods/1-1.svg' });
      expect(res.statusCode).toBe(404);
      const { slider } = okData(await s.call('/goods/goodsFind', { good_id: 1 }));
      // The reply still names the path its row calls for, but with no `?v=` part, as there is no
      // content to take a version from.
      expect(slider?.list[0]).toBe('/static/catalog/goods/1-1.svg');
    } finally {
      await s.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  it('draws again what differs, leaves alone what is right and removes what no row names', () => {
    const dir = folder();
    try {
      // Keys are paths relative to the folder, values the text of each file.
      const pictures = new Map([
        ['goods/1-1.svg', '<svg>one</svg>'],
        ['banner/1.svg', '<svg>two</svg>'],
      ]);
      // The folder starts with one outdated file and one that the map does not name. The banner
      // folder is not made here, so writing has to create it.
      fs.mkdirSync(path.join(dir, 'goods'));
      fs.writeFileSync(path.join(dir, 'goods', '1-1.svg'), '<svg>old</svg>');
      fs.writeFileSync(path.join(dir, 'goods', '9-1.svg'), '<svg>gone</svg>');
      // Two are drawn, the outdated `goods/1-1.svg` and the absent `banner/1.svg`, and
      // `goods/9-1.svg` is removed. The second run finds both files right and touches nothing.
      expect(writePictures(dir, pictures)).toEqual({ drawn: 2, unchanged: 0, removed: 1 });
      expect(writePictures(dir, pictures)).toEqual({ drawn: 0, unchanged: 2, removed: 0 });
      // A recursive listing also returns the folders, which cannot be read as files. The result is
      // keyed by bare file name, which works because the two names differ.
      const files = fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
      expect(
        Object.fromEntries(files.map((e) => [e.name, fs.readFileSync(path.join(e.parentPath, e.name), 'utf8')])),
      ).toEqual({ '1-1.svg': '<svg>one</svg>', '1.svg': '<svg>two</svg>' });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
