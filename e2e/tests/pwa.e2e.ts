/*
 * Checks the web app's installability and its life without a network: manifest and icons, the
 * service worker, cached screens, recovery, and what the caches may hold. The offline tests share
 * one order of steps: load a screen online, wait until the worker controls the page, visit
 * whatever must be kept, and only then cut the network. Requests made before the worker takes
 * control do not pass through it, so skipping that wait would make the later cache checks depend
 * on timing. Going back online is done without a reload or retry tap, so screens have to recover
 * by themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../chromium.ts';
import {
  chooseOnDetail,
  expect,
  homeGoods,
  newShopper,
  openReturning,
  openSignedIn,
  pageAt,
  test,
} from './fixtures.ts';

const DETAIL = 'pages/goods/detail';
const CATEGORY = 'pages/tabbar/category/category';
const CART = 'pages/tabbar/cart/cart';
const ORDERS = 'pages/order/list2';
const MINE = 'pages/tabbar/mine/mine';
const NETWORK_MESSAGE = '网络请求失败，请检查网络后重试';
const OFFLINE_BAR = '网络已断开，当前显示的是离线内容';

/** Waits until the shop's service worker answers this page's requests. */
async function controlled(page: Page) {
  // The controller is null until an active worker has taken this page, even when registration has
  // already succeeded.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

test('the manifest names the shop, and its icons are the sizes it states', async ({ page, request }) => {
  await openReturning(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The request fixture fetches outside the page, so the server answers here and not the service
  // worker.
  const res = await request.get(href ?? '');
  expect(res.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await res.json()) as {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Mirelda',
    short_name: 'Mirelda',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#c8102e',
  });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const png = await request.get(icon.src);
    expect(png.headers()['content-type']).toBe('image/png');
    // For example '512x512' gives 512, and the image must then measure 512 by 512. The size is
    // read from the PNG's own header, where width and height are four-byte big-endian numbers at
    // offsets 16 and 20.
    const [side] = icon.sizes.split('x').map(Number);
    expect(pngSize(await png.body())).toEqual([side, side]);
  }
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await request.get(apple ?? '')).body())).toEqual([180, 180]);

  // The worker script is asked for anew on every check, or an update could hide behind a cached copy.
  const sw = await request.get('/sw.js');
  expect(sw.headers()['cache-control']).toBe('no-cache');
  expect(sw.headers()['content-type']).toContain('javascript');
});

// Chromium refuses to install from an incognito profile, which every test context is: this one has a profile of its own.
test('Chromium counts the shop installable, and the worker takes the page on its first visit', async ({ baseURL }) => {
  // A new, empty folder makes this a true first visit: no worker or cache is left from an earlier
  // run.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-pwa-'));
  // A context launched by hand does not take over the project's settings, so base address,
  // viewport and browser arguments are passed here.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await openReturning(page);
    // There is no reload before this wait, so it passes only if the worker claims a page that was
    // loaded without it.
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    // Chromium lists every reason against installing; an empty list means it found none.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser closes first, as it keeps files in the profile open. Both steps run even when a
    // check above fails.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('offline, the home tab and a goods page seen before open from the caches; actions say the network failed', async ({
  page,
  context,
}) => {
  await openReturning(page);
  await expect(homeGoods(page).first()).toBeVisible();
  await controlled(page);
  // The first line of the card's text serves as its name, to recognise the same goods after the
  // offline reload.
  const goodsName = (await homeGoods(page).first().innerText()).split('\n')[0] ?? '';
  await homeGoods(page).first().tap();
  // Waiting for the price makes sure the goods data arrived before the page is left; it must be
  // readable offline later.
  await expect(pageAt(page, DETAIL).getByText(/^￥\d/)).toBeVisible();
  const detailAddress = page.url();
  await page.goBack();

  await context.setOffline(true);
  await page.reload();
  await expect(homeGoods(page).first()).toContainText(goodsName);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_BAR })).toBeVisible();

  await homeGoods(page).first().tap();
  // Browsing may be served from the caches, but adding to the cart needs the server, so it has to
  // fail with a message and take the loading sign away.
  await chooseOnDetail(page, '加入购物车');
  await expect(page.getByText(NETWORK_MESSAGE)).toBeVisible();
  await expect(page.getByText('加载中')).toBeHidden();

  // A deep link opens the kept shell too, not the browser's error page.
  await page.goto(detailAddress);
  await expect(pageAt(page, DETAIL).getByText(/^￥\d/)).toBeVisible();

  // Back online, the next catalogue read tells the shell.
  await context.setOffline(false);
  await page.goBack();
  await page.getByRole('tab', { name: '分类' }).tap();
  await expect(pageAt(page, CATEGORY).getByRole('tabpanel')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_BAR })).toBeHidden();
});

