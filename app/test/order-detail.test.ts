/*
 * Tests the order detail page, from the amount it shows to the actions it offers, on a fake host
 * that answers requests and records what the page does. `open` mounts the page with one reply for
 * the order and adds two readers, one for the order requests sent and one for the action buttons
 * drawn. Tests that need changing replies or a shared store mount the page themselves. Actions run
 * through a modal, a request and then a new read, a navigation or a toast, and the assertions
 * compare that whole sequence. The last group goes on through the choice of payment method and the
 * keypad.
 */
import { describe, expect, it } from 'vitest';
import { createPinia } from 'pinia';
import { createFakeHost } from '../src/host/fake/index.ts';
import { amountPaid } from '../src/pages/order/detail/amount.ts';
import OrderDetail from '../src/pages/order/detail2.vue';
import { useOrderStore } from '../src/store/order.ts';
import { mountPage, nth } from './mount.ts';
import { orderRecord as order } from './order-fixture.ts';

/**
 * The path of the order read. `open` and the tests filter or compare recorded requests by it, so
 * the reply and the checks have to use the same string.
 */
const FIND = '/Order/getorderfind';

/**
 * The default reply is built anew on each call, so tests do not share an order record. The query's
 * `order_sn` is what the page sends to the server as `orderId`.
 */
async function open(reply: unknown = { code: 200, data: order(), info: '' }, query = { order_sn: '31' }) {
  const host = createFakeHost();
  host.reply('GET', FIND, reply);
  const m = await mountPage(OrderDetail, { host, query, path: 'pages/order/detail2' });
  // Both readers look at the current state when called, so they can be used again after an action.
  const finds = () => host.requests.filter((r) => r.path === FIND).map((r) => r.body);
  const buttons = () => m.wrapper.findAll('[data-test^="op-"]').map((b) => b.text());
  return { ...m, finds, buttons };
}

describe('order detail: the amount paid', () => {
  // Price times pieces, with two decimals: 19.90 × 3 reads `59.70`. The price may be a string or a
  // number, so 12 × 4 reads `48.00`, and whole or zero results keep their decimals too.
  it.each([
    ['19.90', 3, '59.70'],
    ['0.10', 3, '0.30'],
    ['1.15', 3, '3.45'],
    ['33.33', 3, '99.99'],
    ['0.07', 7, '0.49'],
    ['59.00', 2, '118.00'],
    ['1999.99', 1, '1999.99'],
    ['0.00', 5, '0.00'],
    [12, 4, '48.00'],
  ])('%s × %i reads %s', (money, quantity, shown) => {
    expect(amountPaid(money, quantity)).toBe(shown);
  });

  // The charged amount wins when there is one: `67.70` is shown although 19.90 × 3 is 59.70. A
  // charged `59.7` is padded to two decimals, and an empty amount falls back to price times
  // pieces.
  it.each([
    ['the charged amount with freight', { order_amount: '67.70' }, '实付款￥67.70'],
    ['the charged amount without freight', { order_amount: '59.7' }, '实付款￥59.70'],
    ['price times pieces when no amount came', { order_amount: '' }, '实付款￥59.70'],
  ])('shows "实付款" as %s', async (_case, over, shown) => {
    const { wrapper } = await open({ code: 200, data: order(over), info: '' });
    expect(wrapper.find('[data-test="paid"]').text()).toBe(shown);
  });
});

