import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { Code, MAIN_METHODS, type MainPath, type ReqOf, type ResOf } from '@mirelda/contract';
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

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Ties a route's schema to the contract: the contract's request must satisfy
 * the schema's input, and both must name the same fields. On a mismatch the
 * `input` property turns into an error type naming the endpoint, so renaming
 * a field on one side fails the compile of the other.
 */
type Checked<P extends MainPath, S extends z.ZodType> =
  ReqOf<P> extends z.input<S>
    ? Same<keyof ReqOf<P>, keyof z.input<S>> extends true
      ? S
      : { mismatch: `fields of ${P} differ from the contract` }
    : { mismatch: `request of ${P} does not fit its schema` };

/**
 * Registers one main-family endpoint. The input (query of a GET, body of a
 * POST) is validated by `input` before the handler runs; the handler must
 * return `ok(...)` or throw an ApiError, so every reply carries a `code`.
 */
export function mainRoute<P extends MainPath, S extends z.ZodType, A extends Auth>(
  app: FastifyInstance,
  path: P,
  spec: { input: S & Checked<P, S>; auth: A },
  handler: (ctx: RouteCtx<z.infer<S>, A>) => Ok<ResOf<P>> | Promise<Ok<ResOf<P>>>,
): void {
  const method = MAIN_METHODS[path];
  const schema: S = spec.input;
  app.route({
    method,
    url: `/api${path}`,
    handler: async (req) => {
      const userId = spec.auth === 'none' ? null : await resolveUserId(app.ctx, req);
      if (spec.auth === 'user' && userId === null) throw new ApiError(Code.tokenInvalid, '请先登录');
      const raw = method === 'GET' ? req.query : req.body;
      const parsed = schema.safeParse(raw ?? {});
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
