import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, sql, type SelectQueryBuilder, type Transaction } from 'kysely';
import type { Settings } from '../config.ts';
import type { Database } from './schema.ts';
import { migratePostgres, migrateSqlite, postgresDialect, sqliteDialect, type Dialect } from './migrate.ts';
import { postgresChanges, sqliteChanges, type CatalogueChanges } from './catalogue-changes.ts';
import { makePrivateFile, makePrivateFolder, PRIVATE_FILE } from '../private-files.ts';

export type { Dialect } from './migrate.ts';

export interface Db {
  /** Typed query builder; every multi-step write goes through `transact`. */
  db: Kysely<Database>;
  dialect: Dialect;
  /**
   * Runs `work` in one transaction (SERIALIZABLE on PostgreSQL). `work` may run
   * again when the database asks for a retry, so whatever it does outside
   * `trx` (messages, caches, timers) belongs after this returns.
   */
  transact<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  /**
   * As `transact`, at READ COMMITTED on PostgreSQL: for work whose every check
   * is a guarded UPDATE (`WHERE stock >= n`, `WHERE status = …`) or a read
   * behind a row lock it took first (`lockedFor`). Racers for one row then wait
   * their turn instead of failing and running again, and writers of different
   * rows never meet: SERIALIZABLE's predicate locks cover index pages, so
   * orders of different shoppers and goods, whose rows share those pages,
   * failed each other there.
   */
  transactLocked<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  /** What changed in the catalogue, by goods, for the caches of what it shows. */
  catalogueChanges: CatalogueChanges;
  close(): Promise<void>;
}

/**
 * After rows were written with ids of their own (a seed), the next id a table
 * hands out must come after them. SQLite takes the largest id there is;
 * PostgreSQL's identity sequence has to be moved past them.
 */
export async function idsPastWritten(
  store: Pick<Db, 'dialect'>,
  trx: Kysely<Database>,
  tables: readonly (keyof Database)[],
): Promise<void> {
  if (store.dialect !== 'postgres') return;
  for (const table of tables)
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), max(id)) FROM ${sql.table(table)}`.execute(trx);
}

/**
 * A read whose rows the transaction goes on to change, locked until it ends
 * (FOR UPDATE), so a racing transaction waits instead of failing and running
 * again. SQLite's single writer needs no row locks, and has no such clause.
 */
export function lockedFor(store: Pick<Db, 'dialect'>) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query's shape passes through unchanged.
  return <Q extends SelectQueryBuilder<any, any, any>>(query: Q): Q =>
    store.dialect === 'postgres' ? (query.forUpdate() as Q) : query;
}

/** The shop's store: PostgreSQL when DATABASE_URL names one, else the SQLite file of the data folder. */
export function openStore(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): Promise<Db> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : openSqlite(path.join(settings.dataDir, 'mirelda.sqlite'));
}

export async function openSqlite(file: string): Promise<Db> {
  makePrivateFolder(path.dirname(file));
  // SQLite gives its journal files the mode of the database file, so they follow it.
  makePrivateFile(file);
  for (const journal of [`${file}-wal`, `${file}-shm`, `${file}-journal`])
    if (fs.existsSync(journal)) fs.chmodSync(journal, PRIVATE_FILE);
  const sqlite = new Sqlite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: sqliteDialect(sqlite) });
  try {
    await migrateSqlite(db, sqlite);
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return {
    db,
    dialect: 'sqlite',
    transact: (work) => db.transaction().execute(work),
    // One writer at a time already: nothing to choose.
    transactLocked: (work) => db.transaction().execute(work),
    catalogueChanges: sqliteChanges(sqlite),
    close: () => db.destroy(),
  };
}

/** int8 (counts, sums, BIGINT columns) and numeric arrive as numbers: ids, ms times and cents fit in 2^53. */
const AS_NUMBER = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    AS_NUMBER.has(oid)
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** Serialization failure and deadlock: the transaction lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/**
 * Enough for a flash sale: every order of one goods changes the same row
 * (its stock), so racers commit one by one.
 */
const MAX_ATTEMPTS = 25;
/** The longest pause between two attempts, in ms. */
const MAX_PAUSE_MS = 100;

async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, types });
  // An idle connection the server dropped (a restart, a time-out) is only taken out of the
  // pool: the next query opens a fresh one, so it must not bring the whole process down.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: postgresDialect(pool) });
  try {
    await migratePostgres(db, pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const changes = await postgresChanges(url, types);
  async function transactAt<T>(
    isolation: 'serializable' | 'read committed',
    work: (trx: Transaction<Database>) => Promise<T>,
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().setIsolationLevel(isolation).execute(work);
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS || !RETRYABLE.has((error as { code?: string }).code ?? '')) throw error;
        // Jittered and doubling up to a ceiling, so many racers spread out instead of colliding again in step.
        await sleep(Math.random() * Math.min(MAX_PAUSE_MS, 2 ** attempt));
      }
    }
  }
  return {
    db,
    dialect: 'postgres',
    transact: (work) => transactAt('serializable', work),
    // Deadlocks (two carts taking the same options) are still retried.
    transactLocked: (work) => transactAt('read committed', work),
    catalogueChanges: changes,
    async close() {
      await changes.close();
      await db.destroy();
    },
  };
}
