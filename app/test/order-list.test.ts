/*
 * Drives the two order list pages through a fake host and checks what they request, show and open.
 * A test registers replies, mounts a page, then taps elements or fires page events; flushing the
 * host lets pending replies reach the page before the assertions. One page posts to
 * `/Order/getOrders`, the other reads `/order`, each with its own envelope and filter names, while
 * cards, captions and payment controls are read through shared helpers. A reply registered later
 * for the same method and path takes over from the earlier one, which is how a test changes the
 * server halfway.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import OrderList2 from '../src/pages/order/list2.vue';
import OrderList from '../src/pages/order/list.vue';
import { mountPage, nth, type MountedPage } from './mount.ts';

/**
 * The endpoints differ in more than their path: this one is a POST answered with `code` 200,
 * `info` and `data.count`, the plain one a GET answered with `code` 0, `message` and `data.total`.
 * New replies must keep to the envelope of their path.
 */
const LIST = '/Order/getOrders';
const PLAIN = '/order';

/**
 * `over` is spread last, so it wins over the defaults. Nothing is recomputed: three at 19.90 make
 * the default 59.70, but overriding `money` or `quantity` leaves `order_amount` as it is.
 */
function order(oid: number, over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    oid,
    order_sn: `SN${oid}`,
    status: 5,
    status_name: '待付款',
    goods_id: 7,
    good_logo: '/uploads/cup.png',
    good_name: '青花缠枝莲茶杯',
    specifications: '四只装',
    money: '19.90',
    quantity: 3,
    order_amount: '59.70',
    consignee: '林青',
    consignee_mobile: '13800000001',
    consignee_address: '景德镇市珠山区陶溪川12号',
    create_time: '2026-12-20 10:00:00',
    ...over,
  };
}

/** `count` orders in all; each request gets its page of them, oids from 1. */
/** The orders of page `page` of `count`, ten a page, oids from 1. */
function pageOf(count: number, page: unknown): OrderRecord[] {
  // With 25 orders, page 3 starts after 20 and gets min(10, 5) = 5 rows, oids 21 to 25. Page 4
  // would give 25 - 30 = -5, which `Math.max` turns into an empty page.
  const first = (Number(page) - 1) * 10;
  return Array.from({ length: Math.max(0, Math.min(10, count - first)) }, (_, i) => order(first + i + 1));
}

/**
 * The reply is a function, so each request is answered from its own `page`. `count` stays the
 * total over the pages, not the length of the returned list; the paging tests depend on that
 * difference.
 */
function server(host: FakeHost, count: number) {
  host.reply('POST', LIST, ({ body }: { body: Record<string, unknown> }) => ({
    code: 200,
    info: '',
    data: { count, list: pageOf(count, body.page) },
  }));
}

/**
 * The server must be in place before mounting, because the page asks for its first page as it
 * opens. Callers therefore start with one request already recorded.
 */
async function openList(count: number, query: Record<string, string> = {}) {
  const host = createFakeHost();
  server(host, count);
  const m = await mountPage(OrderList2, { host, query, path: 'pages/order/list2' });
  return { ...m, ...helpers(m, LIST) };
}

/**
 * Hands out functions rather than values, so each call reads the page as it stands after the
 * latest flush. `bodies` filters by path, which keeps payment and detail requests out of the page
 * counts.
 */
function helpers(m: MountedPage, path: string) {
  const bodies = () => m.host.requests.filter((r) => r.path === path).map((r) => r.body);
  const cards = () => m.wrapper.findAll('[data-test="order-item"]');
  const oids = () => m.wrapper.findAll('.order-item__oid').map((w) => w.text());
  const caption = () => m.wrapper.find('.load-more').text();
  const currentTab = () => m.wrapper.find('.tab-bar-list__tab.is-current').text();
  const reachBottom = async () => {
    m.page.fire('reachBottom');
    await m.host.flush();
  };
  return { bodies, cards, oids, caption, currentTab, reachBottom };
}

