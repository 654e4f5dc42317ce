/*
 * Mounts the category tab and the search page over a fake host and checks what they request, draw,
 * store and open. The category tests script one path for two levels: the page's first request gets
 * the top categories, and a tap on a row may fetch the entries below it. The search tests seed the
 * stored history before mounting, then submit or tap a keyword and compare the stored string and
 * the navigation. A reply or stored value must be in place before the mount or tap that reads it,
 * and flushing the host lets replies settle.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryRecord } from '@mirelda/contract';
import { createFakeHost } from '../src/host/fake/index.ts';
import { parseTarget } from '../src/shell/registry.ts';
import Category from '../src/pages/tabbar/category/category.vue';
import Search from '../src/pages/search/search.vue';
import { mountPage, nth } from './mount.ts';

const ok = (data: unknown) => ({ code: 200, data, info: '' });
/** A reply the test releases when it likes. */
function later() {
  // The Promise executor runs synchronously, so `release` is set before `later` returns; the
  // definite assignment mark relies on that.
  let release!: (body: unknown) => void;
  const reply = new Promise((r) => (release = r));
  return { reply, release };
}

describe('category tab', () => {
  const CLASS = '/goods/goodsClass';
  // Overrides go by position, not id: `over[0]` changes category 1. Spreading a missing override
  // adds nothing, so `top()` gives three categories without entries.
  const top = (over: Partial<CategoryRecord>[] = []): CategoryRecord[] =>
    [1, 2, 3].map((id, i) => ({ id, type_name: `类${id}`, cat_name: `c${id}`, children: [], ...over[i] }));

  async function open(topReply: unknown, entries: (parentId: string) => unknown = () => ok([])) {
    const host = createFakeHost();
    // An empty parent_id asks for the top level; any other value is turned into a string first, so
    // `entries` compares with '2' although the page sends the number 2.
    host.reply('GET', CLASS, (req: { body: Record<string, unknown> }) =>
      req.body.parent_id === '' ? topReply : entries(String(req.body.parent_id)),
    );
    const m = await mountPage(Category, { host });
    const asked = () => host.requests.filter((r) => r.path === CLASS).map((r) => r.body.parent_id);
    const entryNames = () => m.wrapper.findAll('[data-test="category-entry"]').map((e) => e.text());
    // The index counts rows from zero, so `tap(1)` opens category 2.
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
    // Entries are on offer here, yet the top reply carries none, so nothing shows until the row is
    // tapped.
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
    // The empty string is the load at mount. Category 2 came back filled and is asked for once in
    // two taps; category 3 came back empty and is asked for twice.
    expect(asked()).toEqual(['', 2, 3, 3]);
    expect(wrapper.find('[data-test="category-heading"]').text()).toBe('类3');
    expect(entryNames()).toEqual([]);
    // Going back to category 2 shows the entries kept from its first fetch.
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
    // Released only after category 3 is open: the reply must not replace the entries on screen,
    // but must be there when category 2 is tapped again.
    slow.release(ok([{ id: 21, good_logo: '', good_name: '花觚' }]));
    await host.flush();
    expect(entryNames()).toEqual(['笔洗']);
    await tap(1);
    expect(entryNames()).toEqual(['花觚']);
  });

  it('top categories that fail show no message but the failed view, and "重试" loads them', async () => {
    const failed = await open({ code: 500, info: '服务器繁忙' });
    expect(failed.host.toasts).toEqual([]);
    // The text is the message and the button label run together.
    expect(failed.wrapper.find('[data-test="load-failed"]').text()).toBe('加载失败重试');
    failed.host.reply('GET', CLASS, ok(top()));
    await failed.wrapper.find('[data-test="load-failed"] button').trigger('click');
    await failed.host.flush();
    expect(failed.wrapper.findAll('[data-test="category-row"]')).toHaveLength(3);
  });

  it('opened offline it says "网络已断开" and loads by itself when the network is back', async () => {
    const host = createFakeHost();
    host.setOnline(false);
    const m = await mountPage(Category, { host });
    expect(m.wrapper.find('[data-test="load-failed"]').text()).toBe('网络已断开重试');
    // Set before the network returns, because coming online starts the load without a tap.
    host.reply('GET', CLASS, ok(top()));
    host.setOnline(true);
    await host.flush();
    expect(m.wrapper.find('[data-test="category-heading"]').text()).toBe('类1');
  });

  it('opens the goods list with the entry name unchanged', async () => {
    const { wrapper, host } = await open(
      ok(top([{ children: [{ id: 9, good_logo: '', good_name: '汝窑 天青 & 月白' }] }])),
    );
    await wrapper.find('[data-test="category-entry"]').trigger('click');
    // The name holds spaces and an ampersand, which would break up an unencoded query; parsing the
    // url must give back the whole keyword.
    expect(host.navigations.map((n) => [n.kind, parseTarget(n.url)])).toEqual([
      ['navigateTo', { path: 'pages/goods/list', query: { keyword: '汝窑 天青 & 月白' } }],
    ]);
  });
});

describe('search history', () => {
  const KEY = 'searchList';

  async function open(stored?: string) {
    const host = createFakeHost();
    // Without an argument the key stays unset, which stands for a first visit rather than an empty
    // list.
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

  // Columns are the stored text, the word submitted, the list expected in storage and the toasts.
  // A repeat still searches; it differs by the toast and by moving the word instead of adding it
  // twice.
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
    // Compared as text, so the order of the keywords counts too.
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
    // The tapped word was second and is now first, as with a typed repeat.
    expect(host.storage.get(KEY)).toBe('["花瓶","茶杯"]');
    expect(host.navigations.map((n) => parseTarget(n.url).query.keyword)).toEqual(['花瓶']);

    await wrapper.find('[data-test="clear-history"]').trigger('click');
    expect(words()).toEqual([]);
    // A new page starts from what storage holds after the clear, so emptying just the drawn list
    // would fail here.
    const again = await open(host.storage.get<string>(KEY) as string);
    expect(again.words()).toEqual([]);
  });
});
