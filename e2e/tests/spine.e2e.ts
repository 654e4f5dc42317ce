/*
 * Covers the app's backbone: first launch, signing in, and the page stack with its back button.
 * Pages are told apart by their address and by text found inside the page concerned. The sign-in
 * and reload tests reach the login page through the mine tab, so that tab lies beneath it, and a
 * stored `login@token` is the sign of a completed login.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, openReturning, pageAt, test } from './fixtures.ts';

const HOME = 'pages/tabbar/index/index';
const MINE = 'pages/tabbar/mine/mine';
const LOGIN = 'pages/authorize/login';

test('first launch shows the guide once; the second launch opens the home tab at once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('跳过').first()).toBeVisible();
  await page.getByText('跳过').first().tap();
  await expect(page).toHaveURL(new RegExp(`/${HOME}$`));
  await expect(pageAt(page, HOME).getByText('Mirelda').first()).toBeVisible();

  // A second launch in the same browser: no guide.
  const second = await page.context().newPage();
  // Pages of one context share localStorage, so this one sees what the first launch stored.
  await second.goto('/');
  await expect(second).toHaveURL(new RegExp(`/${HOME}$`));
  await expect(second.getByText('跳过')).toHaveCount(0);
});

/**
 * Goes to the login page by tapping, not by its address, so that there is a mine tab to go back
 * to.
 */
async function openLogin(page: Page) {
  await openReturning(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(pageAt(page, MINE).getByText('登录/新用户注册')).toBeVisible();
  await pageAt(page, MINE).getByText('登录/新用户注册').tap();
  await expect(page).toHaveURL(new RegExp(`/${LOGIN}$`));
}

test('the demo account signs in and lands on the mine tab with its name', async ({ page }) => {
  await openLogin(page);
  const login = pageAt(page, LOGIN);
  await login.getByPlaceholder('请输入用户名/手机号').fill(DEMO.username);
  await login.getByPlaceholder('请输入密码').fill(DEMO.password);
  await login.getByRole('button', { name: '登录' }).tap();
  // The first press comes with the agreement unticked and must be stopped by this message; the
  // typed fields stay, so ticking the box and pressing again is enough.
  await expect(page.getByText('请勾选协议')).toBeVisible();
  await login.getByRole('checkbox').tap();
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(page).toHaveURL(new RegExp(`/${MINE}$`));
  await expect(pageAt(page, MINE).getByText(DEMO.username, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('login@token'))).toBeTruthy();
});

test('a refused login shows the server message and stores nothing', async ({ page }) => {
  await openLogin(page);
  const login = pageAt(page, LOGIN);
  await login.getByPlaceholder('请输入用户名/手机号').fill(DEMO.phone);
  await login.getByPlaceholder('请输入密码').fill('not-the-password');
  await login.getByRole('checkbox').tap();
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/${LOGIN}$`));
  // The typed phone number must survive the refusal, so the user only has to correct the password.
  await expect(login.getByPlaceholder('请输入用户名/手机号')).toHaveValue(DEMO.phone);
  // `getItem` gives null for a key that was never set, so even an empty stored token would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('login@token'))).toBeNull();
});

test('a reload keeps the top page over its tab, and the back button closes it', async ({ page }) => {
  await openLogin(page);
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/${LOGIN}$`));
  await expect(pageAt(page, LOGIN).getByPlaceholder('请输入密码')).toBeVisible();
  // Going back after a reload shows that the tab beneath was restored too, not just the page on
  // top.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/${MINE}$`));
  await expect(pageAt(page, MINE).getByText('登录/新用户注册')).toBeVisible();
});
