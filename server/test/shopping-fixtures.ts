/*
 * Sets up goods, options, cart lines and addresses for tests on a running test server. Goods and
 * options are written and read directly in the database, while cart lines and addresses go through
 * the endpoints with a user's token, so a test needs a signed-up user for those. The ids returned
 * for added goods are what a cart line or a buy-now order is made from.
 */
import type { NewAddressBody } from '@mirelda/contract';
import { okData, type TestServer } from './helpers.ts';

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

/**
 * Shared by the whole module, so goods added without a name still differ in name and logo.
 */
let n = 0;

export interface AddedGoods {
  goodsId: number;
  /** The first option, the one most tests buy. */
  specId: number;
  specIds: number[];
}

/** One goods row with its options (one unless `specs` says more), independent of the seeded catalogue. */
export async function addGoods(s: TestServer, g: GoodsFixture = {}): Promise<AddedGoods> {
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
  // An empty list counts as none given: the goods still get one option, with price 1000, stock 10
  // and not disabled.
  const specs = g.specs?.length ? g.specs : [{}];
  // Inserted one after another, so specIds[i] belongs to specs[i]; tests pick options by that
  // index.
  for (const [i, spec] of specs.entries()) {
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
  // There is at least one option by now; the check below mainly narrows the type from number |
  // undefined.
  const [specId] = specIds;
  if (specId === undefined) throw new Error('goods without an option');
  return { goodsId, specId, specIds };
}

export async function stockOf(s: TestServer, specId: number): Promise<number> {
  const row = await s.app.ctx.store.db
    .selectFrom('goods_specs')
    .select('stock')
    .where('id', '=', specId)
    .executeTakeFirstOrThrow();
  return row.stock;
}

/**
 * Writes the row directly, so goods can go off sale after they were put into a cart.
 */
export const setGoods = (s: TestServer, goodsId: number, status: number) =>
  s.app.ctx.store.db.updateTable('goods').set({ status }).where('id', '=', goodsId).execute();

/**
 * Only the fields passed are written: { stock: 1 } leaves disabled as it was.
 */
export const setSpec = (s: TestServer, specId: number, values: { stock?: number; disabled?: number }) =>
  s.app.ctx.store.db.updateTable('goods_specs').set(values).where('id', '=', specId).execute();

/** Adds a line to the user's cart and returns its id (fails the test on refusal). */
export async function addLine(s: TestServer, token: string, goodsId: number, specId: number, quantity = 1) {
  const body = { gid: goodsId, specifications_id: specId, quantity };
  return okData(await s.call('/Shoppingcart/addshoppingcart', body, token)).id;
}

export const ADDRESS = {
  consignee: '陈白',
  phone: '13912345678',
  receiving_address: '江西省景德镇市',
  details: '瓷都大道1号',
  status: 0,
} satisfies NewAddressBody;

/**
 * The values replace single fields of ADDRESS, so { consignee: '家' } keeps its phone and street.
 */
export async function addAddress(s: TestServer, token: string, values: Partial<NewAddressBody> = {}): Promise<number> {
  return okData(await s.call('/users/address', { ...ADDRESS, ...values }, token)).id;
}
