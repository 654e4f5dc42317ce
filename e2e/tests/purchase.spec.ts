/*
 * Walks the shop in a browser as a shopper would, then compares what the pages showed with the
 * server's cart and with the rows of its orders table. The first journey carries one page through
 * catalogue, cart, address book and settlement, so each step needs the state the step before it
 * left. The second orders straight from a goods page, and the third opens the cart without signing
 * in. Both ordering journeys note the highest order number before they start and read the demo
 * user's rows above it, so older orders in the database don't disturb the comparison.
 */
import type { Page } from '@playwright/test';
import {
  api,
  chooseBuyableOption,
  dbRows,
  dialogButton,
  emptyCart,
  ensureDefaultAddress,
  expect,
  openSignedIn,
  pageAt,
  sheet,
  test,
} from './fixtures.ts';

const HOME = 'pages/tabbar/index/index';
const DETAIL = 'pages/goods/detail';
const CART = 'pages/tabbar/cart/cart';
const SETTLEMENT = 'pages/settlement/settlement';
const ADDRESSES = 'pages/mine/address';
const FORM = 'pages/mine/address-form';

/** From the home tab: open the n-th goods card and put one buyable option into the cart. */
async function addFromHome(page: Page, n: number): Promise<number> {
  // `nth` counts from 0 in page order, so 0 and 1 open two different cards.
  await pageAt(page, HOME).locator('[data-goods-card]').nth(n).tap();
  const detail = pageAt(page, DETAIL);
  await expect(detail.locator('[data-test="detail-price"]')).toBeVisible();
  await detail.locator('[data-test="action-cart"]').tap();
  const sku = sheet(page);
  await expect(sku.locator('[data-test="sku-ok"]')).toBeVisible();
  const specId = await chooseBuyableOption(sku);
  await sku.locator('[data-test="sku-ok"]').tap();
  // The success message is awaited before returning, because the caller leaves the page straight
  // afterwards.
  await expect(page.getByText('加入购物车成功')).toBeVisible();
  return specId;
}

/** The demo user's orders after the given order number. */
const ordersAfter = (oid: number) =>
  dbRows<{ status: number; spec_id: number; quantity: number; consignee: string }>(
    "SELECT o.status, o.spec_id, o.quantity, o.consignee FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = 'demo' AND o.oid > ? ORDER BY o.oid",
    oid,
  );
/**
 * MAX over an empty table is NULL, which COALESCE turns into 0; `oid > 0` then still works as the
 * starting mark.
 */
const lastOid = () => dbRows<{ n: number }>('SELECT COALESCE(MAX(oid), 0) AS n FROM orders')[0].n;

