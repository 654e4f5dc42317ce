import type { Page } from '@playwright/test';
import * as catalogue from '@mirelda/contract/routes/catalogue';
import { expect, openReturning, pageAt, test } from './fixtures.ts';

const pathOf = (route: string) => route.slice(route.indexOf(' ') + 1);
/** The catalogue reads the server writes into the page of each first screen. */
const INLINED = {
  home: [
    catalogue.slides,
    catalogue.notice,
    catalogue.menu,
    catalogue.revenueGoods,
    catalogue.hotGoods,
    catalogue.latestGoods,
  ].map(pathOf),
  detail: [pathOf(catalogue.goodsFind)],
};

/** The API paths the page asks for, and every console error and page error, from now on. */
function watch(page: Page) {
  const asked: string[] = [];
  const errors: string[] = [];
  page.on('request', (req) => {
    const { pathname } = new URL(req.url());
    if (pathname.startsWith('/api/')) asked.push(pathname.slice('/api'.length));
  });
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  return { asked, errors };
}

test('home and a goods detail draw from the page the server wrote, without asking for its reads', async ({ page }) => {
  const seen = watch(page);
  await openReturning(page, '/');
  const home = pageAt(page, 'pages/tabbar/index/index');
  await expect(home.locator('[data-goods-card]').first()).toBeVisible();
  await expect(home.locator('[data-test="slide"] img').first()).toHaveAttribute('src', /\/static\/catalog\/banner\//);
  // The painted band and slide are gone once the app has mounted in their place.
  await expect(page.locator('.page-skeleton')).toHaveCount(0);
  expect(seen.asked.filter((path) => INLINED.home.includes(path))).toEqual([]);

  // Past the first screen, reads go to the server: a goods opened from home asks for its detail.
  await home.locator('[data-goods-card]').first().tap();
  await expect(pageAt(page, 'pages/goods/detail').locator('[data-test="detail-price"]')).toBeVisible();
  expect(seen.asked).toContain('/goods/goodsFind');

  seen.asked.length = 0;
  await page.goto('/pages/goods/detail?goods_id=1');
  const detail = pageAt(page, 'pages/goods/detail');
  await expect(detail.locator('[data-test="detail-price"]')).toBeVisible();
  await expect(detail.locator('.tbc-slider img').first()).toHaveAttribute('src', /\/static\/catalog\/goods\/1-1\.svg/);
  expect(seen.asked.filter((path) => INLINED.detail.includes(path))).toEqual([]);
  expect(seen.errors).toEqual([]);
});
