/*
 * Turns goods rows into the replies the shop shows: a short card for lists and a full record for
 * the detail page. List queries select ITEM_COLUMNS and hand each row to toItem, so those two have
 * to agree on their columns. goodsDetail reads the goods row first and its options second, then
 * puts prices, pictures, freight and option groups together. Amounts stay in cents until they are
 * written into a reply.
 */
import type { GoodsBasic, GoodsDetail, GoodsItem, SpecGroup } from '@mirelda/contract';
import type { Db } from '../../db/connection.ts';
import { notFound } from '../../http/reply.ts';
import { numbered, pictureUrl } from './urls.ts';
import { detailPictureSize } from './picture-sizes.ts';
import { SPEC_REMOVED } from './tables.ts';

/** Cents to the whole yuan the catalogue shows (prices are kept whole). */
const wholeYuan = (cents: number) => Math.round(cents / 100);

/** Columns a goods card needs, for `select()`. */
export const ITEM_COLUMNS = [
  'g.id',
  'g.logo_url',
  'g.good_name',
  'g.price_cents',
  'g.original_price_cents',
  'g.sales_volume',
] as const;

/**
 * What a select of ITEM_COLUMNS yields, without the `g.` prefix. A field added here needs its
 * column there too.
 */
export interface ItemRow {
  id: number;
  logo_url: string;
  good_name: string;
  price_cents: number;
  original_price_cents: number;
  sales_volume: number;
}

export function toItem(row: ItemRow): GoodsItem {
  return {
    id: row.id,
    good_logo: row.logo_url,
    good_name: row.good_name,
    price: wholeYuan(row.price_cents),
    original_price: wholeYuan(row.original_price_cents),
    sales_volume: row.sales_volume,
  };
}

/**
 * Unlike prices, freight keeps its cents: 1250 gives ¥12.50, and exactly 0 reads as free shipping.
 */
function freightText(cents: number): string {
  return cents === 0 ? '包邮' : `¥${(cents / 100).toFixed(2)}`;
}

/** The slider and detail pictures a goods shows: those staff uploaded, or the drawn ones. */
export function picturesOf(g: {
  id: number;
  /**
   * Null, not an empty list, brings in the drawn pictures: '[]' gives no pictures at all.
   */
  slider_urls: string | null;
  detail_urls: string | null;
  slider_count: number;
  detail_count: number;
}) {
  return {
    slider: g.slider_urls === null ? numbered(g.slider_count, (n) => pictureUrl.goods(g.id, n)) : list(g.slider_urls),
    details: g.detail_urls === null ? numbered(g.detail_count, (n) => pictureUrl.detail(g.id, n)) : list(g.detail_urls),
  };
}

/**
 * The cast checks nothing, and text that is not JSON throws, which fails the whole detail reply.
 */
const list = (json: string): string[] => JSON.parse(json) as string[];

/** The detail page's record of one goods item; goods off sale are shown too, with status 0. */
export async function goodsDetail(store: Db, goodsId: number): Promise<GoodsDetail> {
  const g = await store.db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  if (!g) throw notFound('商品不存在');
  // Other disabled options stay in and carry their flag. The order by id settles the order of
  // groups and options below.
  const specs = await store.db
    .selectFrom('goods_specs')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .where('disabled', '<>', SPEC_REMOVED)
    .orderBy('id')
    .execute();

  const pictures = picturesOf(g);
  // Both columns must be set: with either one null, all three points fields go out as empty
  // strings.
  const points = g.integral !== null && g.final_price_cents !== null;
  const basic: GoodsBasic = {
    id: g.id,
    price: wholeYuan(g.price_cents),
    good_name: g.good_name,
    introduce: g.introduce,
    sales_volume: g.sales_volume,
    status: g.status === 1 ? 1 : 0,
    is_sale: points ? 1 : '',
    final_price: points ? wholeYuan(g.final_price_cents!) : '',
    integral: points ? g.integral! : '',
    freight: freightText(g.freight_cents),
    is_collect: 0,
  };

  // Groups in the order their first option was added.
  const groups = new Map<string, SpecGroup>();
  // Rows with attr_name A, B, A give two groups: A with two options, then B with one.
  for (const s of specs) {
    let group = groups.get(s.attr_name);
    if (!group) groups.set(s.attr_name, (group = { attr_name: s.attr_name, props: [] }));
    group.props.push({
      id: s.id,
      specifications: s.specifications,
      specifications_image_url: s.image_url,
      price: wholeYuan(s.price_cents),
      stock: s.stock,
      disabled: s.disabled !== 0,
    });
  }
  // Hides the module's JSON helper of the same name within this function. When empty, the reply
  // has no `spec` key.
  const list = [...groups.values()];

  return {
    basic,
    slider: { list: pictures.slider },
    ...(list.length
      ? {
          spec: {
            field: {
              text: `已选：请选择 ${list.map((l) => l.attr_name).join(' ')}`,
              images: specs.map((s) => s.image_url),
            },
            list,
          },
        }
      : {}),
    // Only the drawn pictures' sizes are known before they load.
    details:
      g.detail_urls === null
        ? { list: pictures.details, sizes: numbered(g.detail_count, detailPictureSize) }
        : { list: pictures.details },
  };
}
