/*
 * Checks two finance pages: the daily report, on screen and as a downloaded CSV, and the list of
 * savings products. An order paid from the balance just before makes sure today's row has
 * something to show. That row may count other orders too, so its figures are checked as lower
 * bounds, not exact values.
 */
import fs from 'node:fs';
import { formatShopTime } from '@mirelda/contract';
import { test, expect, api, newShopper, okData, placeOrder, PAY_PASSWORD } from '../fixtures.ts';
import { menu, signInAs } from './staff-fixtures.ts';

/**
 * The first ten characters are the date, which marks a day's row in the table and begins its line
 * in the CSV.
 */
const today = () => formatShopTime(Date.now()).slice(0, 10);
/**
 * Gives whole hundredths, so amounts compare without fraction errors: '12.34' becomes 1234. Text
 * that isn't a number becomes NaN, which fails the comparison.
 */
const yuan = (text: string | null) => Math.round(Number(text) * 100);

test("finance reads today's figures with an order just paid, and saves them as CSV", async ({ page }) => {
  const shopper = await newShopper({ balance: '50000.00' });
  const placed = await placeOrder(shopper.token, 1);
  const payment = { api: '/Order/payment', oid: placed.oid, status: 1, py_password: PAY_PASSWORD };
  okData(await api('/Order/payment', payment, shopper.token), 'the balance payment');

  await signInAs(page, 'finance');
  await menu(page).getByRole('menuitem', { name: '报表' }).click();
  const table = page.getByRole('table').filter({ hasText: today() });
  const row = table.getByRole('row', { name: today() });
  await expect(row).toBeVisible();
  // The heads are a table of their own: a cell is found by its column's place among them.
  const heads = await page.getByRole('columnheader').allTextContents();
  const cell = async (head: string) => row.getByRole('cell').nth(heads.indexOf(head)).textContent();
  expect(Number(await cell('支付订单数'))).toBeGreaterThanOrEqual(1);
  expect(yuan(await cell('余额支付'))).toBeGreaterThanOrEqual(yuan(placed.order_amount));

  // The wait starts before the click, since a download that begins at once could otherwise be
  // missed.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出 CSV' }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^报表_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = fs.readFileSync(await download.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three bytes checked above are the UTF-8 byte order mark. Decoding keeps it as one
  // character, so slice(1) drops it; otherwise the first heading wouldn't match `^日期`.
  const lines = bytes.toString('utf8').slice(1).split('\r\n');
  expect(lines[0]).toMatch(/^日期,下单数,支付订单数,支付金额,余额支付,/);
  expect(lines.filter((l) => l.startsWith(`${today()},`))).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('reports.png') });
});

test('finance sees the jar’s products and what each earns a day', async ({ page }) => {
  await signInAs(page, 'finance');
  await menu(page).getByRole('menuitem', { name: '储蓄产品' }).click();
  const products = page.getByRole('table').filter({ hasText: 'Brisella 稳健款' });
  await expect(products.getByRole('row', { name: /Brisella 稳健款/ })).toContainText('1000.00');
  await expect(products.getByRole('row', { name: /Brisella 稳健款/ })).toContainText('0.06%');
  await expect(page.getByRole('button', { name: '补结算' }).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('savings.png') });
});
