import type { FastifyPluginAsync } from 'fastify';
import type { GoodsClassReply } from '@mirelda/contract';
import { endpoints } from '@mirelda/contract/api';
import { route } from '../../http/route.ts';
import { ok } from '../../http/reply.ts';
import { goodsDetail } from './goods.ts';
import { categories, entriesOf, latest, menu, notice, section, slides } from './home.ts';
import { screenGoods } from './screening.ts';
import { drawnPictures, registerPictureRoutes } from './pictures/route.ts';

import { keptJson, replyCache } from './cache.ts';
import { COMPRESS_MIN_BYTES, acceptedEncoding } from '../../http/encoding.ts';

const { catalogue } = endpoints;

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

  route(app, catalogue.slides, async ({ app: ctx }) => ok(await cached('slides', {}, () => slides(ctx.store))));
  route(app, catalogue.notice, async ({ app: ctx }) => ok(await cached('notice', {}, () => notice(ctx.store))));
  route(app, catalogue.menu, async ({ app: ctx }) => ok(await cached('menu', {}, () => menu(ctx.store))));
  route(app, catalogue.revenueGoods, async ({ app: ctx }) =>
    ok(await cached('revenue', {}, () => section(ctx.store, 'g.is_revenue'))),
  );
  route(app, catalogue.hotGoods, async ({ app: ctx }) =>
    ok(await cached('hot', {}, () => section(ctx.store, 'g.is_hot'))),
  );
  route(app, catalogue.latestGoods, async ({ input, app: ctx }) =>
    ok(await cached('latest', input, () => latest(ctx.store, input.page, input.size))),
  );
  route(app, catalogue.classes, async ({ input, app: ctx }) =>
    ok(
      await cached('classes', input, (): Promise<GoodsClassReply> =>
        input.parent_id === undefined ? categories(ctx.store) : entriesOf(ctx.store, input.parent_id),
      ),
    ),
  );
  route(app, catalogue.screening, async ({ input, app: ctx }) =>
    ok(await cached('screening', input, () => screenGoods(ctx.store.db, input))),
  );
  route(app, catalogue.goodsFind, async ({ input, app: ctx }) =>
    ok(await cached('detail', input, () => goodsDetail(ctx.store, input.good_id))),
  );

  registerPictureRoutes(app, pictures);
};
