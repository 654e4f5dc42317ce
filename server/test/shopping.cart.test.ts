/*
 * Tests the cart endpoints on one shared server: who may call them, what may be added, how lines
 * turn invalid, how the totals follow, and how a line is edited and removed. Goods come from the
 * fixtures, which also change status and stock behind the cart's back, as adding would refuse
 * goods already off sale. The nested groups share a user and goods set up in beforeAll, and their
 * tests run in order, with later ones relying on the state that earlier ones leave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countRows, okData, startTestServer, type TestServer } from './helpers.ts';
import { addGoods, addLine, setGoods, setSpec, type AddedGoods } from './shopping-fixtures.ts';

const cart = async (s: TestServer, token: string) => okData(await s.call('/Shoppingcart/getshoppingcart', {}, token));
/**
 * Counts the lines of every user, so a stray row in anyone's cart would show.
 */
const lineCount = (s: TestServer) => countRows(s, 'cart_lines');

describe('cart', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('refuses every cart endpoint without a valid token', async () => {
    const paths = [
      '/Shoppingcart/getshoppingcart',
      '/Shoppingcart/addshoppingcart',
      '/Shoppingcart/edit',
      '/Shoppingcart/changeSelectStatus',
    ] as const;
    // The token is judged before the body: an empty one is refused the same way.
    const replies = await Promise.all(paths.map((path) => s.send(path, {}, 'not-a-token')));
    expect(replies).toEqual(paths.map(() => ({ code: 1002, info: '请先登录' })));
  });

  describe('adding', () => {
    let token: string;
    let goods: AddedGoods;
    let other: AddedGoods;
    let offSale: AddedGoods;
    beforeAll(async () => {
      ({ token } = await s.signUp());
      // The first option has a stock of 3. The second has stock but is disabled, so its refusal
      // can't be blamed on the stock.
      goods = await addGoods(s, { specs: [{ stock: 3 }, { stock: 5, disabled: 1 }] });
      other = await addGoods(s);
      offSale = await addGoods(s, { status: 0 });
    });

    // The bodies are functions because the table is built before beforeAll runs, when goods, other
    // and offSale are still unset.
    it.each([
      [
        'goods off sale',
        () => ({ gid: offSale.goodsId, specifications_id: offSale.specId, quantity: 1 }),
        409,
        '商品已下架',
      ],
      ['no option chosen (0)', () => ({ gid: goods.goodsId, specifications_id: 0, quantity: 1 }), 422, '请选择规格'],
      [
        'no option chosen (empty)',
        () => ({ gid: goods.goodsId, specifications_id: '', quantity: 1 }),
        422,
        '请选择规格',
      ],
      [
        'an option of other goods',
        () => ({ gid: goods.goodsId, specifications_id: other.specId, quantity: 1 }),
        422,
        '该规格不可选',
      ],
      [
        'a disabled option',
        () => ({ gid: goods.goodsId, specifications_id: goods.specIds[1], quantity: 1 }),
        422,
        '该规格不可选',
      ],
      [
        'quantity 0',
        () => ({ gid: goods.goodsId, specifications_id: goods.specId, quantity: 0 }),
        422,
        '购买数量不能小于1',
      ],
      [
        'quantity 1.5',
        () => ({ gid: goods.goodsId, specifications_id: goods.specId, quantity: 1.5 }),
        422,
        '购买数量必须是整数',
      ],
      [
        'more than the stock',
        () => ({ gid: goods.goodsId, specifications_id: goods.specId, quantity: 4 }),
        409,
        '库存不足',
      ],
    ])('refuses %s and stores nothing', async (_, body, code, info) => {
      const before = await lineCount(s);
      expect(await s.send('/Shoppingcart/addshoppingcart', body(), token)).toEqual({ code, info });
      expect(await lineCount(s)).toBe(before);
    });

    it('adds to the line of the same option, and counts what it holds against the stock', async () => {
      // Starts from an empty cart, which holds only because the refusals above stored nothing.
      const first = await addLine(s, token, goods.goodsId, goods.specId, 2);
      // 2 + 1 = 3 uses up the stock exactly and is still allowed. It must return the same line id,
      // not a new one.
      expect(await addLine(s, token, goods.goodsId, goods.specId, 1)).toBe(first);
      // One piece alone would fit the stock of 3, but with the 3 already in the line it makes 4.
      const body = { gid: goods.goodsId, specifications_id: goods.specId, quantity: 1 };
      expect(await s.call('/Shoppingcart/addshoppingcart', body, token)).toEqual({
        code: 409,
        info: '库存不足',
      });
      const data = await cart(s, token);
      expect(data.list).toHaveLength(1);
      expect(data.list[0]).toMatchObject({ id: first, quantity: 3, is_checked: 1 });
    });
  });

  it('shows a mixed cart newest first and counts only valid selected lines', async () => {
    const { token } = await s.signUp();
    // Five goods, one for each fate: selected, unselected, off sale, option disabled, stock too
    // low.
    const a = await addGoods(s, {
      name: '青瓷杯',
      specs: [{ price_cents: 1250, image_url: 'https://img.test/cup.png', specifications: '梅子青' }],
    });
    const b = await addGoods(s, { name: '白瓷碗', specs: [{ price_cents: 800 }] });
    const gone = await addGoods(s, { name: '停售瓶' });
    const stopped = await addGoods(s, { name: '停釉盘' });
    const short = await addGoods(s, { name: '缺货壶', specs: [{ stock: 5 }] });
    // All five lines are added while their goods can still be bought; the changes that spoil three
    // of them have to come afterwards.
    const lineA = await addLine(s, token, a.goodsId, a.specId, 2);
    const lineB = await addLine(s, token, b.goodsId, b.specId, 1);
    const lineGone = await addLine(s, token, gone.goodsId, gone.specId);
    const lineStopped = await addLine(s, token, stopped.goodsId, stopped.specId);
    const lineShort = await addLine(s, token, short.goodsId, short.specId, 3);
    // Unselects B, a valid line, so that valid and selected can be told apart in the totals.
    await s.call('/Shoppingcart/edit', { id: lineB, quantity: 1, is_checked: 0 }, token);
    await setGoods(s, gone.goodsId, 0);
    await setSpec(s, stopped.specId, { disabled: 1 });
    // The line holds 3, so a stock of 2 makes it invalid although some pieces are left.
    await setSpec(s, short.specId, { stock: 2 });

    const data = await cart(s, token);
    expect(data.list.map((l) => l.id)).toEqual([lineShort, lineStopped, lineGone, lineB, lineA]);
    expect(data.list.map((l) => [l.is_invalid, l.reason])).toEqual([
      [true, '库存不足'],
      [true, '规格已停售'],
      [true, '已下架'],
      [false, ''],
      [false, ''],
    ]);
    // Index 4 is line A, the oldest. Its money is the price of one piece, 1250 cents as '12.50',
    // not the sum for the quantity of 2.
    expect(data.list[4]).toMatchObject({
      goods_id: a.goodsId,
      good_name: '青瓷杯',
      good_logo: 'https://img.test/cup.png',
      specifications: '釉色：',
      specifications_name: '梅子青',
      money: '12.50',
      quantity: 2,
      is_checked: 1,
    });
    // Only A counts: 2 × 12.50 = 25.00. checked_count is 1 because it counts lines, not pieces,
    // and the unselected B keeps is_all_checked false.
    expect(data.submit).toEqual({
      show: true,
      data: {
        field: {
          is_all_checked: false,
          is_can_submit: true,
          total_money: '25.00',
          checked_count: 1,
          button_text: '结算(1)',
        },
        style: { background: '#c8102e' },
      },
    });

    // Selecting all takes in every valid line and no invalid one.
    expect((await s.call('/Shoppingcart/changeSelectStatus', { status: 1 }, token)).code).toBe(200);
    // B joins with 1 × 8.00, so 25.00 + 8.00 = 33.00. All counts as checked although three invalid
    // lines are in the list.
    expect((await cart(s, token)).submit.data.field).toMatchObject({
      is_all_checked: true,
      total_money: '33.00',
      checked_count: 2,
    });
    await s.call('/Shoppingcart/changeSelectStatus', { status: 0 }, token);
    expect((await cart(s, token)).submit.data.field).toMatchObject({
      is_all_checked: false,
      is_can_submit: false,
      total_money: '0.00',
    });
  });

  // Only the length of the array matters: one off-sale line is made for each entry.
  it.each([
    ['an empty cart', [], { show: false, all: false }],
    ['only invalid lines', [0], { show: true, all: false }],
  ])('with %s nothing counts as all selected', async (_, offSaleLines, expected) => {
    const { token } = await s.signUp();
    for (const _line of offSaleLines) {
      const g = await addGoods(s);
      await addLine(s, token, g.goodsId, g.specId);
      // Taken off sale after adding, since adding goods that are off sale is refused.
      await setGoods(s, g.goodsId, 0);
    }
    const data = await cart(s, token);
    // The submit bar depends on there being lines, valid or not: one invalid line is enough to
    // show it.
    expect(data.submit.show).toBe(expected.show);
    // With no valid line, "every valid line is selected" would be true of nothing, so this case
    // has to be answered with false.
    expect(data.submit.data.field).toMatchObject({
      is_all_checked: expected.all,
      is_can_submit: false,
      checked_count: 0,
      button_text: '结算(0)',
    });
  });

  describe('changing a line', () => {
    let token: string;
    let line: number;
    let goods: AddedGoods;
    // One line serves the whole group. Each test must leave it, and its goods, in the state the
    // next one expects.
    beforeAll(async () => {
      ({ token } = await s.signUp());
      goods = await addGoods(s, { specs: [{ stock: 4 }] });
      line = await addLine(s, token, goods.goodsId, goods.specId, 1);
    });

    it('sets quantity and selection', async () => {
      // 4 is the whole stock and still allowed; the next test tries 5.
      expect((await s.call('/Shoppingcart/edit', { id: line, quantity: 4, is_checked: 0 }, token)).code).toBe(200);
      expect((await cart(s, token)).list[0]).toMatchObject({ quantity: 4, is_checked: 0 });
    });

    it.each([
      [{ quantity: 5, is_checked: 1 }, 409, '库存不足'],
      [{ quantity: 0, is_checked: 1 }, 422, '数量不能小于1'],
      [{ quantity: 2, is_checked: 2 }, 422, '选中状态不能大于1'],
    ])('refuses %j', async (body, code, info) => {
      expect(await s.call('/Shoppingcart/edit', { id: line, ...body }, token)).toEqual({ code, info });
      // These are the values set by the test before, so a refused edit must change neither field.
      expect((await cart(s, token)).list[0]).toMatchObject({ quantity: 4, is_checked: 0 });
    });

    it('refuses to select a line that went off sale, but lets it be unselected', async () => {
      await setGoods(s, goods.goodsId, 0);
      // Only is_checked differs between these two edits: selecting needs goods on sale,
      // unselecting doesn't.
      expect((await s.call('/Shoppingcart/edit', { id: line, quantity: 4, is_checked: 1 }, token)).code).toBe(409);
      expect((await s.call('/Shoppingcart/edit', { id: line, quantity: 4, is_checked: 0 }, token)).code).toBe(200);
      // Puts the goods back on sale for the tests that follow.
      await setGoods(s, goods.goodsId, 1);
    });

    it('lets a line whose stock fell be unselected with its quantity unchanged', async () => {
      await s.call('/Shoppingcart/edit', { id: line, quantity: 4, is_checked: 1 }, token);
      await setSpec(s, goods.specId, { stock: 2 });
      // Quantity 4 exceeds the stock of 2, but the edit passes because it unselects the line.
      expect((await s.call('/Shoppingcart/edit', { id: line, quantity: 4, is_checked: 0 }, token)).code).toBe(200);
      // Selecting is held to the stock, so the quantity comes down to 2 in the same edit.
      expect((await s.call('/Shoppingcart/edit', { id: line, quantity: 2, is_checked: 1 }, token)).code).toBe(200);
      await setSpec(s, goods.specId, { stock: 4 });
    });

    it("treats another user's line as missing", async () => {
      const stranger = await s.signUp();
      expect(await s.call('/Shoppingcart/edit', { id: line, quantity: 1, is_checked: 1 }, stranger.token)).toEqual({
        code: 404,
        info: '购物车商品不存在',
      });
      // The stranger's delete must fail too; the owner's list is checked below to still hold its
      // line.
      expect(await s.call('/Shoppingcart/shoppingcartDelete', { id: line }, stranger.token)).toEqual({
        code: 404,
        info: '购物车商品不存在',
      });
      // Names no line at all, so it must keep to the caller's own cart, which is empty.
      await s.call('/Shoppingcart/changeSelectStatus', { status: 1 }, stranger.token);
      expect((await cart(s, stranger.token)).list).toEqual([]);
      expect((await cart(s, token)).list).toHaveLength(1);
    });

    // Has to stay last in the group, as the tests above need the line.
    it('removes the line', async () => {
      expect((await s.call('/Shoppingcart/shoppingcartDelete', { id: line }, token)).code).toBe(200);
      expect((await cart(s, token)).list).toEqual([]);
      // Deleting twice isn't silently accepted: the second call finds no line and gets 404.
      expect((await s.call('/Shoppingcart/shoppingcartDelete', { id: line }, token)).code).toBe(404);
    });
  });
});
