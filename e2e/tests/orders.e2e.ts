/*
 * Takes orders through their life on the list, detail, logistics and refund pages: paying,
 * shipping, receipt, cancelling, refunding and deleting. Every test creates its own shopper, so
 * exact balances and empty lists can be asserted. What the screen shows is paired with the stored
 * state, read through `order`, `balanceOf` or `api` with that shopper's token. Cards are found by
 * the serial `order_sn`, while API calls and page addresses use the numeric `oid`; mixing the two
 * finds nothing.
 */
import type { Page } from '@playwright/test';
import { ORDER_STATUS, type DataAt, type MainReply } from '@mirelda/contract';
import {
  PAY_PASSWORD,
  api,
  balanceOf,
  chooseOnDetail,
  dialogButton,
  expect,
  homeGoods,
  newShopper,
  okData,
  order,
  openSignedIn,
  pageAt,
  placeOrder,
  test,
} from './fixtures.ts';

/**
 * The paths have no leading slash because `pageAt` takes them bare; addresses and URL patterns add
 * the slash themselves.
 */
const LIST = 'pages/order/list2';
const SUCCESS = 'pages/order/success';
const DETAIL = 'pages/order/detail2';
const LOGISTICS = 'pages/order/logistics';
const REFUND = 'pages/order/refund';

/** A paid order ships by itself after a few seconds; the journey waits for it as the shopper does. */
const SHIPPING_WAIT = 30_000;

/** The order card of the list on top, by the number it shows: the serial. */
const card = (page: Page, orderSn: string) => pageAt(page, LIST).getByRole('article', { name: `订单 ${orderSn}` });
/**
 * Like `card`, this returns a locator that is resolved anew on each use, so it stays valid after
 * the list redraws.
 */
const tab = (page: Page, name: string) => pageAt(page, LIST).getByRole('tab', { name });

/** The keypad of the payment password: it takes the digits one tap at a time. */
async function typePassword(page: Page, digits: string) {
  const keypad = page.getByRole('dialog', { name: '请输入支付密码' });
  // Each tap is awaited so the digits arrive in order, and `exact` stops a digit from matching a
  // button whose name merely contains it.
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).tap();
}

