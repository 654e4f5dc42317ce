import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import {
  Code,
  PLAIN_OK,
  type ApiPath,
  type DataAt,
  type RequestAt,
  type CategoryEntry,
  type CategoryRecord,
  type GoodsClassReply,
  type MainReply,
} from '@mirelda/contract';
import { endpointAt } from '@mirelda/contract/api';
import { buildApp } from '../src/app.ts';
import { testSettings, type Settings } from '../src/config.ts';
import { createSession } from '../src/areas/accounts/sessions.ts';
import { createUser, type NewUser } from '../src/areas/accounts/users.ts';
import type { Database } from '../src/db/schema.ts';
import { openStore, type Db } from '../src/db/connection.ts';

/** The codes a reply of the main family succeeds with. */
const MAIN_SUCCESS: ReadonlySet<unknown> = new Set([
  Code.ok,
  Code.alipayOk,
  Code.cardBindingStarted,
  Code.cardAlreadyBound,
]);

/**
 * The one check of every reply a test receives: a success must carry what
 * its endpoint's reply schema says, so a handler that drifts from the
 * contract fails its tests even where a cast kept the types quiet.
 */
export function checkReply(path: string, reply: { code?: unknown; data?: unknown }): void {
  const endpoint = endpointAt(path);
  if (!endpoint) return;
  const success = endpoint.family === 'main' ? MAIN_SUCCESS.has(reply.code) : reply.code === PLAIN_OK;
  if (!success) return;
  const checked = endpoint.reply.safeParse(reply.data);
  if (!checked.success) {
    throw new Error(`the reply of ${endpoint.path} breaks its contract: ${JSON.stringify(checked.error.issues)}`);
  }
}

export interface TestServer {
  app: FastifyInstance;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Calls an endpoint as the client does: the contract's request, sent by the contract's method. */
  call<P extends ApiPath>(path: P, data: RequestAt<P>, token?: string): Promise<MainReply<DataAt<P>>>;
  /**
   * Sends a body the contract would not let a client build (missing fields,
   * wrong types, hostile values), to see how the endpoint refuses or defaults it.
   */
  send<P extends ApiPath>(path: P, body: unknown, token?: string): Promise<MainReply<DataAt<P>>>;
  /** A new account and a valid token for it. */
  signUp(user?: Partial<NewUser>): Promise<{ userId: number; token: string }>;
  dataDir: string;
  close(): Promise<void>;
}

/** The data of a success; a refusal fails the test with its code and message. */
export function okData<T>(reply: MainReply<T>): T {
  if (reply.code !== Code.ok) throw new Error(`refused with ${reply.code}: ${reply.info}`);
  // Endpoints that answer no data leave it out of the JSON; their contract type is `undefined`.
  return reply.data as T;
}

/** How many rows `table` holds now. */
export async function countRows(s: TestServer, table: keyof Database): Promise<number> {
  const row = await s.app.ctx.store.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The rows of a query written as SQL (`sql` template: values become parameters), on the server's database. */
export async function rowsOf<T>(s: TestServer, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(s.app.ctx.store.db)).rows;
}

/** The tables of the server's database (on PostgreSQL, of its own schema). */
export async function tableNames(s: TestServer): Promise<string[]> {
  const query =
    s.app.ctx.store.dialect === 'sqlite'
      ? sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`
      : sql<{
          name: string;
        }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`;
  return (await rowsOf(s, query)).map((r) => r.name);
}

/** /goods/goodsClass answers top categories or the entries of one: each reader keeps only its kind. */
export const categoriesOf = (rows: GoodsClassReply) => rows.filter((r): r is CategoryRecord => 'type_name' in r);
export const entriesOf = (rows: GoodsClassReply) => rows.filter((r): r is CategoryEntry => !('type_name' in r));

/** Set, the server suite runs on this PostgreSQL instead of SQLite files. */
const postgresUrl = process.env.TEST_DATABASE_URL || null;
export const testDialect = postgresUrl ? 'postgres' : 'sqlite';

export interface TestData {
  /** A temporary folder: the SQLite file, uploads and keys. */
  dataDir: string;
  /** On PostgreSQL, the database with a search path into a schema of this test's own; else null. */
  databaseUrl: string | null;
  remove(): Promise<void>;
}

async function onPostgres<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Fresh, empty places for one server's data, which several servers in turn may open. */
export async function testData(): Promise<TestData> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-test-'));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (!postgresUrl) return { dataDir, databaseUrl: null, remove: async () => removeDir() };
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await onPostgres(postgresUrl, (c) => c.query(`CREATE SCHEMA ${schema}`));
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    dataDir,
    databaseUrl: url.href,
    async remove() {
      removeDir();
      await onPostgres(postgresUrl, (c) => c.query(`DROP SCHEMA ${schema} CASCADE`));
    },
  };
}

/** A bare store on fresh data for the tests of the block it is called in: opened before them, removed after. */
export function storeForTests(): () => Db {
  let data: TestData;
  let store: Db;
  beforeAll(async () => {
    data = await testData();
    store = await openStore(data);
  });
  afterAll(async () => {
    await store.close();
    await data.remove();
  });
  return () => store;
}

let counter = 0;

/**
 * A server on a fresh database (SQLite in a temporary folder, or a PostgreSQL schema), seeded as on a first start;
 * or, given `shared`, another server on that one's data, which its owner removes.
 */
export async function startTestServer(overrides: Partial<Settings> = {}, shared?: TestData): Promise<TestServer> {
  const data = shared ?? (await testData());
  const dataDir = data.dataDir;
  let offset = 0;
  const app = await buildApp(testSettings(dataDir, { databaseUrl: data.databaseUrl, ...overrides }), {
    now: () => Date.now() + offset,
  });
  async function send<P extends ApiPath>(apiPath: P, body: unknown, token?: string): Promise<MainReply<DataAt<P>>> {
    const method = endpointAt(apiPath)?.method;
    if (!method) throw new Error(`${apiPath} is no endpoint of the contract`);
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const url = `/api${apiPath}`;
    // On PostgreSQL a write's change reaches the kept replies a moment after its commit:
    // each call starts once the changes committed before it are in, as a shopper's next tap would.
    await app.ctx.store.catalogueChanges.caughtUp();
    const res =
      method === 'GET'
        ? await app.inject({ method, url, query: queryOf(body), headers })
        : await app.inject({ method, url, payload: JSON.stringify(body ?? {}), headers: withJson(headers) });
    const reply = res.json<MainReply<DataAt<P>>>();
    checkReply(apiPath, reply);
    return reply;
  }
  return {
    app,
    dataDir,
    advance: (ms) => {
      offset += ms;
    },
    call: send,
    send,
    async signUp(user = {}) {
      counter += 1;
      const n = `${process.pid}${counter}`.slice(-8).padStart(8, '0');
      const userId = await createUser(app.ctx, {
        username: user.username ?? `tester${n}`,
        phone: user.phone ?? `139${n}`,
        password: user.password ?? 'secret-pass',
        ...user,
      });
      return { userId, token: await createSession(app.ctx, userId) };
    },
    async close() {
      await app.close();
      if (!shared) await data.remove();
    },
  };
}

const withJson = (headers: Record<string, string>) => ({ ...headers, 'content-type': 'application/json' });

/** A GET's data travels in the query, every value as text. */
function queryOf(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null) return {};
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]));
}
