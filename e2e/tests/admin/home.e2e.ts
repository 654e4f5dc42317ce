/*
 * Follows one notice through three views: ops saves it in the back office, a new phone context
 * reads it on the shop's home tab, and boss finds the save in the operation log. The same string
 * is looked for in the shop and in the log, which ties the checks together.
 */
import { expect, newPhone, openReturning, pageAt, test } from '../fixtures.ts';
import { menu, signInAs } from './staff-fixtures.ts';

const HOME = 'pages/tabbar/index/index';

test('operations change the notice and the shop home tab shows it on its next load', async ({ page, browser }) => {
  // The clock's last five digits vary the text, so a notice left by an earlier run is unlikely to
  // satisfy the checks below.
  const notice = `【通知】春节期间${Date.now() % 100_000}号起暂停发货`;
  await signInAs(page, 'ops');
  await menu(page).getByRole('menuitem', { name: '首页装修' }).click();
  await page.getByLabel('公告').fill(notice);
  await page.getByRole('switch', { name: '显示在首页' }).check();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(page.getByRole('img', { name: '轮播图 1' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home-page.png') });

  const phone = await newPhone(browser);
  try {
    const shop = await phone.newPage();
    await openReturning(shop);
    await expect(pageAt(shop, HOME).getByText(notice).first()).toBeVisible();
  } finally {
    await phone.close();
  }

  await page.getByRole('button', { name: '退出登录' }).click();
  await signInAs(page, 'boss');
  await menu(page).getByRole('menuitem', { name: '操作日志' }).click();
  const log = page.getByRole('table').last();
  await expect(log.getByRole('row').filter({ hasText: '保存公告' }).filter({ hasText: notice }).first()).toBeVisible();
});
