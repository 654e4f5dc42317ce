/*
 * Drives the mine tab, the `toPageUrl` router and `barOpacity` against a fake host instead of a
 * real device or server. A test puts replies on the host by method and path, mounts the page, runs
 * the store's `init` and flushes the host so that pending work settles. It then reads the rendered
 * text and the requests, navigations, toasts and modals the host recorded. `openMine` covers
 * sign-in states that depend on the token and the user reply, while `openSignedIn` also answers
 * the order counts and signed days. The order matters: storage and replies have to be in place
 * before the mount, because mounting fires `load`, `show` and `ready`.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { useStore } from '../src/store/index.ts';
import { toPageUrl } from '../src/utils/to-page-url.ts';
import { mountPage } from './mount.ts';
import MinePage from '../src/pages/tabbar/mine/mine.vue';
import { barOpacity } from '../src/pages/tabbar/mine/useMine.ts';

/**
 * The card's text is the name followed directly by the phone, so this record reads
 * `demo13800000000` in the assertions.
 */
const USER = { id: 7, username: 'demo', phone: '13800000000', head_portrait: '/static/catalog/u7.png' };

/** The mine tab after a launch: the store's init has run with the given token and reply. */
async function openMine(token: string | null, reply: unknown, host = createFakeHost()) {
  // A null token leaves the key unset, which is the signed-out state. It is written before the
  // mount, so that the page and `init` both start from it.
  if (token) host.storage.set('login@token', token);
  host.reply('POST', '/Users/userData', reply);
  const page = await mountPage(MinePage, { path: 'pages/tabbar/mine/mine', host });
  // The promise is kept and awaited only after the flush, so `init` can depend on a reply that the
  // flush delivers.
  const launched = useStore().init();
  await host.flush();
  await launched;
  // Counts afresh on each call, so a test can compare the number before and after an action.
  const userLoads = () => host.requests.filter((r) => r.path === '/Users/userData').length;
  return { ...page, userLoads };
}

describe('mine tab user card', () => {
  // Columns are name, token, user reply, card text, avatar and tap target. A stored token answered
  // with 400 gives the same card as no token at all: the login prompt, the default picture and the
  // login page as target.
  it.each([
    ['signed out', null, { code: 1002 }, '登录/新用户注册', '/static/app/user.png', '/pages/authorize/login'],
    [
      'token without a user (400)',
      'tok',
      { code: 400 },
      '登录/新用户注册',
      '/static/app/user.png',
      '/pages/authorize/login',
    ],
    ['signed in', 'tok', { code: 200, data: USER }, 'demo13800000000', USER.head_portrait, '/pages/mine/profile'],
  ])('%s: shows %s and a tap opens the target', async (_name, token, reply, text, avatar, target) => {
    const { wrapper, host } = await openMine(token, reply);
    expect(wrapper.find('.card').text()).toBe(text);
    expect(wrapper.find('.card__avatar').attributes('src')).toBe(avatar);
    await wrapper.find('.card').trigger('click');
    // The whole list is compared, so a tap that navigated twice would fail as well as one that
    // went to the wrong page.
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([['navigateTo', target]]);
  });

  // Columns are name, network state, reply and the text of the failure block. That text runs the
  // message and the retry label together, for example `加载失败` and `重试`. Neither case may fall back
  // to the login prompt, since the token is still stored.
  it.each([
    ['offline', false, undefined, '网络已断开重试'],
    ['refused for another reason', true, { code: 500, info: '服务器繁忙' }, '加载失败重试'],
  ])('a stored token whose user fails to load (%s) is not shown as signed out', async (_name, online, reply, text) => {
    const host = createFakeHost();
    // Set before the page opens, so that the very first user load already meets this network
    // state.
    host.setOnline(online);
    const { wrapper } = await openMine('tok', reply, host);
    expect(wrapper.text()).not.toContain('登录/新用户注册');
    expect(wrapper.find('[data-test="load-failed"]').text()).toBe(text);

    // The good reply has to be in place before the recovery below, because the recovery is what
    // sends the next request.
    host.reply('POST', '/Users/userData', { code: 200, data: USER });
    // Recovery differs by case. With the network up the user taps the retry button; offline, the
    // return of the network alone has to load the user, with no tap.
    if (online) await wrapper.find('[data-test="load-failed"] button').trigger('click');
    else host.setOnline(true);
    await host.flush();
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(wrapper.find('.card').text()).toBe('demo13800000000');
  });

  it('keeps the user it had when a reload finds no network', async () => {
    const { wrapper, host, page } = await openMine('tok', { code: 200, data: USER });
    // An undefined reply plays the part of a missing network here. The earlier user stays on the
    // card, and the logout entry stays with it.
    host.reply('POST', '/Users/userData', undefined);
    page.fire('pullDownRefresh');
    await host.flush();
    expect(wrapper.find('.card').text()).toBe('demo13800000000');
    expect(wrapper.find('[data-test="logout"]').exists()).toBe(true);
  });

  it('asks for no user on show; a pull-down reloads it and ends at once', async () => {
    const { host, page, stoppedRefreshes, userLoads } = await openMine('tok', { code: 200, data: USER });
    // Leaving and returning to the tab must not add a user request, so the count stays at the one
    // made by `init`.
    page.fire('hide');
    page.fire('show');
    await host.flush();
    expect(userLoads()).toBe(1);
    page.fire('pullDownRefresh');
    // Checked before the flush, which shows that the refresh indicator ends without waiting for
    // the server's reply.
    expect(stoppedRefreshes()).toBe(1);
    await host.flush();
    expect(userLoads()).toBe(2);
  });
});

