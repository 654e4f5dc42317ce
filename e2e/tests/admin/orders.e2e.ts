/*
 * Follows paid orders from the back office to the shopper's phone, one through shipping and one
 * through a refund. The setup goes over the API: a shopper with a balance, an order and its
 * payment from that balance. Ops then works in the browser, and a separate phone context shows
 * what the shopper gets to see. Staff pages find an order by `order_sn`, while the API calls here
 * and the logistics page take its `oid`.
 */
import type { Browser, Page } from '@playwright/test';
import {
  PAY_PASSWORD,
  api,
  balanceOf,
  expect,
  newPhone,
  newShopper,
  okData,
  openSignedIn,
  pageAt,
  placeOrder,
  test,
} from '../fixtures.ts';
import { menu, signInAs } from './staff-fixtures.ts';

const LOGISTICS = 'pages/order/logistics';
const MINE = 'pages/tabbar/mine/mine';
const CAPITAL = 'pages/tabbar/mine/components/capital';

/** The shopper's own phone: a context of its own, at the shop's size, signed in with the shopper's token. */
async function shopperPhone(browser: Browser, token: string, path: string): Promise<Page> {
  // Only the page is returned, so a caller closes the whole phone through
  // `phone.context().close()`.
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  await openSignedIn(page, path, { token });
  return page;
}

async function paidByBalance(token: string, nth: number) {
  const placed = await placeOrder(token, nth);
  okData(
    await api(
      '/Order/payment',
      { api: '/Order/payment', oid: placed.oid, status: 1, py_password: PAY_PASSWORD },
      token,
    ),
    'the payment',
  );
  // Returns what placeOrder gave rather than the payment's answer, because the tests need the
  // order's `oid`, `order_sn` and `order_amount`.
  return placed;
}

test('ops finds a paid order by its number and ships it; the shopper follows the waybill', async ({
  page,
  browser,
}) => {
  const shopper = await newShopper({ balance: '5000.00' });
  const placed = await paidByBalance(shopper.token, 0);

  await signInAs(page, 'ops');
  await menu(page).getByRole('menuitem', { name: '订单管理' }).click();
  await page.getByLabel('关键词').fill(placed.order_sn);
  await page.getByRole('button', { name: '搜索' }).click();
  // Rows are taken from the table's body, so the heading row isn't counted and a count of 1 means
  // the search left a single order.
  const rows = page.getByRole('table').locator('tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(placed.order_sn);
  await expect(rows.first()).toContainText('待发货');

  await rows.first().getByRole('button', { name: '发货' }).click();
  const dialog = page.getByRole('dialog', { name: '发货' });
  await dialog.getByLabel('物流公司').fill('景德镇邮政');
  await dialog.getByLabel('运单号').fill('YZ20270103001');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await expect(rows.first()).toContainText('待收货');
  // A shipped row no longer offers the button, so the list gives no way to ship the order twice.
  await expect(rows.first().getByRole('button', { name: '发货' })).toHaveCount(0);

  // The detail keeps who shipped it.
  await rows.first().getByRole('button', { name: '详情' }).click();
  const detail = page.getByRole('dialog', { name: '订单详情' });
  await expect(detail).toContainText('YZ20270103001');
  await expect(detail.getByRole('table').last()).toContainText('发货');
  await page.screenshot({ path: test.info().outputPath('order-detail.png') });

  // The address parameter is called order_sn but carries the order's `oid`.
  const phone = await shopperPhone(browser, shopper.token, `/${LOGISTICS}?order_sn=${placed.oid}`);
  const logistics = pageAt(phone, LOGISTICS);
  await expect(logistics.getByText('YZ20270103001')).toBeVisible();
  await expect(logistics.getByText('景德镇邮政', { exact: true })).toBeVisible();
  await expect(logistics.getByText('商家已发货，景德镇邮政已揽收')).toBeVisible();
  await phone.context().close();
});

test('ops approves a balance refund; the shopper sees it in the balance and the capital details', async ({
  page,
  browser,
}) => {
  const shopper = await newShopper({ balance: '5000.00' });
  const placed = await paidByBalance(shopper.token, 1);
  okData(
    await api('/Returngoods/handle', { order_id: placed.oid, content: '收到时杯口有裂纹', imgs: '' }, shopper.token),
    'the refund request',
  );
  // Read after the payment, so the order's amount is already off it. For an order of 120.00 this
  // would be 4880, and the approval would have to bring it back to 5000.00.
  const before = Number(await balanceOf(shopper.token));

  await signInAs(page, 'ops');
  await menu(page).getByRole('menuitem', { name: '退款审核' }).click();
  const row = page.getByRole('table').locator('tbody tr').filter({ hasText: placed.order_sn });
  await expect(row).toContainText('收到时杯口有裂纹');
  await expect(row).toContainText(`￥${placed.order_amount}`);
  await expect(row).toContainText('退回余额');
  await page.screenshot({ path: test.info().outputPath('refunds.png') });
  await row.getByRole('button', { name: '同意退款' }).click();
  await page.getByRole('dialog', { name: '同意退款' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已同意退款')).toBeVisible();
  // The list shows requests still waiting, so an approved one leaves it.
  await expect(row).toHaveCount(0);

  // toFixed(2) restores the two-decimal string balanceOf returns and rounds away binary fraction
  // errors: 0.1 + 0.2 becomes '0.30'.
  const after = (before + Number(placed.order_amount)).toFixed(2);
  expect(await balanceOf(shopper.token)).toBe(after);
  const phone = await shopperPhone(browser, shopper.token, `/${MINE}`);
  // The pattern picks the element whose whole text is a two-decimal amount, leaving out any label
  // in the group, so the figure can be compared exactly.
  await expect(
    pageAt(phone, MINE)
      .getByRole('group', { name: '账户余额' })
      .getByText(/^\d+\.\d{2}$/),
  ).toHaveText(after);
  await phone.goto(`/${CAPITAL}`);
  const movements = pageAt(phone, CAPITAL).getByRole('list', { name: '资金明细' }).getByRole('listitem');
  await expect(movements.first()).toContainText('订单退款');
  await expect(movements.first().getByText(`+${placed.order_amount}`, { exact: true })).toBeVisible();
  await phone.context().close();
});
