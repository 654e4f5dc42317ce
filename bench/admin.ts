// The back office's reads on a large shop (100,000 orders, 10,000 shoppers,
// 2,000 goods, from `npm run seed:large -w server`): p50, p95 and p99 of the
// order list, its searches, a page deep in it, and the dashboard, as the demo
// `ops` signed in. On a temporary SQLite database, and on a fresh PostgreSQL
// database when one is given. Budgets are checked and named when over, never
// asserted by a test.
// Run: npm run bench:admin [-- --postgres URL] [--requests 200] [--dist DIR]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { onThrowawayDatabase } from './throwaway-database.ts';
import { ADMIN_API_PREFIX } from '@mirelda/contract/staff';
import { startShop } from '../e2e/server.ts';
import { flag, printTable, printVerdict } from './figures.ts';
import { root, UNLIMITED } from './shop.ts';

const BUDGET_P95_MS = 100;
/**
 * Sent for each row after its first status check and before timing starts, so start-up costs such
 * as cold caches stay out of the percentiles.
 */
const WARM_UP = 20;
/**
 * An empty variable counts as unset here because of `||`. The seed run inherits the same
 * environment variable.
 */
const STAFF_PASSWORD = process.env.DEMO_STAFF_PASSWORD || 'admin1234';

/** What the searches look for: an order number, a consignee's phone, a word of a goods name. */
interface Samples {
  orderSn: string;
  phone: string;
  word: string;
}

/**
 * The same text runs on both databases. Neither query is ordered, so if several rows match, the
 * first one returned is used.
 */
const SAMPLE_SQL = {
  order: "SELECT order_sn, consignee_mobile FROM orders WHERE batch_id = 'large-50000'",
  goods: "SELECT good_name FROM goods WHERE good_name LIKE '% 1号'",
};

/**
 * Both lookups must find a row. Otherwise the run stops here, before any timing, instead of
 * measuring searches for nothing.
 */
const sampleOf = (order: { order_sn: string; consignee_mobile: string } | undefined, goods: string | undefined) => {
  if (!order || !goods) throw new Error('the large shop is not seeded');
  // Two characters of the goods' own name: a word many goods share.
  return { orderSn: order.order_sn, phone: order.consignee_mobile, word: goods.slice(0, 2) };
};

/** The rows measured, each a path under the back office's API. */
const ROWS: { name: string; path: (s: Samples) => string }[] = [
  { name: 'order list, page 1', path: () => '/orders/list?page=1&size=20' },
  { name: 'order search: order number', path: (s) => `/orders/list?page=1&size=20&keyword=${s.orderSn}` },
  { name: 'order search: phone', path: (s) => `/orders/list?page=1&size=20&keyword=${s.phone}` },
  {
    name: 'order search: goods name word',
    // The word is cut from a goods name and may hold characters that a query string can't carry
    // raw, so it is encoded.
    path: (s) => `/orders/list?page=1&size=20&keyword=${encodeURIComponent(s.word)}`,
  },
  { name: 'order list, page 200', path: () => '/orders/list?page=200&size=20' },
  { name: 'dashboard', path: () => '/dashboard/figures' },
];

/**
 * A row has either all three percentiles or a text saying why it has none; `main` tells them apart
 * by the `missing` key.
 */
type RowFigures = { p50: number; p95: number; p99: number } | { missing: string };

interface DatabaseFigures {
  seedSeconds: number;
  /**
   * In the order of `ROWS`: `main` pairs the two by index.
   */
  rows: RowFigures[];
}

/**
 * Blocks until the seed script exits and throws if it fails. `env` is spread last, so its database
 * setting wins over an inherited one. The seconds returned include npm's own start.
 */
function seedLarge(env: Record<string, string>): number {
  const started = performance.now();
  execFileSync('npm', ['run', 'seed:large', '-w', 'server'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return (performance.now() - started) / 1000;
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}${ADMIN_API_PREFIX}/session/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url },
    body: JSON.stringify({ name: 'ops', password: STAFF_PASSWORD }),
  });
  // Keeps only the name=value pair, since the attributes after the first semicolon don't belong in
  // a request's `cookie` header.
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!res.ok || !cookie) throw new Error(`ops could not sign in: ${res.status} ${await res.text()}`);
  return cookie;
}

/**
 * Nearest rank on an ascending list: of 200 times, p95 is index ceil(190) - 1 = 189 and p99 is
 * index 197. An empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

/** One request after another, so each time is the server's alone. */
async function measure(url: string, cookie: string, requests: number): Promise<RowFigures> {
  const get = async () => {
    const res = await fetch(url, { headers: { cookie } });
    // Reading the body to its end makes the time cover the whole answer, not just its headers.
    await res.arrayBuffer();
    return res.status;
  };
  // A page that doesn't answer 200 becomes a text in the table, so the other rows are still
  // measured.
  const first = await get();
  if (first === 404) return { missing: 'answers 404 on this branch' };
  if (first !== 200) return { missing: `answers ${first}` };
  for (let i = 0; i < WARM_UP; i += 1) await get();
  const times: number[] = [];
  for (let i = 0; i < requests; i += 1) {
    const started = performance.now();
    await get();
    times.push(performance.now() - started);
  }
  // Without the comparator, sort would compare the times as text and put 10 before 9.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95), p99: percentile(times, 99) };
}

