/*
 * Tests settlement, order placing, expiry, cancelling and the limits on unpaid orders against one
 * shared server. Requests go through the endpoints, and orders and stock are then read from the
 * database to see what was really kept; cancelling calls cancelUnpaidOrder directly. The
 * settlement group shares one user with a filled cart, so its tests must leave those lines in
 * place, while the other groups sign up new users and add their own goods. A test that advances
 * the server's clock moves it for the tests after it as well.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ORDER_STATUS, type SettlementForm } from '@mirelda/contract';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import {
  ADDRESS,
  addAddress,
  addGoods,
  addLine,
  setGoods,
  setSpec,
  stockOf,
  type AddedGoods,
} from './shopping-fixtures.ts';
import { cancelUnpaidOrder, toOrderRecord } from '../src/areas/shopping/orders.ts';
import { jobs, startJobs } from '../src/jobs.ts';

const MINUTE = 60_000;
/**
 * Returns the whole reply, so a refusal can be compared by code and info. Fields missing from the
 * form are sent blank.
 */
const settle = (s: TestServer, token: string, form: Partial<SettlementForm>) =>
  s.call('/Shoppingcart/settlement', { address_id: '', cart_id: '', remarks: '', ...form }, token);
/**
 * For settlements that have to succeed: it unwraps the data of the reply.
 */
const settled = async (s: TestServer, token: string, form: Partial<SettlementForm>) =>
  okData(await settle(s, token, form));
/**
 * Sorted by oid, so the rows can be compared by position with the oids a submission returns.
 */
const orderRows = (s: TestServer, userId: number) =>
  s.app.ctx.store.db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('oid').execute();
/**
 * Keeps the order of the endpoint, which the tests expect to be newest line first.
 */
const cartIds = async (s: TestServer, token: string) =>
  okData(await s.call('/Shoppingcart/getshoppingcart', {}, token)).list.map((l) => l.id);

