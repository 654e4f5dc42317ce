// Measures the first screens: the gzip -9 size of the JavaScript and CSS that
// the home tab, a goods list and a goods detail load when opened directly, the
// median time from navigation to the home tab drawn and to its first goods
// card, and the append of the eleventh page of latest goods: from the scroll
// to its cards in the page, and from its reply to the frame that shows them.
// Run: node --import tsx bench/first-screen.ts [--dist <built client>] [--runs 7]
// (without --dist the client is built into a temporary folder first)
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { FIRST_SCREENS, type ScreenToMeasure } from './layout-shift.ts';
import { flag, kb, median } from './figures.ts';
import { startBenchShop } from './shop.ts';

const HOME_DRAWN = '[data-path="pages/tabbar/index/index"] .home-header';
const GOODS_CARD = '[data-path="pages/tabbar/index/index"] [data-goods-card]';
const LATEST_CARD = '[data-path="pages/tabbar/index/index"] [data-latest-goods] [data-goods-card]';

/** A phone at 390x844 on its second launch: the guide has been seen, so the start page hands over at once. */
export async function phonePage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  await context.addInitScript(() => localStorage.setItem('lastStartTime', JSON.stringify(Date.now())));
  return { context, page: await context.newPage() };
}

export interface ScreenBytes {
  name: string;
  js: number;
  css: number;
  /** Each file's path and gzip -9 size, largest first. */
  files: [string, number][];
}

/** The gzip -9 size of every script and style sheet of the shop's origin that a screen loads until it settles. */
async function bytesOf(browser: Browser, origin: string, screen: ScreenToMeasure): Promise<ScreenBytes> {
  const { context, page } = await phonePage(browser);
  try {
    const bodies: Promise<[string, 'js' | 'css', Buffer]>[] = [];
    page.on('response', (res) => {
      const u = new URL(res.url());
      const kind = u.pathname.endsWith('.js') ? 'js' : u.pathname.endsWith('.css') ? 'css' : undefined;
      // The body as decoded: the figure does not depend on how the server chose to send it.
      if (u.origin === origin && kind) bodies.push(res.body().then((b) => [u.pathname, kind, b]));
    });
    await page.goto(new URL(screen.path, origin).href);
    await page.waitForSelector(screen.ready);
    await page.waitForLoadState('networkidle');
    const out: ScreenBytes = { name: screen.name, js: 0, css: 0, files: [] };
    for (const [file, kind, body] of await Promise.all(bodies)) {
      const bytes = zlib.gzipSync(body, { level: 9 }).length;
      out[kind] += bytes;
      out.files.push([file, bytes]);
    }
    out.files.sort((a, b) => b[1] - a[1]);
    return out;
  } finally {
    await context.close();
  }
}

export async function measureBytes(browser: Browser, origin: string, screens = FIRST_SCREENS) {
  const out: ScreenBytes[] = [];
  for (const s of screens) out.push(await bytesOf(browser, origin, s));
  return out;
}

/** The append of the eleventh page of latest goods, in milliseconds. */
export interface EleventhPage {
  /** From the scroll that asks for the page until its cards are in the page: round trip and server included. */
  scrollToCards: number;
  /**
   * From the reply's last byte until the frame that shows its cards begins:
   * the client's handling of the reply and its render of the new cards.
   */
  render: number;
  /** That frame's own style, layout and paint. */
  frame: number;
}

/**
 * Runs in the page: scrolls the home tab to its bottom and times the page of
 * latest goods that this asks for, from the scroll and from the reply.
 * (No named functions inside: the page has none of the helpers the bundler wraps them in.)
 */
