/*
 * Drives the login-password and payment-password screens through their forms and checks the
 * toasts, requests and navigations the fake host records. `open` mounts a screen, `fill` types
 * into it, and `submit` or `tapSendCode` acts and then flushes the host, so replies must be
 * registered before the action. The rules for what may be typed are tested per screen; sending,
 * refusals and the countdown run for both from the `SCREENS` table.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { mountPage, type MountedPage } from './mount.ts';
import LoginPasswordPage from '../src/pages/setting/denglu.vue';
import PaymentPasswordPage from '../src/pages/setting/zhifumima.vue';
import { useStore } from '../src/store/index.ts';

/**
 * The keys serve twice: `fill` uses them as the `name` of the inputs, and the request body carries
 * the same names. Renaming one means changing the form and the request together.
 */
interface Typed {
  code: string;
  new_password: string;
  confirm_password: string;
}

/**
 * `purpose` and `kind` both travel as `status`, but to different addresses: `purpose` when a code
 * is requested, `kind` when the password is changed. The value 2 therefore occurs in both columns
 * with different meanings, and the two must not be merged.
 */
const SCREENS: Record<'login' | 'payment', { page: Component; path: string; purpose: number; kind: number }> = {
  login: { page: LoginPasswordPage, path: 'pages/setting/denglu', purpose: 2, kind: 1 },
  payment: { page: PaymentPasswordPage, path: 'pages/setting/zhifumima', purpose: 3, kind: 2 },
};

/**
 * The default host is created anew on each call, so requests and toasts do not carry over between
 * tests. Passing one in lets a test keep hold of it.
 */
async function open(which: 'login' | 'payment', host: FakeHost = createFakeHost()) {
  const { page, path } = SCREENS[which];
  return mountPage(page, { path, host });
}

/**
 * Types the given fields one after another and waits for the page to update after each. Fields
 * left out stay untouched.
 */
async function fill({ wrapper }: MountedPage, fields: Partial<Typed>) {
  for (const [name, value] of Object.entries(fields)) await wrapper.find(`input[name="${name}"]`).setValue(value);
}

async function submit(page: MountedPage) {
  // Fires the form's submit event rather than a click on a button, so the test does not depend on
  // how the button is built.
  await page.wrapper.find('form').trigger('submit');
  await page.host.flush();
}

const tapSendCode = async (page: MountedPage) => {
  await page.wrapper.find('[data-send-code]').trigger('click');
  await page.host.flush();
};
/**
 * Matches the path exactly and keeps the order of sending, which leaves out unrelated requests the
 * page may make.
 */
const sent = (host: FakeHost, path: string) => host.requests.filter((r) => r.path === path);
const label = (page: MountedPage) => page.wrapper.find('[data-send-code]').text();

