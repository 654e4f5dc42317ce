/*
 * Mounts a goods detail page together with its specification sheet on one fake host and checks how
 * the two work as a pair. The page loads the goods and passes them on to the sheet; a tap on the
 * page opens the sheet in a mode that decides its footer, and the sheet then buys or adds to the
 * cart. Both suites go through the same opener, which mounts the page first because the sheet is
 * bound to that page's id. Goods are built from small factories whose ids, prices and stocks are
 * chosen so that expected sums and ranges can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsDetail, SpecGroup, SpecOption } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import Detail from '../src/pages/goods/detail.vue';
import Sku from '../src/pages/goods/subnvue/sku.vue';
import { mountPage, nth } from './mount.ts';

const ok = (data: unknown) => ({ code: 200, data, info: '' });
const FIND = '/goods/goodsFind';
const ADD = '/Shoppingcart/addshoppingcart';

/**
 * Stock follows the id, so a sum tells which options were counted: ids 1, 2 and 3 give 10 + 20 +
 * 30 = 60. Overrides come last and win over these defaults.
 */
const option = (id: number, price: number, over: Partial<SpecOption> = {}): SpecOption => ({
  id,
  specifications: `规格${id}`,
  specifications_image_url: `/static/catalog/o${id}.jpg`,
  price,
  stock: id * 10,
  disabled: false,
  ...over,
});
const group = (attr_name: string, props: SpecOption[]): SpecGroup => ({ attr_name, props });

/**
 * `basic` is merged field by field, while a key in `over` replaces its whole section. An explicit
 * undefined in `over` also wins, which is how a test removes the slider or the spec.
 */
function detail(over: Partial<GoodsDetail> = {}, basic: Partial<GoodsDetail['basic']> = {}): GoodsDetail {
  return {
    basic: {
      id: 12,
      price: 268,
      good_name: '天青釉茶盏',
      introduce: '手工拉坯，柴窑烧制',
      sales_volume: 37,
      status: 1,
      is_sale: '',
      final_price: '',
      integral: '',
      freight: '包邮',
      is_collect: 0,
      ...basic,
    },
    slider: { list: ['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg'] },
    spec: {
      field: { text: '青釉 / 白釉', images: ['/1.jpg', '/2.jpg'] },
      list: [group('釉色', [option(1, 268), option(2, 298)])],
    },
    details: { list: ['/d1.jpg', '', '/d2.jpg'] },
    ...over,
  };
}

/**
 * The mode decides the sheet's footer: 'all' offers both cart and buy, the other two show a single
 * confirm button.
 */
type Mode = 'all' | 'cart' | 'buy';
/** What the shopper taps on the detail page to open its sheet in each mode. */
const OPENER: Record<Mode, string> = {
  all: '[data-test="spec-row"]',
  cart: '[data-test="action-cart"]',
  buy: '[data-test="action-buy"]',
};

/**
 * A goods detail page and its specification sheet, as the shell mounts them:
 * the sheet belongs to the page. `sheetFirst` mounts the sheet before the
 * page's reply has arrived.
 */
async function openDetail(
  reply: unknown,
  opts: { host?: FakeHost; query?: Record<string, string>; sheetFirst?: boolean } = {},
) {
  // Passing a host lets a test put it offline beforehand, or stack two pages on the same one.
  const host = opts.host ?? createFakeHost();
  // The empty function gives the variable a value for the type checker; the executor on the next
  // line replaces it at once.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // This replaces any earlier reply for the path on a shared host, so a page opened before must
  // have loaded its goods already.
  host.reply('GET', FIND, async () => {
    if (opts.sheetFirst) await held;
    return reply;
  });
  const detail = await mountPage(Detail, { host, query: opts.query ?? { goods_id: '12' }, path: 'pages/goods/detail' });
  // Needs the mounted page's id, so it cannot move above the page. The name 'sku' is also the one
  // the tests look up among the shown sub-windows.
  const sheet = await mountPage(Sku, { host, hostPageId: detail.page.entry.id, subWindowId: 'sku' });
  // Runs in every case; without `sheetFirst` nothing waits on the promise and it has no effect.
  release();
  await host.flush();
  const chips = () => sheet.wrapper.findAll('[data-test="sku-chip"]');
  // Looks a chip up by option id, since position depends on the order in which the sheet sorts its
  // options.
  const chip = (id: number) => sheet.wrapper.find(`[data-test="sku-chip"][data-id="${id}"]`);
  const text = (test: string) => sheet.wrapper.find(`[data-test="${test}"]`).text();
  const footer = () => sheet.wrapper.findAll('.sku__foot button').map((b) => b.text());
  // Opens the sheet by a tap on the page rather than by an event of its own, so the way from page
  // to sheet is tested too.
  const open = async (mode: Mode) => {
    await detail.wrapper.find(OPENER[mode]).trigger('click');
    await host.flush();
  };
  const press = async (test: string) => {
    await sheet.wrapper.find(`[data-test="${test}"]`).trigger('click');
    await host.flush();
  };
  // Searches the detail page, not the sheet.
  const has = (sel: string) => detail.wrapper.find(sel).exists();
  /** The first slider picture loads, and the browser paints it. */
  const showFirst = async () => {
    // `find` takes the first match, so this is the first slide.
    await detail.wrapper.find('.tbc-slider img').trigger('load');
    await host.flush();
  };
  // `wrapper` is the page here; the sheet suite's own `open` replaces it with the sheet.
  return { host, detail, sheet, wrapper: detail.wrapper, chips, chip, text, footer, open, press, has, showFirst };
}

