/*
 * Follows an order through the settlement page, from the first request to the submission, on a
 * fake host. open stubs the settlement call and both order calls, mounts the page and returns
 * helpers that list the request bodies sent to a path. Later visits are imitated by firing show,
 * often after changing storage or the stubbed reply. Ids differ between the default address, the
 * stored one and the goods lines, so a request body shows which of them the page used.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord, SettlementData } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { STORAGE_KEYS } from '../src/common/storage-keys.ts';
import Settlement from '../src/pages/settlement/settlement.vue';
import { mountPage } from './mount.ts';

const SETTLE = '/Shoppingcart/settlement';

const defaultAddress = {
  consignee: '林青',
  phone: '13800000001',
  receiving_address: '景德镇市珠山区',
  details: '陶溪川12号',
};
/** The address block with the default address: name, phone, then the region and the details run together. */
const DEFAULT_SHOWN = '林青13800000001景德镇市珠山区陶溪川12号';
/**
 * Its id is 42 while the reply's default has 9, so the id in a request tells which address was
 * taken.
 */
const stored: AddressRecord & { tag: string } = {
  id: 42,
  consignee: '周白',
  phone: '13900000002',
  receiving_address: '宜兴市丁蜀镇',
  details: '紫砂路3号',
  status: 0,
  tag: '家',
};

/**
 * Builds a new reply on each call, so tests do not share objects. An override replaces a whole
 * top-level part: giving goods drops both default lines. The amount fits the lines: 2 * 59.00 +
 * 120.00 = 238.00.
 */
function data(over: Partial<SettlementData> = {}): SettlementData {
  return {
    address: { show: true, address_id: 9, field: defaultAddress },
    goods: {
      list: [
        {
          id: 5,
          goods_id: 1,
          specifications_image_url: 'http://pic/5.jpg',
          good_name: '汝窑茶杯',
          specifications: '天青',
          money: '59.00',
          quantity: 2,
          is_invalid: false,
        },
        {
          id: 6,
          goods_id: 2,
          specifications_image_url: 'http://pic/6.jpg',
          good_name: '白瓷花瓶',
          specifications: '大号',
          money: '120.00',
          quantity: 1,
          is_invalid: false,
        },
      ],
    },
    charges: [{ label: '运费', text: '¥0.00' }],
    submit: { order_amount: '238.00', text: '提交订单' },
    ...over,
  };
}

function firstLine() {
  const [first] = data().goods.list;
  // Narrows the type as well: after the throw, first is no longer possibly undefined.
  if (!first) throw new Error('the fixture has goods lines');
  return first;
}

async function open(
  opts: { query?: Record<string, string>; reply?: unknown; storedAddress?: object; host?: FakeHost } = {},
) {
  const host = opts.host ?? createFakeHost();
  // Stored before mounting, because the page sends its first request, with the address id in it,
  // while it opens.
  if (opts.storedAddress) host.storage.set(STORAGE_KEYS.settlementAddress, opts.storedAddress);
  host.reply('POST', SETTLE, opts.reply ?? { code: 200, data: data(), info: '' });
  // Both order calls are stubbed for every test, so that a test can also prove which one was not
  // used.
  host.reply('POST', '/Shoppingcart/runOrder', { code: 200, data: { oids: [1] }, info: '' });
  host.reply('POST', '/Order/orders', { code: 200, data: { oids: [1] }, info: '' });
  const m = await mountPage(Settlement, { host, query: opts.query });
  // Bodies come in sending order, and the list is taken anew at each call.
  const sent = (path: string) => host.requests.filter((r) => r.path === path).map((r) => r.body);
  const tapSubmit = async () => {
    await m.wrapper.find('[data-test="submit"]').trigger('click');
    await host.flush();
  };
  return { ...m, sent, tapSubmit };
}

