/*
 * Walks the shop's catalogue as a returning shopper: searching, sorting and filtering results,
 * choosing a category and scrolling the home list. Lookups are tied to a page by its route through
 * pageAt. Lists change some time after a tap or a scroll, so prices and counts are polled until
 * they hold. The home tests first ask the API for the total, which tells them how far the list
 * must grow.
 */
import type { Locator } from '@playwright/test';
import { api, expect, okData, openReturning, pageAt, test } from './fixtures.ts';

const HOME = 'pages/tabbar/index/index';
const SEARCH = 'pages/search/search';
const LIST = 'pages/goods/list';
const DETAIL = 'pages/goods/detail';
const CATEGORY = 'pages/tabbar/category/category';

/** The price each card shows first (its own; a struck-through reference price follows it). */
const prices = async (cards: Locator) =>
  (await cards.allTextContents()).map((t) => Number(/¥\s*([\d.]+)/.exec(t)?.[1] ?? Number.NaN));

/** First, last and count of the prices shown. */
const ends = (p: number[]) => ({ first: p[0] ?? Number.NaN, last: p[p.length - 1] ?? Number.NaN, n: p.length });

test('search: the history survives a restart; results replace the search page; sort, filter, layout, detail', async ({
  page,
}) => {
  await openReturning(page);
  await pageAt(page, HOME).getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(page).toHaveURL(new RegExp(`/${SEARCH}$`));
  const input = pageAt(page, SEARCH).getByPlaceholder('搜索你想要的商品');
  await input.fill('茶壶');
  await input.press('Enter');
  // The address holds the keyword percent-encoded, so the pattern is built from the encoded form.
  await expect(page).toHaveURL(new RegExp(`/${LIST}\\?keyword=${encodeURIComponent('茶壶')}$`));

  const list = pageAt(page, LIST);
  const cards = list.getByRole('list', { name: '商品列表' }).getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first()).toContainText('壶');

  // "价格": highest first, then lowest first.
  await list.getByRole('button', { name: '价格' }).tap();
  await expect
    .poll(async () => {
      // An empty list gives NaN at both ends, and comparing with NaN is false, so the poll goes on
      // while the cards load. n > 1 rules out a single card, whose first price would equal its
      // last.
      const { first, last, n } = ends(await prices(cards));
      return first >= last && n > 1;
    })
    .toBe(true);
  await list.getByRole('button', { name: '价格' }).tap();
  // With ends such as 880 and 120, the earlier order fails first <= last, so the poll waits until
  // the second tap has turned the list round.
  await expect
    .poll(async () => {
      const { first, last } = ends(await prices(cards));
      return first <= last;
    })
    .toBe(true);

  // The filter drawer: a price range; the drawer hides itself and the sort stays.
  await list.getByRole('button', { name: '筛选' }).tap();
  const drawer = page.getByRole('dialog', { name: '筛选' });
  await expect(drawer).toBeVisible();
  await drawer.getByPlaceholder(/^最低/).fill('300');
  await drawer.getByPlaceholder(/^最高/).fill('900');
  await drawer.getByRole('button', { name: '确定' }).tap();
  await expect(drawer).toBeHidden();
  await expect
    .poll(async () => {
      const p = await prices(cards);
      const { first, last, n } = ends(p);
      // every() is true for an empty list, so n > 0 is asked for as well. first <= last shows that
      // the lowest-first sort outlived the filter.
      return n > 0 && p.every((x) => x >= 300 && x <= 900) && first <= last;
    })
    .toBe(true);

  // The other layout keeps the rows.
  const count = await cards.count();
  // The button is named after the layout it switches to, so once the tap has worked it is found as
  // 网格显示.
  await list.getByRole('button', { name: '列表显示' }).tap();
  await expect(list.getByRole('button', { name: '网格显示' })).toBeVisible();
  await expect(cards).toHaveCount(count);

  await cards.first().tap();
  await expect(page).toHaveURL(new RegExp(`/${DETAIL}\\?goods_id=\\d+$`));
  await expect(pageAt(page, DETAIL).getByText(/^￥\d/)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/${LIST}\\?`));
  // Back from the results skips the search page that they replaced.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/${HOME}$`));

  // A reload drops what the page held in memory, so the keyword found next must come from storage.
  await page.reload();
  await pageAt(page, HOME).getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(pageAt(page, SEARCH).getByRole('button', { name: '茶壶', exact: true })).toBeVisible();
});

