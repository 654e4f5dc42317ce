/*
 * Checks that what staff do to goods in the back office reaches shoppers correctly. Most tests
 * create a goods of their own through the staff endpoints, change it there, and then read it back
 * through the shop's endpoints, the database or a shopper's order and cart. They share one server,
 * so each uses a distinct name to search by. The last group starts two servers over one database
 * to check that a write on one is seen on the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints } from '@mirelda/contract/api';
import type { GoodsForm } from '@mirelda/contract/api/admin/goods';
import { okData, startTestServer, testData, testDialect, type TestServer } from './helpers.ts';
import { signedInStaff, type StaffClient } from './admin-fixtures.ts';
import { newGoodsForm, resaved, staffUpload } from './admin-goods-fixtures.ts';
import { shopper } from './orders-fixtures.ts';
import { addLine } from './shopping-fixtures.ts';

const { adminGoods } = adminEndpoints;

/**
 * Searches as a shopper without signing in and keeps only the names, so a test can compare the
 * whole result at once.
 */
const searchShop = async (s: TestServer, search: string) =>
  okData(await s.call('/goods/commodityScreening', { search, page: 1, size: 10 })).list.map((g) => g.good_name);
const detail = async (s: TestServer, id: number) => okData(await s.call('/goods/goodsFind', { good_id: id }));

async function created(s: TestServer, ops: StaffClient, name: string) {
  const reply = await ops.call(adminGoods.create.path, await newGoodsForm(s, ops, name));
  // Checked before the data is used, so a refused form fails with the server's own message and not
  // with a missing value later on.
  expect(reply.body.info).toBe('成功');
  return reply.body.data!;
}

