import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { conflict } from '../../http/reply.ts';

/** A goods line as it stands now: a cart line, or the one line of a buy-now purchase. */
export interface GoodsLine {
  /** The cart line; null for buy now. */
  lineId: number | null;
  goodsId: number;
  specId: number;
  goodName: string;
  goodsLogo: string;
  /** The option's picture, or the goods logo when it has none. */
  picture: string;
  attrName: string;
  label: string;
  priceCents: number;
  freightCents: number;
  stock: number;
  quantity: number;
  isChecked: 0 | 1;
  onSale: boolean;
  disabled: boolean;
}

type Row = {
  goods_id: number;
  spec_id: number;
  good_name: string;
  logo_url: string;
  image_url: string;
  attr_name: string;
  specifications: string;
  price_cents: number;
  freight_cents: number;
  stock: number;
  goods_status: number;
  disabled: number;
};

const specColumns = [
  'g.id as goods_id',
  's.id as spec_id',
  'g.good_name',
  'g.logo_url',
  's.image_url',
  's.attr_name',
  's.specifications',
  's.price_cents',
  'g.freight_cents',
  's.stock',
  'g.status as goods_status',
  's.disabled',
] as const;

function toLine(r: Row, lineId: number | null, quantity: number, isChecked: number): GoodsLine {
  return {
    lineId,
    goodsId: r.goods_id,
    specId: r.spec_id,
    goodName: r.good_name,
    goodsLogo: r.logo_url,
    picture: r.image_url || r.logo_url,
    attrName: r.attr_name,
    label: r.specifications,
    priceCents: r.price_cents,
    freightCents: r.freight_cents,
    stock: r.stock,
    quantity,
    isChecked: isChecked ? 1 : 0,
    onSale: r.goods_status === 1,
    disabled: r.disabled !== 0,
  };
}

/** The user's cart lines, newest first; `ids` narrows them to those lines. */
export async function cartLines(db: Kysely<Database>, userId: number, ids?: number[]): Promise<GoodsLine[]> {
  if (ids && ids.length === 0) return [];
  let q = db
    .selectFrom('cart_lines as c')
    .innerJoin('goods_specs as s', 's.id', 'c.spec_id')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select([...specColumns, 'c.id as line_id', 'c.quantity', 'c.is_checked'])
    .where('c.user_id', '=', userId);
  if (ids) q = q.where('c.id', 'in', ids);
  const rows = await q.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').execute();
  return rows.map((r) => toLine(r, r.line_id, r.quantity, r.is_checked));
}

/** One specification bought at once, or undefined when there is no such option. */
export async function specLine(db: Kysely<Database>, specId: number, quantity: number): Promise<GoodsLine | undefined> {
  const r = await db
    .selectFrom('goods_specs as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(specColumns)
    .where('s.id', '=', specId)
    .executeTakeFirst();
  return r && toLine(r, null, quantity, 1);
}

/** Why the line cannot be bought now, as the cart shows it; '' when it can. */
export function invalidReason(line: GoodsLine): string {
  if (!line.onSale) return '已下架';
  if (line.disabled) return '规格已停售';
  // Quantities are at least 1, so this also covers an option sold out.
  if (line.stock < line.quantity) return '库存不足';
  return '';
}

const refusalPrefix: Record<string, string> = { 已下架: '商品已下架', 规格已停售: '规格已停售', 库存不足: '库存不足' };

/** Refuses, naming the goods, when any line cannot be bought. */
export function assertBuyable(lines: GoodsLine[]): void {
  for (const line of lines) {
    const reason = invalidReason(line);
    if (reason) throw conflict(`${refusalPrefix[reason]}：${line.goodName}`);
  }
}

/** "颜色：青瓷": the group heading and the option, as settlement and orders show them. */
export const specText = (line: GoodsLine) => `${line.attrName}：${line.label}`;

export const lineAmountCents = (line: GoodsLine) => line.priceCents * line.quantity;

/** "3,4" → [3, 4]; null when the text is not a list of row ids. */
export function parseIdList(text: string): number[] | null {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (!parts.every((p) => /^[1-9]\d{0,15}$/.test(p))) return null;
  const ids = [...new Set(parts.map(Number))];
  return ids.every(Number.isSafeInteger) ? ids : null;
}
