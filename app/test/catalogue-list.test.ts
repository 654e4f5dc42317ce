/*
 * Mounts the goods list and its filter drawer on one in-memory host and checks how they work
 * together. openList scripts the reply, mounts the list, ties a drawer to it and makes the host's
 * show and hide calls run the drawer's hooks. Tests act through tabs, drawer inputs and list
 * events, flush the host, and then compare the request bodies with the rows on screen. The body of
 * the latest request is the main evidence, because sort, page, keyword and filter all meet there.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsItem, ScreeningPage } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import GoodsList from '../src/pages/goods/list.vue';
import Filter from '../src/pages/goods/subnvue/filter.vue';
import { mountPage, nth } from './mount.ts';

const LIST = '/goods/commodityScreening';
const ok = (data: unknown) => ({ code: 200, data, info: '' });
const goods = (id: number): GoodsItem => ({
  id,
  good_logo: '',
  good_name: `釉里红瓶 ${id}`,
  price: 300,
  original_price: 360,
});
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i));
/**
 * Only the drawer tests send these along. The sub-categories become the chips, and the quick-range
 * test measures its result against the lowest price of 30.
 */
const facets = {
  classes: [
    { id: 3, name: '茶具', count: 4 },
    { id: 5, name: '花器', count: 2 },
  ],
  min_price: 30,
  max_price: 3000,
};

/**
 * A goods list and its filter drawer, as the shell mounts them: the drawer
 * belongs to the list, and showing or hiding it runs its show and hide hooks.
 */
async function openList(reply: unknown, host: FakeHost = createFakeHost(), keyword = '青花') {
  // The reply must be registered before the list is mounted, because the list asks for page 1 as
  // it loads.
  host.reply('GET', LIST, reply);
  const list = await mountPage(GoodsList, { host, query: { keyword } });
  // The list has to be mounted first: the drawer is bound to it through the id of its page entry.
  const drawer = await mountPage(Filter, { host, hostPageId: list.page.entry.id, subWindowId: 'goodsListFilter' });
  // The host's own functions are kept and called first, then the hook is fired. When two lists
  // share a host, the second wrapper calls the first one, so both drawers get the hook although
  // the id is the same.
  const { show, hide } = host.subWindows;
  host.subWindows.show = (id, options) => {
    show(id, options);
    if (id === 'goodsListFilter') drawer.page.fire('show');
  };
  host.subWindows.hide = (id) => {
    hide(id);
    if (id === 'goodsListFilter') drawer.page.fire('hide');
  };
  // This covers the whole host. With two lists on it both see each other's requests, and the tests
  // tell them apart by the search keyword.
  const asked = () => host.requests.filter((r) => r.path === LIST).map((r) => r.body);
  const tab = async (label: string) => {
    // Tabs are addressed by position, so this array must keep the order in which the page draws
    // them: '价格' gives sort-tab-2.
    const i = ['综合', '销量', '价格', '筛选'].indexOf(label);
    await list.wrapper.find(`[data-test="sort-tab-${i}"]`).trigger('click');
    await host.flush();
  };
  const chips = () => drawer.wrapper.findAll('[data-test="class-chip"]');
  // This reads the live value of the input and not its attribute, which would not follow what was
  // typed.
  const value = (test: string) => (drawer.wrapper.find(`[data-test="${test}"]`).element as HTMLInputElement).value;
  const confirm = async () => {
    await drawer.wrapper.find('[data-test="filter-confirm"]').trigger('click');
    await host.flush();
  };
  return { host, list, wrapper: list.wrapper, drawer: drawer.wrapper, asked, tab, chips, value, confirm };
}