describe('order list: tabs', () => {
  // The last row is a tab name the page does not know; it falls back to "全部" just as a missing one
  // does. `toEqual` ignores undefined properties, so for these two rows a `status: undefined`
  // would pass as well as no `status`.
  it.each([
    ['waitPay', '待付款', { status: 5 }],
    ['waitSend', '待发货', { status: 1 }],
    ['waitConfirm', '待收货', { status: 2 }],
    ['waitComment', '退款', { status: 6 }],
    [undefined, '全部', {}],
    ['waitPayment', '全部', {}],
  ])('tab=%s opens on "%s" and asks once for %o', async (tab, label, params) => {
    const { bodies, currentTab, wrapper } = await openList(3, tab ? { tab } : {});
    expect(currentTab()).toBe(label);
    expect(bodies()).toEqual([{ page: 1, size: 10, ...params }]);
    expect(wrapper.findAll('.tab-bar-list__tab').map((t) => t.text())).toEqual([
      '待付款',
      '待发货',
      '待收货',
      '退款',
      '全部',
    ]);
  });

  it('a tap on the current tab sends nothing', async () => {
    const { wrapper, host, bodies } = await openList(3, { tab: 'waitSend' });
    // Tab ids count from 0 in label order, so `tab-1` is "待发货", the tab the query has just opened.
    await wrapper.find('[data-test="tab-1"]').trigger('click');
    await host.flush();
    expect(bodies()).toHaveLength(1);
  });

  it('another tab keeps the old cards until its first page arrives, then shows its own', async () => {
    const { wrapper, host, bodies, oids, currentTab } = await openList(3);
    // The promise hands its resolver out through `answer`, so the test decides when the reply
    // arrives. `answer` does nothing until the request has been made, hence the flush before it is
    // called.
    let answer: (reply: unknown) => void = () => {};
    host.reply('POST', LIST, () => new Promise((resolve) => (answer = resolve)));
    await wrapper.find('[data-test="tab-2"]').trigger('click');
    await host.flush();
    expect(currentTab()).toBe('待收货');
    expect(oids()).toEqual(['SN1', 'SN2', 'SN3']);
    // Oid 40 lies outside the first load (1 to 3), so the last check can tell replaced cards from
    // appended ones.
    answer({ code: 200, info: '', data: { count: 1, list: [order(40, { status: 2, status_name: '待收货' })] } });
    await host.flush();
    expect(nth(bodies(), 1)).toEqual({ page: 1, size: 10, status: 2 });
    expect(oids()).toEqual(['SN40']);
  });

  // Two requests hang at once: page 2 of "全部" first, then page 1 of "待付款". They are answered in
  // reverse, so the stale reply comes last and would add SN11 and SN12 if the page did not drop
  // it.
  it("a late page of the previous tab does not land among the new tab's orders", async () => {
    const { wrapper, host, page, oids } = await openList(25);
    const pending: ((reply: unknown) => void)[] = [];
    host.reply('POST', LIST, () => new Promise((resolve) => pending.push(resolve)));
    page.fire('reachBottom');
    await host.flush();
    await wrapper.find('[data-test="tab-0"]').trigger('click');
    await host.flush();
    // `pending` is filled in request order, so the first resolver belongs to the old tab and the
    // second to the new one. Both flushes above are needed for the two entries to exist.
    const [late, fresh] = pending;
    fresh?.({ code: 200, info: '', data: { count: 1, list: [order(50)] } });
    await host.flush();
    late?.({ code: 200, info: '', data: { count: 25, list: [order(11), order(12)] } });
    await host.flush();
    expect(oids()).toEqual(['SN50']);
  });
});

