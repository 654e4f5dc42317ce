import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { adminEndpoints } from '@mirelda/contract/api';
import { notFound } from '../../../http/reply.ts';
import { PICTURE_FORM_LIMITS, readPictureForm } from '../../uploads/picture-form.ts';
import { UPLOADS_PREFIX, storeStaffPicture } from '../../uploads/storage.ts';
import { staffRoute } from '../route.ts';
import { changedFields, goodsForm, goodsPage } from './forms.ts';
import { createGoods, updateGoods } from './save.ts';
import { registerCategoryRoutes } from './category-routes.ts';

const { adminGoods } = adminEndpoints;

/**
 * Goods and categories. Every write lands in the catalogue tables, whose
 * triggers record the change (migration 026), so the shop's kept replies on
 * every server of the database follow at once.
 */
export function registerGoodsRoutes(app: FastifyInstance): void {
  staffRoute(app, adminGoods.list, ({ input, app: ctx }) => goodsPage(ctx.store.db, input));

  staffRoute(app, adminGoods.get, ({ input, app: ctx }) => goodsForm(ctx.store.db, input.id));

  staffRoute(app, adminGoods.create, ({ input, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      const id = await createGoods(trx, input, ctx.now());
      const after = await goodsForm(trx, id);
      await audit(trx, { action: 'goods.create', target: { type: 'goods', id }, after });
      return after;
    }),
  );

  staffRoute(app, adminGoods.update, ({ input, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      const was = await goodsForm(trx, input.id);
      await updateGoods(trx, input.id, input.version, input);
      const now = await goodsForm(trx, input.id);
      const { version: _was, ...before } = was;
      const { version: _now, ...after } = now;
      await audit(trx, {
        action: 'goods.update',
        target: { type: 'goods', id: input.id },
        ...changedFields(before, after),
      });
      return now;
    }),
  );

  staffRoute(app, adminGoods.shelf, ({ input, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      const g = await trx.selectFrom('goods').select('status').where('id', '=', input.id).executeTakeFirst();
      if (!g) throw notFound('商品不存在');
      const status = input.on ? 1 : 0;
      // Taken off, it leaves the shop's lists and search; placed orders keep their own copy of its line.
      if (g.status !== status) {
        await trx.updateTable('goods').set({ status }).where('id', '=', input.id).execute();
        await audit(trx, {
          action: input.on ? 'goods.onShelf' : 'goods.offShelf',
          target: { type: 'goods', id: input.id },
          before: { status: g.status },
          after: { status },
        });
      }
      return { id: input.id, status };
    }),
  );

  // Multipart only here: the rest of the back office takes JSON.
  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: PICTURE_FORM_LIMITS });
    staffRoute(scope, adminGoods.upload, async ({ req, staff, app: ctx }) => {
      const { buf, mime } = await readPictureForm(ctx, req);
      const name = await storeStaffPicture(ctx, staff.id, buf, mime);
      // A site path: the catalogue's replies are everyone's, whichever host they came by.
      return { src: `${UPLOADS_PREFIX}${name}` };
    });
  });

  registerCategoryRoutes(app);
}
