// 200 shoppers placing and paying orders at once through the shop's own API,
// as settlement and the balance payment call it: first a flash sale (all of
// them after one option of limited stock), then the same crowd spread over 50
// goods of ample stock. On SQLite with one server, and on a fresh PostgreSQL
// database with two servers sharing it (the shoppers taken round-robin) when one
// is given. After each phase the database is read back: every piece sold once,
// none beyond the stock. Nothing here is asserted by a test.
// Run: npm run bench:orders [-- --postgres URL] [--shoppers 200] [--stock 100] [--goods 50]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { onThrowawayDatabase } from './throwaway-database.ts';
import { Code, ORDER_STATUS } from '@mirelda/contract';
import * as addresses from '@mirelda/contract/routes/addresses';
import * as cart from '@mirelda/contract/routes/cart';
import * as payment from '@mirelda/contract/routes/payment';
import { startShop, type RunningShop } from '../e2e/server.ts';
import { flag, printTable } from './figures.ts';
import { UNLIMITED } from './shop.ts';

const PAY_PASSWORD = process.env.DEMO_PAY_PASSWORD || '123456';
/** The shop's refusal when the option is gone: "库存不足：<goods name>". */
const SOLD_OUT = '库存不足';
/** Shoppers made at once while arranging: the measured part is the crowd, not the sign-ups. */
const ARRANGE_AT_ONCE = 20;
const AMPLE_STOCK = 100_000;

/**
 * Every shopper comes from loopback, so the per-address throttles (payment
 * password included) would refuse the crowd; a paid order stays unshipped, so
 * the shipping timer does not run during the measure.
 */
const BENCH_ENV = {
  ...UNLIMITED,
  RATE_LOGIN_PER_MINUTE: '0',
  RATE_SMS_PER_MINUTE: '0',
  RATE_PAY_PASSWORD_PER_MINUTE: '0',
  RATE_REGISTER_PER_MINUTE: '0',
  SHIP_AFTER_SECONDS: '3600',
};

/** The few statements the bench runs on either database: whole numbers only, written into the SQL. */
interface Sql {
  rows<T>(sql: string): Promise<T[]>;
  close(): Promise<void>;
}

function sqliteSql(file: string): Sql {
  const db = new Sqlite(file);
  db.pragma('busy_timeout = 5000');
  return {
    rows: async <T>(sql: string) => {
      const st = db.prepare(sql);
      return (st.reader ? st.all() : (st.run(), [])) as T[];
    },
    close: async () => void db.close(),
  };
}

async function postgresSql(url: string): Promise<Sql> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    rows: async <T>(sql: string) => (await client.query(sql)).rows as T[],
    close: () => client.end(),
  };
}

interface Option {
  goodsId: number;
  specId: number;
  /** Price and freight of one piece, in cents. */
  cents: number;
}

/** The first enabled option of each goods on sale, in goods order. */
async function optionsOnSale(sql: Sql): Promise<Option[]> {
  const rows = await sql.rows<{ goods_id: number; spec_id: number; cents: number }>(
    `SELECT g.id AS goods_id, MIN(s.id) AS spec_id, MAX(s.price_cents + g.freight_cents) AS cents
       FROM goods g JOIN goods_specs s ON s.goods_id = g.id
      WHERE g.status = 1 AND s.disabled = 0
      GROUP BY g.id ORDER BY g.id`,
  );
  return rows.map((r) => ({ goodsId: Number(r.goods_id), specId: Number(r.spec_id), cents: Number(r.cents) }));
}

const setStock = (sql: Sql, specIds: number[], stock: number) =>
  sql.rows(`UPDATE goods_specs SET stock = ${stock} WHERE id IN (${specIds.join(', ')})`);

/** What the database says about some options after a phase. */
async function stockOf(sql: Sql, specIds: number[]) {
  const ids = specIds.join(', ');
  const [left] = await sql.rows<{ n: number | string | null }>(
    `SELECT SUM(stock) AS n FROM goods_specs WHERE id IN (${ids})`,
  );
  const [paid] = await sql.rows<{ n: number | string | null }>(
    `SELECT SUM(quantity) AS n FROM orders WHERE spec_id IN (${ids}) AND paid_at IS NOT NULL`,
  );
  const [held] = await sql.rows<{ n: number | string | null }>(
    `SELECT SUM(quantity) AS n FROM orders WHERE spec_id IN (${ids}) AND paid_at IS NULL
        AND status = ${ORDER_STATUS.awaitingPayment}`,
  );
  return { left: Number(left?.n ?? 0), paid: Number(paid?.n ?? 0), held: Number(held?.n ?? 0) };
}

interface Reply {
  code: number;
  info: string;
  data?: unknown;
}

interface Shopper {
  url: string;
  token: string;
  addressId: number;
}