describe('login-password change', () => {
  // The rows fix the order of the checks: code first, then password length, then confirmation.
  // With nothing typed, several rules are broken but just the first is reported. The
  // sixteen-character row gets as far as the confirmation message, which shows that 16 is still
  // allowed, while 17 is stopped by the length rule.
  it.each<[string, Typed, string]>([
    ['nothing typed', { code: '', new_password: '', confirm_password: '' }, '验证码是6位数'],
    ['a code of 5 digits, no passwords', { code: '12345', new_password: '', confirm_password: '' }, '验证码是6位数'],
    ['a 5-character password', { code: '123456', new_password: 'abcde', confirm_password: 'abcde' }, '密码长度6-16'],
    [
      'a 17-character password',
      { code: '123456', new_password: 'a'.repeat(17), confirm_password: 'a'.repeat(17) },
      '密码长度6-16',
    ],
    [
      'a 16-character password not confirmed',
      { code: '123456', new_password: 'a'.repeat(16), confirm_password: 'a'.repeat(15) },
      '两次密码不一致',
    ],
    [
      'a different confirmation',
      { code: '123456', new_password: 'abcdef', confirm_password: 'abcdeg' },
      '两次密码不一致',
    ],
  ])('%s: toasts %3$s and sends nothing', async (_case, fields, toast) => {
    const page = await open('login');
    await fill(page, fields);
    await submit(page);
    // Comparing the whole list also rules out a second toast for a later rule.
    expect(page.host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(sent(page.host, '/users/updatepassword')).toHaveLength(0);
  });
});

describe('payment-password change', () => {
  // Same order as for the login password, with a stricter middle rule: exactly six digits. Five
  // digits fail on length, and six letters fail although the length is right.
  it.each<[string, Typed, string]>([
    ['nothing typed', { code: '', new_password: '', confirm_password: '' }, '验证码是6位数'],
    ['a code of 5 digits', { code: '12345', new_password: '135790', confirm_password: '135790' }, '验证码是6位数'],
    ['five digits', { code: '123456', new_password: '13579', confirm_password: '13579' }, '支付密码必须是6位数字'],
    ['six letters', { code: '123456', new_password: 'abcdef', confirm_password: 'abcdef' }, '支付密码必须是6位数字'],
    [
      'a different confirmation',
      { code: '123456', new_password: '135790', confirm_password: '135791' },
      '两次密码不一致',
    ],
  ])('%s: toasts %3$s and sends nothing', async (_case, fields, toast) => {
    const page = await open('payment');
    await fill(page, fields);
    await submit(page);
    expect(page.host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(sent(page.host, '/users/updatepassword')).toHaveLength(0);
  });

  it('takes no seventh digit', async () => {
    const page = await open('payment');
    await fill(page, { new_password: '1234567' });
    // Reads the value back from the input element: of `1234567` the first six digits remain, so
    // the extra one is dropped while typing and not reported on submit.
    expect((page.wrapper.find('input[name="new_password"]').element as HTMLInputElement).value).toBe('123456');
  });
});

// Each password satisfies the rules of its own screen: eight letters would be refused for payment.
// `as const` keeps `which` a literal type, so it can index `SCREENS`.
describe.each([
  ['login', 'abcdefgh'],
  ['payment', '135790'],
] as const)('the %s-password screen', (which, password) => {
  const { purpose, kind } = SCREENS[which];

  it(`sends the change with status ${kind}, says 操作成功 and stays`, async () => {
    const page = await open(which);
    page.host.reply('POST', '/users/updatepassword', { code: 200, info: '修改成功' });
    // The same object is typed in and expected in the body, so the request must hold these three
    // fields unchanged plus `status` and nothing else, the confirmation included.
    const fields = { code: '123456', new_password: password, confirm_password: password };
    await fill(page, fields);
    await submit(page);
    expect(sent(page.host, '/users/updatepassword').map((r) => r.body)).toEqual([{ ...fields, status: kind }]);
    expect(page.host.toasts).toEqual([{ title: '操作成功', icon: 'none' }]);
    // The empty list is the "stays" of the title: a successful change does not leave the screen.
    expect(page.host.navigations).toEqual([]);
  });

  it("shows a refused change's info", async () => {
    const page = await open(which);
    // The reply's own `info` must appear, not a fixed text, and the success toast must not follow
    // it.
    page.host.reply('POST', '/users/updatepassword', { code: 422, info: '验证码错误' });
    await fill(page, { code: '123456', new_password: password, confirm_password: password });
    await submit(page);
    expect(page.host.toasts).toEqual([{ title: '验证码错误', icon: 'none' }]);
  });

  it(`asks for a code with status ${purpose} alone, shows its info and counts down`, async () => {
    const page = await open(which);
    page.host.reply('POST', '/users/authentication', { code: 200, info: '验证码已发送' });
    await tapSendCode(page);
    expect(sent(page.host, '/users/authentication').map((r) => r.body)).toEqual([{ status: purpose }]);
    expect(page.host.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }]);
    expect(label(page)).toBe('60s');
    // A second tap during the countdown must not send anything, so the number of requests stays at
    // 1.
    await tapSendCode(page);
    expect(sent(page.host, '/users/authentication')).toHaveLength(1);
    // The host's clock is moved, so no real time passes: 60 seconds less 59 leaves `1s`.
    await page.host.advance(59_000);
    expect(label(page)).toBe('1s');
    // Fires the leave event with one second to go. The countdown has to survive it and still end
    // after the last 1000 ms, when the label offers a new code again.
    page.page.fire('unload');
    await page.host.advance(1000);
    expect(label(page)).toBe('获取验证码');
  });

  // The countdown belongs to a successful request. Starting it on the tap would lock the shopper
  // out for a minute without a code having been sent.
  it('after a refused code request still reads 获取验证码', async () => {
    const page = await open(which);
    page.host.reply('POST', '/users/authentication', { code: 429, info: '发送太频繁，请稍后再试' });
    await tapSendCode(page);
    expect(page.host.toasts).toEqual([{ title: '发送太频繁，请稍后再试', icon: 'none' }]);
    expect(label(page)).toBe('获取验证码');
  });

  it('sends a shopper whose session ran out to sign in', async () => {
    const page = await open(which);
    // Code 1002 is handled apart from other refusals: it leads to the login page, and its `info`
    // is not shown as a toast.
    page.host.reply('POST', '/users/authentication', { code: 1002, info: '请先登录' });
    await tapSendCode(page);
    expect(page.host.navigations.map((n) => [n.kind, n.url])).toEqual([['navigateTo', 'pages/authorize/login']]);
    expect(page.host.toasts).toEqual([]);
  });
});

it('names the phone the code goes to, its middle hidden', async () => {
  const host = createFakeHost();
  const page = await open('login', host);
  // With no user in the store there is no phone to mask, and the line must be absent rather than
  // show an empty number.
  expect(page.wrapper.find('[data-phone]').exists()).toBe(false);
  const store = useStore();
  store.setLoginUserInfo({ id: 3, phone: '13812345678' });
  // The user arrives after the page was mounted, so the page has to follow the store, and one tick
  // is needed for it to redraw. Of the eleven digits the first three and last four stay; the four
  // between become asterisks.
  await page.wrapper.vm.$nextTick();
  expect(page.wrapper.find('[data-phone]').text()).toBe('验证码将发送至 138****5678');
});
