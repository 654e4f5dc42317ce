import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  Code,
  MAIN_METHODS,
  type CategoryEntry,
  type CategoryRecord,
  type GoodsClassReply,
  type MainPath,
  type MainReply,
  type ReqOf,
  type ResOf,
} from '@mirelda/contract';
import { buildApp } from '../src/app.ts';
import { testSettings, type Settings } from '../src/config.ts';
import { createSession } from '../src/areas/accounts/sessions.ts';
import { createUser, type NewUser } from '../src/areas/accounts/users.ts';

export interface TestServer {
  app: FastifyInstance;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Calls an endpoint as the client does: the contract's request, sent by the contract's method. */
  call<P extends MainPath>(path: P, data: ReqOf<P>, token?: string): Promise<MainReply<ResOf<P>>>;
  /**
   * Sends a body the contract would not let a client build (missing fields,
   * wrong types, hostile values), to see how the endpoint refuses or defaults it.
   */
  send<P extends MainPath>(path: P, body: unknown, token?: string): Promise<MainReply<ResOf<P>>>;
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

/** /goods/goodsClass answers top categories or the entries of one: each reader keeps only its kind. */
export const categoriesOf = (rows: GoodsClassReply) => rows.filter((r): r is CategoryRecord => 'type_name' in r);
export const entriesOf = (rows: GoodsClassReply) => rows.filter((r): r is CategoryEntry => !('type_name' in r));

let counter = 0;

/** A server on a fresh SQLite database in a temporary folder, seeded as on a first start. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-test-'));
  let offset = 0;
  const app = await buildApp(testSettings(dataDir, overrides), { now: () => Date.now() + offset });
  async function send<P extends MainPath>(apiPath: P, body: unknown, token?: string): Promise<MainReply<ResOf<P>>> {
    const method = MAIN_METHODS[apiPath];
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const url = `/api${apiPath}`;
    const res =
      method === 'GET'
        ? await app.inject({ method, url, query: queryOf(body), headers })
        : await app.inject({ method, url, payload: JSON.stringify(body ?? {}), headers: withJson(headers) });
    return res.json();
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
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const withJson = (headers: Record<string, string>) => ({ ...headers, 'content-type': 'application/json' });

/** A GET's data travels in the query, every value as text. */
function queryOf(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null) return {};
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]));
}
