/*
 * Checks the delivery address endpoints against one shared server: validation, the single default,
 * ownership, paging and the demo seed. Tests that go through the API sign up their own users, so
 * counts and defaults start from nothing in each. Most build on the valid ADDRESS body and read
 * the result back through the list or detail endpoint. A default is written as 1, true or 2 but
 * reads back as 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { ADDRESS, addAddress } from './shopping-fixtures.ts';
import { seedShopping } from '../src/areas/shopping/seed.ts';

/**
 * Holds at most ten rows, enough for every test but the paging one, which makes its own call.
 */
const list = async (s: TestServer, token: string) =>
  okData(await s.call('/users/getaddress', { page: 1, size: 10 }, token));
/**
 * Maps id to status, so comparing the result ignores the order of the list.
 */
const statuses = async (s: TestServer, token: string) =>
  Object.fromEntries((await list(s, token)).list.map((a) => [a.id, a.status]));

describe('delivery addresses', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // Each change is spread over ADDRESS, and an explicit undefined overwrites the valid value. The
  // lengths sit just past the limits: 21 characters against 20, and phones of 10 and 12 digits
  // around the valid 11.
  it.each([
    [{ consignee: '' }, '请输入收货人姓名'],
    [{ consignee: '   ' }, '请输入收货人姓名'],
    [{ consignee: undefined }, '请输入收货人姓名'],
    [{ consignee: '长'.repeat(21) }, '收货人不能超过20个字'],
    [{ phone: '' }, '请输入正确的手机号'],
    [{ phone: '1391234567' }, '请输入正确的手机号'],
    [{ phone: '23912345678' }, '请输入正确的手机号'],
    [{ phone: '139123456789' }, '请输入正确的手机号'],
    [{ receiving_address: '' }, '请输入所在地区'],
    [{ details: '' }, '请填写详细地址'],
    [{ details: undefined }, '请填写详细地址'],
    [{ status: 3 }, '默认地址设置不正确'],
    // The topmost failing field is the one named.
    [{ consignee: '', details: '' }, '请输入收货人姓名'],
  ])('refuses %j with "%s" and stores nothing', async (change, info) => {
    // A fresh user, so a count of 0 proves that the refused body left no row.
    const { token } = await s.signUp();
    expect(await s.send('/users/address', { ...ADDRESS, ...change }, token)).toEqual({
      code: 422,
      info,
    });
    expect((await list(s, token)).count).toBe(0);
  });

  it('makes the first address the default, keeps one default, and shows it as 2 first in the list', async () => {
    const { token } = await s.signUp();
    // Sent with status 0 from ADDRESS, yet it must read back as 2 because it is the user's first.
    const first = await addAddress(s, token, { consignee: '甲' });
    const second = await addAddress(s, token, { consignee: '乙' });
    expect(await statuses(s, token)).toEqual({ [first]: 2, [second]: 0 });

    // The list sends 1 to make one the default; the form's switch may send true.
    const third = okData(await s.send('/users/address', { ...ADDRESS, consignee: '丙', status: true }, token)).id;
    expect(await statuses(s, token)).toEqual({ [first]: 0, [second]: 0, [third]: 2 });
    const detail = okData(await s.call('/users/detail', { address_id: second }, token));
    // The detail reply is sent back as the update body, so the two shapes have to stay compatible.
    expect((await s.call('/users/updateaddress', { ...detail, status: 1 }, token)).code).toBe(200);
    const page = await list(s, token);
    expect(page.count).toBe(3);
    // The second address was neither the first nor the last created; it leads the list because it
    // is now the default.
    expect(page.list[0]).toEqual({ ...ADDRESS, consignee: '乙', id: second, status: 2 });
    expect(page.list.filter((a) => a.status === 2)).toHaveLength(1);
  });

  it('updates the fields, and deleting the default leaves none', async () => {
    const { token } = await s.signUp();
    const id = await addAddress(s, token);
    const other = await addAddress(s, token);
    // Status 2, the value the API shows for a default, must also be accepted when written back.
    const edited = {
      id,
      consignee: '王五',
      phone: '13700001111',
      receiving_address: '浙江省杭州市',
      details: '龙井路9号',
      status: 2,
    };
    expect((await s.call('/users/updateaddress', edited, token)).code).toBe(200);
    expect((await s.call('/users/detail', { address_id: id }, token)).data).toEqual(edited);

    expect((await s.call('/users/deleteaddress', { id }, token)).code).toBe(200);
    // The remaining address keeps 0: deleting the default doesn't promote another.
    expect(await statuses(s, token)).toEqual({ [other]: 0 });
    expect(await s.call('/users/detail', { address_id: id }, token)).toEqual({
      code: 404,
      info: '收货地址不存在',
    });
  });

  it("refuses another user's address as missing", async () => {
    const owner = await s.signUp();
    const id = await addAddress(s, owner.token);
    const { token } = await s.signUp();
    const missing = { code: 404, info: '收货地址不存在' };
    // The same answer as for a deleted id, so a stranger can't tell that the address exists.
    expect(await s.call('/users/detail', { address_id: id }, token)).toEqual(missing);
    expect(await s.call('/users/updateaddress', { ...ADDRESS, id, status: 1 }, token)).toEqual(missing);
    expect(await s.call('/users/deleteaddress', { id }, token)).toEqual(missing);
    // Neither the refused update nor the refused delete touched the row, which still has its
    // fields and its default.
    expect((await s.call('/users/detail', { address_id: id }, owner.token)).data).toMatchObject({
      ...ADDRESS,
      status: 2,
    });
  });

  it('pages the list', async () => {
    const { token } = await s.signUp();
    for (let i = 0; i < 12; i += 1) await addAddress(s, token, { consignee: `收${i}` });
    const data = okData(await s.call('/users/getaddress', { page: 2, size: 10 }, token));
    // The count is the total of 12, not the length of the page; page 2 holds rows 11 and 12.
    expect(data.count).toBe(12);
    expect(data.list).toHaveLength(2);
  });

  it.each([
    ['without a token', {}, undefined, 1002, '请先登录'],
    ['with a bad page', { page: 0, size: 10 }, 'token', 422, '页码不能小于1'],
  ])('puts its refusal %s in both info and message', async (_, body, useToken, code, info) => {
    const { token } = await s.signUp();
    // useToken is just a flag: undefined sends no token, any text sends the real one. The first
    // row's body lacks a page too, but the missing token is what gets reported.
    expect(await s.send('/users/getaddress', body, useToken && token)).toEqual({ code, info, message: info });
  });

  it('gives the demo account two addresses, one default, once', async () => {
    // Two rows must be there afterwards, so if the seed has already run on this server, this run
    // may add none.
    await seedShopping(s.app.ctx);
    const demo = await s.app.ctx.store.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow();
    const rows = await s.app.ctx.store.db
      .selectFrom('addresses')
      .select('is_default')
      .where('user_id', '=', demo.id)
      .execute();
    // The table stores 0 or 1, unlike the 2 of the API. Sorting is needed because the query asks
    // for no order.
    expect(rows.map((r) => r.is_default).sort()).toEqual([0, 1]);
  });
});
