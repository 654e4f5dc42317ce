/*
 * Tests the money log page and the ordering of its type filter against a fake host. `openCapital`
 * registers the answers, mounts the page and hands back readers for the requests, rows and
 * caption. The tests then fire page events or click, and call `host.flush()` to let replies
 * arrive. What is checked before a flush is therefore what the page shows while a request is still
 * open.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakeHost, type FakeHost, type ServerHandler } from '../src/host/fake/index.ts';
import { moneyTypesOf, orderMoneyTypes } from '../src/pages/tabbar/mine/components/capital/money-types.ts';
import CapitalPage from '../src/pages/tabbar/mine/components/capital.vue';
import { mountPage } from './mount.ts';

/**
 * JavaScript lists whole-number keys first and ascending, so this object enumerates as 0, 2, 3,
 * 10, -1 however it is written.
 */
const TYPES = { '-1': '全部', '3': '转入Brisella', '0': '签到奖励', '2': '订单退款', '10': '系统赠送' };

describe('money type ordering', () => {
  it('puts whole-number codes first, ascending, then the others as they came', () => {
    // Pairs keep their written order, unlike the keys of an object, so the sorting seen here is
    // the function's own.
    const entries = [
      ['-1', '全部'],
      ['3', '转入Brisella'],
      ['07', '旧码'],
      ['0', '签到奖励'],
      ['10', '系统赠送'],
      ['x', '其他'],
      ['2', '订单退款'],
    ] as const;
    // Numeric order puts 10 after 3, where text order would put it before 2. `-1` and `07` are not
    // plain whole-number codes, so they stay with `x` in the order they came.
    expect(orderMoneyTypes(entries).map((t) => t.code)).toEqual(['0', '2', '3', '10', '-1', '07', 'x']);
  });

  it('orders a map as the server sends it', () => {
    expect(moneyTypesOf(TYPES)).toEqual([
      { code: '0', label: '签到奖励' },
      { code: '2', label: '订单退款' },
      { code: '3', label: '转入Brisella' },
      { code: '10', label: '系统赠送' },
      { code: '-1', label: '全部' },
    ]);
    expect(moneyTypesOf(undefined)).toEqual([]);
  });
});

/**
 * `n` serves as id, label and seconds of the time, which keeps rows distinct; it must stay below
 * 60 for the time to be a real one.
 */
const entry = (n: number, status = 1) => ({
  id: n,
  describe: `第${n}笔`,
  money: '10',
  status,
  create_time: `2026-05-15 10:00:${String(n).padStart(2, '0')}`,
  type: 0,
  type_name: '签到奖励',
});

/** The server's log: `count` entries of the filter, answered page by page. */
function serveLog(host: FakeHost, count: number, code = 200) {
  // Any code but 200 answers with a message and no data. A later `serveLog` on the same host
  // changes the answer for the requests that follow, which is how tests switch replies midway.
  const answer: ServerHandler = ({ body }) => {
    if (code !== 200) return { code, info: '明细读取失败' };
    const page = Number(body.page);
    const first = (page - 1) * 10 + 1;
    // With 25 entries, page 3 starts at 21 and gets min(10, 5) = 5 rows. Past the end the
    // difference turns negative, and the lower bound of 0 keeps the array length valid.
    const n = Math.max(0, Math.min(10, count - first + 1));
    return { code: 200, data: { count, list: Array.from({ length: n }, (_, i) => entry(first + i)) } };
  };
  host.reply('POST', '/Moneylog/moneydetails', answer);
}

async function openCapital(opts: { types?: unknown; count?: number } = {}) {
  // Popup buttons are looked up through `document`, so leftovers of an earlier test must not
  // remain in the body.
  document.body.innerHTML = '<div id="app"></div>';
  const host = createFakeHost();
  // Both answers have to be in place before mounting, because the page sends its two requests as
  // it opens.
  host.reply('GET', '/Moneylog/moneysType', opts.types ?? { code: 200, data: TYPES });
  serveLog(host, opts.count ?? 25);
  const mounted = await mountPage(CapitalPage, { path: 'pages/tabbar/mine/components/capital', host });
  // These are functions so that each call reads the current state instead of the one just after
  // mounting.
  const logBodies = () => host.requests.filter((r) => r.path === '/Moneylog/moneydetails').map((r) => r.body);
  const rows = () => mounted.wrapper.findAll('[data-test="entry"]');
  const caption = () => mounted.wrapper.find('.load-more').text();
  return { ...mounted, logBodies, rows, caption };
}

