import { Code } from '@mirelda/contract';
import type { CatalogueChange, CatalogueChanges } from '../../db/catalogue-changes.ts';
import type { Encoding } from '../../http/encoding.ts';
import { compressedCopies } from './compressed.ts';

/** Distinct replies kept at once; free-text searches make the keys unbounded otherwise. */
const MAX_REPLIES = 2000;

export interface ReplyCache {
  /**
   * The reply `build` gives for `key`, built once and shared until the
   * catalogue changes under it. With `goods`, the reply shows that goods' own
   * options (their stock): it goes when they change too. Without it, it goes
   * only on changes any reply may show (goods rows, categories, slides, menu,
   * notice). A failed build is not kept.
   */
  get<T>(key: string, build: () => Promise<T>, goods?: number): Promise<T>;
}

interface Kept {
  reply: Promise<unknown>;
  goods: number | undefined;
}

/**
 * Catalogue replies kept in memory, dropped by the database's record of what
 * changed (`CatalogueChanges`), whoever wrote it, even outside this process.
 * An order changes one goods' stock: only the replies showing that goods'
 * options go. A reply is kept from the moment its build starts, so a change
 * arriving while it is being built drops it with the rest: a build that may
 * have read the data before the change never outlives it.
 */
export function replyCache(changes: CatalogueChanges, max = MAX_REPLIES): ReplyCache {
  const replies = new Map<string, Kept>();
  /** The keys kept for each goods, so its change finds them without a walk through all. */
  const byGoods = new Map<number, Set<string>>();

  function forget(key: string, kept: Kept) {
    if (replies.get(key) !== kept) return;
    replies.delete(key);
    if (kept.goods !== undefined) byGoods.get(kept.goods)?.delete(key);
  }

  changes.subscribe((change: CatalogueChange) => {
    if (change === null) {
      replies.clear();
      byGoods.clear();
      return;
    }
    for (const key of byGoods.get(change) ?? []) replies.delete(key);
    byGoods.delete(change);
  });

  return {
    get<T>(key: string, build: () => Promise<T>, goods?: number): Promise<T> {
      // Inside another request's open transaction (SQLite) or while PostgreSQL's
      // changes go unheard, what is kept may be stale: build afresh, keep nothing.
      if (!changes.current()) return build();
      const found = replies.get(key);
      if (found) return found.reply as Promise<T>;
      const reply = build();
      if (replies.size >= max) {
        const [oldestKey, oldest] = replies.entries().next().value ?? [];
        if (oldestKey !== undefined && oldest) forget(oldestKey, oldest);
      }
      const kept: Kept = { reply, goods };
      replies.set(key, kept);
      if (goods !== undefined) {
        let keys = byGoods.get(goods);
        if (!keys) byGoods.set(goods, (keys = new Set()));
        keys.add(key);
      }
      reply.catch(() => forget(key, kept));
      return reply;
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
