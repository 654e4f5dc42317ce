/*
 * Fills in and submits the registration form on a page mounted against a fake host, then checks
 * the toasts, the requests sent and where the page goes. A complete form is the starting point,
 * and the validation cases blank fields of it. The helpers that submit or ask for a code also
 * flush the host, so its reply is handled before the next line. The countdown test moves the
 * host's clock by hand instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import type { RegisterForm } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { mountPage, type MountedPage } from './mount.ts';
import RegisterPage from '../src/pages/authorize/register.vue';

const AGREEMENT = { code: 200, data: { user_agreement: '用户协议正文', rrivacy_agreement: '隐私政策正文' } };

const FILLED: RegisterForm = {
  username: 'newcomer',
  mobile: '13900001111',
  code: '123456',
  password: 'secret12',
  repassword: 'secret12',
  py_password: '246810',
  qrpy_password: '246810',
  invite_code: 'INV123',
  action: 'register',
};
/**
 * action has no input on the page; the page adds it to the request by itself.
 */
type Typed = Omit<RegisterForm, 'action'>;

/**
 * A test may script further replies on the returned page's host, as long as it does so before the
 * tap that needs them.
 */
async function open(query: Record<string, string> = {}, host: FakeHost = createFakeHost()) {
  host.reply('POST', '/Config/agreement', AGREEMENT);
  return mountPage(RegisterPage, { path: 'pages/authorize/register', query, host });
}

const input = ({ wrapper }: MountedPage, name: keyof Typed) => wrapper.find(`input[name="${name}"]`);
const valueOf = (page: MountedPage, name: keyof Typed) => (input(page, name).element as HTMLInputElement).value;

async function fill(page: MountedPage, fields: Partial<Typed>) {
  for (const [name, value] of Object.entries(fields)) {
    // FILLED includes action, which would find no input. Object.entries also loses the key type,
    // hence the cast.
    if (name !== 'action') await input(page, name as keyof Typed).setValue(value);
  }
}

/**
 * The box starts unticked, so one click ticks it; with false the form is submitted as it stands.
 */
async function submit(page: MountedPage, ticked = true) {
  if (ticked) await page.wrapper.find('[role="checkbox"]').trigger('click');
  await page.wrapper.find('form').trigger('submit');
  await page.host.flush();
}

const sent = (host: FakeHost, path: string) => host.requests.filter((r) => r.path === path);
const label = (page: MountedPage) => page.wrapper.find('[data-send-code]').text();
const tapSendCode = async (page: MountedPage) => {
  await page.wrapper.find('[data-send-code]').trigger('click');
  await page.host.flush();
};

