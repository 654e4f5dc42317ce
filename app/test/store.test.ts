/*
 * Tests two Pinia stores against a fake host: the root store with the user record and sign-out,
 * and the order store with its cached rows. Each case calls setup() for a new host, app and Pinia,
 * so no state passes from one to the next. Cases that wait for a reply start the store call, flush
 * the host, then await the call and look at state, storage, requests and toasts.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost } from '../src/host/fake/index.ts';
import { SERVICES_KEY, createServices } from '../src/common/services.ts';
import { useStore } from '../src/store/index.ts';
import { useOrderStore } from '../src/store/order.ts';

/**
 * The services are provided on the app before the stores are created, and app.use() ties Pinia to
 * that app. setActivePinia() lets useStore() and useOrderStore() run here, outside a component.
 */
function setup() {
  const host = createFakeHost();
  const app = createApp({});
  app.provide(SERVICES_KEY, createServices(host));
  const pinia = createPinia();
  app.use(pinia);
  setActivePinia(pinia);
  return { host, store: useStore(), orders: useOrderStore() };
}

/**
 * What the getter yields while the state is an empty record. After a sign-out the state itself
 * holds this value too.
 */
const PLACEHOLDER = { id: '', username: '登录/新用户注册', user_id: '', head_portrait: '/static/app/user.png' };
const USER = { id: 7, username: 'demo', phone: '13800000000', head_portrait: '/p.png', money: '1.00' };
const SIGN_OUT = ['login@token', 'settlement@address', 'yqm@data'];

/**
 * Fills the three records that a sign-out removes, plus 'searchList', which has to survive it.
 */
function storeAll(host: ReturnType<typeof createFakeHost>) {
  host.storage.set('login@token', 'tok');
  host.storage.set('settlement@address', { id: 3 });
  host.storage.set('yqm@data', 'x|1');
  host.storage.set('searchList', '[]');
}

describe('root store', () => {
  it('yields the placeholder before the first load', () => {
    const { store } = setup();
    expect(store.state.loginUserInfo).toEqual({});
    expect(store.loginUserInfo).toEqual(PLACEHOLDER);
  });

  it('signs out locally on init without a token, asking the server nothing', async () => {
    const { host, store } = setup();
    // An address left from an earlier session must go even though there is no token to remove.
    host.storage.set('settlement@address', { id: 3 });
    await store.init();
    expect(host.requests).toHaveLength(0);
    expect(host.stored.has('settlement@address')).toBe(false);
    expect(store.state.loginUserInfo).toEqual(PLACEHOLDER);
  });

  // The columns after the reply are the raw state, the getter, the keys still stored and the
  // toasts. Codes 400 and 500 both leave the state at {}, so the getter shows the placeholder, but
  // 500 also toasts. Code 1002 writes the placeholder into the state and clears the keys without a
  // toast.
  it.each([
    ['200 signs in', { code: 200, data: USER }, USER, USER, SIGN_OUT, []],
    ['400 keeps the empty record and the token', { code: 400, info: '未登录' }, {}, PLACEHOLDER, SIGN_OUT, []],
    [
      '1002 signs out and removes the three records',
      { code: 1002, info: '请先登录' },
      PLACEHOLDER,
      PLACEHOLDER,
      [],
      [],
    ],
    [
      'another code toasts its info and changes nothing',
      { code: 500, info: '服务器繁忙' },
      {},
      PLACEHOLDER,
      SIGN_OUT,
      ['服务器繁忙'],
    ],
  ])('init with a token: %s', async (_name, reply, state, getter, keptKeys, toasts) => {
    const { host, store } = setup();
    storeAll(host);
    host.reply('POST', '/Users/userData', reply);
    const done = store.init();
    await host.flush();
    await done;
    expect(store.state.loginUserInfo).toEqual(state);
    expect(store.loginUserInfo).toEqual(getter);
    expect(SIGN_OUT.filter((k) => host.stored.has(k))).toEqual(keptKeys);
    expect(host.stored.has('searchList')).toBe(true);
    expect(host.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })));
  });

  it('keeps the signed-in record when a later load fails', async () => {
    const { host, store } = setup();
    // A copy is stored, so a change inside the store cannot alter the shared USER constant. The
    // failed load must leave this record as it is, not fall back to the placeholder.
    store.setLoginUserInfo({ ...USER });
    host.storage.set('login@token', 'tok');
    host.reply('POST', '/Users/userData', { code: 422, info: '出错了' });
    const done = store.getLoginUserInfo();
    await host.flush();
    await done;
    expect(store.loginUserInfo).toEqual(USER);
  });

  it.each([
    ['accepted', { code: 200, info: '已退出登录' }],
    ['refused', { code: 1002, info: '请先登录' }],
    ['without a reply (offline)', undefined],
  ])('logout ends the session with the token it had, and signs out at once; the server %s', async (_name, reply) => {
    const { host, store } = setup();
    storeAll(host);
    store.setLoginUserInfo({ ...USER });
    host.reply('POST', '/login/logout', reply);
    store.logout();
    // These checks run before the flush, so the local sign-out may not wait for the server. The
    // request still has to carry 'Bearer tok', which means the token must be read before storage
    // is cleared.
    expect(SIGN_OUT.filter((k) => host.stored.has(k))).toEqual([]);
    expect(store.loginUserInfo).toEqual(PLACEHOLDER);
    expect(host.requests.map((r) => [r.path, r.header?.Authorization])).toEqual([['/login/logout', 'Bearer tok']]);
    // Whatever the server answers, even 1002 or nothing, the user stays signed out and sees no
    // message.
    await host.flush();
    expect(store.loginUserInfo).toEqual(PLACEHOLDER);
    expect(host.toasts).toEqual([]);
  });

  it('logout removes the three records and shows the placeholder', () => {
    const { host, store } = setup();
    storeAll(host);
    store.setLoginUserInfo({ ...USER });
    store.logout();
    expect(SIGN_OUT.filter((k) => host.stored.has(k))).toEqual([]);
    expect(store.loginUserInfo).toEqual(PLACEHOLDER);
  });
});

