import type { FastifyBaseLogger } from 'fastify';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface ThrottleTables {
  rate_windows: { key: string; count: number; ends_at: number };
}

/** How often the windows that ended are swept away; a window that ended counts for nothing meanwhile. */
const SWEEP_EVERY_MS = 60_000;

/**
 * The counts in the database, so servers sharing it share every limit: one
 * window a minute per address and counter, on the server's clock. Each
 * request counts with one atomic upsert, so two servers counting the same
 * address at once both see the other's count.
 */
export function sharedWindowStore(db: Kysely<Database>, now: () => number, log: FastifyBaseLogger) {
  let sweptAt = 0;

  async function count(key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
    const at = now();
    // Both SET expressions read the row as it was: an ended window starts again at one.
    const ended = sql<boolean>`rate_windows.ends_at <= ${at}`;
    const row = await db
      .insertInto('rate_windows')
      .values({ key, count: 1, ends_at: at + timeWindow })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql`CASE WHEN ${ended} THEN 1 ELSE rate_windows.count + 1 END`,
          ends_at: sql`CASE WHEN ${ended} THEN ${at + timeWindow} ELSE rate_windows.ends_at END`,
        }),
      )
      .returning(['count', 'ends_at'])
      .executeTakeFirstOrThrow();
    if (at - sweptAt >= SWEEP_EVERY_MS) {
      sweptAt = at;
      db.deleteFrom('rate_windows')
        .where('ends_at', '<=', at)
        .execute()
        .catch((err: unknown) => log.error({ err }, 'throttle: sweeping ended windows failed'));
    }
    return { current: row.count, ttl: row.ends_at - at };
  }

  return class SharedWindowStore implements FastifyRateLimitStore {
    incr(key: string, callback: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number): void {
      count(key, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    // Every counter keeps its keys apart (by groupId), so all share the one table.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