describe('toPageUrl', () => {
  // Columns are name, token, user, requested URL, opened URL and toasts. A restricted page needs
  // both a stored token and a non-empty user id: the last two cases each lack one of them and end
  // at the login page. The first case shows that a page can be opened and still bring up a toast.
  it.each([
    [
      'a signed-in user to a page without a screen',
      'tok',
      { id: 7 },
      '/pages/mine/qr-code',
      '/pages/mine/qr-code',
      ['功能未完善'],
    ],
    ['a signed-out user to an open page', null, { id: '' }, '/pages/setting/setting', '/pages/setting/setting', []],
    [
      'a stored token with an empty id',
      'tok',
      { id: '' },
      '/pages/order/list2?tab=waitPay',
      '/pages/authorize/login',
      [],
    ],
    ['no token, though a user record is left', null, { id: 7 }, '/pages/mine/withdraw', '/pages/authorize/login', []],
  ])('%s', async (_name, token, user, url, opened, toasts) => {
    const host = createFakeHost();
    if (token) host.storage.set('login@token', token);
    const seen: string[] = [];
    // `void` drops the number that `push` returns, so the callback yields nothing.
    await toPageUrl(url, { host, $toast: (t) => void seen.push(t), user });
    expect(host.navigations.map((n) => n.url)).toEqual([opened]);
    expect(seen).toEqual(toasts);
  });
});

/**
 * Entries that need a signed-in user. The first two are popup names rather than page paths and
 * reach `openPopup` once the user is signed in. A query does not lift the restriction:
 * `/pages/order/list2?tab=waitPay` is sent to the login page in the table above.
 */
const RESTRICTED = [
  'qiandao',
  'lingqu',
  '/pages/index/index_1',
  '/pages/coupon/mine',
  '/pages/mine/address',
  '/pages/order/list',
  '/pages/order/list2',
  '/pages/mine/profile',
  '/pages/mine/collect',
  '/pages/wallet/wallet',
  '/pages/wallet/integral',
  '/pages/mine/withdraw',
  '/pages/tabbar/mine/components/my_team',
  '/pages/tabbar/mine/components/tuiguang',
  '/pages/tabbar/mine/components/capital',
  '/pages/tabbar/mine/components/yuebao',
];