describe('order list: paging', () => {
  it('25 orders come as three pages of ten; then the bottom asks for nothing more', async () => {
    const { bodies, cards, caption, reachBottom } = await openList(25);
    expect(cards()).toHaveLength(10);
    // With 10 of 25 loaded and nothing under way the caption is blank; the closing text appears
    // once the cards reach the total.
    expect(caption()).toBe('');
    await reachBottom();
    await reachBottom();
    expect(cards()).toHaveLength(25);
    expect(caption()).toBe('已全部加载');
    await reachBottom();
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 3]);
  });

  it('no orders: no cards, the empty view without "已全部加载", and the bottom asks nothing', async () => {
    const { cards, wrapper, bodies, reachBottom } = await openList(0);
    expect(cards()).toHaveLength(0);
    expect(wrapper.find('[data-test="empty"]').text()).toBe('没有数据');
    expect(wrapper.text()).not.toContain('已全部加载');
    await reachBottom();
    expect(bodies()).toHaveLength(1);
  });

  // Sets up its own host instead of using `openList`, since the first reply has to hang while the
  // caption is read.
  it('reads "正在加载..." while a page is on its way', async () => {
    const host = createFakeHost();
    let answer: (reply: unknown) => void = () => {};
    host.reply('POST', LIST, () => new Promise((resolve) => (answer = resolve)));
    const m = await mountPage(OrderList2, { host });
    const { caption } = helpers(m, LIST);
    expect(caption()).toBe('正在加载...');
    // A total of 11 against one card means more is left, so the caption goes blank instead of
    // announcing the end.
    answer({ code: 200, info: '', data: { count: 11, list: [order(1)] } });
    await host.flush();
    expect(caption()).toBe('');
  });

  // Two pages make 20 cards before the show. Afterwards 10 remain and the third request still
  // carries `status: 5`, so the list is replaced while the tab is kept.
  it('every show starts again from page 1 of the current tab, dropping later pages', async () => {
    const { page, host, bodies, cards, reachBottom } = await openList(25, { tab: 'waitPay' });
    await reachBottom();
    expect(cards()).toHaveLength(20);
    page.fire('show');
    await host.flush();
    expect(nth(bodies(), 2)).toEqual({ page: 1, size: 10, status: 5 });
    expect(cards()).toHaveLength(10);
  });

  it('pull-down ends its indicator at once and reloads page 1', async () => {
    const { page, host, bodies, stoppedRefreshes } = await openList(25);
    // This reply never arrives, and the indicator is checked before any flush, so its end cannot
    // depend on the answer. The plain list below ends it on the reply instead.
    host.reply('POST', LIST, () => new Promise(() => {}));
    page.fire('pullDownRefresh');
    expect(stoppedRefreshes()).toBe(1);
    await host.flush();
    expect(nth(bodies(), 1)).toEqual({ page: 1, size: 10 });
  });

  it("a refused page shows the server's message and keeps the cards", async () => {
    const { page, host, cards } = await openList(25);
    host.reply('POST', LIST, { code: 500, info: '订单读取失败' });
    page.fire('show');
    await host.flush();
    expect(host.toasts).toEqual([{ title: '订单读取失败', icon: 'none' }]);
    expect(cards()).toHaveLength(10);
  });
});

describe('order card', () => {
  async function openOne(over: Partial<OrderRecord>) {
    const host = createFakeHost();
    host.reply('POST', LIST, { code: 200, info: '', data: { count: 1, list: [order(8, over)] } });
    const m = await mountPage(OrderList2, { host });
    return m;
  }

  // Three at 680.00 would be 2040.00, yet the record says 2052.00. The card must show the server's
  // `order_amount`, and a total worked out from price and quantity would fail here.
  it('shows the serial as its number, the status as worded, the goods line, its price and the total', async () => {
    const { wrapper } = await openOne({ status: 1, status_name: '待发货', money: '680.00', order_amount: '2052.00' });
    const card = wrapper.find('[data-test="order-item"]');
    expect(card.find('.order-item__oid').text()).toBe('SN8');
    expect(card.attributes('aria-label')).toBe('订单 SN8');
    expect(card.find('[data-test="order-total"]').text()).toBe('共3件 合计¥2052.00');
    expect(card.find('[data-test="order-status"]').text()).toBe('待发货');
    expect(card.find('.order-line__name').text()).toBe('青花缠枝莲茶杯');
    expect(card.find('.order-line__spec').text()).toBe('四只装');
    expect(card.find('[data-test="order-price"]').text()).toBe('¥680.00');
    expect(card.find('.order-line__qty').text()).toBe('x3');
    expect(card.find('img').attributes('src')).toBe('/uploads/cup.png');
  });

  it('hides a price of "0.00"', async () => {
    const { wrapper } = await openOne({ money: '0.00' });
    expect(wrapper.find('[data-test="order-price"]').exists()).toBe(false);
    expect(wrapper.find('.order-line__qty').text()).toBe('x3');
  });

  // Both the head and the goods area lead to the detail. The parameter is called `order_sn` but
  // carries the oid, 8, and not the serial SN8 shown on the card.
  it.each(['order-head', 'order-goods'])('a tap on %s opens the detail of the order', async (part) => {
    const { wrapper, host } = await openOne({});
    await wrapper.find(`[data-test="${part}"]`).trigger('click');
    expect(host.navigations).toEqual([
      { kind: 'navigateTo', url: 'pages/order/detail2?order_sn=8', options: undefined },
    ]);
  });
});

