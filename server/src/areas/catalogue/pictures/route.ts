import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../../db/connection.ts';
import { PICTURE_ROOT, pictureUrl } from '../urls.ts';
import { COMPRESS_MIN_BYTES, acceptedEncoding, type Encoding } from '../../../http/encoding.ts';
import { compressedCopies } from '../compressed.ts';

/**
 * The catalogue pictures, drawn into files by the build (`server/build/pictures/`)
 * and served from there. Only a name of the form the catalogue gives them is
 * looked up, so an address never reaches outside the picture folder. Replies
 * name them with the version of what they show, so each address is cached
 * for good.
 */

const NAME = /^([1-9]\d{0,8})(?:-([1-9]\d?))?\.svg$/;
const KINDS = new Set(Object.keys(pictureUrl));

export interface Drawn {
  svg: string;
  /** Of the drawn text: the picture's version in its address and its ETag. */
  hash: string;
  copy: (encoding: Encoding) => Promise<Buffer>;
}

export interface DrawnPictures {
  /** The picture `<kind>/<name>`, read once while the catalogue stands; null when there is none. */
  get(kind: string, name: string): Promise<Drawn | null>;
  /**
   * Every catalogue picture address in `data` with the version of what it
   * shows (`?v=`): a changed picture gets a new address, so each address
   * may be cached for good.
   */
  versioned<T>(data: T): Promise<T>;
}

/** Pictures kept at once; only files that exist are kept, so the set is bounded by the folder. */
const MAX_KEPT = 4000;
const PREFIX = `${PICTURE_ROOT}/`;

export function drawnPictures(store: Db, folder: string): DrawnPictures {
  // Not a refusal to start: the shop works without its pictures, and says what is missing.
  if (!fs.existsSync(folder)) console.warn(`catalogue pictures: no folder ${folder} (npm run build draws them)`);
  const kept = new Map<string, Promise<Drawn | null>>();
  // A picture's file follows the goods row or the entry it belongs to; stock never changes one.
  store.catalogueChanges.subscribe((change) => {
    if (change === null) kept.clear();
  });

  async function draw(kind: string, name: string): Promise<Drawn | null> {
    if (!KINDS.has(kind) || !NAME.test(name)) return null;
    let svg: string;
    try {
      svg = await fs.promises.readFile(path.join(folder, kind, name), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    return { svg, hash: createHash('sha1').update(svg).digest('base64url').slice(0, 22), copy: compressedCopies(svg) };
  }

  /**
   * The picture, kept until the catalogue changes as a whole, and with it
   * perhaps a picture's file. While the changes cannot be trusted (`current`
   * false) the file is read without keeping it.
   */
  function drawnAt(current: boolean, kind: string, name: string): Promise<Drawn | null> {
    if (!current) return draw(kind, name);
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

  async function versionOf(current: boolean, url: string): Promise<string> {
    const [kind, name, ...more] = url.slice(PREFIX.length).split('/');
    if (!kind || !name || more.length || name.includes('?')) return url;
    const drawn = await drawnAt(current, kind, name);
    return drawn ? `${url}?v=${drawn.hash}` : url;
  }

  async function walk(current: boolean, value: unknown): Promise<unknown> {
    if (typeof value === 'string') return value.startsWith(PREFIX) ? versionOf(current, value) : value;
    if (Array.isArray(value)) return Promise.all(value.map((v) => walk(current, v)));
    if (typeof value !== 'object' || value === null) return value;
    const entries = await Promise.all(
      Object.entries(value).map(async ([k, v]) => [k, await walk(current, v)] as const),
    );
    return Object.fromEntries(entries);
  }

  return {
    get: async (kind, name) => drawnAt(store.catalogueChanges.current(), kind, name),
    // One look at the changes for the whole reply, however many pictures it names.
    versioned: async (data) => (await walk(store.catalogueChanges.current(), data)) as typeof data,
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