/** 1×1 pictures, different bytes each, as a phone's gallery would hand them over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

test('buy now, pay by balance on the keypad, wait for shipping, follow it, confirm receipt, delete', async ({
  page,
  context,
}) => {
  // The starting balance is the base of the charge computed further down, so the two 5000 figures
  // must change together.
  const token = await openSignedIn(page, '/', await newShopper({ balance: '5000.00' }));

  await homeGoods(page).first().tap();
  await chooseOnDetail(page, '立即购买');
  const settlement = pageAt(page, 'pages/settlement/settlement');
  // Listening starts before the tap; waiting only afterwards could miss a quick reply. The reply
  // is the source of the new order's `oid`.
  const [submission] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/Order/orders')),
    settlement.getByRole('button', { name: '提交订单' }).tap(),
  ]);
  const [oid = 0] = okData((await submission.json()) as MainReply<DataAt<'/Order/orders'>>, 'the order').oids;
  await expect(page).toHaveURL(new RegExp(`/${LIST}$`));
  const placed = await order(oid, token);

  // The card of the new order offers what an unpaid order can do.
  const unpaid = card(page, placed.order_sn);
  await expect(unpaid).toContainText('待付款');
  await expect(unpaid.getByRole('button', { name: '取消订单' })).toBeVisible();
  await unpaid.getByRole('button', { name: '付款' }).tap();

  const methods = page.getByRole('dialog', { name: '选择支付方式' });
  const balance = methods.getByRole('radio', { name: '余额支付' });
  await balance.tap();
  await expect(balance).toHaveAttribute('aria-checked', 'true');
  await methods.getByRole('button', { name: '确定' }).tap();

  // Six boxes fill with dots; delete takes the last one back.
  const keypad = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(keypad).toBeVisible();
  // Three digits go in, delete removes the third, and typing resumes from index 2. With 246810
  // that is 2, 4, 6, delete, then 6, 8, 1, 0. No confirming tap follows: the last digit alone must
  // submit the payment.
  await typePassword(page, PAY_PASSWORD.slice(0, 3));
  await expect(keypad.getByText('●')).toHaveCount(3);
  await keypad.getByRole('button', { name: '删除' }).tap();
  await expect(keypad.getByText('●')).toHaveCount(2);
  await typePassword(page, PAY_PASSWORD.slice(2));

  const success = pageAt(page, SUCCESS);
  await expect(page).toHaveURL(new RegExp(`/${SUCCESS}\\?order_sn=${oid}$`));
  await expect(success.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await expect(success.getByRole('button', { name: '返回首页' })).toBeVisible();
  expect(await order(oid, token)).toMatchObject({ status: ORDER_STATUS.awaitingShipment });
  // Rounding to whole cents removes floating-point residue before formatting. For an order of
  // 129.90, 5000 less the amount becomes 487010 cents, then 4870.1, and `toFixed` yields 4870.10
  // to match the balance string.
  const charged = Math.round((5000 - Number(placed.order_amount)) * 100) / 100;
  expect(await balanceOf(token)).toBe(charged.toFixed(2));

  // The detail shows what was charged; back on the list the order waits under "待发货".
  await success.getByRole('button', { name: '查看订单' }).tap();
  const detail = pageAt(page, DETAIL);
  await expect(detail.getByText('待发货', { exact: true })).toBeVisible();
  await expect(detail.getByText(`实付款￥${placed.order_amount}`)).toBeVisible();
  // One step back from the detail must reach the list, so the success page may not remain in the
  // history between them.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/${LIST}$`));
  await tab(page, '待发货').tap();
  await expect(tab(page, '待发货')).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, placed.order_sn).getByRole('button', { name: '申请退款' })).toBeVisible();
  await expect(card(page, placed.order_sn).getByRole('button', { name: '付款' })).toHaveCount(0);

  // It ships by itself a little later: the shopper looks under "待收货" again until it is there.
  await expect(async () => {
    // Every retry leaves the tab and returns, making each round a real tab change. The one-second
    // limit on the inner check keeps a failed round short, so many rounds fit into
    // `SHIPPING_WAIT`.
    await tab(page, '待发货').tap();
    await tab(page, '待收货').tap();
    await expect(card(page, placed.order_sn)).toContainText('待收货', { timeout: 1_000 });
  }).toPass({ timeout: SHIPPING_WAIT });
  const shipped = card(page, placed.order_sn);
  await expect(shipped.getByRole('button', { name: '确认收货' })).toBeVisible();

  // Logistics: the carrier, a copyable waybill, and the timeline that starts with the pick-up.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await shipped.getByRole('button', { name: '查看物流' }).tap();
  await expect(page).toHaveURL(new RegExp(`/${LOGISTICS}\\?order_sn=${oid}$`));
  const logistics = pageAt(page, LOGISTICS);
  // Two capital letters followed by at least ten digits, for example AB1234567890. The anchors
  // require the waybill to stand in an element of its own, without its label.
  const waybill = logistics.getByText(/^[A-Z]{2}\d{10,}$/);
  await expect(waybill).toBeVisible();
  await expect(logistics.getByText('承运公司：')).toBeVisible();
  await logistics.getByRole('button', { name: '复制运单号' }).tap();
  // Copying finishes asynchronously, so the clipboard is polled. Reading it depends on the
  // permissions granted before the logistics page was opened.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(await waybill.innerText());
  await expect(logistics.getByText(/已揽收/)).toBeVisible();

  // Receipt confirmed, the order is finished and can only be deleted; deleted, it is gone everywhere.
  await page.goBack();
  await card(page, placed.order_sn).getByRole('button', { name: '确认收货' }).tap();
  await dialogButton(page, '确定是否收到货品？', '确定').tap();
  const finished = card(page, placed.order_sn);
  await expect(finished.getByRole('button', { name: '删除订单' })).toBeVisible();
  await expect(finished.getByRole('button', { name: '确认收货' })).toHaveCount(0);
  expect(await order(oid, token)).toMatchObject({ status: ORDER_STATUS.finishedClosed });

  await finished.getByRole('button', { name: '删除订单' }).tap();
  await dialogButton(page, '确定要删除吗？', '确定').tap();
  await expect(card(page, placed.order_sn)).toHaveCount(0);
  // The card has already left the current tab; the full list shows that it was deleted rather than
  // just filtered out.
  await tab(page, '全部').tap();
  // Waiting for the empty view comes first because a count of zero would also hold while the list
  // is still loading.
  await expect(pageAt(page, LIST).getByText('没有数据')).toBeVisible();
  await expect(card(page, placed.order_sn)).toHaveCount(0);
  // The raw reply is examined instead of going through `okData`, since here a refusal is the
  // expected result.
  expect((await api('/Order/getorderfind', { orderId: oid }, token)).code).not.toBe(200);
});

test('cancel an unpaid order: the question, then the card shows it closed', async ({ page }) => {
  const shopper = await newShopper();
  const placed = await placeOrder(shopper.token, 1);
  await openSignedIn(page, `/${LIST}?tab=waitPay`, shopper);
  await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true');
  const unpaid = card(page, placed.order_sn);
  await unpaid.getByRole('button', { name: '取消订单' }).tap();
  // The dialog's own "取消" declines the question. The order must stay payable, both on the card and
  // in its stored status, before the second attempt accepts.
  await dialogButton(page, '确定要取消吗？', '取消').tap();
  await expect(unpaid.getByRole('button', { name: '付款' })).toBeVisible();
  expect(await order(placed.oid, shopper.token)).toMatchObject({ status: ORDER_STATUS.awaitingPayment });

  await unpaid.getByRole('button', { name: '取消订单' }).tap();
  await dialogButton(page, '确定要取消吗？', '确定').tap();
  await expect(unpaid.getByRole('button', { name: '删除订单' })).toBeVisible();
  await expect(unpaid.getByRole('button', { name: '付款' })).toHaveCount(0);
  // Cancelling ends in `finishedReceived`, whereas confirming receipt in the first test ends in
  // `finishedClosed`. Go by these transitions, not by the sound of the names.
  expect(await order(placed.oid, shopper.token)).toMatchObject({ status: ORDER_STATUS.finishedReceived });
});

test('a refund of a paid order with a description and two pictures', async ({ page }) => {
  const shopper = await newShopper({ balance: '5000.00' });
  const placed = await placeOrder(shopper.token, 2);
  // Paying through the API skips the keypad, which the first test covers, and leaves the order
  // paid so that its card offers a refund.
  const payment = { api: '/Order/payment', oid: placed.oid, status: 1, py_password: PAY_PASSWORD };
  okData(await api('/Order/payment', payment, shopper.token), 'the balance payment');
  await openSignedIn(page, `/${LIST}?tab=waitSend`, shopper);

  await card(page, placed.order_sn).getByRole('button', { name: '申请退款' }).tap();
  await expect(page).toHaveURL(new RegExp(`/${REFUND}\\?order_sn=${placed.oid}$`));
  const refund = pageAt(page, REFUND);
  await expect(refund.getByText('退款金额')).toBeVisible();
  await refund.getByPlaceholder('补充描述,有助于我们跟好的处理问题').fill('壶盖有一道裂纹');

  // The chooser event is awaited together with the tap that triggers it, so it cannot fire before
  // anyone listens.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    refund.getByRole('button', { name: '添加图片' }).tap(),
  ]);
  // The input has to accept several files, or handing over two at once would be rejected.
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles([picture('lid.png'), picture('box.png')]);
  const pictures = refund.getByRole('img', { name: '退款图片' });
  await expect(pictures).toHaveCount(2);
  // Both went to the shop: the thumbnails show the stored pictures, not the local files.
  for (const src of await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))) {
    // An address ending in `/uploads/ab12.png` matches; a local `blob:` preview does not. Fetching
    // it then shows that the stored file is really served as a picture.
    expect(src).toMatch(/\/uploads\/[^/]+\.png$/);
    const stored = await page.request.get(src);
    expect(stored.headers()['content-type']).toBe('image/png');
  }

  await refund.getByRole('button', { name: '提交' }).tap();
  // Submitting returns to the list on the tab it was opened with, so the refund tab still has to
  // be chosen.
  await expect(page).toHaveURL(new RegExp(`/${LIST}\\?tab=waitSend$`));
  expect(await order(placed.oid, shopper.token)).toMatchObject({ status: ORDER_STATUS.refund });
  await tab(page, '退款').tap();
  await expect(card(page, placed.order_sn)).toContainText('退款');
  // No operation is left on the card: its one button is the way into the detail.
  await expect(card(page, placed.order_sn).getByRole('button')).toHaveAccessibleName('查看订单详情');
});

test('delete from the detail: the detail closes and the list beneath no longer holds the order', async ({ page }) => {
  const shopper = await newShopper();
  const placed = await placeOrder(shopper.token, 2);
  // The delete button belongs to closed orders, so the order is cancelled first, through the API
  // because the cancel dialog has its own test.
  okData(await api('/Order/cancelOrder', { orderId: placed.oid }, shopper.token), 'the cancel');
  await openSignedIn(page, `/${LIST}`, shopper);
  await card(page, placed.order_sn).getByText(placed.good_name).tap();
  const detail = pageAt(page, DETAIL);
  await detail.getByRole('button', { name: '删除订单' }).tap();
  await dialogButton(page, '确定要删除吗？', '确定').tap();
  await expect(page).toHaveURL(new RegExp(`/${LIST}$`));
  // The shopper's only order is gone: the list shows its empty view.
  await expect(pageAt(page, LIST).getByText('没有数据')).toBeVisible();
  await expect(card(page, placed.order_sn)).toHaveCount(0);
  // The search covers the whole page, not just the list, so an error message coming from the
  // closed detail would be found too.
  await expect(page.getByText('订单不存在')).toHaveCount(0);
});
