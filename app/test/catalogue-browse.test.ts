import { describe, expect, it } from 'vitest';
import type { CategoryRecord, GoodsItem, ScreeningPage } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { parseTarget } from '../src/shell/registry.ts';
import Category from '../src/pages/tabbar/category/category.vue';
import Search from '../src/pages/search/search.vue';
import GoodsList from '../src/pages/goods/list.vue';
import Filter from '../src/pages/goods/subnvue/filter.vue';
import { mountPage, nth } from './mount.ts';

const ok = (data: unknown) => ({ code: 200, data, info: '' });
const goods = (id: number): GoodsItem => ({
  id,
  good_logo: '',
  good_name: `釉里红瓶 ${id}`,
  price: 300,
  original_price: 360,
});
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i));

/** A reply the test releases when it likes. */
function later() {
  let release!: (body: unknown) => void;
  const reply = new Promise((r) => (release = r));
  return { reply, release };
}

describe('category tab', () => {
  const CLASS = '/goods/goodsClass';
  const top = (over: Partial<CategoryRecord>[] = []): CategoryRecord[] =>
    [1, 2, 3].map((id, i) => ({ id, type_name: `类${id}`, cat_name: `c${id}`, children: [], ...over[i] }));

  async function open(topReply: unknown, entries: (parentId: string) => unknown = () => ok([])) {
    const host = createFakeHost();
    host.reply('GET', CLASS, (req: { body: Record<string, unknown> }) =>
      req.body.parent_id === '' ? topReply : entries(String(req.body.parent_id)),
    );
    const m = await mountPage(Category, { host });
    const asked = () => host.requests.filter((r) => r.path === CLASS).map((r) => r.body.parent_id);
    const entryNames = () => m.wrapper.findAll('[data-test="category-entry"]').map((e) => e.text());
    const tap = async (i: number) => {
      await nth(m.wrapper.findAll('[data-test="category-row"]'), i).trigger('click');
      await host.flush();
    };
    return { ...m, asked, entryNames, tap };
  }

  it('shows the first category at start, with entries only if the top reply carried them', async () => {
    const withEntries = await open(ok(top([{ children: [{ id: 9, good_logo: '', good_name: '盖碗' }] }])));
    expect(withEntries.wrapper.find('[data-test="category-heading"]').text()).toBe('类1');
    expect(withEntries.entryNames()).toEqual(['盖碗']);
    const without = await open(ok(top()), () => ok([{ id: 5, good_logo: '', good_name: '公道杯' }]));
    expect(without.entryNames()).toEqual([]);
    await without.tap(0);
    expect(without.entryNames()).toEqual(['公道杯']);
  });

  it('fetches entries once per category, but asks again for one that came back empty', async () => {
    const { asked, tap, entryNames, wrapper } = await open(ok(top()), (id) =>
      ok(id === '2' ? [{ id: 20, good_logo: '', good_name: '香炉' }] : []),
    );
    await tap(1);
    await tap(1);
    await tap(2);
    await tap(2);
    expect(asked()).toEqual(['', 2, 3, 3]);
    expect(wrapper.find('[data-test="category-heading"]').text()).toBe('类3');
    expect(entryNames()).toEqual([]);
    await tap(1);
    expect(entryNames()).toEqual(['香炉']);
  });

  it('files a late reply under the category it was asked for', async () => {
    const slow = later();
    const { host, tap, entryNames } = await open(ok(top()), (id) =>
      id === '2' ? slow.reply : ok([{ id: 30, good_logo: '', good_name: '笔洗' }]),
    );
    await tap(1);
    await tap(2);
    slow.release(ok([{ id: 21, good_logo: '', good_name: '花觚' }]));
    await host.flush();
    expect(entryNames()).toEqual(['笔洗']);
    await tap(1);
    expect(entryNames()).toEqual(['花觚']);
  });

  it('fails silently and opens the goods list with the entry name unchanged', async () => {
    const failed = await open({ code: 500, info: '服务器繁忙' });
    expect(failed.host.toasts).toEqual([]);
    expect(failed.wrapper.findAll('[data-test="category-row"]')).toHaveLength(1);

    const { wrapper, host } = await open(
      ok(top([{ children: [{ id: 9, good_logo: '', good_name: '汝窑 天青 & 月白' }] }])),
    );
    await wrapper.find('[data-test="category-entry"]').trigger('click');
    expect(host.navigations.map((n) => [n.kind, parseTarget(n.url)])).toEqual([
      ['navigateTo', { path: 'pages/goods/list', query: { keyword: '汝窑 天青 & 月白' } }],
    ]);
  });
});

