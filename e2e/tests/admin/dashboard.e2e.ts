/*
 * Checks the format of the dashboard's figures, then pays for one order through the API and
 * expects today's count to rise by exactly one. That sum holds because the journeys run one after
 * another.
 */
import { test, expect, api, newShopper, okData, placeOrder, PAY_PASSWORD } from '../fixtures.ts';
import { signInAs } from './staff-fixtures.ts';
import type { Page } from '@playwright/test';

/** One figure of one span of the dashboard, as its card shows it. */
const figure = (page: Page, span: string, name: string) =>
  page
    .getByRole('region', { name: span })
    .locator('div', { has: page.getByRole('term').filter({ hasText: name }) })
    .getByRole('definition');

test("the dashboard shows the shop's figures and the chart, and counts a new paid order", async ({ page }) => {
  await signInAs(page, 'ops');
  await expect(page).toHaveURL(/\/admin\/dashboard$/);
  for (const span of ['今日', '近7天', '近30天']) {
    await expect(figure(page, span, '订单数')).toHaveText(/^[\d,]+$/);
    await expect(figure(page, span, '支付金额')).toHaveText(/^¥[\d,]+\.\d\d$/);
    await expect(figure(page, span, '新增用户')).toHaveText(/^[\d,]+$/);
  }
  await expect(figure(page, '售后', '待处理退款')).toHaveText(/^[\d,]+$/);
  await expect(page.getByRole('region', { name: '近30天支付金额' }).locator('canvas')).toBeVisible();
  // The thousands separators are removed before the conversion, since `Number('1,234')` is not a
  // number.
  const before = Number((await figure(page, '今日', '订单数').textContent())?.replace(/,/g, ''));

  // The balance is given up front so that the order can be paid from it.
  const shopper = await newShopper({ balance: '5000.00' });
  const placed = await placeOrder(shopper.token, 1);
  const payment = { api: '/Order/payment', oid: placed.oid, status: 1, py_password: PAY_PASSWORD } as const;
  okData(await api('/Order/payment', payment, shopper.token), 'the balance payment');

  await page.reload();
  // The sum is put back into the card's own format: 999 before the order becomes `1,000` after it.
  await expect(figure(page, '今日', '订单数')).toHaveText((before + 1).toLocaleString('en-US'));
  await page.screenshot({ path: test.info().outputPath('dashboard.png') });
});