/**
 * Seeds, starts the server, signs in, picks the samples, then times the rows one by one. The seed
 * and the server get the same `env`, which is what points them at the same database.
 */
async function measureShop(
  env: Record<string, string>,
  dataDir: string | undefined,
  samples: () => Promise<Samples>,
  requests: number,
  clientDir: string | undefined,
): Promise<DatabaseFigures> {
  const seedSeconds = seedLarge(env);
  const shop = await startShop(dataDir, { clientDir, env: { ...UNLIMITED, ...env } });
  try {
    const cookie = await signIn(shop.url);
    const found = await samples();
    const rows: RowFigures[] = [];
    for (const row of ROWS)
      rows.push(await measure(`${shop.url}${ADMIN_API_PREFIX}${row.path(found)}`, cookie, requests));
    return { seedSeconds, rows };
  } finally {
    // Runs on failure too, and before the callers remove the directory or database the server was
    // using.
    await shop.stop();
  }
}

/**
 * `measureShop` is async, so even a seed that throws synchronously arrives as a rejection and the
 * directory is still removed.
 */
function onSqlite(requests: number, clientDir: string | undefined): Promise<DatabaseFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-bench-admin-'));
  return measureShop(
    { DATA_DIR: dataDir },
    dataDir,
    async () => {
      const db = new Sqlite(path.join(dataDir, 'mirelda.sqlite'), { readonly: true });
      try {
        const order = db.prepare(SAMPLE_SQL.order).get() as { order_sn: string; consignee_mobile: string } | undefined;
        const goods = db.prepare(SAMPLE_SQL.goods).get() as { good_name: string } | undefined;
        return sampleOf(order, goods?.good_name);
      } finally {
        db.close();
      }
    },
    requests,
    clientDir,
  ).finally(() => fs.rmSync(dataDir, { recursive: true, force: true }));
}

/** A database of its own on the given server, dropped afterwards. */
function onPostgres(serverUrl: string, requests: number, clientDir: string | undefined) {
  // The seed, the server and the sample queries all use the URL handed in here, so no data
  // directory is passed.
  return onThrowawayDatabase(serverUrl, (url) =>
    measureShop(
      { DATABASE_URL: url },
      undefined,
      async () => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          const order = (await client.query(SAMPLE_SQL.order)).rows[0];
          const goods = (await client.query(SAMPLE_SQL.goods)).rows[0] as { good_name: string } | undefined;
          return sampleOf(order, goods?.good_name);
        } finally {
          await client.end();
        }
      },
      requests,
      clientDir,
    ),
  );
}

async function main() {
  const requests = Number(flag('requests') ?? 200);
  const clientDir = flag('dist');
  // The flag wins over the variable, and an empty variable means no PostgreSQL run.
  const postgres = flag('postgres') ?? (process.env.TEST_DATABASE_URL || undefined);
  // The SQLite run ends completely before PostgreSQL's begins, so the two never compete for the
  // machine.
  const runs: [string, DatabaseFigures][] = [['SQLite', await onSqlite(requests, clientDir)]];
  if (postgres) runs.push(['PostgreSQL', await onPostgres(postgres, requests, clientDir)]);

  const over: string[] = [];
  const ms = (v: number) => v.toFixed(1);
  const rows = ROWS.map((row, i) => [
    row.name,
    ...runs.flatMap(([db, figures]) => {
      const f = figures.rows[i];
      // Three cells even without figures, to keep later columns aligned. Such a row doesn't count
      // as over budget.
      if (!f || 'missing' in f) return [f?.missing ?? '', '', ''];
      // Compared before rounding, limit included: 100 ms holds, while 100.04 ms prints as 100.0
      // with a ✗.
      const held = f.p95 <= BUDGET_P95_MS;
      if (!held) over.push(`${db} ${row.name}: p95 ${ms(f.p95)} ms, budget ${BUDGET_P95_MS} ms`);
      return [ms(f.p50), held ? ms(f.p95) : `${ms(f.p95)} ✗`, ms(f.p99)];
    }),
    `p95 ≤ ${BUDGET_P95_MS}`,
  ]);
  console.log();
  printTable(['back office, ms', ...runs.flatMap(([db]) => [`${db} p50`, `${db} p95`, `${db} p99`]), 'budget'], rows);
  console.log(
    `\n${requests} requests each, one after another, after ${WARM_UP} unmeasured; ` +
      runs.map(([db, f]) => `${db} seeded in ${f.seedSeconds.toFixed(1)} s`).join(', ') +
      '.',
  );
  printVerdict(over);
}

await main();