describe('order module', () => {
  const row = (oid: number, status = 5) => ({ oid, status });

  // null and [] differ: null clears the list, while an empty array leaves rows 1 and 2 in place. A
  // caller that wants a fresh list has to pass null first, since a filled array is added at the
  // end.
  it.each([
    ['null empties the list', null, []],
    ['an empty list changes nothing', [], [row(1), row(2)]],
    ['a list is appended', [row(3)], [row(1), row(2), row(3)]],
  ])('setOrderList: %s', (_name, rows, expected) => {
    const { orders } = setup();
    orders.setOrderList([row(1), row(2)]);
    orders.setOrderList(rows);
    expect(orders.orderList).toEqual(expected);
  });

  // Rows are matched by oid. row(2, 1) takes the second place with status 1, while oid 9 matches
  // nothing and must not be added as a new row.
  it.each([
    [
      'setOrderItem replaces the row in place',
      (o: ReturnType<typeof setup>['orders']) => o.setOrderItem(row(2, 1)),
      [row(1), row(2, 1), row(3)],
    ],
    [
      'setOrderItem with an unknown oid changes nothing',
      (o: ReturnType<typeof setup>['orders']) => o.setOrderItem(row(9, 1)),
      [row(1), row(2), row(3)],
    ],
    [
      'removeOrderItem removes the row',
      (o: ReturnType<typeof setup>['orders']) => o.removeOrderItem(row(2)),
      [row(1), row(3)],
    ],
    [
      'removeOrderItem with an unknown oid changes nothing',
      (o: ReturnType<typeof setup>['orders']) => o.removeOrderItem(row(9)),
      [row(1), row(2), row(3)],
    ],
  ])('%s', (_name, change, expected) => {
    const { orders } = setup();
    orders.setOrderList([row(1), row(2), row(3)]);
    change(orders);
    expect(orders.orderList).toEqual(expected);
  });

  // A 200 puts the returned row where the old one was: oid 2 goes from status 5 to 2 and keeps its
  // place. On a 404 the cached row stays, and the message is shown.
  it.each([
    ['200 replaces the cached row', { code: 200, data: row(2, 2) }, [row(1), row(2, 2)], []],
    ['a failure toasts info and keeps the row', { code: 404, info: '订单不存在' }, [row(1), row(2)], ['订单不存在']],
  ])('getOrderDetail: %s', async (_name, reply, expected, toasts) => {
    const { host, orders } = setup();
    orders.setOrderList([row(1), row(2)]);
    host.reply('GET', '/Order/getorderfind', reply);
    const done = orders.getOrderDetail(2);
    await host.flush();
    await done;
    // The oid goes out under the name orderId.
    expect(host.requests[0]?.body).toEqual({ orderId: 2 });
    expect(orders.orderList).toEqual(expected);
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
  });
});