describe('goods detail', () => {
  const open = (reply: unknown, query?: Record<string, string>) => openDetail(reply, { query });

  it('without goods_id asks nothing; a failed load toasts info and offers "重试", its sheet empty', async () => {
    // An empty query is not nullish, so it is kept and the page gets no goods_id. Leaving the
    // query out would fall back to goods 12.
    const none = await open(ok(detail()), {});
    expect(none.host.requests).toEqual([]);
    expect(none.wrapper.text()).toBe('');
    const failed = await open({ code: 404, info: '商品不存在' });
    // The page's goods_id goes out under the name good_id, still as a string.
    expect(nth(failed.host.requests, 0).body).toEqual({ good_id: '12' });
    expect(failed.host.toasts).toEqual([{ title: '商品不存在', icon: 'none' }]);
    expect(failed.wrapper.text()).toBe('加载失败重试');
    expect(failed.chips()).toHaveLength(0);
    // The new reply must be set before the tap on "重试", which sends the request again.
    failed.host.reply('GET', FIND, ok(detail()));
    await failed.wrapper.find('[data-test="load-failed"] button').trigger('click');
    await failed.host.flush();
    expect(failed.wrapper.find('[data-test="detail-price"]').text()).toBe('￥268');
  });

  it('opened offline it says "网络已断开", and draws the goods by itself when the network is back', async () => {
    const host = createFakeHost();
    host.setOnline(false);
    const { wrapper } = await openDetail(undefined, { host });
    expect(wrapper.find('[data-test="load-failed"]').text()).toBe('网络已断开重试');
    // Takes the place of the undefined reply given above, before going online sets off the load.
    host.reply('GET', FIND, ok(detail()));
    host.setOnline(true);
    await host.flush();
    expect(wrapper.find('[data-test="detail-price"]').text()).toBe('￥268');
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
  });

  it('draws the goods', async () => {
    const { wrapper } = await open(ok(detail()));
    expect(wrapper.find('[data-test="detail-price"]').text()).toBe('￥268');
    expect(wrapper.find('[data-test="slider-counter"]').text()).toBe('1/4');
    expect(wrapper.find('[data-test="sales"]').text()).toBe('已售37件');
    expect(wrapper.find('[data-test="freight-row"]').text()).toBe('运费包邮');
    // The list has three entries, one of them an empty string, which gets no picture.
    expect(wrapper.findAll('[data-test="detail-pic"]')).toHaveLength(2);
    expect(wrapper.text()).toContain('详情介绍');
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('its sheet, mounted %s the reply arrives, shows the goods', async (_when, sheetFirst) => {
    const { chips, text } = await openDetail(ok(detail()), { sheetFirst });
    expect(chips().map((c) => c.text())).toEqual(['规格1', '规格2']);
    // The range spans options 1 and 2, at 268 and 298. The sheet writes a half-width ¥ where the
    // page writes a full-width ￥, so the two expected texts are not interchangeable.
    expect(text('sku-price')).toBe('¥268 - 298');
  });

  it('fetches the first slider picture at once and first, the other pictures once it is on screen', async () => {
    const { wrapper, showFirst } = await open(ok(detail()));
    const pictures = () =>
      wrapper
        .findAll('.tbc-slider img')
        .map((img) => [img.attributes('loading'), img.attributes('fetchpriority'), img.attributes('src')]);
    const others = () =>
      wrapper.findAll('[data-test="spec-thumb"], [data-test="detail-pic"]').map((img) => img.attributes('src'));
    // Slides 2 to 4 exist from the start but have no src, so the browser has nothing to fetch for
    // them until the first one has loaded.
    expect(pictures()).toEqual([
      ['eager', 'high', '/a.jpg'],
      ['lazy', 'auto', undefined],
      ['lazy', 'auto', undefined],
      ['lazy', 'auto', undefined],
    ]);
    // `every` is true for an empty array, so without this check the next line would pass with no
    // pictures drawn.
    expect(others().length).toBeGreaterThan(0);
    expect(others().every((src) => src === undefined)).toBe(true);
    await showFirst();
    expect(pictures().map((p) => p[2])).toEqual(['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg']);
    expect(others().every((src) => src !== undefined)).toBe(true);
  });

  // Sizes are matched by position in the list as sent, before the empty entry is dropped:
  // '/d2.jpg' is third, so it takes 750 by 620 and not the 1 by 1 that belongs to the gap. With no
  // size, or a width of 0, a picture gets neither attributes nor an aspect ratio.
  it.each([
    [
      'sizes sent with the pictures',
      [
        { width: 750, height: 600 },
        { width: 1, height: 1 },
        { width: 750, height: 620 },
      ],
      [
        ['/d1.jpg', '750', '600', '750 / 600'],
        ['/d2.jpg', '750', '620', '750 / 620'],
      ],
    ],
    [
      'no sizes',
      undefined,
      [
        ['/d1.jpg', undefined, undefined, ''],
        ['/d2.jpg', undefined, undefined, ''],
      ],
    ],
    [
      'a size that cannot be drawn',
      [{ width: 0, height: 600 }],
      [
        ['/d1.jpg', undefined, undefined, ''],
        ['/d2.jpg', undefined, undefined, ''],
      ],
    ],
  ])('detail pictures, lazy, keep their box with %s', async (_name, sizes, want) => {
    const { wrapper, showFirst } = await open(ok(detail({ details: { list: ['/d1.jpg', '', '/d2.jpg'], sizes } })));
    // Detail pictures have no src before the first slide has loaded, so the src column below needs
    // this step.
    await showFirst();
    const pictures = wrapper.findAll('[data-test="detail-pic"]');
    expect(pictures.map((img) => img.attributes('loading'))).toEqual(['lazy', 'lazy']);
    expect(
      pictures.map((img) => [
        img.attributes('src'),
        img.attributes('width'),
        img.attributes('height'),
        (img.element as HTMLElement).style.aspectRatio,
      ]),
    ).toEqual(want);
  });

  // Columns are replaced sections, changed basic fields and what the page should show. Thumbnails
  // stop at five: six images give five and a chip naming the total of 6, while exactly five give
  // no chip.
  it.each([
    [
      'no slider',
      { slider: undefined },
      {},
      { slider: false, spec: true, off: false, sales: true, thumbs: 2, chip: null },
    ],
    ['no spec', { spec: undefined }, {}, { slider: true, spec: false, off: false, sales: true, thumbs: 0, chip: null }],
    ['off sale', {}, { status: 0 }, { slider: true, spec: true, off: true, sales: true, thumbs: 2, chip: null }],
    [
      'nothing sold',
      {},
      { sales_volume: 0 },
      { slider: true, spec: true, off: false, sales: false, thumbs: 2, chip: null },
    ],
    [
      'six spec images',
      { spec: { field: { text: '六色', images: ['1', '2', '3', '4', '5', '6'] }, list: [] } },
      {},
      { slider: true, spec: true, off: false, sales: true, thumbs: 5, chip: '共6个规格可选' },
    ],
    [
      'five spec images',
      { spec: { field: { text: '五色', images: ['1', '2', '3', '4', '5'] }, list: [] } },
      {},
      { slider: true, spec: true, off: false, sales: true, thumbs: 5, chip: null },
    ],
  ])('%s', async (_name, over, basic, want) => {
    const { wrapper, has } = await open(ok(detail(over as Partial<GoodsDetail>, basic)));
    expect(has('.tbc-slider')).toBe(want.slider);
    expect(has('[data-test="spec-row"]')).toBe(want.spec);
    expect(has('[data-test="off-sale"]')).toBe(want.off);
    expect(has('[data-test="sales"]')).toBe(want.sales);
    expect(wrapper.findAll('[data-test="spec-thumb"]')).toHaveLength(want.thumbs);
    const chip = wrapper.find('[data-test="spec-chip"]');
    // Null stands for a chip that is not drawn, as opposed to one with empty text.
    expect(chip.exists() ? chip.text() : null).toBe(want.chip);
    // Both actions are expected in every row, off sale and without a spec included.
    expect(has('[data-test="action-cart"]') && has('[data-test="action-buy"]')).toBe(true);
  });

  // The two action buttons open a sheet with one confirm button; the spec and delivery rows both
  // open it with the two-button footer.
  it.each([
    ['[data-test="action-buy"]', ['确定']],
    ['[data-test="action-cart"]', ['确定']],
    ['[data-test="spec-row"]', ['加入购物车', '立即购买']],
    ['[data-test="delivery-row"]', ['加入购物车', '立即购买']],
  ])('%s shows the sheet with the footer %j', async (selector, labels) => {
    const { wrapper, host, footer } = await open(ok(detail({ attribute: { show: 1 } })));
    await wrapper.find(selector).trigger('click');
    expect(host.shownSubWindows.has('sku')).toBe(true);
    expect(footer()).toEqual(labels);
  });

  it('small buttons: tabs by switch, "功能未完善" when that fails; 客服 opens its page; share is not there yet', async () => {
    const { wrapper, host } = await open(ok(detail()));
    await wrapper.find('[data-test="small-service"]').trigger('click');
    await wrapper.find('[data-test="small-cart"]').trigger('click');
    // Checked before `switchTab` is replaced below, because the stub records no navigation.
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['navigateTo', '/pages/index/index_1'],
      ['switchTab', '/pages/tabbar/cart/cart'],
    ]);
    // The stub reports failure through the `fail` callback and still resolves, so the toast has to
    // come from that callback and not from a rejected promise.
    host.nav.switchTab = (_url, options) => {
      options?.fail?.(new Error('switchTab:fail'));
      return Promise.resolve();
    };
    await wrapper.find('[data-test="small-collect"]').trigger('click');
    await wrapper.find('[data-test="share"]').trigger('click');
    expect(host.toasts).toEqual([
      { title: '功能未完善', icon: 'none' },
      { title: '分享功能暂未开发', icon: 'none' },
    ]);
  });

  // Both pairs share one host, so goods or a mode sent to the wrong page would show up here. The
  // lower sheet was opened to buy and must keep its one button and options 1 and 2 after the upper
  // one opens with 'all' and options 4 and 6.
  it("two detail pages on the stack: each sheet shows its own page's goods and mode only", async () => {
    const host = createFakeHost();
    const lower = await openDetail(ok(detail()), { host });
    await lower.open('buy');
    const upper = await openDetail(
      ok(detail({ spec: { field: { text: '', images: [] }, list: [group('款式', [option(4, 40), option(6, 60)])] } })),
      { host, query: { goods_id: '13' } },
    );
    await upper.open('all');
    expect(lower.chips().map((c) => c.text())).toEqual(['规格1', '规格2']);
    expect(lower.footer()).toEqual(['确定']);
    expect(upper.chips().map((c) => c.text())).toEqual(['规格4', '规格6']);
    expect(upper.footer()).toEqual(['加入购物车', '立即购买']);
  });
});

