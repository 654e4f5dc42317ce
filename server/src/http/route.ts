import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { Code } from '@mirelda/contract';
import type { Callers, DataOf, Endpoint, InputOf } from '@mirelda/contract/endpoint';
import { endpointAt, type ListedEndpoint } from '@mirelda/contract/api';
import { ApiError, plainFailure, plainOk, type Ok } from './reply.ts';
import { validationMessage } from './fields.ts';
import { resolveUserId } from '../areas/accounts/sessions.ts';
import type { AppContext } from './context.ts';

interface EndpointCtx<E extends ListedEndpoint> {
  input: InputOf<E>;
  userId: Callers[E['auth']];
  req: FastifyRequest;
  app: AppContext;
}

/** What a handler gives back: the reply's `data` (in `ok()` for the main family, which may set its code). */
export type Answer<E extends ListedEndpoint> = E['family'] extends 'main' ? Ok<DataOf<E>> : DataOf<E>;

/**
 * Registers the route of one endpoint of the contract, and only of one the
 * contract lists: its method and path, its callers, its request validated by
 * the endpoint's schema (a refusal names the field in Chinese) and its
 * family's envelope around the handler's answer. A thrown ApiError becomes
 * the family's refusal.
 */
export function route<E extends ListedEndpoint>(
  app: FastifyInstance,
  endpoint: E,
  handler: (ctx: EndpointCtx<E>) => Answer<E> | Promise<Answer<E>>,
): void {
  if (endpointAt(endpoint.path) !== endpoint) throw new Error(`${endpoint.path} is not an endpoint of the contract`);
  const e: Endpoint = endpoint;
  const messageInMsg = e.quirks?.messageInMsg === true;
  const main = e.family === 'main';
  const run = async (req: FastifyRequest) => {
    const userId = e.auth === 'none' ? null : await resolveUserId(app.ctx, req);
    if (e.auth === 'user' && userId === null) throw new ApiError(Code.tokenInvalid, '请先登录');
    const input = parseInput(e.request, e.method === 'GET' ? req.query : req.body);
    return handler({ input: input as InputOf<E>, userId: userId as Callers[E['auth']], req, app: app.ctx });
  };
  app.route({
    method: e.method,
    url: `/api${e.path}`,
    // Refusals of every kind, the framework's too, pass here on their way out.
    ...(e.quirks?.refusalInMessage ? { preSerialization: refusalAlsoInMessage } : {}),
    handler: async (req, reply) => {
      try {
        const answer = await run(req);
        if (!main) return plainOk(answer);
        const sent = (answer as Ok<unknown>).reply;
        return messageInMsg ? { ...sent, msg: sent.info } : sent;
      } catch (error) {
        // The main family's refusals go to the app's error handler, like every other refusal.
        if (main && !(messageInMsg && error instanceof ApiError)) throw error;
        if (error instanceof ApiError) {
          return main ? { code: error.code, info: error.info, msg: error.info } : plainFailure(error.code, error.info);
        }
        req.log.error(error);
        return reply.status(500).send(plainFailure(Code.serverError, '服务器繁忙，请稍后再试'));
      }
    },
  });
}

async function refusalAlsoInMessage(_req: FastifyRequest, _reply: unknown, payload: unknown) {
  const body = payload as { code?: number; info?: string; message?: string } | null;
  return body && body.code !== Code.ok && body.info !== undefined && body.message === undefined
    ? { ...body, message: body.info }
    : payload;
}

/** Validates a request's input; a refusal names the first failing field in Chinese. */
function parseInput<S extends z.ZodType>(schema: S, raw: unknown): z.infer<S> {
  const parsed = schema.safeParse(raw ?? {});
  if (!parsed.success) throw new ApiError(Code.invalid, validationMessage(parsed.error));
  return parsed.data;
}