describe('settlement address', () => {
  it('from the cart without a stored address: asks with an empty address, shows and orders with the default', async () => {
    const { wrapper, host, sent, tapSubmit } = await open();
    expect(sent(SETTLE)).toEqual([{ address_id: '', cart_id: '', remarks: '' }]);
    expect(wrapper.find('[data-test="address-block"]').text()).toContain('林青');
    expect(wrapper.find('[data-test="address-block"]').text()).toContain('景德镇市珠山区陶溪川12号');
    await tapSubmit();
    // In this request ShoppingCartId holds the ids of the goods lines joined by a comma, and
    // cart_id holds the address id, here the default 9.
    expect(sent('/Shoppingcart/runOrder')).toEqual([{ ShoppingCartId: '5,6', cart_id: 9, remarks: '' }]);
    // A redirect replaces the settlement page, so going back from the order list does not return
    // to an order already placed.
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: 'pages/order/list2' });
  });

  it('keeps a stored address although the reply names another default', async () => {
    const { wrapper, host, page, sent, tapSubmit } = await open({ storedAddress: stored });
    page.fire('show');
    await host.flush();
    // One request comes from opening and one from the show; the reply to the first must not
    // overwrite the stored id.
    expect(sent(SETTLE).map((b) => b.address_id)).toEqual([42, 42]);
    const block = wrapper.find('[data-test="address-block"]').text();
    expect(block).toContain('周白');
    expect(block).not.toContain('林青');
    await tapSubmit();
    expect(sent('/Shoppingcart/runOrder')[0]?.cart_id).toBe(42);
  });

  it('takes a choice made on the address list when it shows again', async () => {
    const { wrapper, host, page, sent } = await open();
    // Writes what choosing an address on the list page leaves behind, while the settlement page is
    // still open underneath.
    host.storage.set(STORAGE_KEYS.settlementAddress, stored);
    page.fire('show');
    await host.flush();
    expect(sent(SETTLE).at(-1)?.address_id).toBe(42);
    expect(wrapper.find('[data-test="address-block"]').text()).toContain('周白');
  });

  it('a tap on the address block opens the address list as a chooser', async () => {
    const { wrapper, host } = await open();
    await wrapper.find('[data-test="address-block"]').trigger('click');
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: 'pages/mine/address?from=settlement' });
  });
});

describe('settlement drawing', () => {
  // In the last column null means the element is not drawn at all. A missing submit record removes
  // the bar, but an empty caption only falls back to 提交订单. Likewise show false removes the address
  // block, while an empty address leaves it with a prompt to choose one.
  it.each([
    ['no submit record', { submit: undefined }, { bar: null, address: DEFAULT_SHOWN }],
    ['an empty caption', { submit: { order_amount: '238.00', text: '' } }, { bar: '提交订单', address: DEFAULT_SHOWN }],
    [
      'its own caption',
      { submit: { order_amount: '238.00', text: '去付款' } },
      { bar: '去付款', address: DEFAULT_SHOWN },
    ],
    [
      'address.show false',
      { address: { show: false, address_id: 9, field: defaultAddress } },
      { bar: '提交订单', address: null },
    ],
    [
      'no default address',
      { address: { show: true, address_id: '', field: {} } },
      { bar: '提交订单', address: '请选择地址' },
    ],
  ] as [string, Partial<SettlementData>, { bar: string | null; address: string | null }][])(
    '%s',
    async (_name, over, want) => {
      const { wrapper } = await open({ reply: { code: 200, data: data(over), info: '' } });
      const bar = wrapper.find('[data-test="submit"]');
      // A missing element becomes null, so one comparison covers both its presence and its text.
      expect(bar.exists() ? bar.text() : null).toBe(want.bar);
      const block = wrapper.find('[data-test="address-block"]');
      expect(block.exists() ? block.text() : null).toBe(want.address);
    },
  );

  it('shows goods lines, charges and the amount', async () => {
    const { wrapper } = await open({
      reply: { code: 200, data: data({ goods: { list: [{ ...firstLine(), is_invalid: true }] } }), info: '' },
    });
    const line = wrapper.find('[data-test="order-goods"]');
    expect(line.text()).toContain('¥59.00');
    // The line keeps its quantity of 2 in the data; being invalid is what hides the count, while
    // the price stays.
    expect(line.text()).not.toContain('x2');
    expect(wrapper.find('[data-test="charge"]').text()).toBe('运费¥0.00');
    expect(wrapper.find('[data-test="order-amount"]').text()).toBe('¥238.00');
  });

  it('1002 opens the login page sliding in from the bottom, to come back after a sign-in', async () => {
    const { host } = await open({ reply: { code: 1002, info: '请先登录' } });
    // Compares the full record, so the back=1 in the query and the animation are part of what is
    // promised.
    expect(host.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: 'pages/authorize/login?back=1',
        options: { animation: { type: 'slide-in-bottom', duration: 300 } },
      },
    ]);
    // This code is answered by the login page alone; its info text is not shown, unlike that of
    // other refusals.
    expect(host.toasts).toEqual([]);
  });

  describe('back from the login page it opened', () => {
    const signedOut = { code: 1002, info: '请先登录' };

    // The two columns are the token when the page opened and the token on return. Equal values
    // mean nobody signed in, so a token merely being present is not enough to ask again.
    it.each([
      ['no token before, none after', null, null],
      ['a stale token, left as it was', 'stale', 'stale'],
    ])('without a sign-in (%s) it goes back too, asking nothing', async (_name, before, after) => {
      const host = createFakeHost();
      if (before) host.storage.set(STORAGE_KEYS.token, before);
      const { page, sent } = await open({ reply: signedOut, host });
      if (after) host.storage.set(STORAGE_KEYS.token, after);
      page.fire('show');
      await host.flush();
      expect(host.navigations.map((n) => n.kind)).toEqual(['navigateTo', 'navigateBack']);
      // Just the opening request: asking again without a new sign-in would meet the same 1002 and
      // open the login page once more.
      expect(sent(SETTLE)).toHaveLength(1);
    });

    it('after a sign-in it asks again, and a later show is an ordinary one', async () => {
      const { wrapper, host, page, sent } = await open({ reply: signedOut });
      host.storage.set(STORAGE_KEYS.token, 'fresh');
      // Replaced before the show, as the page asks again while handling it.
      host.reply('POST', SETTLE, { code: 200, data: data(), info: '' });
      page.fire('show');
      await host.flush();
      expect(sent(SETTLE)).toHaveLength(2);
      expect(wrapper.findAll('[data-test="order-goods"]')).toHaveLength(2);
      page.fire('show');
      await host.flush();
      // No navigateBack follows either show. The first found a new token, and the second must no
      // longer count as a return from login.
      expect(host.navigations.map((n) => n.kind)).toEqual(['navigateTo']);
      // Opening, return from login and the ordinary show make three.
      expect(sent(SETTLE)).toHaveLength(3);
    });
  });

  it('another refusal toasts info and keeps the last good reply', async () => {
    const { wrapper, host, page } = await open();
    host.reply('POST', SETTLE, { code: 409, info: '库存不足' });
    page.fire('pullDownRefresh');
    await host.flush();
    expect(host.toasts).toEqual([{ title: '库存不足', icon: 'none' }]);
    // The lines of the first reply stay, since a failed refresh carries no data to draw.
    expect(wrapper.findAll('[data-test="order-goods"]')).toHaveLength(2);
  });
});

