// Measures the first screen: the gzip size of the JavaScript and CSS it loads,
// the median time from navigation to the home tab drawn and to its first goods
// card, and the time to append the eleventh page of latest goods.
// Run: npm run bench   (add --no-build to skip the client build)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { startShop } from '../e2e/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
const RUNS = Number(process.env.BENCH_RUNS || 7);
const HOME_DRAWN = '[data-path="pages/tabbar/index/index"] .home-header';
const GOODS_CARD = '[data-path="pages/tabbar/index/index"] [data-goods-card]';
const LATEST_CARD = '[data-path="pages/tabbar/index/index"] [data-latest-goods] [data-goods-card]';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (i: number) => s[i] ?? NaN;
  return s.length % 2 ? at((s.length - 1) / 2) : (at(s.length / 2 - 1) + at(s.length / 2)) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Copies the seeded goods until the latest list has more than `pages` pages of ten. */
function growCatalogue(dataDir: string, pages: number) {
  const db = new Sqlite(path.join(dataDir, 'mirelda.sqlite'));
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE status = 1').get() as { n: number }).n;
  const columns = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id');
  const list = columns.join(', ');
  while (count() <= pages * 10) db.exec(`INSERT INTO goods (${list}) SELECT ${list} FROM goods WHERE status = 1`);
  db.close();
}

async function newPage(browser: Browser, url: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  // A second launch: the guide has been seen, so the start page hands over at once.
  await context.addInitScript(() => localStorage.setItem('lastStartTime', JSON.stringify(Date.now())));
  const page = await context.newPage();
  return { context, page, url };
}

async function main() {
  if (!process.argv.includes('--no-build'))
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  // The first start seeds the database; grow its catalogue to more than eleven
  // pages of latest goods while the server is down, then start again on it.
  const seeding = await startShop();
  await seeding.stop(true);
  growCatalogue(seeding.dataDir, 11);
  const shop = await startShop(seeding.dataDir);

  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // Bytes of the first screen.
    const { context, page } = await newPage(browser, shop.url);
    const files = new Map<string, 'js' | 'css'>();
    page.on('response', (res) => {
      const u = new URL(res.url());
      if (u.origin !== shop.url) return;
      if (u.pathname.endsWith('.js')) files.set(u.pathname, 'js');
      if (u.pathname.endsWith('.css')) files.set(u.pathname, 'css');
    });
    await page.goto(shop.url);
    await page.waitForSelector(GOODS_CARD);
    await page.waitForLoadState('networkidle');
    const size = { js: 0, css: 0 };
    const perFile: [string, number][] = [];
    for (const [file, kind] of files) {
      const bytes = zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
      size[kind] += bytes;
      perFile.push([file, bytes]);
    }
    await context.close();

    // Times over several cold starts.
    const drawn: number[] = [];
    const firstCard: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await newPage(browser, shop.url);
      const t0 = Date.now();
      await run.page.goto(shop.url);
      await run.page.waitForSelector(HOME_DRAWN);
      drawn.push(Date.now() - t0);
      await run.page.waitForSelector(GOODS_CARD);
      firstCard.push(Date.now() - t0);
      await run.context.close();
    }

    // The eleventh page of latest goods: scroll until 100 cards, then time the next page.
    const run = await newPage(browser, shop.url);
    await run.page.goto(shop.url);
    await run.page.waitForSelector(LATEST_CARD);
    const cards = () => run.page.locator(LATEST_CARD).count();
    const toBottom = () =>
      run.page.evaluate(() => {
        const scroller =
          document.querySelector('[data-path="pages/tabbar/index/index"] [data-scroller]') ?? document.scrollingElement;
        scroller?.scrollTo({ top: scroller.scrollHeight });
      });
    while ((await cards()) < 100) {
      const before = await cards();
      await toBottom();
      await run.page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length > (n as number), [
        LATEST_CARD,
        before,
      ] as const);
    }
    const t0 = Date.now();
    await toBottom();
    await run.page.waitForFunction((sel) => document.querySelectorAll(sel).length > 100, LATEST_CARD);
    const eleventh = Date.now() - t0;
    await run.context.close();

    console.log('\nfirst screen (start page + home tab), gzip:');
    console.log(
      `  JavaScript ${kb(size.js)} in ${[...files.values()].filter((k) => k === 'js').length} files (budget 120 KB)`,
    );
    console.log(`  CSS        ${kb(size.css)} in ${[...files.values()].filter((k) => k === 'css').length} files`);
    for (const [file, bytes] of perFile.sort((a, b) => b[1] - a[1]))
      console.log(`    ${kb(bytes).padStart(8)}  ${file}`);
    console.log(`\nover ${RUNS} cold starts in headless Chromium at 390x844:`);
    console.log(
      `  navigation → home tab drawn:    median ${median(drawn)} ms (min ${Math.min(...drawn)}, max ${Math.max(...drawn)})`,
    );
    console.log(
      `  navigation → first goods card:  median ${median(firstCard)} ms (min ${Math.min(...firstCard)}, max ${Math.max(...firstCard)})`,
    );
    console.log(`  append the eleventh page of latest goods: ${eleventh} ms`);
  } finally {
    await browser.close();
    await shop.stop();
  }
}

await main();
