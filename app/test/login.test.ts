/*
 * Drives the login page as a user would, through its fields, agreement box and form, and reads the
 * outcome from the fake host: toasts, stored values, requests and navigations. `open` mounts the
 * page with the agreement texts ready, and `fill` types, ticks, submits and lets the replies
 * arrive. A test that needs a login reply must script it between those two calls. Tests about what
 * happens while a reply is pending do these steps by hand.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { mountPage, type MountedPage } from './mount.ts';
import LoginPage from '../src/pages/authorize/login.vue';

/**
 * The second key is spelled this way in the reply the page reads; the popup test expects its text
 * behind the second document link.
 */
const AGREEMENT = { code: 200, data: { user_agreement: '用户协议正文', rrivacy_agreement: '隐私政策正文' } };

async function open(host: FakeHost = createFakeHost(), query: Record<string, string> = {}) {
  // Scripted before mounting, because the page asks for the agreements as it opens.
  host.reply('POST', '/Config/agreement', AGREEMENT);
  return mountPage(LoginPage, { path: 'pages/authorize/login', host, query });
}

/**
 * `ticks` is the number of taps on the agreement box, and each tap flips it: 1 leaves it ticked, 0
 * and 2 leave it unticked.
 */
async function fill({ wrapper, host }: MountedPage, mobile: string, password: string, ticks: number) {
  await wrapper.find('input[name="mobile"]').setValue(mobile);
  await wrapper.find('input[name="password"]').setValue(password);
  for (let i = 0; i < ticks; i++) await wrapper.find('[role="checkbox"]').trigger('click');
  await wrapper.find('form').trigger('submit');
  await host.flush();
}

const loginRequests = (host: FakeHost) => host.requests.filter((r) => r.path === '/login/login');