/** Not hidden by itself or by any element around it (the popups hide with `display: none`). */
function displayed(el: Element | null): boolean {
  // Climbs from the element to the root, because a popup is hidden on an outer element while its
  // header stays in the DOM. It reads inline styles, so hiding by a class goes unnoticed; a null
  // element counts as displayed.
  for (let e = el; e; e = e.parentElement) if (e instanceof HTMLElement && e.style.display === 'none') return false;
  return true;
}

/** The payment sheet and keypad on a list, driven the way a shopper does. */
function payUi(m: MountedPage) {
  // The steps build on each other: `tapPay` opens the sheet, `chooseBalance` swaps it for the
  // keypad, `typePassword` fills the keypad. Each flushes at its end, so a test can assert
  // straight after it.
  const { wrapper, host } = m;
  return {
    sheetShown: () =>
      wrapper.findAll('.van-action-sheet__header').some((h) => h.text() === '选择支付方式' && displayed(h.element)),
    keypadShown: () => wrapper.find('[data-test="keyboard"]').classes().includes('pay-keyboard--shown'),
    async tapPay() {
      await wrapper.find('[data-test="op-Payment"]').trigger('click');
      await host.flush();
    },
    async chooseBalance() {
      // Balance is taken by position, as the first method listed; the payment body then carries
      // `status: 1`. Reordering the methods would make this helper pick another one.
      await nth(wrapper.findAll('[data-test="method"]'), 0).trigger('click');
      await wrapper.find('[data-test="confirm-method"]').trigger('click');
      await host.flush();
    },
    async typePassword(digits: string) {
      // Digits are clicked one by one, and the sixth sends the payment without a confirm key.
      // Replies for the payment must therefore be registered before this is called.
      for (const d of digits) await wrapper.find(`[data-test="keyboard"] [data-key="${d}"]`).trigger('click');
      await host.flush();
    },
    payments: () => host.requests.filter((r) => r.path === '/Order/payment').map((r) => r.body),
  };
}

/**
 * Answer to the detail read that follows a payment. It uses the `code` 0 envelope with the record
 * under `basic.data.field`, even when the list itself came from the `code` 200 endpoint.
 */
const PAID_DETAIL = (order_sn: string) => ({
  code: 0,
  message: '',
  data: { basic: { data: { field: { ...order(8), order_sn, status: 1, pay_time: '2026-12-23 08:00:02' } } } },
});

