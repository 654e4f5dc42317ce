// Load on the catalogue endpoints and on the shop's pages (the plain page and
// the pages written with a first screen): requests per second, p99 and the
// slowest answer of the shop, each next to a bare Fastify route answering the
// same body in the same run, and the ratio. Figures are printed; the budgets are
// checked here and named when over, never asserted by a test.
// Run: npm run bench:server [-- --duration 15 --connections 200]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startShop } from '../e2e/server.ts';
import { printTable } from './figures.ts';
import { UNLIMITED } from './shop.ts';

const self = fileURLToPath(import.meta.url);

function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i < 0 ? fallback : Number(process.argv[i + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

/** Seconds of load before each measurement, not counted. */
const WARM_UP_S = 5;

/** The budgets: at least half the bare rate, a p99 at most three times the bare one, no answer over a second. */
const BUDGET = { ratio: 0.5, p99Times: 3, maxMs: 1000 };

interface Figures {
  rps: number;
  p99: number;
  max: number;
  errors: number;
}

async function load(url: string, connections: number, duration: number): Promise<Figures> {
  const r = await autocannon({ url, connections, duration, timeout: 10 });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    max: r.latency.max,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

/**
 * The bare server runs in a process of its own, as the shop does, so both
 * share the machine with the load generator alike.
 */
interface Captured {
  type: string;
  body: string;
}

async function serveBare(bodiesFile: string) {
  const bodies = JSON.parse(fs.readFileSync(bodiesFile, 'utf8')) as Record<string, Captured>;
  const app = Fastify({ logger: false });
  for (const [route, { type, body }] of Object.entries(bodies)) {
    app.get(route, (_req, reply) => reply.type(type).send(body));
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('the bare server has no port');
  process.stdout.write(`${address.port}\n`);
}

async function startBare(bodies: Record<string, Captured>) {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-bare-')), 'bodies.json');
  fs.writeFileSync(file, JSON.stringify(bodies));
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--bare', file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim()));
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    },
  };
}

async function main() {
  const duration = flag('duration', 15);
  const connections = flag('connections', 200);

  const started = performance.now();
  const shop = await startShop(undefined, { env: UNLIMITED });
  const coldStartMs = performance.now() - started;
  try {
    const latest = '/api/goods/latestProducts?page=1&size=10';
    const first = (await (await fetch(shop.url + latest)).json()) as { data: { list: { id: number }[] } };
    const goodsId = first.data.list[0]?.id;
    if (goodsId === undefined) throw new Error('the shop has no goods on sale');
    // What the goods list sends for its sales order, and the home tab's and the detail's loads;
    // then the plain page and the pages written with the home tab's, a goods list's and a detail's first screen.
    const targets = {
      'goods screening': '/api/goods/commodityScreening?page=1&size=10&sort=sales_volume%20desc&search=',
      'latest goods': latest,
      'goods detail': `/api/goods/goodsFind?good_id=${goodsId}`,
      'plain page': '/index.html',
      'page /': '/',
      'page of a list': `/pages/goods/list?keyword=${encodeURIComponent('杯')}`,
      'page of a detail': `/pages/goods/detail?goods_id=${goodsId}`,
    };
    const bodies: Record<string, Captured> = {};
    for (const url of Object.values(targets)) {
      const res = await fetch(shop.url + url, { headers: { 'accept-encoding': 'identity' } });
      bodies[url.split('?')[0] ?? url] = {
        type: res.headers.get('content-type') ?? 'text/plain',
        body: await res.text(),
      };
    }
    const bare = await startBare(bodies);
    const rows: string[][] = [];
    const over: string[] = [];
    try {
      for (const [name, url] of Object.entries(targets)) {
        // A short warm-up, so neither side is measured while its code is still being compiled.
        await load(shop.url + url, connections, WARM_UP_S);
        const ours = await load(shop.url + url, connections, duration);
        await load(bare.url + url, connections, WARM_UP_S);
        const base = await load(bare.url + url, connections, duration);
        const ratio = ours.rps / base.rps;
        rows.push([
          name,
          ours.rps.toFixed(0),
          base.rps.toFixed(0),
          `${ratio.toFixed(2)}×`,
          `${ours.p99} / ${base.p99}`,
          `${ours.max} / ${base.max}`,
          `${ours.errors} / ${base.errors}`,
        ]);
        if (ratio < BUDGET.ratio) over.push(`${name}: ${ratio.toFixed(2)}× of bare, budget ${BUDGET.ratio}×`);
        if (ours.p99 > BUDGET.p99Times * Math.max(base.p99, 1))
          over.push(`${name}: p99 ${ours.p99} ms, budget ${BUDGET.p99Times}× bare (${base.p99} ms)`);
        if (ours.max > BUDGET.maxMs) over.push(`${name}: slowest ${ours.max} ms, budget ${BUDGET.maxMs} ms`);
        if (ours.errors) over.push(`${name}: ${ours.errors} errors or time-outs`);
      }
    } finally {
      await bare.stop();
    }
    printTable(['endpoint', 'req/s', 'bare req/s', 'ratio', 'p99 ms (bare)', 'max ms (bare)', 'errors (bare)'], rows);
    console.log(
      `\n${connections} connections, ${duration} s each; cold start to first answer ${coldStartMs.toFixed(0)} ms`,
    );
    if (over.length) {
      console.log('\nOver budget:');
      for (const line of over) console.log(`  ${line}`);
      process.exitCode = 1;
    } else {
      console.log('\nAll budgets hold.');
    }
  } finally {
    await shop.stop();
  }
}

const bareAt = process.argv.indexOf('--bare');
const bareFile = bareAt < 0 ? undefined : process.argv[bareAt + 1];
await (bareFile ? serveBare(bareFile) : main());