describe('search history', () => {
  const KEY = 'searchList';

  async function open(stored?: string) {
    const host = createFakeHost();
    if (stored !== undefined) host.storage.set(KEY, stored);
    const m = await mountPage(Search, { host });
    const words = () => m.wrapper.findAll('[data-test="history-word"]').map((w) => w.text());
    const submit = async (text: string) => {
      await m.wrapper.find('[data-test="search-input"]').setValue(text);
      await m.wrapper.find('form').trigger('submit');
      await host.flush();
    };
    return { ...m, words, submit };
  }

  it.each([
    ['a first keyword', undefined, '青瓷', ['青瓷'], []],
    ['a new keyword goes first', '["茶杯","花瓶"]', '梅瓶', ['梅瓶', '茶杯', '花瓶'], []],
    [
      'a repeated keyword moves to the front',
      '["茶杯","花瓶","梅瓶"]',
      '花瓶',
      ['花瓶', '茶杯', '梅瓶'],
      [{ title: '不能重复添加', icon: 'success' }],
    ],
    ['an unreadable history starts afresh', '{oops', '茶杯', ['茶杯'], []],
  ])('%s', async (_name, stored, word, want, toasts) => {
    const { host, submit } = await open(stored);
    await submit(word);
    expect(host.storage.get(KEY)).toBe(JSON.stringify(want));
    expect(host.toasts).toEqual(toasts);
    expect(host.navigations).toEqual([expect.objectContaining({ kind: 'redirectTo' })]);
    expect(host.navigations.map((n) => parseTarget(n.url))).toEqual([
      { path: 'pages/goods/list', query: { keyword: word } },
    ]);
  });

  it('an empty submit does nothing', async () => {
    const { host, submit } = await open('["茶杯"]');
    await submit('');
    expect(host.navigations).toEqual([]);
    expect(host.storage.get(KEY)).toBe('["茶杯"]');
  });

  it('a tap on a history keyword searches for it; clear empties the list for good', async () => {
    const { wrapper, host, words } = await open('["茶杯","花瓶"]');
    expect(words()).toEqual(['茶杯', '花瓶']);
    await nth(wrapper.findAll('[data-test="history-word"]'), 1).trigger('click');
    expect(host.storage.get(KEY)).toBe('["花瓶","茶杯"]');
    expect(host.navigations.map((n) => parseTarget(n.url).query.keyword)).toEqual(['花瓶']);

    await wrapper.find('[data-test="clear-history"]').trigger('click');
    expect(words()).toEqual([]);
    const again = await open(host.storage.get<string>(KEY) as string);
    expect(again.words()).toEqual([]);
  });
});

