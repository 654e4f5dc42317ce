/*
 * Mounts the home tab on an in-memory host with scripted replies and checks what the page draws,
 * asks, toasts and opens. Replies are registered through serve before the page is mounted, because
 * mounting already sends the first requests. After that a test fires page hooks or clicks, flushes
 * the host, and reads the DOM beside the host's logs of requests, toasts and navigations. The two
 * goods cards and the layout parser are also tested alone, without the page around them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ComponentPublicInstance } from 'vue';
import type { GoodsItem } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { layoutOf } from '../src/api/catalogue.ts';
import Home from '../src/pages/tabbar/index/index.vue';
import CardA from '../src/components/app/AppGoodsCardA.vue';
import CardB from '../src/components/app/AppGoodsCardB.vue';
import { mountPage, nth } from './mount.ts';

/**
 * These endpoints count as answered with code 200. The section test below shows the difference:
 * hot goods sent with code 0 and a full list draw no card.
 */
const ok = (data: unknown) => ({ code: 200, data, info: '' });
/**
 * There is no data key here, so a caller that skips the code check reads undefined.
 */
const fail = { code: 500, info: '服务器繁忙' };

/**
 * The overrides are spread last, so a test can blank a field as well as change it: goods(7, {
 * price: '' }) has an empty price, not 88.
 */
const goods = (id: number, over: Partial<GoodsItem> = {}): GoodsItem => ({
  id,
  good_logo: `/static/catalog/${id}.jpg`,
  good_name: `青瓷盏 ${id}`,
  price: 88,
  original_price: 120,
  ...over,
});
/**
 * Ids run upwards without gaps: range(200, 3) gives 200, 201 and 202. The id is also in the name,
 * so a card's text tells which item it shows.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i));

/** A server with every home endpoint answering; `over` replaces single answers. */
function serve(host: FakeHost, over: Record<string, unknown> = {}) {
  // Spreading copies keys whose value is undefined too. That is how a test takes an answer away: {
  // '/goods/classa': undefined } overwrites the default menu instead of leaving it in place.
  const replies: Record<string, unknown> = {
    '/Rotation_chart/index': ok([
      { id: 1, imge_url: '/static/catalog/s1.jpg' },
      { id: 2, imge_url: '/static/catalog/s2.jpg' },
    ]),
    '/Config/notice': ok({ notice: '元旦期间顺丰包邮', Announcementswitch: 1 }),
    '/goods/classa': ok([{ id: 1, label: '茶具', icon: '/static/catalog/m1.png', value: '茶具' }]),
    '/goods/revenueproducts': ok({ list: range(100, 3) }),
    '/goods/hotGood': ok({ list: range(200, 3) }),
    '/goods/latestProducts': (req: { body: Record<string, unknown> }) => {
      // Page 1 holds ids 100 to 109, page 2 holds 200 to 209 and page 3 holds 300 to 309. With a
      // count of 30 the list is complete after the third page.
      const page = Number(req.body.page);
      return ok({ list: range(page * 100, 10), count: 30 });
    },
    ...over,
  };
  // Registering a path again replaces its earlier answer. The pull-down test depends on this when
  // it calls serve a second time on a mounted page.
  for (const [path, body] of Object.entries(replies)) host.reply('GET', path, body);
}

/**
 * The tests assert as soon as this resolves, so the replies that do arrive must be on screen by
 * then. asked and latest are functions because both the request log and the DOM keep changing
 * after mounting.
 */
async function openHome(over: Record<string, unknown> = {}) {
  const host = createFakeHost();
  serve(host, over);
  const m = await mountPage(Home, { host, path: 'pages/tabbar/index/index' });
  const asked = (path: string) => host.requests.filter((r) => r.path === path);
  // The lookup is limited to the latest-goods block because the other two sections draw cards with
  // the same attribute, three each by default.
  const latest = () => m.wrapper.findAll('[data-latest-goods] [data-goods-card]');
  return { ...m, asked, latest };
}

