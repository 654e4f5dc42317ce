/*
 * Builds a fixed demo catalogue in memory and writes it in one transaction when the goods and
 * class tables are both empty. Ids are assigned while the rows are built, so classes, goods,
 * options and picture paths can refer to each other before anything is stored. A single seeded
 * generator supplies the shelf order, then each item's stock and sales in list order, so adding or
 * moving a draw changes the values that follow.
 */
import type { Insertable } from 'kysely';
import type { AppContext } from '../../http/context.ts';
import { idsPastWritten } from '../../db/connection.ts';
import type { CatalogueTables } from './tables.ts';
import { prng } from './prng.ts';
import {
  CLASSES,
  COLOUR_LABELS,
  GLAZE_WORDS,
  GOODS,
  MENU_ITEMS,
  NOTICE,
  SIZE_GROUPS,
  SLIDES,
  USE_WORDS,
  type GoodsSeed,
} from './seed-data.ts';
import { pictureUrl } from './urls.ts';

/**
 * Insertable makes generated and nullable columns optional, which is why the rows below can leave
 * out hidden, revision or slider_urls.
 */
type Rows<T extends keyof CatalogueTables> = Insertable<CatalogueTables[T]>[];

export interface CatalogueRows {
  classes: Rows<'goods_classes'>;
  goods: Rows<'goods'>;
  specs: Rows<'goods_specs'>;
  slides: Rows<'home_slides'>;
  menu: Rows<'home_menu'>;
}

/** Keys of the notice in the shop's editable texts. */
export const NOTICE_KEYS = { text: 'notice', switch: 'notice_switch' } as const;

/** The newest goods came in at this moment; the others are spread over the year before. */
const NEWEST = Date.UTC(2025, 5, 1, 2, 0, 0);
/**
 * Milliseconds between neighbouring ranks: rank 0 gets NEWEST itself, rank 3 a time 15 hours
 * earlier.
 */
const SPACING = 5 * 3_600_000;
const HEAVY = new Set(['basin', 'lantern', 'tianqiu', 'jar', 'figure', 'planter']);
/**
 * Rounds to whole yuan before converting to cents, so 67.5 becomes 6800.
 */
const yuan = (n: number) => Math.round(n) * 100;

/** Goods whose last option is sold out, and goods whose second option is withdrawn. */
const soldOut = (i: number) => i % 7 === 3;
const withdrawn = (i: number) => i % 9 === 5;
/** Goods that also sell for points. */
const withPoints = (i: number, s: GoodsSeed) => i % 8 === 2 && !s.offSale;

/** Shuffled shelf order, so "newest" is not simply the order of the list. */
function shelfRanks(n: number, rand: () => number): number[] {
  const ranks = Array.from({ length: n }, (_, i) => i);
  // Swaps each place with one at or below it, so the result stays a permutation and no two goods
  // share a created_at.
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    const a = ranks[i];
    const b = ranks[j];
    if (a === undefined || b === undefined) continue;
    ranks[i] = b;
    ranks[j] = a;
  }
  return ranks;
}

/**
 * Colours and sizes are listed one after the other, not combined: two colours and three sizes give
 * five options.
 */
function specsOf(s: GoodsSeed, goodsId: number, i: number, firstId: number, rand: () => number): Rows<'goods_specs'> {
  const options: { attr: string; label: string; price: number; glaze: string }[] = [];
  (s.colours ?? []).forEach((c, k) => {
    // The first colour costs the base price and each later one a step more: 120, 140, 160, or 45,
    // 50, 55 below 100.
    options.push({ attr: '颜色', label: COLOUR_LABELS[c], price: s.price + k * (s.price >= 100 ? 20 : 5), glaze: c });
  });
  if (s.size) {
    const group = SIZE_GROUPS[s.size];
    for (const [label, mult, add] of group.options)
      options.push({ attr: group.attr, label, price: s.price * mult + add, glaze: '' });
  }
  // Stock falls between 5 and 199; a sold-out last option gets 0 without using up a draw.
  return options.map((o, k) => {
    const id = firstId + k;
    return {
      id,
      goods_id: goodsId,
      attr_name: o.attr,
      specifications: o.label,
      image_url: pictureUrl.spec(id),
      price_cents: yuan(o.price),
      stock: soldOut(i) && k === options.length - 1 ? 0 : 5 + Math.floor(rand() * 195),
      disabled: withdrawn(i) && k === 1 ? 1 : 0,
      art_glaze: o.glaze,
    };
  });
}

