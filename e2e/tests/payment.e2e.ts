/*
 * Covers paying an order by bank card, through a link to a separate cashier page, and by WeChat
 * Pay, which must fail in a browser without charging. Each test places its orders through the
 * fixtures, opens the list signed in and starts from the order's card with `payWith`. What comes
 * next differs by method: a form, a new tab or an alert. The result is checked on screen and
 * against the stored status, and the bank card path also needs text message codes, looked up by
 * phone and purpose.
 */
import type { Page } from '@playwright/test';
import { ORDER_STATUS } from '@mirelda/contract';
import { balanceOf, expect, newShopper, order, openSignedIn, pageAt, placeOrder, smsCode, test } from './fixtures.ts';

const LIST = 'pages/order/list2';
const SUCCESS = 'pages/order/success';

/** An order's card, by the number it shows: the serial. */
const card = (page: Page, record: { order_sn: string }) =>
  pageAt(page, LIST).getByRole('article', { name: `订单 ${record.order_sn}` });

/** "付款" on the card, the method, "确定". */
async function payWith(page: Page, record: { order_sn: string }, method: string) {
  await card(page, record).getByRole('button', { name: '付款' }).tap();
  const methods = page.getByRole('dialog', { name: '选择支付方式' });
  await methods.getByRole('radio', { name: method }).tap();
  // The helper stops at this tap and does not wait for an outcome, because each method opens
  // something different; callers wait for their own.
  await methods.getByRole('button', { name: '确定' }).tap();
}

/** Fills the card form of the sandbox bank and sends it. */
async function fillCard(page: Page, phone: string) {
  const form = page.getByRole('dialog', { name: '支付信息填写' });
  // Both payments send this same number, which is what allows the second one to meet a card
  // already bound. Only the phone varies, and it must be the shopper's, since the codes are looked
  // up under it.
  await form.getByPlaceholder('请输入银行卡号').fill('6222 0212 3456 7890 123');
  await form.getByPlaceholder('请输入持卡人姓名').fill('林青');
  await form.getByPlaceholder('请输入身份证号').fill('36020319900101123X');
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.getByRole('button', { name: '确认' }).tap();
  // Returning only once the form is gone keeps callers from working on the next dialog while this
  // one still covers the page.
  await expect(form).toBeHidden();
}

test('bank card: bind a new card with the code from the outbox, pay with the next; the card is known later', async ({
  page,
}) => {
  const shopper = await newShopper();
  // Two unpaid orders for one shopper are needed: the first binds the card, the second pays with
  // it once it is known.
  const first = await placeOrder(shopper.token, 0);
  const second = await placeOrder(shopper.token, 1);
  await openSignedIn(page, `/${LIST}?tab=waitPay`, shopper);

  await payWith(page, first, '银行卡支付');
  await fillCard(page, shopper.phone);
  const binding = page.getByRole('dialog', { name: '信息绑定验证' });
  await binding.getByPlaceholder('请输入绑定验证码').fill(await smsCode(shopper.phone, 'bank_bind'));
  await binding.getByRole('button', { name: '确认' }).tap();

  const sms = page.getByRole('dialog', { name: '短信验证码支付' });
  await expect(sms).toBeVisible();
  await sms.getByPlaceholder('请输入验证码').fill(await smsCode(shopper.phone, 'bank_pay'));
  await sms.getByRole('button', { name: '确认' }).tap();
  await expect(page).toHaveURL(new RegExp(`/${SUCCESS}\\?order_sn=${first.oid}$`));
  await expect(pageAt(page, SUCCESS).getByRole('heading', { name: '支付成功' })).toBeVisible();
  expect(await order(first.oid, shopper.token)).toMatchObject({ status: ORDER_STATUS.awaitingShipment });
  // The card paid it, not the balance.
  expect(await balanceOf(shopper.token)).toBe('0.00');

  // The same card again: no binding code this time, straight to the payment code.
  await page.goBack();
  // The list was opened on the unpaid tab, so a paid order has to drop out of it.
  await expect(card(page, first)).toHaveCount(0);
  await payWith(page, second, '银行卡支付');
  await fillCard(page, shopper.phone);
  await expect(sms).toBeVisible();
  // This check is meaningful only after the payment dialog is visible; earlier it would pass
  // simply because no dialog had opened yet.
  await expect(binding).toBeHidden();
  // A `bank_pay` code was already sent to this phone for the first order, hence the extra argument
  // that the earlier call does without.
  await sms.getByPlaceholder('请输入验证码').fill(await smsCode(shopper.phone, 'bank_pay', 1));
  await sms.getByRole('button', { name: '确认' }).tap();
  await expect(page).toHaveURL(new RegExp(`/${SUCCESS}\\?order_sn=${second.oid}$`));
  expect(await order(second.oid, shopper.token)).toMatchObject({ status: ORDER_STATUS.awaitingShipment });
});

