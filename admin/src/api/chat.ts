import { CHAT_API_PREFIX, CHAT_UPLOAD_PATHS, ChatCode, type ChatReply } from '@mirelda/contract';
import type { ChatEndpointAt, ChatPath } from '@mirelda/contract/api';
import type { DataOf, Method, RequestOf } from '@mirelda/contract/endpoint';
import * as adminChat from '@mirelda/contract/routes/adminChat';
import * as chat from '@mirelda/contract/routes/chat';
import { http } from './client.ts';
import { NETWORK_FAILURE, type Outcome } from './http.ts';

/** A signed-in staff member's agent of the chat, with a fresh token. */
export const agentToken = () => http.call(adminChat.agentToken);

type ChatRoute = `${Method} ${ChatPath}`;
type At<R extends ChatRoute> = ChatEndpointAt<R extends `${Method} ${infer P extends ChatPath}` ? P : never>;
type Uploads = typeof CHAT_UPLOAD_PATHS;

/** The chat's operations the console uses, each by its route in the contract. */
export interface ChatApi {
  threads(): Promise<Outcome<DataOf<At<typeof chat.agentThreads>>>>;
  history(query: RequestOf<At<typeof chat.messagesTopic>>): Promise<Outcome<DataOf<At<typeof chat.messagesTopic>>>>;
  send(message: RequestOf<At<typeof chat.messagesSend>>): Promise<Outcome<DataOf<At<typeof chat.messagesSend>>>>;
  close(tid: string): Promise<Outcome<DataOf<At<typeof chat.agentClose>>>>;
  /** Uploads a picture or a voice note; the reply is its address. */
  upload(kind: keyof Uploads, form: FormData): Promise<Outcome<string>>;
}

export interface ChatDeps {
  fetch: typeof fetch;
  /** The agent token the calls carry. */
  token(): string | null;
  /** The service no longer takes the token. */
  onSignedOut(): void;
}

/**
 * The chat service as the console calls it: its envelope
 * `{ status_code, message, data }` judged here, once, into an Outcome.
 */
export function createChatApi(deps: ChatDeps): ChatApi {
  async function send<T>(route: string, init: { query?: object; json?: unknown; form?: FormData } = {}) {
    const [method, path] = route.split(' ') as [Method, string];
    const token = deps.token();
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const query = init.query
      ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]) => [k, String(v)]))}`
      : '';
    let body: BodyInit | undefined;
    if (init.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.form) body = init.form;
    let reply: ChatReply<T> | null;
    try {
      const res = await deps.fetch(`${path}${query}`, { method, headers, body });
      reply = (await res.json()) as ChatReply<T>;
    } catch {
      reply = null;
    }
    if (!reply || typeof reply.status_code !== 'number') return { ok: false, code: 0, info: NETWORK_FAILURE } as const;
    if (reply.status_code === ChatCode.signedOut && token) deps.onSignedOut();
    if (reply.status_code !== ChatCode.ok)
      return { ok: false, code: reply.status_code, info: reply.message || NETWORK_FAILURE } as const;
    return { ok: true, data: reply.data } as const;
  }

  return {
    threads: () => send(chat.agentThreads),
    history: (query) => send(chat.messagesTopic, { query }),
    send: (message) => send(chat.messagesSend, { json: message }),
    close: (tid) => send(chat.agentClose, { json: { tid } }),
    upload: (kind, form) => send(`POST ${CHAT_API_PREFIX}${CHAT_UPLOAD_PATHS[kind]}`, { form }),
  };
}
