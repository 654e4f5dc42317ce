/*
 * Walks a browser through the ways a shopper finds goods: search, the category tab and the growing
 * list on the home tab. Each test opens the shop as a returning user and looks for elements inside
 * the top page of the shell, so pages kept beneath it do not match. The search journey is one
 * chain in which every stage leaves the state that the next one reads, from the sorted list to the
 * stored history word. Lists redraw after the tap that changes them, so their contents are polled
 * instead of read once.
 */
import type { Locator } from '@playwright/test';
import { api, expect, openReturning, pageAt, test } from './fixtures.ts';

const HOME = 'pages/tabbar/index/index';
const SEARCH = 'pages/search/search';
const LIST = 'pages/goods/list';
const DETAIL = 'pages/goods/detail';
const CATEGORY = 'pages/tabbar/category/category';

/**
 * Keeps only digits and dots before converting, so "￥1,280.00" becomes 1280. It reads the cards
 * drawn at that moment without waiting, which is why callers wrap it in a poll.
 */
const prices = async (cards: Locator) =>
  (await cards.locator('[data-test="price"]').allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')));

test('search: the history survives a restart; results replace the search page; sort, filter, layout, detail', async ({
  page,
}) => {
  await openReturning(page);
  await pageAt(page, HOME).locator('[data-test="search-placeholder"]').tap();
  await expect(page).toHaveURL(new RegExp(`/${SEARCH}$`));
  await pageAt(page, SEARCH).locator('[data-test="search-input"]').fill('茶壶');
  await pageAt(page, SEARCH).locator('[data-test="search-input"]').press('Enter');
  await expect(page).toHaveURL(new RegExp(`/${LIST}\\?keyword=${encodeURIComponent('茶壶')}$`));

  const list = pageAt(page, LIST);
  const cards = list.locator('[data-goods-card]');
  await expect(cards.first()).toBeVisible();
  await expect(list.locator('[data-goods-card]').first()).toContainText('壶');

  // "价格": highest first, then lowest first.
  await list.locator('[data-test="sort-tab-2"]').tap();
  await expect
    .poll(async () => {
      // Only the two ends are compared. The length check matters because a single card equals
      // itself and would pass in either direction; an empty list compares undefined with
      // undefined, which is false.
      const p = await prices(cards);
      return p[0] >= p[p.length - 1] && p.length > 1;
    })
    .toBe(true);
  // A second tap on the same tab turns the direction round. The old descending list fails the next
  // check unless its ends are equal, so the poll waits for the new rows.
  await list.locator('[data-test="sort-tab-2"]').tap();
  await expect
    .poll(async () => {
      const p = await prices(cards);
      return p[0] <= p[p.length - 1];
    })
    .toBe(true);

  // The filter drawer: a price range; the drawer hides itself and the sort stays.
  await list.locator('[data-test="sort-tab-3"]').tap();
  const drawer = page.locator('[data-sub-window="goodsListFilter"]').last();
  await expect(drawer).toBeVisible();
  await drawer.locator('[data-test="min-price"]').fill('300');
  await drawer.locator('[data-test="max-price"]').fill('900');
  await drawer.locator('[data-test="filter-confirm"]').tap();
  await expect(drawer).toBeHidden();
  await expect
    .poll(async () => {
      const p = await prices(cards);
      // `every` is true for an empty array, so the length check keeps a list still loading from
      // passing. The last comparison shows that the ascending order outlived the filter.
      return p.length > 0 && p.every((x) => x >= 300 && x <= 900) && p[0] <= p[p.length - 1];
    })
    .toBe(true);

  // The other layout keeps the rows.
  const count = await cards.count();
  await list.locator('[data-test="layout-switch"]').tap();
  await expect(cards).toHaveCount(count);

  await cards.first().tap();
  await expect(page).toHaveURL(new RegExp(`/${DETAIL}\\?goods_id=\\d+$`));
  await expect(pageAt(page, DETAIL).locator('[data-test="detail-price"]')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/${LIST}\\?`));
  // Back from the results skips the search page that they replaced.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/${HOME}$`));

  // A reload drops everything held in memory but keeps the browser's storage, so the word found
  // below must have been stored.
  await page.reload();
  await pageAt(page, HOME).locator('[data-test="search-placeholder"]').tap();
  await expect(pageAt(page, SEARCH).locator('[data-test="history-word"]').first()).toHaveText('茶壶');
});

test('a keyword that matches nothing shows the empty view', async ({ page }) => {
  await openReturning(page, `/${LIST}?keyword=${encodeURIComponent('没有这种瓷器')}`);
  await expect(pageAt(page, LIST).getByText('没有数据')).toBeVisible();
  await expect(pageAt(page, LIST).getByText('已全部加载')).toBeVisible();
});

test('category tab: choose a category, tap an entry, land on its goods', async ({ page }) => {
  await openReturning(page);
  await page.locator('.van-tabbar-item', { hasText: '分类' }).tap();
  const category = pageAt(page, CATEGORY);
  const rows = category.locator('[data-test="category-row"]');
  await expect(rows.nth(1)).toBeVisible();
  // Read before the tap, so the heading is compared with the row that was chosen and not with
  // whatever is selected later.
  const name = (await rows.nth(1).textContent())!.trim();
  await rows.nth(1).tap();
  await expect(category.locator('[data-test="category-heading"]')).toHaveText(name);
  const entry = category.locator('[data-test="category-entry"]').first();
  await expect(entry).toBeVisible();
  // Trimmed because the name goes into an exact address pattern, where surrounding whitespace
  // would be encoded and break the match.
  const entryName = (await entry.textContent())!.trim();
  await entry.tap();
  await expect(page).toHaveURL(new RegExp(`/${LIST}\\?keyword=${encodeURIComponent(entryName)}$`));
  await expect(pageAt(page, LIST).locator('[data-goods-card]').first()).toBeVisible();
});

test('home: the latest goods grow ten at a time and end in "已全部加载"', async ({ page }) => {
  const { data } = await api('/goods/latestProducts', { page: 1, size: 10 }, undefined, 'GET');
  await openReturning(page);
  const home = pageAt(page, HOME);
  const latest = home.locator('[data-latest-goods] [data-goods-card]');
  await expect(latest).toHaveCount(10);
  while ((await latest.count()) < data.count) {
    // Each pass must finish loading before the next scroll. With 24 goods the count goes 10, 20,
    // then min(20 + 10, 24) = 24, which ends the loop.
    const before = await latest.count();
    await home.locator('[data-scroller]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => latest.count()).toBe(Math.min(before + 10, data.count));
  }
  await expect(home.getByText('已全部加载')).toBeVisible();
  // One more scroll after the end: the count must still equal the server's total, with no page
  // repeated.
  await home.locator('[data-scroller]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(latest).toHaveCount(data.count);
});