describe('toPageUrl restricted entries', () => {
  it.each(RESTRICTED)('signed out, %s opens the login page and no popup', async (url) => {
    const host = createFakeHost();
    const popups: string[] = [];
    // The user id is empty and no token is stored. The popup callback is passed in all the same,
    // so that the empty `popups` list proves it was not called for `qiandao` and `lingqu`.
    await toPageUrl(url, { host, $toast: () => {}, user: { id: '' }, openPopup: (p) => void popups.push(p) });
    expect(host.navigations.map((n) => n.url)).toEqual(['/pages/authorize/login']);
    expect(popups).toEqual([]);
  });

  // Columns are entry, opened URLs, popups and toasts. The two popup names open no page, and the
  // page paths open no popup. The `?tab=waitSend` query has to arrive unchanged in the navigation.
  it.each([
    ['qiandao', [], ['qiandao'], []],
    ['lingqu', [], ['lingqu'], []],
    ['/pages/tabbar/mine/components/capital', ['/pages/tabbar/mine/components/capital'], [], []],
    ['/pages/order/list2?tab=waitSend', ['/pages/order/list2?tab=waitSend'], [], []],
    ['/pages/setting/setting', ['/pages/setting/setting'], [], []],
  ])('signed in and activated, %s', async (url, opened, popups, toasts) => {
    const host = createFakeHost();
    // The token and the non-empty id passed below are both required; with either one missing these
    // entries would lead to the login page.
    host.storage.set('login@token', 'tok');
    const seenPopups: string[] = [];
    const seenToasts: string[] = [];
    await toPageUrl(url, {
      host,
      $toast: (t) => void seenToasts.push(t),
      user: { id: 7, level: '1' },
      openPopup: (p) => void seenPopups.push(p),
    });
    expect(host.navigations.map((n) => n.url)).toEqual(opened);
    expect(seenPopups).toEqual(popups);
    expect(seenToasts).toEqual(toasts);
  });

  // An empty string, `"0"`, the number 0 and a missing level all count as not activated, so the
  // poster stays closed and a toast says so. `"1"` and the number 2 both open it, which means the
  // check has to accept strings and numbers alike.
  it.each([
    ['empty', '', [], ['未激活']],
    ['"0"', '0', [], ['未激活']],
    ['0', 0, [], ['未激活']],
    ['missing', undefined, [], ['未激活']],
    ['"1"', '1', ['/pages/tabbar/mine/components/tuiguang'], []],
    ['2', 2, ['/pages/tabbar/mine/components/tuiguang'], []],
  ])('the poster with level %s', async (_name, level, opened, toasts) => {
    const host = createFakeHost();
    host.storage.set('login@token', 'tok');
    const seen: string[] = [];
    await toPageUrl('/pages/tabbar/mine/components/tuiguang', {
      host,
      $toast: (t) => void seen.push(t),
      user: { id: 7, level },
    });
    expect(host.navigations.map((n) => n.url)).toEqual(opened);
    expect(seen).toEqual(toasts);
  });
});

/**
 * Amounts are strings, as the server sends them, and the page shows `12.50` and `3.20` unchanged.
 * Level `1` makes this user activated; tests that need another state spread this record and
 * override one field.
 */
const SIGNED_IN = {
  ...USER,
  money: '12.50',
  rolling_amount: '3.20',
  level: '1',
  invite_code: 'K7Q2',
  url_invite_code: 'https://shop.example/r?c=K7Q2',
};

/** The tab for a signed-in user, with the counts and signed days the server gives on show. */
async function openSignedIn(opts: { user?: object; statistics?: unknown; days?: unknown } = {}) {
  // Popup content is looked up through `document`, outside the wrapper, so markup left by an
  // earlier test could be found by mistake. Resetting the body prevents that.
  document.body.innerHTML = '<div id="app"></div>';
  const host = createFakeHost();
  host.storage.set('login@token', 'tok');
  // Each option replaces one reply and leaves the defaults for the others. All replies are set
  // before the mount, because the page asks for counts and signed days when `show` fires.
  host.reply('POST', '/Order/statistics', opts.statistics ?? { code: 200, data: {} });
  host.reply('GET', '/Moneylog/signInData', opts.days ?? { code: 200, data: [] });
  host.reply('POST', '/Users/userData', { code: 200, data: opts.user ?? SIGNED_IN });
  const mounted = await mountPage(MinePage, { path: 'pages/tabbar/mine/mine', host });
  const launched = useStore().init();
  await host.flush();
  await launched;
  return mounted;
}

