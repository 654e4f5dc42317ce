import { randomUUID } from 'node:crypto';
import type Sqlite from 'better-sqlite3';
import pg from 'pg';

/**
 * One change to what the catalogue replies show: the id of a goods when only
 * its options (their stock, prices, names) changed, or null when any reply
 * may show it (a goods row, a category, a slide, the menu, the notice), and
 * whenever changes may have been missed.
 */
export type CatalogueChange = number | null;

/**
 * The catalogue's changes as the database's triggers record them (migration
 * 026), for the caches that keep what the catalogue showed.
 */
export interface CatalogueChanges {
  /**
   * Whether what was kept can be trusted now, every change recorded so far
   * having been handed to the subscribers first. False while it cannot be:
   * kept replies are then neither served nor kept. Asks PostgreSQL nothing.
   */
  current(): boolean;
  /** Hands every change from now on to `apply`; returns the call that stops it. */
  subscribe(apply: (change: CatalogueChange) => void): () => void;
  /**
   * Resolves once every change committed before the call has been handed out.
   * SQLite: at once, the next `current()` reads them. PostgreSQL: when a token
   * of its own, sent on the channel, comes back (notifications arrive in
   * commit order); at once while not listening, as nothing is trusted then.
   * For a writer that must read its own write on this server (tests).
   */
  caughtUp(): Promise<void>;
}

function subscribers() {
  const all = new Set<(change: CatalogueChange) => void>();
  return {
    subscribe(apply: (change: CatalogueChange) => void) {
      all.add(apply);
      return () => void all.delete(apply);
    },
    emit(change: CatalogueChange) {
      for (const apply of all) apply(change);
    },
  };
}

/**
 * SQLite: the triggers append to `catalogue_changes`; each request reads its
 * last id with one prepared statement and, only when it moved, the rows after
 * the last one seen. A row missing in between (pruned unread) drops everything.
 * The only process writing is this one, so the next request after a commit
 * sees it. Inside another request's open transaction the rows may still roll
 * back, and their ids be handed out again: nothing is trusted then.
 */
export function sqliteChanges(sqlite: Sqlite.Database): CatalogueChanges {
  const lastId = sqlite.prepare('SELECT max(id) FROM catalogue_changes').pluck();
  const since = sqlite.prepare('SELECT id, goods_id FROM catalogue_changes WHERE id > ? ORDER BY id');
  const { subscribe, emit } = subscribers();
  let seen = (lastId.get() as number | null) ?? 0;
  return {
    current() {
      if (sqlite.inTransaction) return false;
      const last = (lastId.get() as number | null) ?? 0;
      if (last === seen) return true;
      const rows = last > seen ? (since.all(seen) as { id: number; goods_id: number | null }[]) : [];
      const changes = new Set(rows.map((r) => r.goods_id));
      if (rows[0]?.id !== seen + 1 || changes.has(null)) emit(null);
      else for (const goods of changes) emit(goods);
      seen = last;
      return true;
    },
    subscribe,
    caughtUp: async () => {},
  };
}

/** The PostgreSQL side: the caches' feed, and the listening connection's end. */
export interface ListenedChanges extends CatalogueChanges {
  close(): Promise<void>;
}

/** Pauses before connecting again, in ms: doubling from the first to the last. */
const FIRST_PAUSE_MS = 100;
const LAST_PAUSE_MS = 5_000;
/** The start of a `caughtUp` token's payload; a goods id is digits, a change to all is "all". */
const TOKEN = 'caught-up ';
/** With the channel, the listener's application_name: an operator (and a test) tells it from the pool's connections. */
export const LISTENER_NAME = 'mirelda catalogue listener';

/**
 * PostgreSQL: the triggers NOTIFY the schema's channel, and one connection of
 * its own (not the pool's) LISTENs to it. A change is applied as soon as the
 * notification of its commit arrives, on every server of the database; in
 * between (milliseconds) a server may still answer with the reply it kept
 * before. While the connection is down (starting, dropped, connecting again)
 * changes may be missed: nothing is trusted, and on connecting again
 * everything kept before is dropped.
 */
export async function postgresChanges(url: string, types: pg.CustomTypesConfig): Promise<ListenedChanges> {
  const { subscribe, emit } = subscribers();
  let listening = false;
  let closed = false;
  let client: pg.Client | null = null;
  let pause = FIRST_PAUSE_MS;
  let retry: NodeJS.Timeout | undefined;
  let channel = '';
  /** Tokens sent by `caughtUp`, each with the call that resolves its wait. */
  const awaited = new Map<string, () => void>();

  function lost(gone: pg.Client) {
    if (client !== gone) return;
    client = null;
    // Said once per loss, not at every failed attempt after it.
    if (listening)
      console.warn('catalogue changes: lost the PostgreSQL listener; no catalogue reply is kept until it is back');
    listening = false;
    emit(null);
    for (const done of awaited.values()) done();
    awaited.clear();
    gone.end().catch(() => {});
    if (closed) return;
    retry = setTimeout(() => void connect(), pause);
    pause = Math.min(LAST_PAUSE_MS, pause * 2);
  }

  async function connect(): Promise<void> {
    const c = new pg.Client({ connectionString: url, types, keepAlive: true });
    client = c;
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    c.on('notification', (n) => {
      if (client !== c || !listening) return;
      const payload = n.payload ?? '';
      // Another server's tokens are of no concern here.
      if (payload.startsWith(TOKEN)) return awaited.get(payload)?.();
      emit(/^\d+$/.test(payload) ? Number(payload) : null);
    });
    try {
      await c.connect();
      const { rows } = await c.query<{ schema: string }>('SELECT current_schema() AS schema');
      channel = `catalogue:${rows[0]?.schema ?? 'public'}`;
      await c.query(`SELECT set_config('application_name', $1, false)`, [`${LISTENER_NAME} ${channel}`]);
      await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch {
      lost(c);
      return;
    }
    // Closed while connecting.
    if (client !== c) return void (await c.end().catch(() => {}));
    // Whatever changed while nobody listened is unknown: everything kept goes.
    emit(null);
    if (pause > FIRST_PAUSE_MS) console.warn('catalogue changes: listening again');
    listening = true;
    pause = FIRST_PAUSE_MS;
  }

  await connect();
  return {
    current: () => listening,
    subscribe,
    async caughtUp() {
      const c = client;
      if (!c || !listening) return;
      const token = `${TOKEN}${randomUUID()}`;
      const back = new Promise<void>((resolve) => awaited.set(token, resolve));
      try {
        await c.query('SELECT pg_notify($1, $2)', [channel, token]);
      } catch {
        // Not sent (the connection going, whose loss drops everything anyway): nothing to wait for.
        awaited.get(token)?.();
      }
      await back;
      awaited.delete(token);
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const c = client;
      client = null;
      listening = false;
      await c?.end().catch(() => {});
    },
  };
}
