/*
 * Tests the cart page against a fake host: what it draws for each kind of reply, and what it sends
 * when the shopper changes something. `line`, `cart` and `ok` build a server reply, and `open`
 * mounts the page on it and returns counters for POSTs and cart loads. The page shows what the
 * server last sent, so the change tests look at the request body and at whether a reload followed.
 * A test that needs a different second load replaces the GET answer after opening.
 */
import { describe, expect, it } from 'vitest';
import type { CartData, CartLine } from '@mirelda/contract';
import { createFakeHost } from '../src/host/fake/index.ts';
import Cart from '../src/pages/tabbar/cart/cart.vue';
import { mountPage } from './mount.ts';

const GET = '/Shoppingcart/getshoppingcart';

/**
 * A valid, checked line with a count of 1; `over` is spread last, so its fields win.
 */
function line(over: Partial<CartLine> = {}): CartLine {
  return {
    id: 7,
    goods_id: 3,
    good_name: '青花茶具',
    good_logo: 'http://pic/7.jpg',
    specifications: '六杯',
    specifications_name: '礼盒装',
    money: '88.00',
    quantity: 1,
    is_checked: 1,
    is_invalid: false,
    reason: '',
    ...over,
  };
}

/**
 * The totals and flags are fixed defaults, not worked out from `list`: a test whose lines are
 * unchecked has to pass a matching `field` itself if the page's use of it matters.
 */
function cart(
  list: CartLine[],
  field: Partial<CartData['submit']['data']['field']> = {},
  style: { background?: string } = {},
): CartData {
  return {
    list,
    submit: {
      show: true,
      data: {
        field: {
          is_all_checked: true,
          is_can_submit: true,
          total_money: '88.00',
          checked_count: 1,
          button_text: '结算',
          ...field,
        },
        style,
      },
    },
  };
}

/**
 * The success envelope; code 200 is what makes the page take `data` as a cart.
 */
const ok = (data: CartData) => ({ code: 200, data, info: '' });

async function open(reply: unknown) {
  const host = createFakeHost();
  host.reply('GET', GET, reply);
  const m = await mountPage(Cart, { host });
  const posts = () => host.requests.filter((r) => r.method === 'POST');
  // The load made on opening is included, so 1 means that no reload happened.
  const loads = () => host.requests.filter((r) => r.path === GET).length;
  return { ...m, posts, loads };
}

