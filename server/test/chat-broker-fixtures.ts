import os from 'node:os';
import Fastify from 'fastify';
import { Client, type IMessage } from '@stomp/stompjs';
import { WebSocket } from 'ws';
import { CHAT_STOMP_PATH, type ChatMessage } from '@mirelda/contract';
import { testSettings, type Settings } from '../src/config.ts';
import type { Accepted, ChatPrincipal, ChatRelay, ChatService } from '../src/areas/chat/hub.ts';
import { registerStompBroker, type BrokerOptions } from '../src/areas/chat/stomp/index.ts';

export const WID = '202612230000001';

/** Tokens of the fake service: two visitors and an agent. */
export const PEOPLE: Record<string, ChatPrincipal> = {
  'token-ann': { uid: 'ann', kind: 'visitor' },
  'token-bob': { uid: 'bob', kind: 'visitor' },
  'token-agent': { uid: 'agent', kind: 'agent' },
};

/** The dotted topic of a visitor's thread. */
export const topicOf = (visitorUid: string) => `${WID}.${visitorUid}`;

export function chatMessage(mid: string, senderUid: string, content: string, topic: string): ChatMessage {
  return {
    mid,
    timestamp: '2026-12-24 10:00:00',
    client: 'test',
    version: '1',
    type: 'text',
    user: { uid: senderUid, nickname: senderUid, avatar: '' },
    text: { content },
    thread: { tid: 't', type: 'workgroup', nickname: '', avatar: '', topic, timestamp: '', unreadCount: 0 },
  };
}

/**
 * A chat service with the real one's rules in small: a visitor hears and
 * writes only its own thread, the agent every thread of the work group; a
 * body containing "refuse" is refused. Everything it is asked lands in `events`.
 */
export function fakeChat() {
  const events: string[] = [];
  const mayUse = (who: ChatPrincipal, topic: string) =>
    who.kind === 'agent' ? topic.startsWith(`${WID}.`) : topic === topicOf(who.uid);
  const service: ChatService = {
    authenticate: (token) => PEOPLE[token] ?? null,
    maySubscribe: mayUse,
    accept(who, topic, body): Accepted {
      if (!mayUse(who, topic)) return { refused: '无权发送到该会话' };
      if (body.includes('refuse')) return { refused: '消息被拒绝' };
      const message = { ...(JSON.parse(body) as ChatMessage), status: 'stored' as const };
      events.push(`accept ${message.mid}`);
      return { relay: [{ topic, message }] };
    },
    delivered: (message, to) => void events.push(`delivered ${message.mid} to ${to.uid}`),
    connected: (who) => void events.push(`connected ${who.uid}`),
    disconnected: (who) => void events.push(`disconnected ${who.uid}`),
  };
  return { service, events };
}

export interface Broker {
  /** The socket address, with the token in the query as the app sends it. */
  url(token?: string): string;
  relay: ChatRelay;
  close(): Promise<void>;
}

/** A bare server with only the broker, listening on a free port. */
export async function startBroker(
  service: ChatService,
  settings: Partial<Settings> = {},
  options: BrokerOptions = {},
): Promise<Broker> {
  const app = Fastify({ logger: false });
  const relay = await registerStompBroker(app, testSettings(os.tmpdir(), settings), () => service, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: (token) => `ws://127.0.0.1:${port}${CHAT_STOMP_PATH}${token ? `?accessToken=${token}` : ''}`,
    relay,
    close: () => app.close(),
  };
}

/** Waits for the next value pushed into a queue. */
export class Inbox<T> {
  private readonly items: T[] = [];
  private readonly waiting: ((item: T) => void)[] = [];

  push(item: T): void {
    const waiter = this.waiting.shift();
    if (waiter) waiter(item);
    else this.items.push(item);
  }

  next(): Promise<T> {
    const item = this.items.shift();
    if (item !== undefined) return Promise.resolve(item);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** A STOMP client as the app runs one (no heart-beats, no reconnecting), connected. */
export async function stompClient(url: string, connectHeaders: Record<string, string> = {}) {
  const messages = new Inbox<{ destination: string; message: ChatMessage; frame: IMessage }>();
  const errors = new Inbox<string>();
  const client = new Client({
    webSocketFactory: () => new WebSocket(url),
    connectHeaders,
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 0,
    debug: () => {},
  });
  const connected = new Promise<void>((resolve, reject) => {
    client.onConnect = () => resolve();
    client.onStompError = (frame) => {
      errors.push(frame.headers.message ?? '');
      reject(new Error(frame.headers.message));
    };
    client.onWebSocketClose = () => reject(new Error('socket closed before CONNECTED'));
  });
  client.activate();
  await connected;
  let receipts = 0;
  const withReceipt = (act: (receipt: string) => void) =>
    new Promise<void>((resolve) => {
      receipts += 1;
      const receipt = `r-${receipts}`;
      client.watchForReceipt(receipt, () => resolve());
      act(receipt);
    });
  return {
    client,
    messages,
    errors,
    /** Subscribes and waits for the broker's receipt, after which every published message is heard. */
    subscribe: (topic: string) =>
      withReceipt((receipt) =>
        client.subscribe(
          `/topic/${topic}`,
          (frame) =>
            messages.push({ destination: frame.headers.destination ?? '', message: JSON.parse(frame.body), frame }),
          { receipt },
        ),
      ),
    /** Sends a message and waits for the broker's receipt. */
    send: (topic: string, message: ChatMessage) =>
      withReceipt((receipt) =>
        client.publish({ destination: `/app/${topic}`, body: JSON.stringify(message), headers: { receipt } }),
      ),
    close: () => client.deactivate(),
  };
}

export interface RawFrame {
  command: string;
  headers: Record<string, string>;
  /** The header lines as they came, escapes and all. */
  lines: string[];
  body: string;
}

/**
 * A bare WebSocket speaking STOMP by hand, for what a library would not
 * send: split and batched frames, odd headers, silence. Its reading of the
 * broker's frames is its own, not the broker's parser.
 */
export async function rawSocket(url: string) {
  const socket = new WebSocket(url);
  const frames = new Inbox<RawFrame>();
  const beats = new Inbox<true>();
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('message', (data: Buffer) => {
    const text = data.toString('utf8');
    if (/^[\r\n]+$/.test(text)) return beats.push(true);
    for (const chunk of text.split('\0')) {
      const trimmed = chunk.replace(/^[\r\n]+/, '');
      if (trimmed === '') continue;
      const [head = '', ...rest] = trimmed.split('\n\n');
      const [command = '', ...lines] = head.split('\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon)] ??= line.slice(colon + 1);
      }
      frames.push({ command, headers, lines, body: rest.join('\n\n') });
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    beats,
    closed,
    send: (data: string | Buffer) => socket.send(data),
    close: () => socket.close(),
  };
}

/** Frame text as a client writes it. */
export const frame = (command: string, headers: Record<string, string> = {}, body = '') =>
  `${command}\n${Object.entries(headers)
    .map(([k, v]) => `${k}:${v}\n`)
    .join('')}\n${body}\0`;
