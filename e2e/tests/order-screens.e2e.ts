import { expect, newShopper, openSignedIn, pageAt, placeOrder, test } from './fixtures.ts';

test('the plain order list draws its orders as cards that open their detail', async ({ page }) => {
  const shopper = await newShopper();
  const placed = await placeOrder(shopper.token, 2);
  await openSignedIn(page, '/pages/order/list', shopper);
  const card = pageAt(page, 'pages/order/list').getByRole('article', { name: `订单 ${placed.order_sn}` });
  await expect(card).toBeInViewport();
  await expect(card).toContainText(`合计¥${placed.order_amount}`);
  await card.getByText(placed.good_name).tap();
  await expect(pageAt(page, 'pages/order/detail2').getByText(`订单编号：${placed.order_sn}`)).toBeVisible();
});
