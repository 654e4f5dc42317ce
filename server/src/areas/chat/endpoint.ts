import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import {
  CHAT_METHODS,
  ChatCode,
  type ChatPath,
  type ChatReply,
  type ChatReqOf,
  type ChatResOf,
} from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { validationMessage } from '../../http/fields.ts';
import { bearerToken } from '../accounts/sessions.ts';
import type { ChatPrincipal } from './hub.ts';
import { refused, signedOut } from './refusal.ts';
import { principalOf } from './visitors.ts';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Ties a route's schema to the contract: the contract's request must satisfy
 * the schema's input, and both must name the same fields. On a mismatch the
 * `input` property turns into an error type naming the endpoint, so renaming
 * a field on one side fails the compile of the other.
 */
export type CheckedAgainst<Req, P extends string, S extends z.ZodType> =
  Req extends z.input<S>
    ? Same<keyof Req, keyof z.input<S>> extends true
      ? S
      : { mismatch: `fields of ${P} differ from the contract` }
    : { mismatch: `request of ${P} does not fit its schema` };

/** `visitor` / `agent`: only that kind of token; `any`: either; `none`: no token read. */
export type ChatAuth = 'visitor' | 'agent' | 'any' | 'none';

interface ChatRouteCtx<I, A extends ChatAuth> {
  input: I;
  who: A extends 'none' ? null : ChatPrincipal;
  req: FastifyRequest;
  ctx: AppContext;
}

/** A success: its data and the code it answers with (thread requests answer 201–206 too). */
export interface Answer<T> {
  readonly kind: 'answer';
  readonly code: number;
  readonly data: T;
}

export const answered = <T>(data: T, code: number = ChatCode.ok): Answer<T> => ({ kind: 'answer', code, data });

export const chatFailure = (code: number, message: string): ChatReply<null> => ({
  status_code: code,
  message,
  data: null,
});

/** The principal behind a request's bearer token; refuses a missing or dead token, and the wrong kind. */
export async function callerOf(
  ctx: AppContext,
  req: FastifyRequest,
  auth: Exclude<ChatAuth, 'none'>,
): Promise<ChatPrincipal> {
  const token = bearerToken(req);
  const who = token ? await principalOf(ctx, token) : null;
  if (!who) throw signedOut();
  if (auth === 'visitor' && who.kind !== 'visitor') throw refused('仅限访客使用');
  if (auth === 'agent' && who.kind !== 'agent') throw refused('仅限客服使用');
  return who;
}

/**
 * Registers one chat operation under the plugin's prefix. The input (query of
 * a GET, body of a POST) is validated against a schema tied to the contract's
 * request; a refusal names the field in Chinese.
 */
export function chatRoute<P extends ChatPath, S extends z.ZodType, A extends ChatAuth>(
  app: FastifyInstance,
  path: P,
  spec: { input: S & CheckedAgainst<ChatReqOf<P>, P, S>; auth: A },
  handler: (route: ChatRouteCtx<z.infer<S>, A>) => Answer<ChatResOf<P>> | Promise<Answer<ChatResOf<P>>>,
): void {
  const method = CHAT_METHODS[path];
  const schema: S = spec.input;
  app.route({
    method,
    url: `/${path}`,
    handler: async (req): Promise<ChatReply<ChatResOf<P>>> => {
      const who = spec.auth === 'none' ? null : await callerOf(app.ctx, req, spec.auth);
      const parsed = schema.safeParse((method === 'GET' ? req.query : req.body) ?? {});
      if (!parsed.success) throw refused(validationMessage(parsed.error));
      const result = await handler({
        input: parsed.data,
        who: who as ChatRouteCtx<z.infer<S>, A>['who'],
        req,
        ctx: app.ctx,
      });
      return { status_code: result.code, message: 'success', data: result.data };
    },
  });
}