describe('goods list', () => {
  const LIST = '/goods/commodityScreening';
  const page1 = (over: Partial<ScreeningPage> = {}): ScreeningPage => ({ list: range(1, 10), total: 25, ...over });

  async function open(reply: unknown = ok(page1()), host: FakeHost = createFakeHost()) {
    host.reply('GET', LIST, reply);
    const m = await mountPage(GoodsList, { host, query: { keyword: '青花' } });
    const asked = () => host.requests.filter((r) => r.path === LIST).map((r) => r.body);
    const tab = async (label: string) => {
      const i = ['综合', '销量', '价格', '筛选'].indexOf(label);
      await m.wrapper.find(`[data-test="sort-tab-${i}"]`).trigger('click');
      await host.flush();
    };
    return { ...m, asked, tab };
  }

  it('asks for the keyword, ten at a time, and pages on to the end of the list', async () => {
    const { wrapper, host, asked } = await open((req: { body: Record<string, unknown> }) =>
      ok(page1({ list: range(Number(req.body.page) * 10, req.body.page === 3 ? 5 : 10) })),
    );
    expect(asked()[0]).toEqual({ page: 1, size: 10, sort: '', search: '青花' });
    for (let i = 0; i < 3; i++) {
      wrapper.findComponent({ name: 'tbcList' }).vm.$emit('end');
      await host.flush();
    }
    expect(asked().map((b) => b.page)).toEqual([1, 2, 3]);
    expect(wrapper.findAll('[data-goods-card]')).toHaveLength(25);
    expect(wrapper.find('.load-more').text()).toBe('已全部加载');
  });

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
    expect(
      asked()
        .slice(1)
        .map((b) => [b.sort, b.page]),
    ).toEqual(sorts.map((s) => [s, 1]));
  });

  it("a filter change from its own drawer refreshes with the sort kept; another list's is ignored", async () => {
    const { page, host, asked, tab } = await open();
    await tab('价格');
    await tab('价格');
    host.events.emit(
      'filter-change',
      { min_price: 100, max_price: '', class_ids: '3,5' },
      { sourcePageId: page.entry.id + 1000 },
    );
    await host.flush();
    expect(asked()).toHaveLength(3);
    host.events.emit(
      'filter-change',
      { min_price: 100, max_price: '', class_ids: '3,5', page: 9 },
      { sourcePageId: page.entry.id },
    );
    await host.flush();
    expect(asked().at(-1)).toEqual({
      page: 1,
      size: 10,
      sort: 'price asc',
      search: '青花',
      min_price: 100,
      max_price: '',
      class_ids: '3,5',
    });
  });

  it('no match: "没有数据" and "已全部加载"', async () => {
    const { wrapper } = await open(ok({ list: [], total: 0 }));
    expect(wrapper.text()).toContain('没有数据');
    expect(wrapper.find('.load-more').text()).toBe('已全部加载');
  });

  it('a failed page toasts its info and keeps the rows', async () => {
    const { wrapper, host, tab } = await open();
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
    expect(wrapper.findAll('.goods-row')).toHaveLength(20);
    expect(wrapper.findAll('.card-b')).toHaveLength(0);
    wrapper.findComponent({ name: 'tbcList' }).vm.$emit('end');
    await host.flush();
    expect(asked().map((b) => b.page)).toEqual([1, 2, 3]);
  });

  it("the list's own pull-down reloads page 1 with the sort kept and ends both indicators", async () => {
    const { wrapper, host, asked, tab, stoppedRefreshes } = await open();
    await tab('销量');
    const before = stoppedRefreshes();
    wrapper.findComponent({ name: 'tbcList' }).vm.$emit('refresh');
    await host.flush();
    expect(asked().at(-1)).toMatchObject({ page: 1, sort: 'sales_volume desc' });
    expect(stoppedRefreshes()).toBe(before + 1);
  });
});

