import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Sqlite from 'better-sqlite3';
import type pg from 'pg';
import {
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type TableMetadata,
} from 'kysely';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export type Dialect = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema they make exists.
type AnyDb = Kysely<any>;

/**
 * The numbered files in order, each named by its number and topic
 * (`001_accounts`). Where a dialect says something in words of its own, its
 * file sits beside the shared one (`NNN_name.postgres.sql`) and is the whole
 * text there; elsewhere both run the shared file as written.
 */
export function migrationTexts(dialect: Dialect): { name: string; sql: string }[] {
  const files = fs.readdirSync(migrationsDir);
  return files
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f) && !f.endsWith('.postgres.sql'))
    .sort()
    .map((file) => {
      const name = file.replace(/\.sql$/, '');
      const own = `${name}.${dialect}.sql`;
      return { name, sql: fs.readFileSync(path.join(migrationsDir, files.includes(own) ? own : file), 'utf8') };
    });
}

/** The SQL files as the Migrator's migrations; `run` executes one file's statements on the migration's connection. */
function sqlFiles(dialect: Dialect, run: (db: AnyDb, text: string) => Promise<void>): MigrationProvider {
  return {
    getMigrations: async () =>
      Object.fromEntries(
        migrationTexts(dialect).map(({ name, sql: text }): [string, Migration] => [
          name,
          { up: (db) => run(db, text) },
        ]),
      ),
  };
}

/** SQLite changes its schema inside a transaction too: the Migrator then applies a run whole or not at all. */
class SqliteStoreAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** The store's SQLite dialect. */
export function sqliteDialect(database: Sqlite.Database): SqliteDialect {
  return new (class extends SqliteDialect {
    override createAdapter() {
      return new SqliteStoreAdapter();
    }
  })({ database });
}

/**
 * Kysely's own migration lock is one for the whole PostgreSQL database; the
 * store takes one per schema around the whole run instead (`migratePostgres`),
 * so shops in other schemas do not wait for each other.
 */
class PostgresStoreAdapter extends PostgresAdapter {
  override async acquireMigrationLock(): Promise<void> {}
  override async releaseMigrationLock(): Promise<void> {}
}

/**
 * Kysely's own introspection reads every schema of the database (and fails
 * on one dropped meanwhile); the store looks at its own schema only. The
 * Migrator asks which tables there are; nothing here asks for columns.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: AnyDb) {}
  async getSchemas() {
    return (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(this.db)).rows;
  }
  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; type: string }>`
      SELECT table_name AS name, table_schema AS schema, table_type AS type
      FROM information_schema.tables WHERE table_schema = current_schema()`.execute(this.db);
    return rows.map((r) => ({ name: r.name, schema: r.schema, isView: r.type === 'VIEW', columns: [] }));
  }
  async getMetadata() {
    return { tables: await this.getTables() };
  }
}

/** The store's PostgreSQL dialect. */
export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new (class extends PostgresDialect {
    override createAdapter() {
      return new PostgresStoreAdapter();
    }
    override createIntrospector(db: AnyDb) {
      return new OwnSchemaIntrospector(db);
    }
  })({ pool });
}

/** Where the servers before the Migrator recorded what they applied, by file name (`001_accounts.sql`). */
const OLD_RECORD = 'schema_migrations';
/** The Migrator's record, by migration name. */
const RECORD = 'kysely_migration';

async function tablesPresent(db: AnyDb): Promise<Set<string>> {
  return new Set((await db.introspection.getTables({ withInternalKyselyTables: true })).map((t) => t.name));
}

/**
 * A database the servers before the Migrator made carries its record in
 * `schema_migrations`: the Migrator's record starts as a copy of it, so no
 * file runs twice. The old table stays, with the times each file ran; the
 * copies share one time, so the Migrator orders them by name, as they ran.
 */
async function adoptOldRecord(db: AnyDb): Promise<void> {
  const present = await tablesPresent(db);
  if (!present.has(OLD_RECORD) || present.has(RECORD)) return;
  await db.transaction().execute(async (trx) => {
    // The columns the Migrator gives its record when it makes it.
    await trx.schema
      .createTable(RECORD)
      .addColumn('name', 'varchar(255)', (col) => col.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (col) => col.notNull())
      .execute();
    const old = await trx.selectFrom(OLD_RECORD).select('name').execute();
    const at = new Date().toISOString();
    if (old.length)
      await trx
        .insertInto(RECORD)
        .values(old.map((r: { name: string }) => ({ name: r.name.replace(/\.sql$/, ''), timestamp: at })))
        .execute();
  });
}

async function migrate(db: AnyDb, dialect: Dialect, run: (db: AnyDb, text: string) => Promise<void>): Promise<void> {
  await adoptOldRecord(db);
  const { error, results } = await new Migrator({ db, provider: sqlFiles(dialect, run) }).migrateToLatest();
  if (!error) return;
  const failed = results?.find((r) => r.status === 'Error')?.migrationName;
  const reason = error instanceof Error ? error.message : String(error);
  throw new Error(failed ? `migration ${failed} failed: ${reason}` : `migrations failed: ${reason}`, { cause: error });
}

/**
 * SQLite files opened by this process, each migrating in turn: two stores on
 * one file (tests, a tool beside the server) would otherwise wait on each
 * other's write lock inside one thread.
 */
const sqliteTurns = new Map<string, Promise<void>>();

/** Applies the migrations this SQLite file has not seen yet, all pending ones in one transaction. */
export async function migrateSqlite(db: AnyDb, sqlite: Sqlite.Database): Promise<void> {
  const file = sqlite.name;
  const before = sqliteTurns.get(file) ?? Promise.resolve();
  // better-sqlite3 runs a file of many statements only through exec(), on the connection the Migrator's transaction holds.
  const turn = before.then(() => migrate(db, 'sqlite', async (_db, text) => void sqlite.exec(text)));
  const settled = turn.catch(() => undefined);
  sqliteTurns.set(file, settled);
  try {
    await turn;
  } finally {
    if (sqliteTurns.get(file) === settled) sqliteTurns.delete(file);
  }
}

/** Any number fits: it only has to be the same for every instance of the shop. */
const MIGRATION_LOCK = 7_311_402;
/** The lock is taken per schema: instances of one shop share it, shops in other schemas do not wait. */
const LOCK_ARGS = `${MIGRATION_LOCK}, hashtext(current_schema())`;

/**
 * Applies the migrations this PostgreSQL schema has not seen yet, all pending
 * ones in one transaction. Instances starting together take turns on an
 * advisory lock, held on a connection of its own over the whole run, so the
 * second finds the first's work recorded and does nothing.
 */
export async function migratePostgres(db: AnyDb, pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query(`SELECT pg_advisory_lock(${LOCK_ARGS})`);
    // A file of many statements goes in one simple query, on the Migrator's transaction.
    await migrate(db, 'postgres', async (trx, text) => void (await sql.raw(text).execute(trx)));
  } finally {
    await client.query(`SELECT pg_advisory_unlock(${LOCK_ARGS})`).catch(() => undefined);
    client.release();
  }
}
