/*
 * Walks the shop's account screens by touch: registration, sign-in, avatar, password change and
 * reset, sign-out, cache clearing and withdrawal accounts. Each test starts from shoppers made by
 * `newShopper`, because the journeys share one server and its database. Taps move between pages
 * and the address confirms each arrival, while `api` calls with a shopper's token check what the
 * server holds behind the screen. The steps of the first test share one page and must run in
 * order: the registered name and phone, the new password and the signed-in session pass from one
 * step to the next.
 */
import type { Page } from '@playwright/test';
import { Code, WITHDRAWAL_ACCOUNT_FIELDS, emptyWithdrawalAccounts as emptyForm } from '@mirelda/contract';
import {
  api,
  dialogButton,
  expect,
  newShopper,
  okData,
  openReturning,
  openSignedIn,
  pageAt,
  smsCode,
  test,
} from './fixtures.ts';

/**
 * Each path serves twice: `pageAt` takes it to look for elements within that page, and `at` turns
 * it into the expected end of the address.
 */
const HOME = 'pages/tabbar/index/index';
const MINE = 'pages/tabbar/mine/mine';
const LOGIN = 'pages/authorize/login';
const REGISTER = 'pages/authorize/register';
const RESET = 'pages/authorize/upPwd';
const PROFILE = 'pages/mine/profile';
const SETTINGS = 'pages/setting/setting';
const LOGIN_PASSWORD = 'pages/setting/denglu';
const ACCOUNTS = 'pages/mine/components/tixianrenzheng';

/**
 * The pattern is anchored at the end, so an address with a query does not match. Checks that
 * expect `?username=` or `?code=` build their own pattern.
 */
const at = (path: string) => new RegExp(`/${path}$`);

/** A 1×1 red PNG: the smallest picture the upload accepts as one. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** Eight random digits: a phone and a name nobody in this shop has yet. */
const digits = () => String(Math.floor(Math.random() * 1e8)).padStart(8, '0');

/** From the mine tab, signed out: its card opens the login page. */
async function loginFromMine(page: Page) {
  await page.getByRole('tab', { name: '我的' }).tap();
  await pageAt(page, MINE).getByText('登录/新用户注册').tap();
  await expect(page).toHaveURL(at(LOGIN));
}

/**
 * Signs in on the login page on top and lands on the mine tab showing the
 * user's name; with `refused`, that password is tried first and turned away.
 */
async function signIn(page: Page, who: string, password: string, username: string, refused?: string) {
  // The login page must already be on top, and it must have been reached by way of the mine tab or
  // registration, as the last checks expect the mine tab afterwards.
  const login = pageAt(page, LOGIN);
  await login.getByPlaceholder('请输入用户名/手机号').fill(who);
  // The agreement is ticked once for both attempts; tapping it again before the second one would
  // clear the tick.
  await login.getByRole('checkbox', { name: '我已同意' }).tap();
  if (refused !== undefined) {
    await login.getByPlaceholder('请输入密码').fill(refused);
    await login.getByRole('button', { name: '登录' }).tap();
    await expect(page.getByText('用户名或密码错误')).toBeVisible();
    // This holds only when the login page was opened without a query. After a registration the
    // address carries `?username=`, so `refused` cannot be used there.
    await expect(page).toHaveURL(at(LOGIN));
  }
  // `fill` replaces what the field holds, so a refused password leaves nothing behind in front of
  // the right one.
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(page).toHaveURL(at(MINE));
  await expect(pageAt(page, MINE).getByText(username, { exact: true })).toBeVisible();
}

/** Taps a send-code label: it counts down and ignores taps until it is back. */
async function sendCode(form: ReturnType<typeof pageAt>) {
  // The label is found by its text, which the countdown replaces with something like `59s`. From
  // then on this locator finds nothing, hence the second one for the counting state.
  const label = form.getByRole('button', { name: '获取验证码' });
  await label.tap();
  const counting = form.getByRole('button', { name: /^\d+s$/ });
  await expect(counting).toBeVisible();
  await expect(counting).toHaveAttribute('aria-disabled', 'true');
}

/** The login token as the app stored it. */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('login@token') ?? '""') as string);

/**
 * The mine tab must be on top. Going back from settings returns to it, which the sign-out step
 * relies on.
 */
async function openSettingsFromMine(page: Page) {
  await pageAt(page, MINE).getByRole('button', { name: '设置' }).tap();
  await expect(page).toHaveURL(at(SETTINGS));
}

