/*
 * Tests the deposit records page: how a card reads for each status, how further pages load at the
 * bottom, and how a deposit is taken out. serve() plays the server's paged list, openRecords()
 * mounts the page on it, and ui() adds short readers and actions to the mounted result. The
 * actions flush the host themselves, so replies and modal answers have to be set before they are
 * called.
 */
import { describe, expect, it } from 'vitest';
import type { InvestmentRecord } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import Zhuanchu from '../src/pages/tabbar/mine/components/zhuanchu.vue';
import { mountPage, nth, type MountedPage } from './mount.ts';
import { bodiesTo, heldReply } from './money-fixture.ts';

const LIST = '/Profit/investmentList';
const TAKEOUT = '/Profit/takeout';

/**
 * Record 1 gets the order number A1001, so the oid tells a record's place in the list. The
 * overrides are spread last and win over the defaults.
 */
function record(n: number, over: Partial<InvestmentRecord> = {}): InvestmentRecord {
  return {
    profitName: '青瓷小罐',
    profit: '0.50%',
    oid: `A${1000 + n}`,
    money: '100.00',
    cumulative: '103.50',
    create_time: '2026-12-16 09:30:00',
    available_time: '2026-12-18 09:30:00',
    status: 0,
    ...over,
  };
}

/** `count` deposits in all, ten a page, each request answered with its own page. */
function serve(host: FakeHost, count: number, over: (n: number) => Partial<InvestmentRecord> = () => ({})) {
  host.reply('POST', LIST, ({ body }: { body: Record<string, unknown> }) => {
    // Page 3 of 25 starts after 20 records and holds min(10, 5) = 5, A1021 to A1025. For a page
    // past the end the difference is negative, and the clamp to 0 gives an empty list. count stays
    // the total over all pages.
    const first = (Number(body.page) - 1) * 10;
    const size = Math.max(0, Math.min(10, count - first));
    return {
      code: 200,
      info: '',
      data: { count, list: Array.from({ length: size }, (_, i) => record(first + i + 1, over(first + i + 1))) },
    };
  });
}

/**
 * The list reply has to be in place before mounting, because the page asks for page 1 as it opens.
 * The user reply serves the reload after a take-out.
 */
async function openRecords(count: number, over?: (n: number) => Partial<InvestmentRecord>) {
  const host = createFakeHost();
  serve(host, count, over);
  host.reply('POST', '/Users/userData', { code: 200, data: { id: 7, money: '1203.50' } });
  const m = await mountPage(Zhuanchu, { host, path: 'pages/tabbar/mine/components/zhuanchu' });
  return { ...m, ...ui(m) };
}

function ui(m: MountedPage) {
  const { wrapper, host, page } = m;
  // Queries again at each call, so cards added or redrawn since the last look are seen.
  const cards = () => wrapper.findAll('[data-test="deposit"]');
  return {
    cards,
    pages: () => bodiesTo(m, LIST),
    caption: () => wrapper.find('.load-more').text(),
    cardText: (i: number) => nth(cards(), i).text(),
    async reachBottom() {
      page.fire('reachBottom');
      await host.flush();
    },
    // The index counts from 0, so tapTakeOut(1) presses the button of A1002.
    async tapTakeOut(i: number) {
      await nth(cards(), i).find('[data-test="take-out"]').trigger('click');
      await host.flush();
    },
  };
}

describe('deposit records: the cards', () => {
  const HELD = '可取出时间：2026-12-18 09:30:00';

  // Status 1 shows the cumulative sum, 103.50, in place of the deposit of 100.00. Status 2 is the
  // one with a button and has no hold line; status 3 reads just like status 0.
  it.each([
    [0, '未取出', '100.00', false, HELD],
    [1, '已取出', '103.50', false, ''],
    [2, '未取出', '100.00', true, ''],
    [3, '未取出', '100.00', false, HELD],
  ])('status %i reads %s with the amount %s; "取出": %s; hold line %j', async (status, label, amount, button, hold) => {
    const { cards } = await openRecords(1, () => ({ status }));
    const card = nth(cards(), 0);
    expect(card.find('[data-test="status"]').text()).toBe(label);
    expect(card.find('[data-test="money"]').text()).toBe(amount);
    expect(card.find('[data-test="take-out"]').exists()).toBe(button);
    const line = card.find('[data-test="available"]');
    expect(line.exists() ? line.text() : '').toBe(hold);
  });

  it('a card names the product, its ratio, the order, the amount and the time', async () => {
    const { cardText } = await openRecords(1, () => ({ status: 2 }));
    // Comparing the whole text also fixes the order of the fields and shows that no hold line
    // slips in for status 2.
    expect(cardText(0)).toBe(
      '名称 : 青瓷小罐(收益比例 : 0.50%)订单号：A1001金额：100.00存入时间：2026-12-16 09:30:00状态：未取出操作：取出',
    );
  });
});