/** One call of the shop's API by its contract route ("POST /Order/orders"), as the client makes it. */
async function call(url: string, route: string, body: object, token?: string) {
  const [method = 'POST', path = ''] = route.split(' ');
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  let target = `${url}/api${path}`;
  if (method === 'GET') target += `?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}`;
  else headers['content-type'] = 'application/json';
  const res = await fetch(target, { method, headers, body: method === 'GET' ? undefined : JSON.stringify(body) });
  const text = await res.text();
  let reply: Reply | undefined;
  try {
    reply = JSON.parse(text) as Reply;
  } catch {
    // not the shop's envelope: counted as an error below
  }
  return { status: res.status, reply };
}

async function arrangeShopper(url: string, balanceYuan: string): Promise<Shopper> {
  const res = await fetch(`${url}/dev/shopper`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ balance: balanceYuan }),
  });
  const made = { status: res.status, reply: (await res.json()) as Reply | undefined };
  const token = (made.reply?.data as { token?: string } | undefined)?.token;
  if (made.reply?.code !== Code.ok || !token) throw new Error(`no shopper: ${made.status} ${made.reply?.info}`);
  const book = await call(url, addresses.list, { page: 1, size: 10 }, token);
  const address = (book.reply?.data as { list?: { id: number }[] } | undefined)?.list?.[0];
  if (!address) throw new Error('the shopper has no address');
  return { url, token, addressId: address.id };
}

async function arrangeShoppers(urls: string[], count: number, balanceYuan: string): Promise<Shopper[]> {
  const shoppers: Shopper[] = [];
  for (let i = 0; i < count; i += ARRANGE_AT_ONCE) {
    const batch = Array.from({ length: Math.min(ARRANGE_AT_ONCE, count - i) }, (_, k) =>
      arrangeShopper(urls[(i + k) % urls.length] ?? '', balanceYuan),
    );
    shoppers.push(...(await Promise.all(batch)));
  }
  return shoppers;
}

type Outcome = { kind: 'paid'; ms: number } | { kind: 'soldOut' } | { kind: 'error'; what: string };

const failure = (step: string, r: Awaited<ReturnType<typeof call>>): Outcome => ({
  kind: 'error',
  what: `${step}: HTTP ${r.status}${r.reply ? ` ${r.reply.code} ${r.reply.info}` : ''}`,
});

/** One shopper's buy now of one piece, then the balance payment with the payment password. */
async function placeAndPay(shopper: Shopper, specId: number): Promise<Outcome> {
  const { url, token } = shopper;
  const started = performance.now();
  try {
    const form = { address_id: shopper.addressId, cart_id: String(specId), num: '1', remarks: '' };
    const placed = await call(url, cart.orderNow, form, token);
    if (placed.status < 500 && placed.reply?.info.startsWith(SOLD_OUT)) return { kind: 'soldOut' };
    const oid = (placed.reply?.data as { oids?: number[] } | undefined)?.oids?.[0];
    if (placed.reply?.code !== Code.ok || oid === undefined) return failure('order', placed);
    const request = { api: payment.pay.split(' ')[1], oid, status: 1, py_password: PAY_PASSWORD };
    const paid = await call(url, payment.pay, request, token);
    if (paid.reply?.code !== Code.ok) return failure('payment', paid);
    return { kind: 'paid', ms: performance.now() - started };
  } catch (error) {
    return { kind: 'error', what: `network: ${(error as Error).message}` };
  }
}

