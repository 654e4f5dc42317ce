import type { TestServer } from './helpers.ts';

export interface SpecFixture {
  stock?: number;
  price_cents?: number;
  disabled?: number;
  image_url?: string;
  specifications?: string;
}

export interface GoodsFixture {
  name?: string;
  status?: number;
  freight_cents?: number;
  specs?: SpecFixture[];
}

let n = 0;

/** One goods row with its options, independent of the seeded catalogue. */
export async function addGoods(s: TestServer, g: GoodsFixture = {}): Promise<{ goodsId: number; specIds: number[] }> {
  n += 1;
  const db = s.app.ctx.store.db;
  const { id: goodsId } = await db
    .insertInto('goods')
    .values({
      good_name: g.name ?? `测试瓷器${n}`,
      logo_url: `https://img.test/goods-${n}.png`,
      price_cents: 1000,
      original_price_cents: 1500,
      freight_cents: g.freight_cents ?? 0,
      status: g.status ?? 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const specIds: number[] = [];
  for (const [i, spec] of (g.specs ?? [{}]).entries()) {
    const row = await db
      .insertInto('goods_specs')
      .values({
        goods_id: goodsId,
        attr_name: '釉色',
        specifications: spec.specifications ?? `釉${i + 1}`,
        image_url: spec.image_url ?? '',
        price_cents: spec.price_cents ?? 1000,
        stock: spec.stock ?? 10,
        disabled: spec.disabled ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    specIds.push(row.id);
  }
  return { goodsId, specIds };
}

export async function stockOf(s: TestServer, specId: number): Promise<number> {
  const row = await s.app.ctx.store.db
    .selectFrom('goods_specs')
    .select('stock')
    .where('id', '=', specId)
    .executeTakeFirstOrThrow();
  return row.stock;
}

export const setGoods = (s: TestServer, goodsId: number, status: number) =>
  s.app.ctx.store.db.updateTable('goods').set({ status }).where('id', '=', goodsId).execute();

export const setSpec = (s: TestServer, specId: number, values: { stock?: number; disabled?: number }) =>
  s.app.ctx.store.db.updateTable('goods_specs').set(values).where('id', '=', specId).execute();

/** Adds a line to the user's cart and returns its id (fails the test on refusal). */
export async function addLine(
  s: TestServer,
  token: string,
  goodsId: number,
  specId: number,
  quantity = 1,
): Promise<number> {
  const reply = await s.call(
    'POST',
    '/Shoppingcart/addshoppingcart',
    { gid: goodsId, specifications_id: specId, quantity },
    token,
  );
  if (reply.code !== 200) throw new Error(`add to cart refused: ${reply.info}`);
  return reply.data.id;
}

export const ADDRESS = {
  consignee: '陈白',
  phone: '13912345678',
  receiving_address: '江西省景德镇市',
  details: '瓷都大道1号',
  status: 0,
};

export async function addAddress(s: TestServer, token: string, values: Partial<typeof ADDRESS> = {}): Promise<number> {
  const reply = await s.call('POST', '/users/address', { ...ADDRESS, id: '', ...values }, token);
  if (reply.code !== 200) throw new Error(`address refused: ${reply.info}`);
  return reply.data.id;
}
