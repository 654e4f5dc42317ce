import type { Transaction } from 'kysely';
import type { adminEndpoints } from '@mirelda/contract/api';
import type { InputOf } from '@mirelda/contract/endpoint';
import type { Database } from '../../../db/schema.ts';
import { parseYuan } from '../../../http/money.ts';
import { conflict, invalid, notFound } from '../../../http/reply.ts';
import { UPLOADS_PREFIX, uploadNameOf } from '../../uploads/storage.ts';
import { picturesOf } from '../../catalogue/goods.ts';
import { SPEC_REMOVED } from '../../catalogue/tables.ts';
import { heldBySpec } from './forms.ts';

type Trx = Transaction<Database>;
export type GoodsInput = InputOf<typeof adminEndpoints.adminGoods.create>;

export const STALE_EDIT = '商品已被他人修改，请刷新后再试';

const cents = (yuan: string) => {
  const value = parseYuan(yuan);
  if (value === null) throw invalid('金额格式不正确');
  return value;
};

/**
 * Every picture must be one staff uploaded, or one the goods shows already
 * (its drawn pictures among them): no address from elsewhere reaches the shop.
 */
async function checkPictures(trx: Trx, input: GoodsInput, shown: Set<string>): Promise<void> {
  const addresses = [...new Set([input.logo, ...input.slider, ...input.details])].filter((a) => !shown.has(a));
  const names = addresses.map((a) => {
    const name = uploadNameOf(a);
    if (!name || a !== `${UPLOADS_PREFIX}${name}`) throw invalid('图片无效，请重新上传');
    return name;
  });
  if (!names.length) return;
  const known = await trx.selectFrom('staff_uploads').select('name').where('name', 'in', names).execute();
  if (known.length !== names.length) throw invalid('图片无效，请重新上传');
}

async function checkCategory(trx: Trx, classId: number): Promise<void> {
  const c = await trx.selectFrom('goods_classes').select('parent_id').where('id', '=', classId).executeTakeFirst();
  if (!c) throw invalid('分类不存在');
  if (c.parent_id === null) throw invalid('请选择二级分类');
}

/** The goods' columns from the editor's fields; the pictures kept drawn while they are the drawn ones. */
function columnsOf(input: GoodsInput, drawn: { slider: string[]; details: string[] } | null) {
  const same = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
  return {
    good_name: input.name,
    class_id: input.class_id,
    price_cents: cents(input.price),
    original_price_cents: cents(input.original_price),
    logo_url: input.logo,
    slider_urls: drawn && same(drawn.slider, input.slider) ? null : JSON.stringify(input.slider),
    detail_urls: drawn && same(drawn.details, input.details) ? null : JSON.stringify(input.details),
    is_hot: input.is_hot ? 1 : 0,
    is_revenue: input.is_revenue ? 1 : 0,
  };
}

/** A new goods, off shelf until staff put it on. */
export async function createGoods(trx: Trx, input: GoodsInput, now: number): Promise<number> {
  await checkCategory(trx, input.class_id);
  await checkPictures(trx, input, new Set());
  const { id } = await trx
    .insertInto('goods')
    .values({ ...columnsOf(input, null), status: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeSpecs(trx, id, input);
  return id;
}

/**
 * Saves the editor over the goods as it stood at `version`; a save since by
 * anyone else moved the version on, and this one is refused.
 */
export async function updateGoods(trx: Trx, id: number, version: number, input: GoodsInput): Promise<void> {
  const g = await trx.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
  if (!g) throw notFound('商品不存在');
  if (g.revision !== version) throw conflict(STALE_EDIT);
  await checkCategory(trx, input.class_id);
  const drawn = picturesOf({ ...g, slider_urls: null, detail_urls: null });
  const shown = picturesOf(g);
  await checkPictures(
    trx,
    input,
    new Set([g.logo_url, ...shown.slider, ...shown.details, ...drawn.slider, ...drawn.details]),
  );
  const moved = await trx
    .updateTable('goods')
    .set((eb) => ({ ...columnsOf(input, drawn), revision: eb('revision', '+', 1) }))
    .where('id', '=', id)
    .where('revision', '=', version)
    .executeTakeFirst();
  if (moved.numUpdatedRows === 0n) throw conflict(STALE_EDIT);
  await writeSpecs(trx, id, input);
}

/**
 * The options as the editor lists them. The stock typed is what is on hand,
 * unpaid orders' pieces included; the row keeps what is left to sell. An
 * option dropped from the list goes, or, while an order or a cart names it,
 * stays as removed: the shop no longer lists it, and what was bought keeps its line.
 */
async function writeSpecs(trx: Trx, goodsId: number, input: GoodsInput): Promise<void> {
  const existing = await trx
    .selectFrom('goods_specs')
    .select('id')
    .where('goods_id', '=', goodsId)
    .where('disabled', '<>', SPEC_REMOVED)
    .execute();
  const ours = new Set(existing.map((s) => s.id));
  const listed = input.specs.flatMap((g) => g.options.flatMap((o) => (o.id === undefined ? [] : [o.id])));
  if (listed.some((id) => !ours.has(id)) || new Set(listed).size !== listed.length)
    throw invalid('规格不存在，请刷新后再试');
  const groupNames = input.specs.map((g) => g.name);
  if (new Set(groupNames).size !== groupNames.length) throw invalid('规格名不能重复');
  for (const group of input.specs) {
    const names = group.options.map((o) => o.name);
    if (new Set(names).size !== names.length) throw invalid(`规格“${group.name}”的规格值不能重复`);
  }
  const held = await heldBySpec(trx, listed);
  for (const group of input.specs) {
    for (const option of group.options) {
      const holds = option.id === undefined ? 0 : (held.get(option.id) ?? 0);
      if (option.stock < holds) {
        throw conflict(`${group.name}“${option.name}”的库存不能少于未付款订单占用的${holds}件`);
      }
      const values = {
        attr_name: group.name,
        specifications: option.name,
        price_cents: cents(option.price),
        stock: option.stock - holds,
        disabled: option.on_sale ? 0 : 1,
      };
      if (option.id === undefined) {
        await trx
          .insertInto('goods_specs')
          .values({ ...values, goods_id: goodsId, image_url: input.logo })
          .execute();
      } else {
        await trx.updateTable('goods_specs').set(values).where('id', '=', option.id).execute();
      }
    }
  }
  const dropped = existing.filter((s) => !listed.includes(s.id)).map((s) => s.id);
  if (!dropped.length) return;
  const named = await trx
    .selectFrom('orders')
    .select('spec_id')
    .where('spec_id', 'in', dropped)
    .unionAll(trx.selectFrom('cart_lines').select('spec_id').where('spec_id', 'in', dropped))
    .execute();
  const kept = new Set(named.map((r) => r.spec_id));
  const gone = dropped.filter((id) => !kept.has(id));
  if (kept.size)
    await trx
      .updateTable('goods_specs')
      .set({ disabled: SPEC_REMOVED })
      .where('id', 'in', [...kept])
      .execute();
  if (gone.length) await trx.deleteFrom('goods_specs').where('id', 'in', gone).execute();
}