interface PhaseFigures {
  ordersPerSecond: number;
  p50: number;
  p99: number;
  paid: number;
  soldOut: number;
  errors: Map<string, number>;
  stockHeld: boolean;
  stockNote: string;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

/** All shoppers at once, shopper i after option i mod n; then the database read back. */
async function runPhase(sql: Sql, shoppers: Shopper[], options: Option[], stock: number): Promise<PhaseFigures> {
  const specIds = options.map((o) => o.specId);
  const started = performance.now();
  const outcomes = await Promise.all(shoppers.map((s, i) => placeAndPay(s, options[i % options.length]?.specId ?? 0)));
  const seconds = (performance.now() - started) / 1000;
  const times = outcomes.flatMap((o) => (o.kind === 'paid' ? [o.ms] : [])).sort((a, b) => a - b);
  const errors = new Map<string, number>();
  for (const o of outcomes) if (o.kind === 'error') errors.set(o.what, (errors.get(o.what) ?? 0) + 1);
  const after = await stockOf(sql, specIds);
  const start = stock * options.length;
  // Each success is one paid piece; what is neither paid nor held is back on the shelf.
  const stockHeld =
    after.paid === times.length &&
    after.paid <= start &&
    after.left >= 0 &&
    after.left === start - after.paid - after.held;
  return {
    ordersPerSecond: times.length / seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    paid: times.length,
    soldOut: outcomes.filter((o) => o.kind === 'soldOut').length,
    errors,
    stockHeld,
    stockNote: `start ${start}, paid ${after.paid}, unpaid ${after.held}, left ${after.left}`,
  };
}

interface Setup {
  shoppers: number;
  flashStock: number;
  goods: number;
}

/** Both phases on shops already started on one database. */
async function measure(sql: Sql, shops: RunningShop[], setup: Setup): Promise<[PhaseFigures, PhaseFigures]> {
  const options = await optionsOnSale(sql);
  const [flash, ...rest] = options;
  const spread = rest.slice(0, setup.goods);
  if (!flash || spread.length < setup.goods) throw new Error(`only ${options.length} goods on sale`);
  await setStock(sql, [flash.specId], setup.flashStock);
  await setStock(
    sql,
    spread.map((o) => o.specId),
    AMPLE_STOCK,
  );
  // Enough for one piece of the dearest of them in each phase.
  const cents = 2 * Math.max(flash.cents, ...spread.map((o) => o.cents));
  const balance = (Math.ceil(cents / 100) + 1).toFixed(2);
  const shoppers = await arrangeShoppers(
    shops.map((s) => s.url),
    setup.shoppers,
    balance,
  );
  const first = await runPhase(sql, shoppers, [flash], setup.flashStock);
  const second = await runPhase(sql, shoppers, spread, AMPLE_STOCK);
  return [first, second];
}

/** A placeholder page: the bench calls the API only, so no client build is needed. */
function placeholderClient(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-bench-orders-client-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Mirelda</title>');
  return dir;
}

async function onSqlite(clientDir: string, setup: Setup) {
  const shop = await startShop(undefined, { clientDir, env: BENCH_ENV });
  const sql = sqliteSql(path.join(shop.dataDir, 'mirelda.sqlite'));
  try {
    return await measure(sql, [shop], setup);
  } finally {
    await sql.close();
    await shop.stop();
  }
}

/** A database of its own on the given server, two shops on it, dropped afterwards. */
function onPostgres(serverUrl: string, clientDir: string, setup: Setup) {
  return onThrowawayDatabase(serverUrl, async (url) => {
    const env = { ...BENCH_ENV, DATABASE_URL: url };
    const shops: RunningShop[] = [];
    let sql: Sql | undefined;
    try {
      // One after the other: the first migrates and seeds, the second finds it done.
      shops.push(await startShop(undefined, { clientDir, env }));
      shops.push(await startShop(undefined, { clientDir, env }));
      sql = await postgresSql(url);
      return await measure(sql, shops, setup);
    } finally {
      await sql?.close();
      for (const shop of shops) await shop.stop();
    }
  });
}

async function main() {
  const setup: Setup = {
    shoppers: Number(flag('shoppers') ?? 200),
    flashStock: Number(flag('stock') ?? 100),
    goods: Number(flag('goods') ?? 50),
  };
  const postgres = flag('postgres') ?? (process.env.TEST_DATABASE_URL || undefined);
  const clientDir = placeholderClient();
  const runs: [string, [PhaseFigures, PhaseFigures]][] = [];
  try {
    runs.push(['SQLite, 1 server', await onSqlite(clientDir, setup)]);
    if (postgres) runs.push(['PostgreSQL, 2 servers', await onPostgres(postgres, clientDir, setup)]);
  } finally {
    fs.rmSync(clientDir, { recursive: true, force: true });
  }

  const phases = [`flash sale, 1 goods × ${setup.flashStock}`, `spread, ${setup.goods} goods`];
  const ms = (v: number) => (Number.isNaN(v) ? '–' : v.toFixed(0));
  const rows = runs.flatMap(([db, figures]) =>
    figures.map((f, i) => [
      phases[i] ?? '',
      db,
      f.ordersPerSecond.toFixed(1),
      ms(f.p50),
      ms(f.p99),
      String(f.paid),
      String(f.soldOut),
      String([...f.errors.values()].reduce((a, b) => a + b, 0)),
      f.stockHeld ? '✓' : '✗',
    ]),
  );
  console.log();
  printTable(
    ['phase', 'database', 'orders/s', 'p50 ms', 'p99 ms', 'succeeded', 'sold out', 'errors', 'stock check'],
    rows,
  );
  console.log(
    `\n${setup.shoppers} shoppers at once in each phase; orders/s counts paid orders over the phase's wall time; ` +
      'p50/p99 are of place + pay for the paid ones.',
  );
  for (const [db, figures] of runs)
    figures.forEach((f, i) => {
      console.log(`${db}, ${phases[i]}: ${f.stockNote}`);
      for (const [what, n] of f.errors) console.log(`  ${n} × ${what}`);
    });
}

await main();
