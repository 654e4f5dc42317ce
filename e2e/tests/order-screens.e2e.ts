/*
 * Checks how order screens look and how they open: a card on the plain list leads to its detail,
 * three order screens keep one background down to the bottom, and the success page shares one
 * colour between icon and button. Where a test needs an order, it creates a fresh shopper, places
 * the order through the fixtures and only then opens the page signed in. Colours are compared as
 * computed style strings read from the page, so no test fixes a colour value.
 */
import type { Page } from '@playwright/test';
import { expect, newShopper, openSignedIn, pageAt, placeOrder, test } from './fixtures.ts';

/** The colour a shopper sees at a point: that of the first box under it that paints a background. */
const groundAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      // The topmost box at a point is often transparent, such as a bare text wrapper, so the walk
      // climbs its parents to the first one that paints. A half-transparent background already
      // counts as painted.
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return '';
    },
    [x, y] as const,
  );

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

/** The order list takes no query; the order's own screens take its number. */
const ofOrder = (oid: number) => `?order_sn=${oid}`;
const noQuery = () => '';

for (const [path, root, query] of [
  ['pages/order/list2', '.order-list', noQuery],
  ['pages/order/detail2', '.order-detail', ofOrder],
  ['pages/order/logistics', '.logistics', ofOrder],
  ['pages/order/refund', '.refund', ofOrder],
] as const) {
  test(`${path} has one ground from its top to the bottom of the screen`, async ({ page }) => {
    const shopper = await newShopper();
    const placed = await placeOrder(shopper.token, 0);
    // The query is called `order_sn` but carries the numeric `oid`: an oid of 57 gives
    // `/pages/order/detail2?order_sn=57`. The serial in `placed.order_sn` is what cards display.
    await openSignedIn(page, `/${path}${query(placed.oid)}`, shopper);
    const screen = pageAt(page, path).locator(root);
    await expect(screen).toBeVisible();
    // Above the refund page's bar at the bottom, and below the screen's own short content.
    const low = 844 - 80;
    const ground = await screen.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The sample sits at x 3, y 764, close to the left edge, so it lands beside the content rather
    // than on it.
    expect(await groundAt(page, 3, low)).toBe(ground);
  });
}

test('the success page draws its mark and its main button in one red', async ({ page }) => {
  await page.goto('/pages/order/success?order_sn=1');
  const success = pageAt(page, 'pages/order/success');
  const main = success.getByRole('button', { name: '查看订单' });
  await expect(main).toBeVisible();
  // The button's fill is compared with the icon's text colour, hence `backgroundColor` here and
  // `color` for the mark.
  const button = await main.evaluate((el) => getComputedStyle(el).backgroundColor);
  const mark = await success.locator('.pay-success__icon').evaluate((el) => getComputedStyle(el).color);
  expect(mark).toBe(button);
});
