import type { FastifyInstance } from 'fastify';
import {
  CHAT_API_PREFIX,
  type AgentIdentity,
  type ChatMessage,
  type ChatReply,
  type VisitorIdentity,
} from '@mirelda/contract';
import {
  adminEndpoints,
  allChatEndpoints,
  type ChatEndpointAt,
  type ChatPath as FullPath,
} from '@mirelda/contract/api';
import type { DataOf, RequestOf } from '@mirelda/contract/endpoint';
import type { ChatPrincipal, ChatRelay } from '../src/areas/chat/hub.ts';
import { APP_KEY, SUB_DOMAIN } from '../src/areas/chat/account.ts';
import { newMid } from '../src/areas/chat/messages.ts';
import { staffClient } from './admin-fixtures.ts';
import type { TestServer } from './helpers.ts';

const { adminChat, adminSession } = adminEndpoints;

/** A chat operation by its path under /chat/api/. */
export type ChatPath = FullPath extends `${typeof CHAT_API_PREFIX}${infer P}` ? P : never;
type At<P extends ChatPath> = ChatEndpointAt<`${typeof CHAT_API_PREFIX}${P}`>;
export type ChatReqOf<P extends ChatPath> = RequestOf<At<P>>;
export type ChatResOf<P extends ChatPath> = DataOf<At<P>>;

/**
 * Sends anything to a chat operation by its method (a GET's data in the
 * query). A success whose data does not fit the endpoint's reply schema
 * fails the test.
 */
export async function chatSend<P extends ChatPath>(
  app: FastifyInstance,
  path: P,
  data: unknown,
  token?: string,
): Promise<ChatReply<ChatResOf<P>>> {
  const { method } = chatEndpointOf(path);
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const url = `${CHAT_API_PREFIX}${path}`;
  const query = Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [k, String(v)]));
  const res =
    method === 'GET'
      ? await app.inject({ method, url, query, headers })
      : await app.inject({
          method,
          url,
          payload: JSON.stringify(data ?? {}),
          headers: { ...headers, 'content-type': 'application/json' },
        });
  const reply = res.json<ChatReply<ChatResOf<P>>>();
  checkChatReply(path, reply);
  return reply;
}

/** Fails a success (any code 200–206) whose data does not fit its endpoint's reply schema. */
export function checkChatReply(path: ChatPath, reply: { status_code: number; data?: unknown }): void {
  if (reply.status_code < 200 || reply.status_code > 206) return;
  const checked = chatEndpointOf(path).reply.safeParse(reply.data);
  if (!checked.success) throw new Error(`reply of ${path} breaks its contract: ${checked.error.message}`);
}

function chatEndpointOf(path: ChatPath) {
  const endpoint = allChatEndpoints.find((e) => e.path === `${CHAT_API_PREFIX}${path}`);
  if (!endpoint) throw new Error(`${path} is not a chat endpoint`);
  return endpoint;
}

/** Calls a chat operation with the contract's request. */
export const chatCall = <P extends ChatPath>(app: FastifyInstance, path: P, data: ChatReqOf<P>, token?: string) =>
  chatSend(app, path, data, token);

/** The data of a success (any code the operation answers on success); a refusal fails the test. */
export function chatData<T>(reply: ChatReply<T>): T {
  if (reply.status_code < 200 || reply.status_code > 206)
    throw new Error(`refused with ${reply.status_code}: ${reply.message}`);
  return reply.data;
}

export interface Visitor extends VisitorIdentity {
  who: ChatPrincipal;
}

/** A new anonymous visitor, as the app's login makes one. */
export async function newVisitor(s: TestServer): Promise<Visitor> {
  const identity = chatData(await chatCall(s.app, 'visitor/login', { subDomain: SUB_DOMAIN, appKey: APP_KEY }));
  return { ...identity, who: { uid: identity.uid, kind: 'visitor' } };
}

/**
 * An agent as the back office makes one: the demo staff `kefu` signs in and
 * asks for an agent token (the same agent each time on one server).
 */
export async function agentSignIn(s: TestServer, name = 'kefu'): Promise<AgentIdentity & { who: ChatPrincipal }> {
  const client = staffClient(s);
  const signedIn = await client.call(adminSession.signIn.path, {
    name,
    password: s.app.ctx.settings.demoStaffPassword,
  });
  if (signedIn.body.code !== 200) throw new Error(`sign-in failed: ${signedIn.body.info}`);
  const reply = await client.call(adminChat.agentToken.path);
  const identity = reply.body.data;
  if (reply.body.code !== 200 || !identity) throw new Error(`no agent token: ${reply.body.info}`);
  return { ...identity, who: { uid: identity.uid, kind: 'agent' } };
}

/** A relay that keeps what it is given. */
export function recordingRelay(): ChatRelay & { published: { topic: string; message: ChatMessage }[] } {
  const published: { topic: string; message: ChatMessage }[] = [];
  return { published, publish: (topic, message) => published.push({ topic, message }) };
}

/** A text message as the app writes it, to a dotted topic. */
export function textMessage(topic: string, content: string, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    mid: newMid(),
    timestamp: '2026-12-24 10:00:00',
    client: 'test',
    version: '1',
    type: 'text',
    user: { uid: 'someone', nickname: 'n', avatar: '', extra: { agent: false } },
    text: { content },
    thread: {
      tid: '',
      type: 'workGroup',
      content,
      nickname: '',
      avatar: '',
      topic,
      timestamp: '2026-12-24 10:00:00',
      unreadCount: 0,
    },
    ...overrides,
  };
}

/** Posts one file to a chat upload as the host's file transfer does, with the app's form fields. */
export function chatUpload(
  s: TestServer,
  path: 'upload/image' | 'upload/voice',
  token: string | undefined,
  content: Buffer,
  filename = 'file.bin',
  remoteAddress?: string,
) {
  const boundary = '----mirelda-chat-boundary';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head =
    field('file_name', filename) +
    field('username', 'visitor1') +
    field('client', 'test') +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  return s.app.inject({
    method: 'POST',
    url: `${CHAT_API_PREFIX}${path}`,
    remoteAddress,
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
}
