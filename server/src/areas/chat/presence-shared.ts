import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

export interface PresenceTables {
  chat_presence: { instance: string; uid: string; sockets: number; seen_at: number };
}

/** How often a server says its sockets are still open. */
export const PRESENCE_REFRESH_MS = 5_000;
/** A row not refreshed for this long is a server that died: its sockets no longer count. */
export const PRESENCE_FRESH_MS = 30_000;

/** Rows written by one statement, well under PostgreSQL's limit of parameters. */
const ROWS_PER_WRITE = 1000;

/**
 * Open chat sockets per principal across every server sharing the database:
 * this server's own counts in memory, written to its rows of
 * `chat_presence`, and anyone is online while a fresh row of any server
 * counts a socket of theirs.
 */
export class SharedPresence {
  private readonly counts = new Map<string, number>();
  /** Writes of this server run one after another, so a quick open-and-close cannot land in the wrong order. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
    readonly instance: string = randomUUID(),
  ) {}

  opened(uid: string): Promise<void> {
    this.counts.set(uid, (this.counts.get(uid) ?? 0) + 1);
    return this.write(uid);
  }

  closed(uid: string): Promise<void> {
    const left = (this.counts.get(uid) ?? 0) - 1;
    if (left > 0) this.counts.set(uid, left);
    else this.counts.delete(uid);
    return this.write(uid);
  }

  async isOnline(uid: string): Promise<boolean> {
    if ((this.counts.get(uid) ?? 0) > 0) return true;
    const row = await this.db
      .selectFrom('chat_presence')
      .select('uid')
      .where('uid', '=', uid)
      .where('sockets', '>', 0)
      .where('seen_at', '>', this.now() - PRESENCE_FRESH_MS)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Marks every row of this server fresh (writing again any swept while it was paused), and drops stale ones. */
  refresh(): Promise<void> {
    return this.queue(async () => {
      const at = this.now();
      const rows = [...this.counts].map(([uid, sockets]) => ({ instance: this.instance, uid, sockets, seen_at: at }));
      for (let i = 0; i < rows.length; i += ROWS_PER_WRITE) {
        await this.db
          .insertInto('chat_presence')
          .values(rows.slice(i, i + ROWS_PER_WRITE))
          .onConflict((oc) =>
            oc.columns(['instance', 'uid']).doUpdateSet((eb) => ({
              sockets: eb.ref('excluded.sockets'),
              seen_at: eb.ref('excluded.seen_at'),
            })),
          )
          .execute();
      }
      await this.db
        .deleteFrom('chat_presence')
        .where('seen_at', '<=', at - PRESENCE_FRESH_MS)
        .execute();
    });
  }

  /** Refreshes every PRESENCE_REFRESH_MS without keeping the process alive; returns the stop, which forgets this server's rows. */
  start(log: (err: unknown) => void): () => Promise<void> {
    const timer = setInterval(() => void this.refresh().catch(log), PRESENCE_REFRESH_MS);
    timer.unref();
    return () => {
      clearInterval(timer);
      this.counts.clear();
      return this.queue(() => this.db.deleteFrom('chat_presence').where('instance', '=', this.instance).execute());
    };
  }

  /** Writes the principal's count as it is when the write runs: a row while sockets are open, none after. */
  private write(uid: string): Promise<void> {
    return this.queue(async () => {
      const sockets = this.counts.get(uid) ?? 0;
      if (sockets === 0) {
        await this.db
          .deleteFrom('chat_presence')
          .where('instance', '=', this.instance)
          .where('uid', '=', uid)
          .execute();
        return;
      }
      await this.db
        .insertInto('chat_presence')
        .values({ instance: this.instance, uid, sockets, seen_at: this.now() })
        .onConflict((oc) => oc.columns(['instance', 'uid']).doUpdateSet({ sockets, seen_at: this.now() }))
        .execute();
    });
  }

  private queue(work: () => Promise<unknown>): Promise<void> {
    const done = this.writes.then(work);
    // A failed write does not stop the ones after it; its caller hears of it.
    this.writes = done.catch(() => {});
    return done.then(() => {});
  }
}
