import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Code, type DevShopperBody } from '@mirelda/contract';
import { mainFailure, ok } from '../../http/reply.ts';
import { createShopper } from './shopper.ts';

/** Yuan with two decimals: a journey states the exact amount it means to spend. */
const shopperBody = z.object({
  balance: z
    .string()
    .regex(/^\d{1,9}\.\d{2}$/)
    .optional(),
}) satisfies z.ZodType<DevShopperBody>;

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
      dev.post('/shopper', async (req, reply) => {
        const body = shopperBody.safeParse(req.body ?? {});
        if (!body.success) return reply.send(mainFailure(Code.invalid, '余额须为两位小数的元，如 500.00'));
        return ok(await createShopper(dev.ctx, body.data)).reply;
      });
    },
    { prefix: '/dev' },
  );
};