describe('cart drawing', () => {
  // The promise in the first row never settles, which holds the page in its state before a reply.
  // The footer depends on a cart having arrived, not on its lines: an empty cart has one, codes
  // 1002 and 400 do not.
  it.each([
    ['before the first reply', () => new Promise(() => {}), { text: null, lines: 0, footer: false }],
    [
      'signed out (1002)',
      { code: 1002, info: '请先登录' },
      { text: '登录后可同步购物车中的商品去登录', lines: 0, footer: false },
    ],
    ['no user (400)', { code: 400, info: '' }, { text: '购物车还是空的去逛逛', lines: 0, footer: false }],
    ['an empty cart', ok(cart([])), { text: '购物车还是空的去逛逛', lines: 0, footer: true }],
    ['a cart with lines', ok(cart([line(), line({ id: 8 })])), { text: null, lines: 2, footer: true }],
  ])('%s', async (_name, reply, want) => {
    const { wrapper } = await open(reply);
    const empty = wrapper.find('[data-test="cart-empty"]');
    // A missing empty view is mapped to null, so one comparison covers both its absence and its
    // exact text, button caption included.
    expect(empty.exists() ? empty.text() : null).toBe(want.text);
    expect(wrapper.findAll('[data-test="cart-line"]')).toHaveLength(want.lines);
    expect(wrapper.find('[data-test="settle"]').exists()).toBe(want.footer);
  });

  it.each([
    ['signed out', { code: 1002, info: '请先登录' }, '去登录', ['navigateTo', 'pages/authorize/login?back=1']],
    ['an empty cart', ok(cart([])), '去逛逛', ['switchTab', 'pages/tabbar/index/index']],
  ])('the empty view of %s leads on with %s', async (_name, reply, caption, target) => {
    const { wrapper, host } = await open(reply);
    const button = wrapper.find('[data-test="cart-empty"] button');
    expect(button.text()).toBe(caption);
    await button.trigger('click');
    // The kind of navigation matters as much as the address: login is pushed with `back=1`, while
    // the home page is a tab and is reached by `switchTab`.
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([target]);
  });

  it.each([
    ['online', { code: 500, info: '服务器繁忙' }, '加载失败重试'],
    ['offline', undefined, '网络已断开重试'],
  ])(
    'a first load that fails %s says so, not "empty", and loads again when the network is back',
    async (device, reply, text) => {
      // `open` is not used because the device state has to be set before mounting, for the opening
      // load itself to meet it.
      const host = createFakeHost();
      host.setOnline(device === 'online');
      host.reply('GET', GET, reply);
      const { wrapper } = await mountPage(Cart, { host });
      expect(wrapper.find('[data-test="load-failed"]').text()).toBe(text);
      expect(wrapper.find('[data-test="cart-empty"]').exists()).toBe(false);
      host.reply('GET', GET, ok(cart([line()])));
      // Going offline first gives the row that started online a real return of the network too;
      // setting it online again would change nothing there.
      host.setOnline(false);
      host.setOnline(true);
      await host.flush();
      expect(wrapper.findAll('[data-test="cart-line"]')).toHaveLength(1);
      expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
    },
  );

  it('keeps what it showed when a later load fails, silently', async () => {
    const { wrapper, host, page } = await open(ok(cart([line()])));
    // Only the later load fails, so the line that stays on screen comes from the first reply.
    host.reply('GET', GET, { code: 500, info: '服务器繁忙' });
    page.fire('show');
    await host.flush();
    expect(wrapper.findAll('[data-test="cart-line"]')).toHaveLength(1);
    // Unlike a refused change, a failed reload shows no message while there is a cart to look at.
    expect(host.toasts).toEqual([]);
  });

  it('draws an invalid line without selector or counter, at half opacity, with its reason', async () => {
    const { wrapper } = await open(ok(cart([line({ is_invalid: true, reason: '已下架' })])));
    const row = wrapper.find('[data-test="cart-line"]');
    expect(row.find('[data-test="invalid-mark"]').text()).toBe('失效');
    expect(row.find('[data-test="line-selector"]').exists()).toBe(false);
    expect(row.find('[data-test="stepper"]').exists()).toBe(false);
    // The half opacity is checked through the class that marks the row.
    expect(row.classes()).toContain('cart-item--invalid');
    expect(row.find('[data-test="reason"]').text()).toBe('已下架');
  });

  it.each([
    ['88.00', '¥88.00'],
    ['', null],
    [0, null],
  ])('money %o shows %o', async (money, shown) => {
    // The cast lets the number 0 through, since the contract types `money` as a string.
    const { wrapper } = await open(ok(cart([line({ money: money as string })])));
    const price = wrapper.find('[data-test="line-price"]');
    expect(price.exists() ? price.text() : null).toBe(shown);
    // The whole row is searched as well, so a currency sign left standing without an amount would
    // fail.
    expect(wrapper.find('[data-test="cart-line"]').text().includes('¥')).toBe(shown !== null);
  });

  it('joins the specification parts and picks the selector picture from is_checked', async () => {
    const { wrapper } = await open(ok(cart([line({ is_checked: 1 }), line({ id: 8, is_checked: 0 })])));
    const rows = wrapper.findAll('[data-test="cart-line"]');
    // The two parts are joined with nothing between them.
    expect(rows[0]?.text()).toContain('六杯礼盒装');
    expect(rows.map((r) => r.find('[data-test="line-selector"]').attributes('src'))).toEqual([
      '/static/icon/radio_on.png',
      '/static/icon/radio.png',
    ]);
  });

  it.each([
    [{}, '#1dbd61'],
    [{ background: '#ff5000' }, '#ff5000'],
  ])('settle button with style %o is painted %s', async (style, colour) => {
    const { wrapper } = await open(ok(cart([line()], {}, style)));
    const settle = wrapper.find('[data-test="settle"]');
    // The DOM may write a colour in another notation, such as #ff5000 as rgb(255, 80, 0). Setting
    // the expected colour on a spare element yields it in the same notation as the button's style.
    const probe = document.createElement('div');
    probe.style.background = colour;
    expect(settle.element.getAttribute('style')).toContain(probe.style.background);
  });

  it.each([
    [true, ['pages/settlement/settlement']],
    [false, []],
  ])('settle with is_can_submit %s opens %o', async (can, urls) => {
    // The empty `button_text` makes the page fall back on its own caption, which the next line
    // checks.
    const { wrapper, host } = await open(ok(cart([line()], { is_can_submit: can, button_text: '' })));
    expect(wrapper.find('[data-test="settle"]').text()).toBe('结算');
    await wrapper.find('[data-test="settle"]').trigger('click');
    await host.flush();
    expect(host.navigations.map((n) => n.url)).toEqual(urls);
    // A cart that cannot be submitted ignores the tap silently: neither a navigation nor a
    // message.
    expect(host.toasts).toEqual([]);
  });
});