test('the payment link opens the sandbox page in a new tab; paid there, the list shows it on its next show', async ({
  page,
  context,
}) => {
  const shopper = await newShopper();
  const placed = await placeOrder(shopper.token, 3);
  await openSignedIn(page, `/${LIST}`, shopper);

  // The new tab is awaited on the context, alongside the taps that open it, so its event is not
  // missed.
  const [cashier] = await Promise.all([context.waitForEvent('page'), payWith(page, placed, '支付宝支付')]);
  await expect(cashier.getByRole('heading', { name: '收银台' })).toBeVisible();
  await expect(cashier.getByRole('main')).toContainText(placed.order_sn);
  // The cashier writes the full-width "￥", as the order detail does, while the plain list uses
  // "¥"; the two signs do not match each other.
  await expect(cashier.getByRole('main')).toContainText(`￥${placed.order_amount}`);
  await cashier.getByRole('button', { name: '确认支付' }).tap();
  await expect(cashier.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await expect(cashier.getByRole('button', { name: '确认支付' })).toHaveCount(0);
  // "返回商城" leads to the paid order in the shop, signed in as in the first tab.
  await cashier.getByRole('link', { name: '返回商城' }).tap();
  await expect(cashier).toHaveURL(new RegExp(`/pages/order/detail2\\?order_sn=${placed.oid}$`));
  await expect(pageAt(cashier, 'pages/order/detail2').getByText('待发货', { exact: true })).toBeVisible();
  await cashier.close();
  expect(await order(placed.oid, shopper.token)).toMatchObject({ status: ORDER_STATUS.awaitingShipment });

  // Back to the shop's tab: the list on top reloads as it comes to the front, as a phone app does.
  await expect(card(page, placed)).toContainText('待付款');
  // `visibilityState` is normally read-only, so an own property on `document` shadows it.
  // `configurable` lets the second call redefine that property instead of throwing. The state is
  // passed as an argument because the callback runs inside the page and cannot see this scope.
  const turn = (state: DocumentVisibilityState) =>
    page.evaluate((to) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => to });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  // Going hidden first makes the following "visible" a real change, the same sequence a shopper
  // causes by switching tabs.
  await turn('hidden');
  await turn('visible');
  await expect(card(page, placed)).toContainText('待发货');

  // The card follows on every show too (here, back from the order's detail).
  await card(page, placed).getByText(placed.good_name).tap();
  await expect(pageAt(page, 'pages/order/detail2').getByText('待发货', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(card(page, placed)).toContainText('待发货');
  await expect(card(page, placed).getByRole('button', { name: '付款' })).toHaveCount(0);
});

test('WeChat Pay in a browser says it cannot open WeChat and charges nothing', async ({ page }) => {
  const shopper = await newShopper({ balance: '5000.00' });
  const placed = await placeOrder(shopper.token, 4);
  await openSignedIn(page, `/${LIST}`, shopper);

  await payWith(page, placed, '微信支付');
  const alert = page.getByRole('dialog').filter({ hasText: '打开微信失败!' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).tap();
  await expect(alert).toBeHidden();
  await expect(card(page, placed).getByRole('button', { name: '付款' })).toBeVisible();
  // The balance could have covered the order, so an unchanged 5000.00 together with the unpaid
  // status shows that the failed attempt took nothing.
  expect(await order(placed.oid, shopper.token)).toMatchObject({ status: ORDER_STATUS.awaitingPayment });
  expect(await balanceOf(shopper.token)).toBe('5000.00');
});