async function appendPage(sel: string): Promise<EleventhPage> {
  const shown = document.querySelectorAll(sel).length;
  const replied = new Promise<number>((resolve) => {
    const watch = new PerformanceObserver((entries) => {
      const reply = entries.getEntries().find((e) => e.name.includes('/goods/latestProducts'));
      if (!reply) return;
      watch.disconnect();
      resolve((reply as PerformanceResourceTiming).responseEnd);
    });
    watch.observe({ type: 'resource' });
  });
  const cardsIn = new Promise<number>((resolve) => {
    const watch = new MutationObserver(() => {
      if (document.querySelectorAll(sel).length <= shown) return;
      watch.disconnect();
      resolve(performance.now());
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  // The frame's callbacks run before its style, layout and paint; a task queued from them runs after.
  const frame = cardsIn.then(
    () =>
      new Promise<[number, number]>((resolve) =>
        requestAnimationFrame(() => {
          const begun = performance.now();
          const after = new MessageChannel();
          after.port1.onmessage = () => resolve([begun, performance.now()]);
          after.port2.postMessage(0);
        }),
      ),
  );
  const late = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('no page of latest goods arrived within 10 s')), 10_000),
  );
  const scroller =
    document.querySelector('[data-path="pages/tabbar/index/index"] [data-scroller]') ?? document.scrollingElement;
  const asked = performance.now();
  scroller?.scrollTo({ top: scroller.scrollHeight });
  // The reply's entry may be delivered after the cards are in: the figures wait for all three.
  const [reply, inPage, [begun, drawn]] = await Promise.race([Promise.all([replied, cardsIn, frame]), late]);
  return {
    scrollToCards: Math.round(inPage - asked),
    render: Math.round(begun - reply),
    frame: Math.round(drawn - begun),
  };
}

/** Scrolls the home tab until the latest goods show ten pages, then times the eleventh. Needs more than 110 goods on sale. */
async function eleventhPageOnce(browser: Browser, origin: string): Promise<EleventhPage> {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(origin);
    await page.waitForSelector(LATEST_CARD);
    while ((await page.locator(LATEST_CARD).count()) < 100) await page.evaluate(appendPage, LATEST_CARD);
    // The tenth page's pictures settle first, so their loading is not timed with the eleventh.
    await page.waitForLoadState('networkidle');
    return await page.evaluate(appendPage, LATEST_CARD);
  } finally {
    await context.close();
  }
}

/** Each figure of the eleventh page's append, the median over `runs` fresh loads of the home tab. */
export async function timeEleventhPage(browser: Browser, origin: string, runs = 5): Promise<EleventhPage> {
  const all: EleventhPage[] = [];
  for (let i = 0; i < runs; i++) all.push(await eleventhPageOnce(browser, origin));
  const of = (figure: keyof EleventhPage) => median(all.map((x) => x[figure]));
  return { scrollToCards: of('scrollToCards'), render: of('render'), frame: of('frame') };
}

/** Navigation to the home tab drawn, and to its first goods card, over `runs` cold starts. */
async function startTimes(browser: Browser, origin: string, runs: number) {
  const drawn: number[] = [];
  const firstCard: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await phonePage(browser);
    const t0 = Date.now();
    await page.goto(origin);
    await page.waitForSelector(HOME_DRAWN);
    drawn.push(Date.now() - t0);
    await page.waitForSelector(GOODS_CARD);
    firstCard.push(Date.now() - t0);
    await context.close();
  }
  return { drawn, firstCard };
}

async function main() {
  const runs = Number(flag('runs') ?? 7);
  const shop = await startBenchShop(flag('dist'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const s of await measureBytes(browser, shop.url)) {
      console.log(`\n${s.name}: JavaScript ${kb(s.js)}, CSS ${kb(s.css)} (gzip -9)`);
      for (const [file, bytes] of s.files) console.log(`  ${kb(bytes).padStart(8)}  ${file}`);
    }
    const { drawn, firstCard } = await startTimes(browser, shop.url, runs);
    const eleventh = await timeEleventhPage(browser, shop.url);
    const span = (xs: number[]) => `median ${median(xs)} ms (min ${Math.min(...xs)}, max ${Math.max(...xs)})`;
    console.log(`\nover ${runs} cold starts in headless Chromium at 390x844:`);
    console.log(`  navigation → home tab drawn:    ${span(drawn)}`);
    console.log(`  navigation → first goods card:  ${span(firstCard)}`);
    console.log(`  eleventh page of latest goods (median of 5), scroll to cards: ${eleventh.scrollToCards} ms`);
    console.log(`  eleventh page of latest goods, render of the append:         ${eleventh.render} ms`);
    console.log(`    then the frame that shows it, style, layout and paint:      ${eleventh.frame} ms`);
  } finally {
    await browser.close();
    await shop.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
