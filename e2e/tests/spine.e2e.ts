/*
 * Covers the frame the other screens live in: first launch, login, stacked pages, and how a
 * covered tab behaves. Pages are found by their data-path, and a page opened over a tab leaves
 * that tab in the document, so several tests check what stays reachable and what state survives.
 * Login tests share openLogin, which enters through the mine tab. Two tables at the end produce
 * one test per row, for launch addresses and for short pages.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, homeGoods, newShopper, openReturning, openSignedIn, pageAt, test } from './fixtures.ts';

const HOME = 'pages/tabbar/index/index';
const DETAIL = 'pages/goods/detail';
const MINE = 'pages/tabbar/mine/mine';
const LOGIN = 'pages/authorize/login';

test('first launch shows the guide once; the second launch opens the home tab at once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('跳过').first()).toBeVisible();
  await page.getByText('跳过').first().tap();
  await expect(page).toHaveURL(new RegExp(`/${HOME}$`));
  await expect(pageAt(page, HOME).getByText('Mirelda').first()).toBeVisible();

  // A second launch in the same browser: no guide.
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(second).toHaveURL(new RegExp(`/${HOME}$`));
  // The address check comes first: on a blank page the absence of the guide would prove nothing.
  await expect(second.getByText('跳过')).toHaveCount(0);
});

async function openLogin(page: Page) {
  await openReturning(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(pageAt(page, MINE).getByText('登录/新用户注册')).toBeVisible();
  await pageAt(page, MINE).getByText('登录/新用户注册').tap();
  // There is no back=1 here, unlike logins opened by the cart, so a successful sign-in ends on the
  // mine tab.
  await expect(page).toHaveURL(new RegExp(`/${LOGIN}$`));
}

test('the demo account signs in and lands on the mine tab with its name', async ({ page }) => {
  await openLogin(page);
  const login = pageAt(page, LOGIN);
  await login.getByPlaceholder('请输入用户名/手机号').fill(DEMO.username);
  await login.getByPlaceholder('请输入密码').fill(DEMO.password);
  // Tapped before the agreement is ticked, to get the reminder. The typed values must survive it,
  // for the second tap sends them without filling the fields again.
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(page.getByText('请勾选协议')).toBeVisible();
  await login.getByRole('checkbox').tap();
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(page).toHaveURL(new RegExp(`/${MINE}$`));
  await expect(pageAt(page, MINE).getByText(DEMO.username, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('login@token'))).toBeTruthy();
});

test('a refused login shows the server message and stores nothing', async ({ page }) => {
  await openLogin(page);
  const login = pageAt(page, LOGIN);
  // The phone number stands in the same field as a user name, and is checked below to remain there
  // after the refusal.
  await login.getByPlaceholder('请输入用户名/手机号').fill(DEMO.phone);
  await login.getByPlaceholder('请输入密码').fill('not-the-password');
  await login.getByRole('checkbox').tap();
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/${LOGIN}$`));
  await expect(login.getByPlaceholder('请输入用户名/手机号')).toHaveValue(DEMO.phone);
  // Read only after the error message has appeared, so the server's answer has been handled. A
  // missing key gives null.
  expect(await page.evaluate(() => localStorage.getItem('login@token'))).toBeNull();
});

test('a reload keeps the top page over its tab, and the back button closes it', async ({ page }) => {
  await openLogin(page);
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/${LOGIN}$`));
  await expect(pageAt(page, LOGIN).getByPlaceholder('请输入密码')).toBeVisible();
  // The history must still hold the mine tab under the login page after the reload, or going back
  // would leave the app.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/${MINE}$`));
  await expect(pageAt(page, MINE).getByText('登录/新用户注册')).toBeVisible();
});

/** What Chromium's accessibility tree holds of one page frame: the role and name of each node it exposes. */
async function exposedOf(page: Page, path: string): Promise<string[]> {
  type DomNode = { backendNodeId: number; attributes?: string[]; children?: DomNode[] };
  const cdp = await page.context().newCDPSession(page);
  // Fetches the whole document in one go: depth -1 sets no limit, and pierce goes into shadow
  // roots and frames too.
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  const inFrame = new Set<number>();
  // The protocol lists attributes flat, name then value: ['class', 'x', 'data-path', 'pages/a']
  // has names at 0 and 2. Testing even positions keeps a value that happens to read data-path from
  // matching. Once a node matches, everything below it counts as inside.
  const walk = (node: DomNode, inside: boolean) => {
    const attrs = node.attributes ?? [];
    const here = inside || attrs.some((a, i) => i % 2 === 0 && a === 'data-path' && attrs[i + 1] === path);
    if (here) inFrame.add(node.backendNodeId);
    for (const child of node.children ?? []) walk(child, here);
  };
  walk(root, false);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  // The two trees are joined by backend node id. Ignored nodes are those Chromium withholds from
  // assistive technology, so a fully hidden frame gives an empty list; a button with a name gives,
  // say, 'button 搜索'.
  return nodes
    .filter((n) => !n.ignored && n.backendDOMNodeId !== undefined && inFrame.has(n.backendDOMNodeId))
    .map((n) => `${String(n.role?.value)} ${String(n.name?.value ?? '')}`.trim());
}

