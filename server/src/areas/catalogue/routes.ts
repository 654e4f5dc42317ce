import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { mainRoute } from '../../http/route.ts';
import { id, paging } from '../../http/fields.ts';
import { ok } from '../../http/reply.ts';
import type { Db } from '../../db/connection.ts';
import { ITEM_COLUMNS, goodsDetail, toItem } from './goods.ts';
import { screenGoods, screeningInput } from './screening.ts';
import { NOTICE_KEYS } from './seed.ts';
import { pictureUrl } from './urls.ts';
import { registerPictureRoutes } from './pictures/route.ts';

const none = z.object({});
/** How many goods each home section shows. */
const SECTION_SIZE = 6;

const onSale = (store: Db) => store.db.selectFrom('goods as g').where('g.status', '=', 1);

async function section(store: Db, flag: 'g.is_revenue' | 'g.is_hot') {
  const rows = await onSale(store)
    .where(flag, '=', 1)
    .select(ITEM_COLUMNS)
    .orderBy('g.id')
    .limit(SECTION_SIZE)
    .execute();
  return { list: rows.map(toItem) };
}

async function entriesOf(store: Db, parentId: number) {
  const rows = await store.db
    .selectFrom('goods_classes')
    .select(['id', 'name'])
    .where('parent_id', '=', parentId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, good_logo: pictureUrl.class(r.id), good_name: r.name }));
}

export const catalogueArea: FastifyPluginAsync = async (app) => {
  mainRoute(app, '/Rotation_chart/index', { input: none, auth: 'none' }, async ({ app: ctx }) => {
    const rows = await ctx.store.db.selectFrom('home_slides').select('id').orderBy('sort').orderBy('id').execute();
    return ok(rows.map((r) => ({ id: r.id, imge_url: pictureUrl.banner(r.id) })));
  });

  mainRoute(app, '/Config/notice', { input: none, auth: 'none' }, async ({ app: ctx }) => {
    const rows = await ctx.store.db
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('key', 'in', [NOTICE_KEYS.text, NOTICE_KEYS.switch])
      .execute();
    const value = (key: string) => rows.find((r) => r.key === key)?.value ?? '';
    return ok({ notice: value(NOTICE_KEYS.text), Announcementswitch: value(NOTICE_KEYS.switch) === '1' ? 1 : 0 });
  });

  mainRoute(app, '/goods/classa', { input: none, auth: 'none' }, async ({ app: ctx }) => {
    const rows = await ctx.store.db
      .selectFrom('home_menu')
      .select(['id', 'label', 'value'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(rows.map((r) => ({ id: r.id, label: r.label, icon: pictureUrl.menu(r.id), value: r.value })));
  });

  mainRoute(app, '/goods/revenueproducts', { input: none, auth: 'none' }, async ({ app: ctx }) =>
    ok(await section(ctx.store, 'g.is_revenue')),
  );
  mainRoute(app, '/goods/hotGood', { input: none, auth: 'none' }, async ({ app: ctx }) =>
    ok(await section(ctx.store, 'g.is_hot')),
  );

  mainRoute(app, '/goods/latestProducts', { input: z.object(paging), auth: 'none' }, async ({ input, app: ctx }) => {
    const { n: count } = await onSale(ctx.store)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await onSale(ctx.store)
      .select(ITEM_COLUMNS)
      .orderBy('g.created_at', 'desc')
      .orderBy('g.id', 'desc')
      .limit(input.size)
      .offset((input.page - 1) * input.size)
      .execute();
    return ok({ list: rows.map(toItem), count });
  });

  const classInput = z.object({
    parent_id: z.preprocess(
      (v) => (typeof v === 'string' && v.trim() === '' ? undefined : v),
      id('分类编号').optional(),
    ),
  });
  mainRoute(app, '/goods/goodsClass', { input: classInput, auth: 'none' }, async ({ input, app: ctx }) => {
    if (input.parent_id !== undefined) {
      return ok(await entriesOf(ctx.store, input.parent_id));
    }
    const tops = await ctx.store.db
      .selectFrom('goods_classes')
      .select(['id', 'name', 'cat_name'])
      .where('parent_id', 'is', null)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const first = tops[0] ? await entriesOf(ctx.store, tops[0].id) : [];
    return ok(
      tops.map((t, i) => ({ id: t.id, type_name: t.name, cat_name: t.cat_name, children: i === 0 ? first : [] })),
    );
  });

  mainRoute(app, '/goods/commodityScreening', { input: screeningInput, auth: 'none' }, async ({ input, app: ctx }) =>
    ok(await screenGoods(ctx.store.db, input)),
  );

  mainRoute(
    app,
    '/goods/goodsFind',
    { input: z.object({ good_id: id('商品编号') }), auth: 'none' },
    async ({ input, app: ctx }) => ok(await goodsDetail(ctx.store, input.good_id)),
  );

  registerPictureRoutes(app);
};