describe('order list: paying from a card', () => {
  async function openUnpaid() {
    const host = createFakeHost();
    host.reply('POST', LIST, { code: 200, info: '', data: { count: 1, list: [order(8)] } });
    const m = await mountPage(OrderList2, { host, path: 'pages/order/list2' });
    return { ...m, ...payUi(m), ...helpers(m, LIST) };
  }

  it('"付款" → balance → six digits pays; the result page opens and the paid order reloads the list', async () => {
    const ui = await openUnpaid();
    await ui.tapPay();
    expect(ui.sheetShown()).toBe(true);
    await ui.chooseBalance();
    expect(ui.sheetShown()).toBe(false);
    expect(ui.keypadShown()).toBe(true);
    ui.host.reply('POST', '/Order/payment', { code: 200, info: '支付成功' });
    ui.host.reply('GET', '/order/detail', PAID_DETAIL('SN8'));
    await ui.typePassword('135790');
    expect(ui.payments()).toEqual([{ api: '/Order/payment', oid: 8, status: 1, py_password: '135790' }]);
    expect(ui.keypadShown()).toBe(false);
    expect(ui.host.toasts).toEqual([{ title: '支付成功', icon: 'none' }]);
    expect(ui.host.navigations).toEqual([
      { kind: 'navigateTo', url: 'pages/order/success?order_sn=8', options: undefined },
    ]);
    // Moves the fake clock on by 500 ms and flushes, giving the work that follows a payment time
    // to finish before the second list request is counted.
    await ui.host.advance(500);
    await ui.host.flush();
    expect(ui.bodies()).toEqual([
      { page: 1, size: 10 },
      { page: 1, size: 10 },
    ]);
  });

  // Price and total differ on purpose, 680.00 against 2052.00, so showing the line price as the
  // amount would fail. Without an `order_amount` neither place falls back to the price; the amount
  // element is absent.
  it.each([
    ['as the server wrote it', '2052.00', '￥2052.00'],
    ['nothing when the record carries no amount', undefined, null],
  ])('the method sheet and the keypad show the amount to pay: %s', async (_case, amount, shown) => {
    const host = createFakeHost();
    const row = { ...order(8, { money: '680.00' }), order_amount: amount };
    host.reply('POST', LIST, { code: 200, info: '', data: { count: 1, list: [row] } });
    const m = await mountPage(OrderList2, { host, path: 'pages/order/list2' });
    const ui = payUi(m);
    // Null stands for a missing element, which keeps it apart from an amount that is there but
    // blank. The caption is cut off so that the sheet and the keypad can be held to the same
    // string.
    const amountOn = (where: string) => {
      const found = m.wrapper.find(`${where} [data-test="amount"]`);
      return found.exists() ? found.text().replace('支付金额', '') : null;
    };
    await ui.tapPay();
    expect(amountOn('.order-payment__sheet')).toBe(shown);
    await ui.chooseBalance();
    expect(amountOn('[data-test="keyboard"]')).toBe(shown);
  });

  it('a refused payment hides the keypad, shows the message and opens nothing', async () => {
    const ui = await openUnpaid();
    await ui.tapPay();
    await ui.chooseBalance();
    ui.host.reply('POST', '/Order/payment', { code: 422, info: '支付密码错误，还可尝试4次' });
    await ui.typePassword('000000');
    expect(ui.keypadShown()).toBe(false);
    expect(ui.host.toasts).toEqual([{ title: '支付密码错误，还可尝试4次', icon: 'none' }]);
    expect(ui.host.navigations).toEqual([]);
  });

  // The payment hangs after the sixth digit. Until it is answered, neither a new tap on "付款" nor a
  // seventh digit may lead to a second payment; the refusal then releases the lock.
  it('a second "付款" while the payment is on its way is ignored; after the reply it opens the sheet', async () => {
    const ui = await openUnpaid();
    await ui.tapPay();
    await ui.chooseBalance();
    let answer: (reply: unknown) => void = () => {};
    ui.host.reply('POST', '/Order/payment', () => new Promise((resolve) => (answer = resolve)));
    await ui.typePassword('135790');
    await ui.tapPay();
    expect(ui.sheetShown()).toBe(false);
    await ui.typePassword('1');
    expect(ui.payments()).toHaveLength(1);
    answer({ code: 422, info: '支付密码错误' });
    await ui.host.flush();
    await ui.tapPay();
    expect(ui.sheetShown()).toBe(true);
  });
});

