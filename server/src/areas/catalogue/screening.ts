import { sql, type Kysely, type SqlBool } from 'kysely';
import type { ScreeningPage, SortField } from '@mirelda/contract';
import type { endpoints } from '@mirelda/contract/api';
import type { InputOf } from '@mirelda/contract/endpoint';
import type { Database } from '../../db/schema.ts';
import { ITEM_COLUMNS, toItem } from './goods.ts';

/** The column behind each sort field; the client's text never reaches the SQL. */
const SORT_COLUMNS = { price: 'g.price_cents', sales_volume: 'g.sales_volume' } as const satisfies Record<
  SortField,
  string
>;

export type Screening = InputOf<typeof endpoints.catalogue.screening>;

/**
 * The keyword matched literally (LIKE's wildcards and its escape character
 * lose their meaning) and in any case of ASCII letters: both sides are
 * lowered, since only SQLite's LIKE ignores case by itself.
 */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Goods on sale matching the search, and the drawer's price range and classes unless `withDrawer` is off. */
function matching(db: Kysely<Database>, q: Screening, withDrawer: boolean) {
  let query = db
    .selectFrom('goods as g')
    // A hidden category is neither matched by its name nor offered in the drawer; its goods still are.
    .leftJoin('goods_classes as c', (join) => join.onRef('c.id', '=', 'g.class_id').on('c.hidden', '=', 0))
    .where('g.status', '=', 1);
  if (q.search) {
    const pattern = likePattern(q.search);
    query = query.where((eb) =>
      eb.or([
        sql<SqlBool>`lower(${eb.ref('g.good_name')}) like lower(${pattern}) escape '\\'`,
        sql<SqlBool>`lower(${eb.ref('c.name')}) like lower(${pattern}) escape '\\'`,
      ]),
    );
  }
  if (!withDrawer) return query;
  if (q.min_price !== undefined) query = query.where('g.price_cents', '>=', q.min_price * 100);
  if (q.max_price !== undefined) query = query.where('g.price_cents', '<=', q.max_price * 100);
  if (q.class_ids?.length) query = query.where('g.class_id', 'in', q.class_ids);
  return query;
}

export async function screenGoods(db: Kysely<Database>, q: Screening): Promise<ScreeningPage> {
  const { n: total } = await matching(db, q, true)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();

  let page = matching(db, q, true).select(ITEM_COLUMNS);
  if (q.sort) {
    const [field, direction] = q.sort.split(' ') as [SortField, 'asc' | 'desc'];
    page = page.orderBy(SORT_COLUMNS[field], direction);
  }
  const rows = await page
    .orderBy('g.id', 'asc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();

  // The drawer offers the entries and price span of the search as a whole, whatever it has chosen:
  // choices drawn from the filtered results would vanish, or lose their mark, after the first one.
  const classes = await matching(db, q, false)
    .innerJoin('goods_classes as p', (join) => join.onRef('p.id', '=', 'c.parent_id').on('p.hidden', '=', 0))
    .select((eb) => ['c.id', 'c.name', eb.fn.countAll<number>().as('count')])
    .groupBy(['c.id', 'c.name', 'c.sort', 'p.sort'])
    .orderBy('p.sort')
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute();
  const span = await matching(db, q, false)
    .select((eb) => [
      eb.fn.min<number | null>('g.price_cents').as('lo'),
      eb.fn.max<number | null>('g.price_cents').as('hi'),
    ])
    .executeTakeFirstOrThrow();

  return {
    list: rows.map(toItem),
    total,
    facets: {
      classes: classes.map((c) => ({ id: c.id!, name: c.name!, count: c.count })),
      min_price: span.lo === null ? 0 : Math.floor(span.lo / 100),
      max_price: span.hi === null ? 0 : Math.ceil(span.hi / 100),
    },
  };
}
