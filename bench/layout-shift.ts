// Layout shifts and the largest paint of the first screens, as a phone sees
// them: Chromium at 390x844, the layout shifts without recent input summed as
// they happen (a PerformanceObserver, buffered), with the elements that moved,
// and the largest contentful paint with its element. Figures are printed,
// never asserted.
// Run against a running shop: node --import tsx bench/layout-shift.ts --url http://127.0.0.1:PORT [--runs 3] [--throttle]
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';

export interface ScreenToMeasure {
  name: string;
  /** Address below the shop's origin, e.g. "/pages/goods/detail?goods_id=1". */
  path: string;
  /** Shown once this selector is on screen; the page then settles before the figures are read. */
  ready: string;
}

export const FIRST_SCREENS: ScreenToMeasure[] = [
  { name: 'home', path: '/', ready: '[data-path="pages/tabbar/index/index"] [data-goods-card]' },
  {
    name: 'list',
    path: '/pages/goods/list?keyword=%E6%9D%AF',
    ready: '[data-path="pages/goods/list"] [data-goods-card]',
  },
  {
    name: 'detail',
    path: '/pages/goods/detail?goods_id=1',
    ready: '[data-path="pages/goods/detail"] [data-test="detail-price"]',
  },
];

export interface Shift {
  value: number;
  /** Each moved element, with its box before and after ("x,y wxh"). */
  sources: string[];
}

export interface ScreenFigures {
  name: string;
  /** Sum of the shifts without recent input, as CLS counts them within one short page load. */
  cls: number;
  /** Largest contentful paint after navigation, in ms. */
  lcp: number;
  lcpElement: string;
  shifts: Shift[];
  /** CLS of every run, lowest first. */
  clsRuns: number[];
}

export interface MeasureOptions {
  /** The shop's origin, e.g. "http://127.0.0.1:4000". */
  url: string;
  screens?: ScreenToMeasure[];
  /** Runs per screen; the run with the median CLS is reported. */
  runs?: number;
  /** A slow phone on a mobile network (4x CPU, 150 ms, 1.6 Mbit/s), near a mobile audit's simulated load. */
  throttle?: boolean;
  /** Quiet time after `ready` before the figures are read, in ms. */
  settleMs?: number;
  browser?: Browser;
}

/**
 * Installed before any of the page's own code runs: collects shifts and paints
 * into `window.__layout`. Plain JavaScript in a string, since the TypeScript
 * loader decorates functions with helpers the page does not have.
 */
const OBSERVER = `(() => {
  const layout = { shifts: [], lcp: 0, lcpElement: '' };
  window.__layout = layout;
  const describe = (node) => {
    if (!node) return '(gone)';
    if (!(node instanceof Element)) return node.nodeName.toLowerCase();
    const test = node.getAttribute('data-test');
    const cls = [...node.classList].slice(0, 2).join('.');
    return node.tagName.toLowerCase() + (cls ? '.' + cls : '') + (test ? '[data-test=' + test + ']' : '');
  };
  const box = (r) => Math.round(r.x) + ',' + Math.round(r.y) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      layout.shifts.push({
        value: e.value,
        sources: (e.sources || []).map((s) => describe(s.node) + ' ' + box(s.previousRect) + ' -> ' + box(s.currentRect)),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      layout.lcp = e.startTime;
      layout.lcpElement = describe(e.element) + (e.url ? ' ' + new URL(e.url).pathname : '');
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

async function slowPhone(cdp: CDPSession) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

async function measureOnce(
  browser: Browser,
  o: Required<Omit<MeasureOptions, 'browser' | 'screens'>>,
  s: ScreenToMeasure,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  try {
    // A second launch: the guide has been seen, so the start page hands over at once.
    await context.addInitScript(() => localStorage.setItem('lastStartTime', JSON.stringify(Date.now())));
    await context.addInitScript({ content: OBSERVER });
    const page = await context.newPage();
    if (o.throttle) await slowPhone(await context.newCDPSession(page));
    await page.goto(new URL(s.path, o.url).href);
    await page.waitForSelector(s.ready);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(o.settleMs);
    const layout = await page.evaluate(
      () => (window as unknown as { __layout: { shifts: Shift[]; lcp: number; lcpElement: string } }).__layout,
    );
    const cls = layout.shifts.reduce((sum, x) => sum + x.value, 0);
    return { name: s.name, cls, lcp: layout.lcp, lcpElement: layout.lcpElement, shifts: layout.shifts, clsRuns: [cls] };
  } finally {
    await context.close();
  }
}

/** Measures each screen `runs` times and keeps, per screen, the run with the median CLS. */
export async function measureLayout(options: MeasureOptions): Promise<ScreenFigures[]> {
  const o = { runs: 3, throttle: false, settleMs: 1500, ...options };
  const browser = o.browser ?? (await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS }));
  try {
    const out: ScreenFigures[] = [];
    for (const s of o.screens ?? FIRST_SCREENS) {
      const runs: ScreenFigures[] = [];
      for (let i = 0; i < o.runs; i++) runs.push(await measureOnce(browser, o, s));
      runs.sort((a, b) => a.cls - b.cls);
      const median = runs[Math.floor((runs.length - 1) / 2)];
      if (median) out.push({ ...median, clsRuns: runs.map((r) => r.cls) });
    }
    return out;
  } finally {
    if (!o.browser) await browser.close();
  }
}

export function printLayout(figures: ScreenFigures[]): void {
  console.log('\nlayout at 390x844 (median run by CLS):');
  for (const f of figures) {
    const all = f.clsRuns.map((c) => c.toFixed(3)).join(' ');
    console.log(
      `  ${f.name.padEnd(7)} CLS ${f.cls.toFixed(3)} (runs ${all})   LCP ${Math.round(f.lcp)} ms  ${f.lcpElement}`,
    );
    for (const shift of f.shifts) {
      console.log(`    shift ${shift.value.toFixed(4)}`);
      for (const src of shift.sources) console.log(`      ${src}`);
    }
  }
}

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const url = flag('url');
  if (!url) {
    console.error('usage: node --import tsx bench/layout-shift.ts --url <shop origin> [--runs N] [--throttle]');
    process.exit(2);
  }
  const runs = Number(flag('runs') ?? 3);
  printLayout(await measureLayout({ url, runs, throttle: process.argv.includes('--throttle') }));
}
