import type { FastifyBaseLogger } from 'fastify';
import { Client, type StompSubscription } from '@stomp/stompjs';
import { WebSocket } from 'ws';
import type { ChatMessage } from '@mirelda/contract';
import type { Deliver, FanOut } from './topics.ts';

/** Messages kept while RabbitMQ is out of reach; they are stored anyway, so history and polling still show them. */
const MAX_BACKLOG = 1000;

const RECONNECT_MS = 2000;

interface Watch {
  subscription: StompSubscription | null;
  /** Pending until RabbitMQ first confirms the subscription; null once it has. */
  ready: Promise<void> | null;
  settle: () => void;
}

/** RabbitMQ's STOMP plugin maps /topic/<key> to its topic exchange; the prefix keeps our keys apart from anyone else's. */
const upstreamDestination = (topic: string) => `/topic/chat.${topic}`;

/** Anyone with RabbitMQ's login can publish there: a frame must at least look like what our services publish. */
function chatMessageOf(body: string): ChatMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  const user = (value as { user?: { uid?: unknown } } | null)?.user;
  return typeof value === 'object' && typeof user?.uid === 'string' ? (value as ChatMessage) : null;
}

/** The address without its login, and the login as STOMP's CONNECT headers. */
function upstreamAddress(raw: string): { url: string; login: string; passcode: string } {
  const url = new URL(raw);
  const login = decodeURIComponent(url.username);
  const passcode = decodeURIComponent(url.password);
  url.username = '';
  url.password = '';
  return { url: url.href, login, passcode };
}

/**
 * Fan-out through RabbitMQ: every server process publishes there and keeps
 * one upstream subscription per topic it has local listeners for, so two
 * processes hear each other. Only the shop's server holds RabbitMQ's login.
 */
export function rabbitFanOut(address: string, deliver: Deliver, log: FastifyBaseLogger): FanOut {
  const { url, login, passcode } = upstreamAddress(address);
  const watched = new Map<string, Watch>();
  const backlog: { topic: string; body: string }[] = [];
  let receipts = 0;
  let wasConnected = false;

  const client = new Client({
    // Node 20 has no global WebSocket.
    webSocketFactory: () => new WebSocket(url, ['v12.stomp', 'v11.stomp', 'v10.stomp']),
    connectHeaders: { login, passcode },
    reconnectDelay: RECONNECT_MS,
    heartbeatIncoming: 10000,
    heartbeatOutgoing: 10000,
    debug: () => {},
    onConnect: () => {
      wasConnected = true;
      log.info('chat relay: connected to RabbitMQ');
      for (const topic of watched.keys()) subscribeUpstream(topic);
      for (const { topic, body } of backlog.splice(0)) send(topic, body);
    },
    onWebSocketClose: () => {
      // The subscriptions died with the connection; onConnect makes them again.
      for (const watch of watched.values()) watch.subscription = null;
      if (wasConnected) log.warn(`chat relay: lost RabbitMQ, reconnecting every ${RECONNECT_MS} ms`);
      wasConnected = false;
    },
    onStompError: (frame) => log.error({ message: frame.headers.message }, 'chat relay: RabbitMQ refused'),
  });
  client.activate();

  function subscribeUpstream(topic: string): void {
    const watch = watched.get(topic);
    if (!watch) return;
    receipts += 1;
    const receipt = `watch-${receipts}`;
    client.watchForReceipt(receipt, () => watch.settle());
    watch.subscription = client.subscribe(
      upstreamDestination(topic),
      (frame) => {
        const message = chatMessageOf(frame.body);
        if (message) deliver(topic, message);
        else log.warn({ topic }, 'chat relay: dropped a frame that is not a chat message');
      },
      { receipt },
    );
  }

  function send(topic: string, body: string): void {
    client.publish({
      destination: upstreamDestination(topic),
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body,
    });
  }

  return {
    publish(topic, message) {
      const body = JSON.stringify(message);
      if (client.connected) return send(topic, body);
      if (backlog.length >= MAX_BACKLOG) backlog.shift();
      backlog.push({ topic, body });
    },
    watch(topic) {
      const known = watched.get(topic);
      if (known) return known.ready ?? undefined;
      const watch: Watch = { subscription: null, ready: null, settle: () => {} };
      watch.ready = new Promise<void>((resolve) => {
        watch.settle = () => {
          watch.ready = null;
          resolve();
        };
      });
      watched.set(topic, watch);
      // While RabbitMQ is out of reach the watch waits: onConnect subscribes every watched topic.
      if (client.connected) subscribeUpstream(topic);
      return watch.ready;
    },
    unwatch(topic) {
      const watch = watched.get(topic);
      watched.delete(topic);
      if (!watch) return;
      watch.settle();
      if (watch.subscription && client.connected) watch.subscription.unsubscribe();
    },
    close: () => client.deactivate(),
  };
}
