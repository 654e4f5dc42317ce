// The shop's performance record, one table: first-screen bytes, Lighthouse
// and layout shifts of the home tab, a goods list and a goods detail, the
// eleventh page of latest goods, and the catalogue endpoints under load beside
// a bare Fastify route; then the back office's reads on a large shop, in a
// table of their own. Each budget is checked and each figure over it named;
// nothing here fails a test.
// Run: npm run bench [-- --runs 3] [--dist <built client>] [--duration 15] [--no-server]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { measureBytes, timeEleventhPage, type EleventhPage, type ScreenBytes } from './first-screen.ts';
import { measureLayout, type ScreenFigures } from './layout-shift.ts';
import { auditScreens, type AuditFigures } from './lighthouse.ts';
import { flag, printTable, printVerdict } from './figures.ts';
import { UNLIMITED, buildClient, root, startBenchShop } from './shop.ts';

type Page = 'home' | 'list' | 'detail';
const PAGES: Page[] = ['home', 'list', 'detail'];

/** A figure's budget: `ok` says whether a value holds it; pages without one are shown, not judged. */
interface Budget {
  text: string;
  pages: Page[];
  ok: (value: number, page: Page) => boolean;
}
/** A limit for every page it names, or one limit of its own for each. */
const atMost = (limit: number | Partial<Record<Page, number>>, text: string, pages: Page[] = PAGES): Budget => ({
  text,
  pages,
  ok: (v, page) => v <= (typeof limit === 'number' ? limit : (limit[page] ?? Infinity)),
});
const atLeast = (limit: number, text: string, pages: Page[] = PAGES): Budget => ({
  text,
  pages,
  ok: (v) => v >= limit,
});

interface PageFigures {
  bytes: ScreenBytes;
  audit: AuditFigures;
  layout: ScreenFigures;
}

interface PageRow {
  figure: string;
  value: (f: PageFigures) => number;
  show: (v: number) => string;
  budget?: Budget;
}

const kbText = (n: number) => (n / 1024).toFixed(1);
const seconds = (ms: number) => (ms / 1000).toFixed(2);
const PAGE_ROWS: PageRow[] = [
  {
    figure: 'JS, gzip KB',
    value: (f) => f.bytes.js,
    show: kbText,
    budget: atMost(62.5 * 1024, 'home ≤ 62.5', ['home']),
  },
  { figure: 'CSS, gzip KB', value: (f) => f.bytes.css, show: kbText, budget: atMost(17 * 1024, 'home ≤ 17', ['home']) },
  { figure: 'Lighthouse performance', value: (f) => f.audit.performance, show: String, budget: atLeast(98, '≥ 98') },
  { figure: 'FCP, s', value: (f) => f.audit.fcp, show: seconds },
  {
    figure: 'LCP, s',
    value: (f) => f.audit.lcp,
    show: seconds,
    budget: atMost({ home: 1200, detail: 1200, list: 1500 }, 'home, detail ≤ 1.2; list ≤ 1.5'),
  },
  {
    figure: 'TBT, ms',
    value: (f) => f.audit.tbt,
    show: (v) => v.toFixed(0),
    budget: atMost(50, 'home, list ≤ 50', ['home', 'list']),
  },
  { figure: 'CLS (Lighthouse)', value: (f) => f.audit.cls, show: (v) => v.toFixed(3) },
  {
    figure: 'CLS at 390×844',
    value: (f) => f.layout.cls,
    show: (v) => v.toFixed(3),
    budget: atMost(0.01, 'home, detail ≤ 0.01', ['home', 'detail']),
  },
  {
    figure: 'Lighthouse accessibility',
    value: (f) => f.audit.accessibility,
    show: String,
    budget: atLeast(98, '≥ 98'),
  },
];
const ELEVENTH_PAGE_BUDGET_MS = 16;

/** The server benchmark checks these itself; written beside its figures, by the start of their heading. */
const SERVER_BUDGETS: Record<string, string> = {
  ratio: '≥ 0.5×',
  p99: '≤ 3× bare',
  max: '≤ 1000',
  errors: '0',
};

/** The server benchmark's own table and verdict, read from its output. */
interface PrintedFigures {
  head: string[];
  rows: string[][];
  over: string[];
  /** Its output as printed, when it could not be read as a table. */
  raw?: string;
}

/** A benchmark's table and its verdict, read from what it printed. */
function readOutput(out: string): PrintedFigures {
  const lines = out.split('\n');
  const cells = (line: string) =>
    line
      .slice(1, -1)
      .split('|')
      .map((c) => c.trim());
  const table = lines.filter((l) => l.startsWith('| '));
  const [head, ...rows] = table.map(cells);
  const overAt = lines.findIndex((l) => l.startsWith('Over budget'));
  const over =
    overAt < 0
      ? []
      : lines
          .slice(overAt + 1)
          .map((l) => l.trim())
          .filter(Boolean);
  if (!head || !rows.length) return { head: [], rows: [], over, raw: out };
  return { head, rows, over };
}

/** Runs one benchmark script in a process of its own, as it runs alone, and reads its table. */
async function benchFigures(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<PrintedFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d));
  await new Promise((resolve) => child.once('exit', resolve));
  return readOutput(out);
}

/**
 * The server benchmark runs as it does alone (its own shop and bare server),
 * after the browser measurements, so its load shares the machine with nothing of ours.
 */