test('a keyword that matches nothing shows the empty view', async ({ page }) => {
  await openReturning(page, `/${LIST}?keyword=${encodeURIComponent('没有这种瓷器')}`);
  await expect(pageAt(page, LIST).getByText('没有数据')).toBeVisible();
  // The end-of-list line must not appear beside the empty view.
  await expect(pageAt(page, LIST).getByText('已全部加载')).toBeHidden();
});

test('category tab: choose a category, tap an entry, land on its goods', async ({ page }) => {
  await openReturning(page);
  await page.getByRole('tab', { name: '分类' }).tap();
  const category = pageAt(page, CATEGORY);
  const rows = category.getByRole('tab');
  await expect(rows.nth(1)).toBeVisible();
  // The category's name, like the entry's below, is read from the page, so the test doesn't depend
  // on which categories the shop holds.
  const name = (await rows.nth(1).innerText()).trim();
  await rows.nth(1).tap();
  await expect(category.getByRole('heading', { level: 2 })).toHaveText(name);
  const entry = category.getByRole('tabpanel').getByRole('listitem').first();
  await expect(entry).toBeVisible();
  const entryName = (await entry.innerText()).trim();
  await entry.tap();
  await expect(page).toHaveURL(new RegExp(`/${LIST}\\?keyword=${encodeURIComponent(entryName)}$`));
  await expect(pageAt(page, LIST).getByRole('listitem').first()).toBeVisible();
});

test('home: the latest goods grow ten at a time and end in "已全部加载"', async ({ page }) => {
  // `count` is the total across all pages, not the size of this one; the loop below runs until the
  // list reaches it.
  const { count } = okData(await api('/goods/latestProducts', { page: 1, size: 10 }), 'the latest goods');
  await openReturning(page);
  const home = pageAt(page, HOME);
  const latest = home.getByRole('list', { name: '每日优惠' }).getByRole('listitem');
  await expect(latest).toHaveCount(10);
  // Each scroll must add ten items or whatever is left: with 23 in all, the list goes from 10 to
  // 20 and then to 23. Waiting for the new count before scrolling again keeps the loop to one page
  // at a time.
  while ((await latest.count()) < count) {
    const before = await latest.count();
    await home.locator('[data-scroller]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => latest.count()).toBe(Math.min(before + 10, count));
  }
  await expect(home.getByText('已全部加载')).toBeVisible();
  // One more scroll after the end must not add anything.
  await home.locator('[data-scroller]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(latest).toHaveCount(count);
});

test.describe('a page of a list that fails', () => {
  // The page's own requests, not the worker's kept copies, so the route below decides what fails.
  test.use({ serviceWorkers: 'block' });

  test('home: page 2 of the latest goods failing once is asked again, and the list ends with every item', async ({
    page,
  }) => {
    const { count } = okData(await api('/goods/latestProducts', { page: 1, size: 10 }), 'the latest goods');
    // Page 2 has to be full for the check of 20 after the retry, and more than 20 items leave a
    // further page to load once the failure is past.
    expect(count).toBeGreaterThan(20);
    let failures = 0;
    // Set up before the home page opens, so no request slips past it. `failures++` is evaluated
    // only for page 2: the first such request sees 0 and is aborted, and a repeat sees 1 and goes
    // through.
    await page.route(/\/api\/goods\/latestProducts\?/, (route) =>
      new URL(route.request().url()).searchParams.get('page') === '2' && failures++ === 0
        ? route.abort('internetdisconnected')
        : route.continue(),
    );
    await openReturning(page);
    const home = pageAt(page, HOME);
    const latest = home.getByRole('list', { name: '每日优惠' }).getByRole('listitem');
    const toBottom = () => home.locator('[data-scroller]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(latest).toHaveCount(10);
    await toBottom();
    const retry = home.getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(home.getByText('已全部加载')).toBeHidden();
    await retry.tap();
    await expect(latest).toHaveCount(20);
    while ((await latest.count()) < count) {
      const before = await latest.count();
      await toBottom();
      await expect.poll(() => latest.count()).toBe(Math.min(before + 10, count));
    }
    await expect(home.getByText('已全部加载')).toBeVisible();
    // The first line of a card serves as its name. A Set drops repeats, so a page added twice in
    // place of another would give fewer names than `count`. This relies on the goods having
    // different names.
    const names = (await latest.allInnerTexts()).map((t) => t.split('\n')[0]);
    expect(new Set(names).size).toBe(count);
  });
});
