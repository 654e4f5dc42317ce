import type {
  CategoryEntry,
  CategoryRecord,
  GoodsSection,
  LatestGoodsPage,
  MenuItem,
  NoticeData,
  Slide,
} from '@mirelda/contract';
import type { Db } from '../../db/connection.ts';
import { ITEM_COLUMNS, toItem } from './goods.ts';
import { NOTICE_KEYS } from './seed.ts';
import { pictureUrl } from './urls.ts';
import { UPLOADS_PREFIX } from '../uploads/storage.ts';

/** How many goods each home section shows. */
const SECTION_SIZE = 6;

const onSale = (store: Db) => store.db.selectFrom('goods as g').where('g.status', '=', 1);

/** A slide's picture: the one staff uploaded, else its drawn banner. */
export const slidePicture = (r: { id: number; picture: string | null }) =>
  r.picture === null ? pictureUrl.banner(r.id) : `${UPLOADS_PREFIX}${r.picture}`;

/** A menu entry's icon: the drawn icon it borrows, else its own. */
export const menuIcon = (r: { id: number; icon_id: number | null }) => pictureUrl.menu(r.icon_id ?? r.id);

/** The carousel of the home tab. */
export async function slides(store: Db): Promise<Slide[]> {
  const rows = await store.db
    .selectFrom('home_slides')
    .select(['id', 'picture'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, imge_url: slidePicture(r) }));
}

/** The notice bar's text and switch. */
export async function notice(store: Db): Promise<NoticeData> {
  const rows = await store.db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', [NOTICE_KEYS.text, NOTICE_KEYS.switch])
    .execute();
  const value = (key: string) => rows.find((r) => r.key === key)?.value ?? '';
  return { notice: value(NOTICE_KEYS.text), Announcementswitch: value(NOTICE_KEYS.switch) === '1' ? 1 : 0 };
}

/** The home's category menu. */
export async function menu(store: Db): Promise<MenuItem[]> {
  const rows = await store.db
    .selectFrom('home_menu')
    .select(['id', 'label', 'value', 'icon_id'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, label: r.label, icon: menuIcon(r), value: r.value }));
}

/** The first goods on sale of a home section. */
export async function section(store: Db, flag: 'g.is_revenue' | 'g.is_hot'): Promise<GoodsSection> {
  const rows = await onSale(store)
    .where(flag, '=', 1)
    .select(ITEM_COLUMNS)
    .orderBy('g.id')
    .limit(SECTION_SIZE)
    .execute();
  return { list: rows.map(toItem) };
}

/** One page of the goods on sale, newest first, with how many there are. */
export async function latest(store: Db, page: number, size: number): Promise<LatestGoodsPage> {
  const { n: count } = await onSale(store)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await onSale(store)
    .select(ITEM_COLUMNS)
    .orderBy('g.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return { list: rows.map(toItem), count };
}

/** The entries of one category. */
export async function entriesOf(store: Db, parentId: number): Promise<CategoryEntry[]> {
  const rows = await store.db
    .selectFrom('goods_classes')
    .select(['id', 'name'])
    .where('parent_id', '=', parentId)
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, good_logo: pictureUrl.class(r.id), good_name: r.name }));
}

/** The top categories staff have not hidden, the first with its entries (the category tab opens on it). */
export async function categories(store: Db): Promise<CategoryRecord[]> {
  const tops = await store.db
    .selectFrom('goods_classes')
    .select(['id', 'name', 'cat_name'])
    .where('parent_id', 'is', null)
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const first = tops[0] ? await entriesOf(store, tops[0].id) : [];
  return tops.map((t, i) => ({ id: t.id, type_name: t.name, cat_name: t.cat_name, children: i === 0 ? first : [] }));
}
