import os from 'node:os';
import Fastify from 'fastify';
import { Client, type IMessage } from '@stomp/stompjs';
import { WebSocket } from 'ws';
import { CHAT_STOMP_PATH, type ChatMessage } from '@mirelda/contract';
import { testSettings, type Settings } from '../src/config.ts';
import type { Accepted, ChatPrincipal, ChatRelay, ChatService } from '../src/areas/chat/hub.ts';
import { registerStompBroker, type BrokerOptions } from '../src/areas/chat/stomp/index.ts';
import { createStompApi } from '../../app/src/chat/stompapi.ts';
import { CHAT_KEYS } from '../../app/src/common/storage-keys.ts';
import type { Host, SocketTask } from '../../app/src/host/types.ts';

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
  /** "<uid> <topic>" of every subscription the service allowed. */
  const subscriptions = new Inbox<string>();
  const mayUse = (who: ChatPrincipal, topic: string) =>
    who.kind === 'agent' ? topic.startsWith(`${WID}.`) : topic === topicOf(who.uid);
  const service: ChatService = {
    authenticate: async (token) => PEOPLE[token] ?? null,
    async maySubscribe(who, topic) {
      const allowed = mayUse(who, topic);
      if (allowed) subscriptions.push(`${who.uid} ${topic}`);
      return allowed;
    },
    async accept(who, topic, body): Promise<Accepted> {
      if (!mayUse(who, topic)) return { refused: '无权发送到该会话' };
      if (body.includes('refuse')) return { refused: '消息被拒绝' };
      const message = { ...(JSON.parse(body) as ChatMessage), status: 'stored' as const };
      events.push(`accept ${message.mid}`);
      return { relay: [{ topic, message }] };
    },
    delivered: async (message, to) => void events.push(`delivered ${message.mid} to ${to.uid}`),
    connected: async (who) => void events.push(`connected ${who.uid}`),
    disconnected: async (who) => void events.push(`disconnected ${who.uid}`),
  };
  return { service, events, subscriptions };
}

export interface Broker {
  /** The socket address, with the token in the query as the app sends it. */
  url(token?: string): string;
  /** The address the app appends its token to. */
  websocketUrl: string;
  relay: ChatRelay;
  close(): Promise<void>;
}

