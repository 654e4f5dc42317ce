/*
 * Answers the catalogue endpoints from the shared reads, each result wrapped by ok(). The
 * serializer and the send hook work on one keptJson: the serializer writes a reply's text and
 * remembers it, and the hook then looks up that same text to find its compressed copy. The reads
 * are taken from the app once, at registration, so they must be in place before this plugin runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { endpoints } from '@mirelda/contract/api';
import { route } from '../../http/route.ts';
import { ok } from '../../http/reply.ts';
import { registerPictureRoutes } from './pictures/route.ts';
import { keptJson } from './cache.ts';
import { COMPRESS_MIN_BYTES, acceptedEncoding } from '../../http/encoding.ts';

const { catalogue } = endpoints;

export const catalogueArea: FastifyPluginAsync = async (app) => {
  // Every reply here depends only on its input and the catalogue tables.
  const reads = app.catalogue;
  // Both scoped to this area's routes: the plugin is registered without fastify-plugin.
  const json = keptJson();
  app.setReplySerializer(json.serialize);
  // Runs before the route's own compression, which leaves an encoded body alone.
  app.addHook('onSend', async (req, reply, payload) => {
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    // Texts the serializer did not keep, such as a picture's SVG, find no copy and pass through
    // unchanged.
    const copy = encoding && typeof payload === 'string' ? json.copy(payload, encoding) : undefined;
    // Measured in UTF-8 bytes, not characters: 100 Chinese characters count as 300.
    if (!encoding || !copy || Buffer.byteLength(payload as string) < COMPRESS_MIN_BYTES) return payload;
    reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding');
    // Still a promise; the async hook waits for it, so the finished buffer is sent.
    return copy;
  });

  route(app, catalogue.slides, async () => ok(await reads.slides()));
  route(app, catalogue.notice, async () => ok(await reads.notice()));
  route(app, catalogue.menu, async () => ok(await reads.menu()));
  route(app, catalogue.revenueGoods, async () => ok(await reads.revenueGoods()));
  route(app, catalogue.hotGoods, async () => ok(await reads.hotGoods()));
  route(app, catalogue.latestGoods, async ({ input }) => ok(await reads.latestGoods(input)));
  route(app, catalogue.classes, async ({ input }) => ok(await reads.classes(input)));
  route(app, catalogue.screening, async ({ input }) => ok(await reads.screening(input)));
  route(app, catalogue.goodsFind, async ({ input }) => ok(await reads.goodsFind(input)));

  registerPictureRoutes(app, reads.pictures);
};
