/*
 * Runs the settings and about pages on a fake host that records requests, navigations, toasts and
 * dialogs. openSettings signs in by storing a token before the page is mounted, then starts the
 * store so that the user record reaches the page. Tests queue dialog answers or replace host
 * functions, tap a row and compare the recorded lists. Storage and the shared store are checked
 * together, since signing out has to change both.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { useStore } from '../src/store/index.ts';
import { storageSizeText } from '../src/pages/setting/useSettings.ts';
import Settings from '../src/pages/setting/setting.vue';
import About from '../src/pages/setting/about.vue';
import StartPage from '../src/pages/index/index.vue';
import { mountPage } from './mount.ts';

const USER = { id: 7, username: 'demo', phone: '13800000000', head_portrait: '/uploads/u7.png' };

describe('storage size text', () => {
  // The unit changes only above 1024, so 1024 itself still reads in KB. The quotient is not
  // rounded: 1025 / 1024 gives 1.0009765625.
  it.each([
    [0, '0KB'],
    [12, '12KB'],
    [1024, '1024KB'],
    [1025, '1.0009765625MB'],
    [1536, '1.5MB'],
    [2048, '2MB'],
  ])('%d KB reads %s', (kilobytes, text) => {
    expect(storageSizeText(kilobytes)).toBe(text);
  });
});

async function openSettings(signedIn: boolean, host: FakeHost = createFakeHost()) {
  // The token must be in storage before the page mounts and the store starts, because its presence
  // is what makes this a signed-in session.
  if (signedIn) host.storage.set('login@token', 'tok');
  host.reply('POST', '/Users/userData', { code: 200, data: USER });
  const m = await mountPage(Settings, { path: 'pages/setting/setting', host });
  // The start is awaited only after the flush, so the user request has been answered before a test
  // reads the page.
  const launched = useStore().init();
  await host.flush();
  await launched;
  const rowText = (label: string) => m.wrapper.find(`[data-row="${label}"] .van-cell__value`).text();
  const tap = async (selector: string) => {
    await m.wrapper.find(selector).trigger('click');
    await host.flush();
  };
  // A function rather than a list, so that it includes navigations made after the page was opened.
  const opened = () => host.navigations.map((n) => n.url);
  return { ...m, rowText, tap, opened };
}

describe('settings', () => {
  it('shows the user, the store size of the host and the version', async () => {
    const host = createFakeHost();
    host.storage.info = () => ({ keys: [], currentSize: 1536, limitSize: 5120 });
    const { wrapper, rowText } = await openSettings(true, host);
    // text() joins the parts without separators: name, phone and the caption for changing the
    // picture.
    expect(wrapper.find('[data-test="user"]').text()).toBe('demo13800000000修改头像');
    expect(wrapper.find('.setting__avatar').attributes('src')).toBe(USER.head_portrait);
    // 1536 KB / 1024 = 1.5 MB.
    expect(rowText('清除缓存')).toBe('1.5MB');
    expect(rowText('关于我们')).toBe('版本1.2.5');
  });

  it('reads the size again each time it shows', async () => {
    const host = createFakeHost();
    // The replaced info function closes over this variable, so a later assignment changes what the
    // next reading returns.
    let size = 3;
    host.storage.info = () => ({ keys: [], currentSize: size, limitSize: 5120 });
    const { page, rowText, wrapper } = await openSettings(true, host);
    expect(rowText('清除缓存')).toBe('3KB');
    size = 1024;
    // Hide and show stand for leaving the page and coming back; the component stays mounted, so
    // the new size must come from the show handler.
    page.fire('hide');
    page.fire('show');
    await wrapper.vm.$nextTick();
    expect(rowText('清除缓存')).toBe('1024KB');
  });

  // Signed out, the personal rows lead to the login page, but 提现认证 and 关于我们 open their own page in
  // both states.
  it.each([
    ['signed out', false, '[data-test="user"]', 'pages/authorize/login'],
    ['signed out', false, '[data-row="修改支付密码"]', 'pages/authorize/login'],
    ['signed out', false, '[data-row="修改登录密码"]', 'pages/authorize/login'],
    ['signed out', false, '[data-row="我的收货地址"]', 'pages/authorize/login'],
    ['signed out', false, '[data-row="提现认证"]', 'pages/mine/components/tixianrenzheng'],
    ['signed out', false, '[data-row="关于我们"]', 'pages/setting/about'],
    ['signed in', true, '[data-test="user"]', 'pages/mine/profile'],
    ['signed in', true, '[data-row="修改支付密码"]', 'pages/setting/zhifumima'],
    ['signed in', true, '[data-row="修改登录密码"]', 'pages/setting/denglu'],
    ['signed in', true, '[data-row="我的收货地址"]', 'pages/mine/address'],
    ['signed in', true, '[data-row="提现认证"]', 'pages/mine/components/tixianrenzheng'],
  ])('%s: %s opens %s', async (_n, signedIn, selector, target) => {
    const { tap, opened } = await openSettings(signedIn);
    await tap(selector);
    // Comparing the whole list also catches a second navigation, such as login followed by the
    // page itself.
    expect(opened()).toEqual([target]);
  });

  it('a page the host cannot open says "功能未完善"', async () => {
    const host = createFakeHost();
    // The promise resolves although the call failed, so the page can learn of the failure only
    // through the fail callback.
    host.nav.navigateTo = (_url, options) => {
      options?.fail?.(new Error('navigateTo:fail'));
      return Promise.resolve();
    };
    const { tap } = await openSettings(true, host);
    await tap('[data-row="关于我们"]');
    expect(host.toasts).toEqual([{ title: '功能未完善', icon: 'none' }]);
  });

  it('cancelling the clear-cache dialog keeps everything', async () => {
    const host = createFakeHost();
    host.storage.set('searchList', '["茶具"]');
    const { tap } = await openSettings(true, host);
    // Answers are queued before the tap, as the dialog opens while the tap is being handled.
    host.answerModal(false);
    await tap('[data-row="清除缓存"]');
    expect(host.modals).toEqual([{ title: '提示', content: '确定清空本地的缓存数据？' }]);
    // Sorted so that the order of insertion does not matter. openSettings stored the token after
    // the search list.
    expect([...host.stored.keys()].sort()).toEqual(['login@token', 'searchList']);
    expect(host.toasts).toEqual([]);
  });

  it('clear cache empties the store, signs out at once, reads "0KB" and says "清除成功"; the next start is a fresh install', async () => {
    const host = createFakeHost();
    // These keys belong to different features, and openSettings adds the token; all of them must
    // go, not just the session.
    for (const [key, value] of [
      ['lastStartTime', 1_700_000_000_000],
      ['searchList', '["茶具"]'],
      ['settlement@address', { id: 3 }],
      ['yqm@data', 'x|9999999999'],
    ] as const) {
      host.storage.set(key, value);
    }
    const { wrapper, tap, rowText } = await openSettings(true, host);
    // No dialog answer is queued here, yet the clearing goes ahead: the fake host confirms by
    // default.
    await tap('[data-row="清除缓存"]');
    expect([...host.stored.keys()]).toEqual([]);
    expect(rowText('清除缓存')).toBe('0KB');
    expect(host.toasts).toEqual([{ title: '清除成功', icon: 'success' }]);
    expect(wrapper.find('[data-test="logout"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="user"]').text()).toBe('登录/新用户注册修改头像');
    // The page and the test share one store, so the signed-out state must be in memory as well as
    // in storage.
    expect(useStore().loginUserInfo.id).toBe('');

    // Were the next start to ask for the user, it would now be refused. The count at the end shows
    // that it does not ask.
    host.reply('POST', '/Users/userData', { code: 1002, info: '请先登录' });
    const start = await mountPage(StartPage, { path: 'pages/index/index', host });
    // The three skip buttons belong to the introduction, which appears again now that the stored
    // start time is gone.
    expect(start.wrapper.findAll('button').filter((b) => b.text() === '跳过')).toHaveLength(3);
    const launched = useStore().init();
    await host.flush();
    await launched;
    expect(useStore().loginUserInfo.id).toBe('');
    // The one request comes from openSettings, while the token existed; the second start has no
    // token and sends none.
    expect(host.requests.filter((r) => r.path === '/Users/userData')).toHaveLength(1);
  });

  it.each([
    ['退出登录', '[data-test="logout"]'],
    ['清除缓存', '[data-row="清除缓存"]'],
  ])('"%s" ends the session on the server with the token it had', async (_label, selector) => {
    const host = createFakeHost();
    host.reply('POST', '/login/logout', { code: 200, info: '已退出登录' });
    const { tap } = await openSettings(true, host);
    await tap(selector);
    // The header must still carry the old token, so the logout request has to be built before the
    // token is removed from storage.
    expect(host.requests.filter((r) => r.path === '/login/logout').map((r) => r.header?.Authorization)).toEqual([
      'Bearer tok',
    ]);
    expect(host.stored.has('login@token')).toBe(false);
  });

  it('"退出登录" shows only with a token; OK signs out and hides it, Cancel keeps it', async () => {
    const signedOut = await openSettings(false);
    expect(signedOut.wrapper.find('[data-test="logout"]').exists()).toBe(false);

    const host = createFakeHost();
    host.storage.set('settlement@address', { id: 3 });
    const { wrapper, tap } = await openSettings(true, host);
    // Answers are used in order: the first tap is cancelled, the second confirmed.
    host.answerModal(false, true);
    await tap('[data-test="logout"]');
    expect(host.stored.has('login@token')).toBe(true);
    await tap('[data-test="logout"]');
    expect(host.modals.map((m) => m.content)).toEqual(['确定要退出系统吗？', '确定要退出系统吗？']);
    // Signing out drops the chosen settlement address along with the token, so it cannot carry
    // over to the next user.
    expect([...host.stored.keys()]).toEqual([]);
    expect(wrapper.find('[data-test="logout"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="user"]').text()).toBe('登录/新用户注册修改头像');
    expect(host.navigations).toEqual([]);
  });
});

async function openAbout(host: FakeHost = createFakeHost()) {
  host.reply('POST', '/Config/agreement', {
    code: 200,
    data: { user_agreement: '用户协议全文', rrivacy_agreement: '隐私政策全文' },
  });
  // Attached to the real document because the popup is looked up from the body. Each test
  // therefore unmounts at its end, or its popup could be found by the next.
  const m = await mountPage(About, { path: 'pages/setting/about', host, mount: { attachTo: document.body } });
  const tap = async (label: string) => {
    await m.wrapper.find(`[data-row="${label}"]`).trigger('click');
    await host.flush();
  };
  return { ...m, tap };
}

describe('about', () => {
  it('lists the agreements, the service contacts and the version', async () => {
    const { wrapper } = await openAbout();
    // Label and value run together in the text of a cell, as with the phone number after 客服热线.
    const rows = wrapper.findAll('.van-cell').map((c) => c.text());
    expect(rows).toEqual([
      '服务协议',
      '隐私政策',
      '客服热线400-820-1688',
      '客服邮箱service@mirelda.example',
      '查看更新版本1.2.5',
    ]);
    wrapper.unmount();
  });

  // The popup title is not always the row label: 服务协议 opens under the title 用户协议.
  it.each([
    ['服务协议', '用户协议', '用户协议全文'],
    ['隐私政策', '隐私政策', '隐私政策全文'],
  ])('%s opens the popup with the text the server sent', async (label, title, text) => {
    const { wrapper, tap } = await openAbout();
    await tap(label);
    const popup = document.body.querySelector('.sync');
    expect(popup?.querySelector('.sync__title')?.textContent).toBe(title);
    expect(popup?.querySelector('.sync__body')?.textContent).toBe(text);
    wrapper.unmount();
  });

  // The page shows 1.2.5 as its own version, so 1.2.6 counts as newer and an equal number does
  // not. Each outcome must leave the other's list empty.
  it.each([
    ['a newer version shows the popup of this page', '1.2.6', ['screen2'], []],
    ['nothing newer says so', '1.2.5', [], ['已是最新版本']],
  ])('"查看更新": %s', async (_n, latest, shown, toasts) => {
    const host = createFakeHost();
    host.reply('POST', '/Config/getLatestversion', {
      code: 200,
      data: { version_number: latest, update_address: 'https://shop.example/a.wgt', note: '', status: 1 },
    });
    // The version reply is already on this host; openAbout only adds the agreements to it.
    const { wrapper, tap } = await openAbout(host);
    await tap('查看更新');
    expect(host.requests.filter((r) => r.path === '/Config/getLatestversion').map((r) => r.body)).toEqual([
      { os: 'web' },
    ]);
    expect([...host.shownSubWindows]).toEqual(shown);
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
    wrapper.unmount();
  });
});
