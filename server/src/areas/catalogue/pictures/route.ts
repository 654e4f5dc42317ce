import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../../db/connection.ts';
import { PICTURE_ROOT, type PictureKind } from '../urls.ts';
import { COMPRESS_MIN_BYTES, acceptedEncoding, type Encoding } from '../../../http/encoding.ts';
import { compressedCopies } from '../compressed.ts';
import { bannerPicture, detailPicture, goodsPicture, iconPicture } from './compose.ts';

/**
 * The drawn catalogue pictures. A name is parsed into a row id (and a picture
 * number) and drawn from that row; the URL never becomes a file path. Replies
 * name them with the version of what they show, so each address is cached
 * for good.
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

export interface Drawn {
  svg: string;
  /** Of the drawn text: the picture's version in its address and its ETag. */
  hash: string;
  copy: (encoding: Encoding) => Promise<Buffer>;
}

export interface DrawnPictures {
  /** The picture `<kind>/<name>`, drawn once while the catalogue stands; null when there is none. */
  get(kind: string, name: string): Promise<Drawn | null>;
  /**
   * Every catalogue picture address in `data` with the version of what it
   * shows (`?v=`): a changed picture gets a new address, so each address
   * may be cached for good.
   */
  versioned<T>(data: T): Promise<T>;
}

/** Drawn pictures kept at once; the names come from catalogue rows, so the set is bounded. */
const MAX_KEPT = 4000;
const PREFIX = `${PICTURE_ROOT}/`;

export function drawnPictures(store: Db): DrawnPictures {
  const kept = new Map<string, Promise<Drawn | null>>();
  let keptAt: unknown;

  async function draw(kind: string, name: string): Promise<Drawn | null> {
    const match = NAME.exec(name);
    const paint = Object.hasOwn(DRAW, kind) ? DRAW[kind as PictureKind] : undefined;
    const svg = match && paint ? await paint(store, Number(match[1]), match[2] ? Number(match[2]) : null) : null;
    if (svg === null) return null;
    return { svg, hash: createHash('sha1').update(svg).digest('base64url').slice(0, 22), copy: compressedCopies(svg) };
  }

  /**
   * The picture as the catalogue stands at `version`. As with the kept
   * replies, the counter tells when a row a picture is drawn from has
   * changed; when it cannot be trusted (null) the picture is drawn without
   * keeping it.
   */
  function drawnAt(version: number | null, kind: string, name: string): Promise<Drawn | null> {
    if (version === null) return draw(kind, name);
    if (version !== keptAt) {
      kept.clear();
      keptAt = version;
    }
    const key = `${kind}/${name}`;
    let drawn = kept.get(key);
    if (!drawn) {
      if (kept.size >= MAX_KEPT) kept.clear();
      const drawing = draw(kind, name);
      kept.set(key, drawing);
      // Only pictures that exist are kept: asking for made-up names fills nothing.
      const forget = () => kept.get(key) === drawing && kept.delete(key);
      drawing.then((d) => d ?? forget(), forget);
      drawn = drawing;
    }
    return drawn;
  }

  async function versionOf(version: number | null, url: string): Promise<string> {
    const [kind, name, ...more] = url.slice(PREFIX.length).split('/');
    if (!kind || !name || more.length || name.includes('?')) return url;
    const drawn = await drawnAt(version, kind, name);
    return drawn ? `${url}?v=${drawn.hash}` : url;
  }

  async function walk(version: number | null, value: unknown): Promise<unknown> {
    if (typeof value === 'string') return value.startsWith(PREFIX) ? versionOf(version, value) : value;
    if (Array.isArray(value)) return Promise.all(value.map((v) => walk(version, v)));
    if (typeof value !== 'object' || value === null) return value;
    const entries = await Promise.all(
      Object.entries(value).map(async ([k, v]) => [k, await walk(version, v)] as const),
    );
    return Object.fromEntries(entries);
  }

  return {
    get: async (kind, name) => drawnAt(await store.catalogueVersion(), kind, name),
    // One read of the counter for the whole reply, however many pictures it names.
    versioned: async (data) => (await walk(await store.catalogueVersion(), data)) as typeof data,
  };
}

/** An address with the version of what it shows never changes its content. */
const FOR_GOOD = 'public, max-age=31536000, immutable';
/** An address without one (as other areas store them) is kept a day. */
const A_DAY = 'public, max-age=86400';
/**
 * An address whose version is not the picture's any more shows the new
 * picture, but must not keep it for good under the old version's name.
 */
const ASK_AGAIN = 'no-cache';

export function registerPictureRoutes(app: FastifyInstance, pictures: DrawnPictures): void {
  app.get(`${PICTURE_ROOT}/:kind/:name`, async (req, reply) => {
    const { kind, name } = req.params as { kind: string; name: string };
    const drawn = await pictures.get(kind, name);
    if (!drawn) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const { v } = req.query as { v?: unknown };
    const cache = v === undefined ? A_DAY : v === drawn.hash ? FOR_GOOD : ASK_AGAIN;
    const etag = `"${drawn.hash}"`;
    reply.header('Cache-Control', cache).header('ETag', etag).header('Vary', 'Accept-Encoding');
    const seen = (req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
    if (seen.includes(etag)) return reply.code(304).send();
    reply.type('image/svg+xml; charset=utf-8');
    const encoding = drawn.svg.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(req.headers['accept-encoding']) : null;
    if (!encoding) return reply.send(drawn.svg);
    return reply.header('Content-Encoding', encoding).send(await drawn.copy(encoding));
  });
}
