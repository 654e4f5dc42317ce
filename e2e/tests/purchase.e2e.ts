/*
 * Walks the shop's buying paths in the browser: goods to cart to order, buy now, and the three
 * ways a signed-out shopper is sent to login and brought back. Each test makes its own shopper,
 * because the expected line counts and quantities start from an empty cart. The page is driven by
 * taps, while the outcome is also read over the API with the shopper's token where the server's
 * state matters. Order ids come from the reply to the submission itself, so the order looked up is
 * the one this test placed.
 */
import type { Page } from '@playwright/test';
import { ORDER_STATUS, type DataAt, type MainReply } from '@mirelda/contract';
import {
  api,
  chooseBuyableOption,
  chooseOnDetail,
  dialogButton,
  expect,
  homeGoods,
  newShopper,
  okData,
  order,
  openReturning,
  openSignedIn,
  pageAt,
  sheet,
  test,
} from './fixtures.ts';

const DETAIL = 'pages/goods/detail';
const CART = 'pages/tabbar/cart/cart';
const SETTLEMENT = 'pages/settlement/settlement';
const ADDRESSES = 'pages/mine/address';
const FORM = 'pages/mine/address-form';

/** From the home tab: open the n-th goods card and put one buyable option into the cart. */
async function addFromHome(page: Page, n: number): Promise<number> {
  // Counts cards from zero. The success message is awaited before returning, so a caller may leave
  // the page or read the cart without overtaking the add request.
  await homeGoods(page).nth(n).tap();
  const specId = await chooseOnDetail(page, '加入购物车');
  await expect(page.getByText('加入购物车成功')).toBeVisible();
  return specId;
}

/** The ids of the orders a submission created, from the server's reply to it. */
async function submitted(page: Page, path: '/Shoppingcart/runOrder' | '/Order/orders', submit: () => Promise<void>) {
  // The wait is set up before the submission runs; a reply that came before anyone listened would
  // be missed and the test would hang until its timeout. That is why the tap arrives as a callback
  // and not as a finished step. The match is on the end of the URL, so a query string after the
  // path would not match.
  const [reply] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(`/api${path}`)), submit()]);
  return okData((await reply.json()) as MainReply<DataAt<typeof path>>, 'the submission').oids;
}

/** Signs in on the login page on top, as the given shopper. */
async function signInOnLogin(page: Page, shopper: { username: string; password: string }) {
  const login = pageAt(page, 'pages/authorize/login');
  await login.getByPlaceholder('请输入用户名/手机号').fill(shopper.username);
  await login.getByPlaceholder('请输入密码').fill(shopper.password);
  // Without this tick the login button only answers with a request to accept the agreement, as
  // spine.e2e.ts shows.
  await login.getByRole('checkbox').tap();
  await login.getByRole('button', { name: '登录' }).tap();
}

/**
 * Asks the server afresh on each call, so the checks see what was stored and not merely what the
 * page draws.
 */
const cartLines = async (token: string) =>
  okData(await api('/Shoppingcart/getshoppingcart', {}, token), 'the cart').list;

