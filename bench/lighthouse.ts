// Lighthouse's mobile audit (its default preset: a mid-range phone, simulated
// throttling) of the first screens, with Chromium from CHROMIUM_PATH or PATH:
// the performance score, FCP, LCP, TBT and CLS, and the accessibility score,
// each the median of `runs` runs. Only scores and metrics are read: with this
// Chromium a few diagnostic audits fail ("frame_sequence"), which moves neither.
// Run on its own, it also prints where the main thread's time went.
// Run against a running shop: node --import tsx bench/lighthouse.ts --url http://127.0.0.1:PORT [--runs 3]
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { FIRST_SCREENS, type ScreenToMeasure } from './layout-shift.ts';
import { flag, median } from './figures.ts';

export interface AuditFigures {
  name: string;
  performance: number;
  accessibility: number;
  /** Milliseconds. */
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The accessibility audits that failed in any run, with their titles. */
  accessibilityFailures: string[];
  /** Why a run gave no figures (Lighthouse's runtime error), one line per such run. */
  failedRuns: string[];
  /** Where the main thread's time went in the last run that measured it, for finding blocking work. */
  diagnostics: string[];
}

type Run = Omit<AuditFigures, 'name' | 'failedRuns'> & { error?: string };

interface DetailsTable {
  items?: Record<string, unknown>[];
}
const tableOf = (audit: { details?: unknown } | undefined): Record<string, unknown>[] =>
  (audit?.details as DetailsTable | undefined)?.items ?? [];
const ms = (v: unknown) => `${Math.round(Number(v))} ms`;
const shortUrl = (v: unknown) => String(v).replace(/^https?:\/\/[^/]+/, '');

/**
 * The audits that say what blocks the main thread: script evaluation per
 * file, the work by kind, and the long tasks with their start and length.
 */
function blockingWork(audits: Record<string, { details?: unknown } | undefined>): string[] {
  const scripts = tableOf(audits['bootup-time'])
    .slice(0, 6)
    .map((i) => `script ${shortUrl(i.url)}: total ${ms(i.total)}, evaluation ${ms(i.scripting)}`);
  const kinds = tableOf(audits['mainthread-work-breakdown'])
    .slice(0, 6)
    .map((i) => `${String(i.groupLabel ?? i.group)}: ${ms(i.duration)}`);
  const tasks = tableOf(audits['long-tasks'])
    .slice(0, 8)
    .map((i) => `long task at ${ms(i.startTime)} for ${ms(i.duration)}: ${shortUrl(i.url)}`);
  return [...scripts, `main thread: ${kinds.join(', ')}`, ...tasks];
}

/** One audit in a fresh browser profile, as a returning visitor: the guide already seen. */
async function auditOnce(chromePath: string, origin: string, screen: ScreenToMeasure): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // The start page shows the first-launch guide to a new visitor; mark it seen from a
    // page of the same origin that loads nothing of the app, so the HTTP cache stays cold.
    await page.goto(new URL('/favicon.ico', origin).href);
    await page.evaluate(() => localStorage.setItem('lastStartTime', JSON.stringify(Date.now())));
    const result = await lighthouse(
      new URL(screen.path, origin).href,
      {
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
      },
      undefined,
      page,
    );
    await browser.disconnect();
    if (!result) throw new Error(`Lighthouse gave no result for ${screen.path}`);
    const { categories, audits, runtimeError } = result.lhr;
    const metric = (id: string) => audits[id]?.numericValue ?? NaN;
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
    const accessibilityFailures = (categories.accessibility?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0)
      .map((ref) => `${ref.id}: ${audits[ref.id]?.title ?? ''}`);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      accessibilityFailures,
      diagnostics: blockingWork(audits),
      error: runtimeError ? `${runtimeError.code}: ${runtimeError.message}` : undefined,
    };
  } finally {
    chrome.kill();
  }
}

/** Each screen audited `runs` times; each figure is the median of the runs that measured it. */
export async function auditScreens(origin: string, runs = 3, screens = FIRST_SCREENS): Promise<AuditFigures[]> {
  const chromePath = findChromium();
  const out: AuditFigures[] = [];
  for (const screen of screens) {
    const all: Run[] = [];
    for (let i = 0; i < runs; i++) {
      all.push(
        await auditOnce(chromePath, origin, screen).catch((e: unknown): Run => ({
          performance: NaN,
          accessibility: NaN,
          fcp: NaN,
          lcp: NaN,
          tbt: NaN,
          cls: NaN,
          accessibilityFailures: [],
          diagnostics: [],
          error: String(e),
        })),
      );
    }
    const mid = (pick: (r: Run) => number) => median(all.map(pick).filter(Number.isFinite));
    out.push({
      name: screen.name,
      performance: mid((r) => r.performance),
      accessibility: mid((r) => r.accessibility),
      fcp: mid((r) => r.fcp),
      lcp: mid((r) => r.lcp),
      tbt: mid((r) => r.tbt),
      cls: mid((r) => r.cls),
      accessibilityFailures: [...new Set(all.flatMap((r) => r.accessibilityFailures))],
      failedRuns: all.flatMap((r) => (r.error ? [r.error] : [])),
      diagnostics: all.filter((r) => r.diagnostics.length > 0).at(-1)?.diagnostics ?? [],
    });
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const url = flag('url');
  if (!url) {
    console.error('usage: node --import tsx bench/lighthouse.ts --url <shop origin> [--runs N]');
    process.exit(2);
  }
  for (const f of await auditScreens(url, Number(flag('runs') ?? 3))) {
    console.log(
      `${f.name.padEnd(7)} performance ${f.performance}  FCP ${Math.round(f.fcp)} ms  LCP ${Math.round(f.lcp)} ms  ` +
        `TBT ${Math.round(f.tbt)} ms  CLS ${f.cls.toFixed(3)}  accessibility ${f.accessibility}`,
    );
    for (const line of [...f.accessibilityFailures, ...f.failedRuns, ...f.diagnostics]) console.log(`  ${line}`);
  }
}
