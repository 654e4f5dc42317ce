import type { FastifyPluginAsync } from 'fastify';
import { Code } from '@mirelda/contract';
import { mainFailure, ok } from '../../http/reply.ts';
import { createShopper } from './shopper.ts';

/**
 * Helpers for the browser journeys, outside production only. In production
 * the whole /dev/ folder answers as an unknown endpoint does, so nothing
 * tells a visitor that these exist elsewhere.
 */
export const devArea: FastifyPluginAsync = async (app) => {
  await app.register(
    async (dev) => {
      dev.setNotFoundHandler((_req, reply) => reply.status(404).send(mainFailure(Code.notFound, '接口不存在')));
      if (dev.ctx.settings.production) return;
      dev.post('/shopper', async () => ok(await createShopper(dev.ctx)).reply);
    },
    { prefix: '/dev' },
  );
};