describe('specification sheet', () => {
  async function open(goods: GoodsDetail, mode: Mode = 'all') {
    const pair = await openDetail(ok(goods));
    await pair.open(mode);
    // From here on `wrapper` means the sheet; the page is still reachable as `detail`.
    return { ...pair, wrapper: pair.sheet.wrapper };
  }
  // Goods with a single group made of the given options; the goods id stays 12.
  const one = (...props: SpecOption[]) =>
    detail({ spec: { field: { text: '', images: [] }, list: [group('款式', props)] } });

  // The range runs from the lowest to the highest price whatever the order given, and shrinks to
  // one figure when they are equal.
  it.each([
    ['prices 10, 20, 30', [option(1, 10), option(2, 20), option(3, 30)], '¥10 - 30'],
    ['prices given out of order', [option(1, 30), option(2, 10), option(3, 20)], '¥10 - 30'],
    ['one price throughout', [option(1, 20), option(2, 20)], '¥20'],
  ])('%s show %s before a choice', async (_name, props, shown) => {
    const { text } = await open(one(...props));
    expect(text('sku-price')).toBe(shown);
  });

  it('a choice shows its price, picture and stock; the stock before one is all options together', async () => {
    const { text, chip, wrapper } = await open(one(option(1, 10), option(2, 20), option(3, 30)));
    // 10 + 20 + 30, the stocks of options 1 to 3.
    expect(text('sku-stock')).toBe('库存60件');
    expect(wrapper.find('[data-test="sku-image"]').attributes('src')).toBe('/static/catalog/o1.jpg');
    await chip(2).trigger('click');
    expect(text('sku-price')).toBe('¥20');
    expect(text('sku-stock')).toBe('库存20件');
    expect(wrapper.find('[data-test="sku-image"]').attributes('src')).toBe('/static/catalog/o2.jpg');
    expect(chip(2).classes()).toContain('is-on');
  });

  it('tapping the chosen option again clears the choice but keeps what it showed; buy then asks for a choice', async () => {
    const { chip, text, press, host, wrapper } = await open(one(option(1, 10), option(2, 20)), 'buy');
    await chip(2).trigger('click');
    // The second tap on the same chip takes the choice back.
    await chip(2).trigger('click');
    expect(chip(2).classes()).not.toContain('is-on');
    // Price, stock and picture stay those of option 2 although nothing is chosen, so the
    // highlight, not the price, tells whether a choice stands.
    expect([text('sku-price'), text('sku-stock'), wrapper.find('[data-test="sku-image"]').attributes('src')]).toEqual([
      '¥20',
      '库存20件',
      '/static/catalog/o2.jpg',
    ]);
    await press('sku-ok');
    expect(host.toasts).toEqual([
      { title: '购买', icon: 'success' },
      { title: '请选择规格', icon: 'none' },
    ]);
    // The sheet closes even without a choice, unlike a refused add to the cart, which leaves it
    // open.
    expect(host.shownSubWindows.has('sku')).toBe(false);
    expect(host.navigations).toEqual([]);
  });

  it('with two groups, buying takes the option chosen last, with the quantity', async () => {
    const goods = detail({
      spec: {
        field: { text: '', images: [] },
        list: [group('釉色', [option(1, 10), option(2, 12)]), group('容量', [option(8, 15), option(9, 18)])],
      },
    });
    const { chip, press, host, wrapper } = await open(goods, 'buy');
    await chip(2).trigger('click');
    await chip(9).trigger('click');
    await wrapper.find('.stepper button[aria-label="增加"]').trigger('click');
    await wrapper.find('.stepper button[aria-label="增加"]').trigger('click');
    await press('sku-ok');
    // cart_id carries an option id: 9, tapped last and from the second group, wins over 2 from the
    // first. The quantity starts at 1 and two taps on plus make it 3.
    expect(host.navigations).toEqual([
      expect.objectContaining({ kind: 'navigateTo', url: '/pages/settlement/settlement?cart_id=9&num=3' }),
    ]);
  });

  it('orders options by id, ignores taps on disabled ones and counts no stock of theirs', async () => {
    const { chips, chip, text } = await open(one(option(7, 70), option(3, 30, { disabled: true }), option(5, 50)));
    expect(chips().map((c) => c.text())).toEqual(['规格3', '规格5', '规格7']);
    // 70 + 50 from options 7 and 5; the 30 of disabled option 3 is left out.
    expect(text('sku-stock')).toBe('库存120件');
    await chip(3).trigger('click');
    expect(chip(3).classes()).not.toContain('is-on');
    // The disabled option still counts towards the price range, although its stock does not count;
    // a range also shows that the tap chose nothing.
    expect(text('sku-price')).toBe('¥30 - 70');
  });

  it.each([
    ['all', ['加入购物车', '立即购买']],
    ['buy', ['确定']],
    ['cart', ['确定']],
  ] as const)('opened with "%s" the footer shows %j', async (mode, labels) => {
    const { footer } = await open(one(option(1, 10)), mode);
    expect(footer()).toEqual(labels);
  });

  it('a new "sku" from its page clears the highlights but keeps the choice and the quantity', async () => {
    const { chip, press, host, wrapper, detail: page } = await open(one(option(1, 10), option(2, 20)), 'buy');
    await chip(2).trigger('click');
    await wrapper.find('.stepper button[aria-label="增加"]').trigger('click');
    // Sent on the page's own channel, the one its sheet listens to, with the same options under
    // new objects.
    host.events.page(page.page.entry.id).emit('sku', one(option(1, 10), option(2, 20)));
    await host.flush();
    expect(chip(2).classes()).not.toContain('is-on');
    expect(wrapper.find('[data-test="stepper-value"]').text()).toBe('2');
    await press('sku-ok');
    // No chip is highlighted any more, yet the order still carries option 2 and quantity 2.
    // Highlight and choice are thus kept apart, and this differs from tapping the chip off, which
    // clears both.
    expect(nth(host.navigations, 0).url).toBe('/pages/settlement/settlement?cart_id=2&num=2');
  });

  it('adds to the cart: success closes with the success icon; a refusal toasts its info and stays open', async () => {
    const { chip, press, host } = await open(one(option(1, 10), option(2, 20)), 'cart');
    // No option has been tapped yet, so this first press goes out without a specification and the
    // refusal comes from the server, not from the sheet.
    host.reply('POST', ADD, { code: 422, info: '请选择规格' });
    await press('sku-ok');
    expect(host.toasts).toEqual([{ title: '请选择规格', icon: 'none' }]);
    expect(host.shownSubWindows.has('sku')).toBe(true);

    // The sheet is still open after the refusal, so the same one can be corrected and sent again.
    host.reply('POST', ADD, ok({ id: 77 }));
    await chip(2).trigger('click');
    await press('sku-ok');
    // Both presses reached the server: the first with an empty specifications_id, the second with
    // the number 2. gid is the goods' own id as a number, not the string from the page query.
    expect(host.requests.filter((r) => r.path === ADD).map((r) => r.body)).toEqual([
      { gid: 12, specifications_id: '', quantity: 1 },
      { gid: 12, specifications_id: 2, quantity: 1 },
    ]);
    expect(host.toasts.at(-1)).toEqual({ title: '加入购物车成功', icon: 'success' });
    expect(host.shownSubWindows.has('sku')).toBe(false);
  });

  // Two different codes mean signed out. Both lead to the login page, and their info is not
  // toasted, unlike that of the 422 refusal above.
  it.each([
    ['an unknown token', { code: 1002, info: '请先登录' }],
    ['no signed-in user', { code: 400, info: '请先登录' }],
  ])('signed out (%s), 确定 opens the login page to come back to the sheet, still shown', async (_n, refusal) => {
    const { press, host } = await open(one(option(1, 10)), 'cart');
    host.reply('POST', ADD, refusal);
    await press('sku-ok');
    expect(host.navigations.map((n) => n.url)).toEqual(['pages/authorize/login?back=1']);
    expect(host.toasts).toEqual([]);
    expect(host.shownSubWindows.has('sku')).toBe(true);
  });

  it('a second tap on 确定 while the line is being added sends nothing more', async () => {
    const { chip, wrapper, host } = await open(one(option(1, 10)), 'cart');
    host.reply('POST', ADD, ok({ id: 77 }));
    await chip(1).trigger('click');
    // Two bare clicks instead of `press`, which flushes the host after its click and would let the
    // first request finish before the second tap.
    await wrapper.find('[data-test="sku-ok"]').trigger('click');
    await wrapper.find('[data-test="sku-ok"]').trigger('click');
    await host.flush();
    expect(host.requests.filter((r) => r.path === ADD)).toHaveLength(1);
    expect(host.toasts).toEqual([{ title: '加入购物车成功', icon: 'success' }]);
  });

  it.each(['sku-close', 'sku-backdrop'])(
    'a tap on %s hides the sheet; the quantity never goes below 1',
    async (test) => {
      const { wrapper, press, host } = await open(one(option(1, 10)));
      // The quantity starts at 1, so minus is disabled from the beginning. A present attribute
      // reads as a string, possibly empty, hence the check for defined rather than for truth.
      expect(wrapper.find('.stepper button[aria-label="减少"]').attributes('disabled')).toBeDefined();
      await press(test);
      expect(host.shownSubWindows.has('sku')).toBe(false);
    },
  );
});
