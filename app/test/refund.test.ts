/*
 * Runs the refund page against a fake host: the order is loaded, pictures are chosen and uploaded,
 * and the form is posted with the pictures' stored addresses. The shared opener scripts the
 * replies, mounts the page and returns helpers that tap and then flush, so an assertion after one
 * of them sees the settled result. One number identifies a picture from the chooser through the
 * upload to the sent form.
 */
import { describe, expect, it } from 'vitest';
import { UPLOAD_PATH } from '@mirelda/contract';
import { createFakeHost, type FakeHost, type ServerHandler } from '../src/host/fake/index.ts';
import type { LocalPicture } from '../src/host/types.ts';
import Refund from '../src/pages/order/refund.vue';
import { mountPage, nth } from './mount.ts';
import { orderRecord } from './order-fixture.ts';

const FIND = '/Order/getorderfind';
const HANDLE = '/Returngoods/handle';

const paid = orderRecord({ status: 1, status_name: '待发货' });

const picture = (n: number): LocalPicture => ({ path: `blob:local/${n}`, name: `p${n}.jpg` });
const stored = (n: number) => `http://shop/uploads/${n}.png`;

/** Uploads answer with the stored address of the local picture they were given. */
function uploadServer(host: FakeHost) {
  // Picture 3 arrives as blob:local/3, loses its prefix and is answered with an address ending in
  // uploads/3.png, so a thumbnail shows which local picture it came from.
  const answer: ServerHandler = (req) => {
    const n = String(req.body.file).replace('blob:local/', '');
    return { code: 200, data: { src: stored(Number(n)) }, info: '上传成功' };
  };
  host.reply('POST', UPLOAD_PATH, answer);
}

async function open(over: { find?: unknown; handle?: unknown } = {}) {
  const host = createFakeHost();
  host.reply('GET', FIND, over.find ?? { code: 200, data: paid, info: '' });
  host.reply('POST', HANDLE, over.handle ?? { code: 200, info: '退款申请已提交' });
  uploadServer(host);
  // Puts the page on the host's own stack so that going back has something to leave. It also adds
  // an entry to the navigations, which is why tests look at the last one or filter by kind.
  void host.nav.navigateTo('pages/order/refund?order_sn=31');
  const m = await mountPage(Refund, { host, query: { order_sn: '31' } });
  const thumbs = () => m.wrapper.findAll('[data-test="thumb"] img').map((i) => i.attributes('src'));
  const addTile = () => m.wrapper.find('[data-test="add"]');
  async function addPictures(...ns: number[]) {
    host.answerPictures(ns.map(picture));
    await addTile().trigger('click');
    await host.flush();
  }
  async function submit() {
    await m.wrapper.find('[data-test="submit"]').trigger('click');
    await host.flush();
  }
  const sent = () => host.requests.filter((r) => r.path === HANDLE).map((r) => r.body);
  return { ...m, thumbs, addTile, addPictures, submit, sent };
}

