import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../../db/connection.ts';
import { PICTURE_ROOT, type PictureKind } from '../urls.ts';
import { COMPRESS_MIN_BYTES, acceptedEncoding, type Encoding } from '../../../http/encoding.ts';
import { compressedCopies } from '../compressed.ts';
import { bannerPicture, detailPicture, goodsPicture, iconPicture } from './compose.ts';

/**
 * The drawn catalogue pictures. A name is parsed into a row id (and a picture
 * number) and drawn from that row; the URL never becomes a file path.
 */

const NAME = /^([1-9]\d{0,8})(?:-([1-9]\d?))?\.svg$/;

type Draw = (store: Db, id: number, n: number | null) => Promise<string | null>;

/** A numbered picture must be one the row has; the others take no number. */
const single = (n: number | null) => n === null;
const within = (n: number | null, count: number): n is number => n !== null && n <= count;

const DRAW: Record<PictureKind, Draw> = {
  async goods(store, id, n) {
    const g = await store.db
      .selectFrom('goods')
      .select(['art_shape', 'art_glaze', 'slider_count'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!g || !within(n, g.slider_count)) return null;
    return goodsPicture({ shape: g.art_shape, glaze: g.art_glaze, seed: id }, n);
  },
  async detail(store, id, n) {
    const g = await store.db
      .selectFrom('goods')
      .select(['art_shape', 'art_glaze', 'detail_count', 'good_name', 'introduce'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!g || !within(n, g.detail_count)) return null;
    return detailPicture(
      { shape: g.art_shape, glaze: g.art_glaze, seed: id, name: g.good_name, introduce: g.introduce },
      n,
    );
  },
  async spec(store, id, n) {
    const s = await store.db
      .selectFrom('goods_specs as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['g.id as goods_id', 'g.art_shape', 'g.art_glaze', 's.art_glaze as spec_glaze'])
      .where('s.id', '=', id)
      .executeTakeFirst();
    if (!s || !single(n)) return null;
    return goodsPicture({ shape: s.art_shape, glaze: s.spec_glaze || s.art_glaze, seed: s.goods_id }, 1);
  },
  async banner(store, id, n) {
    const s = await store.db
      .selectFrom('home_slides')
      .select(['art_theme', 'title', 'subtitle'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!s || !single(n)) return null;
    return bannerPicture(s.art_theme, s.title, s.subtitle);
  },
  async menu(store, id, n) {
    const m = await store.db
      .selectFrom('home_menu')
      .select(['art_shape', 'art_glaze'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!m || !single(n)) return null;
    return iconPicture({ shape: m.art_shape, glaze: m.art_glaze, seed: id }, 'menu');
  },
  async class(store, id, n) {
    const c = await store.db
      .selectFrom('goods_classes')
      .select(['art_shape', 'art_glaze'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!c || !single(n)) return null;
    return iconPicture({ shape: c.art_shape, glaze: c.art_glaze, seed: id }, 'class');
  },
};

interface Drawn {
  svg: string;
  etag: string;
  copy: (encoding: Encoding) => Promise<Buffer>;
}

/** Drawn pictures by name; the names come from catalogue rows, so the set is bounded. */
const MAX_CACHED = 4000;

export function registerPictureRoutes(app: FastifyInstance): void {
  const cache = new Map<string, Drawn>();

  app.get(`${PICTURE_ROOT}/:kind/:name`, async (req, reply) => {
    const { kind, name } = req.params as { kind: string; name: string };
    const key = `${kind}/${name}`;
    let drawn = cache.get(key);
    if (!drawn) {
      const match = NAME.exec(name);
      const draw = Object.hasOwn(DRAW, kind) ? DRAW[kind as PictureKind] : undefined;
      const svg =
        match && draw ? await draw(app.ctx.store, Number(match[1]), match[2] ? Number(match[2]) : null) : null;
      if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      drawn = {
        svg,
        etag: `"${createHash('sha1').update(svg).digest('base64url').slice(0, 22)}"`,
        copy: compressedCopies(svg),
      };
      if (cache.size >= MAX_CACHED) cache.clear();
      cache.set(key, drawn);
    }
    reply.header('Cache-Control', 'public, max-age=86400').header('ETag', drawn.etag).header('Vary', 'Accept-Encoding');
    const seen = (req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
    if (seen.includes(drawn.etag)) return reply.code(304).send();
    reply.type('image/svg+xml; charset=utf-8');
    const encoding = drawn.svg.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(req.headers['accept-encoding']) : null;
    if (!encoding) return reply.send(drawn.svg);
    return reply.header('Content-Encoding', encoding).send(await drawn.copy(encoding));
  });
}