describe('filter drawer', () => {
  const facets = {
    classes: [
      { id: 3, name: '茶具', count: 4 },
      { id: 5, name: '花器', count: 2 },
    ],
    min_price: 30,
    max_price: 3000,
  };

  async function openPair() {
    const host = createFakeHost();
    host.reply('GET', '/goods/commodityScreening', ok({ list: range(1, 3), total: 3, facets }));
    const list = await mountPage(GoodsList, { host, query: { keyword: '' } });
    const drawer = await mountPage(Filter, { host, hostPageId: list.page.entry.id, subWindowId: 'goodsListFilter' });
    const sent: unknown[] = [];
    host.events.on('filter-change', (payload) => void sent.push(payload));
    // The drawer mounts after the first reply; opening it hands it the facets.
    await list.wrapper.find('[data-test="sort-tab-3"]').trigger('click');
    return { host, list, drawer: drawer.wrapper, sent };
  }

  it("draws the sub-categories of its own list's results and ignores another list's", async () => {
    const { host, list, drawer } = await openPair();
    expect(host.shownSubWindows.has('goodsListFilter')).toBe(true);
    expect(drawer.findAll('[data-test="class-chip"]').map((c) => c.text())).toEqual(['茶具', '花器']);
    host.events.emit(
      'goods-facets',
      { ...facets, classes: [{ id: 8, name: '雕塑', count: 1 }] },
      { sourcePageId: list.page.entry.id + 1000 },
    );
    await drawer.vm.$nextTick();
    expect(drawer.findAll('[data-test="class-chip"]').map((c) => c.text())).toEqual(['茶具', '花器']);
    expect(drawer.findAll('[data-test="quick-range"]').length).toBeGreaterThan(1);
  });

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
  ])('确定 with %s sends the condition and hides the drawer', async (_name, chips, prices, want) => {
    const { host, list, drawer, sent } = await openPair();
    for (const name of chips)
      await drawer
        .findAll('[data-test="class-chip"]')
        .find((c) => c.text() === name)!
        .trigger('click');
    if ('min' in prices) await drawer.find('[data-test="min-price"]').setValue(prices.min);
    if ('max' in prices) await drawer.find('[data-test="max-price"]').setValue(prices.max);
    await drawer.find('[data-test="filter-confirm"]').trigger('click');
    await host.flush();
    expect(sent).toEqual([want]);
    expect(host.shownSubWindows.has('goodsListFilter')).toBe(false);
    expect(host.requests.at(-1)?.body).toMatchObject({ page: 1, ...want });
    expect(list.wrapper.findAll('[data-goods-card]')).toHaveLength(3);
  });

  it('reopened after closing without 确定, shows the filter in force, not the choices left behind', async () => {
    const { host, list, drawer } = await openPair();
    await drawer.find('[data-test="min-price"]').setValue('200');
    await drawer.find('[data-test="filter-confirm"]').trigger('click');
    await host.flush();
    await list.wrapper.find('[data-test="sort-tab-3"]').trigger('click');
    await drawer.find('[data-test="max-price"]').setValue('900');
    await drawer.findAll('[data-test="class-chip"]')[0].trigger('click');
    host.subWindows.hide('goodsListFilter');
    await list.wrapper.find('[data-test="sort-tab-3"]').trigger('click');
    const value = (test: string) => (drawer.find(`[data-test="${test}"]`).element as HTMLInputElement).value;
    expect([value('min-price'), value('max-price')]).toEqual(['200', '']);
    expect(drawer.findAll('[data-test="class-chip"].is-on')).toHaveLength(0);
  });

  it('a quick range fills both prices; 重置 clears every choice', async () => {
    const { drawer, sent } = await openPair();
    const quick = drawer.findAll('[data-test="quick-range"]');
    await quick[1].trigger('click');
    const min = (drawer.find('[data-test="min-price"]').element as HTMLInputElement).value;
    const max = (drawer.find('[data-test="max-price"]').element as HTMLInputElement).value;
    expect(Number(min)).toBeGreaterThan(30);
    expect(Number(max)).toBeGreaterThan(Number(min));
    await drawer.find('[data-test="class-chip"]').trigger('click');
    await drawer.find('[data-test="filter-reset"]').trigger('click');
    await drawer.find('[data-test="filter-confirm"]').trigger('click');
    expect(sent).toEqual([{ min_price: '', max_price: '', class_ids: '' }]);
  });
});
