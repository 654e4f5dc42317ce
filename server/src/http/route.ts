import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { Code, type MainPath, type MainEndpoints, type ResOf } from '@mirelda/contract';
import { ApiError, type Ok } from './reply.ts';
import { validationMessage } from './fields.ts';
import { resolveUserId } from '../areas/accounts/sessions.ts';
import type { AppContext } from './context.ts';

/** `user`: refuse with 1002 without a valid token; `optional`: userId may be null. */
type Auth = 'user' | 'optional' | 'none';

interface RouteCtx<I, A extends Auth> {
  input: I;
  userId: A extends 'user' ? number : number | null;
  req: FastifyRequest;
  app: AppContext;
}

/**
 * Registers one main-family endpoint. The input (query of a GET, body of a
 * POST) is validated by `input` before the handler runs; the handler must
 * return `ok(...)` or throw an ApiError, so every reply carries a `code`.
 */
export function mainRoute<P extends MainPath, S extends z.ZodType, A extends Auth>(
  app: FastifyInstance,
  path: P,
  spec: { input: S; auth: A },
  handler: (ctx: RouteCtx<z.infer<S>, A>) => Ok<ResOf<P>> | Promise<Ok<ResOf<P>>>,
): void {
  const method = (methodOf[path] ?? 'POST') as MainEndpoints[P]['method'];
  app.route({
    method,
    url: `/api${path}`,
    handler: async (req) => {
      const userId = spec.auth === 'none' ? null : await resolveUserId(app.ctx, req);
      if (spec.auth === 'user' && userId === null) throw new ApiError(Code.tokenInvalid, '请先登录');
      const raw = method === 'GET' ? req.query : req.body;
      const parsed = spec.input.safeParse(raw ?? {});
      if (!parsed.success) throw new ApiError(Code.invalid, validationMessage(parsed.error));
      const result = await handler({
        input: parsed.data,
        userId: userId as RouteCtx<z.infer<S>, A>['userId'],
        req,
        app: app.ctx,
      });
      return result.reply;
    },
  });
}

/** HTTP method of each endpoint, as the client calls it (mirrors MainEndpoints). */
const methodOf: { [P in MainPath]: MainEndpoints[P]['method'] } = {
  '/login/login': 'POST',
  '/login/logout': 'POST',
  '/Users/userData': 'POST',
  '/Config/agreement': 'POST',
  '/Rotation_chart/index': 'GET',
  '/Config/notice': 'GET',
  '/goods/classa': 'GET',
  '/goods/revenueproducts': 'GET',
  '/goods/hotGood': 'GET',
  '/goods/latestProducts': 'GET',
  '/goods/goodsClass': 'GET',
  '/goods/commodityScreening': 'GET',
  '/goods/goodsFind': 'GET',
  '/Shoppingcart/addshoppingcart': 'POST',
  '/Shoppingcart/getshoppingcart': 'GET',
  '/Shoppingcart/edit': 'POST',
  '/Shoppingcart/shoppingcartDelete': 'POST',
  '/Shoppingcart/changeSelectStatus': 'POST',
  '/Shoppingcart/settlement': 'POST',
  '/Shoppingcart/runOrder': 'POST',
  '/Order/orders': 'POST',
  '/Order/getorderfind': 'GET',
  '/users/getaddress': 'POST',
  '/users/address': 'POST',
  '/users/updateaddress': 'POST',
  '/users/deleteaddress': 'POST',
  '/users/detail': 'POST',
};