describe('goods list', () => {
  // With a total of 25 and ten rows a page, the list needs three pages, and the last one is only
  // half full.
  const page1 = (over: Partial<ScreeningPage> = {}): ScreeningPage => ({ list: range(1, 10), total: 25, ...over });
  const open = (reply: unknown = ok(page1())) => openList(reply);

  it('asks for the keyword, ten at a time, and pages on to the end of the list', async () => {
    // Ids start at page times ten, so the rows are 10 to 19, 20 to 29 and 30 to 34, with no id
    // repeated across pages.
    const { wrapper, host, asked } = await open((req: { body: Record<string, unknown> }) =>
      ok(page1({ list: range(Number(req.body.page) * 10, req.body.page === 3 ? 5 : 10) })),
    );
    expect(asked()[0]).toEqual({ page: 1, size: 10, sort: '', search: '青花' });
    // Only two pages are left, yet the end is reported three times: the last report must not ask
    // for page 4.
    for (let i = 0; i < 3; i++) {
      wrapper.findComponent({ name: 'tbcList' }).vm.$emit('end');
      await host.flush();
    }
    expect(asked().map((b) => b.page)).toEqual([1, 2, 3]);
    expect(wrapper.findAll('[data-goods-card]')).toHaveLength(25);
    expect(wrapper.find('.load-more').text()).toBe('已全部加载');
  });

  // Price starts descending and flips on each further tap, while sales stays descending but still
  // asks again. Leaving the price tab forgets its direction, so coming back starts at descending
  // once more.
  it.each([
    [
      ['价格', '价格', '价格'],
      ['price desc', 'price asc', 'price desc'],
    ],
    [
      ['销量', '综合'],
      ['sales_volume desc', ''],
    ],
    [
      ['销量', '销量'],
      ['sales_volume desc', 'sales_volume desc'],
    ],
    [
      ['价格', '销量', '价格'],
      ['price desc', 'sales_volume desc', 'price desc'],
    ],
    [
      ['价格', '价格', '综合', '价格'],
      ['price desc', 'price asc', '', 'price desc'],
    ],
  ])('sort tabs %j send %j', async (taps, sorts) => {
    const { asked, tab } = await open();
    for (const t of taps) await tab(t);
    // The first request is the load on mounting and is skipped. Each tap after it must go back to
    // page 1, since rows in another order can't be appended to the old ones.
    expect(
      asked()
        .slice(1)
        .map((b) => [b.sort, b.page]),
    ).toEqual(sorts.map((s) => [s, 1]));
  });

  it('confirming its drawer refreshes with the filter and the sort kept', async () => {
    const { asked, tab, drawer, confirm } = await open();
    await tab('价格');
    await tab('价格');
    await drawer.find('[data-test="min-price"]').setValue('100');
    await confirm();
    // The typed '100' is sent as a number, and a bound left open is sent as an empty string, not
    // left out. The ascending order comes from the two taps before.
    expect(asked().at(-1)).toEqual({
      page: 1,
      size: 10,
      sort: 'price asc',
      search: '青花',
      min_price: 100,
      max_price: '',
      class_ids: '',
    });
  });

  it("another list's drawer leaves it alone", async () => {
    const host = createFakeHost();
    const lower = await openList(ok(page1()), host);
    const upper = await openList(ok(page1()), host, '梅瓶');
    await upper.drawer.find('[data-test="min-price"]').setValue('100');
    await upper.confirm();
    // The lower list must have sent its first load and nothing else; a filter applied to the wrong
    // list would show up here as a second entry.
    expect(lower.asked().filter((b) => b.search === '青花')).toEqual([{ page: 1, size: 10, sort: '', search: '青花' }]);
    expect(upper.asked().at(-1)).toMatchObject({ search: '梅瓶', min_price: 100 });
  });

  it('no match: the empty view "没有数据" without "已全部加载"', async () => {
    const { wrapper } = await open(ok({ list: [], total: 0 }));
    expect(wrapper.find('[data-test="empty"]').text()).toBe('没有数据');
    expect(wrapper.text()).not.toContain('已全部加载');
  });

  // The ten ghosts match the page size. They go on any answer, a failure included, so a failed
  // first page leaves neither ghosts nor cards.
  it.each([
    ['on its way', () => new Promise(() => {}), 10, 0],
    ['answered', ok({ list: range(1, 3), total: 3 }), 0, 3],
    ['failed', { code: 500, info: '服务器繁忙' }, 0, 0],
  ])('the first page %s: the room of a full page is kept until it answers', async (_name, reply, ghosts, cards) => {
    const { wrapper } = await openList(reply);
    expect(wrapper.findAll('[data-test="goods-ghost"]')).toHaveLength(ghosts);
    expect(wrapper.findAll('[data-goods-card]')).toHaveLength(cards);
  });

  it('a failed page toasts its info and keeps the rows', async () => {
    const { wrapper, host, tab } = await open();
    // The answer is swapped only after page 1 has loaded, so that there are rows on screen for the
    // failure to leave alone.
    host.reply('GET', LIST, { code: 422, info: '排序方式不正确' });
    await tab('销量');
    expect(host.toasts).toEqual([{ title: '排序方式不正确', icon: 'none' }]);
    expect(wrapper.findAll('[data-goods-card]')).toHaveLength(10);
    expect(wrapper.text()).not.toContain('没有数据');
  });

  it('switching the layout keeps the rows and the page', async () => {
    const { wrapper, host, asked } = await open();
    wrapper.findComponent({ name: 'tbcList' }).vm.$emit('end');
    await host.flush();
    await wrapper.find('[data-test="layout-switch"]').trigger('click');
    // Both loaded pages are redrawn as rows and no card remains. The next end event then asks for
    // page 3, which shows that the page counter survived the switch.
    expect(wrapper.findAll('.goods-row')).toHaveLength(20);
    expect(wrapper.findAll('.card-b')).toHaveLength(0);
    wrapper.findComponent({ name: 'tbcList' }).vm.$emit('end');
    await host.flush();
    expect(asked().map((b) => b.page)).toEqual([1, 2, 3]);
  });

  it("the list's own pull-down reloads page 1 with the sort kept and ends both indicators", async () => {
    const { wrapper, host, asked, tab, list } = await open();
    await tab('销量');
    // The count is read after the sort tap, so the difference of one belongs to this pull-down
    // alone.
    const before = list.stoppedRefreshes();
    wrapper.findComponent({ name: 'tbcList' }).vm.$emit('refresh');
    await host.flush();
    expect(asked().at(-1)).toMatchObject({ page: 1, sort: 'sales_volume desc' });
    expect(list.stoppedRefreshes()).toBe(before + 1);
  });

  it('a tap on its header scrolls the list back to the top', async () => {
    const { wrapper, host } = await open();
    const scroller = wrapper.find('.tbc-list').element as HTMLElement;
    scroller.scrollTop = 900;
    await wrapper.find('[data-test="list-search"]').trigger('click');
    await host.flush();
    // A tap on the search entry must leave the scroll position alone; only the header tap that
    // follows brings it to 0.
    expect(scroller.scrollTop).toBe(900);
    await wrapper.find('[data-test="list-header"]').trigger('click');
    await host.flush();
    expect(scroller.scrollTop).toBe(0);
  });
});