describe('cart changes', () => {
  // Declined or not, the counter shows the server's count.
  const counterDown = { over: {}, target: '[aria-label="减少"]', counter: '1' };
  // An invalid line has no counter; its own button asks the same question.
  const removeInvalid = {
    over: { is_invalid: true, reason: '已下架' },
    target: '[data-test="remove-line"]',
    counter: null,
  };
  // Both ways of asking for removal run with the dialog declined and accepted, so they must behave
  // alike apart from the counter.
  it.each([
    ['counter below 1', counterDown, false],
    ['counter below 1', counterDown, true],
    ['"删除" on an invalid line', removeInvalid, false],
    ['"删除" on an invalid line', removeInvalid, true],
  ])('%s, dialog answered %s', async (_name, how, answer) => {
    // A count of 1 is the edge: one step down would give 0, and the page asks about removal
    // instead of sending an edit.
    const { wrapper, host, posts, loads } = await open(ok(cart([line({ quantity: 1, ...how.over })])));
    host.reply('POST', '/Shoppingcart/shoppingcartDelete', { code: 500, info: '删除失败' });
    // The answer is set before the tap because the tap is what opens the dialog.
    host.answerModal(answer);
    await wrapper.find(how.target).trigger('click');
    await host.flush();
    expect(host.modals).toEqual([{ title: '提示', content: '确定要从购物车中删除吗？' }]);
    // Declining sends nothing at all; accepting sends the line's id and no count.
    expect(posts().map(({ path, body }) => ({ path, body }))).toEqual(
      answer ? [{ path: '/Shoppingcart/shoppingcartDelete', body: { id: 7 } }] : [],
    );
    // The removal's reply is not judged: OK reloads once whatever it says.
    expect(loads()).toBe(answer ? 2 : 1);
    const count = wrapper.find<HTMLInputElement>('[data-test="stepper"] input');
    expect(count.exists() ? count.element.value : null).toBe(how.counter);
  });

  // An edit sends the line's full state with one field changed: from a count of 2 and checked, the
  // selector sends 2 and 0, the counter 3 and 1. Select-all sends just the status it wants, the
  // opposite of the current one, and names no lines.
  it.each([
    [
      'selector on a checked line',
      '[data-test="line-selector"]',
      1,
      { path: '/Shoppingcart/edit', body: { id: 7, quantity: 2, is_checked: 0 } },
    ],
    [
      'selector on an unchecked line',
      '[data-test="line-selector"]',
      0,
      { path: '/Shoppingcart/edit', body: { id: 7, quantity: 2, is_checked: 1 } },
    ],
    [
      'counter up',
      '[aria-label="增加"]',
      1,
      { path: '/Shoppingcart/edit', body: { id: 7, quantity: 3, is_checked: 1 } },
    ],
    [
      'select-all when all are checked',
      '[data-test="select-all"]',
      1,
      { path: '/Shoppingcart/changeSelectStatus', body: { status: 0 } },
    ],
    [
      'select-all when some are not',
      '[data-test="select-all"]',
      0,
      { path: '/Shoppingcart/changeSelectStatus', body: { status: 1 } },
    ],
  ])('%s sends its body and reloads on 200', async (_name, target, checked, want) => {
    const { wrapper, host, posts, loads } = await open(
      ok(cart([line({ quantity: 2, is_checked: checked as 0 | 1 })], { is_all_checked: checked === 1 })),
    );
    host.reply('POST', want.path, { code: 200, info: '' });
    await wrapper.find(target).trigger('click');
    await host.flush();
    expect(posts().map(({ path, body }) => ({ path, body }))).toEqual([want]);
    // One load on opening and one after the accepted change.
    expect(loads()).toBe(2);
  });

  it.each([
    ['/Shoppingcart/edit', '[data-test="line-selector"]'],
    ['/Shoppingcart/changeSelectStatus', '[data-test="select-all"]'],
  ])('a refused %s toasts info and does not reload', async (path, target) => {
    const { wrapper, host, loads } = await open(ok(cart([line()])));
    // The refusal comes as a reply with its own code, so the page has an `info` text to show and
    // keeps the cart it had.
    host.reply('POST', path, { code: 409, info: '库存不足' });
    await wrapper.find(target).trigger('click');
    await host.flush();
    expect(host.toasts).toEqual([{ title: '库存不足', icon: 'none' }]);
    expect(loads()).toBe(1);
  });

  it('counter up shows the count the reloaded cart sends, not one of its own', async () => {
    const { wrapper, host } = await open(ok(cart([line({ quantity: 2 })])));
    // The first tap is refused, so no reload follows and the counter has to stay at 2 although 3
    // was asked for.
    host.reply('POST', '/Shoppingcart/edit', { code: 409, info: '库存不足' });
    await wrapper.find('[aria-label="增加"]').trigger('click');
    await host.flush();
    expect(wrapper.find<HTMLInputElement>('[data-test="stepper"] input').element.value).toBe('2');
    host.reply('POST', '/Shoppingcart/edit', { code: 200, info: '' });
    // The GET answer changes together with the accepted edit; the 3 shown at the end therefore
    // comes from the reload.
    host.reply('GET', GET, ok(cart([line({ quantity: 3 })])));
    await wrapper.find('[aria-label="增加"]').trigger('click');
    await host.flush();
    expect(wrapper.find<HTMLInputElement>('[data-test="stepper"] input').element.value).toBe('3');
  });

  it('a second tap on a selector while its change is on its way is ignored; the next one flips the new state', async () => {
    const { wrapper, host, posts } = await open(ok(cart([line({ is_checked: 1 })])));
    host.reply('POST', '/Shoppingcart/edit', { code: 200, info: '' });
    // Replaced after opening: the page starts with a checked line, and the reload after the first
    // edit brings it back unchecked.
    host.reply('GET', GET, ok(cart([line({ is_checked: 0 })])));
    // Looked up anew for each tap, since a reload may have redrawn the line.
    const selector = () => wrapper.find('[data-test="line-selector"]');
    await selector().trigger('click');
    // No flush lies between these two taps, so the first edit is still unanswered and this one
    // must send nothing.
    await selector().trigger('click');
    await host.flush();
    // The reload has arrived by now with the line unchecked, so this tap asks for 1.
    await selector().trigger('click');
    await host.flush();
    expect(posts().map((r) => r.body)).toEqual([
      { id: 7, quantity: 1, is_checked: 0 },
      { id: 7, quantity: 1, is_checked: 1 },
    ]);
  });

  it('reloads on every show and on pull-down, ending the indicator', async () => {
    const { host, page, loads, stoppedRefreshes } = await open(ok(cart([line()])));
    // The two events fire back to back without a flush, so a load still under way must not swallow
    // the next one.
    page.fire('show');
    page.fire('pullDownRefresh');
    await host.flush();
    // The opening load, the show and the pull-down make three.
    expect(loads()).toBe(3);
    // Each load ends the indicator, including the two that no pull-down started.
    expect(stoppedRefreshes()).toBe(3);
  });
});