test('from goods detail through the cart and a new address to orders on the server', async ({ page }) => {
  const token = await openSignedIn(page, '/', await newShopper());

  const first = await addFromHome(page, 0);
  await page.goBack();
  const second = await addFromHome(page, 1);
  // The steps below need two separate cart lines, hence two different options.
  expect(second).not.toBe(first);
  expect(await cartLines(token)).toHaveLength(2);

  // The detail page's small cart button switches to the cart tab.
  await pageAt(page, DETAIL).getByRole('button', { name: '购物车', exact: true }).tap();
  await expect(page).toHaveURL(new RegExp(`/${CART}$`));
  const cart = pageAt(page, CART);
  const lines = cart.getByRole('list', { name: '购物车商品' }).getByRole('listitem');
  await expect(lines).toHaveCount(2);
  const total = cart.getByText('合计：');
  // innerText reads once, without the retries of an expect, so it has to follow the check that
  // both lines are drawn. The text is the baseline for the three total checks below.
  const bothTotal = await total.innerText();

  // Unselect one line: the server's total changes; select all brings it back.
  await lines.nth(0).getByRole('checkbox').tap();
  await expect(total).not.toHaveText(bothTotal);
  await cart.getByRole('checkbox', { name: '全选' }).tap();
  await expect(total).toHaveText(bothTotal);

  // The cart lists the newest line first. One more piece of it.
  await lines.nth(0).getByRole('button', { name: '增加' }).tap();
  await expect(lines.nth(0).getByRole('spinbutton')).toHaveValue('2');
  await expect(total).not.toHaveText(bothTotal);

  // Below 1: the removal question. Cancel keeps the line, OK removes it.
  const question = '确定要从购物车中删除吗？';
  // This line still holds 1 piece, so a single tap already goes below 1. The other line, now at 2,
  // would only drop to 1 without a question.
  await lines.nth(1).getByRole('button', { name: '减少' }).tap();
  await expect(page.getByText(question)).toBeVisible();
  await dialogButton(page, question, '取消').tap();
  await expect(lines).toHaveCount(2);
  await lines.nth(1).getByRole('button', { name: '减少' }).tap();
  await dialogButton(page, question, '确定').tap();
  await expect(lines).toHaveCount(1);

  // Settlement shows the default address; choose a new one made on the way.
  await cart.getByRole('button', { name: /^结算/ }).tap();
  const settlement = pageAt(page, SETTLEMENT);
  await expect(settlement.getByRole('button', { name: '提交订单' })).toBeVisible();
  await expect(settlement.getByText('商品金额')).toBeVisible();
  // A locator looks its element up again on every use, so this same one reads the newly chosen
  // address after the trip through the address pages.
  const address = settlement.getByRole('button', { name: /^收货地址/ });
  await address.tap();
  await expect(page).toHaveURL(new RegExp(`/${ADDRESSES}\\?from=settlement$`));
  await pageAt(page, ADDRESSES).getByRole('button', { name: '添加新地址' }).tap();
  const form = pageAt(page, FORM);
  await form.getByPlaceholder('请输入收货人姓名').fill('窑工小李');
  await form.getByPlaceholder('请输入手机号').fill('13700001111');
  await form.getByPlaceholder('例：1栋2层301室').fill('福建省德化县');
  await form.getByPlaceholder('请填写详细地址').fill('瓷都大道66号');
  await form.getByRole('button', { name: '保存' }).tap();
  // In the list opened with from=settlement, tapping an address goes back to settlement with that
  // address chosen.
  await pageAt(page, ADDRESSES).getByText('窑工小李').tap();
  await expect(page).toHaveURL(new RegExp(`/${SETTLEMENT}$`));
  await expect(address).toContainText('窑工小李');
  // Region and street were typed into two fields; settlement shows them joined without a space.
  await expect(address).toContainText('福建省德化县瓷都大道66号');

  const oids = await submitted(page, '/Shoppingcart/runOrder', () =>
    settlement.getByRole('button', { name: '提交订单' }).tap(),
  );
  await expect(page).toHaveURL(/\/pages\/order\/list2$/);
  expect(oids).toHaveLength(1);
  // The length check has already passed, so the fallback 0 only satisfies the type checker.
  const placed = await order(oids[0] ?? 0, token);
  // Two pieces: the surviving line began at 1 and was raised once, and the other line was removed
  // before settlement.
  expect(placed).toMatchObject({ status: ORDER_STATUS.awaitingPayment, quantity: 2, consignee: '窑工小李' });
  // Ordering takes the lines out of the cart on the server as well.
  expect(await cartLines(token)).toHaveLength(0);
});

