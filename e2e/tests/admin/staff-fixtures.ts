import { expect, type Page } from '@playwright/test';

export const STAFF_PASSWORD = process.env.DEMO_STAFF_PASSWORD || 'admin1234';

/** Signs in to the back office as one of the demo staff, as staff would: the form, the button, the menu. */
export async function signInAs(page: Page, name: 'boss' | 'ops' | 'finance' | 'kefu'): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('menubar', { name: '功能菜单' })).toBeVisible();
}

/** The back office's menu. */
export const menu = (page: Page) => page.getByRole('menubar', { name: '功能菜单' });
