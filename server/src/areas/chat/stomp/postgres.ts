import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { ChatMessage } from '@mirelda/contract';
import type { Deliver, FanOut } from './topics.ts';

const RECONNECT_MS = 2000;

/**
 * PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. A text of the
 * longest kind (2000 characters of three UTF-8 bytes each) is 6000 bytes,
 * so the thread's copy of it is left out of the payload and put back on arrival.
 */
export const MAX_PAYLOAD_BYTES = 7999;

/** What travels: the topic, and the message without the thread's copy of its text when it has one. */
interface Payload {
  topic: string;
  message: ChatMessage;
  /** The thread's content is the text's own. */
  sameText?: true;
}

export function payloadOf(topic: string, message: ChatMessage): string {
  const { thread } = message;
  if (message.text && thread.content === message.text.content) {
    const { content: _copy, ...rest } = thread;
    return JSON.stringify({ topic, message: { ...message, thread: rest }, sameText: true } satisfies Payload);
  }
  return JSON.stringify({ topic, message } satisfies Payload);
}

function messageOf(raw: string | undefined): { topic: string; message: ChatMessage } | null {
  let value: Payload;
  try {
    value = JSON.parse(raw ?? '') as Payload;
  } catch {
    return null;
  }
  const { topic, message } = value;
  if (typeof topic !== 'string' || typeof message?.user?.uid !== 'string' || typeof message.thread !== 'object')
    return null;
  if (value.sameText && message.text) message.thread.content = message.text.content;
  return { topic, message };
}

/**
 * The channel of this store: servers whose address leads to one schema
 * hear each other, and a shop in another schema of the same database does not.
 */
async function channelOf(client: pg.Client): Promise<string> {
  const { rows } = await client.query<{ schema: string }>('SELECT current_schema() AS schema');
  return `chat_${createHash('sha256')
    .update(rows[0]?.schema ?? '')
    .digest('hex')
    .slice(0, 16)}`;
}

/**
 * Fan-out through PostgreSQL's LISTEN/NOTIFY, on one connection of its own:
 * every server process of the shop notifies the store's channel, and each
 * delivers what it hears to its local listeners, its own messages included,
 * so every server delivers in the one order the database sent them in.
 * While the database is out of reach a message is delivered here only;
 * it is stored anyway, so history and polling still show it elsewhere.
 */
export function postgresFanOut(databaseUrl: string, deliver: Deliver, log: FastifyBaseLogger): FanOut {
  let client: pg.Client | null = null;
  let channel = '';
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let wasConnected = false;
  let settleListening = () => {};
  /** Pending until the first LISTEN holds: a subscription confirmed before then could miss a message. */
  let listening: Promise<void> | null = new Promise<void>((resolve) => {
    settleListening = () => {
      listening = null;
      resolve();
    };
  });

  function lost(which: pg.Client, error?: Error): void {
    if (client !== which) return;
    client = null;
    which.removeAllListeners();
    // A connection that failed half-way still holds its socket.
    which.on('error', () => {});
    void which.end().catch(() => {});
    if (closed) return;
    if (wasConnected || error)
      log.warn({ err: error?.message }, `chat relay: lost PostgreSQL, reconnecting every ${RECONNECT_MS} ms`);
    wasConnected = false;
    retry = setTimeout(connect, RECONNECT_MS);
  }

  function connect(): void {
    retry = null;
    const next = new pg.Client({ connectionString: databaseUrl });
    client = next;
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next));
    next.on('notification', (note) => {
      const heard = messageOf(note.payload);
      if (heard) deliver(heard.topic, heard.message);
      else log.warn({ channel: note.channel }, 'chat relay: dropped a notification that is not a chat message');
    });
    next
      .connect()
      .then(async () => {
        channel = await channelOf(next);
        await next.query(`LISTEN ${channel}`);
        if (client !== next) return;
        wasConnected = true;
        log.info('chat relay: listening on PostgreSQL');
        settleListening();
      })
      .catch((error: Error) => lost(next, error));
  }
  connect();

  return {
    publish(topic, message) {
      const payload = payloadOf(topic, message);
      const bytes = Buffer.byteLength(payload);
      if (bytes > MAX_PAYLOAD_BYTES) {
        log.error({ topic, mid: message.mid, bytes }, 'chat relay: message too large to notify; other servers miss it');
        return deliver(topic, message);
      }
      if (!client || !wasConnected) return deliver(topic, message);
      client.query('SELECT pg_notify($1, $2)', [channel, payload]).catch((error: Error) => {
        log.warn({ err: error.message, topic }, 'chat relay: notify failed; other servers miss the message');
        deliver(topic, message);
      });
    },
    watch: () => listening ?? undefined,
    unwatch: () => {},
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      settleListening();
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}