describe('order detail: the page', () => {
  it('asks for the order of the query and draws address, goods, status, number and time', async () => {
    const { wrapper, finds } = await open();
    expect(finds()).toEqual([{ orderId: '31' }]);
    expect(wrapper.find('[data-test="address"]').text()).toBe('林青13800000001景德镇市珠山区陶溪川12号');
    expect(wrapper.find('[data-test="status"]').text()).toBe('待付款');
    const goods = wrapper.find('[data-test="goods"]');
    expect(goods.find('img').attributes('src')).toBe('http://pic/4.jpg');
    expect(goods.text()).toBe('青花缠枝茶壶产品规格：600ml￥19.90x3');
    expect(wrapper.find('[data-test="order-number"]').text()).toBe('订单编号：S2026122300031');
    expect(wrapper.find('[data-test="created"]').text()).toBe('创建时间：2026-12-23 09:00:00');
    expect(wrapper.find('[data-test="copy"]').text()).toBe('复制');
    expect(wrapper.find('[data-test="service"]').text()).toBe('联系客服');
  });

  // The overrides are spread last into the order, and null in the last column means that the line
  // is not drawn at all, rather than drawn empty.
  it.each([
    [
      'a refused refund shows why',
      { refusal_reason: '商品已签收，请联系客服换货' },
      '退款申请未通过：商品已签收，请联系客服换货',
    ],
    ['an order never refused shows no line', {}, null],
  ])('%s', async (_case, over, shown) => {
    const { wrapper } = await open({ code: 200, data: order({ status: 1, status_name: '待发货', ...over }), info: '' });
    const line = wrapper.find('[data-test="refusal"]');
    expect(line.exists() ? line.text() : null).toBe(shown);
  });

  // The status alone decides the buttons, and their order is part of the check. Status 6 offers
  // none, so an order in that state cannot be acted on from here.
  it.each([
    [5, ['付款', '取消订单']],
    [1, ['申请退款']],
    [2, ['申请退款', '确认收货', '查看物流']],
    [3, ['删除订单']],
    [4, ['查看物流', '删除订单']],
    [6, []],
  ])('status %i offers %j', async (status, labels) => {
    const { buttons } = await open({ code: 200, data: order({ status }), info: '' });
    expect(buttons()).toEqual(labels);
  });

  it('"复制" puts the serial shown as the number on the clipboard and says "复制成功"', async () => {
    const { wrapper, host } = await open();
    await wrapper.find('[data-test="copy"]').trigger('click');
    await host.flush();
    // The clipboard gets the serial that is displayed, not the internal order id 31 used in
    // requests.
    expect(host.copied).toEqual(['S2026122300031']);
    expect(host.toasts).toEqual([{ title: '复制成功', icon: 'none' }]);
  });

  it('a failed copy shows nothing', async () => {
    const { wrapper, host } = await open();
    // Set after the page has opened and before the tap, so that it applies to this copy. The
    // failure must bring up neither the success message nor an error.
    host.answerClipboard(false);
    await wrapper.find('[data-test="copy"]').trigger('click');
    await host.flush();
    expect(host.toasts).toEqual([]);
  });

  it('"联系客服" opens the customer-service page on top', async () => {
    const { wrapper, host } = await open();
    await wrapper.find('[data-test="service"]').trigger('click');
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/index_1', options: undefined }]);
  });

  it('pull-down sends one more request and ends the indicator at once', async () => {
    const { page, host, finds, stoppedRefreshes } = await open();
    page.fire('pullDownRefresh');
    // Read before the flush: the indicator ends at once, while the request is still on its way.
    expect(stoppedRefreshes()).toBe(1);
    await host.flush();
    expect(finds()).toEqual([{ orderId: '31' }, { orderId: '31' }]);
  });

  it('a return to the page reads the order again; the first show does not ask twice', async () => {
    const replies: unknown[] = [
      { code: 200, data: order({ status: 1, status_name: '待发货' }), info: '' },
      { code: 200, data: order({ status: 6, status_name: '退款中' }), info: '' },
    ];
    const host = createFakeHost();
    // Each request takes the next reply, so the first read gets `待发货` and the one after the return
    // gets `退款中`. A third request would find the list empty and get undefined.
    host.reply('GET', FIND, () => replies.shift());
    const { page, wrapper } = await mountPage(OrderDetail, { host, query: { order_sn: '31' } });
    // Mounting has already fired both `load` and `show`, yet just one request went out. Without
    // that rule the page would use up both replies here.
    expect(host.requests).toHaveLength(1);
    page.fire('hide');
    page.fire('show');
    await host.flush();
    expect(host.requests).toHaveLength(2);
    expect(wrapper.find('[data-test="status"]').text()).toBe('退款中');
    expect(wrapper.findAll('[data-test^="op-"]')).toHaveLength(0);
  });

  it('an order the server does not return: its message, and an empty page', async () => {
    // An empty `order_sn` is still sent as it is; the page leaves the refusal to the server and
    // shows its message.
    const { wrapper, host } = await open({ code: 404, info: '订单不存在' }, { order_sn: '' });
    expect(host.requests.map((r) => r.body)).toEqual([{ orderId: '' }]);
    expect(host.toasts).toEqual([{ title: '订单不存在', icon: 'none' }]);
    expect(wrapper.find('[data-test="goods"]').exists()).toBe(false);
  });

  it('deleting: one deletion, no reload of the gone order; the page closes and the list beneath loses it', async () => {
    const host = createFakeHost();
    host.reply('GET', FIND, { code: 200, data: order({ status: 4, status_name: '已完成' }), info: '' });
    host.reply('POST', '/Order/deleteOrder', { code: 200, info: '删除成功' });
    // The page and the test have to share one store. Passing this instance replaces the one
    // `mountPage` would create; otherwise the list filled below would not be the one the page
    // edits.
    const pinia = createPinia();
    const { wrapper } = await mountPage(OrderDetail, {
      host,
      query: { order_sn: '31' },
      mount: { global: { plugins: [pinia] } },
    });
    const list = useOrderStore(pinia);
    // Stands for the list page beneath, with orders 31 and 32. After the deletion only 32 may
    // remain, so the row is removed by id and the list is not simply cleared.
    list.setOrderList([{ ...order() }, { ...order({ oid: 32 }) }]);
    await wrapper.find('[data-test="op-Delete"]').trigger('click');
    await host.flush();
    expect(host.modals).toEqual([{ title: '提示', content: '确定要删除吗？' }]);
    // One read and one deletion, with nothing after them: reading the order again would ask for
    // something that no longer exists. The id is now the number 31 from the record, not the string
    // from the query.
    expect(host.requests.map((r) => [r.path, r.body])).toEqual([
      [FIND, { orderId: '31' }],
      ['/Order/deleteOrder', { orderId: 31 }],
    ]);
    expect(host.toasts).toEqual([]);
    // The fake host records the step count of `navigateBack` as a string in `url`, hence `'1'`.
    expect(host.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
    expect(list.orderList.map((r) => r.oid)).toEqual([32]);
  });

  it('a refused deletion shows its message; the page and the list keep the order', async () => {
    const host = createFakeHost();
    host.reply('GET', FIND, { code: 200, data: order({ status: 4, status_name: '已完成' }), info: '' });
    host.reply('POST', '/Order/deleteOrder', { code: 422, info: '该订单不能删除' });
    const pinia = createPinia();
    const { wrapper } = await mountPage(OrderDetail, {
      host,
      query: { order_sn: '31' },
      mount: { global: { plugins: [pinia] } },
    });
    const list = useOrderStore(pinia);
    // The list holds the order, so the test can tell that a refused deletion leaves the row in
    // place.
    list.setOrderList([{ ...order() }]);
    await wrapper.find('[data-test="op-Delete"]').trigger('click');
    await host.flush();
    expect(host.toasts).toEqual([{ title: '该订单不能删除', icon: 'none' }]);
    expect(host.navigations).toEqual([]);
    expect(list.orderList.map((r) => r.oid)).toEqual([31]);
    expect(wrapper.find('[data-test="status"]').text()).toBe('已完成');
  });

  // Columns are button code, request path, modal question, starting status and the status name
  // after the reload. The starting status has to be one that offers the button: 5 for cancelling,
  // 2 for confirming receipt.
  it.each([
    ['Cancel', '/Order/cancelOrder', '确定要取消吗？', 5, '已取消'],
    ['Confirm', '/Order/confirmreceipt', '确定是否收到货品？', 2, '已完成'],
  ])('%s accepted: the order is read again and redrawn', async (code, path, question, status, after) => {
    // The second reply has status 3, whose one button is `删除订单`. Finding that button at the end
    // proves that the actions were redrawn along with the status text.
    const replies: unknown[] = [
      { code: 200, data: order({ status }), info: '' },
      { code: 200, data: order({ status: 3, status_name: after }), info: '' },
    ];
    const host = createFakeHost();
    host.reply('GET', FIND, () => replies.shift());
    host.reply('POST', path, { code: 200, info: '' });
    const { wrapper } = await mountPage(OrderDetail, { host, query: { order_sn: '31' } });
    await wrapper.find(`[data-test="op-${code}"]`).trigger('click');
    await host.flush();
    expect(host.modals).toEqual([{ title: '提示', content: question }]);
    // The order is read again after the action was accepted. The new status comes from the server
    // and is not worked out on the page.
    expect(host.requests.map((r) => r.path)).toEqual([FIND, path, FIND]);
    expect(wrapper.find('[data-test="status"]').text()).toBe(after);
    expect(wrapper.findAll('[data-test^="op-"]').map((b) => b.text())).toEqual(['删除订单']);
  });

  it.each([
    ['Refund', 'pages/order/refund?order_sn=31'],
    ['Logistics', 'pages/order/logistics?order_sn=31'],
  ])('%s opens %s', async (code, url) => {
    // Status 2 is used because it offers both refund and logistics. Neither of them asks for
    // confirmation first.
    const { wrapper, host } = await open({ code: 200, data: order({ status: 2 }), info: '' });
    await wrapper.find(`[data-test="op-${code}"]`).trigger('click');
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url, options: undefined }]);
  });
});

