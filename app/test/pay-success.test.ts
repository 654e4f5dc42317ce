/*
 * Tests the page shown after a payment: its text, its two buttons and where each of them leads.
 * open() puts the page on top of the home tab and an order list, so the remaining stack shows
 * whether a button closed the screens beneath or only replaced the page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../src/host/fake/index.ts';
import Success from '../src/pages/order/success.vue';
import { mountPage, nth } from './mount.ts';

/** The result page opened from an order screen, as the payment sheet opens it. */
async function open(query: Record<string, string>) {
  const host = createFakeHost();
  await host.nav.navigateTo('pages/order/list2');
  await host.nav.navigateTo('pages/order/success');
  // Drops the record of the steps that built the stack, leaving only those caused by the buttons.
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
    // switchTab closes the pages above the tab, which is why the order list disappears as well.
    expect(page.host.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', 'pages/tabbar/index/index']]);
    expect(page.stack()).toEqual(['pages/tabbar/index/index']);
  });

  // Without an order number the parameter is still written, with nothing after the equals sign,
  // and the detail opens all the same.
  it.each([
    ['with its order number', { order_sn: '7' }, 'pages/order/detail2?order_sn=7'],
    ['without one', {}, 'pages/order/detail2?order_sn='],
  ])('"查看订单" %s replaces this page by the order detail, the order screen stays beneath', async (_n, query, url) => {
    const page = await open(query);
    await page.button(1).trigger('click');
    await page.host.flush();
    // redirectTo swaps the top entry. With navigateTo the success page would stay beneath the
    // detail, and going back would show it again.
    expect(page.host.navigations.map((n) => [n.kind, n.url])).toEqual([['redirectTo', url]]);
    expect(page.stack()).toEqual(['pages/tabbar/index/index', 'pages/order/list2', 'pages/order/detail2']);
  });
});
