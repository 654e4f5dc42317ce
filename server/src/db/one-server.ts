import { sql } from 'kysely';
import type { Db } from './connection.ts';

/**
 * Runs `work` under an advisory lock keyed by the job's name and the schema,
 * held on a connection of its own for as long as the work runs (the work
 * goes through the store as usual). `wait`: until the lock is free; else
 * not at all when another server holds it. Tells whether the work ran.
 */
async function underLock(store: Db, job: string, wait: boolean, work: () => Promise<unknown>): Promise<boolean> {
  const key = sql`hashtext(${`job:${job}`}), hashtext(current_schema())`;
  return store.db.connection().execute(async (conn) => {
    if (wait) await sql`SELECT pg_advisory_lock(${key})`.execute(conn);
    else {
      const { rows } = await sql<{ held: boolean }>`SELECT pg_try_advisory_lock(${key}) AS held`.execute(conn);
      if (!rows[0]?.held) return false;
    }
    try {
      await work();
      return true;
    } finally {
      await sql`SELECT pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

/**
 * Runs a background job unless another server of this store is running it
 * now, and tells whether it ran. A server that finds it running skips this
 * round: the jobs are idempotent, and the next round catches up. On SQLite
 * there is one server: it just runs.
 */
export async function unlessRunningElsewhere(store: Db, job: string, work: () => Promise<unknown>): Promise<boolean> {
  if (store.dialect === 'postgres') return underLock(store, job, false, work);
  await work();
  return true;
}

/**
 * Runs `work` once no other server of this store is running it: servers
 * started together on an empty database seed it in turn, each finding
 * what the one before wrote, instead of racing to insert the same rows.
 */
export async function oneServerAtATime(store: Db, job: string, work: () => Promise<unknown>): Promise<void> {
  if (store.dialect === 'postgres') await underLock(store, job, true, work);
  else await work();
}