/** What the host shows in its one toast place, in order: toast titles, and "loading" for the indicator. */
function feedbackLog(host: FakeHost): string[] {
  const shown: string[] = [];
  // The originals are taken before the methods are replaced. Looked up later through `host.ui`,
  // they would be the wrappers, and each would call itself without end.
  const { toast, showLoading } = host.ui;
  // The comma expression logs the title first and then returns the original's result, so the
  // caller notices no difference and `host.toasts` still fills up. Only feedback shown after
  // `feedbackLog` was called gets into the log.
  host.ui.toast = (o) => (shown.push(o.title), toast(o));
  host.ui.showLoading = (o) => (shown.push('loading'), showLoading(o));
  return shown;
}

/**
 * Maps each shortcut's label to its badge text, with an empty string where no badge is drawn. A
 * hidden badge and a badge reading `0` are therefore told apart.
 */
const badges = (wrapper: VueWrapper) =>
  Object.fromEntries(
    wrapper
      .findAll('[data-test^="shortcut-"]')
      .map((s) => [s.find('.order2__label').text(), s.find('.van-badge').exists() ? s.find('.van-badge').text() : '']),
  );

describe('mine tab figures', () => {
  it('signed out: placeholder figures, "未激活", no "退出", every entry but settings to the login page', async () => {
    const { wrapper, host } = await openMine(null, { code: 1002 });
    expect(wrapper.find('[data-test="rolling"]').text()).toBe('0.00滚动金额');
    expect(wrapper.find('[data-test="balance"]').text()).toBe('0.00账户余额');
    expect(wrapper.find('[data-test="activation"]').text()).toBe('未激活');
    expect(wrapper.find('[data-test="logout"]').exists()).toBe(false);
    // Settings has to stay last: the expected list below is built from the length of this one,
    // with the single open page at its end.
    const taps = [
      '[data-test="withdraw"]',
      '[data-test="all-orders"]',
      '[data-test="shortcut-waitPay"]',
      '[data-test="tool-我的团队"]',
      '[data-test="tool-邀请好友"]',
      '[data-test="tool-资金明细"]',
      '[data-test="tool-Brisella"]',
      '[data-test="tool-签到"]',
      '[data-test="tool-领取"]',
      '[data-test="tool-客服"]',
      '[data-test="settings"]',
    ];
    for (const selector of taps) await wrapper.find(selector).trigger('click');
    await host.flush();
    // Eleven taps give ten login URLs followed by the settings page. Popup entries such as `签到`
    // count among the ten, since signed out they lead to the login page too.
    expect(host.navigations.map((n) => n.url)).toEqual([
      ...Array.from({ length: taps.length - 1 }, () => '/pages/authorize/login'),
      '/pages/setting/setting',
    ]);
  });

  it('signed in: the figures as sent, "已激活", the phone line and "退出"', async () => {
    const { wrapper } = await openSignedIn();
    expect(wrapper.find('[data-test="rolling"]').text()).toBe('3.20滚动金额');
    expect(wrapper.find('[data-test="balance"]').text()).toBe('12.50账户余额');
    expect(wrapper.find('[data-test="activation"]').text()).toBe('已激活');
    expect(wrapper.find('.card__phone').text()).toBe('13800000000');
    expect(wrapper.find('[data-test="logout"]').exists()).toBe(true);
  });

  it('a rolling amount of 0 reads "0.00" on the card and as sent in its popup', async () => {
    // The card pads a zero to `0.00`, whereas the popup shows the raw `0`, so the two displays
    // must not share one formatted value.
    const { wrapper } = await openSignedIn({ user: { ...SIGNED_IN, rolling_amount: '0' } });
    await wrapper.find('[data-test="tool-领取"]').trigger('click');
    // The popup is rendered on the next tick and sits outside the wrapper, hence the wait and the
    // lookup through `document`.
    await nextTick();
    expect(wrapper.find('[data-test="rolling"]').text()).toBe('0.00滚动金额');
    expect(document.querySelector('[data-test="rolling-value"]')?.textContent).toBe('0');
  });

  it('signed in without activation: "邀请好友" says "未激活" and stays', async () => {
    const { wrapper, host } = await openSignedIn({ user: { ...SIGNED_IN, level: '' } });
    await wrapper.find('[data-test="tool-邀请好友"]').trigger('click');
    await wrapper.find('[data-test="tool-资金明细"]').trigger('click');
    // Two taps give one toast and one navigation: the invite entry is held back by the empty
    // level, while the capital page needs only a signed-in user.
    expect(host.toasts.map((t) => t.title)).toEqual(['未激活']);
    expect(host.navigations.map((n) => n.url)).toEqual(['/pages/tabbar/mine/components/capital']);
    expect(wrapper.find('[data-test="activation"]').text()).toBe('未激活');
  });
});

