import { Code } from '@mirelda/contract';
import type { Db } from '../../db/connection.ts';
import type { Encoding } from '../../http/encoding.ts';
import { compressedCopies } from './compressed.ts';

/** Distinct replies kept at once; free-text searches make the keys unbounded otherwise. */
const MAX_REPLIES = 2000;

export interface ReplyCache {
  /**
   * The reply `build` gives for `key`, built once and shared while the
   * catalogue stands as it stood then. A failed build is not kept.
   */
  get<T>(key: string, build: () => Promise<T>, goods?: number): Promise<T>;
}

/**
 * Catalogue replies kept in memory. The database's catalogue counter (moved
 * by triggers on every write to the tables the replies show, stock included)
 * says when they are stale, so a write by any path, even outside this
 * process, is seen by the next request: no reply outlives the data it shows.
 */
export function replyCache(store: Pick<Db, 'catalogueVersion'>, max = MAX_REPLIES): ReplyCache {
  const replies = new Map<string, Promise<unknown>>();
  let keptAt: unknown;

  return {
    async get<T>(key: string, build: () => Promise<T>): Promise<T> {
      // Inside another request's open transaction the counter may show a write
      // that is then rolled back, and a later write would bring the same number
      // back over different data: build afresh without keeping it.
      const version = await store.catalogueVersion();
      if (version === null) return build();
      if (version !== keptAt) {
        replies.clear();
        keptAt = version;
      }
      const kept = replies.get(key);
      if (kept) return kept as Promise<T>;
      const built = build();
      if (replies.size >= max) {
        const oldest = replies.keys().next();
        if (!oldest.done) replies.delete(oldest.value);
      }
      replies.set(key, built);
      built.catch(() => {
        if (replies.get(key) === built) replies.delete(key);
      });
      return built;
    },
  };
}

interface Written {
  json: string;
  copy: (encoding: Encoding) => Promise<Buffer>;
}

export interface KeptJson {
  /** The reply serializer: a success envelope around data seen before is the text written then. */
  serialize(payload: unknown): string;
  /** The compressed copy of a text this serializer wrote; undefined for any other text. */
  copy(json: string, encoding: Encoding): Promise<Buffer> | undefined;
}

/**
 * Writes the JSON of a kept reply once, and compresses it once: kept replies
 * are shared and never changed, so their envelope is the same text every time.
 */
export function keptJson(max = MAX_REPLIES): KeptJson {
  const byData = new WeakMap<object, Written>();
  // By text too, for the send hook, which sees only the text; bounded like the replies.
  const byJson = new Map<string, Written>();
  return {
    serialize(payload) {
      const data = plainSuccessData(payload);
      if (!data) return JSON.stringify(payload);
      let written = byData.get(data);
      if (!written) {
        const json = JSON.stringify(payload);
        written = { json, copy: compressedCopies(json) };
        byData.set(data, written);
        if (byJson.size >= max) {
          const oldest = byJson.keys().next();
          if (!oldest.done) byJson.delete(oldest.value);
        }
        byJson.set(json, written);
      }
      return written.json;
    },
    copy: (json, encoding) => byJson.get(json)?.copy(encoding),
  };
}
/** The data of `{ code: 200, data, info: '成功' }` and nothing more, when it is an object. */
function plainSuccessData(payload: unknown): object | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { code, data, info, ...rest } = payload as Record<string, unknown>;
  if (code !== Code.ok || info !== '成功' || typeof data !== 'object' || data === null) return null;
  return Object.keys(rest).length ? null : data;
}