describe('order detail: paying from here', () => {
  // The keypad is in the markup whether shown or not, so its class is tested instead of its
  // existence.
  const keypadShown = (m: Awaited<ReturnType<typeof open>>) =>
    m.wrapper.find('[data-test="keyboard"]').classes().includes('pay-keyboard--shown');

  // Walks from the payment button through the first method in the list to the keypad, enters six
  // digits and returns the mounted page. The caller supplies the reply to the payment and checks
  // what followed.
  async function payByBalance(reply: unknown) {
    const m = await open();
    await m.wrapper.find('[data-test="op-Payment"]').trigger('click');
    await m.host.flush();
    await nth(m.wrapper.findAll('[data-test="method"]'), 0).trigger('click');
    await m.wrapper.find('[data-test="confirm-method"]').trigger('click');
    await m.host.flush();
    // Checked midway, so a break in the choice of method fails here and not later as a puzzling
    // missing request.
    expect(keypadShown(m)).toBe(true);
    // Has to be set before the digits are tapped, because the sixth digit sends the payment with
    // no further confirmation.
    m.host.reply('POST', '/Order/payment', reply);
    m.host.reply('GET', '/order/detail', { code: 0, message: '', data: { basic: { data: { field: {} } } } });
    for (const d of '246801') await m.wrapper.find(`[data-test="keyboard"] [data-key="${d}"]`).trigger('click');
    await m.host.flush();
    return m;
  }

  it('"付款" → balance → six digits pays this order and opens the result page', async () => {
    const m = await payByBalance({ code: 200, info: '支付成功' });
    // Exactly one payment goes out for the six digits, carrying the id of the open order and the
    // digits in the order they were tapped.
    expect(m.host.requests.filter((r) => r.path === '/Order/payment').map((r) => r.body)).toEqual([
      { api: '/Order/payment', oid: 31, status: 1, py_password: '246801' },
    ]);
    expect(keypadShown(m)).toBe(false);
    expect(m.host.toasts).toEqual([{ title: '支付成功', icon: 'none' }]);
    expect(m.host.navigations).toEqual([
      { kind: 'navigateTo', url: 'pages/order/success?order_sn=31', options: undefined },
    ]);
  });

  it('a refused payment hides the keypad, shows the message and opens nothing', async () => {
    const m = await payByBalance({ code: 422, info: '支付密码错误，还可尝试4次' });
    expect(keypadShown(m)).toBe(false);
    expect(m.host.toasts).toEqual([{ title: '支付密码错误，还可尝试4次', icon: 'none' }]);
    expect(m.host.navigations).toEqual([]);
    // Still the one read from opening the page: a refused payment changes nothing about the order,
    // so it is not read again.
    expect(m.finds()).toEqual([{ orderId: '31' }]);
  });
});