describe('settlement submission', () => {
  it('buy now sends the query and orders with the whole form', async () => {
    const { sent, tapSubmit } = await open({ query: { cart_id: '12', num: '3' } });
    // Having num in the query is what makes this a direct purchase; it is passed on beside the
    // cart id.
    expect(sent(SETTLE)).toEqual([{ address_id: '', cart_id: '12', remarks: '', num: '3' }]);
    await tapSubmit();
    // Here address_id holds the address and cart_id the ids of the goods lines, so the 12 from the
    // query is replaced by '5,6'. The names do not carry the same values as in the cart order.
    expect(sent('/Order/orders')).toEqual([{ address_id: 9, cart_id: '5,6', remarks: '', num: '3' }]);
    expect(sent('/Shoppingcart/runOrder')).toEqual([]);
  });

  it('a double tap sends one order', async () => {
    const { wrapper, host, sent } = await open();
    const button = wrapper.find('[data-test="submit"]');
    await button.trigger('click');
    // The host is flushed only after this second tap, so it falls while the first submission is
    // under way.
    await button.trigger('click');
    await host.flush();
    expect(sent('/Shoppingcart/runOrder')).toHaveLength(1);
  });

  it('a refused submission toasts info, stays, and lets the next tap send again', async () => {
    const { host, sent, tapSubmit } = await open();
    // Set after open, which had stubbed a success for the same path.
    host.reply('POST', '/Shoppingcart/runOrder', { code: 422, info: '请选择收货地址' });
    await tapSubmit();
    expect(host.toasts).toEqual([{ title: '请选择收货地址', icon: 'none' }]);
    expect(host.navigations).toEqual([]);
    await tapSubmit();
    // The guard against double taps must be released after a refusal, or this second request would
    // never be sent.
    expect(sent('/Shoppingcart/runOrder')).toHaveLength(2);
  });
});
