/*
 * Builds what the goods editor and the goods list show, and the before and after of an audit
 * entry. goodsForm groups a goods' options by attr_name, while goodsPage leaves filtering,
 * counting, sorting and paging to the database. Both add the pieces held by unpaid orders to the
 * stored stock, which is only what is left to sell; saving takes them off again. The queries only
 * read, and given a transaction they see its own writes, so a form read after a save shows the new
 * state.
 */
import { sql, type Kysely } from 'kysely';
import { ORDER_STATUS } from '@mirelda/contract';
import type { GoodsForm, GoodsRow } from '@mirelda/contract/api/admin/goods';
import type { Database } from '../../../db/schema.ts';
import { formatCents } from '../../../http/money.ts';
import { notFound } from '../../../http/reply.ts';
import { picturesOf } from '../../catalogue/goods.ts';
import { SPEC_REMOVED } from '../../catalogue/tables.ts';

type Db = Kysely<Database>;

/** Pieces unpaid orders hold, by option, of the options given. */
export async function heldBySpec(db: Db, specIds: number[]): Promise<Map<number, number>> {
  // An empty IN list is an error in some databases. Options without unpaid orders are missing from
  // the map too, and callers read those as 0.
  if (!specIds.length) return new Map();
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['spec_id', eb.fn.sum<number>('quantity').as('held')])
    .where('spec_id', 'in', specIds)
    .where('status', '=', ORDER_STATUS.awaitingPayment)
    .groupBy('spec_id')
    .execute();
  return new Map(rows.map((r) => [r.spec_id, Number(r.held)]));
}

/**
 * Any status but 1 shows as off the shelf, in line with the 'off' filter of goodsPage.
 */
const shelfStatus = (status: number) => (status === 1 ? 1 : 0);

/** A goods as the editor opens it; stock counts the pieces unpaid orders hold as on hand. */
export async function goodsForm(db: Db, id: number): Promise<GoodsForm> {
  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
  if (!g) throw notFound('商品不存在');
  const specs = await db
    .selectFrom('goods_specs')
    .selectAll()
    .where('goods_id', '=', id)
    .where('disabled', '<>', SPEC_REMOVED)
    .orderBy('id')
    .execute();
  const held = await heldBySpec(
    db,
    specs.map((s) => s.id),
  );
  // A Map keeps insertion order and the options come by id, so groups stand in the order of their
  // lowest option id.
  const groups = new Map<string, GoodsForm['specs'][number]>();
  for (const s of specs) {
    let group = groups.get(s.attr_name);
    if (!group) groups.set(s.attr_name, (group = { name: s.attr_name, options: [] }));
    const h = held.get(s.id) ?? 0;
    // With 7 left to sell and 3 held, the editor gets stock 10 and held 3; saving that 10
    // unchanged stores 7 again.
    group.options.push({
      id: s.id,
      name: s.specifications,
      price: formatCents(s.price_cents),
      stock: s.stock + h,
      held: h,
      on_sale: s.disabled === 0,
    });
  }
  return {
    id: g.id,
    version: g.revision,
    name: g.good_name,
    class_id: g.class_id,
    price: formatCents(g.price_cents),
    original_price: formatCents(g.original_price_cents),
    status: shelfStatus(g.status),
    logo: g.logo_url,
    ...picturesOf(g),
    is_hot: g.is_hot === 1,
    is_revenue: g.is_revenue === 1,
    specs: [...groups.values()],
  };
}

export interface GoodsFilter {
  page: number;
  size: number;
  name: string;
  class_id?: number | undefined;
  status?: 'on' | 'off' | undefined;
  sort: 'id desc' | 'id asc' | 'price asc' | 'price desc' | 'sales desc' | 'stock asc';
}

/** LIKE's wildcards and escape lose their meaning: the name is matched literally. */
const likePattern = (name: string) => `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One page of the goods list, filtered and sorted by the database. */
export async function goodsPage(db: Db, q: GoodsFilter): Promise<{ list: GoodsRow[]; total: number }> {
  // A left join, so goods whose category is not found stay in the list, with an empty class_name.
  let query = db.selectFrom('goods as g').leftJoin('goods_classes as c', 'c.id', 'g.class_id');
  if (q.name) {
    const pattern = likePattern(q.name);
    query = query.where(sql<boolean>`lower(g.good_name) like lower(${pattern}) escape '\\'`);
  }
  if (q.class_id !== undefined) {
    const classId = q.class_id;
    // A top category stands for its entries.
    query = query.where((eb) => eb.or([eb('g.class_id', '=', classId), eb('c.parent_id', '=', classId)]));
  }
  if (q.status) query = query.where('g.status', q.status === 'on' ? '=' : '<>', 1);

  // Counts with the filters but before limit and offset. Kysely's builders are immutable, so query
  // itself stays free of the count for the page below.
  const { n: total } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // A sum over no rows is null, hence the coalesce around each part.
  const stock = sql<number>`(coalesce((select sum(s.stock) from goods_specs s where s.goods_id = g.id and s.disabled <> ${SPEC_REMOVED}), 0)
    + coalesce((select sum(o.quantity) from orders o where o.goods_id = g.id and o.status = ${ORDER_STATUS.awaitingPayment}), 0))`;
  // 'price desc' splits into 'price' and 'desc'. The direction enters the SQL as raw text, so sort
  // must be one of the values GoodsFilter lists; the field only picks from the map below.
  const [field, direction] = q.sort.split(' ') as [string, 'asc' | 'desc'];
  const order = { id: sql`g.id`, price: sql`g.price_cents`, sales: sql`g.sales_volume`, stock }[field] ?? sql`g.id`;
  // The second ordering by id settles ties, so goods of equal price keep one order from page to
  // page. Pages count from 1: page 3 of size 20 skips 40 rows.
  const rows = await query
    .select([
      'g.id',
      'g.good_name',
      'g.logo_url',
      'g.class_id',
      'c.name as class_name',
      'g.price_cents',
      'g.original_price_cents',
      'g.status',
      'g.sales_volume',
      'g.is_hot',
      'g.is_revenue',
      stock.as('stock'),
    ])
    .orderBy(sql`${order} ${sql.raw(direction)}`)
    .orderBy('g.id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();
  return {
    total: Number(total),
    list: rows.map((r) => ({
      id: r.id,
      name: r.good_name,
      logo: r.logo_url,
      class_id: r.class_id,
      class_name: r.class_name ?? '',
      price: formatCents(r.price_cents),
      original_price: formatCents(r.original_price_cents),
      status: shelfStatus(r.status),
      stock: Number(r.stock),
      sales_volume: r.sales_volume,
      is_hot: r.is_hot === 1,
      is_revenue: r.is_revenue === 1,
    })),
  };
}

/** The fields of `after` that differ from `before`, as the audit row keeps them. */
export function changedFields<T extends object>(before: T, after: T): { before: Partial<T>; after: Partial<T> } {
  const was: Partial<T> = {};
  const now: Partial<T> = {};
  for (const key of Object.keys(after) as (keyof T)[]) {
    // Compared as JSON, so arrays and nested objects count by content and order, not identity. One
    // changed option therefore records the whole specs list on both sides.
    if (JSON.stringify(before[key]) === JSON.stringify(after[key])) continue;
    was[key] = before[key];
    now[key] = after[key];
  }
  return { before: was, after: now };
}
