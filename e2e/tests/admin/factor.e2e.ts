/*
 * Covers staff accounts from the inside: enrolling an authenticator, signing in with its codes,
 * and adding an employee with a one-time password. The secret shown at enrolment is remembered
 * under the account's name, and later codes and sign-ins draw on it. Because the server keeps an
 * enrolment between tests, the first test has the owner reset an earlier one before it starts.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { forgetFactor, knowsFactor, menu, nextCode, rememberFactor, signInAs } from './staff-fixtures.ts';

/** The row of a staff account in 员工管理. */
const staffRow = (page: Page, name: string) =>
  page.getByRole('row').filter({ has: page.getByRole('cell', { name, exact: true }) });

/** When an earlier journey enrolled `name` already, the owner resets it, as after a lost phone. */
async function beforeFirstEnrolment(browser: Browser, name: string) {
  // With no factor remembered there is nothing to reset, and the owner need not sign in at all.
  if (!knowsFactor(name)) return;
  // `browser.newPage` opens a context of its own, so the owner's session does not reach the page
  // under test.
  const boss = await browser.newPage({ baseURL: process.env.SHOP_URL });
  await signInAs(boss, 'boss');
  await menu(boss).getByRole('menuitem', { name: '员工管理' }).click();
  await staffRow(boss, name).getByRole('button', { name: '重置两步验证' }).click();
  await boss.getByRole('button', { name: '确定' }).click();
  await expect(staffRow(boss, name)).toContainText('未设置');
  await boss.close();
  // The remembered secret is dropped only after the list shows the reset; until then it still
  // belongs to the account.
  forgetFactor(name);
}

test('finance enrols an authenticator at the first sign-in, then signs in with its code', async ({ page, browser }) => {
  await beforeFirstEnrolment(browser, 'finance');
  await page.goto('/admin/');
  await page.getByLabel('账号').fill('finance');
  await page.getByLabel('密码').fill(process.env.DEMO_STAFF_PASSWORD || 'admin1234');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('img', { name: '两步验证二维码' })).toBeVisible();
  const secret = page.getByLabel('密钥');
  // Eight groups of four Base32 characters, separated by spaces: 32 characters of five bits each,
  // 160 bits in all.
  await expect(secret).toHaveValue(/^[A-Z2-7]{4}( [A-Z2-7]{4}){7}$/);
  // `nextCode` and `signInAs` are given only the name, so the secret has to be remembered before
  // either is used.
  rememberFactor('finance', await secret.inputValue());
  await page.screenshot({ path: test.info().outputPath('enrolment.png') });

  // A half-open session reaches nothing else, even by address.
  await page.goto('/admin/dashboard');
  await expect(page.getByLabel('验证码', { exact: true })).toBeVisible();
  await expect(menu(page)).toBeHidden();

  const right = await nextCode('finance');
  // The wrong code must differ from the right one, so `111111` stands in when the right one
  // happens to be `000000`.
  await page.getByLabel('验证码', { exact: true }).fill(right === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('验证码错误')).toBeVisible();
  await page.getByLabel('验证码', { exact: true }).fill(right);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(menu(page).getByRole('menuitem', { name: '首页' })).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await signInAs(page, 'finance');
  await expect(menu(page)).toBeVisible();
});

test('the owner adds staff, who sign in with the one-time password and change it', async ({ page }) => {
  // The last six digits of the clock keep names apart between runs: 1700000123456 gives
  // `glaze123456`.
  const name = `glaze${Date.now() % 1_000_000}`;
  await signInAs(page, 'boss');
  await menu(page).getByRole('menuitem', { name: '员工管理' }).click();
  await page.getByRole('button', { name: '添加员工' }).click();
  const form = page.getByRole('dialog', { name: '添加员工' });
  await form.getByLabel('账号').fill(name);
  await form.getByText('客服', { exact: true }).click();
  await expect(form.getByRole('checkbox', { name: '客服' })).toBeChecked();
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form).toBeHidden();
  const shown = page.getByRole('dialog', { name: '初始密码' });
  // The password is read before the dialog closes, because the sign-in below needs it.
  const oneTime = await shown.getByLabel('初始密码').inputValue();
  expect(oneTime.length).toBeGreaterThanOrEqual(8);
  await page.screenshot({ path: test.info().outputPath('one-time-password.png') });
  await shown.getByRole('button', { name: '我已记下' }).click();
  await expect(shown).toBeHidden();
  await expect(staffRow(page, name)).toContainText('客服');
  await page.screenshot({ path: test.info().outputPath('staff.png') });
  await page.getByRole('button', { name: '退出登录' }).click();

  await signInAs(page, name, { password: oneTime });
  // 客服 sees what service needs, and none of the owner's, the operations' or finance's sections.
  await expect(menu(page).getByRole('menuitem', { name: '订单管理' })).toBeVisible();
  // The menu has been drawn by now, so a count of zero means the entry is absent, not late.
  // `exact` keeps 首页 from also matching 首页装修.
  for (const other of ['首页', '首页装修', '退款审核', '操作日志', '员工管理']) {
    await expect(menu(page).getByRole('menuitem', { name: other, exact: true })).toHaveCount(0);
  }
  await page.goto('/admin/staff');
  // Waiting for the menu first matters: on a page still loading, the missing button would prove
  // nothing.
  await expect(menu(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '添加员工' })).toHaveCount(0);
});