// The carousel, the notice and the menu are asked one after the other, each only when the one
// before succeeded. A failed carousel therefore costs the notice and the menu as well, and a
// failed notice costs the menu.
describe('home layout chain', () => {
  it.each([
    [
      'every step answers',
      {},
      { slides: 2, pictures: 2, notice: true, menu: 1, asked: ['/Config/notice', '/goods/classa'] },
    ],
    [
      'the carousel fails',
      { '/Rotation_chart/index': fail },
      { slides: 3, pictures: 0, notice: false, menu: 0, asked: [] },
    ],
    [
      'the notice fails',
      { '/Config/notice': fail },
      { slides: 2, pictures: 2, notice: false, menu: 0, asked: ['/Config/notice'] },
    ],
    [
      'no reply for the menu',
      { '/goods/classa': undefined },
      { slides: 2, pictures: 2, notice: true, menu: 0, asked: ['/Config/notice', '/goods/classa'] },
    ],
  ])('%s', async (_name, over, want) => {
    const { wrapper, host, asked } = await openHome(over);
    expect(wrapper.findAll('[data-test="slide"]')).toHaveLength(want.slides);
    // Slides and pictures are counted apart because a failed carousel still leaves three slides,
    // none of them with an img.
    expect(wrapper.findAll('[data-test="slide"] img')).toHaveLength(want.pictures);
    expect(wrapper.find('[data-test="notice-bar"]').exists()).toBe(want.notice);
    expect(wrapper.findAll('[data-test="menu-item"]')).toHaveLength(want.menu);
    // The filter runs over a fixed list, so this proves which endpoints were asked, not the order
    // in which they were asked.
    expect(['/Config/notice', '/goods/classa'].filter((p) => asked(p).length)).toEqual(want.asked);
    expect(host.toasts).toEqual([]);
  });

  // Two kinds of nothing are kept apart: a refused document gives no layout at all, while an
  // accepted one without data gives an empty list of modules.
  it.each([
    [
      'the plain success code',
      { code: 0, data: { list: [{ module: 'search', type: 'search', config: {}, data: {} }] } },
      ['search'],
    ],
    [
      'another code',
      { code: 1, message: '获取失败', data: { list: [{ module: 'search', type: 'search', config: {}, data: {} }] } },
      null,
    ],
    ['a success without modules', { code: 0 }, []],
  ])('a layout document with %s gives modules %j', (_name, doc, kinds) => {
    // The fallback folds undefined into null, so the table can state a missing layout as null
    // whichever of the two layoutOf returns.
    expect(layoutOf(doc)?.map((m) => m.module) ?? null).toEqual(kinds);
  });

  it('draws the shipped header and keeps failing sections silent and empty', async () => {
    // Hot goods fail differently from the other two: the list is filled but the code is 0, which
    // layoutOf accepts and the goods sections do not.
    const { wrapper, host } = await openHome({
      '/goods/revenueproducts': fail,
      '/goods/hotGood': { code: 0, data: { list: range(1, 3) } },
      '/goods/latestProducts': fail,
    });
    expect(wrapper.find('.home-header').text()).toContain('Mirelda');
    // The band is the largest picture of the first screen: an element of its own, fetched first.
    expect(wrapper.find('.tbc-background img').attributes('fetchpriority')).toBe('high');
    expect(wrapper.find('[data-test="search-placeholder"]').text()).toBe('搜索你想要的商品');
    expect(wrapper.findAll('[data-goods-card]')).toHaveLength(0);
    // The pictures named after the sections must go together with the cards, or an empty section
    // would still show its heading.
    expect(wrapper.findAll('img[alt="收益产品"], img[alt="热销商品"], img[alt="每日优惠"]')).toHaveLength(0);
    expect(host.toasts).toEqual([]);
  });
});

