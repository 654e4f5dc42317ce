/*
 * Checks the paging logic behind growing lists, from the caption rule through usePagedList and
 * keepBlocks to the column layout of TbcList. The paging tests drive usePagedList with a scripted
 * fetch: each loadNext or refresh records a call, and the test answers calls by index, so replies
 * can come late, out of order or as a failure. After an answer a tick must pass before the list's
 * state is read. The block tests compare arrays by identity, because content alone can't show
 * whether a block was kept.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { keepBlocks, loadMoreStatus, usePagedList, type PageResult } from '../src/common/paged-list.ts';
import TbcList from '../src/components/tbc-components/TbcList.vue';
import { createFakeHost } from '../src/host/fake/index.ts';
import { nth } from './mount.ts';

/** A fetch whose replies the test releases by hand, in any order. */
function scripted(total: number) {
  // Calls are kept in the order they were made, so an index here is not a page number: after a
  // retry, index 2 may hold page 2 again.
  const calls: { page: number; resolve: (r: PageResult<number>) => void }[] = [];
  const fetch = (page: number, size: number) =>
    new Promise<PageResult<number>>((resolve) => {
      calls.push({ page, resolve });
      void size;
    });
  // Builds the rows the asked page would hold, numbered from 0 over the whole list. With total 11,
  // page 2 gets min(10, 11 - 10) = 1 row, the number 10; a page past the end gets an empty list,
  // since the length is held at 0 or more.
  const answer = (i: number, size = 10) => {
    const { page, resolve } = nth(calls, i);
    const list = Array.from(
      { length: Math.max(0, Math.min(size, total - (page - 1) * size)) },
      (_, k) => (page - 1) * size + k,
    );
    resolve({ list, total });
  };
  return { fetch, calls, answer };
}

/**
 * A timer turn runs after the pending promise callbacks, so the list has taken in an answered
 * reply by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('caption rule', () => {
  // The rows fix which condition wins. Refreshing silences the caption, loading beats an earlier
  // failure, and a failure beats having reached the end. `page` is the next page to ask for, so
  // page 2 of 2 still reads 'more' while page 2 of 1 reads 'nomore'. 'offline' shows only for an
  // empty list; with rows present the same failure reads 'failed'. 'empty' needs page 2, that is,
  // a first page already answered.
  it.each([
    [{ isRefreshing: true, isLoading: true, page: 1, pageCount: 0 }, ''],
    [{ isRefreshing: false, isLoading: true, page: 2, pageCount: 0 }, 'loading'],
    [{ isRefreshing: false, isLoading: false, page: 1, pageCount: 0 }, 'nomore'],
    [{ isRefreshing: false, isLoading: false, page: 2, pageCount: 1 }, 'nomore'],
    [{ isRefreshing: false, isLoading: false, page: 2, pageCount: 2 }, 'more'],
    [{ isRefreshing: false, isLoading: false, page: 2, pageCount: 3, isFailed: true }, 'failed'],
    [{ isRefreshing: false, isLoading: false, page: 2, pageCount: 1, isFailed: true }, 'failed'],
    [{ isRefreshing: false, isLoading: true, page: 2, pageCount: 3, isFailed: true }, 'loading'],
    [{ isRefreshing: false, isLoading: false, page: 1, pageCount: 0, isFailed: true, isEmpty: true }, 'failed'],
    [
      { isRefreshing: false, isLoading: false, page: 1, pageCount: 0, isFailed: true, isEmpty: true, isOffline: true },
      'offline',
    ],
    [{ isRefreshing: false, isLoading: false, page: 2, pageCount: 3, isFailed: true, isOffline: true }, 'failed'],
    [{ isRefreshing: false, isLoading: false, page: 2, pageCount: 0, isEmpty: true }, 'empty'],
    [{ isRefreshing: false, isLoading: false, page: 1, pageCount: 0, isEmpty: true }, 'nomore'],
  ])('%o reads %s', (state, caption) => {
    expect(loadMoreStatus(state)).toBe(caption);
  });
});

describe('paged list', () => {
  it.each([
    [0, 0, 0],
    [10, 1, 10],
    [11, 2, 11],
  ])('a total of %i gives %i pages and %i rows, then asks no more', async (total, pages, rows) => {
    const s = scripted(total);
    const list = usePagedList(s.fetch);
    // Not awaited, because the load can't finish until the test answers it below.
    void list.loadNext();
    s.answer(0);
    await tick();
    // Asks more often than there are pages. With total 11 the first turn fetches page 2 and the
    // later ones make no call, which is why answering depends on the call being there.
    for (let i = 1; i < 5; i++) {
      void list.loadNext();
      if (s.calls[i]) s.answer(i);
      await tick();
    }
    expect(list.state.pageCount).toBe(pages);
    expect(list.rows.value).toHaveLength(rows);
    // An empty list has 0 pages but still costs one request, the one that found it empty.
    expect(s.calls).toHaveLength(Math.max(1, pages));
    expect(list.status.value).toBe(total === 0 ? 'empty' : 'nomore');
    expect(list.isShowNone.value).toBe(total === 0);
  });

  it('drops a page reply that belongs to a load started before a refresh', async () => {
    const s = scripted(30);
    const list = usePagedList(s.fetch);
    void list.loadNext();
    s.answer(0);
    await tick();
    void list.loadNext(); // page 2 in flight
    void list.refresh(); // page 1 again
    // Index 2 is the refresh's page 1, answered before the older call at index 1.
    s.answer(2);
    await tick();
    s.answer(1); // the stale page 2 arrives last
    await tick();
    expect(list.rows.value).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Page 1 is in and page 2 is next. Had the stale reply counted, this would be 3 and rows 10 to
    // 19 would be in the list.
    expect(list.state.page).toBe(2);
    expect(list.status.value).toBe('more');
  });

  /** Page 1 in, then page 2 refused once. */
  async function failedSecondPage(options = {}) {
    const s = scripted(30);
    const list = usePagedList(s.fetch, options);
    void list.loadNext();
    s.answer(0);
    await tick();
    void list.loadNext();
    // A null result is how a fetch tells the list that the page failed; the promise itself does
    // not reject.
    nth(s.calls, 1).resolve(null);
    await tick();
    return { s, list };
  }

  it('keeps rows and page count after a failed page, and asks for that page again next', async () => {
    const { s, list } = await failedSecondPage();
    expect(list.rows.value).toHaveLength(10);
    // 30 rows at 10 a page. The count comes from the first reply and has to survive the failure,
    // or the list would take itself as finished.
    expect(list.state.pageCount).toBe(3);
    expect(list.status.value).toBe('failed');
    // Calls 2 and 3 are the repeated page 2 and then page 3, so no rows are skipped or doubled.
    for (let i = 2; i < 4; i++) {
      void list.loadNext();
      s.answer(i);
      await tick();
    }
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2, 3]);
    expect(list.rows.value).toEqual(Array.from({ length: 30 }, (_, k) => k));
    expect(list.status.value).toBe('nomore');
  });

  it('asks for a failed page again by itself when the network comes back', async () => {
    const host = createFakeHost();
    host.setOnline(false);
    const { s, list } = await failedSecondPage({ network: host.network });
    // Being offline doesn't hold requests back: both pages were asked for, and only the return of
    // the network adds a third call.
    expect(s.calls).toHaveLength(2);
    host.setOnline(true);
    // Read without a tick in between, so the request has to go out within setOnline itself.
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2]);
    s.answer(2);
    await tick();
    expect(list.rows.value).toHaveLength(20);
    expect(list.status.value).toBe('more');
  });

  it.each([
    ['online', 'failed'],
    ['offline', 'offline'],
  ])('a first page failing with the device %s reads %s, never the empty view', async (device, status) => {
    const host = createFakeHost();
    host.setOnline(device === 'online');
    const s = scripted(30);
    const list = usePagedList(s.fetch, { network: host.network });
    void list.loadNext();
    nth(s.calls, 0).resolve(null);
    await tick();
    expect(list.status.value).toBe(status);
    // A failed first page leaves no rows either, but the empty view would claim that there is
    // nothing to show, so it is kept for a list that was answered with a total of 0.
    expect(list.isShowNone.value).toBe(false);
  });
});