test('offline, screens that could not load say so and load by themselves when the network is back', async ({
  page,
  context,
}) => {
  await openSignedIn(page, '/', await newShopper());
  await expect(homeGoods(page).first()).toBeVisible();
  await controlled(page);
  // The order list's code is kept from this visit; the mine tab's never came.
  await page.goto(`/${ORDERS}`);
  await expect(pageAt(page, ORDERS).getByText('没有数据')).toBeVisible();
  await page.goBack();
  // The home tab must be back before the network goes, since the next step taps its tab bar.
  await expect(homeGoods(page).first()).toBeVisible();

  await context.setOffline(true);
  const bar = page.getByRole('status').filter({ hasText: OFFLINE_BAR });
  await page.getByRole('tab', { name: '我的' }).tap();
  const mine = pageAt(page, MINE);
  // The offline bar begins with the same words, so this search stays inside the mine page; a
  // page-wide one could match the bar instead.
  const mineFailed = mine.getByRole('status').filter({ hasText: '网络已断开' });
  await expect(mineFailed.getByRole('button', { name: '重试' })).toBeVisible();
  // A failed load must not look like an empty result.
  await expect(mine.getByText('没有数据')).toBeHidden();
  await context.setOffline(false);
  // Nobody taps retry: the return of the network alone has to load the tab.
  await expect(mine.getByRole('button', { name: '设置' })).toBeVisible();
  await expect(mineFailed).toBeHidden();
  await expect(bar).toBeHidden();

  await context.setOffline(true);
  // A full page load while offline: the shell and the list's code come from the caches, but the
  // orders themselves cannot.
  await page.goto(`/${ORDERS}`);
  const orders = pageAt(page, ORDERS);
  await expect(orders.getByRole('status').filter({ hasText: '网络已断开' })).toBeVisible();
  await expect(orders.getByText('没有数据')).toBeHidden();
  await expect(bar).toBeVisible();
  await context.setOffline(false);
  // The same text that was wrong while offline is right now: the server has answered, and this new
  // shopper has no orders.
  await expect(orders.getByText('没有数据')).toBeVisible();
  await expect(orders.getByRole('status').filter({ hasText: '网络已断开' })).toBeHidden();
  await expect(bar).toBeHidden();
});

test('a launch with no network keeps the shopper signed in on the mine tab, and shows them once it is back', async ({
  page,
  context,
}) => {
  const shopper = await newShopper();
  await openSignedIn(page, '/', shopper);
  await expect(homeGoods(page).first()).toBeVisible();
  await controlled(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  const mine = pageAt(page, MINE);
  await expect(mine.getByText(shopper.username, { exact: true })).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  const failed = mine.getByRole('status').filter({ hasText: '网络已断开' });
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  // A count of zero passes at once on a page not yet drawn, so it follows the visible failure
  // notice. Being unable to load the shopper must not be shown as being signed out.
  await expect(mine.getByText('登录/新用户注册')).toHaveCount(0);
  await context.setOffline(false);
  await expect(mine.getByText(shopper.username, { exact: true })).toBeVisible();
  await expect(failed).toBeHidden();
  await expect(mine.getByRole('button', { name: '退出' })).toBeVisible();
});

test('after a signed-in walk through the cart and the orders, the caches hold nothing personal', async ({ page }) => {
  await openSignedIn(page, '/', await newShopper());
  await expect(homeGoods(page).first()).toBeVisible();
  await controlled(page);
  // With the worker in control, this second load sends the shell's and home tab's requests through
  // it, so there is something to inspect.
  await page.reload();
  await expect(homeGoods(page).first()).toBeVisible();
  // Each screen's own reads pass through the worker.
  for (const [path, read] of [
    [CART, /\/api\/Shoppingcart\/getshoppingcart/],
    [ORDERS, /\/api\/Order\/getOrders/],
  ] as const) {
    // Listening starts before the navigation, because the read may be answered before goto
    // returns.
    await Promise.all([page.waitForResponse((r) => read.test(r.url())), page.goto(`/${path}`)]);
    await expect(pageAt(page, path)).toBeVisible();
  }

  const kept = await page.evaluate(async () => {
    const entries: { cache: string; url: string; token: boolean }[] = [];
    // Walks every cache of the origin, not just the shell's, and notes whether a stored request
    // carried an authorization header.
    for (const cache of await caches.keys()) {
      for (const req of await (await caches.open(cache)).keys())
        entries.push({ cache, url: req.url, token: req.headers.has('authorization') });
    }
    return entries;
  });
  // The walk above did cache something: the shell, and the catalogue it showed.
  expect(kept.some((e) => e.cache === 'mirelda-shell')).toBe(true);
  // A stored token makes an entry personal whatever its path. Otherwise the four folders count,
  // and so does every /api/ path outside the short list of public reads: /api/goods/ paths pass,
  // /api/Order/getOrders does not. A new API path is thus personal until it is added to that list.
  const personal = kept.filter(({ url, token }) => {
    const path = new URL(url).pathname;
    if (token || /^\/(chat|uploads|pay|dev)\//.test(path)) return true;
    return path.startsWith('/api/') && !/^\/api\/(goods\/|Config\/notice$|Rotation_chart\/)/i.test(path);
  });
  expect(personal).toEqual([]);
});
