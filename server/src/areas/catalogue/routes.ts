import type { FastifyPluginAsync } from 'fastify';
import type { GoodsClassReply } from '@mirelda/contract';
import { z } from 'zod';
import { mainRoute } from '../../http/route.ts';
import { id, paging } from '../../http/fields.ts';
import { ok } from '../../http/reply.ts';
import type { Db } from '../../db/connection.ts';
import { ITEM_COLUMNS, goodsDetail, toItem } from './goods.ts';
import { screenGoods, screeningInput } from './screening.ts';
import { NOTICE_KEYS } from './seed.ts';
import { pictureUrl } from './urls.ts';
import { drawnPictures, registerPictureRoutes } from './pictures/route.ts';

import { keptJson, replyCache } from './cache.ts';
import { COMPRESS_MIN_BYTES, acceptedEncoding } from '../../http/encoding.ts';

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

async function latest(store: Db, page: number, size: number) {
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

/** The top categories, the first with its entries (the category tab opens on it). */
async function categories(store: Db) {
  const tops = await store.db
    .selectFrom('goods_classes')
    .select(['id', 'name', 'cat_name'])
    .where('parent_id', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const first = tops[0] ? await entriesOf(store, tops[0].id) : [];
  return tops.map((t, i) => ({ id: t.id, type_name: t.name, cat_name: t.cat_name, children: i === 0 ? first : [] }));
}

export const catalogueArea: FastifyPluginAsync = async (app) => {
  // Every reply here depends only on its input and the catalogue tables.
  const cache = replyCache(app.ctx.store);
  const pictures = drawnPictures(app.ctx.store, app.ctx.settings.picturesDir);
  // The picture addresses a reply names carry their versions, kept with the reply.
  const cached = <T>(path: string, input: unknown, build: () => Promise<T>) =>
    cache.get(`${path} ${JSON.stringify(input)}`, async () => pictures.versioned(await build()));
  // Both scoped to this area's routes: the plugin is registered without fastify-plugin.
  const json = keptJson();
  app.setReplySerializer(json.serialize);
  // Runs before the route's own compression, which leaves an encoded body alone.
  app.addHook('onSend', async (req, reply, payload) => {
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    const copy = encoding && typeof payload === 'string' ? json.copy(payload, encoding) : undefined;
    if (!encoding || !copy || Buffer.byteLength(payload as string) < COMPRESS_MIN_BYTES) return payload;
    reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding');
    return copy;
  });

  mainRoute(app, '/Rotation_chart/index', { input: none, auth: 'none' }, async ({ app: ctx }) =>
    ok(
      await cached('slides', {}, async () => {
        const rows = await ctx.store.db.selectFrom('home_slides').select('id').orderBy('sort').orderBy('id').execute();
        return rows.map((r) => ({ id: r.id, imge_url: pictureUrl.banner(r.id) }));
      }),
    ),
  );

  mainRoute(app, '/Config/notice', { input: none, auth: 'none' }, async ({ app: ctx }) =>
    ok(
      await cached('notice', {}, async () => {
        const rows = await ctx.store.db
          .selectFrom('settings')
          .select(['key', 'value'])
          .where('key', 'in', [NOTICE_KEYS.text, NOTICE_KEYS.switch])
          .execute();
        const value = (key: string) => rows.find((r) => r.key === key)?.value ?? '';
        return { notice: value(NOTICE_KEYS.text), Announcementswitch: value(NOTICE_KEYS.switch) === '1' ? 1 : 0 };
      }),
    ),
  );

  mainRoute(app, '/goods/classa', { input: none, auth: 'none' }, async ({ app: ctx }) =>
    ok(
      await cached('menu', {}, async () => {
        const rows = await ctx.store.db
          .selectFrom('home_menu')
          .select(['id', 'label', 'value'])
          .orderBy('sort')
          .orderBy('id')
          .execute();
        return rows.map((r) => ({ id: r.id, label: r.label, icon: pictureUrl.menu(r.id), value: r.value }));
      }),
    ),
  );

  mainRoute(app, '/goods/revenueproducts', { input: none, auth: 'none' }, async ({ app: ctx }) =>
    ok(await cached('revenue', {}, () => section(ctx.store, 'g.is_revenue'))),
  );
  mainRoute(app, '/goods/hotGood', { input: none, auth: 'none' }, async ({ app: ctx }) =>
    ok(await cached('hot', {}, () => section(ctx.store, 'g.is_hot'))),
  );

  mainRoute(app, '/goods/latestProducts', { input: z.object(paging), auth: 'none' }, async ({ input, app: ctx }) =>
    ok(await cached('latest', input, () => latest(ctx.store, input.page, input.size))),
  );

  const classInput = z.object({
    parent_id: z.preprocess(
      (v) => (typeof v === 'string' && v.trim() === '' ? undefined : v),
      id('分类编号').optional(),
    ),
  });
  mainRoute(app, '/goods/goodsClass', { input: classInput, auth: 'none' }, async ({ input, app: ctx }) =>
    ok(
      await cached('classes', input, (): Promise<GoodsClassReply> =>
        input.parent_id === undefined ? categories(ctx.store) : entriesOf(ctx.store, input.parent_id),
      ),
    ),
  );

  mainRoute(app, '/goods/commodityScreening', { input: screeningInput, auth: 'none' }, async ({ input, app: ctx }) =>
    ok(await cached('screening', input, () => screenGoods(ctx.store.db, input))),
  );

  mainRoute(
    app,
    '/goods/goodsFind',
    { input: z.object({ good_id: id('商品编号') }), auth: 'none' },
    async ({ input, app: ctx }) => ok(await cached('detail', input, () => goodsDetail(ctx.store, input.good_id))),
  );

  registerPictureRoutes(app, pictures);
};