describe('deposit records: paging', () => {
  it('no deposits: one request, the empty view without "已全部加载", and the bottom asks for nothing', async () => {
    const r = await openRecords(0);
    expect(r.pages()).toEqual([{ page: 1, size: 10 }]);
    expect(r.cards()).toEqual([]);
    expect(r.wrapper.find('[data-test="empty"]').text()).toBe('没有数据');
    expect(r.wrapper.text()).not.toContain('已全部加载');
    // With a count of 0 the list is already complete, so reaching the bottom must not send a
    // request for page 2.
    await r.reachBottom();
    expect(r.pages()).toHaveLength(1);
  });

  it('25 deposits come in pages of 10, 10 and 5; a fourth page is never asked for', async () => {
    const r = await openRecords(25);
    expect(r.cards()).toHaveLength(10);
    expect(r.caption()).toBe('');
    // The first two calls bring the cards from 10 to 20 and then 25. The third finds 25 of 25
    // loaded and must send nothing.
    await r.reachBottom();
    await r.reachBottom();
    await r.reachBottom();
    expect(r.pages()).toEqual([
      { page: 1, size: 10 },
      { page: 2, size: 10 },
      { page: 3, size: 10 },
    ]);
    // The numbers must run from A1001 to A1025, so pages are added in order without gaps or
    // repeats.
    expect(r.cards().map((c) => c.find('[data-test="oid"]').text())).toEqual(
      Array.from({ length: 25 }, (_, i) => `A${1001 + i}`),
    );
    expect(r.caption()).toBe('已全部加载');
  });

  it('a page loading reads "正在加载..."', async () => {
    const host = createFakeHost();
    // Holds the first reply back so that the caption can be read in mid-load. Once released, 1 of
    // 1 records is there and the caption changes to the end text.
    const held = heldReply();
    host.reply('POST', LIST, held.handler);
    const m = await mountPage(Zhuanchu, { host });
    expect(m.wrapper.find('.load-more').text()).toBe('正在加载...');
    held.release({ code: 200, info: '', data: { count: 1, list: [record(1)] } });
    await host.flush();
    expect(m.wrapper.find('.load-more').text()).toBe('已全部加载');
  });

  it('a refused page shows its message and a retry caption; the next bottom asks for that page again', async () => {
    const r = await openRecords(25);
    // Replaces the list reply after page 1 has loaded, so page 2 is the one that fails.
    r.host.reply('POST', LIST, { code: 500, info: '记录加载失败' });
    await r.reachBottom();
    expect(r.host.toasts).toEqual([{ title: '记录加载失败', icon: 'none' }]);
    expect(r.cards()).toHaveLength(10);
    expect(r.caption()).toBe('加载失败，点击重试');
    serve(r.host, 25);
    await r.reachBottom();
    await r.reachBottom();
    // The failed page must not advance the counter: page 2 is asked for twice, then page 3.
    // Otherwise ten deposits would be missing from the list.
    expect(r.pages().map((b) => b.page)).toEqual([1, 2, 2, 3]);
    expect(r.cards()).toHaveLength(25);
    expect(r.caption()).toBe('已全部加载');
  });
});

describe('deposit records: taking one out', () => {
  // Makes the second of the three deposits the one that can be taken out; its neighbours have
  // status 0 and no button.
  const available = (n: number) => ({ status: n === 2 ? 2 : 0 });

  it('asks "订单…确定要取出?" first; Cancel sends nothing', async () => {
    const r = await openRecords(3, available);
    // The answer is set before the tap because the dialog opens and is answered within
    // tapTakeOut(). The other cases set no answer, and the take-out goes ahead.
    r.host.answerModal(false);
    await r.tapTakeOut(1);
    expect(r.host.modals).toEqual([{ title: '提示', content: '订单A1002确定要取出?' }]);
    expect(bodiesTo(r, TAKEOUT)).toEqual([]);
    expect(r.cards()[1]?.find('[data-test="take-out"]').exists()).toBe(true);
  });

  it('OK takes it out: the card changes in place, the others stay, the list is not asked again', async () => {
    const r = await openRecords(3, available);
    // Keeps the text of both neighbours, to show later that the change touched one card.
    const before = [r.cardText(0), r.cardText(2)];
    r.host.reply('POST', TAKEOUT, { code: 200, info: '取出成功' });
    await r.tapTakeOut(1);
    expect(bodiesTo(r, TAKEOUT)).toEqual([{ oid: 'A1002' }]);
    expect(r.host.toasts).toEqual([{ title: '取出成功', icon: 'success' }]);
    const card = nth(r.cards(), 1);
    expect(card.find('[data-test="status"]').text()).toBe('已取出');
    // The list is not read again, so 103.50 must come from the record already loaded: its status
    // changes and the card switches to the cumulative sum.
    expect(card.find('[data-test="money"]').text()).toBe('103.50');
    expect(card.find('[data-test="take-out"]').exists()).toBe(false);
    expect([r.cardText(0), r.cardText(2)]).toEqual(before);
    expect(r.pages()).toHaveLength(1);
    // A successful take-out reloads the user once; a refused one does not.
    expect(bodiesTo(r, '/Users/userData')).toHaveLength(1);
  });

  it('a refused take-out shows its message and the card keeps its button', async () => {
    const r = await openRecords(3, available);
    r.host.reply('POST', TAKEOUT, { code: 409, info: '该订单已取出' });
    await r.tapTakeOut(1);
    expect(r.host.toasts).toEqual([{ title: '该订单已取出', icon: 'none' }]);
    expect(nth(r.cards(), 1).find('[data-test="status"]').text()).toBe('未取出');
    expect(nth(r.cards(), 1).find('[data-test="take-out"]').exists()).toBe(true);
    expect(bodiesTo(r, '/Users/userData')).toEqual([]);
  });

  it('a second tap while the take-out is on its way sends nothing more', async () => {
    const r = await openRecords(3, available);
    const held = heldReply();
    // With the reply held back, the first take-out is still open when the second tap comes. One
    // modal in total shows that this tap stops before the question, not just before the request.
    r.host.reply('POST', TAKEOUT, held.handler);
    await r.tapTakeOut(1);
    await r.tapTakeOut(1);
    expect(r.host.modals).toHaveLength(1);
    held.release({ code: 200, info: '取出成功' });
    await r.host.flush();
    expect(bodiesTo(r, TAKEOUT)).toEqual([{ oid: 'A1002' }]);
  });
});