describe('login page', () => {
  it('takes a user name or a phone on a text keyboard', async () => {
    const { wrapper } = await open();
    const input = wrapper.find('input[name="mobile"]');
    expect([input.attributes('type'), input.attributes('inputmode')]).toEqual(['text', 'text']);
  });

  // The checks run in a fixed order, user name, password, agreement, and stop at the first that
  // fails. With everything left empty, the first row therefore shows only the toast about the user
  // name.
  it.each([
    ['', '', 0, '请输入用户名/手机号'],
    ['', 'demo1234', 1, '请输入用户名/手机号'],
    ['demo', '', 1, '请输入密码'],
    ['demo', 'demo1234', 0, '请勾选协议'],
    ['demo', 'demo1234', 2, '请勾选协议'],
  ])('mobile %o, password %o, %i tick taps: toasts %s and sends nothing', async (mobile, password, ticks, toast) => {
    const page = await open();
    await fill(page, mobile, password, ticks);
    expect(page.host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(loginRequests(page.host)).toHaveLength(0);
  });

  it("shows a refusal's info, stores nothing and stays", async () => {
    const page = await open();
    page.host.reply('POST', '/login/login', { code: 422, info: '账号或密码错误' });
    await fill(page, 'demo', 'wrong', 1);
    expect(page.host.toasts.map((t) => t.title)).toEqual(['账号或密码错误']);
    expect(page.host.stored.has('login@token')).toBe(false);
    expect(page.host.navigations).toEqual([]);
    expect((page.wrapper.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('demo');
  });

  it('on success stores exactly the top-level token, loads the user and switches to the mine tab', async () => {
    const page = await open();
    // Two different tokens show which one is stored: the one beside `data`, not the one inside it.
    page.host.reply('POST', '/login/login', { code: 200, token: 'tok-top', data: { token: 'tok-inner' } });
    page.host.reply('POST', '/Users/userData', { code: 200, data: { id: 1, username: 'demo' } });
    await fill(page, '13800000000', 'demo1234', 1);
    // `root` repeats what was typed as the mobile, and `code` is sent empty.
    expect(loginRequests(page.host)[0]?.body).toEqual({
      mobile: '13800000000',
      password: 'demo1234',
      code: '',
      action: 'login',
      root: '13800000000',
    });
    expect(page.host.storage.get('login@token')).toBe('tok-top');
    // The user is asked for after the login request, as the last thing sent.
    expect(page.host.requests.at(-1)?.path).toBe('/Users/userData');
    expect(page.host.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', 'pages/tabbar/mine/mine']]);
  });

  it.each([
    ['with no query, lands on the mine tab', {}, ['switchTab', 'pages/tabbar/mine/mine']],
    ['opened to come back, returns to its opener', { back: '1' }, ['navigateBack', '1']],
  ])('after a sign-in %s', async (_n, query, landing) => {
    // Gives the stack an opener and the login page itself, so there is a page to go back to.
    const host = createFakeHost();
    await host.nav.navigateTo('pages/goods/detail?goods_id=1');
    await host.nav.navigateTo('pages/authorize/login');
    const page = await open(host, query);
    // The two navigations above are recorded as well, so only those after this count are compared.
    const before = host.navigations.length;
    page.host.reply('POST', '/login/login', { code: 200, token: 'tok' });
    page.host.reply('POST', '/Users/userData', { code: 200, data: { id: 1, username: 'demo' } });
    await fill(page, 'demo', 'demo1234', 1);
    expect(host.navigations.slice(before).map((n) => [n.kind, n.url])).toEqual([landing]);
  });

  it('opened to come back but alone on the stack, lands on the mine tab after a sign-in', async () => {
    // Nothing was navigated to first, so going back would lead nowhere and the page has to use the
    // tab. The user reply is not scripted either, and the landing is expected all the same.
    const page = await open(createFakeHost(), { back: '1' });
    page.host.reply('POST', '/login/login', { code: 200, token: 'tok' });
    await fill(page, 'demo', 'demo1234', 1);
    expect(page.host.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', 'pages/tabbar/mine/mine']]);
  });

  it('holds the user name it was opened with', async () => {
    const { wrapper } = await open(createFakeHost(), { username: '新 用户' });
    expect((wrapper.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('新 用户');
  });

  it('ignores a second tap while the server is still answering', async () => {
    const page = await open();
    page.host.reply('POST', '/login/login', { code: 422, info: '用户名或密码错误' });
    await page.wrapper.find('input[name="mobile"]').setValue('demo');
    await page.wrapper.find('input[name="password"]').setValue('wrong');
    await page.wrapper.find('[role="checkbox"]').trigger('click');
    await page.wrapper.find('form').trigger('submit');
    // Sent before the host is flushed, so the first login is still waiting for its reply. Only one
    // request may go out.
    await page.wrapper.find('form').trigger('submit');
    await page.host.flush();
    expect(loginRequests(page.host)).toHaveLength(1);
    // Once answered, the form can be sent again.
    await page.wrapper.find('form').trigger('submit');
    await page.host.flush();
    expect(loginRequests(page.host)).toHaveLength(2);
  });

  it('asks for the agreements without the loading indicator', async () => {
    const page = await open();
    // Also shows that opening the page sends nothing besides this one request.
    expect(page.host.requests.map((r) => [r.path, r.body])).toEqual([['/Config/agreement', {}]]);
    expect(page.host.loadings).toEqual([]);
  });

  it("shows the filler before the agreement reply and the server's text after it", async () => {
    const host = createFakeHost();
    // Keeps the resolver of the agreement request, so the reply stays open until the test calls
    // `answer`. Until the page has asked, calling it does nothing.
    let answer: (body: unknown) => void = () => {};
    host.reply('POST', '/Config/agreement', () => new Promise((resolve) => (answer = resolve)));
    const page = await mountPage(LoginPage, { path: 'pages/authorize/login', host });
    const popupText = () => page.wrapper.find('.sync').text();

    // Link 0 opens the user agreement and link 1 the privacy text.
    await page.wrapper.findAll('.agree__doc')[0]?.trigger('click');
    expect(popupText()).toContain('用户协议用户协议用户协议用户协议用户协议');
    // Window height 844 less 100 design units (52 px), taken as design units.
    expect(page.wrapper.find('.sync__frame').attributes('style')).toContain('calc(792 * var(--rpx))');
    await page.wrapper.find('.sync__ok').trigger('click');

    // The popup was closed before this, so the texts are checked as it opens again, now with the
    // server's words.
    answer(AGREEMENT);
    await host.flush();
    await page.wrapper.findAll('.agree__doc')[1]?.trigger('click');
    expect(popupText()).toContain('隐私政策正文');
    await page.wrapper.findAll('.agree__doc')[0]?.trigger('click');
    expect(popupText()).toContain('用户协议正文');
  });

  it('keeps the password when its visibility is toggled, and the clear buttons empty their field', async () => {
    const { wrapper } = await open();
    const password = wrapper.find('input[name="password"]');
    await password.setValue('secret');
    expect(password.attributes('type')).toBe('password');
    // Showing the password only changes the input's type; the typed value has to survive that.
    await wrapper.find('[aria-label="显示密码"]').trigger('click');
    expect(password.attributes('type')).toBe('text');
    expect((password.element as HTMLInputElement).value).toBe('secret');

    await wrapper.find('input[name="mobile"]').setValue('demo');
    await wrapper.find('[data-clear="mobile"]').trigger('click');
    expect((wrapper.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('');
    // An empty field has no clear button, so the button goes away along with the text.
    expect(wrapper.find('[data-clear="mobile"]').exists()).toBe(false);
  });
});