test('from goods detail through the cart and a new address to orders on the server', async ({ page }) => {
  const token = await openSignedIn(page);
  // The line counts below are exact (2, then 1, then 0), so anything left in the demo user's cart
  // would break them.
  await emptyCart(token);
  await ensureDefaultAddress(token);
  const started = lastOid();

  const first = await addFromHome(page, 0);
  await page.goBack();
  const second = await addFromHome(page, 1);
  // The final order is recognised by `second`, which tells the kept line from the removed one only
  // if the two options differ.
  expect(second).not.toBe(first);
  const serverCart = await api('/Shoppingcart/getshoppingcart', {}, token, 'GET');
  expect(serverCart.data.list).toHaveLength(2);

  // The detail page's small cart button switches to the cart tab.
  await pageAt(page, DETAIL).locator('[data-test="small-cart"]').tap();
  await expect(page).toHaveURL(new RegExp(`/${CART}$`));
  const cart = pageAt(page, CART);
  const lines = cart.locator('[data-test="cart-line"]');
  await expect(lines).toHaveCount(2);
  const total = cart.locator('[data-test="total"]');
  // The total is kept as shown text and compared with itself later, so no price has to be written
  // into the test.
  const bothTotal = await total.textContent();

  // Unselect one line: the server's total changes; select all brings it back.
  await lines.nth(0).locator('[data-test="line-selector"]').tap();
  await expect(total).not.toHaveText(bothTotal!);
  await cart.locator('[data-test="select-all"]').tap();
  await expect(total).toHaveText(bothTotal!);

  // The cart lists the newest line first. One more piece of it.
  await lines.nth(0).getByRole('button', { name: '增加' }).tap();
  await expect(lines.nth(0).locator('[data-test="stepper-value"]')).toHaveText('2');
  await expect(total).not.toHaveText(bothTotal!);

  // Below 1: the removal question. Cancel keeps the line, OK removes it.
  await lines.nth(1).getByRole('button', { name: '减少' }).tap();
  await expect(page.getByText('确定要从购物车中删除吗？')).toBeVisible();
  await dialogButton(page, '取消').tap();
  await expect(lines).toHaveCount(2);
  await lines.nth(1).getByRole('button', { name: '减少' }).tap();
  await dialogButton(page, '确定').tap();
  await expect(lines).toHaveCount(1);

  // Settlement shows the default address; choose a new one made on the way.
  await cart.locator('[data-test="settle"]').tap();
  const settlement = pageAt(page, SETTLEMENT);
  await expect(settlement.locator('[data-test="submit-bar"]')).toBeVisible();
  await expect(settlement.locator('[data-test="charge"]').first()).toBeVisible();
  await settlement.locator('[data-test="address-block"]').tap();
  // The doubled backslash leaves `\?` in the pattern, a literal question mark; a single one would
  // be lost in the template string.
  await expect(page).toHaveURL(new RegExp(`/${ADDRESSES}\\?from=settlement$`));
  await pageAt(page, ADDRESSES).getByText('添加新地址').tap();
  const form = pageAt(page, FORM);
  await form.getByPlaceholder('请输入收货人姓名').fill('窑工小李');
  await form.getByPlaceholder('请输入手机号').fill('13700001111');
  await form.getByPlaceholder('例：1栋2层301室').fill('福建省德化县');
  await form.getByPlaceholder('请填写详细地址').fill('瓷都大道66号');
  await form.getByRole('button', { name: '保存' }).tap();
  // The default address is in the list as well, so the row is picked by the new consignee's name.
  // Tapping it leads back to settlement.
  await pageAt(page, ADDRESSES).locator('[data-test="address-top"]', { hasText: '窑工小李' }).tap();
  await expect(page).toHaveURL(new RegExp(`/${SETTLEMENT}$`));
  await expect(settlement.locator('[data-test="address-block"]')).toContainText('窑工小李');
  // Region and street were typed into separate fields and are expected here joined, with nothing
  // between them.
  await expect(settlement.locator('[data-test="address-block"]')).toContainText('福建省德化县瓷都大道66号');

  await settlement.locator('[data-test="submit"]').tap();
  await expect(page).toHaveURL(/\/pages\/order\/list2$/);
  // This read runs once and doesn't retry as the page checks do, so it has to come after the order
  // list has opened.
  const orders = ordersAfter(started);
  // `toEqual` on the whole array also fails on an extra row: the removed `first` must not have
  // been ordered, and `second` must be one order of 2, not two orders of 1.
  expect(orders).toEqual([{ status: 5, spec_id: second, quantity: 2, consignee: '窑工小李' }]);
  // Ordering has to take the bought line out of the server's cart too.
  expect((await api('/Shoppingcart/getshoppingcart', {}, token, 'GET')).data.list).toHaveLength(0);
});

test('buy now: no choice asks for one; with a choice settlement opens and the order is created', async ({ page }) => {
  await ensureDefaultAddress(await openSignedIn(page));
  const started = lastOid();
  await pageAt(page, HOME).locator('[data-goods-card]').nth(2).tap();
  const detail = pageAt(page, DETAIL);
  await detail.locator('[data-test="action-buy"]').tap();
  const sku = sheet(page);
  await sku.locator('[data-test="sku-ok"]').tap();
  await expect(page.getByText('请选择规格')).toBeVisible();

  await detail.locator('[data-test="action-buy"]').tap();
  const specId = await chooseBuyableOption(sku);
  // One step up from the starting quantity of 1 gives the `num=2` expected in the address and the
  // `x2` on the settlement page.
  await sku.getByRole('button', { name: '增加' }).tap();
  await sku.locator('[data-test="sku-ok"]').tap();
  // On this route `cart_id` carries the chosen option's id, since nothing was put into the cart.
  await expect(page).toHaveURL(new RegExp(`/${SETTLEMENT}\\?cart_id=${specId}&num=2$`));
  const settlement = pageAt(page, SETTLEMENT);
  await expect(settlement.locator('[data-test="order-goods"]')).toHaveCount(1);
  await expect(settlement.locator('[data-test="order-goods"]')).toContainText('x2');
  await settlement.locator('[data-test="submit"]').tap();
  await expect(page).toHaveURL(/\/pages\/order\/list2$/);
  // The consignee is left out of the comparison because this journey takes whichever address is
  // the default. The array around it still demands exactly one new order.
  expect(ordersAfter(started)).toEqual([expect.objectContaining({ status: 5, spec_id: specId, quantity: 2 })]);
});

test('signed out, the cart offers the login page', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app already finds a stored start
  // time on its very first load.
  await page.addInitScript(() => localStorage.setItem('lastStartTime', JSON.stringify(Date.now())));
  await page.goto(`/${CART}`);
  const cart = pageAt(page, CART);
  await expect(cart.locator('[data-test="cart-empty"]')).toBeVisible();
  await cart.locator('[data-test="cart-empty"]').getByRole('button').tap();
  await expect(page).toHaveURL(/\/pages\/authorize\/login$/);
});