describe('room kept for what has not arrived', () => {
  // A promise that stays pending for the whole test holds the page in its loading state. It is
  // wrapped in a function so that each request gets a promise of its own.
  const never = () => new Promise(() => {});
  // Room is kept only for an answer that may still come. A section that failed gives its room up,
  // and a failed carousel means the notice is never asked, so no room is held for it either.
  it.each([
    ['everything answered', {}, { notice: false, sections: [] }],
    ['the notice on its way', { '/Config/notice': never }, { notice: true, sections: [] }],
    [
      'the notice switched off',
      { '/Config/notice': ok({ notice: '', Announcementswitch: 0 }) },
      { notice: false, sections: [] },
    ],
    ['the carousel failed, so no notice comes', { '/Rotation_chart/index': fail }, { notice: false, sections: [] }],
    [
      'every section on its way',
      { '/goods/revenueproducts': never, '/goods/hotGood': never, '/goods/latestProducts': never },
      { notice: false, sections: [6, 6, 10] },
    ],
    [
      'hot goods on their way, the others failed',
      { '/goods/revenueproducts': fail, '/goods/hotGood': never, '/goods/latestProducts': fail },
      { notice: false, sections: [6] },
    ],
  ])('%s', async (_name, over, want) => {
    const { wrapper } = await openHome(over);
    expect(wrapper.find('[data-test="notice-room"]').exists()).toBe(want.notice);
    // Each pending section adds one number, its count of ghost cards, in page order. Settled
    // sections add nothing, which is why hot goods alone gives [6] and not [0, 6, 0].
    expect(wrapper.findAll('[data-test="section-room"]').map((r) => r.findAll('.goods-section__ghost').length)).toEqual(
      want.sections,
    );
  });
});

describe('notice bar', () => {
  // Only the number 1 switches the bar on. The string '1' does not, so a loose comparison or a
  // truthiness test in the page would fail the last row.
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
    ['1', false],
  ])('Announcementswitch %o shows the bar: %o', async (flag, shown) => {
    const { wrapper } = await openHome({ '/Config/notice': ok({ notice: '今日上新', Announcementswitch: flag }) });
    expect(wrapper.find('[data-test="notice-bar"]').exists()).toBe(shown);
  });

  it('"查看更多" opens the whole notice, "确定" closes it', async () => {
    // The popup is looked up in the document and not in the page wrapper, so the body is first
    // cleared of whatever earlier tests left in it.
    document.body.innerHTML = '<div id="app"></div>';
    const { wrapper, host } = await openHome({
      '/Config/notice': ok({ notice: '春节期间\n暂停发货', Announcementswitch: 1 }),
    });
    await wrapper.find('[data-test="notice-more"]').trigger('click');
    // waitFor calls the function again for as long as it rejects, so the missing popup is turned
    // into a rejection; returning null would end the wait at once.
    const text = await vi.waitFor(
      () => document.querySelector('[data-test="notice-text"]') ?? Promise.reject(new Error('no popup')),
    );
    expect(text.textContent).toBe('春节期间\n暂停发货');
    expect(document.body.textContent).toContain('公告');
    (document.querySelector('[data-test="notice-ok"]') as HTMLElement).click();
    await host.flush();
    // A closed popup stays in the document with display none, so its style is checked and not its
    // absence.
    expect((document.querySelector('.van-popup') as HTMLElement).style.display).toBe('none');
  });
});