describe('capital details', () => {
  it('first visit: the heading of -1 and the first page of every type', async () => {
    const { wrapper, host, logBodies, rows, caption } = await openCapital();
    expect(host.requests.map((r) => r.path)).toEqual(['/Moneylog/moneysType', '/Moneylog/moneydetails']);
    expect(wrapper.find('[data-test="heading"]').text()).toBe('全部');
    // The opening filter is the number -1, while a type picked in the popup is sent as its string
    // code.
    expect(logBodies()).toEqual([{ type: -1, page: 1, size: 10 }]);
    expect(rows()).toHaveLength(10);
    expect(caption()).toBe('');
  });

  it.each([
    [1, '+10', 'is-in'],
    [2, '-10', 'is-out'],
  ])('status %s shows %s in its colour', async (status, text, colour) => {
    // Mounted by hand because `openCapital` serves only entries with status 1.
    document.body.innerHTML = '<div id="app"></div>';
    const host = createFakeHost();
    host.reply('GET', '/Moneylog/moneysType', { code: 200, data: TYPES });
    host.reply('POST', '/Moneylog/moneydetails', { code: 200, data: { count: 1, list: [entry(1, status)] } });
    const { wrapper } = await mountPage(CapitalPage, { host });
    const amount = wrapper.find('[data-test="amount"]');
    expect(amount.text()).toBe(text);
    expect(amount.classes()).toContain(colour);
    expect(wrapper.find('[data-test="entry"]').text()).toBe(`第1笔${text}2026-05-15 10:00:01签到奖励`);
  });

  it('pages on reaching the bottom until all are in, then asks no more', async () => {
    const { host, page, logBodies, rows, caption } = await openCapital({ count: 25 });
    // Ten rows are in already; the first two rounds bring 10 and 5 more, and the third must send
    // nothing because all 25 are there.
    for (let i = 0; i < 3; i++) {
      page.fire('reachBottom');
      await host.flush();
    }
    expect(logBodies().map((b) => b.page)).toEqual([1, 2, 3]);
    expect(rows()).toHaveLength(25);
    expect(caption()).toBe('已全部加载');
  });

  it('choosing a type after three pages starts again at page 1 with an empty list', async () => {
    const { wrapper, host, page, logBodies, rows } = await openCapital({ count: 25 });
    page.fire('reachBottom');
    await host.flush();
    page.fire('reachBottom');
    await host.flush();
    await wrapper.find('[data-test="filter"]').trigger('click');
    await nextTick();
    const buttons = [...document.querySelectorAll<HTMLElement>('.capital__type')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      '签到奖励',
      '订单退款',
      '转入Brisella',
      '系统赠送',
      '全部',
    ]);
    // Swapped before the click, so the chosen type gets 3 entries and its rows cannot be mistaken
    // for those of the old list.
    serveLog(host, 3);
    buttons[0]?.click();
    await nextTick();
    // The reply is still on its way here: the old rows must go when the type is chosen, not when
    // the new ones come.
    expect(rows()).toHaveLength(0);
    await host.flush();
    // The first three requests were pages 1 to 3 of the old filter.
    expect(logBodies().slice(3)).toEqual([{ type: '0', page: 1, size: 10 }]);
    expect(wrapper.find('[data-test="heading"]').text()).toBe('签到奖励');
    expect(rows()).toHaveLength(3);
    expect(wrapper.findComponent({ name: 'VanPopup' }).props('show')).toBe(false);
  });

  it('a pull-down empties the list at once, keeps the type and ends the indicator at once', async () => {
    const { wrapper, host, page, logBodies, rows, stoppedRefreshes, caption } = await openCapital({ count: 25 });
    await wrapper.find('[data-test="filter"]').trigger('click');
    await nextTick();
    // The last button is `-1`; picking it makes the filter a string, which tells a kept choice
    // from the opening number in the request checked below.
    [...document.querySelectorAll<HTMLElement>('.capital__type')].at(-1)?.click();
    await host.flush();
    page.fire('reachBottom');
    await host.flush();
    page.fire('pullDownRefresh');
    await nextTick();
    expect(rows()).toHaveLength(0);
    expect(caption()).toBe('正在加载...');
    // Checked before the flush, so the indicator has ended without waiting for the reply.
    expect(stoppedRefreshes()).toBe(1);
    await host.flush();
    expect(logBodies().slice(-1)).toEqual([{ type: '-1', page: 1, size: 10 }]);
    expect(rows()).toHaveLength(10);
  });

  it.each([
    [400, 0],
    [500, 10],
  ])('a page answered %s shows the message and leaves %s rows', async (code, left) => {
    const { host, page, rows } = await openCapital({ count: 25 });
    // The first page has loaded by now, so the failure meets page 2: code 400 clears the 10 rows,
    // code 500 leaves them.
    serveLog(host, 25, code);
    page.fire('reachBottom');
    await host.flush();
    expect(host.toasts).toEqual([{ title: '明细读取失败', icon: 'none' }]);
    expect(rows()).toHaveLength(left);
  });

  it('a failed type map shows its msg, leaves the heading and popup empty, and the log loads unfiltered', async () => {
    // The type map's failure carries its text in `msg`, whereas the log's failures use `info`.
    const { wrapper, host, logBodies, rows } = await openCapital({ types: { code: 500, msg: '类型读取失败' } });
    expect(host.toasts).toEqual([{ title: '类型读取失败', icon: 'none' }]);
    expect(wrapper.find('[data-test="heading"]').text()).toBe('');
    await wrapper.find('[data-test="filter"]').trigger('click');
    await nextTick();
    expect(document.querySelectorAll('.capital__type')).toHaveLength(0);
    // The same request as on a normal first visit, so the log does not depend on the type map
    // having loaded.
    expect(logBodies()).toEqual([{ type: -1, page: 1, size: 10 }]);
    expect(rows()).toHaveLength(10);
  });

  it('no entries: the empty view without "已全部加载", and the bottom asks nothing', async () => {
    const { host, page, rows, wrapper, logBodies } = await openCapital({ count: 0 });
    expect(rows()).toHaveLength(0);
    expect(wrapper.find('[data-test="empty"]').text()).toBe('没有数据');
    expect(wrapper.text()).not.toContain('已全部加载');
    page.fire('reachBottom');
    await host.flush();
    // The one request is the opening load: a total of 0 already counts as everything loaded.
    expect(logBodies()).toHaveLength(1);
  });
});
