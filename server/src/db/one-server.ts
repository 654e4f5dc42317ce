import { sql } from 'kysely';
import type { Db } from './connection.ts';

/**
 * Runs a background job unless another server of this store is running it
 * now, and tells whether it ran. On PostgreSQL the job holds an advisory
 * lock keyed by its name and the schema, on a connection of its own for as
 * long as it runs; the job's work goes through the store as usual. A server
 * that finds the lock taken skips this round: the jobs are idempotent, and
 * the next round catches up. On SQLite there is one server: it just runs.
 */
export async function unlessRunningElsewhere(store: Db, job: string, work: () => Promise<unknown>): Promise<boolean> {
  if (store.dialect !== 'postgres') {
    await work();
    return true;
  }
  const key = sql`hashtext(${`job:${job}`}), hashtext(current_schema())`;
  return store.db.connection().execute(async (conn) => {
    const { rows } = await sql<{ held: boolean }>`SELECT pg_try_advisory_lock(${key}) AS held`.execute(conn);
    if (!rows[0]?.held) return false;
    try {
      await work();
      return true;
    } finally {
      await sql`SELECT pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}
