/*
 * Drives the address list and the address form against a fake host: a test scripts replies by
 * method and path, mounts the page, taps elements and then checks what the host recorded. A reply
 * has to be set before the action that requests it, and `host.flush()` has to run before the
 * outcome of a tap that sends something is checked. Awaiting `mountPage` is enough for the first
 * load, which is why some tests assert straight after it. Every test creates its own host, so
 * requests, toasts and navigations start empty.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '@mirelda/contract';
import { createFakeHost } from '../src/host/fake/index.ts';
import { STORAGE_KEYS } from '../src/common/storage-keys.ts';
import AddressList from '../src/pages/mine/address.vue';
import AddressForm from '../src/pages/mine/address-form.vue';
import { mountPage } from './mount.ts';

/**
 * Serves both to script the reply and to pick out the recorded requests, so the two stay on the
 * same path.
 */
const LIST = '/users/getaddress';

/**
 * `over` is spread last, so it replaces defaults and can add fields the defaults lack: `address({
 * status: 2 })` keeps id 3 and changes the status alone.
 */
function address(over: Partial<AddressRecord> & Record<string, unknown> = {}): AddressRecord & Record<string, unknown> {
  return {
    id: 3,
    consignee: '林青',
    phone: '13800000001',
    receiving_address: '景德镇市珠山区',
    details: '陶溪川12号',
    status: 0,
    ...over,
  };
}

async function openList(list: AddressRecord[], query: Record<string, string> = {}) {
  const host = createFakeHost();
  // Scripted before the mount, because the page already asks for its list while mounting.
  host.reply('POST', LIST, { code: 200, data: { list, count: list.length }, info: '' });
  const m = await mountPage(AddressList, { host, query });
  // Filters the host's requests anew at each call, so bodies sent after the mount are included;
  // for `LIST` the mount's own load counts as well.
  const posts = (path: string) => host.requests.filter((r) => r.path === path).map((r) => r.body);
  return { ...m, posts };
}

describe('address list', () => {
  it('asks for page 1 of 10 on every show and on pull-down', async () => {
    const { host, page, posts, stoppedRefreshes } = await openList([address()]);
    page.fire('show');
    page.fire('pullDownRefresh');
    await host.flush();
    // One post comes from the mount, one from `show` and one from the pull-down; page 1 each time
    // means a reload starts over instead of continuing.
    expect(posts(LIST)).toEqual([
      { page: 1, size: 10 },
      { page: 1, size: 10 },
      { page: 1, size: 10 },
    ]);
    // Three stops for a single pull: loads started by the mount and by `show` end the refresh too.
    expect(stoppedRefreshes()).toBe(3);
  });

  it('shows the empty view after the first load when there is nothing, and the failure message', async () => {
    const host = createFakeHost();
    // The text sits in `message` and there is no `info`, yet the toast below has to show it.
    host.reply('POST', LIST, { code: 500, message: '地址读取失败' });
    const { wrapper } = await mountPage(AddressList, { host });
    expect(wrapper.text()).toContain('没有数据');
    expect(host.toasts).toEqual([{ title: '地址读取失败', icon: 'none' }]);
  });

  it('draws the card: name, phone, fixed tag and the address line', async () => {
    const { wrapper } = await openList([address()]);
    const card = wrapper.find('[data-test="address-card"]').text();
    // The address line is `receiving_address` and `details` joined without a separator, and "家"
    // appears although the record has no `tag`.
    for (const part of ['林青', '13800000001', '家', '景德镇市珠山区陶溪川12号', '默认地址', '编辑', '删除'])
      expect(card).toContain(part);
    expect(wrapper.text()).toContain('添加新地址');
  });

  // Status 1 and 2 both tick the radio, but the badge is drawn for 2 alone.
  it.each([
    [0, false, '/static/icon/radio.png'],
    [1, false, '/static/icon/radio_on.png'],
    [2, true, '/static/icon/radio_on.png'],
  ])('status %i: badge %s, tick %s', async (status, badge, tick) => {
    const { wrapper } = await openList([address({ status })]);
    expect(wrapper.find('[data-test="default-badge"]').exists()).toBe(badge);
    expect(wrapper.find('[data-test="default-tick"]').attributes('src')).toBe(tick);
  });

  it.each([
    ['settlement', true],
    ['', false],
    ['mine', false],
  ])('a tap on the card top with from=%o chooses: %s', async (from, chooses) => {
    // The additional `tag` and nested `extra` prove that the whole record is stored, not just the
    // fields the card draws.
    const record = address({ status: 2, tag: '家', extra: { floor: 3 } });
    // An empty `from` is left out of the query, so that row covers a missing parameter.
    const { wrapper, host } = await openList([record], from ? { from } : {});
    await wrapper.find('[data-test="address-top"]').trigger('click');
    expect(host.storage.get(STORAGE_KEYS.settlementAddress)).toEqual(chooses ? record : '');
    expect(host.navigations).toEqual(chooses ? [{ kind: 'navigateBack', url: '1' }] : []);
  });

  it.each([1, 2])('"默认地址" on an address with status %i sends nothing', async (status) => {
    const { wrapper, host, posts } = await openList([address({ status })]);
    await wrapper.find('[data-test="make-default"]').trigger('click');
    // Gives a late request time to show up before the empty result is trusted.
    await host.flush();
    expect(posts('/users/updateaddress')).toEqual([]);
  });

  it('"默认地址" posts the whole record with status 1 and reloads on 200', async () => {
    const record = address({ status: 0, tag: '公司' });
    const { wrapper, host, posts } = await openList([record]);
    host.reply('POST', '/users/updateaddress', { code: 200, info: '' });
    await wrapper.find('[data-test="make-default"]').trigger('click');
    await host.flush();
    expect(posts('/users/updateaddress')).toEqual([{ ...record, status: 1 }]);
    // The mount's load plus the reload after the save.
    expect(posts(LIST)).toHaveLength(2);
  });

  // Columns are the modal's answer, the delete bodies and the list loads: declining leaves the
  // mount's single load, confirming posts the id alone and loads again, 1 + 1 = 2.
  it.each([
    [false, [], 1],
    [true, [{ id: 3 }], 2],
  ])('delete answered %s sends %o', async (answer, sent, loads) => {
    const { wrapper, host, posts } = await openList([address()]);
    host.reply('POST', '/users/deleteaddress', { code: 200, info: '' });
    // Has to be set before the tap, which opens the modal.
    host.answerModal(answer);
    await wrapper.find('[data-test="delete"]').trigger('click');
    await host.flush();
    expect(host.modals).toEqual([{ title: '提示', content: '确定要删除吗？' }]);
    expect(posts('/users/deleteaddress')).toEqual(sent);
    expect(posts(LIST)).toHaveLength(loads);
  });

  it.each([
    ['edit', 'pages/mine/address-form?address_id=3'],
    ['add', 'pages/mine/address-form'],
  ])('%s opens %s', async (button, url) => {
    const { wrapper, host } = await openList([address()]);
    await wrapper.find(`[data-test="${button}"]`).trigger('click');
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url, options: undefined }]);
  });
});