describe('registration page', () => {
  // The rows also fix the order of the checks: with nothing typed the user name is asked for
  // first, and with password and code both blank the password wins. The rows that blank a field of
  // the full form are ticked, so the agreement cannot be what stops them.
  it.each<[string, Partial<Typed>, boolean, string]>([
    ['nothing typed', {}, false, '请输入用户名'],
    ['no user name', { ...FILLED, username: '' }, true, '请输入用户名'],
    ['no phone', { ...FILLED, mobile: '' }, true, '请输入手机号'],
    ['no password, no code', { ...FILLED, password: '', code: '' }, true, '请输入密码'],
    ['no code', { ...FILLED, code: '' }, true, '请输入验证码'],
    ['no password again', { ...FILLED, repassword: '' }, true, '确认登录密码'],
    ['no payment password again', { ...FILLED, qrpy_password: '' }, true, '确认支付密码'],
    ['no invitation code', { ...FILLED, invite_code: '' }, true, '请输入邀请码'],
    ['the agreement not ticked', FILLED, false, '请勾选协议'],
  ])('%s: toasts %4$s and sends nothing', async (_case, fields, ticked, toast) => {
    const page = await open();
    await fill(page, fields);
    await submit(page, ticked);
    expect(page.host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(sent(page.host, '/login/register')).toHaveLength(0);
  });

  it('takes the invitation code from the query; without one it stops at the invitation code', async () => {
    // The query's code is the invitation code, not the verification code that shares the name in
    // the form.
    const invited = await open({ code: 'AB12CD' });
    expect(valueOf(invited, 'invite_code')).toBe('AB12CD');

    const plain = await open();
    expect(valueOf(plain, 'invite_code')).toBe('');
    await fill(plain, { ...FILLED, invite_code: '' });
    await submit(plain);
    expect(plain.host.toasts.map((t) => t.title)).toEqual(['请输入邀请码']);
  });

  it('sends the whole form with an empty payment password, and opens the login page on success with the new name', async () => {
    const host = createFakeHost();
    host.reply('POST', '/login/register', { code: 200, info: '注册成功' });
    const page = await open({}, host);
    await fill(page, { ...FILLED, py_password: '' });
    await submit(page);
    // The blank payment password is sent as an empty string and the field is not left out. action
    // is present although no input was filled for it.
    expect(sent(host, '/login/register').map((r) => r.body)).toEqual([{ ...FILLED, py_password: '' }]);
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['navigateTo', '/pages/authorize/login?username=newcomer'],
    ]);
    // Nobody was signed in, so nobody is: the store signs out and no token is kept.
    expect(host.stored.has('login@token')).toBe(false);
    expect(sent(host, '/Users/userData')).toHaveLength(0);
  });

  it('leaves a shopper who was signed in before signed in: the store reloads that user', async () => {
    const host = createFakeHost();
    // The token must be there before the page opens and survive the registration; the new account
    // does not replace it.
    host.storage.set('login@token', 'tok-earlier');
    host.reply('POST', '/login/register', { code: 200 });
    host.reply('POST', '/Users/userData', { code: 200, data: { id: 7, username: 'earlier' } });
    const page = await open({}, host);
    await fill(page, FILLED);
    await submit(page);
    expect(host.storage.get('login@token')).toBe('tok-earlier');
    expect(sent(host, '/Users/userData')).toHaveLength(1);
  });

  it("shows a refusal's info and keeps the form", async () => {
    const page = await open();
    page.host.reply('POST', '/login/register', { code: 422, info: '邀请码不存在' });
    await fill(page, FILLED);
    await submit(page);
    expect(page.host.toasts).toEqual([{ title: '邀请码不存在', icon: 'none' }]);
    expect(page.host.navigations).toEqual([]);
    expect(valueOf(page, 'username')).toBe('newcomer');
    expect(valueOf(page, 'invite_code')).toBe('INV123');
  });

  it('sends one registration for two quick taps', async () => {
    const page = await open();
    page.host.reply('POST', '/login/register', { code: 422, info: '用户名已被占用' });
    await fill(page, FILLED);
    await page.wrapper.find('[role="checkbox"]').trigger('click');
    // Submitted directly twice, because the submit helper flushes and would let the first request
    // finish before the second tap.
    await page.wrapper.find('form').trigger('submit');
    await page.wrapper.find('form').trigger('submit');
    await page.host.flush();
    expect(sent(page.host, '/login/register')).toHaveLength(1);
  });

  it('cuts each payment password at six characters', async () => {
    const page = await open();
    // Seven characters go in and the first six stay: 1234567 becomes 123456.
    await fill(page, { py_password: '1234567', qrpy_password: '7654321' });
    expect([valueOf(page, 'py_password'), valueOf(page, 'qrpy_password')]).toEqual(['123456', '765432']);
  });

  it('the clear button empties its field', async () => {
    const page = await open();
    await fill(page, { username: 'someone' });
    await page.wrapper.find('[data-clear="username"]').trigger('click');
    expect(valueOf(page, 'username')).toBe('');
    expect(page.wrapper.find('[data-clear="username"]').exists()).toBe(false);
  });

  describe('the send-code label', () => {
    it('with no phone says so and sends nothing', async () => {
      const page = await open();
      await tapSendCode(page);
      expect(page.host.toasts).toEqual([{ title: '请输入手机号', icon: 'none' }]);
      expect(sent(page.host, '/login/authcode')).toHaveLength(0);
      expect(label(page)).toBe('获取验证码');
    });

    it('after a refusal shows its info and still reads 获取验证码', async () => {
      const page = await open();
      page.host.reply('POST', '/login/authcode', { code: 422, info: '该手机号已注册' });
      await fill(page, { mobile: '13900001111' });
      await tapSendCode(page);
      expect(page.host.toasts).toEqual([{ title: '该手机号已注册', icon: 'none' }]);
      // A refusal must not start the countdown, so that the shopper can ask again at once.
      expect(label(page)).toBe('获取验证码');
    });

    it('asks for the code without the passwords, counts down, ignores taps meanwhile and stops on leaving', async () => {
      const page = await open();
      page.host.reply('POST', '/login/authcode', { code: 200, info: '发送成功' });
      await fill(page, FILLED);
      await tapSendCode(page);
      // The four password fields are blanked but their keys stay; the remaining fields go out as
      // typed.
      expect(sent(page.host, '/login/authcode').map((r) => r.body)).toEqual([
        { ...FILLED, password: '', repassword: '', py_password: '', qrpy_password: '' },
      ]);
      expect(label(page)).toBe('60s');
      // One tick a second: 60 after sending, 59 after 1000 ms, 1 after another 58,000 and back to
      // the label at 60,000.
      await page.host.advance(1000);
      expect(label(page)).toBe('59s');
      await tapSendCode(page);
      expect(sent(page.host, '/login/authcode')).toHaveLength(1);
      await page.host.advance(58_000);
      expect(label(page)).toBe('1s');
      await page.host.advance(1000);
      expect(label(page)).toBe('获取验证码');

      // Starts a second countdown so that leaving has a running one to stop.
      await tapSendCode(page);
      expect(label(page)).toBe('60s');
      page.page.fire('unload');
      await page.wrapper.vm.$nextTick();
      expect(label(page)).toBe('获取验证码');
      // A timer left running would change the label within these five seconds.
      await page.host.advance(5000);
      expect(label(page)).toBe('获取验证码');
    });
  });

  it('"+86" asks for the country chooser, which is not there: nothing shows', async () => {
    const page = await open();
    await page.wrapper.find('[data-prefix]').trigger('click');
    await page.host.flush();
    expect(page.host.navigations.map((n) => n.url)).toEqual(['/pages/country/country']);
    // The page under test is mounted without entering the host's stack, so the start page stands
    // alone; an opened chooser would be a second entry. The attempt is still recorded above.
    expect(page.host.nav.pages().map((p) => p.path)).toEqual(['pages/tabbar/index/index']);
    expect(page.host.toasts).toEqual([]);
  });

  it('opens the agreements from the line under the form', async () => {
    const page = await open();
    await page.wrapper.find('[data-doc="privacy"]').trigger('click');
    // The two documents have different texts, so finding this one shows that the privacy text
    // opened.
    expect(page.wrapper.find('.sync').text()).toContain('隐私政策正文');
  });
});
