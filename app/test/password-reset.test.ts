/*
 * Drives the password reset page through its form: the checks before sending, the reply of the
 * server, the delayed return to the login page and the code button with its countdown. open()
 * builds the page stack on a fake host, fill() and submit() act as the user, and the results are
 * read from the host's toasts, requests and navigations. Time passes only through host.advance(),
 * which lets the tests stop one millisecond before a timer is due.
 */
import { describe, expect, it } from 'vitest';
import type { ForgetPasswordForm } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { mountPage, type MountedPage } from './mount.ts';
import ResetPage from '../src/pages/authorize/upPwd.vue';

const FILLED: ForgetPasswordForm = {
  phone: '13800000000',
  code: '654321',
  new_password: 'fresh123',
  confirm_password: 'fresh123',
};

async function open(host: FakeHost = createFakeHost()) {
  // The screen sits on the login page, which sits on the mine tab.
  await host.nav.navigateTo('/pages/authorize/login');
  await host.nav.navigateTo('/pages/authorize/upPwd');
  // Empties the record of the two opening steps in place, so the tests see only navigations made
  // by the page itself.
  host.navigations.length = 0;
  return mountPage(ResetPage, { path: 'pages/authorize/upPwd', host });
}

async function fill({ wrapper }: MountedPage, fields: Partial<ForgetPasswordForm>) {
  // Types only the fields it is given; with {} the form is left as it opened.
  for (const [name, value] of Object.entries(fields)) await wrapper.find(`input[name="${name}"]`).setValue(value);
}

async function submit(page: MountedPage) {
  await page.wrapper.find('form').trigger('submit');
  await page.host.flush();
}

const sent = (host: FakeHost, path: string) => host.requests.filter((r) => r.path === path);
const label = (page: MountedPage) => page.wrapper.find('[data-send-code]').text();
const paths = (host: FakeHost) => host.nav.pages().map((p) => p.path);

describe('password reset page', () => {
  // The rows show the order of the checks. An empty form reports the phone alone, and a missing
  // confirmation is reported as missing, though it also differs from the new password. The
  // comparison comes last and respects case.
  it.each<[string, Partial<ForgetPasswordForm>, string]>([
    ['nothing typed', {}, '请输入手机号'],
    ['no phone', { ...FILLED, phone: '' }, '请输入手机号'],
    ['no code, both passwords', { ...FILLED, code: '' }, '请输入验证码'],
    ['no new password', { ...FILLED, new_password: '' }, '请输入登录密码'],
    ['no confirmation', { ...FILLED, confirm_password: '' }, '请二次输入登录密码'],
    ['passwords differing in the last character', { ...FILLED, confirm_password: 'fresh124' }, '两次输入密码不一致'],
    ['passwords differing in case', { ...FILLED, confirm_password: 'Fresh123' }, '两次输入密码不一致'],
  ])('%s: toasts %3$s and sends nothing', async (_case, fields, toast) => {
    const page = await open();
    await fill(page, fields);
    await submit(page);
    expect(page.host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(sent(page.host, '/users/forgetPassword')).toHaveLength(0);
  });

  it("on success shows the server's message with the success icon and goes back 2000 ms later", async () => {
    const page = await open();
    page.host.reply('POST', '/users/forgetPassword', { code: 200, info: '密码已重置' });
    await fill(page, FILLED);
    await submit(page);
    expect(sent(page.host, '/users/forgetPassword').map((r) => r.body)).toEqual([FILLED]);
    expect(page.host.toasts).toEqual([{ title: '密码已重置', icon: '' }]);
    // One millisecond short of the delay the reset page is still on top; the next step of 1 ms
    // closes it.
    await page.host.advance(1999);
    expect(paths(page.host)).toEqual(['pages/tabbar/index/index', 'pages/authorize/login', 'pages/authorize/upPwd']);
    await page.host.advance(1);
    expect(paths(page.host)).toEqual(['pages/tabbar/index/index', 'pages/authorize/login']);
    await page.host.advance(5000);
    // Another 5000 ms bring no second step back, so the timer fires once.
    expect(page.host.navigations.map((n) => n.kind)).toEqual(['navigateBack']);
  });

  it('left before the 2000 ms are up, it takes no other screen back with it', async () => {
    const page = await open();
    page.host.reply('POST', '/users/forgetPassword', { code: 200, info: '密码已重置' });
    await fill(page, FILLED);
    await submit(page);
    // Leaves with the timer still pending. Unless unload cancels it, the navigateBack due at 2000
    // ms would close whichever screen is on top by then.
    page.page.fire('unload');
    await page.host.advance(3000);
    expect(page.host.navigations).toEqual([]);
  });

  it("shows a refusal's info, keeps the form and stays", async () => {
    const page = await open();
    page.host.reply('POST', '/users/forgetPassword', { code: 422, info: '验证码错误' });
    await fill(page, FILLED);
    await submit(page);
    await page.host.advance(3000);
    expect(page.host.toasts).toEqual([{ title: '验证码错误', icon: 'none' }]);
    expect(page.host.navigations).toEqual([]);
    // A refused code must not clear the form, so the user can correct it without typing everything
    // again.
    expect((page.wrapper.find('input[name="code"]').element as HTMLInputElement).value).toBe('654321');
  });

  it('asks for the code with the phone alone and counts down; a refusal starts nothing', async () => {
    const page = await open();
    // The first tap must not get as far as this reply, because the phone is still empty; the same
    // reply then serves the second tap.
    page.host.reply('POST', '/users/forgetCode', { code: 422, info: '该手机号未注册' });
    await page.wrapper.find('[data-send-code]').trigger('click');
    await page.host.flush();
    expect(page.host.toasts.map((t) => t.title)).toEqual(['请输入手机号']);
    expect(sent(page.host, '/users/forgetCode')).toHaveLength(0);

    await fill(page, FILLED);
    await page.wrapper.find('[data-send-code]').trigger('click');
    await page.host.flush();
    expect(page.host.toasts.map((t) => t.title)).toEqual(['请输入手机号', '该手机号未注册']);
    expect(label(page)).toBe('获取验证码');

    // Takes the place of the refusal registered for the same path, so the third tap succeeds.
    page.host.reply('POST', '/users/forgetCode', { code: 200, info: '发送成功' });
    await page.wrapper.find('[data-send-code]').trigger('click');
    await page.host.flush();
    // Three taps make two requests, and each body holds the phone alone although the whole form is
    // filled by now.
    expect(sent(page.host, '/users/forgetCode').map((r) => r.body)).toEqual([
      { phone: '13800000000' },
      { phone: '13800000000' },
    ]);
    expect(label(page)).toBe('60s');
    // The caption starts at 60s and is back to its first text after 60 000 ms, when a code can be
    // asked for again.
    await page.host.advance(60_000);
    expect(label(page)).toBe('获取验证码');
  });
});
