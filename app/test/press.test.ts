/*
 * Checks that elements which are not buttons can be worked from the keyboard. The first group puts
 * `vPress` on a small card and records taps in an array, covering role, focus, key handling and
 * nested controls. The second mounts real shop widgets, sends Enter and Space to their tappable
 * element and compares the events they emit.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives, type Component } from 'vue';
import type { CartLine } from '@mirelda/contract';
import { vPress } from '../src/components/tbc-components/press.ts';
import Tools from '../src/pages/tabbar/mine/components/Tools.vue';
import OrderShortcuts from '../src/pages/tabbar/mine/components/OrderShortcuts.vue';
import TeamMemberBlock from '../src/pages/tabbar/mine/components/TeamMemberBlock.vue';
import TabBarList from '../src/pages/order/components/TabBarList.vue';
import CartItem from '../src/pages/tabbar/cart/components/CartItem.vue';

/** A tappable card holding a control of its own, as the order cards and member rows do. */
function card(role?: string) {
  // Shared by both click handlers, so its contents show which element was activated and in what
  // order.
  const taps: string[] = [];
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(
          h('div', { 'data-test': 'card', role, onClick: () => taps.push('card') }, [
            h('span', '青花盖碗'),
            h('button', { type: 'button', onClick: (e: Event) => (e.stopPropagation(), taps.push('inner')) }, '删除'),
          ]),
          [[vPress]],
        ),
    }),
    { attachTo: document.body },
  );
  return { wrapper, taps, card: wrapper.find('[data-test="card"]') };
}

describe('a tappable element that is not a button', () => {
  it('is announced and focused as a button, keeping a role it already has', () => {
    expect(card().card.attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    expect(card('tab').card.attributes()).toMatchObject({ role: 'tab', tabindex: '0' });
  });

  it.each([
    ['Enter', ['card'], true],
    [' ', ['card'], true],
    ['a', [], false],
    ['Tab', [], false],
  ])('key %j taps it %j; kept from the page (no scroll, no submit): %s', async (key, taps, prevented) => {
    const c = card();
    // Built by hand because the test reads `defaultPrevented` afterwards. `cancelable` must be
    // true, or `preventDefault` would have no effect and the flag would stay false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    c.card.element.dispatchEvent(event);
    expect(c.taps).toEqual(taps);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('leaves a key on a control inside to that control', async () => {
    const c = card();
    // This keydown bubbles up to the card, which must ignore it. A synthetic keydown does not make
    // the button click itself, so the next line triggers the click a browser would send. Had the
    // card reacted, `taps` would be `card`, `inner`.
    await c.card.find('button').trigger('keydown', { key: 'Enter' });
    await c.card.find('button').trigger('click');
    expect(c.taps).toEqual(['inner']);
  });
});

const LINE: CartLine = {
  id: 7,
  goods_id: 3,
  good_name: '青花茶具',
  good_logo: '',
  specifications: '六杯',
  specifications_name: '',
  money: '88.00',
  quantity: 1,
  is_checked: 0,
  is_invalid: false,
  reason: '',
};

describe('the shop widgets answer the keyboard as a tap', () => {
  // The last entry of a row is the argument list of one emission: `[1]` is the index of the tapped
  // tab, and `[]` means the event carries no arguments.
  it.each<[string, Component, Record<string, unknown>, string, string, unknown[]]>([
    [
      'a mine tool',
      Tools,
      { tabBarList: [{ label: '签到', icon: 'calendar-o', tabCode: 'qiandao' }] },
      '[data-test="tool-签到"]',
      'itemClick',
      ['qiandao'],
    ],
    [
      'an order shortcut',
      OrderShortcuts,
      { tabBarList: [{ label: '待付款', icon: 'pending-payment', tabCode: 'waitPay', count: 2 }] },
      '[data-test="shortcut-waitPay"]',
      'itemClick',
      ['/pages/order/list2?tab=waitPay'],
    ],
    [
      'a team member row',
      TeamMemberBlock,
      { member: { id: 1, username: 'a', phone: '1', head_portrait: '', level: 0 }, line: { label: '', count: 1 } },
      '[data-test="member-row"]',
      'tap',
      [],
    ],
    [
      'an order status tab',
      TabBarList,
      { list: [{ label: '全部' }, { label: '待付款' }], current: 0 },
      '[data-test="tab-1"]',
      'change',
      [1],
    ],
    ['a cart line selector', CartItem, { goods: LINE }, '[role="checkbox"]', 'toggle', [LINE]],
  ])('%s: Enter and Space each report it once', async (_name, widget, props, selector, event, payload) => {
    // The casts let widgets with different prop types share one table, so a wrong prop in a row
    // may go unnoticed by the type checker.
    const wrapper = mount(widget as never, { props: props as never });
    const target = wrapper.find(selector);
    expect(target.attributes('tabindex')).toBe('0');
    await target.trigger('keydown', { key: 'Enter' });
    await target.trigger('keydown', { key: ' ' });
    // `emitted` holds one argument list per emission. Two equal entries for two keys rule out both
    // a missed key and one reported twice.
    expect(wrapper.emitted(event)).toEqual([payload, payload]);
  });
});