describe('plain order list', () => {
  // Each row carries its record twice, flat and under `basic.data.field`. The copies agree here
  // apart from `pay_time`; the payment test below makes their serials differ to see which one is
  // used.
  function plainServer(host: FakeHost, total: number) {
    host.reply('GET', PLAIN, ({ body }: { body: Record<string, unknown> }) => {
      const list = pageOf(total, body.page).map((row) => ({
        ...row,
        basic: { data: { field: { ...row, pay_time: '0000-00-00 00:00:00' } } },
      }));
      return { code: 0, message: '', data: { total, list } };
    });
  }

  async function openPlain(total: number, query: Record<string, string> = {}) {
    const host = createFakeHost();
    plainServer(host, total);
    const m = await mountPage(OrderList, { host, query, path: 'pages/order/list' });
    return { ...m, ...helpers(m, PLAIN) };
  }

  // The filters are not those of the other list: "待付款" is `order_status: 2` here, not `status: 5`.
  // `is_comment: 0` must be sent too, so a filter that drops falsy values would break the fourth
  // tab.
  it.each([
    ['waitPay', '待付款', { order_status: 2 }],
    ['waitSend', '待发货', { order_status: 4 }],
    ['waitConfirm', '待收货', { order_status: 6 }],
    ['waitComment', '待评价', { is_comment: 0 }],
    [undefined, '全部', {}],
    ['refund', '全部', {}],
  ])('tab=%s opens on "%s" and asks for %o', async (tab, label, params) => {
    const { bodies, currentTab } = await openPlain(3, tab ? { tab } : {});
    expect(currentTab()).toBe(label);
    expect(bodies()).toEqual([{ page: 1, size: 10, ...params }]);
  });

  it('14 orders: the bottom asks for page 2, then for nothing', async () => {
    const { bodies, cards, reachBottom, caption } = await openPlain(14);
    expect(cards()).toHaveLength(10);
    await reachBottom();
    expect(cards()).toHaveLength(14);
    await reachBottom();
    expect(bodies().map((b) => b.page)).toEqual([1, 2]);
    expect(caption()).toBe('已全部加载');
  });

  // Unlike the other list, this one does not keep the old cards while it waits. The reply never
  // comes, so the empty list can only result from the tap.
  it('another tab empties the cards at once', async () => {
    const { wrapper, host, cards } = await openPlain(3);
    host.reply('GET', PLAIN, () => new Promise(() => {}));
    await wrapper.find('[data-test="tab-3"]').trigger('click');
    expect(cards()).toHaveLength(0);
  });

  // The flat row says SN8 and the nested record F-0008, so the detail request shows which of them
  // was paid. The second list request is the reload after payment.
  it('"付款" pays the record the row carries under basic.data.field', async () => {
    const host = createFakeHost();
    const row = order(8);
    const field = { ...row, order_sn: 'F-0008', pay_time: '0000-00-00 00:00:00' };
    host.reply('GET', PLAIN, {
      code: 0,
      message: '',
      data: { total: 1, list: [{ ...row, basic: { data: { field } } }] },
    });
    const m = await mountPage(OrderList, { host, path: 'pages/order/list' });
    const ui = payUi(m);
    await ui.tapPay();
    await ui.chooseBalance();
    host.reply('POST', '/Order/payment', { code: 200, info: '支付成功' });
    host.reply('GET', '/order/detail', PAID_DETAIL('F-0008'));
    await ui.typePassword('135790');
    await host.advance(500);
    await host.flush();
    expect(host.requests.filter((r) => r.path === '/order/detail').map((r) => r.body)).toEqual([
      { order_sn: 'F-0008' },
    ]);
    expect(host.requests.filter((r) => r.path === PLAIN)).toHaveLength(2);
  });

  it("a refusal shows the reply's message; every reply ends the pull-down indicator", async () => {
    const { host, page, stoppedRefreshes } = await openPlain(3);
    host.reply('GET', PLAIN, { code: 1, message: '请先登录' });
    page.fire('pullDownRefresh');
    await host.flush();
    expect(host.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
    // One stop comes from the reply to the opening load and one from the refusal, so the indicator
    // ends on failure as well as on success.
    expect(stoppedRefreshes()).toBe(2);
  });
});