describe('goods in the back office', () => {
  let s: TestServer;
  let ops: StaffClient;
  beforeAll(async () => {
    s = await startTestServer();
    ops = await signedInStaff(s, ['operations']);
  });
  afterAll(() => s.close());

  it('shows a goods in the shop once put on shelf, follows each edit, and takes it away off shelf', async () => {
    const goods = await created(s, ops, '青瓷莲花碗');
    // A new goods starts off shelf, status 0, which is why the first search must find nothing.
    expect(goods).toMatchObject({ status: 0, price: '128.50', version: 0 });
    // The search and the detail are read once first, so kept replies must follow the writes.
    expect(await searchShop(s, '莲花碗')).toEqual([]);
    okData(await s.call('/goods/latestProducts', { page: 1, size: 10 }));

    await ops.call(adminGoods.shelf.path, { id: goods.id, on: true });
    expect(await searchShop(s, '莲花碗')).toEqual(['青瓷莲花碗']);
    const latest = okData(await s.call('/goods/latestProducts', { page: 1, size: 10 })).list;
    // The newest goods comes first. Staff see the price as text with cents, while the shop shows
    // whole numbers: 128.50 becomes 129.
    expect(latest[0]).toMatchObject({ id: goods.id, good_logo: goods.logo, price: 129 });
    const shown = await detail(s, goods.id);
    expect(shown.slider?.list).toEqual(goods.slider);
    expect(shown.details.list).toEqual(goods.details);
    expect(shown.spec?.list).toEqual([
      {
        attr_name: '容量',
        props: [
          expect.objectContaining({ specifications: '小号', price: 129, stock: 5 }),
          expect.objectContaining({ specifications: '大号', price: 168, stock: 3 }),
        ],
      },
    ]);

    // A shopper orders before it changes and leaves.
    const who = await shopper(s);
    const spec = shown.spec!.list[0]!.props[0]!;
    const line = await addLine(s, who.token, goods.id, spec.id);
    // ShoppingCartId takes the cart line as text, while cart_id carries the id of the shopper's
    // address.
    const { oids } = okData(
      await s.call(
        '/Shoppingcart/runOrder',
        { ShoppingCartId: String(line), cart_id: who.addressId, remarks: '' },
        who.token,
      ),
    );

    // Read again so that the save carries the current version. Putting the goods on shelf has not
    // raised it: it was 0 at creation and this save makes it 1.
    const form = okData(await ops.call(adminGoods.get.path, { id: goods.id }).then((r) => r.body));
    const renamed = await ops.call(adminGoods.update.path, resaved(form, { name: '青瓷莲花大碗' }));
    expect(renamed.body.data).toMatchObject({ name: '青瓷莲花大碗', version: 1 });
    expect((await detail(s, goods.id)).basic.good_name).toBe('青瓷莲花大碗');

    await ops.call(adminGoods.shelf.path, { id: goods.id, on: false });
    expect(await searchShop(s, '莲花大碗')).toEqual([]);
    // Off shelf hides the goods from the search, but its detail still answers, with status 0.
    expect((await detail(s, goods.id)).basic.status).toBe(0);
    // The order keeps the name the goods had when it was placed, untouched by the later rename.
    const order = okData(await s.call('/Order/getorderfind', { orderId: oids[0]! }, who.token));
    expect(order.good_name).toBe('青瓷莲花碗');
  });

  it('pages, filters and sorts the list on the server', async () => {
    const goods = await created(s, ops, '哥窑冰裂纹杯');
    const page = async (query: Parameters<typeof ops.call<typeof adminGoods.list.path>>[1]) =>
      okData((await ops.call(adminGoods.list.path, query)).body);

    const named = await page({ name: '冰裂纹杯', status: 'off' });
    // The stock of 8 is the sum over both options, 5 + 3.
    expect(named.list).toEqual([
      expect.objectContaining({ id: goods.id, name: '哥窑冰裂纹杯', price: '128.50', stock: 8, status: 0 }),
    ]);
    expect((await page({ name: '冰裂纹杯', status: 'on' })).total).toBe(0);
    // A top category stands for its entries.
    const entry = await s.app.ctx.store.db
      .selectFrom('goods_classes')
      .select('parent_id')
      .where('id', '=', goods.class_id!)
      .executeTakeFirstOrThrow();
    // The goods is filed under an entry, so asking for that entry's parent must still find it.
    expect((await page({ name: '冰裂纹杯', class_id: entry.parent_id! })).total).toBe(1);

    const all = await page({ size: 5, sort: 'price asc' });
    const second = await page({ size: 5, page: 2, sort: 'price asc' });
    expect(all.list).toHaveLength(5);
    // More than ten goods are needed for two full pages of five; otherwise the count of ten ids
    // below could not hold.
    expect(all.total).toBeGreaterThan(10);
    // Prices are text, and as text '99.00' would sort after '128.50', so they are turned into
    // numbers before comparing.
    const prices = [...all.list, ...second.list].map((g) => Number(g.price));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // Ten different ids over two pages mean that no goods appears on both, which could happen if
    // goods of equal price had no fixed order.
    expect(new Set([...all.list, ...second.list].map((g) => g.id)).size).toBe(10);
  });

  it('counts stock on hand with the pieces unpaid orders hold, and refuses to go below them', async () => {
    const goods = await created(s, ops, '钧瓷小杯');
    await ops.call(adminGoods.shelf.path, { id: goods.id, on: true });
    const who = await shopper(s);
    const option = goods.specs[0]!.options[0]!;
    const line = await addLine(s, who.token, goods.id, option.id, 2);
    okData(
      await s.call(
        '/Shoppingcart/runOrder',
        { ShoppingCartId: String(line), cart_id: who.addressId, remarks: '' },
        who.token,
      ),
    );

    const form = okData((await ops.call(adminGoods.get.path, { id: goods.id })).body);
    // The order for 2 is unpaid, so the pieces still count as on hand: stock stays 5 with 2 of
    // them held, and 3 are left to sell.
    expect(form.specs[0]!.options[0]).toMatchObject({ stock: 5, held: 2 });
    const withStock = (stock: number) => resaved(form, {}, stock);
    // 1 is below the 2 held, so the save is refused, and the message names the option and the
    // number held.
    const below = await ops.call(adminGoods.update.path, withStock(1));
    expect(below).toMatchObject({ status: 409, body: { info: '容量“小号”的库存不能少于未付款订单占用的2件' } });
    // Exactly the number held is allowed. This save is built from the same form as the refused
    // one, so a refusal must not use up the version.
    const atHolds = await ops.call(adminGoods.update.path, withStock(2));
    expect(atHolds.body.data?.specs[0]!.options[0]).toMatchObject({ stock: 2, held: 2 });
    // Nothing is left to sell beyond what the order holds.
    expect((await detail(s, goods.id)).spec?.list[0]!.props[0]!.stock).toBe(0);
  });

  it('stops selling an option, and removes one a cart names from the shop while the cart keeps its line', async () => {
    const goods = await created(s, ops, '粉彩花卉盘');
    await ops.call(adminGoods.shelf.path, { id: goods.id, on: true });
    const [small, large] = goods.specs[0]!.options as [
      GoodsForm['specs'][0]['options'][0],
      GoodsForm['specs'][0]['options'][0],
    ];
    const who = await shopper(s);
    // The cart line names the option that is removed later, not the one that is only stopped.
    await addLine(s, who.token, goods.id, large.id);

    const stopped = resaved(goods);
    stopped.specs[0]!.options[0]!.on_sale = false;
    // The reply is kept because the next save has to start from the new version; building it from
    // goods again would be refused as out of date.
    const saved = okData((await ops.call(adminGoods.update.path, stopped)).body);
    const props = async () => (await detail(s, goods.id)).spec?.list[0]!.props ?? [];
    // An option no longer on sale stays in the shop's list, marked disabled, whereas a removed one
    // disappears from it.
    expect((await props()).map((p) => [p.specifications, p.disabled])).toEqual([
      ['小号', true],
      ['大号', false],
    ]);

    const dropped = resaved(saved);
    // An option is removed by leaving it out of the form. The one kept is found by its id and is
    // still off sale.
    dropped.specs[0]!.options = dropped.specs[0]!.options.filter((o) => o.id === small.id);
    const after = okData((await ops.call(adminGoods.update.path, dropped)).body);
    expect(after.specs[0]!.options.map((o) => o.name)).toEqual(['小号']);
    expect((await props()).map((p) => p.specifications)).toEqual(['小号']);
    const cart = okData(await s.call('/Shoppingcart/getshoppingcart', {}, who.token));
    // Looks for the option's name anywhere in the cart's reply, so the check does not depend on
    // where the cart puts it.
    expect(JSON.stringify(cart)).toContain('大号');
  });

  it('refuses the second of two saves made over the same version, at once or one after the other', async () => {
    const goods = await created(s, ops, '汝窑笔洗');
    const other = await signedInStaff(s, ['owner']);
    const form = okData((await ops.call(adminGoods.get.path, { id: goods.id })).body);
    const save = (who: StaffClient, name: string) => who.call(adminGoods.update.path, resaved(form, { name }));
    // Both saves carry the same version and are sent together. Either may win, so the statuses are
    // sorted before comparing: one 200 and one 409.
    const both = await Promise.all([save(ops, '汝窑笔洗甲'), save(other, '汝窑笔洗乙')]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    const later = await save(ops, '汝窑笔洗丙');
    expect(later).toMatchObject({ status: 409, body: { info: '商品已被他人修改，请刷新后再试' } });
    // The shop must show the name from the save that was accepted, which proves that the refused
    // ones wrote nothing over it.
    const winner = both.find((r) => r.status === 200)!.body.data!.name;
    expect((await detail(s, goods.id)).basic.good_name).toBe(winner);
  });

  // Neither content is a picture, whatever the file is called, so the check has to look at the
  // bytes.
  it.each([
    ['a text named .png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses an upload that is no picture: %s', async (_what, content) => {
    const reply = await staffUpload(s, ops, content);
    expect(reply.statusCode).toBe(422);
    expect(reply.json<{ info: string }>().info).toMatch(/图片/);
  });

  it('refuses a picture address it did not give out', async () => {
    const form = await newGoodsForm(s, ops, '外链商品');
    // The rest of the form is valid, so the slider's address is the one reason for the refusal.
    const reply = await ops.call(adminGoods.create.path, { ...form, slider: ['https://elsewhere.test/a.png'] });
    expect(reply.body.info).toBe('图片无效，请重新上传');
  });

  it('writes an audit row with only the fields that changed, in the change itself', async () => {
    const goods = await created(s, ops, '定窑梅瓶');
    const form = okData((await ops.call(adminGoods.get.path, { id: goods.id })).body);
    await ops.call(adminGoods.update.path, resaved(form, { price: '99.90' }));
    await ops.call(adminGoods.shelf.path, { id: goods.id, on: true });
    const rows = await s.app.ctx.store.db
      .selectFrom('audit_log')
      .select(['action', 'before_json', 'after_json'])
      .where('target_type', '=', 'goods')
      .where('target_id', '=', String(goods.id))
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.action)).toEqual(['goods.create', 'goods.update', 'goods.onShelf']);
    // toEqual allows no further keys, so a field that was sent again unchanged must not appear.
    // Here only the price went from 128.50 to 99.90.
    expect(JSON.parse(rows[1]!.before_json!)).toEqual({ price: '128.50' });
    expect(JSON.parse(rows[1]!.after_json!)).toEqual({ price: '99.90' });
    expect(JSON.parse(rows[2]!.after_json!)).toEqual({ status: 1 });
  });
});

// Needs a database that two servers can open at once, so it runs with Postgres only.
describe.skipIf(testDialect !== 'postgres')('goods written on one server of a shared database', () => {
  it('shows on the other server at once, whatever it had kept', async () => {
    const data = await testData();
    const [a, b] = await Promise.all([startTestServer({}, data), startTestServer({}, data)]);
    try {
      const ops = await signedInStaff(a, ['operations']);
      const goods = okData((await ops.call(adminGoods.create.path, await newGoodsForm(a, ops, '建盏茶杯'))).body);
      // This search comes before the goods is on shelf, so server b may keep the empty result. The
      // search right after the write on a must not be answered from it.
      expect(await searchShop(b, '建盏茶杯')).toEqual([]);
      await ops.call(adminGoods.shelf.path, { id: goods.id, on: true });
      expect(await searchShop(b, '建盏茶杯')).toEqual(['建盏茶杯']);
      expect((await detail(b, goods.id)).basic.status).toBe(1);
      await ops.call(adminGoods.shelf.path, { id: goods.id, on: false });
      expect(await searchShop(b, '建盏茶杯')).toEqual([]);
    } finally {
      // Both servers are closed before the data they share is removed, also when a check above has
      // failed.
      await Promise.all([a.close(), b.close()]);
      await data.remove();
    }
  });
});