const serverFigures = (clientDir: string, duration: string) =>
  // Its shop takes its settings from this environment.
  benchFigures('bench/server.ts', ['--duration', duration], { ...process.env, CLIENT_DIR: clientDir, ...UNLIMITED });

/** The back office's reads on a large shop: SQLite, and PostgreSQL when TEST_DATABASE_URL names one. */
const adminFigures = (clientDir: string) =>
  benchFigures('bench/admin.ts', ['--dist', clientDir, '--requests', flag('requests') ?? '200'], process.env);

async function main() {
  const runs = Number(flag('runs') ?? 3);
  const given = flag('dist');
  const clientDir = given ?? buildClient();
  const over: string[] = [];
  const rows: string[][] = [];
  let admin: PrintedFigures | undefined;
  try {
    const shop = await startBenchShop(clientDir);
    let pages: Record<Page, PageFigures>;
    let eleventh: EleventhPage;
    try {
      const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
      let bytes: ScreenBytes[];
      let layout: ScreenFigures[];
      try {
        bytes = await measureBytes(browser, shop.url);
        eleventh = await timeEleventhPage(browser, shop.url);
        layout = await measureLayout({ url: shop.url, runs, browser });
      } finally {
        await browser.close();
      }
      const audits = await auditScreens(shop.url, runs);
      const of = <T extends { name: string }>(xs: T[], name: Page) => {
        const found = xs.find((x) => x.name === name);
        if (!found) throw new Error(`no figures for ${name}`);
        return found;
      };
      pages = {
        home: { bytes: of(bytes, 'home'), audit: of(audits, 'home'), layout: of(layout, 'home') },
        list: { bytes: of(bytes, 'list'), audit: of(audits, 'list'), layout: of(layout, 'list') },
        detail: { bytes: of(bytes, 'detail'), audit: of(audits, 'detail'), layout: of(layout, 'detail') },
      };
    } finally {
      await shop.stop();
    }

    for (const row of PAGE_ROWS) {
      const cells = PAGES.map((p) => {
        const v = row.value(pages[p]);
        const held = !row.budget?.pages.includes(p) || row.budget.ok(v, p);
        if (!held) over.push(`${p} ${row.figure}: ${row.show(v)}, budget ${row.budget?.text}`);
        return held ? row.show(v) : `${row.show(v)} ✗`;
      });
      rows.push([row.figure, ...cells, row.budget?.text ?? '']);
    }
    for (const p of PAGES) {
      for (const failure of pages[p].audit.accessibilityFailures) over.push(`${p} accessibility: ${failure}`);
      for (const failure of pages[p].audit.failedRuns) over.push(`${p}: a Lighthouse run gave no figures: ${failure}`);
    }
    // The budget is on the render of the append; the round trip is shown beside it, unbudgeted.
    const eleventhHeld = eleventh.render <= ELEVENTH_PAGE_BUDGET_MS;
    if (!eleventhHeld)
      over.push(`eleventh page of latest goods, render: ${eleventh.render} ms, budget ${ELEVENTH_PAGE_BUDGET_MS} ms`);
    rows.push(['eleventh page of latest goods, scroll to cards, ms', String(eleventh.scrollToCards), '', '', '']);
    rows.push([
      'eleventh page of latest goods, render of the append, ms',
      eleventhHeld ? String(eleventh.render) : `${eleventh.render} ✗`,
      '',
      '',
      `≤ ${ELEVENTH_PAGE_BUDGET_MS}`,
    ]);

    const server = process.argv.includes('--no-server')
      ? undefined
      : await serverFigures(clientDir, flag('duration') ?? '15');
    if (server) {
      over.push(...server.over);
      // Its endpoints become the columns of the lower half, as many at a time as
      // the table has pages: one row per figure it measured.
      for (let at = 0; at < server.rows.length; at += PAGES.length) {
        const some = server.rows.slice(at, at + PAGES.length);
        const pad = (cells: string[]) => [...cells, ...Array<string>(PAGES.length - cells.length).fill('')];
        rows.push(['under load', ...pad(some.map((r) => r[0] ?? '')), 'ours / bare']);
        server.head.slice(1).forEach((figure, i) => {
          const budget = Object.entries(SERVER_BUDGETS).find(([start]) => figure.startsWith(start))?.[1] ?? '';
          rows.push([figure, ...pad(some.map((r) => r[i + 1] ?? '')), budget]);
        });
      }
      if (server.raw) console.log(`\nthe server benchmark printed no table:\n${server.raw}`);
    }
    admin = process.argv.includes('--no-server') ? undefined : await adminFigures(clientDir);
    if (admin) over.push(...admin.over);
  } finally {
    if (!given) fs.rmSync(clientDir, { recursive: true, force: true });
  }

  console.log();
  printTable(['figure', ...PAGES, 'budget'], rows);
  if (admin?.raw) console.log(`\nthe back-office benchmark printed no table:\n${admin.raw}`);
  else if (admin) {
    console.log();
    printTable(admin.head, admin.rows);
  }
  console.log(
    `\nLighthouse ${runs === 1 ? 'one run' : `median of ${runs}`}, mobile preset, simulated throttling; ` +
      `CLS at 390×844 from a PerformanceObserver; bytes gzip -9 of each script and style sheet loaded.`,
  );
  printVerdict(over);
}

await main();