describe('refund request', () => {
  it('shows the goods with every piece, and what was paid, freight included, as the refund amount', async () => {
    const { wrapper, host } = await open();
    expect(host.requests.map((r) => [r.path, r.body])).toEqual([[FIND, { orderId: '31' }]]);
    const goods = wrapper.find('[data-test="goods"]').text();
    for (const part of ['青花缠枝茶壶', '600ml', '￥19.90', 'x3']) expect(goods).toContain(part);
    // Three pieces at 19.90 make 59.70, and 8.00 freight brings the amount charged to 67.70.
    expect(wrapper.find('[data-test="amount"]').text()).toBe('退款金额￥67.70');
    expect(wrapper.find('[data-test="freight"]').text()).toBe('含运费 ￥8.00');
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('补充描述,有助于我们跟好的处理问题');
  });

  // Freight is what the amount charged exceeds the goods by: 3 × 680.00 is 2040.00, so there is no
  // freight line; 71 less 59.00 leaves 12.00. With no amount charged the refund falls back to the
  // goods, 3 × 19.90 = 59.70, again without a freight line. Each row overrides fields of the paid
  // order.
  it.each([
    ['three pieces at 680.00 and no freight', { money: '680.00', order_amount: '2040.00' }, '退款金额￥2040.00', null],
    [
      'one piece with freight',
      { money: '59.00', quantity: 1, order_amount: '71' },
      '退款金额￥71.00',
      '含运费 ￥12.00',
    ],
    ['a record without the amount charged', { order_amount: '' }, '退款金额￥59.70', null],
  ])('refunds %s', async (_case, over, amount, freight) => {
    const { wrapper } = await open({ find: { code: 200, data: { ...paid, ...over }, info: '' } });
    expect(wrapper.find('[data-test="amount"]').text()).toBe(amount);
    const line = wrapper.find('[data-test="freight"]');
    expect(line.exists() ? line.text() : null).toBe(freight);
  });

  it('asks the chooser for five at first, then for what room is left', async () => {
    const { host, addPictures } = await open();
    await addPictures(1, 2);
    await addPictures(3);
    expect(host.pictureChoices).toEqual([{ count: 5 }, { count: 3 }]);
  });

  it('with five pictures the add tile is gone; removing one brings it back and allows one more', async () => {
    const { host, wrapper, thumbs, addTile, addPictures } = await open();
    await addPictures(1, 2, 3, 4, 5);
    expect(thumbs()).toEqual([1, 2, 3, 4, 5].map(stored));
    expect(addTile().exists()).toBe(false);

    // Index 1 is the second picture, so 2 disappears and the others keep their order; the upload
    // count stays at five because removal uploads nothing.
    await nth(wrapper.findAll('[data-test="remove"]'), 1).trigger('click');
    expect(thumbs()).toEqual([1, 3, 4, 5].map(stored));
    expect(host.uploads).toHaveLength(5);
    expect(addTile().exists()).toBe(true);

    // Two pictures are offered where one fits: the chooser is asked for 1, picture 6 is kept and 7
    // is dropped.
    await addPictures(6, 7);
    expect(host.pictureChoices.at(-1)).toEqual({ count: 1 });
    expect(thumbs()).toEqual([1, 3, 4, 5, 6].map(stored));
    expect(addTile().exists()).toBe(false);
  });

  // Addresses are joined with a bar and not sorted, so 2, 1, 3 stays 2, 1, 3; without pictures
  // imgs is an empty string.
  it.each([
    [[], ''],
    [[1], stored(1)],
    [[2, 1, 3], `${stored(2)}|${stored(1)}|${stored(3)}`],
  ])('pictures %j are sent as imgs %j, in the order they arrived', async (ns, imgs) => {
    const { addPictures, submit, sent } = await open();
    if (ns.length) await addPictures(...ns);
    await submit();
    expect(sent()).toEqual([{ content: '', imgs, order_id: 31 }]);
  });

  it('sends the description as typed, reloads the order into the list and goes back', async () => {
    const { host, wrapper, submit, sent } = await open();
    await wrapper.find('textarea').setValue('壶盖有裂纹');
    await submit();
    expect(sent()).toEqual([{ content: '壶盖有裂纹', imgs: '', order_id: 31 }]);
    // The first load uses the text from the query, the reload after success a number, as does the
    // submitted order_id.
    expect(host.requests.filter((r) => r.path === FIND).map((r) => r.body)).toEqual([
      { orderId: '31' },
      { orderId: 31 },
    ]);
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' });
  });

  it('a refused request shows the message and keeps the description and pictures for another try', async () => {
    const { host, wrapper, thumbs, addPictures, submit } = await open({
      handle: { code: 409, info: '该订单已申请过退款' },
    });
    await wrapper.find('textarea').setValue('碎了');
    await addPictures(1);
    await submit();
    expect(host.toasts).toEqual([{ title: '该订单已申请过退款', icon: 'none' }]);
    expect(host.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([]);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('碎了');
    expect(thumbs()).toEqual([stored(1)]);
  });

  it('a second "提交" while the first is on its way sends nothing more', async () => {
    const host = createFakeHost();
    host.reply('GET', FIND, { code: 200, data: paid, info: '' });
    // Does nothing until the submit handler runs; from then on it resolves that pending reply,
    // which lets the test decide when the first request ends.
    let answer: (body: unknown) => void = () => {};
    host.reply('POST', HANDLE, () => new Promise((resolve) => (answer = resolve)));
    const { wrapper } = await mountPage(Refund, { host, query: { order_sn: '31' } });
    await wrapper.find('[data-test="submit"]').trigger('click');
    await host.flush();
    await wrapper.find('[data-test="submit"]').trigger('click');
    await host.flush();
    answer({ code: 200, info: '' });
    await host.flush();
    // Counted after the release, so a second request that was merely delayed would show up too.
    expect(host.requests.filter((r) => r.path === HANDLE)).toHaveLength(1);
  });

  it('an order that cannot be loaded: its message, empty goods, and the form still goes without a number', async () => {
    const { host, wrapper, submit, sent, stoppedRefreshes } = await open({ find: { code: 404, info: '订单不存在' } });
    expect(host.toasts).toEqual([{ title: '订单不存在', icon: 'none' }]);
    // A failed load has to end the refresh indicator as well, or it would keep spinning.
    expect(stoppedRefreshes()).toBe(1);
    expect(wrapper.find('[data-test="amount"]').text()).toBe('退款金额￥');
    await submit();
    // order_id comes from the loaded order and not from the query, so here it is empty.
    expect(sent()).toEqual([{ content: '', imgs: '', order_id: '' }]);
  });

  it('pull-down loads the order again and ends the indicator when it answers', async () => {
    const { host, page, stoppedRefreshes } = await open();
    page.fire('pullDownRefresh');
    await host.flush();
    expect(host.requests.filter((r) => r.path === FIND)).toHaveLength(2);
    // One stop belongs to the load on opening, the other to the pull-down.
    expect(stoppedRefreshes()).toBe(2);
  });
});