/** The whole demo catalogue as rows, the same on every run. */
export function buildCatalogue(): CatalogueRows {
  const rand = prng(20250601);
  const classes: Rows<'goods_classes'> = [];
  const entryIds = new Map<string, number>();
  // Top classes come first, in a pass of their own, so that their ids are exactly t + 1, which the
  // entries below use as parent_id.
  CLASSES.forEach((top, t) => {
    classes.push({
      id: t + 1,
      parent_id: null,
      name: top.name,
      cat_name: top.catName,
      sort: t,
      art_shape: top.shape,
      art_glaze: top.glaze,
    });
  });
  CLASSES.forEach((top, t) => {
    top.entries.forEach(([name, shape, glaze], k) => {
      const id = classes.length + 1;
      // Goods find their class by entry name alone, so a name repeated under two top classes would
      // resolve to the later one.
      entryIds.set(name, id);
      classes.push({ id, parent_id: t + 1, name, cat_name: '', sort: k, art_shape: shape, art_glaze: glaze });
    });
  });

  const ranks = shelfRanks(GOODS.length, rand);
  const goods: Rows<'goods'> = [];
  const specs: Rows<'goods_specs'> = [];
  GOODS.forEach((s, i) => {
    const id = i + 1;
    const classId = entryIds.get(s.entry);
    if (!classId) throw new Error(`seed goods ${s.name}: unknown entry ${s.entry}`);
    // Option ids run on across all goods, so this item's options must be pushed before the next
    // item is numbered.
    const own = specsOf(s, id, i, specs.length + 1, rand);
    specs.push(...own);
    // Ten points stand for one yuan: a price of 128 gives 130 points and leaves 115 yuan to pay.
    const points = withPoints(i, s) ? Math.max(10, Math.round(s.price / 10) * 10) : null;
    // The listed price is that of the cheapest option, even if it is sold out or withdrawn. The
    // original price is raised by 40% and ends in 9: 128 gives 179.2, then 180, then 179. Freight
    // tests the price first, so a heavy piece under 50 still pays 800 cents.
    goods.push({
      id,
      good_name: s.name,
      logo_url: pictureUrl.goods(id, 1),
      price_cents: Math.min(...own.map((o) => o.price_cents)),
      original_price_cents: yuan(Math.ceil((s.price * 1.4) / 10) * 10 - 1),
      freight_cents: s.price < 50 ? 800 : HEAVY.has(s.shape) ? 1500 : 0,
      sales_volume: s.sales ?? (s.hot ? 2000 + Math.floor(rand() * 3000) : Math.floor(rand() * 1800)),
      status: s.offSale ? 0 : 1,
      class_id: classId,
      introduce: `${GLAZE_WORDS[s.glaze]}${USE_WORDS[s.shape]}每件均为手工制作，釉色与纹理略有差异。`,
      integral: points,
      final_price_cents: points === null ? null : yuan(s.price - points / 10),
      is_revenue: s.revenue ? 1 : 0,
      is_hot: s.hot ? 1 : 0,
      created_at: NEWEST - (ranks[i] ?? i) * SPACING,
      art_shape: s.shape,
      art_glaze: s.glaze,
      slider_count: 3 + (i % 3),
      detail_count: 3 + (i % 4),
    });
  });

  const slides = SLIDES.map((s, i) => ({
    id: i + 1,
    title: s.title,
    subtitle: s.subtitle,
    art_theme: s.theme,
    sort: i,
  }));
  const menu = MENU_ITEMS.map((m, i) => ({
    id: i + 1,
    label: m.label,
    value: m.value,
    art_shape: m.shape,
    art_glaze: m.glaze,
    sort: i,
  }));
  return { classes, goods, specs, slides, menu };
}

/** Fills an empty catalogue with the demo goods; a catalogue with goods is left alone. */
export async function seedCatalogue(ctx: AppContext): Promise<void> {
  await ctx.store.transact(async (trx) => {
    // Runs even when the catalogue is already filled; a notice that staff have edited keeps its
    // text.
    await trx
      .insertInto('settings')
      .values([
        { key: NOTICE_KEYS.text, value: NOTICE },
        { key: NOTICE_KEYS.switch, value: '1' },
      ])
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const goods = await trx.selectFrom('goods').select('id').limit(1).executeTakeFirst();
    const classes = await trx.selectFrom('goods_classes').select('id').limit(1).executeTakeFirst();
    // Classes alone are enough to stop the seeding, since the fixed ids could collide with theirs.
    if (goods || classes) return;
    const rows = buildCatalogue();
    // Classes go in before goods and goods before options, so each row's parent already exists.
    await trx.insertInto('goods_classes').values(rows.classes).execute();
    await trx.insertInto('goods').values(rows.goods).execute();
    await trx.insertInto('goods_specs').values(rows.specs).execute();
    await trx.insertInto('home_slides').values(rows.slides).execute();
    await trx.insertInto('home_menu').values(rows.menu).execute();
    await idsPastWritten(ctx.store, trx, ['goods_classes', 'goods', 'goods_specs', 'home_slides', 'home_menu']);
  });
}
