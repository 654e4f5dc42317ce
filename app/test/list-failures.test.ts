/*
 * Puts a range of paged list screens through the same two troubles: a page that fails once, and a
 * start without network. `SCREENS` describes how each screen asks, how its reply is shaped and how
 * its rows are found, so one pair of tests fits them all. `serve` makes the host answer page by
 * page, and `open` mounts the screen with helpers that read its rows and the pages it asked for. A
 * new paged screen needs only another entry in the table.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import type { HttpRequest } from '../src/host/types.ts';
import Home from '../src/pages/tabbar/index/index.vue';
import GoodsList from '../src/pages/goods/list.vue';
import OrderList from '../src/pages/order/list2.vue';
import Capital from '../src/pages/tabbar/mine/components/capital.vue';
import Deposits from '../src/pages/tabbar/mine/components/zhuanchu.vue';
import { mountPage } from './mount.ts';
import { orderRecord } from './order-fixture.ts';

/**
 * At ten rows a page this makes pages of 10, 10 and 5, so the last page is a short one.
 */
const TOTAL = 25;

/** A paged list screen: its call, the page of rows it answers and the rows it draws. */
interface ListScreen {
  component: Component;
  method: HttpRequest['method'];
  path: string;
  page: (list: unknown[]) => unknown;
  row: (n: number) => unknown;
  rows: string;
}

const goods = (id: number) => ({ id, good_logo: '', good_name: `青瓷盏 ${id}`, price: 88, original_price: 120 });
const counted = (list: unknown[]) => ({ list, count: TOTAL });

const SCREENS: [string, ListScreen][] = [
  [
    'home feed',
    {
      component: Home,
      method: 'GET',
      path: '/goods/latestProducts',
      page: counted,
      row: goods,
      rows: '[data-latest-goods] [data-goods-card]',
    },
  ],
  [
    'goods list',
    {
      component: GoodsList,
      method: 'GET',
      path: '/goods/commodityScreening',
      // This route gives the number of rows as `total`, where the others use `count`.
      page: (list) => ({ list, total: TOTAL }),
      row: goods,
      rows: '[data-goods-card]',
    },
  ],
  [
    'orders',
    {
      component: OrderList,
      method: 'POST',
      path: '/Order/getOrders',
      page: counted,
      row: (oid) => orderRecord({ oid }),
      rows: '[data-test="order-item"]',
    },
  ],
  [
    'capital details',
    {
      component: Capital,
      method: 'POST',
      path: '/Moneylog/moneydetails',
      page: counted,
      row: (id) => ({ id, describe: `第${id}笔`, money: '10', status: 1, create_time: '', type: 0, type_name: '' }),
      rows: '[data-test="entry"]',
    },
  ],
  [
    'deposits',
    {
      component: Deposits,
      method: 'POST',
      path: '/Profit/investmentList',
      page: counted,
      row: (n) => ({ profitName: '青瓷小罐', profit: '0.50%', oid: `A${n}`, money: '100.00', status: 0 }),
      rows: '[data-test="deposit"]',
    },
  ],
];

/**
 * Serves the screen's list, ten rows a page; `fails(page)` says whether this
 * asking of a page gets no reply at all.
 */
function serve(host: FakeHost, screen: ListScreen, fails: (page: number) => boolean = () => false) {
  host.reply(screen.method, screen.path, ({ body }: { body: Record<string, unknown> }) => {
    const page = Number(body.page);
    // Undefined stands for no reply at all, unlike a refusal, which would have a code. `fails` is
    // asked anew for each request, so its answer may change between two askings of one page.
    if (fails(page)) return undefined;
    const first = (page - 1) * 10 + 1;
    // Page 3 starts at row 21 and gets min(10, 25 - 21 + 1) = 5 rows. Page 4 would start at 31,
    // where the sum is -5, and `Math.max` makes it an empty page.
    const n = Math.max(0, Math.min(10, TOTAL - first + 1));
    return { code: 200, info: '', data: screen.page(Array.from({ length: n }, (_, i) => screen.row(first + i))) };
  });
}

async function open(screen: ListScreen, host: FakeHost) {
  // The document is shared by the tests, so each screen starts from a fresh body.
  document.body.innerHTML = '<div id="app"></div>';
  const m = await mountPage(screen.component, { host });
  const rows = () => m.wrapper.findAll(screen.rows);
  // Filtered by path, because a screen may send other requests besides its list.
  const pages = () => host.requests.filter((r) => r.path === screen.path).map((r) => Number(r.body?.page));
  const reachBottom = async () => {
    m.page.fire('reachBottom');
    await host.flush();
  };
  return { ...m, rows, pages, reachBottom };
}

describe.each(SCREENS)('%s', (_name, screen) => {
  it('a page that fails once is offered again, and the list ends with every row', async () => {
    const host = createFakeHost();
    let failures = 0;
    // The counter moves only for page 2, as `&&` stops earlier for other pages. Its first asking
    // sees 0 and fails; the retry sees 1 and is answered.
    serve(host, screen, (page) => page === 2 && failures++ === 0);
    const m = await open(screen, host);
    await m.reachBottom();
    expect(m.wrapper.find('.load-more').text()).toBe('加载失败，点击重试');
    await m.wrapper.find('.load-more__retry').trigger('click');
    await host.flush();
    await m.reachBottom();
    // The retry asks for page 2 again. Moving on to page 3 would lose ten rows, and starting over
    // would draw rows twice.
    expect(m.pages()).toEqual([1, 2, 2, 3]);
    expect(m.rows()).toHaveLength(TOTAL);
    expect(m.wrapper.find('.load-more').text()).toBe('已全部加载');
  });

  it('opened offline it says so, never "没有数据", and loads by itself when the network is back', async () => {
    const host = createFakeHost();
    host.setOnline(false);
    // Looks at the network at the time of each request, so the same handler begins to answer once
    // the host is online.
    serve(host, screen, () => !host.network.online());
    const m = await open(screen, host);
    const failed = m.wrapper.find('[data-test="load-failed"]');
    expect(failed.text()).toContain('网络已断开');
    expect(failed.find('button').text()).toBe('重试');
    expect(m.wrapper.text()).not.toContain('没有数据');
    host.setOnline(true);
    // Nothing is tapped here: the network's return alone must bring in the first page and take the
    // failure notice away.
    await host.flush();
    expect(m.rows()).toHaveLength(10);
    expect(m.wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
  });
});