describe('mine tab order badges', () => {
  // Expected badges when no count is shown, keyed by the visible labels. Cases spread it and fill
  // in the counts that remain.
  const zero = { 待付款: '', 待发货: '', 待收货: '', '退款/售后': '' };
  const full = { code: 200, data: { waitPay: 1, waitSend: 2, waitConfirm: 3, waitComment: 4 } };

  // Each case starts from the counts 1, 2, 3 and 4 and then gets a second reply. Fields absent
  // from a successful reply keep their old value, so `{ waitPay: 2 }` gives 2, 2, 3, 4. A count of
  // 0 removes the badge, code 400 clears all four, and another failure leaves them as they were.
  it.each([
    ['only waitPay', { code: 200, data: { waitPay: 2 } }, { 待付款: '2', 待发货: '2', 待收货: '3', '退款/售后': '4' }],
    ['a zero count', { code: 200, data: { waitPay: 0, waitSend: 0 } }, { ...zero, 待收货: '3', '退款/售后': '4' }],
    ['400', { code: 400, info: '请登录' }, zero],
    ['another failure', { code: 500, info: '忙' }, { 待付款: '1', 待发货: '2', 待收货: '3', '退款/售后': '4' }],
  ])('after full counts, %s', async (_name, second, expected) => {
    const { wrapper, host, page } = await openSignedIn({ statistics: full });
    expect(badges(wrapper)).toEqual({ 待付款: '1', 待发货: '2', 待收货: '3', '退款/售后': '4' });
    host.reply('POST', '/Order/statistics', second);
    // Taken after the page has opened, so the comparison at the end covers only the read caused by
    // the second `show`.
    const loadings = host.loadings.length;
    page.fire('show');
    await host.flush();
    expect(badges(wrapper)).toEqual(expected);
    // Even the failing replies, which carry a message, must stay silent, because the user did not
    // ask for this read.
    expect(host.toasts).toEqual([]);
    const asked = host.requests.filter((r) => r.path === '/Order/statistics');
    // One read comes from opening the page and one from the `show` fired above, both with an empty
    // body.
    expect(asked.map((r) => r.body)).toEqual([{}, {}]);
    // Counts are read in the background, without the loading indicator.
    expect(host.loadings.length).toBe(loadings);
  });

  it('a shortcut opens its tab of the order list', async () => {
    const { wrapper, host } = await openSignedIn();
    // The shortcut passes its own name as `tab`, while the entry for all orders passes an empty
    // `tab` instead of leaving it out.
    await wrapper.find('[data-test="shortcut-waitConfirm"]').trigger('click');
    await wrapper.find('[data-test="all-orders"]').trigger('click');
    expect(host.navigations.map((n) => n.url)).toEqual([
      '/pages/order/list2?tab=waitConfirm',
      '/pages/order/list2?tab=',
    ]);
  });

  // Columns are the answer to the modal, the badges afterwards and whether the user is still
  // signed in. Declining must change nothing: counts, logout entry and token all stay.
  it.each([
    [true, zero, false],
    [false, { 待付款: '1', 待发货: '2', 待收货: '3', '退款/售后': '4' }, true],
  ])('"退出" confirmed %s', async (ok, expected, stillIn) => {
    const { wrapper, host } = await openSignedIn({ statistics: full });
    // The answer is set before the tap, so that it is ready when the modal opens.
    host.answerModal(ok);
    await wrapper.find('[data-test="logout"]').trigger('click');
    await host.flush();
    expect(host.modals).toEqual([{ title: '提示', content: '确定要退出系统吗？' }]);
    expect(badges(wrapper)).toEqual(expected);
    expect(wrapper.find('[data-test="logout"]').exists()).toBe(stillIn);
    // After a confirmed logout the stored token is an empty string, not a missing key, so code
    // that reads it has to treat both as signed out.
    expect(host.storage.get('login@token')).toBe(stillIn ? 'tok' : '');
  });
});

