import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CHAT_API_PREFIX, ChatCode, type ChatReply } from '@mirelda/contract';
import type { Callers, DataOf, InputOf } from '@mirelda/contract/endpoint';
import { allChatEndpoints, type ChatEndpoint } from '@mirelda/contract/api';
import type { AppContext } from '../../http/context.ts';
import { validationMessage } from '../../http/fields.ts';
import { bearerToken } from '../accounts/sessions.ts';
import type { ChatPrincipal } from './hub.ts';
import { refused, signedOut } from './refusal.ts';
import { servingAgent } from './agents.ts';
import { principalOf } from './visitors.ts';

/** Who holds a chat token: a visitor, the agent, or either. */
export type ChatAuth = 'visitor' | 'agent' | 'chatter';

interface ChatRouteCtx<E extends ChatEndpoint> {
  input: InputOf<E>;
  who: Callers[E['auth']];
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
export async function callerOf(ctx: AppContext, req: FastifyRequest, auth: ChatAuth): Promise<ChatPrincipal> {
  const token = bearerToken(req);
  const who = token ? await principalOf(ctx, token) : null;
  if (!who) throw signedOut();
  if (auth === 'visitor' && who.kind !== 'visitor') throw refused('仅限访客使用');
  if (auth === 'agent' && who.kind !== 'agent') throw refused('仅限客服使用');
  // An agent who may no longer serve (staff disabled, role taken away) is signed out of the chat.
  if (who.kind === 'agent' && !(await servingAgent(ctx.store.db, who.uid))) throw signedOut();
  return who;
}

/**
 * Registers the route of one chat endpoint of the contract, inside the
 * plugin served under /chat/api/: its callers, its input (query of a GET,
 * body of a POST) validated by the endpoint's schema (a refusal names the
 * field in Chinese) and the chat's envelope around the handler's answer.
 */
export function chatRoute<E extends ChatEndpoint>(
  app: FastifyInstance,
  endpoint: E,
  handler: (route: ChatRouteCtx<E>) => Answer<DataOf<E>> | Promise<Answer<DataOf<E>>>,
): void {
  if (!allChatEndpoints.includes(endpoint)) throw new Error(`${endpoint.path} is not a chat endpoint of the contract`);
  const e: ChatEndpoint = endpoint;
  app.route({
    method: e.method,
    url: e.path.slice(CHAT_API_PREFIX.length - 1),
    handler: async (req): Promise<ChatReply<DataOf<E>>> => {
      const who = e.auth === 'none' ? null : await callerOf(app.ctx, req, e.auth);
      const parsed = e.request.safeParse((e.method === 'GET' ? req.query : req.body) ?? {});
      if (!parsed.success) throw refused(validationMessage(parsed.error));
      const result = await handler({
        input: parsed.data as InputOf<E>,
        who: who as Callers[E['auth']],
        req,
        ctx: app.ctx,
      });
      return { status_code: result.code, message: 'success', data: result.data };
    },
  });
}