describe('blocks of a growing list', () => {
  // Shared objects, since keeping a block depends on its rows being the same objects and not
  // merely equal ones.
  const a = { id: 1 };
  const b = { id: 2 };
  const c = { id: 3 };
  const d = { id: 4 };
  const e = { id: 5 };

  it('an appended page keeps every full block as the same array and adds the new one', () => {
    const before = keepBlocks([a, b, c, d], 2);
    const after = keepBlocks([a, b, c, d, e], 2, before);
    expect(after).toEqual([[a, b], [c, d], [e]]);
    // toBe and not toEqual: a rebuilt block with the same rows would pass toEqual, yet it would be
    // a new array to whatever renders it.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
  });

  // The last column has one flag per resulting block. Removing b from [a, b], [c, d] gives [a, c],
  // [d], so every block after the gap shifts and none is kept. Filling [c] up to [c, d] renews
  // that block alone. The spread copy of c has equal content but is another object, so its block
  // is renewed.
  it.each([
    ['a replaced row', [a, b, c, d], [a, b, { ...c }, d], [true, false]],
    ['a removed row', [a, b, c, d], [a, c, d], [false, false]],
    ['a filled last block', [a, b, c], [a, b, c, d], [true, false]],
    ['a refreshed list', [a, b, c, d], [e, d, c, b], [false, false]],
  ])('%s gives a new array only where its rows changed', (_, shown, list, kept) => {
    const before = keepBlocks(shown, 2);
    const after = keepBlocks(list, 2, before);
    expect(after.map((block, i) => block === before[i])).toEqual(kept);
  });

  it('an emptied list has no blocks', () => {
    // Earlier blocks are passed in to show that none of them lingers once the rows are gone.
    expect(keepBlocks([], 2, keepBlocks([a, b, c], 2))).toEqual([]);
  });
});

describe('tbcList waterfall', () => {
  it('deals rows to the columns in turn, so appended rows leave the shown ones in place, with the footer under all', async () => {
    const rows = ref([1, 2, 3, 4, 5]);
    const wrapper = mount(
      defineComponent({
        // The slot reads `rows` while rendering, so assigning a new array below renders the list
        // again without a remount.
        setup: () => () =>
          h(
            TbcList,
            { columnCount: 2 },
            {
              default: () => rows.value.map((r) => h('i', { key: r }, String(r))),
              footer: () => h('footer', 'end'),
            },
          ),
      }),
    );
    // Joins the text of each column, so '135' means that rows 1, 3 and 5 stand in the first column
    // in that order.
    const columns = () => wrapper.findAll('.tbc-list__column').map((c) => c.text());
    expect(columns()).toEqual(['135', '24']);
    rows.value = [...rows.value, 6, 7, 8];
    await nextTick();
    // Row i goes to column i modulo 2. Filling by column instead, as in 1234 and 5678, would move
    // rows already on screen.
    expect(columns()).toEqual(['1357', '2468']);
    // The sibling selector matches only when the footer comes directly after the columns'
    // container, so it is outside any single column.
    expect(wrapper.find('.tbc-list__columns + footer').text()).toBe('end');
  });
});
