import type { Statement } from 'better-sqlite3';
import type { Compilable } from 'kysely';
import type { Db } from '../../db/connection.ts';

/**
 * The broker asks the chat service synchronously (a frame is checked and
 * stored before the next one is read), so the chat's queries are built with
 * Kysely and run on the raw better-sqlite3 handle. Writes of several rows go
 * through `inTransaction`.
 */

const statements = new WeakMap<Db, Map<string, Statement>>();

function prepared(store: Db, sql: string): Statement {
  let cache = statements.get(store);
  if (!cache) statements.set(store, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = store.sqlite.prepare(sql)));
  return statement;
}

/** Every row a query returns. */
export function rowsOf<R>(store: Db, query: Compilable<R>): R[] {
  const { sql, parameters } = query.compile();
  const statement = prepared(store, sql);
  if (!statement.reader) {
    statement.run(...parameters);
    return [];
  }
  return statement.all(...parameters) as R[];
}

/** The first row of a query, or undefined. */
export const rowOf = <R>(store: Db, query: Compilable<R>): R | undefined => rowsOf(store, query)[0];

/** Runs a write; returns how many rows it changed. */
export function changesOf(store: Db, query: Compilable<unknown>): number {
  const { sql, parameters } = query.compile();
  return prepared(store, sql).run(...parameters).changes;
}

/** Runs `work` in one transaction (a savepoint inside an open one). */
export const inTransaction = <T>(store: Db, work: () => T): T => store.sqlite.transaction(work)();
