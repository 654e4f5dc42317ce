/*
 * Checks the tracking page of an order: the facts at the top, the copy buttons and the timeline of
 * entries. `open` mounts it on a fake host with one scripted reply and returns functions that read
 * the drawn facts and entries at the time they are called. The tests cover a full reply, short and
 * empty lists, a refusal on opening and a refusal after something was already shown.
 */
import { describe, expect, it } from 'vitest';
import type { LogisticsData } from '@mirelda/contract';
import { createFakeHost } from '../src/host/fake/index.ts';
import Logistics from '../src/pages/order/logistics.vue';
import { mountPage, nth } from './mount.ts';

const PATH = '/Order/logistics';

/**
 * Only the facts marked `copy` get a button, so three facts give two. The list runs from the
 * newest entry to the oldest, and the page has to keep that order.
 */
const shipped: LogisticsData = {
  info: [
    { label: '承运公司', text: '瓷路快运' },
    { label: '联系电话', text: '400-800-1234', copy: true },
    { label: '运单号', text: 'CL20261223001', copy: true },
  ],
  list: [
    { context: '快件已到达景德镇转运中心', time: '2026-12-23 16:00:00' },
    { context: '快件已揽收', time: '2026-12-23 10:00:00' },
    { context: '卖家已发货', time: '2026-12-23 09:30:00' },
  ],
};

/**
 * The query's `order_sn` is what the page sends as `orderId`. Passing an empty query shows what
 * happens without it.
 */
async function open(reply: unknown, query: Record<string, string> = { order_sn: '31' }) {
  const host = createFakeHost();
  host.reply('GET', PATH, reply);
  const m = await mountPage(Logistics, { host, query });
  const facts = () => m.wrapper.findAll('[data-test="fact"]').map((f) => f.text());
  const entries = () => m.wrapper.findAll('[data-test="entry"]');
  return { ...m, facts, entries };
}

describe('logistics', () => {
  it('asks for the order of the query and shows the facts with a colon, copy only where offered', async () => {
    const { host, facts, wrapper } = await open({ code: 200, data: shipped, info: '' });
    expect(host.requests.map((r) => [r.method, r.path, r.body])).toEqual([['GET', PATH, { orderId: '31' }]]);
    // The colon is added by the page and is not in the reply. The trailing 复制 is the label of the
    // copy button inside the fact.
    expect(facts()).toEqual(['承运公司：瓷路快运', '联系电话：400-800-1234 复制', '运单号：CL20261223001 复制']);
    expect(wrapper.findAll('[data-test="copy"]')).toHaveLength(2);
  });

  // The index counts buttons, not facts: button 0 belongs to the second fact, the phone number, as
  // the carrier has none.
  it.each([
    [0, '400-800-1234'],
    [1, 'CL20261223001'],
  ])('copy button %i puts %s on the clipboard and says nothing', async (i, text) => {
    const { host, wrapper } = await open({ code: 200, data: shipped, info: '' });
    await nth(wrapper.findAll('[data-test="copy"]'), i).trigger('click');
    await host.flush();
    expect(host.copied).toEqual([text]);
    expect(host.toasts).toEqual([]);
  });

  it('a failed copy says nothing either', async () => {
    const { host, wrapper } = await open({ code: 200, data: shipped, info: '' });
    // Set before the tap, so the copy fails. The toast list must stay empty, just as after a copy
    // that worked.
    host.answerClipboard(false);
    await nth(wrapper.findAll('[data-test="copy"]'), 0).trigger('click');
    await host.flush();
    expect(host.copied).toEqual([]);
    expect(host.toasts).toEqual([]);
  });

  it('draws the entries in the server order, the first dot large and red-orange, the others grey', async () => {
    const { entries } = await open({ code: 200, data: shipped, info: '' });
    const drawn = entries();
    expect(drawn.map((e) => e.find('.logistics__context').text())).toEqual([
      '快件已到达景德镇转运中心',
      '快件已揽收',
      '卖家已发货',
    ]);
    expect(drawn.map((e) => e.find('.logistics__time').text())).toEqual([
      '2026-12-23 16:00:00',
      '2026-12-23 10:00:00',
      '2026-12-23 09:30:00',
    ]);
    // Being first depends on the position in the list and not on the time, so the server's order
    // decides which dot stands out.
    expect(drawn.map((e) => e.classes('logistics__entry--first'))).toEqual([true, false, false]);
    // The line stops at the last dot.
    expect(drawn.map((e) => e.classes('logistics__entry--last'))).toEqual([false, false, true]);
  });

  it('a single entry is both the first (large red-orange dot) and the last (no line below)', async () => {
    const { entries } = await open({ code: 200, data: { ...shipped, list: [{ context: '卖家已发货', time: 't' }] } });
    // Compares the whole class list, so one entry must carry both marks and nothing else.
    expect(entries().map((e) => e.classes())).toEqual([
      ['logistics__entry', 'logistics__entry--first', 'logistics__entry--last'],
    ]);
  });

  it('an empty tracking list shows the facts and no timeline', async () => {
    const { facts, wrapper } = await open({ code: 200, data: { ...shipped, list: [] }, info: '' });
    expect(facts()).toHaveLength(3);
    expect(wrapper.find('[data-test="timeline"]').exists()).toBe(false);
  });

  it('before any accepted reply: three empty fact rows without copy, no entries, and the refusal shown', async () => {
    const { host, facts, entries, wrapper } = await open({ code: 409, info: '订单尚未发货' }, {});
    expect(host.requests.map((r) => r.body)).toEqual([{ orderId: '' }]);
    // The refusal brings no data, so these labels come from the page itself. Without the query's
    // order number the request still goes out, with an empty `orderId`.
    expect(facts()).toEqual(['承运公司：', '联系电话：', '运单号：']);
    expect(wrapper.find('[data-test="copy"]').exists()).toBe(false);
    expect(entries()).toHaveLength(0);
    expect(host.toasts).toEqual([{ title: '订单尚未发货', icon: 'none' }]);
  });

  it('a refusal after a shown reply keeps what was shown; pull-down ends the indicator at once and asks again', async () => {
    const replies: unknown[] = [
      { code: 200, data: shipped, info: '' },
      { code: 500, info: '物流查询失败' },
    ];
    const host = createFakeHost();
    // Each request takes the next reply: mounting gets the shipped data, the pull-down gets the
    // refusal.
    host.reply('GET', PATH, () => replies.shift());
    const { page, wrapper, stoppedRefreshes } = await mountPage(Logistics, { host, query: { order_sn: '31' } });
    page.fire('pullDownRefresh');
    // Checked before the flush, while the second reply is still pending, so the indicator cannot
    // have waited for it.
    expect(stoppedRefreshes()).toBe(1);
    await host.flush();
    expect(host.requests).toHaveLength(2);
    // The refusal may only add a toast; clearing the page first would lose the entries the user
    // was reading.
    expect(wrapper.findAll('[data-test="entry"]')).toHaveLength(3);
    expect(wrapper.text()).toContain('瓷路快运');
    expect(host.toasts).toEqual([{ title: '物流查询失败', icon: 'none' }]);
  });
});
