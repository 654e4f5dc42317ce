import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Runs `use` on a fresh database of its own on the PostgreSQL server `serverUrl`, dropped afterwards. */
export async function onThrowawayDatabase<T>(serverUrl: string, use: (url: string) => Promise<T>): Promise<T> {
  const name = `mirelda_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  try {
    return await use(url.href);
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}