describe('goods cards', () => {
  // A price of 0 is a real price and is drawn as 0.00, while an empty one removes the whole row.
  // Card A keeps its buy badge without a price; card B loses its member badge together with the
  // row.
  it.each([
    ['A', 1088, '¥  1088.00', false, true],
    ['B', 1088, '¥1088.00', true, false],
    ['A', 0, '¥  0.00', false, true],
    ['A', '', null, false, true],
    ['B', '', null, false, false],
  ] as const)('card %s with price %o shows %o', async (card, price, shown, member, buyBadge) => {
    const { wrapper } = await mountPage(card === 'A' ? CardA : CardB, { props: { goods: goods(7, { price }) } });
    const row = wrapper.find('[data-test="price"]');
    // Reading the text of an element that was not found throws, so a missing row is mapped to null
    // first.
    expect(row.exists() ? row.text() : null).toBe(shown);
    expect(wrapper.find('[data-test="member"]').exists()).toBe(member);
    expect(wrapper.text().includes('购买')).toBe(buyBadge);
  });

  it.each([
    ['A', CardA, {}, '222'],
    ['B', CardB, {}, '222'],
    ['B of the goods list', CardB, { size: 345 }, '345'],
  ] as const)('card %s: a lazy picture named by its goods, with its size', async (_card, card, props, side) => {
    // Without a size prop both cards fall back to 222. The expected sides are strings because they
    // are read back as HTML attributes.
    const { wrapper } = await mountPage(card, { props: { goods: goods(7), ...props } });
    const img = wrapper.find('img');
    expect([
      img.attributes('alt'),
      img.attributes('width'),
      img.attributes('height'),
      img.attributes('loading'),
    ]).toEqual(['青瓷盏 7', side, side, 'lazy']);
  });

  it('a tap anywhere opens the detail of its goods', async () => {
    const { wrapper, host } = await mountPage(CardB, { props: { goods: goods(42) } });
    // The click lands on the name inside the card, so it must bubble up to whatever opens the
    // detail page.
    await wrapper.find('.goods-card__name').trigger('click');
    expect(host.navigations).toEqual([
      expect.objectContaining({ kind: 'navigateTo', url: '/pages/goods/detail?goods_id=42' }),
    ]);
  });
});

