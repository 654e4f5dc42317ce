/*
 * Tests the page shown after a successful payment, mainly where its two buttons lead. Each test
 * builds a real page stack in the fake host, home tab, then the screen the payment came from, then
 * this page, and mounts the page on top. After a click and a flush, it compares both the
 * navigation calls and the resulting stack, because the same target can be reached with different
 * pages left beneath.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../src/host/fake/index.ts';
import Success from '../src/pages/order/success.vue';
import { mountPage, nth } from './mount.ts';

/** The result page opened from an order screen, as the payment sheet opens it. */
async function open(query: Record<string, string>, from = 'pages/order/list2') {
  const host = createFakeHost();
  // Both steps are needed to build the stack, since going back or replacing depends on what lies
  // beneath the page.
  await host.nav.navigateTo(from);
  await host.nav.navigateTo('pages/order/success');
  // Empties the log of the setup's own navigations in place, so tests see only what a button does.
  host.navigations.splice(0);
  const m = await mountPage(Success, { host, path: 'pages/order/success', query });
  const button = (i: number) => nth(m.wrapper.findAll('[data-test="button"]'), i);
  const stack = () => host.nav.pages().map((p) => p.path);
  return { ...m, button, stack };
}

describe('payment success page', () => {
  it('shows "支付成功" and its two buttons, "查看订单" highlighted', async () => {
    const page = await open({ order_sn: '7' });
    expect(page.wrapper.text()).toContain('支付成功');
    expect(page.wrapper.findAll('[data-test="button"]').map((b) => b.text())).toEqual(['返回首页', '查看订单']);
    expect(page.button(0).classes()).not.toContain('pay-success__button--main');
    expect(page.button(1).classes()).toContain('pay-success__button--main');
  });

  it('"返回首页" lands on the home tab, closing the order screen beneath too', async () => {
    const page = await open({ order_sn: '7' });
    await page.button(0).trigger('click');
    await page.host.flush();
    expect(page.host.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', 'pages/tabbar/index/index']]);
    // Switching to a tab drops the pages above it, so the shopper can't go back into the paid
    // order's screens.
    expect(page.stack()).toEqual(['pages/tabbar/index/index']);
  });

  it.each([
    ['from the list', 'pages/order/list2'],
    ['from the detail', 'pages/order/detail2'],
  ])(
    '"查看订单" with its order number, %s, replaces this page by its detail, the screen stays beneath',
    async (_n, from) => {
      const page = await open({ order_sn: '7' }, from);
      await page.button(1).trigger('click');
      await page.host.flush();
      expect(page.host.navigations.map((n) => [n.kind, n.url])).toEqual([
        ['redirectTo', 'pages/order/detail2?order_sn=7'],
      ]);
      // Replacing removes only the result page: `from` stays in the middle, and going back from
      // the detail returns to it.
      expect(page.stack()).toEqual(['pages/tabbar/index/index', from, 'pages/order/detail2']);
    },
  );

  // `step` is the single recorded navigation and `above` the stack on top of the home tab. Over
  // list2 the list is already beneath, so going back avoids a second copy of it; over detail2
  // there is no list to return to, so one takes this page's place.
  it.each([
    ['over the order list goes back to it', 'pages/order/list2', ['navigateBack', '1'], ['pages/order/list2']],
    [
      'over the detail replaces this page by the order list',
      'pages/order/detail2',
      ['redirectTo', 'pages/order/list2'],
      ['pages/order/detail2', 'pages/order/list2'],
    ],
  ])('"查看订单" without an order number %s, asking for no empty number', async (_n, from, step, above) => {
    // An empty query, so the page has no order number to build a detail address from.
    const page = await open({}, from);
    await page.button(1).trigger('click');
    await page.host.flush();
    expect(page.host.navigations.map((n) => [n.kind, n.url])).toEqual([step]);
    expect(page.stack()).toEqual(['pages/tabbar/index/index', ...above]);
  });
});
