/*
 * Covers how a staff session starts, what it shows and how it ends, and that a wrong password is
 * refused. After signing out, an inner page is opened by its address and must lead to the sign-in
 * form.
 */
import { test, expect } from '../fixtures.ts';
import { menu, signInAs } from './staff-fixtures.ts';

test('staff sign in, see the sections of their role, and sign out', async ({ page, context }) => {
  await signInAs(page, 'ops');
  // An array asks for exactly these items in this order, so a section added to or removed from the
  // ops menu fails here.
  await expect(menu(page).getByRole('menuitem')).toHaveText([
    '首页',
    '商品管理',
    '分类管理',
    '首页装修',
    '订单管理',
    '退款审核',
    '用户管理',
  ]);
  // The session is in a cookie no page script can read.
  const cookies = await context.cookies();
  expect(cookies.find((c) => c.name === 'mirelda_staff')).toMatchObject({
    httpOnly: true,
    sameSite: 'Strict',
    path: '/admin',
  });
  expect(await page.evaluate(() => document.cookie)).not.toContain('mirelda_staff');

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await page.goto('/admin/orders');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
});

test('a wrong password is refused on the form', async ({ page }) => {
  // The form is filled by hand because signInAs waits for a step that follows an accepted
  // password.
  await page.goto('/admin/');
  await page.getByLabel('账号').fill('ops');
  await page.getByLabel('密码').fill('not-the-password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
});