describe('filter drawer', () => {
  // The keyword is empty here, so the expected bodies carry search ''. Opening the drawer through
  // its tab runs the show hook, which a bare mount would not do.
  async function openPair() {
    const pair = await openList(ok({ list: range(1, 3), total: 3, facets }), createFakeHost(), '');
    await pair.tab('筛选');
    return pair;
  }

  it("draws the sub-categories of its own list's results, not another list's", async () => {
    const { host, chips, drawer } = await openPair();
    expect(host.shownSubWindows.has('goodsListFilter')).toBe(true);
    // The second list answers with a different sub-category on the same host. The first drawer
    // must go on showing its own two.
    await openList(
      ok({ list: [], total: 0, facets: { ...facets, classes: [{ id: 8, name: '雕塑', count: 1 }] } }),
      host,
    );
    expect(chips().map((c) => c.text())).toEqual(['茶具', '花器']);
    expect(drawer.findAll('[data-test="quick-range"]').length).toBeGreaterThan(1);
  });

  // Sub-category ids are sent as '3,5' although 5 was tapped first. A range typed as 800 to 20 is
  // turned round to 20 to 800, and '1a5元' keeps only its digits and becomes 15.
  it.each([
    ['nothing chosen', [], {}, { min_price: '', max_price: '', class_ids: '' }],
    [
      'a range and two sub-categories',
      ['花器', '茶具'],
      { min: '100', max: '500' },
      { min_price: 100, max_price: 500, class_ids: '3,5' },
    ],
    ['a reversed range', [], { min: '800', max: '20' }, { min_price: 20, max_price: 800, class_ids: '' }],
    ['only a lowest price, typed with junk', [], { min: '1a5元' }, { min_price: 15, max_price: '', class_ids: '' }],
  ])('确定 with %s refreshes the list with that filter and hides the drawer', async (_name, names, prices, want) => {
    const { host, list, drawer, chips, asked, confirm } = await openPair();
    for (const name of names) {
      const chip = chips().find((c) => c.text() === name);
      // The optional call below would silently skip a chip that was not found, so its presence is
      // asserted first.
      expect(chip).toBeDefined();
      await chip?.trigger('click');
    }
    if ('min' in prices) await drawer.find('[data-test="min-price"]').setValue(prices.min);
    if ('max' in prices) await drawer.find('[data-test="max-price"]').setValue(prices.max);
    await confirm();
    expect(host.shownSubWindows.has('goodsListFilter')).toBe(false);
    expect(asked().at(-1)).toEqual({ page: 1, size: 10, sort: '', search: '', ...want });
    expect(list.wrapper.findAll('[data-goods-card]')).toHaveLength(3);
  });

  it('reopened after closing without 确定, shows the filter in force, not the choices left behind', async () => {
    const { host, drawer, chips, value, tab, confirm } = await openPair();
    await drawer.find('[data-test="min-price"]').setValue('200');
    await confirm();
    await tab('筛选');
    await drawer.find('[data-test="max-price"]').setValue('900');
    await nth(chips(), 0).trigger('click');
    // Hiding through the host closes the drawer without confirming, so 900 and the tapped chip
    // were chosen but never applied.
    host.subWindows.hide('goodsListFilter');
    await tab('筛选');
    // Reopening brings back the confirmed 200 and drops the 900 typed afterwards.
    expect([value('min-price'), value('max-price')]).toEqual(['200', '']);
    expect(drawer.findAll('[data-test="class-chip"].is-on')).toHaveLength(0);
  });

  it('a quick range fills both prices; 重置 clears every choice', async () => {
    const { drawer, value, asked, confirm } = await openPair();
    // The second range is used because its lower end lies above the minimum of 30, so both inputs
    // must really have been filled.
    await nth(drawer.findAll('[data-test="quick-range"]'), 1).trigger('click');
    expect(Number(value('min-price'))).toBeGreaterThan(30);
    expect(Number(value('max-price'))).toBeGreaterThan(Number(value('min-price')));
    await drawer.find('[data-test="class-chip"]').trigger('click');
    await drawer.find('[data-test="filter-reset"]').trigger('click');
    await confirm();
    expect(asked().at(-1)).toMatchObject({ min_price: '', max_price: '', class_ids: '' });
  });
});