test('buy now: no choice asks for one; with a choice settlement opens and the order is created', async ({ page }) => {
  const token = await openSignedIn(page, '/', await newShopper());
  await homeGoods(page).nth(2).tap();
  const detail = pageAt(page, DETAIL);
  await detail.getByRole('button', { name: '立即购买' }).tap();
  const sku = sheet(page);
  // Confirming with nothing chosen must end in the message, not in settlement.
  await sku.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('请选择规格')).toBeVisible();

  await detail.getByRole('button', { name: '立即购买' }).tap();
  const specId = await chooseBuyableOption(sku);
  await sku.getByRole('button', { name: '增加' }).tap();
  await sku.getByRole('button', { name: '确定' }).tap();
  // Buy now bypasses the cart: cart_id carries the option's id here, and num the quantity, 1
  // raised once to 2. The order therefore goes through /Order/orders and not the cart's route.
  await expect(page).toHaveURL(new RegExp(`/${SETTLEMENT}\\?cart_id=${specId}&num=2$`));
  const settlement = pageAt(page, SETTLEMENT);
  const goods = settlement.getByRole('listitem');
  await expect(goods).toHaveCount(1);
  await expect(goods).toContainText('x2');
  const oids = await submitted(page, '/Order/orders', () => settlement.getByRole('button', { name: '提交订单' }).tap());
  await expect(page).toHaveURL(/\/pages\/order\/list2$/);
  expect(oids).toHaveLength(1);
  expect(await order(oids[0] ?? 0, token)).toMatchObject({ status: ORDER_STATUS.awaitingPayment, quantity: 2 });
});

test('signed out, the cart offers the login page; signed in, the shopper is back on the cart tab', async ({ page }) => {
  const shopper = await newShopper();
  await openReturning(page, `/${CART}`);
  const cart = pageAt(page, CART);
  await expect(cart.getByText('登录后可同步购物车中的商品')).toBeVisible();
  await cart.getByRole('button', { name: '去登录' }).tap();
  // With back=1 the login returns to the page it was opened from; without it, signing in from the
  // mine tab ends on the mine tab.
  await expect(page).toHaveURL(/\/pages\/authorize\/login\?back=1$/);
  await signInOnLogin(page, shopper);

  await expect(page).toHaveURL(new RegExp(`/${CART}$`));
  // A new shopper's cart is empty, so the signed-in cart shows the button to go browsing instead
  // of lines.
  await expect(pageAt(page, CART).getByRole('button', { name: '去逛逛' })).toBeVisible();
});

test("signed out, the sheet's 确定 opens the login page; signed in, the shopper is back on the sheet", async ({
  page,
}) => {
  const shopper = await newShopper();
  await openReturning(page);
  await homeGoods(page).nth(1).tap();
  const specId = await chooseOnDetail(page, '加入购物车');
  await expect(page).toHaveURL(/\/pages\/authorize\/login\?back=1$/);
  await signInOnLogin(page, shopper);

  await expect(page).toHaveURL(new RegExp(`/${DETAIL}\\?`));
  const sku = sheet(page);
  // The option chosen before the login must still be pressed, or the shopper would have to choose
  // again.
  await expect(sku.locator(`[data-id="${specId}"]`)).toHaveAttribute('aria-pressed', 'true');
  await sku.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('加入购物车成功')).toBeVisible();
  // Exactly one piece: the tap that led to the login added nothing, and only the one after it
  // counts.
  expect((await cartLines(shopper.token)).map((l) => l.quantity)).toEqual([1]);
});

test('signed out, buy now opens the login page from settlement; signed in, settlement shows the goods', async ({
  page,
}) => {
  const shopper = await newShopper();
  await openReturning(page);
  await homeGoods(page).nth(2).tap();
  const specId = await chooseOnDetail(page, '立即购买');
  await expect(page).toHaveURL(/\/pages\/authorize\/login\?back=1$/);
  await signInOnLogin(page, shopper);

  // The goods travel in the address, so they survive the login. The quantity was left alone, hence
  // num=1.
  await expect(page).toHaveURL(new RegExp(`/${SETTLEMENT}\\?cart_id=${specId}&num=1$`));
  await expect(pageAt(page, SETTLEMENT).getByRole('listitem')).toHaveCount(1);
});
