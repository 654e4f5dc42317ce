/*
 * Checks which buttons an order gets for its status and what each button does, on the list card
 * and on the detail. The button components are mounted alone to check labels and emitted events;
 * the card operations run inside the real list page, where a tap can change or remove the card.
 * Confirmed operations go through a question, a post and, on the list, a fresh read of the order
 * or the removal of its card. The fake host records questions, requests, messages and navigations,
 * and the tests compare those records.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { orderButtons } from '../src/composables/useOrderOperations.ts';
import OrderCardOperation from '../src/pages/order/components/OrderCardOperation.vue';
import OrderDetailOperation from '../src/pages/order/components/OrderDetailOperation.vue';
import OrderList2 from '../src/pages/order/list2.vue';
import { mountPage } from './mount.ts';

const LIST = '/Order/getOrders';
const FIND = '/Order/getorderfind';

/**
 * `status_name` keeps its default whatever the status, so order(1, 3) still reads "待付款". The
 * button tests rely on this: labels have to follow the number, not the wording.
 */
function order(oid: number, status: number, status_name = '待付款'): OrderRecord {
  return {
    oid,
    order_sn: `SN${oid}`,
    status,
    status_name,
    goods_id: 7,
    good_logo: '/uploads/vase.png',
    good_name: '粉彩花瓶',
    specifications: '大号',
    money: '128.00',
    quantity: 1,
    order_amount: '138.00',
    consignee: '林青',
    consignee_mobile: '13800000001',
    consignee_address: '景德镇市珠山区陶溪川12号',
    create_time: '2026-12-20 10:00:00',
  };
}

const labels = (wrapper: { findAll: (s: string) => { text: () => string }[] }) =>
  wrapper.findAll('.order-buttons__button').map((b) => b.text());

/**
 * Filters by path and not by method, so it also returns the parameters of the GET on `FIND`.
 */
const posted = (host: FakeHost, path: string) => host.requests.filter((r) => r.path === path).map((r) => r.body);

describe('buttons by status', () => {
  // Columns are status, card labels and detail labels, in display order. They part at status 4,
  // where only the detail offers "查看物流". For 6 and 0 there are no buttons, and the card then
  // leaves out the whole row element.
  it.each([
    [5, ['付款', '取消订单'], ['付款', '取消订单']],
    [1, ['申请退款'], ['申请退款']],
    [2, ['申请退款', '确认收货', '查看物流'], ['申请退款', '确认收货', '查看物流']],
    [3, ['删除订单'], ['删除订单']],
    [4, ['删除订单'], ['查看物流', '删除订单']],
    [6, [], []],
    [0, [], []],
  ])('status %i: the card shows %o, the detail %o', async (status, card, detail) => {
    const onCard = await mountPage(OrderCardOperation, { props: { order: order(1, status) } });
    const onDetail = await mountPage(OrderDetailOperation, { props: { order: order(1, status) } });
    expect(labels(onCard.wrapper)).toEqual(card);
    expect(labels(onDetail.wrapper)).toEqual(detail);
    expect(onCard.wrapper.find('[data-test="order-buttons"]').exists()).toBe(card.length > 0);
  });

  // The `code` values are also what the `op-…` test ids are built from, so renaming one breaks the
  // taps further down as well as this list.
  it('names each button by its action and leaves the colours to the row', () => {
    expect(orderButtons(2, 'card')).toEqual([
      { label: '申请退款', code: 'Refund', color: '', background: '', border: '' },
      { label: '确认收货', code: 'Confirm', color: '', background: '', border: '' },
      { label: '查看物流', code: 'Logistics', color: '', background: '', border: '' },
    ]);
  });

  it('follows the order when its status changes', async () => {
    const { wrapper } = await mountPage(OrderCardOperation, { props: { order: order(1, 5) } });
    // Swaps in a new order object on a mounted component, going from 5 to 2. Labels worked out
    // once at setup would still read "付款" and "取消订单".
    await wrapper.setProps({ order: order(1, 2, '待收货') });
    expect(labels(wrapper)).toEqual(['申请退款', '确认收货', '查看物流']);
  });
});