describe('address form', () => {
  // Scripts the endpoints of both modes up front; whether `query` holds `address_id` decides if
  // the form reads and updates a record or creates one.
  async function openForm(query: Record<string, string>) {
    const host = createFakeHost();
    host.reply('POST', '/users/detail', { code: 200, data: address({ id: 8, status: 2 }), info: '' });
    host.reply('POST', '/users/updateaddress', { code: 200, info: '' });
    host.reply('POST', '/users/address', { code: 200, data: { id: 9 }, info: '' });
    const m = await mountPage(AddressForm, { host, query });
    // Leaves out the detail read, so the assertions see saves only.
    const sent = () =>
      host.requests.filter((r) => r.path !== '/users/detail').map(({ path, body }) => ({ path, body }));
    return { ...m, sent };
  }

  it('a new address: typed fields and the switch (1/0) go to /users/address with an empty id', async () => {
    const { wrapper, host, titles, sent } = await openForm({});
    expect(titles).toEqual(['新增地址']);
    const inputs = wrapper.findAll('input');
    // Fields are matched by position: name, phone, region, details. Reordering the form's inputs
    // breaks this loop.
    for (const [i, text] of ['周白', '13900000002', '宜兴市丁蜀镇', '紫砂路3号'].entries())
      await inputs[i]?.setValue(text);
    expect(wrapper.find('input[type="tel"]').exists()).toBe(true);
    // The switch starts off for a new address, so one tap makes `status` 1.
    await wrapper.find('.van-switch').trigger('click');
    await wrapper.find('[data-test="save"]').trigger('click');
    await host.flush();
    expect(sent()).toEqual([
      {
        path: '/users/address',
        body: {
          consignee: '周白',
          phone: '13900000002',
          receiving_address: '宜兴市丁蜀镇',
          details: '紫砂路3号',
          status: 1,
          id: '',
        },
      },
    ]);
    expect(host.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
  });

  it('an edited address is filled from /users/detail and saved to /users/updateaddress with its id', async () => {
    const { wrapper, host, titles, sent } = await openForm({ address_id: '8' });
    expect(titles).toEqual(['编辑地址']);
    expect(host.requests[0]?.body).toEqual({ address_id: '8' });
    // The scripted record has status 2, which turns the switch on; the tap below turns it off,
    // hence `status: 0` in the saved body.
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on');
    await wrapper.find('.van-switch').trigger('click');
    await wrapper.find('[data-test="save"]').trigger('click');
    await host.flush();
    // The id is the string '8' from the query, not the number 8 in the detail reply.
    expect(sent()).toEqual([
      {
        path: '/users/updateaddress',
        body: {
          consignee: '林青',
          phone: '13800000001',
          receiving_address: '景德镇市珠山区',
          details: '陶溪川12号',
          status: 0,
          id: '8',
        },
      },
    ]);
  });

  it('a refused save toasts info and stays', async () => {
    const { wrapper, host } = await openForm({});
    // Takes the place of the 200 that `openForm` scripted for this path.
    host.reply('POST', '/users/address', { code: 422, info: '请输入收货人姓名' });
    await wrapper.find('[data-test="save"]').trigger('click');
    await host.flush();
    expect(host.toasts).toEqual([{ title: '请输入收货人姓名', icon: 'none' }]);
    expect(host.navigations).toEqual([]);
  });

  it('a double tap on "保存" stores the address once; after a refusal it can be tapped again', async () => {
    const { wrapper, host, sent } = await openForm({});
    host.reply('POST', '/users/address', { code: 422, info: '请输入收货人姓名' });
    const button = wrapper.find('[data-test="save"]');
    // Both taps come before the flush, while the first save is still pending, so the second must
    // be ignored.
    await button.trigger('click');
    await button.trigger('click');
    await host.flush();
    expect(sent()).toHaveLength(1);
    // The refusal has arrived by now and the button works again, which brings the total to 2.
    await button.trigger('click');
    await host.flush();
    expect(sent()).toHaveLength(2);
  });
});
