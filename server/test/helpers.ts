import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { testSettings, type Settings } from '../src/config.ts';
import { createSession } from '../src/areas/accounts/sessions.ts';
import { createUser, type NewUser } from '../src/areas/accounts/users.ts';

export interface TestServer {
  app: FastifyInstance;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** POST (or GET) to /api + path; returns the parsed envelope. */
  call(
    method: 'GET' | 'POST',
    apiPath: string,
    data?: Record<string, unknown>,
    token?: string,
  ): Promise<Record<string, any>>;
  /** A new account and a valid token for it. */
  signUp(user?: Partial<NewUser>): Promise<{ userId: number; token: string }>;
  dataDir: string;
  close(): Promise<void>;
}

let counter = 0;

/** A server on a fresh SQLite database in a temporary folder, seeded as on a first start. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-test-'));
  let offset = 0;
  const app = await buildApp(testSettings(dataDir, overrides), { now: () => Date.now() + offset });
  return {
    app,
    dataDir,
    advance: (ms) => {
      offset += ms;
    },
    async call(method, apiPath, data, token) {
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      const res =
        method === 'GET'
          ? await app.inject({ method, url: `/api${apiPath}`, query: stringify(data ?? {}), headers })
          : await app.inject({ method, url: `/api${apiPath}`, payload: data ?? {}, headers });
      return res.json();
    },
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

function stringify(data: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]));
}