test('a newcomer joins by invitation, changes avatar and password, and a cleared cache starts afresh', async ({
  page,
}) => {
  const inviter = await newShopper();
  // The code is read from the server, so the registration below is tied to an inviter who exists.
  const { invite_code } = okData(await api('/Users/userData', {}, inviter.token), 'the inviter');
  // The prefix and eight digits make eleven, the length that the masked number further down is cut
  // from.
  const phone = `139${digits()}`;
  const username = `新客${digits()}`;
  const password = 'kiln2024';
  const newPassword = 'glaze2025';

  await test.step('first launch: the guide, then the login page and its link to registration', async () => {
    await page.goto('/');
    // A locator that matches several elements makes a tap fail, so the first match is picked.
    await page.getByText('跳过').first().tap();
    await expect(page).toHaveURL(at(HOME));
    await loginFromMine(page);
    await pageAt(page, LOGIN).getByText('没有账户，去注册？').tap();
    await expect(page).toHaveURL(at(REGISTER));
  });

  await test.step('register with the code from the outbox and the invitation code', async () => {
    const form = pageAt(page, REGISTER);
    await expect(form.getByText('+86')).toBeVisible();
    await form.getByPlaceholder('请输入用户名').fill(username);
    await form.getByPlaceholder('请输入手机号').fill(phone);
    await sendCode(form);
    // Codes are looked up by phone and purpose. The password change and the reset ask for purposes
    // of their own, so a code sent for one is not taken for another.
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(phone, 'register'));
    await form.getByPlaceholder('请输入密码').fill(password);
    await form.getByPlaceholder('确认登录密码').fill(password);
    await form.getByPlaceholder('请输入支付密码').fill('135790');
    await form.getByPlaceholder('确认支付密码').fill('135790');
    await form.getByPlaceholder('邀请码').fill(invite_code);
    // Everything but the agreement is filled in, so this attempt shows that the missing tick alone
    // holds the form back. The second attempt sends the same entries without typing them again.
    await form.getByRole('button', { name: '确认注册' }).tap();
    await expect(page.getByText('请勾选协议')).toBeVisible();
    await form.getByRole('checkbox', { name: '我已同意' }).tap();
    await form.getByRole('button', { name: '确认注册' }).tap();
    // The name begins with Chinese characters, which the address carries percent-encoded: 新客
    // becomes `%E6%96%B0%E5%AE%A2`.
    await expect(page).toHaveURL(new RegExp(`/${LOGIN}\\?username=${encodeURIComponent(username)}$`));
    await expect(pageAt(page, LOGIN).getByPlaceholder('请输入用户名/手机号')).toHaveValue(username);

    const team = okData(await api('/Users/teams', {}, inviter.token), "the inviter's team");
    // The inviter was made for this test and has invited nobody else, so the whole list can be
    // compared, not just searched for the name.
    expect(team.directpush.map((m) => m.username)).toEqual([username]);
  });

  await test.step('sign in by name', async () => {
    await signIn(page, username, password, username);
    await expect(pageAt(page, MINE).getByText(phone)).toBeVisible();
  });

  await test.step('a picture becomes the avatar on the profile, the mine tab and settings', async () => {
    const mine = pageAt(page, MINE);
    await mine.getByRole('img', { name: '头像' }).tap();
    await expect(page).toHaveURL(at(PROFILE));
    const profile = pageAt(page, PROFILE);
    // The wait for the file chooser starts together with the tap. Started after it, the wait could
    // miss the event and run into its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      profile.getByRole('button', { name: /^头像/ }).tap(),
    ]);
    await chooser.setFiles({ name: 'kiln.png', mimeType: 'image/png', buffer: PICTURE });
    const avatar = profile.getByRole('img', { name: '头像' });
    // Waiting for an uploaded address first keeps the next request from reading the portrait as it
    // was before the upload. The server's value then becomes the reference for the profile, the
    // mine tab and settings.
    await expect(avatar).toHaveAttribute('src', /\/uploads\//);
    const src = okData(await api('/Users/userData', {}, await storedToken(page)), 'the new shopper').head_portrait;
    await expect(avatar).toHaveAttribute('src', src);

    // The mine tab was on screen before the upload. Going back without a reload shows that it
    // picks up the new picture.
    await page.goBack();
    await expect(page).toHaveURL(at(MINE));
    await expect(mine.getByRole('img', { name: '头像' })).toHaveAttribute('src', src);
    await openSettingsFromMine(page);
    await expect(pageAt(page, SETTINGS).getByRole('img', { name: '头像' })).toHaveAttribute('src', src);
  });

  await test.step('a new login password with a code to the own phone', async () => {
    await pageAt(page, SETTINGS).getByRole('button', { name: '修改登录密码' }).tap();
    await expect(page).toHaveURL(at(LOGIN_PASSWORD));
    const form = pageAt(page, LOGIN_PASSWORD);
    // Three digits, four stars, then everything from the eighth digit on: 13900000042 is shown as
    // 139****0042.
    await expect(form.getByText(`验证码将发送至 ${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
    await sendCode(form);
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(phone, 'login_password'));
    await form.getByPlaceholder('请输入新的登录密码（6-16位）').fill(newPassword);
    await form.getByPlaceholder('请再次输入新的登录密码').fill(newPassword);
    await form.getByRole('button', { name: '确认修改' }).tap();
    await expect(page.getByText('操作成功')).toBeVisible();
    // Other sessions end with the change; the one that made it stays signed in.
    expect((await api('/Users/userData', {}, await storedToken(page))).code).toBe(Code.ok);
  });

  await test.step('signed out, the old password is refused and the new one signs in by phone', async () => {
    await page.goBack();
    const settings = pageAt(page, SETTINGS);
    // The token is read while the user is still signed in, so that the server can be asked about
    // it after the sign-out.
    const copied = await storedToken(page);
    await settings.getByRole('button', { name: '退出登录' }).tap();
    await dialogButton(page, '确定要退出系统吗？', '确定').tap();
    // The button goes once the app treats the user as signed out. The server may follow a moment
    // later, which is why the next check polls.
    await expect(settings.getByRole('button', { name: '退出登录' })).toHaveCount(0);
    // The session has ended on the server too: a copy of the token is worth nothing.
    await expect.poll(async () => (await api('/Users/userData', {}, copied)).code).toBe(Code.tokenInvalid);
    await page.goBack();
    await expect(page).toHaveURL(at(MINE));
    await pageAt(page, MINE).getByText('登录/新用户注册').tap();
    await expect(page).toHaveURL(at(LOGIN));

    await signIn(page, phone, newPassword, username, password);
  });

  await test.step('clearing the cache: the next start shows the guide and nobody is signed in', async () => {
    await openSettingsFromMine(page);
    // As with the sign-out, the token has to be copied before the storage that holds it is
    // emptied.
    const copied = await storedToken(page);
    await pageAt(page, SETTINGS)
      .getByRole('button', { name: /^清除缓存/ })
      .tap();
    await dialogButton(page, '确定清空本地的缓存数据？', '确定').tap();
    await expect(page.getByText('清除成功')).toBeVisible();
    await expect(pageAt(page, SETTINGS).getByRole('button', { name: /^清除缓存/ })).toContainText('0KB');
    await expect(pageAt(page, SETTINGS).getByRole('button', { name: '退出登录' })).toHaveCount(0);
    await expect.poll(async () => (await api('/Users/userData', {}, copied)).code).toBe(Code.tokenInvalid);

    // A fresh load makes the app start from its storage again. Seeing the guide a second time
    // shows that the mark of an earlier visit was cleared along with the session.
    await page.goto('/');
    await page.getByText('跳过').first().tap();
    await expect(page).toHaveURL(at(HOME));
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect(pageAt(page, MINE).getByText('登录/新用户注册')).toBeVisible();
    // The key is read directly because `storedToken` turns a missing entry into an empty string,
    // and here the entry itself must be gone.
    expect(await page.evaluate(() => localStorage.getItem('login@token'))).toBeNull();
  });
});

test("an invitation's address opens the registration with its code filled in", async ({ page }) => {
  const inviter = await newShopper();
  const { invite_code, url_invite_code } = okData(await api('/Users/userData', {}, inviter.token), 'the inviter');
  // The address is opened just as the server gives it out, so the test fails if it stops matching
  // the app's registration page.
  await openReturning(page, url_invite_code);
  await expect(page).toHaveURL(new RegExp(`/${REGISTER}\\?code=${invite_code}$`));
  await expect(pageAt(page, REGISTER).getByPlaceholder('邀请码')).toHaveValue(invite_code);
});

test('a forgotten password is reset with a code from the outbox, and the new one signs in', async ({ page }) => {
  const shopper = await newShopper();
  const newPassword = 'porcelain9';
  await openReturning(page);
  await loginFromMine(page);
  await pageAt(page, LOGIN).getByText('忘记密码?').tap();
  await expect(page).toHaveURL(at(RESET));

  const form = pageAt(page, RESET);
  await form.getByPlaceholder('请输入手机号').fill(shopper.phone);
  await sendCode(form);
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(shopper.phone, 'reset'));
  await form.getByPlaceholder('请输入密码').fill(newPassword);
  // The two entries differ by one letter, `porcelain9` against `porcelain9x`. The later attempt
  // succeeds with the same code, so a mismatch must not use the code up.
  await form.getByPlaceholder('确认登录密码').fill(`${newPassword}x`);
  await form.getByRole('button', { name: '确认提交' }).tap();
  await expect(page.getByText('两次输入密码不一致')).toBeVisible();
  await form.getByPlaceholder('确认登录密码').fill(newPassword);
  await form.getByRole('button', { name: '确认提交' }).tap();
  await expect(page.getByText('密码已重置，请重新登录')).toBeVisible();
  // The screen closes by itself once the message has been read.
  await expect(page).toHaveURL(at(LOGIN));

  // The reset signs out the session the shopper had before.
  expect((await api('/Users/userData', {}, shopper.token)).code).not.toBe(Code.ok);

  // The password from before the reset goes in as `refused`, which shows that the reset replaced
  // it and did not merely add a second one.
  await signIn(page, shopper.phone, newPassword, shopper.username, shopper.password);
});

test('withdrawal accounts are registered once, then shown greyed with a word for customer service', async ({
  page,
}) => {
  const token = await openSignedIn(page, '/', await newShopper());
  await page.getByRole('tab', { name: '我的' }).tap();
  await openSettingsFromMine(page);
  // Settings must be on top. The test opens the accounts twice, once to fill them in and once to
  // see them locked.
  const openAccounts = async () => {
    await pageAt(page, SETTINGS).getByRole('button', { name: '提现认证' }).tap();
    await expect(page).toHaveURL(at(ACCOUNTS));
  };
  await openAccounts();

  const accounts = pageAt(page, ACCOUNTS);
  // Both forms have a name field with the same placeholder, so the fields are looked up within
  // their own region.
  const alipay = accounts.getByRole('region', { name: '添加支付宝' });
  const bank = accounts.getByRole('region', { name: '添加银行卡' });
  // Locators search the page each time they are used. The same pairs can therefore fill the form
  // now and check it after the screen has closed and been opened again.
  const inputs = [
    [alipay.getByPlaceholder('请输入姓名'), '林青瓷'],
    [alipay.getByPlaceholder('请输入支付宝账号'), 'lin.qingci@example.com'],
    [bank.getByPlaceholder('请输入姓名'), '林青瓷'],
    [bank.getByPlaceholder('请输入银行卡号'), '6222020200112233445'],
    [bank.getByPlaceholder('请输入开户行全称'), '中国工商银行德化支行'],
    [bank.getByPlaceholder('请输入开户行地址'), '福建省泉州市德化县'],
  ] as const;
  for (const [input, value] of inputs) await input.fill(value);
  const submit = accounts.getByRole('button', { name: '提交确认' });
  await expect(submit).toHaveAttribute('aria-disabled', 'false');
  await submit.tap();
  await expect(page.getByText('提交成功')).toBeVisible();
  // The screen closes by itself once the message has been read.
  await expect(page).toHaveURL(at(SETTINGS));

  // Each input is stored under the server field it is bound to, names and all.
  const saved = okData(await api('/Users/bankData', emptyForm(), token), 'the withdrawal accounts');
  expect(saved.id).toEqual(expect.any(Number));
  // Fields outside the contract's list, such as `id`, are left out of the comparison. The card
  // number is expected in `open_an_account_name` and the bank's full name in `card_number`,
  // following the order of the inputs.
  expect(Object.fromEntries(WITHDRAWAL_ACCOUNT_FIELDS.map((f) => [f, saved[f]]))).toEqual({
    alipay_name: '林青瓷',
    alipay_root: 'lin.qingci@example.com',
    bank_name: '林青瓷',
    open_an_account_name: '6222020200112233445',
    card_number: '中国工商银行德化支行',
    bank_of_deposit: '福建省泉州市德化县',
  });

  await openAccounts();
  for (const [input, value] of inputs) await expect(input).toHaveValue(value);
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  // The browser reports the computed colour, so it is compared in `rgb()` form however the style
  // sheet writes it.
  await expect(submit).toHaveCSS('background-color', 'rgb(200, 200, 200)');
  // Greyed, yet a tap still answers: force past the check that waits for an enabled button.
  // eslint-disable-next-line playwright/no-force-option
  await submit.tap({ force: true });
  await expect(page.getByText('请联系客服修改')).toBeVisible();
  // The first submission closed the screen; this one leaves it open, which tells the two outcomes
  // apart.
  await expect(page).toHaveURL(at(ACCOUNTS));
});