describe('settlement and orders', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  describe('settlement', () => {
    let user: { userId: number; token: string };
    let cup: AddedGoods;
    let bowl: AddedGoods;
    let home: number;
    let office: number;
    let lineCup: number;
    let lineBowl: number;
    beforeAll(async () => {
      user = await s.signUp();
      // Price, freight and quantity are the basis of the sums checked below, so a change here
      // changes the expected texts too.
      cup = await addGoods(s, {
        name: '青瓷杯',
        freight_cents: 600,
        specs: [{ price_cents: 1250, stock: 5, image_url: 'https://img.test/cup.png', specifications: '梅子青' }],
      });
      bowl = await addGoods(s, { name: '白瓷碗', specs: [{ price_cents: 800, stock: 5 }] });
      // The first address added is the one the tests expect as the default, although both are sent
      // with status 0.
      home = await addAddress(s, user.token, { consignee: '家' });
      office = await addAddress(s, user.token, { consignee: '单位' });
      lineCup = await addLine(s, user.token, cup.goodsId, cup.specId, 2);
      lineBowl = await addLine(s, user.token, bowl.goodsId, bowl.specId, 1);
      // A third line, unchecked in the cart. It must stay out of a settlement that names no lines,
      // which would otherwise list three goods and a higher sum.
      const unchecked = await addGoods(s);
      const lineOff = await addLine(s, user.token, unchecked.goodsId, unchecked.specId);
      await s.call('/Shoppingcart/edit', { id: lineOff, quantity: 1, is_checked: 0 }, user.token);
    });

    it('settles the selected cart lines against the default address', async () => {
      const data = await settled(s, user.token, {});
      expect(data.address).toEqual({
        show: true,
        address_id: home,
        field: {
          consignee: '家',
          phone: ADDRESS.phone,
          receiving_address: ADDRESS.receiving_address,
          details: ADDRESS.details,
        },
      });
      // The bowl was added after the cup and comes first, so the cup is at index 1.
      expect(data.goods.list.map((g) => g.id)).toEqual([lineBowl, lineCup]);
      expect(data.goods.list[1]).toEqual({
        id: lineCup,
        goods_id: cup.goodsId,
        specifications_image_url: 'https://img.test/cup.png',
        good_name: '青瓷杯',
        specifications: '釉色：梅子青',
        money: '12.50',
        quantity: 2,
        is_invalid: false,
      });
      // Two cups at 1250 and one bowl at 800 make 3300 cents. The cup's freight of 600 is added
      // once, not per piece, and the bowl's is 0, so the order comes to 3900 cents, or 39.00.
      expect(data.charges).toEqual([
        { label: '商品金额', text: '¥33.00' },
        { label: '运费', text: '¥6.00' },
      ]);
      expect(data.submit).toEqual({ order_amount: '39.00', text: '提交订单' });
    });

    it('uses the chosen address, and the line ids sent back after a refusal', async () => {
      // The bowl alone has no freight, and a freight of 0 is shown as 包邮 instead of an amount.
      const data = await settled(s, user.token, { address_id: office, cart_id: `${lineBowl}` });
      expect(data.address.field).toMatchObject({ consignee: '单位' });
      expect(data.goods.list.map((g) => g.id)).toEqual([lineBowl]);
      expect(data.charges[1]).toEqual({ label: '运费', text: '包邮' });
    });

    it('settles one option in buy-now mode, its id standing for the line', async () => {
      // With num given, cart_id holds an option id instead of cart line ids, and the quantity
      // comes from num: 3 × 800 = 2400 cents. The stock of 5 is only checked here, not reserved.
      const data = await settled(s, user.token, { cart_id: `${bowl.specId}`, num: '3' });
      expect(data.goods.list).toEqual([
        expect.objectContaining({ id: bowl.specId, goods_id: bowl.goodsId, quantity: 3, money: '8.00' }),
      ]);
      expect(data.submit.order_amount).toBe('24.00');
    });

    it('settles with no address at all when the user has none', async () => {
      const other = await s.signUp();
      const g = await addGoods(s);
      // A missing address does not stop the preview; the reply has a blank address_id and no
      // fields.
      const data = await settled(s, other.token, { cart_id: `${g.specId}`, num: '1' });
      expect(data.address).toEqual({ show: true, address_id: '', field: {} });
    });

    // The addresses come from functions because this table is built before beforeAll has run, when
    // neither the server nor the user exists yet.
    it.each([
      [
        'deleted since it was chosen',
        async () => {
          const id = await addAddress(s, user.token, { consignee: '旧址' });
          await s.call('/users/deleteaddress', { id }, user.token);
          return id;
        },
      ],
      ["another user's", async () => addAddress(s, (await s.signUp()).token, { consignee: '别人' })],
    ])('previews a chosen address %s with the default, and refuses to order with it', async (_, chosen) => {
      const addressId = await chosen();
      // The preview falls back to the default address, while the order below is refused, so goods
      // are not sent to an address the buyer did not choose.
      const data = await settled(s, user.token, { address_id: addressId });
      expect(data.address).toMatchObject({ show: true, address_id: home, field: { consignee: '家' } });
      // For runOrder the field cart_id carries the address id, and the line ids go into
      // ShoppingCartId. Settlement uses cart_id for the lines, so the two forms must not be mixed
      // up.
      const order = { ShoppingCartId: `${lineBowl}`, cart_id: addressId, remarks: '' };
      expect(await s.call('/Shoppingcart/runOrder', order, user.token)).toEqual({
        code: 404,
        info: '收货地址不存在，请重新选择',
      });
      // The refused order must not have used up the line, which later tests still settle.
      expect(await cartIds(s, user.token)).toContain(lineBowl);
    });

    // Each case prepares its own token and form when its test runs. Lines of another user get the
    // same answer as an empty selection, so the reply does not reveal that they exist.
    it.each([
      ['nothing selected', async () => ({ token: (await s.signUp()).token, form: {} }), 422, '请选择要结算的商品'],
      [
        "a stranger's cart lines",
        async () => ({ token: (await s.signUp()).token, form: { cart_id: `${lineCup},${lineBowl}` } }),
        422,
        '请选择要结算的商品',
      ],
      [
        'buy-now goods off sale',
        async () => {
          // Buy-now needs no cart line, so the goods can be off sale from the start.
          const g = await addGoods(s, { name: '下架瓶', status: 0 });
          return { token: user.token, form: { cart_id: `${g.specId}`, num: '1' } };
        },
        409,
        '商品已下架：下架瓶',
      ],
      [
        'buy-now beyond the stock',
        async () => ({ token: user.token, form: { cart_id: `${bowl.specId}`, num: '6' } }),
        409,
        '库存不足：白瓷碗',
      ],
      [
        'buy-now quantity 0',
        async () => ({ token: user.token, form: { cart_id: `${bowl.specId}`, num: '0' } }),
        422,
        '购买数量不能小于1',
      ],
      [
        'a listed line whose stock fell',
        async () => {
          // The line is added while two pieces are in stock and the stock is lowered afterwards,
          // so the refusal has to come from a new check at settlement.
          const g = await addGoods(s, { name: '缺货壶', specs: [{ stock: 2 }] });
          const line = await addLine(s, user.token, g.goodsId, g.specId, 2);
          await setSpec(s, g.specId, { stock: 1 });
          return { token: user.token, form: { cart_id: `${line}` } };
        },
        409,
        '库存不足：缺货壶',
      ],
    ])('refuses %s', async (_, prepare, code, info) => {
      const { token, form } = await prepare();
      expect(await settle(s, token, form)).toEqual({ code, info });
    });
  });

  describe('placing orders', () => {
    it('turns each cart line into an unpaid order with copies, reserves the stock and empties the cart', async () => {
      const { userId, token } = await s.signUp();
      const cup = await addGoods(s, {
        name: '青瓷杯',
        freight_cents: 600,
        specs: [{ price_cents: 1250, stock: 5, specifications: '梅子青' }],
      });
      const bowl = await addGoods(s, { name: '白瓷碗', specs: [{ price_cents: 800, stock: 5 }] });
      const address = await addAddress(s, token);
      // The awaits run in turn, so the cup's line is older than the bowl's.
      const lines = [
        await addLine(s, token, cup.goodsId, cup.specId, 2),
        await addLine(s, token, bowl.goodsId, bowl.specId, 1),
      ];

      const { oids } = okData(
        await s.call(
          '/Shoppingcart/runOrder',
          { ShoppingCartId: lines.join(','), cart_id: address, remarks: '轻放' },
          token,
        ),
      );
      expect(oids).toHaveLength(2);
      expect(await cartIds(s, token)).toEqual([]);
      // Two of five cups and one of five bowls are reserved, which leaves 3 and 4, although
      // nothing has been paid yet.
      expect([await stockOf(s, cup.specId), await stockOf(s, bowl.specId)]).toEqual([3, 4]);

      const rows = await orderRows(s, userId);
      // The reply lists the new orders in ascending oid.
      expect(rows.map((r) => r.oid)).toEqual(oids);
      // Orders from one submission share a batch_id, but each has its own order_sn.
      expect(new Set(rows.map((r) => r.batch_id)).size).toBe(1);
      expect(new Set(rows.map((r) => r.order_sn)).size).toBe(2);
      for (const r of rows) expect(r.order_sn).toMatch(/^MD\d{14}\d{6}$/);
      const cupOrder = rows.find((r) => r.goods_id === cup.goodsId);
      if (!cupOrder) throw new Error('no order of the cup');
      // The amount is 2 × 1250 + 600 = 3100 cents, with the freight counted once. The goods,
      // option and address texts are copied into the order, the address being region and details
      // joined without a separator.
      expect(cupOrder).toMatchObject({
        status: ORDER_STATUS.awaitingPayment,
        status_name: '待付款',
        goods_id: cup.goodsId,
        spec_id: cup.specId,
        good_name: '青瓷杯',
        specifications: '釉色：梅子青',
        price_cents: 1250,
        quantity: 2,
        freight_cents: 600,
        amount_cents: 3100,
        consignee: ADDRESS.consignee,
        consignee_mobile: ADDRESS.phone,
        consignee_address: ADDRESS.receiving_address + ADDRESS.details,
        remarks: '轻放',
      });
      // The record shows cents as decimal text. Its money is the price of one piece, 12.50, while
      // order_amount is the total with freight, 31.00.
      expect(toOrderRecord(cupOrder)).toMatchObject({
        oid: cupOrder.oid,
        status: ORDER_STATUS.awaitingPayment,
        status_name: '待付款',
        money: '12.50',
        order_amount: '31.00',
        quantity: 2,
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      });

      // The copies stay as they were when the goods change later.
      await s.app.ctx.store.db
        .updateTable('goods')
        .set({ good_name: '改名杯' })
        .where('id', '=', cup.goodsId)
        .execute();
      expect((await orderRows(s, userId)).map((r) => r.good_name).sort()).toEqual(['白瓷碗', '青瓷杯']);
    });

    it('creates the orders once when the same cart is submitted twice at the same moment', async () => {
      const { userId, token } = await s.signUp();
      const g = await addGoods(s, { specs: [{ stock: 5 }] });
      const address = await addAddress(s, token);
      const line = await addLine(s, token, g.goodsId, g.specId, 2);
      const body = { ShoppingCartId: `${line}`, cart_id: address, remarks: '' };
      // Both requests are sent before either has answered, so they compete for the same line.
      const replies = await Promise.all([
        s.call('/Shoppingcart/runOrder', body, token),
        s.call('/Shoppingcart/runOrder', body, token),
      ]);
      // Sorted because either request may win; what matters is one success and one refusal.
      expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
      expect(replies.find((r) => r.code === 409)?.info).toBe('购物车商品已提交，请勿重复提交');
      expect(await orderRows(s, userId)).toHaveLength(1);
      // Two pieces are taken from five once. A second reservation would leave 1.
      expect(await stockOf(s, g.specId)).toBe(3);
    });

    it('creates a buy-now order once on a double tap, and again after a pause', async () => {
      const { userId, token } = await s.signUp();
      const g = await addGoods(s, { specs: [{ stock: 5 }] });
      const form = { address_id: await addAddress(s, token), cart_id: `${g.specId}`, num: '2', remarks: '' };
      // Buy-now has no cart line that the first order could use up, so the repeat has to be
      // recognised in another way.
      const replies = await Promise.all([s.call('/Order/orders', form, token), s.call('/Order/orders', form, token)]);
      expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
      expect(replies.find((r) => r.code === 409)?.info).toBe('订单已提交，请勿重复提交');
      // Six seconds are enough for the same form to count as a new purchase. Had the repeat been
      // blocked for good, a buyer could not order the same thing again.
      s.advance(6_000);
      expect((await s.call('/Order/orders', form, token)).code).toBe(200);
      expect(await orderRows(s, userId)).toHaveLength(2);
      // Two accepted orders of two pieces each: 5 - 2 - 2 = 1.
      expect(await stockOf(s, g.specId)).toBe(1);
    });

    it('never sells the last piece twice when two buyers race for it', async () => {
      const g = await addGoods(s, { specs: [{ stock: 1 }] });
      const buyers = await Promise.all([s.signUp(), s.signUp()]);
      // The addresses are made before the race, so that only the two order requests compete.
      const forms = await Promise.all(
        buyers.map(async (b) => ({
          token: b.token,
          form: { address_id: await addAddress(s, b.token), cart_id: `${g.specId}`, num: '1', remarks: '' },
        })),
      );
      const replies = await Promise.all(forms.map((f) => s.call('/Order/orders', f.form, f.token)));
      expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
      // The stock ends at 0 and not at -1: the losing request took nothing.
      expect(await stockOf(s, g.specId)).toBe(0);
    });

    // Each body gets the id of a valid address and returns the fields to change; the first two
    // cases ignore it to send a missing or unknown one.
    it.each([
      ['no address', () => ({ cart_id: '' }), 422, '请选择收货地址'],
      ['an unknown address', () => ({ cart_id: 999_999 }), 404, '收货地址不存在，请重新选择'],
      ['no lines', (a: number) => ({ cart_id: a, ShoppingCartId: '' }), 422, '请选择要结算的商品'],
      ['a line that went off sale', (a: number) => ({ cart_id: a, offSale: true }), 409, '商品已下架：竞品瓶'],
    ])('refuses a cart submission with %s and changes nothing', async (_, body, code, info) => {
      const { userId, token } = await s.signUp();
      const g = await addGoods(s, { name: '竞品瓶', specs: [{ stock: 3 }] });
      const line = await addLine(s, token, g.goodsId, g.specId, 2);
      // The fields from the case are spread last and so replace the defaults. offSale is only a
      // switch for this test and is taken out before the rest is sent.
      const { offSale, ...fields } = {
        ShoppingCartId: `${line}`,
        remarks: '',
        offSale: false,
        ...body(await addAddress(s, token)),
      };
      // Done after the line was added, so the goods go off sale while they are already in the
      // cart.
      if (offSale) await setGoods(s, g.goodsId, 0);
      expect(await s.call('/Shoppingcart/runOrder', fields, token)).toEqual({ code, info });
      expect(await orderRows(s, userId)).toEqual([]);
      expect(await cartIds(s, token)).toEqual([line]);
      // Still the full 3, because putting two pieces into a cart reserves nothing; only an order
      // does.
      expect(await stockOf(s, g.specId)).toBe(3);
    });
  });

  describe('unpaid orders', () => {
    // Runs after a failed test too, so a fake interval does not carry over into the next one.
    afterEach(() => {
      vi.useRealTimers();
    });

    // With the defaults, 3 of 4 pieces are reserved and 1 is left. Another purchase of 3 can then
    // only succeed once this order has given its stock back, which the expiry test relies on.
    async function placed(stock = 4, quantity = 3) {
      const user = await s.signUp();
      const g = await addGoods(s, { specs: [{ stock }] });
      const form = {
        address_id: await addAddress(s, user.token),
        cart_id: `${g.specId}`,
        num: `${quantity}`,
        remarks: '',
      };
      const [oid] = okData(await s.call('/Order/orders', form, user.token)).oids;
      if (oid === undefined) throw new Error('no order placed');
      return { ...user, specId: g.specId, oid, form };
    }
    const statusOf = async (oid: number) =>
      s.app.ctx.store.db
        .selectFrom('orders')
        .select(['status', 'status_name'])
        .where('oid', '=', oid)
        .executeTakeFirstOrThrow();

    it('expires after the set time and gives the stock back, once', async () => {
      const o = await placed();
      expect(await stockOf(s, o.specId)).toBe(1);
      // After 29 minutes the order still holds its pieces, and after 31 it no longer does, so the
      // limit lies between the two.
      s.advance(29 * MINUTE);
      expect(await settle(s, o.token, { cart_id: `${o.specId}`, num: '3' })).toEqual({
        code: 409,
        info: expect.stringMatching(/^库存不足/),
      });
      s.advance(2 * MINUTE);
      // This asks for three pieces where one was free, so it succeeds only if the expired order
      // has returned its three: 1 + 3 = 4.
      expect((await settle(s, o.token, { cart_id: `${o.specId}`, num: '3' })).code).toBe(200);
      // A cancelled order is stored under the status finishedReceived, and the status_name 已取消 is
      // what marks it as cancelled. Code that reads the number alone cannot tell.
      expect(await statusOf(o.oid)).toEqual({ status: ORDER_STATUS.finishedReceived, status_name: '已取消' });
      expect(await stockOf(s, o.specId)).toBe(4);
      // Cancelling after the expiry must be refused. If it went through, the three pieces would
      // come back a second time and the stock would be 7.
      await expect(cancelUnpaidOrder(s.app.ctx, o.userId, o.oid)).rejects.toMatchObject({ code: 409 });
      expect(await stockOf(s, o.specId)).toBe(4);
    });

    it('expires on the timer without any request', async () => {
      // Only the interval functions are replaced, so other timers and the database work run as
      // usual. This has to come before startJobs, so that the job gets the fake interval.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const o = await placed();
      // Starts just the expiry job, so that no other job can run when the timers are moved on.
      const stop = startJobs(
        s.app.ctx,
        jobs.filter((j) => j.name === 'order-expiry'),
        (err) => {
          throw err;
        },
      );
      // Two separate clocks are moved: this one makes the order old enough to expire, and the next
      // line makes the interval fire.
      s.advance(31 * MINUTE);
      await vi.advanceTimersByTimeAsync(MINUTE);
      // The stop waits for the run the timer started.
      await stop();
      expect(await statusOf(o.oid)).toEqual({ status: ORDER_STATUS.finishedReceived, status_name: '已取消' });
      expect(await stockOf(s, o.specId)).toBe(4);
    });

    it('cancels an unpaid order of its owner only, and gives the stock back', async () => {
      const o = await placed();
      const stranger = await s.signUp();
      // Someone else's order is answered as if it did not exist, and the order and its reserved
      // stock stay as they are.
      await expect(cancelUnpaidOrder(s.app.ctx, stranger.userId, o.oid)).rejects.toMatchObject({
        code: 404,
        info: '订单不存在',
      });
      expect(await stockOf(s, o.specId)).toBe(1);
      await cancelUnpaidOrder(s.app.ctx, o.userId, o.oid);
      expect(await statusOf(o.oid)).toEqual({ status: ORDER_STATUS.finishedReceived, status_name: '已取消' });
      expect(await stockOf(s, o.specId)).toBe(4);
    });

    it.each([
      ORDER_STATUS.awaitingShipment,
      ORDER_STATUS.awaitingReceipt,
      ORDER_STATUS.finishedClosed,
      ORDER_STATUS.refund,
    ])('refuses to cancel an order in status %i', async (status) => {
      const o = await placed();
      // The status is written directly, without paying or shipping, so the refusal depends on the
      // status alone.
      await s.app.ctx.store.db.updateTable('orders').set({ status }).where('oid', '=', o.oid).execute();
      await expect(cancelUnpaidOrder(s.app.ctx, o.userId, o.oid)).rejects.toMatchObject({
        code: 409,
        info: '只有待付款的订单可以取消',
      });
      // Still 1: a refused cancel must not return the reserved pieces.
      expect(await stockOf(s, o.specId)).toBe(1);
    });
  });

  describe('what one account may hold unpaid', () => {
    // The refusal when what is already held unpaid, together with the new request, goes over a
    // limit.
    const HOARDED = '您有未支付的订单，请先支付或取消';
    // The refusal when a single submission asks for more than ten pieces of one goods, even if
    // nothing is held.
    const TOO_MANY = '每件商品最多购买10件';
    // Each call signs up a new account, so the limits start from zero. buy hands back the whole
    // reply, since many of these purchases are meant to be refused.
    async function buyer() {
      const user = await s.signUp();
      const addressId = await addAddress(s, user.token);
      const buy = (specId: number, num: number) =>
        s.call(
          '/Order/orders',
          { address_id: addressId, cart_id: `${specId}`, num: `${num}`, remarks: '' },
          user.token,
        );
      return { ...user, addressId, buy };
    }

    it('holds five unpaid orders at most, however fast they come; a cancel makes room again', async () => {
      const b = await buyer();
      // Eight different goods with one piece each, so that the limit on the number of orders is
      // reached and not the one on pieces per goods.
      const goods = await Promise.all(Array.from({ length: 8 }, () => addGoods(s, { specs: [{ stock: 10 }] })));
      // Sent all at once: a count taken before the other orders are written would let more than
      // five through.
      const replies = await Promise.all(goods.map((g) => b.buy(g.specId, 1)));
      expect(replies.filter((r) => r.code === 200)).toHaveLength(5);
      expect(replies.filter((r) => r.code !== 200)).toEqual(Array(3).fill({ code: 409, info: HOARDED }));
      const stocks = await Promise.all(goods.map((g) => stockOf(s, g.specId)));
      // Both lists use the default sort, which compares numbers as text and puts 10 before 9. That
      // does no harm here, as both sides are sorted alike.
      expect(stocks.sort()).toEqual([10, 10, 10, 9, 9, 9, 9, 9].sort());
      const [first] = await orderRows(s, b.userId);
      await cancelUnpaidOrder(s.app.ctx, b.userId, first?.oid ?? 0);
      // Promise.all keeps the order of its input, so replies[i] belongs to goods[i]. Buying one of
      // the refused goods now shows that the cancel freed a place.
      const refused = goods.find((_, i) => replies[i]?.code !== 200) as AddedGoods;
      expect((await b.buy(refused.specId, 1)).code).toBe(200);
    });

    // Two options of one goods: [option, pieces] held in buy-now orders, then what is asked, by buy-now or from the cart.
    it.each<[string, [number, number][], 'buy' | 'cart', [number, number][], string]>([
      [
        'ten of one option held',
        [
          [0, 6],
          [0, 4],
        ],
        'buy',
        [[0, 1]],
        HOARDED,
      ],
      [
        'ten over both options held',
        [
          [0, 6],
          [1, 4],
        ],
        'buy',
        [[1, 1]],
        HOARDED,
      ],
      ['eight held and three more from the cart', [[0, 8]], 'cart', [[1, 3]], HOARDED],
      ['eleven in one order', [], 'buy', [[0, 11]], TOO_MANY],
      [
        'eleven over both options in one cart',
        [],
        'cart',
        [
          [0, 6],
          [1, 5],
        ],
        TOO_MANY,
      ],
    ])('refuses more than ten pieces of one goods unpaid: %s', async (_, held, way, asked, info) => {
      const b = await buyer();
      const g = await addGoods(s, { specs: [{ stock: 50 }, { stock: 50 }] });
      // Turns the option index used in the table into the id of that option.
      const spec = (i: number) => g.specIds[i] ?? 0;
      // Each purchase is awaited before the next, so the held pieces add up. In the first case 6
      // and 4 of one option follow directly and both pass, since forms with different quantities
      // are not taken for a repeat.
      for (const [i, num] of held) expect((await b.buy(spec(i), num)).code).toBe(200);
      // Stock and orders are recorded after the held purchases, so the checks at the end show only
      // what the refused request changed.
      const stock = await Promise.all(g.specIds.map((id) => stockOf(s, id)));
      const orders = await orderRows(s, b.userId);
      const lines = [];
      // The cart itself accepts more than ten pieces, such as 6 and 5 over two options; the limit
      // applies when the order is placed.
      if (way === 'cart') for (const [i, num] of asked) lines.push(await addLine(s, b.token, g.goodsId, spec(i), num));
      // Only the buy-now branch uses this pair, and each of its cases asks for exactly one option.
      // The cast tells the compiler that a first pair exists.
      const [[i, num]] = asked as [[number, number]];
      const reply =
        way === 'buy'
          ? await b.buy(spec(i), num)
          : await s.call(
              '/Shoppingcart/runOrder',
              { ShoppingCartId: lines.join(','), cart_id: b.addressId, remarks: '' },
              b.token,
            );
      expect(reply).toEqual({ code: 409, info });
      expect(await Promise.all(g.specIds.map((id) => stockOf(s, id)))).toEqual(stock);
      expect(await orderRows(s, b.userId)).toEqual(orders);
      // The lines were collected oldest first and the cart lists the newest first, hence the
      // reverse. In the buy-now cases both lists are empty.
      expect(await cartIds(s, b.token)).toEqual(lines.reverse());
    });

    it('leaves the rest of the stock to other buyers', async () => {
      const g = await addGoods(s, { specs: [{ stock: 20 }] });
      const [hoarder, other] = await Promise.all([buyer(), buyer()]);
      // 5 + 4 + 1 reach the limit of ten, so the last purchase of 2 is refused and 10 of the 20
      // pieces remain. The quantities differ, so that none is turned away as a repeat.
      for (const num of [5, 4, 1, 2]) await hoarder.buy(g.specId, num);
      expect(await stockOf(s, g.specId)).toBe(10);
      // Ten pieces are exactly the limit and still allowed. The other account's unpaid orders do
      // not count against this buyer.
      expect((await other.buy(g.specId, 10)).code).toBe(200);
    });
  });
});