describe('mine tab navigation bar', () => {
  // 390 px wide: 90 design units are 46.8 px, and the status bar is 20 px.
  it.each([
    [0, 0],
    [-12, 0],
    [33.4, 0.5],
    [66.8, 1],
    [300, 1],
  ])('at %s px the bar is red at opacity %s', async (top, opacity) => {
    // Opacity is the scroll distance divided by 66.8, held between 0 and 1. So 33.4 gives 0.5, the
    // overscroll of -12 gives 0 and 300 gives 1.
    expect(barOpacity(top, 66.8)).toBeCloseTo(opacity, 10);
    const { wrapper, page } = await openSignedIn();
    page.fire('pageScroll', top);
    await nextTick();
    const colour = wrapper.find('[data-test="nav-bar"]').attributes('style') ?? '';
    // If the style has no such colour, `alpha` is undefined and `Number` turns it into `NaN`,
    // which fails the comparison instead of passing unnoticed.
    const alpha = /rgba\(233, 51, 35, ([\d.]+)\)/.exec(colour)?.[1];
    expect(Number(alpha)).toBeCloseTo(opacity, 10);
  });
});

describe('mine tab signed days and income claim', () => {
  // Code 1002 means no signed-in user here and brings up no toast, whereas another failure shows
  // the server's message.
  it.each([
    ['1002', { code: 1002, info: '请先登录' }, []],
    ['another failure', { code: 500, info: '签到数据读取失败' }, ['签到数据读取失败']],
  ])('signed days answered %s', async (_name, reply, toasts) => {
    const { host } = await openSignedIn({ days: reply });
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('a pull-down asks for the user, the counts and the days, and ends at once', async () => {
    const { host, page, stoppedRefreshes } = await openSignedIn();
    // Marks where the opening requests end; slicing from here leaves those of the pull-down, whose
    // order is checked as well.
    const before = host.requests.length;
    page.fire('pullDownRefresh');
    expect(stoppedRefreshes()).toBe(1);
    await host.flush();
    expect(host.requests.slice(before).map((r) => r.path)).toEqual([
      '/Users/userData',
      '/Order/statistics',
      '/Moneylog/signInData',
    ]);
  });

  // The last column lists what is requested after the claim. A success loads the user again, so
  // that the amounts on the card can change; a refusal changes nothing and asks for nothing.
  it.each([
    ['success', { code: 200, info: '领取成功', data: { money: '3.20' } }, ['/Users/userData']],
    ['refusal', { code: 422, info: '没有可领取的收益' }, []],
  ])('"领取收益", %s: the popup closes and the message shows', async (_name, reply, reloads) => {
    const { wrapper, host } = await openSignedIn();
    await wrapper.find('[data-test="tool-领取"]').trigger('click');
    await nextTick();
    const before = host.requests.length;
    // Started after the popup is open, so the log holds only the feedback that the claim itself
    // causes.
    const shown = feedbackLog(host);
    host.reply('POST', '/Profit/calculateIncome', reply);
    // If the button is not found, the optional call does nothing, and the toast assertion below
    // fails because no claim was sent.
    document.querySelector<HTMLElement>('[data-test="claim"]')?.click();
    await host.flush();
    expect(host.toasts).toEqual([{ title: reply.info, icon: 'none' }]);
    // The host keeps one toast at a time: a loading indicator after the message would take its place.
    expect(shown.at(-1)).toBe(reply.info);
    expect(host.requests.slice(before).map((r) => r.path)).toEqual(['/Profit/calculateIncome', ...reloads]);
    // The popup's state is read from its `show` prop, which does not depend on when its markup
    // leaves the document.
    expect(wrapper.findComponent({ name: 'VanPopup' }).props('show')).toBe(false);
  });
});