describe('latest goods', () => {
  it('a total of ten is one page: "已全部加载", and reach-bottom asks nothing more', async () => {
    const { wrapper, page, host, asked, latest } = await openHome({
      '/goods/latestProducts': ok({ list: range(1, 10), count: 10 }),
    });
    expect(latest()).toHaveLength(10);
    expect(wrapper.find('.load-more').text()).toBe('已全部加载');
    // All ten of ten goods are loaded, so this event must not lead to a request for page 2.
    page.fire('reachBottom');
    await host.flush();
    expect(asked('/goods/latestProducts')).toHaveLength(1);
  });

  it('grows page by page on reach-bottom', async () => {
    // Eleven goods make one full page and a second page with a single item, so the total of 11
    // shows that the new page was appended.
    const { page, host, asked, latest } = await openHome({
      '/goods/latestProducts': (req: { body: Record<string, unknown> }) =>
        ok({ list: Number(req.body.page) === 1 ? range(1, 10) : [goods(11)], count: 11 }),
    });
    page.fire('reachBottom');
    await host.flush();
    expect(asked('/goods/latestProducts').map((r) => r.body.page)).toEqual([1, 2]);
    expect(latest()).toHaveLength(11);
  });

  it('an appended page draws only its own cards: the shown ones and the rest of the tab are not redrawn', async () => {
    const drawn: string[] = [];
    const redrawn: string[] = [];
    // Vue keeps the file name of a script setup component in __name, and that stands in when no
    // explicit name is given. The home page is found as 'index' this way.
    const nameOf = (vm: ComponentPublicInstance) => {
      const type = vm.$.type as { name?: string; __name?: string };
      return type.name ?? type.__name ?? '';
    };
    // The page is mounted by hand here because openHome has no way to pass the global mixin on to
    // mountPage.
    const host = createFakeHost();
    serve(host);
    const { wrapper, page } = await mountPage(Home, {
      host,
      path: 'pages/tabbar/index/index',
      mount: {
        global: {
          mixins: [
            {
              // A global mixin runs in every component of the app, so these two hooks record each
              // mount and each re-render by component name.
              mounted(this: ComponentPublicInstance) {
                drawn.push(nameOf(this));
              },
              updated(this: ComponentPublicInstance) {
                redrawn.push(nameOf(this));
              },
            },
          ],
        },
      },
    });
    // Page 2 is loaded before the measurement starts, so that more than one block is already on
    // screen when page 3 arrives.
    page.fire('reachBottom');
    await host.flush();
    const shown = wrapper.findAll('[data-latest-goods] [data-goods-card]').map((c) => c.element);
    expect(shown).toHaveLength(20);
    // The arrays are emptied in place because the mixin hooks hold on to these same two arrays.
    drawn.length = 0;
    redrawn.length = 0;
    page.fire('reachBottom');
    await host.flush();
    const cards = wrapper.findAll('[data-latest-goods] [data-goods-card]');
    expect(cards.map((c) => c.text().split('¥')[0])).toEqual(
      [1, 2, 3].flatMap((p) => range(p * 100, 10).map((g) => g.good_name)),
    );
    // Comparing the elements themselves proves that the first twenty cards were kept; equal text
    // would also pass if they had been built anew.
    expect(cards.slice(0, 20).every((c, i) => c.element === shown[i])).toBe(true);
    expect(drawn.filter((n) => n === 'appGoodsItemCol')).toHaveLength(10);
    // The home tab itself, the blocks already shown and their cards.
    for (const name of ['index', 'goodsBlock', 'appGoodsItemCol']) expect(redrawn).not.toContain(name);
  });

  it('pull-down on page 3 reloads everything from page 1 and replaces the list', async () => {
    const { wrapper, page, host, asked, latest, stoppedRefreshes } = await openHome();
    page.fire('reachBottom');
    await host.flush();
    page.fire('reachBottom');
    await host.flush();
    expect(latest()).toHaveLength(30);
    // The new answer has to be in place before the pull-down, since the reload asks at once. Its
    // ids start at 900, so fresh cards can't be mistaken for old ones.
    serve(host, { '/goods/latestProducts': ok({ list: range(900, 10), count: 30 }) });
    page.fire('pullDownRefresh');
    await host.flush();
    expect(asked('/goods/latestProducts').map((r) => r.body.page)).toEqual([1, 2, 3, 1]);
    expect(latest().map((c) => c.text())[0]).toContain('青瓷盏 900');
    // Ten and not forty: the reload drops the three loaded pages instead of adding to them.
    expect(latest()).toHaveLength(10);
    for (const path of ['/Rotation_chart/index', '/goods/revenueproducts', '/goods/hotGood'])
      expect(asked(path)).toHaveLength(2);
    expect(stoppedRefreshes()).toBeGreaterThan(0);
    // Ten of thirty goods are loaded again, so the end-of-list text must be gone.
    expect(wrapper.find('.load-more').text()).toBe('');
  });
});

describe('menu', () => {
  it('cuts ten items into pages of eight and opens the goods list with the item value', async () => {
    // The last item carries a space and an ampersand in its value, to see that the value is
    // encoded before it goes into a url.
    const items = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      label: `分类${i + 1}`,
      icon: '',
      value: i === 9 ? '茶 具&杯' : `v${i + 1}`,
    }));
    const { wrapper, host } = await openHome({ '/goods/classa': ok(items) });
    expect(wrapper.findAll('[data-test="menu-page"]').map((p) => p.findAll('[data-test="menu-item"]').length)).toEqual([
      8, 2,
    ]);
    expect(wrapper.find('[data-test="menu-indicator"]').attributes('style')).toContain('#E42626');
    await nth(wrapper.findAll('[data-test="menu-item"]'), 9).trigger('click');
    // The space becomes %20 and the ampersand %26. Left raw, the ampersand would end the keyword
    // early and start a new query parameter.
    expect(host.navigations.at(-1)?.url).toBe('/pages/goods/list?keyword=%E8%8C%B6%20%E5%85%B7%26%E6%9D%AF');
  });
});
