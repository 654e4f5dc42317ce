/*
 * Starts the whole app shell in a simulated browser and checks that three things stay in step: the
 * host's page stack, the document and the browser history. boot opens an address, optionally with
 * a saved history state, and waits until that page is drawn. History moves finish later than the
 * call that starts them, so their effects are polled with vi.waitFor. Further groups compare the
 * page registry with the files on disk, send signed-out entries to their target, and check when
 * sub-windows load.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createFakeHost } from '../src/host/fake/index.ts';
import { PAGES, SUB_WINDOWS } from '../src/shell/registry.ts';
import { pageLoader } from '../src/shell/pages.ts';
import { toPageUrl } from '../src/utils/to-page-url.ts';
import { bootShell } from './shell-boot.ts';

const MINE = 'pages/tabbar/mine/mine';
// A registered page that has no screen of its own.
const WALLET = 'pages/wallet/wallet';

async function boot(address: string, state: unknown = null) {
  const { host } = bootShell(address, {
    state,
    token: 'tok',
    reply: { code: 200, data: { id: 1, username: 'demo', phone: '13800000000' } },
  });
  const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
  // Turns the address into a registry path: '/pages/wallet/wallet?from=x' gives
  // 'pages/wallet/wallet'.
  const top = address.slice(1).split('?')[0];
  // The frame can be in the document before its contents, so for the mine tab the wait is for a
  // card inside it.
  await vi.waitFor(() =>
    expect($(top === MINE ? `[data-path="${MINE}"] .card` : `[data-path="${top}"]`)).not.toBeNull(),
  );
  return { host, $ };
}

describe('app shell', () => {
  it('opens the tab the address names, with its tab bar', async () => {
    const { host } = await boot(`/${MINE}`);
    expect(host.nav.pages().map((p) => p.path)).toEqual([MINE]);
    const tabs = [...document.querySelectorAll('[role="tablist"] [role="tab"]')];
    expect(tabs.map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['首页', 'false'],
      ['分类', 'false'],
      ['购物车', 'false'],
      ['我的', 'true'],
    ]);
  });

  it('opens the tab tapped in the tab bar', async () => {
    const { host, $ } = await boot(`/${MINE}`);
    const tab = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === name);
    tab('分类')?.click();
    // The path has no WALLET or old tab beside it: switching tabs replaces the stack instead of
    // adding to it.
    await vi.waitFor(() => expect(host.nav.pages().map((p) => p.path)).toEqual(['pages/tabbar/category/category']));
    await vi.waitFor(() => expect($('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('分类'));
    expect(location.pathname).toBe('/pages/tabbar/category/category');
  });

  // In the history state, mirelda counts the pages above the tab, and tab names the one to return
  // to.
  it('reopens a page over the tab kept in the history state, and mounts the tab only when it is shown', async () => {
    const { host, $ } = await boot(`/${WALLET}?from=x`, { mirelda: 1, tab: MINE });
    expect(host.nav.pages().map((p) => [p.path, p.query])).toEqual([
      [MINE, {}],
      [WALLET, { from: 'x' }],
    ]);
    // The stack already lists the tab, but its component is not created until going back uncovers
    // it.
    expect($(`[data-path="${MINE}"]`)).toBeNull();
    await host.nav.navigateBack();
    await vi.waitFor(() => expect($(`[data-path="${MINE}"] .card`)).not.toBeNull());
  });

  it('after a reload two pages deep, back reopens the page below from its address, then the tab', async () => {
    // Lays down the entries an earlier visit would have left: the tab at depth 0 and a coupon page
    // at depth 1. The third, empty entry is the one the shell starts on at depth 2.
    history.replaceState({ mirelda: 0, tab: MINE }, '', `/${MINE}`);
    history.pushState({ mirelda: 1, tab: MINE }, '', `/pages/coupon/mine?from=${encodeURIComponent('我 的')}`);
    history.pushState(null, '', '/');
    const { host } = await boot(`/${WALLET}`, { mirelda: 2, tab: MINE });
    const paths = () => host.nav.pages().map((p) => [p.path, p.query]);
    // The saved state names just the tab and the depth, so the coupon page in between is unknown
    // until its own entry is reached.
    expect(paths()).toEqual([
      [MINE, {}],
      [WALLET, {}],
    ]);
    // Stepping back must add a page here, not just remove one: WALLET leaves and the coupon page
    // is rebuilt from its address, with its query decoded.
    history.back();
    await vi.waitFor(() =>
      expect(paths()).toEqual([
        [MINE, {}],
        ['pages/coupon/mine', { from: '我 的' }],
      ]),
    );
    expect(history.state).toEqual({ mirelda: 1, tab: MINE });
    history.back();
    await vi.waitFor(() => expect(paths()).toEqual([[MINE, {}]]));
    expect(location.pathname).toBe(`/${MINE}`);
    // A page opened now sits right above the tab again.
    await host.nav.navigateTo(WALLET);
    // The depth is 1 again, so the count restarted from the tab and did not go on from the 2 of
    // before the reload.
    expect(history.state).toEqual({ mirelda: 1, tab: MINE });
  });

  it('covers the tab with a page: placeholder, back arrow, no tab bar; back shows the tab again', async () => {
    const { host, $ } = await boot(`/${MINE}`);
    await host.nav.navigateTo(`/${WALLET}`);
    // The stack changes at once, but the new frame is in the document only after Vue has rendered.
    await nextTick();
    const wallet = $(`[data-path="${WALLET}"]`)!;
    expect(wallet.querySelector('.title-bar__title')?.textContent).toBe('我的钱包');
    expect(wallet.textContent).toContain('没有数据');
    expect(wallet.querySelector('.title-bar__back')).not.toBeNull();
    expect($('[role="tablist"]')).toBeNull();
    expect(location.pathname).toBe(`/${WALLET}`);

    wallet.querySelector<HTMLElement>('.title-bar__back')!.click();
    // Closing also steps the browser history, which is why the address is waited for separately
    // below.
    await vi.waitFor(() => expect($(`[data-path="${WALLET}"]`)).toBeNull());
    expect($('[role="tablist"]')).not.toBeNull();
    await vi.waitFor(() => expect(location.pathname).toBe(`/${MINE}`));
  });

  it('keeps only the top page in reach: the ones under it are inert and hidden from screen readers until uncovered', async () => {
    const { host, $ } = await boot(`/${MINE}`);
    // Lists the mounted frames in document order, with both marks, so a frame that is neither
    // covered nor on top would show up too.
    const covered = () =>
      [...document.querySelectorAll<HTMLElement>('[data-path]')].map((f) => [
        f.dataset.path,
        f.hasAttribute('inert'),
        f.getAttribute('aria-hidden'),
      ]);
    // A scroll position survives only if the covered page keeps its element, so the value is read
    // again at the end.
    $(`[data-path="${MINE}"] [data-scroller]`)!.scrollTop = 120;
    await host.nav.navigateTo(WALLET);
    await host.nav.navigateTo('pages/coupon/mine');
    await nextTick();
    expect(covered()).toEqual([
      [MINE, true, 'true'],
      [WALLET, true, 'true'],
      ['pages/coupon/mine', false, null],
    ]);
    // Goes back over both pages in one call, which must clear the marks on the tab and not on
    // WALLET's frame.
    await host.nav.navigateBack(2);
    await vi.waitFor(() => expect(covered()).toEqual([[MINE, false, null]]));
    expect($(`[data-path="${MINE}"] [data-scroller]`)!.scrollTop).toBe(120);
  });

  it('updates the address with the top page and its query', async () => {
    const { host } = await boot(`/${MINE}`);
    await host.nav.navigateTo(`${WALLET}?keyword=${encodeURIComponent('青花 瓷')}`);
    // decodeURIComponent turns %20 into a space but leaves a plus sign alone, so the space must
    // have been written as %20.
    expect(decodeURIComponent(location.pathname + location.search)).toBe(`/${WALLET}?keyword=青花 瓷`);
    expect(history.state).toMatchObject({ mirelda: 1, tab: MINE });
  });

  it("steps the history back to the tab's entry when a tab switch closes the pages", async () => {
    const { host } = await boot(`/${MINE}`);
    await host.nav.navigateTo(WALLET);
    await host.nav.navigateTo('pages/coupon/mine');
    // The stack is at depth 2 here, so the switch has to move the history back by two entries, and
    // that move lands later.
    await host.nav.switchTab('pages/tabbar/cart/cart');
    // A page opened before the step lands goes on top of the tab's entry.
    await host.nav.navigateTo(WALLET);
    // Depth runs 0, 1, 2, back to 0 with the switch, then 1 for WALLET. A value of 3 would mean
    // that the closed pages still had entries.
    await vi.waitFor(() => expect(history.state).toEqual({ mirelda: 1, tab: 'pages/tabbar/cart/cart' }));
    expect(location.pathname).toBe(`/${WALLET}`);
    // One step reaches the cart tab, so no entry of the closed pages is left between them.
    history.back();
    await vi.waitFor(() => expect(location.pathname).toBe('/pages/tabbar/cart/cart'));
    expect(host.nav.pages().map((p) => p.path)).toEqual(['pages/tabbar/cart/cart']);
  });

  it('takes the browser back button as the host back, and keeps it working afterwards', async () => {
    const { host, $ } = await boot(`/${MINE}`);
    await host.nav.navigateTo(WALLET);
    await host.nav.navigateTo('pages/coupon/mine');
    history.back();
    // Waited for before the next back, since history.back() returns before the move has happened.
    await vi.waitFor(() => expect(host.nav.pages().map((p) => p.path)).toEqual([MINE, WALLET]));
    expect(location.pathname).toBe(`/${WALLET}`);
    history.back();
    await vi.waitFor(() => expect(host.nav.pages().map((p) => p.path)).toEqual([MINE]));
    await vi.waitFor(() => expect($(`[data-path="${WALLET}"]`)).toBeNull());
    expect(location.pathname).toBe(`/${MINE}`);
  });

  it("mounts a page's sub-window hidden, shows it by id over a dimmed page, and hides it on a mask tap", async () => {
    const { host, $ } = await boot(`/${MINE}`);
    await host.nav.navigateTo('pages/setting/about');
    const panel = () => $('[data-sub-window="screen2"]');
    await vi.waitFor(() => expect(panel()).not.toBeNull());
    // Present in the document but not displayed, so showing it later only changes its style.
    expect(panel()!.style.display).toBe('none');

    host.subWindows.show('screen2', { animation: 'fade-in', duration: 0 });
    await nextTick();
    expect(panel()!.style.display).toBe('');
    expect(panel()!.style.top).toBe('30%');
    const mask = $('.sw-mask')!;
    expect(mask.style.display).toBe('');
    mask.click();
    // Asks the host rather than the document, so no render has to be awaited after the tap.
    expect(host.subWindows.isShown('screen2')).toBe(false);
  });
});

describe('page registry marks', () => {
  // Looks for the .vue file under src beside this test folder; the registry path doubles as the
  // file path.
  const hasScreen = (path: string) => existsSync(join(import.meta.dirname, '..', 'src', `${path}.vue`));

  it('marks as planned exactly the pages and sub-windows that have no screen yet', () => {
    // Planned and screen must be opposites, so equal values are the error: both true is a mark
    // left on a finished page, both false a page with neither. Entries are kept whole so that a
    // failure names them.
    const wrong = [
      ...Object.entries(PAGES).map(([path, o]) => [path, Boolean(o.planned), hasScreen(path)] as const),
      ...Object.entries(SUB_WINDOWS).map(([id, o]) => [id, Boolean(o.planned), hasScreen(o.page)] as const),
    ].filter(([, planned, screen]) => planned === screen);
    expect(wrong).toEqual([]);
  });

  it('finds the code of every screen, the launch ones and the rest, and none for a planned page', async () => {
    const paths = [...Object.keys(PAGES), ...Object.values(SUB_WINDOWS).map((o) => o.page)];
    const found = await Promise.all(
      paths.map(async (path) => {
        // A planned page gives no loader. For the others the loader is really run, so a broken
        // import fails here as well.
        const load = pageLoader(path);
        return [path, load ? typeof (await load()).default : 'planned'] as const;
      }),
    );
    expect(found.filter(([path, kind]) => kind !== (hasScreen(path) ? 'object' : 'planned'))).toEqual([]);
  });

  // Orders, addresses, points and the two bare names need a user, while the settings page and
  // zhuanchu open without one.
  it.each([
    ['/pages/order/list2?tab=waitPay', '/pages/authorize/login'],
    ['/pages/order/list', '/pages/authorize/login'],
    ['/pages/mine/address-form?address_id=3', '/pages/authorize/login'],
    ['/pages/wallet/integral-list', '/pages/authorize/login'],
    ['/pages/tabbar/mine/components/tuiguang', '/pages/authorize/login'],
    ['qiandao', '/pages/authorize/login'],
    ['lingqu', '/pages/authorize/login'],
    ['/pages/setting/setting', '/pages/setting/setting'],
    ['/pages/tabbar/mine/components/zhuanchu', '/pages/tabbar/mine/components/zhuanchu'],
  ])('a signed-out entry to %s opens %s', async (url, opened) => {
    const host = createFakeHost();
    // An empty user id is what signed out means here; the toast is a stub because the test looks
    // only at navigation.
    await toPageUrl(url, { host, $toast: () => {}, user: { id: '' } });
    // The address wanted at first is not carried along: the login page opens without a query.
    expect(host.navigations.map((n) => n.url)).toEqual([opened]);
  });
});

describe('sub-windows', () => {
  it('load their code when first shown, and the update popup still gets the record sent before', async () => {
    const update = { version_number: '9.0.0', update_address: 'http://shop/app.apk', note: '修复了付款', status: 1 };
    // Uses bootShell directly, with no token, and lets this one reply serve the version check.
    bootShell('/pages/tabbar/index/index', { reply: { code: 200, data: update } });
    const popup = () => document.querySelector<HTMLElement>('[data-sub-window="screen"]');
    // The note is in the record, so finding it shows that the record was held until the popup's
    // code had loaded.
    await vi.waitFor(() => expect(popup()?.textContent).toContain('修复了付款'));
  });

  it('stay unloaded while never shown', async () => {
    const { urls } = bootShell('/pages/tabbar/index/index', {
      reply: { code: 200, data: { version_number: '1.0.0' } },
    });
    // The check has asked and found nothing newer (no address).
    await vi.waitFor(() => expect(urls.some((u) => u.endsWith('/Config/getLatestversion'))).toBe(true));
    await nextTick();
    // Accepts both a missing container and an empty one; what matters is that nothing was drawn
    // inside.
    expect(document.querySelector('[data-sub-window="screen"]')?.children.length ?? 0).toBe(0);
  });
});
