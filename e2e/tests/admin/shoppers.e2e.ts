/*
 * Freezes and unfreezes a new shopper on the user page, and after each change tries a sign-in over
 * the API. The boss account then searches the operation log by the shopper's id and finds both
 * actions under ops.
 */
import { api, expect, newShopper, test } from '../fixtures.ts';
import { menu, signInAs } from './staff-fixtures.ts';

/**
 * Returns the answer as it came, without okData, since a refusal with code 409 is one of the
 * expected results.
 */
const logIn = (who: { phone: string; password: string }) =>
  api('/login/login', { mobile: who.phone, password: who.password, code: '', action: 'login', root: who.phone });

test('operations freeze a shopper, who cannot sign in until unfrozen; the owner reads it in the log', async ({
  page,
}) => {
  const who = await newShopper();
  await signInAs(page, 'ops');
  await menu(page).getByRole('menuitem', { name: '用户管理' }).click();
  await page.getByLabel('姓名或手机号').fill(who.phone);
  await page.getByRole('button', { name: '搜索' }).click();
  const row = page.getByRole('row').filter({ hasText: who.phone });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('正常');
  // The first cell holds the shopper's id. It is read while the row is on screen, because the log
  // is searched by id later on.
  const id = (await row.getByRole('cell').first().textContent())!.trim();

  await row.getByRole('button', { name: '冻结' }).click();
  // The row's button and the one that confirms share a name, so this click is narrowed to the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: '冻结' }).click();
  await expect(row).toContainText('已冻结');
  expect(await logIn(who)).toMatchObject({ code: 409, info: '账号已被冻结，请联系客服' });
  // The session the shopper had ends with the freeze.
  expect((await api('/Order/statistics', {}, who.token)).code).not.toBe(200);

  await row.getByRole('button', { name: '详情' }).click();
  const drawer = page.getByRole('dialog', { name: '用户详情' });
  await expect(drawer.getByText('与余额一致')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('shopper-detail.png') });
  await drawer.getByRole('button', { name: /关闭/ }).click();

  await row.getByRole('button', { name: '解冻' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '解冻' }).click();
  await expect(row).toContainText('正常');
  expect((await logIn(who)).code).toBe(200);

  await page.getByRole('button', { name: '退出登录' }).click();
  await signInAs(page, 'boss');
  await menu(page).getByRole('menuitem', { name: '操作日志' }).click();
  await page.getByLabel('对象编号').fill(id);
  await page.getByRole('button', { name: '查询' }).click();
  const log = page.getByRole('table').last();
  // The log runs newest first, so the unfreeze stands above the freeze. The array also demands
  // that these are the only two ops rows for this id.
  await expect(log.getByRole('row').filter({ hasText: 'ops' })).toHaveText([/解冻用户/, /冻结用户/]);
  await page.screenshot({ path: test.info().outputPath('audit.png') });
});
