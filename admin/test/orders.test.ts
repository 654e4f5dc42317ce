/*
 * Checks the pure helpers of the order list, which turn filters into a request and a payment
 * method into a refund label, and then the paging state of usePagedTable. The paging tests use a
 * hand-driven server: requests queue up in call order and the test settles each by its index. That
 * makes overlapping and failed loads reproducible without timers.
 */
import { describe, expect, it } from 'vitest';
import { emptyFilters, orderQuery, refundDestination, type OrderFilters } from '@/composables/orders';
import { usePagedTable, type Page } from '@/composables/usePagedTable';
import type { Outcome } from '@/api/http';

describe('the order filters as a request', () => {
  it.each<[string, Partial<OrderFilters>, object]>([
    ['nothing typed', {}, { page: 1, size: 20, sort: 'created_desc' }],
    ['a keyword with spaces around it', { keyword: '  MD2027  ' }, { keyword: 'MD2027' }],
    ['a blank keyword', { keyword: '   ' }, {}],
    [
      'a status and a day range',
      { status: 1, days: ['2027-01-01', '2027-01-03'] },
      { status: 1, from: '2027-01-01', to: '2027-01-03' },
    ],
    ['a sort by amount', { sort: 'amount_asc' }, { sort: 'amount_asc' }],
  ])('%s', (_case, typed, expected) => {
    // Each row lists only what differs from the default request, and being spread last it can
    // override it, as the amount sort does. toEqual ignores undefined properties, so a filter left
    // undefined counts as absent.
    expect(orderQuery({ ...emptyFilters(), ...typed }, 1, 20)).toEqual({
      page: 1,
      size: 20,
      sort: 'created_desc',
      ...expected,
    });
  });
});

it.each([
  ['balance', '退回余额'],
  ['link', '原路退回（支付链接）'],
  ['card', '原路退回（银行卡）'],
  [null, '无需退款'],
] as const)('a refund of a %s payment goes to %s', (method, label) => {
  expect(refundDestination(method)).toBe(label);
});

describe('a server-paged table', () => {
  /** A server whose answers the test releases one by one, in any order. */
  function server() {
    // Index i is the i-th request made, whichever page it asked for.
    const pending: { page: number; resolve: (o: Outcome<Page<string>>) => void }[] = [];
    const fetchPage = (page: number) =>
      new Promise<Outcome<Page<string>>>((resolve) => pending.push({ page, resolve }));
    const answer = (i: number, outcome: Outcome<Page<string>>) => pending[i]!.resolve(outcome);
    return { fetchPage, pending, answer };
  }
  // The total defaults to the rows given; pass a larger one to stand for further pages.
  const page = (list: string[], total = list.length): Outcome<Page<string>> => ({ ok: true, data: { list, total } });

  it('shows only the newest request, whatever order the replies come in', async () => {
    const { fetchPage, answer } = server();
    const table = usePagedTable(fetchPage);
    const first = table.load();
    const second = table.search();
    // The newer request is answered first, so the older reply arrives last and must change neither
    // the rows nor the total of 1 to its own 9.
    answer(1, page(['new'], 1));
    answer(0, page(['old'], 9));
    await Promise.all([first, second]);
    expect([table.rows.value, table.total.value, table.loading.value]).toEqual([['new'], 1, false]);
  });

  it('goes back to the first page on a new search, and keeps its rows when a load fails', async () => {
    const { fetchPage, pending, answer } = server();
    const table = usePagedTable(fetchPage);
    const going = table.goTo(3);
    answer(0, page(['c'], 41));
    await going;
    const searching = table.search();
    // Read before anything is awaited, so search has to call fetchPage synchronously.
    expect(pending[1]!.page).toBe(1);
    answer(1, { ok: false, code: 0, info: '网络请求失败，请检查网络后重试' });
    await searching;
    expect([table.rows.value, table.error.value]).toEqual([['c'], '网络请求失败，请检查网络后重试']);
  });
});