/** The order list with one order on it, the way the cards live in the store. */
async function listWith(record: OrderRecord) {
  const host = createFakeHost();
  host.reply('POST', LIST, { code: 200, info: '', data: { count: 1, list: [record] } });
  const m = await mountPage(OrderList2, { host, path: 'pages/order/list2' });
  // The flush lets the whole chain settle, from question through post to fresh read, unless a test
  // holds one of the replies back.
  const tap = async (code: string) => {
    await m.wrapper.find(`[data-test="op-${code}"]`).trigger('click');
    await host.flush();
  };
  const status = () => m.wrapper.find('[data-test="order-status"]').text();
  return { ...m, tap, status };
}

describe('operations on a card', () => {
  it.each([
    ['Cancel', 5, '确定要取消吗？', '/Order/cancelOrder'],
    ['Confirm', 2, '确定是否收到货品？', '/Order/confirmreceipt'],
    ['Delete', 3, '确定要删除吗？', '/Order/deleteOrder'],
  ])('%s asks "%s" first; declined, nothing is sent', async (code, status, question, path) => {
    const { host, tap } = await listWith(order(9, status));
    // The answer has to be set before the tap, since the question is answered within it. Tests
    // that do not set one rely on the fake host accepting.
    host.answerModal(false);
    await tap(code);
    expect(host.modals).toEqual([{ title: '提示', content: question }]);
    expect(posted(host, path)).toEqual([]);
  });

  // After the post the card is redrawn from the fresh read, so status and buttons change together:
  // cancelling takes 5 to 3 and leaves "删除订单". The list request count stays at 1, the opening
  // load.
  it.each([
    ['Cancel', 5, '/Order/cancelOrder', 3, '已取消', ['删除订单']],
    ['Confirm', 2, '/Order/confirmreceipt', 4, '已完成', ['删除订单']],
  ])(
    '%s accepted: one post, one fresh read, and the card shows the new record',
    async (code, status, path, next, nextName, buttons) => {
      const { host, tap, status: shown, wrapper } = await listWith(order(9, status));
      host.reply('POST', path, { code: 200, info: '' });
      host.reply('GET', FIND, { code: 200, info: '', data: order(9, next, nextName) });
      await tap(code);
      expect(posted(host, path)).toEqual([{ orderId: 9 }]);
      expect(posted(host, FIND)).toEqual([{ orderId: 9 }]);
      expect(shown()).toBe(nextName);
      expect(labels(wrapper)).toEqual(buttons);
      expect(posted(host, LIST)).toHaveLength(1);
    },
  );

  // The cancellation went through but reading the order back did not. The card then keeps its old
  // status and buttons, and the failed read shows no message.
  it('a failed fresh read leaves the card as it was', async () => {
    const { host, tap, status, wrapper } = await listWith(order(9, 5));
    host.reply('POST', '/Order/cancelOrder', { code: 200, info: '' });
    host.reply('GET', FIND, { code: 404, info: '订单不存在' });
    await tap('Cancel');
    expect(status()).toBe('待付款');
    expect(labels(wrapper)).toEqual(['付款', '取消订单']);
    expect(host.toasts).toEqual([]);
  });

  it('delete accepted removes the card without reloading the list', async () => {
    const { host, tap, wrapper } = await listWith(order(9, 4, '已完成'));
    host.reply('POST', '/Order/deleteOrder', { code: 200, info: '' });
    await tap('Delete');
    expect(wrapper.findAll('[data-test="order-item"]')).toHaveLength(0);
    expect(posted(host, LIST)).toHaveLength(1);
    // A deleted order has nothing to read back, so the card is dropped locally with neither a
    // fresh read nor a list reload.
    expect(posted(host, FIND)).toEqual([]);
  });

  // The message comes from the reply's `info`, word for word. A refusal also stops the chain: no
  // fresh read follows and the card is not removed.
  it.each([
    ['Cancel', 5, '/Order/cancelOrder', '订单状态已变更，无法取消'],
    ['Confirm', 2, '/Order/confirmreceipt', '订单尚未发货'],
    ['Delete', 3, '/Order/deleteOrder', '订单不存在'],
  ])("%s refused: the server's message, and the card stays", async (code, status, path, info) => {
    const { host, tap, wrapper } = await listWith(order(9, status));
    host.reply('POST', path, { code: 409, info });
    await tap(code);
    expect(host.toasts).toEqual([{ title: info, icon: 'none' }]);
    expect(wrapper.findAll('[data-test="order-item"]')).toHaveLength(1);
    expect(posted(host, FIND)).toEqual([]);
  });

  // The first tap gets its question accepted and leaves the post hanging, so the second tap meets
  // an open request. It must add neither a question nor a post, and the single answer leads to a
  // single fresh read.
  it('a second tap while the question or the request is open is ignored', async () => {
    const { host, tap } = await listWith(order(9, 5));
    let answer: (reply: unknown) => void = () => {};
    host.reply('POST', '/Order/cancelOrder', () => new Promise((resolve) => (answer = resolve)));
    host.reply('GET', FIND, { code: 200, info: '', data: order(9, 3, '已取消') });
    await tap('Cancel');
    await tap('Cancel');
    expect(host.modals).toHaveLength(1);
    expect(posted(host, '/Order/cancelOrder')).toHaveLength(1);
    answer({ code: 200, info: '' });
    await host.flush();
    expect(posted(host, FIND)).toHaveLength(1);
  });

  it.each([
    ['Refund', 1, 'pages/order/refund?order_sn=9'],
    ['Logistics', 2, 'pages/order/logistics?order_sn=9'],
  ])('%s opens %s, with no question and no request', async (code, status, url) => {
    const { host, tap } = await listWith(order(9, status));
    // The opening load has already been recorded, so the check compares with this count instead of
    // expecting no requests.
    const before = host.requests.length;
    await tap(code);
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url, options: undefined }]);
    expect(host.modals).toEqual([]);
    expect(host.requests).toHaveLength(before);
  });
});