/** A bare server with only the broker, listening on a free port. */
export async function startBroker(
  service: () => ChatService,
  settings: Partial<Settings> = {},
  options: BrokerOptions = {},
): Promise<Broker> {
  const app = Fastify({ logger: false });
  const relay = await registerStompBroker(app, testSettings(os.tmpdir(), settings), service, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const websocketUrl = `ws://127.0.0.1:${port}${CHAT_STOMP_PATH}?accessToken=`;
  return {
    url: (token) => (token ? websocketUrl + token : websocketUrl.slice(0, websocketUrl.indexOf('?'))),
    websocketUrl,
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

/** The app's connection module waits 5 s before reopening; here every wait is this many times shorter. */
const TIME_LAPSE = 50;

/**
 * The app's own connection module on a host of real sockets and real
 * (quickened) timers, its storage holding a visitor's access token.
 */
export function appConnection(websocketUrl: string, token: string) {
  const heard = new Inbox<ChatMessage>();
  const connects = new Inbox<true>();
  const sockets = new Set<WebSocket>();
  const timers = new Map<number, NodeJS.Timeout>();
  let handles = 0;
  let stopped = false;
  const schedule = (fn: () => void, ms: number, repeat: boolean) => {
    handles += 1;
    const handle = handles;
    if (!stopped) timers.set(handle, (repeat ? setInterval : setTimeout)(fn, ms / TIME_LAPSE));
    return handle;
  };
  const cancel = (handle: number) => {
    clearTimeout(timers.get(handle));
    timers.delete(handle);
  };
  const host = {
    storage: { get: (key: string) => (key === CHAT_KEYS.accessToken ? token : '') },
    timers: {
      setTimeout: (fn: () => void, ms: number) => schedule(fn, ms, false),
      setInterval: (fn: () => void, ms: number) => schedule(fn, ms, true),
      clearTimeout: cancel,
      clearInterval: cancel,
      now: () => Date.now(),
    },
    events: { emit: (name: string, message: ChatMessage) => name === 'message' && heard.push(message) },
    socket: {
      connect({ url, success, fail, complete }: Parameters<Host['socket']['connect']>[0]): SocketTask {
        if (stopped) fail?.('stopped');
        else success?.();
        complete?.();
        const ws = new WebSocket(url);
        if (stopped) ws.close();
        sockets.add(ws);
        ws.on('close', () => sockets.delete(ws));
        return {
          send: (text) => ws.send(text),
          close: () => ws.close(),
          onOpen: (handler) => ws.on('open', () => handler({ type: 'open' })),
          onMessage: (handler) => ws.on('message', (data: Buffer) => handler(data.toString('utf8'))),
          onError: (handler) => ws.on('error', (error) => handler(error)),
          onClose: (handler) => ws.on('close', (code) => handler({ code })),
        };
      },
    },
  };
  // The module needs only these services of the host.
  const api = createStompApi(host as unknown as Host, { websocketUrl, log: () => {}, production: true, heartbeat: 0 });
  return {
    api,
    heard,
    connects,
    /** Connects for the visitor's thread; `connects` hears every CONNECTED the module reports. */
    connect: (visitorUid: string) =>
      api.connect(
        {
          tid: 't',
          topic: `${WID}/${visitorUid}`,
          type: 'workgroup',
          visitor: { uid: visitorUid, nickname: '', avatar: '' },
        },
        () => connects.push(true),
      ),
    stop() {
      stopped = true;
      for (const timer of timers.values()) clearTimeout(timer);
      for (const ws of sockets) ws.terminate();
    },
  };
}

/**
 * The app's module talking with an agent: hears the agent, is heard, and
 * after the broker drops its socket reopens by itself and hears the thread
 * again. `appSide` and `agentSide` may be two servers sharing a broker.
 * Returns the mids each side heard, in order.
 */
export async function talkThroughTheAppModule(
  appSide: Broker,
  agentSide: Broker,
  subscriptions: Inbox<string>,
): Promise<{ app: string[]; agent: string[] }> {
  const topic = topicOf('ann');
  const agent = await stompClient(agentSide.url('token-agent'));
  await agent.subscribe(topic);
  // A second console on the app's server keeps the thread's fan-out there while the app's socket is down,
  // so what the agent writes after the app resubscribes cannot miss it.
  const console = await stompClient(appSide.url('token-agent'));
  await console.subscribe(topic);
  for (let i = 0; i < 2; i += 1) await subscriptions.next();
  const app = appConnection(appSide.websocketUrl, 'token-ann');
  const heard = { app: [] as string[], agent: [] as string[] };
  try {
    app.connect('ann');
    await app.connects.next();
    await subscriptions.next();

    await agent.send(topic, chatMessage('m-agent-1', 'agent', '您好，在的', topic));
    heard.app.push((await app.heard.next()).mid);
    app.api.sendMessage(topic, JSON.stringify(chatMessage('m-app-1', 'ann', '想问问发货时间', topic)));
    heard.agent.push((await agent.messages.next()).message.mid, (await agent.messages.next()).message.mid);
    heard.app.push((await app.heard.next()).mid);

    // A refused frame makes the broker close the socket, as a dropped network would.
    app.api.sendMessage(topic, 'refuse');
    // The module reconnects without a completion callback: its new SUBSCRIBE is the sign.
    await subscriptions.next();
    await agent.send(topic, chatMessage('m-agent-2', 'agent', '明天发货', topic));
    heard.app.push((await app.heard.next()).mid);
    return heard;
  } finally {
    app.stop();
    await Promise.all([agent.close(), console.close()]);
  }
}