test('a goods page over the home tab leaves the tab out of reach; back on home, it is as it was', async ({ page }) => {
  await openReturning(page);
  const home = pageAt(page, HOME);
  const search = home.getByRole('button', { name: '搜索', exact: true });
  await expect(homeGoods(page).nth(3)).toBeVisible();
  await homeGoods(page).nth(3).scrollIntoViewIfNeeded();
  const scroller = home.locator('[data-scroller]');
  const scrolled = await scroller.evaluate((el) => el.scrollTop);
  // At 0 the closing comparison would pass even if the position had been lost.
  expect(scrolled).toBeGreaterThan(0);
  await homeGoods(page).nth(3).tap();
  const detail = pageAt(page, DETAIL);
  await expect(detail.getByText(/^￥\d/)).toBeVisible();

  expect(await exposedOf(page, HOME)).toEqual([]);
  // Role queries skip elements hidden from accessibility, so the count is zero although the home
  // tab is still in the document.
  await expect(search).toHaveCount(0);
  // The Tab key walks the goods page only.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    const inHome = await page.evaluate((p) => Boolean(document.activeElement?.closest(`[data-path="${p}"]`)), HOME);
    expect(inHome).toBe(false);
  }

  await detail.getByRole('button', { name: '返回', exact: true }).tap();
  await expect(page).toHaveURL(new RegExp(`/${HOME}$`));
  await expect(search).toBeVisible();
  expect(await exposedOf(page, HOME)).toContain('button 搜索');
  // The exact former position, which shows that the tab kept its scroll box while covered.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
  await search.tap();
  await expect(page).toHaveURL(/\/pages\/search\/search$/);
});

/**
 * The last value is the number of preload links expected: 1 where the launch ends on the home tab,
 * 0 elsewhere.
 */
const BAND_LAUNCHES = [
  ['the home tab', `/${HOME}`, 1],
  ['the start page, which hands over to it', '/', 1],
  ['a goods list', `/pages/goods/list?keyword=${encodeURIComponent('壶')}`, 0],
  ['the mine tab', `/${MINE}`, 0],
] as const;
for (const [name, address, bands] of BAND_LAUNCHES) {
  test(`a launch on ${name} asks ahead for the home band only where it is drawn`, async ({ page }) => {
    await openReturning(page, address);
    // Waits until a page frame exists, since an expected count of 0 would otherwise pass before
    // the app has started.
    await expect(page.locator('[data-path]').first()).toBeAttached();
    await expect(page.locator('link[rel="preload"][href$="bg_top_img@2x.svg"]')).toHaveCount(bands);
  });
}

/** Opens a page signed in as a fresh shopper. */
const asShopper = async (page: Page, address: string) => void (await openSignedIn(page, address, await newShopper()));

/**
 * Each row names the page, the root element whose background is tested, and the way to open it.
 * The cart appears twice because its content differs signed in and signed out.
 */
const SHORT_PAGES = [
  ['the mine tab of a shopper', MINE, '.mine', asShopper],
  ['the empty cart', 'pages/tabbar/cart/cart', '.cart', asShopper],
  ['the cart signed out', 'pages/tabbar/cart/cart', '.cart', openReturning],
] as const;
for (const [name, path, root, open] of SHORT_PAGES) {
  test(`${name} wears its own background down to the bottom of its scroll box`, async ({ page }) => {
    await open(page, `/${path}`);
    const scroller = pageAt(page, path).locator('[data-scroller]');
    await expect(scroller.locator(root)).toBeVisible();
    // Probes a point 2 pixels inside the lower left corner: with left 0 and bottom 800 that is (2,
    // 798). If the page's root ends higher up, the element hit there lies outside it, closest
    // finds nothing and the result is false. The selector is passed in because this function runs
    // in the browser and cannot see the test's variables.
    const bottom = await scroller.evaluate((el, sel) => {
      const box = el.getBoundingClientRect();
      return Boolean(document.elementFromPoint(box.left + 2, box.bottom - 2)?.closest(sel));
    }, root);
    expect(bottom).toBe(true);
  });
}