describe('operations on the detail', () => {
  // Mounted without a list, the detail buttons leave the follow-up to their parent: they post,
  // then emit `success`. The outer array holds the emissions and the inner one the arguments, so
  // this is one event with the order and the action code.
  it.each([
    ['Cancel', 5, '/Order/cancelOrder'],
    ['Confirm', 2, '/Order/confirmreceipt'],
    ['Delete', 4, '/Order/deleteOrder'],
  ])(
    '%s accepted reports success with the order and the action, and reads nothing itself',
    async (code, status, path) => {
      const host = createFakeHost();
      host.reply('POST', path, { code: 200, info: '' });
      const record = order(12, status);
      const { wrapper } = await mountPage(OrderDetailOperation, { host, props: { order: record } });
      await wrapper.find(`[data-test="op-${code}"]`).trigger('click');
      await host.flush();
      expect(posted(host, path)).toEqual([{ orderId: 12 }]);
      expect(wrapper.emitted('success')).toEqual([[record, code]]);
      expect(posted(host, FIND)).toEqual([]);
    },
  );

  it('a refusal reports no success', async () => {
    const host = createFakeHost();
    host.reply('POST', '/Order/deleteOrder', { code: 409, info: '该订单不能删除' });
    const { wrapper } = await mountPage(OrderDetailOperation, { host, props: { order: order(12, 3) } });
    await wrapper.find('[data-test="op-Delete"]').trigger('click');
    await host.flush();
    expect(wrapper.emitted('success')).toBeUndefined();
    expect(host.toasts).toEqual([{ title: '该订单不能删除', icon: 'none' }]);
  });

  // Paying is handed over entirely: the component asks nothing and sends nothing, it just passes
  // the order up. On the list page that event is what leads to the payment sheet.
  it.each([OrderCardOperation, OrderDetailOperation])('"付款" reports payment with the order', async (component) => {
    const record = order(12, 5);
    const { wrapper, host } = await mountPage(component, { props: { order: record } });
    await wrapper.find('[data-test="op-Payment"]').trigger('click');
    expect(wrapper.emitted('payment')).toEqual([[record]]);
    expect(host.requests).toEqual([]);
  });
});
