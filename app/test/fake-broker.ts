import type { FakeSocket } from '../src/host/fake/index.ts';

/** One STOMP frame as the app sent it. */
export interface SentFrame {
  command: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * A scripted STOMP broker on the server's side of a fake socket. It answers
 * CONNECT with CONNECTED (no heart-beats, so no timers run), records what
 * the app subscribes to and sends, and delivers messages to subscriptions.
 * Answers come a moment later, as over a network: `await host.flush()`.
 *
 *   const broker = fakeBroker(nth(host.sockets, 0));
 *   broker.socket.open();
 *   await host.flush();
 *   broker.deliver('/topic/w.v', message);
 */
export interface FakeBroker {
  readonly socket: FakeSocket;
  /** Every frame the app sent, heart-beats left out. */
  readonly frames: SentFrame[];
  /** Destinations subscribed, in order (a destination twice means two SUBSCRIBE frames). */
  readonly subscriptions: string[];
  /** SEND frames: where to and what. */
  readonly sends: { destination: string; body: string }[];
  /** A MESSAGE frame to each subscription of `destination`; false when nobody subscribed to it. */
  deliver(destination: string, message: object | string): boolean;
  /** An ERROR frame with this message header. */
  fail(message: string): void;
}

export function parseFrames(text: string): SentFrame[] {
  return text
    .split('\0')
    .map((raw) => raw.replace(/^[\r\n]+/, ''))
    .filter((raw) => raw.length > 0)
    .map((raw) => {
      const split = raw.indexOf('\n\n');
      const head = split < 0 ? raw : raw.slice(0, split);
      const [command = '', ...lines] = head.split('\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]),
      );
      return { command, headers, body: split < 0 ? '' : raw.slice(split + 2) };
    });
}

const frame = (command: string, headers: Record<string, string>, body = '') =>
  `${command}\n${Object.entries(headers)
    .map(([k, v]) => `${k}:${v}\n`)
    .join('')}\n${body}\0`;

export function fakeBroker(socket: FakeSocket): FakeBroker {
  const frames: SentFrame[] = [];
  const subscriptions: string[] = [];
  const sends: FakeBroker['sends'] = [];
  const subscribers = new Map<string, string>();
  let nextMessage = 1;
  const answer = (text: string) => void Promise.resolve().then(() => socket.receive(text));

  socket.onSend((text) => {
    for (const f of parseFrames(text)) {
      frames.push(f);
      if (f.command === 'CONNECT') answer(frame('CONNECTED', { version: '1.2', 'heart-beat': '0,0' }));
      if (f.command === 'SUBSCRIBE') {
        subscriptions.push(f.headers.destination ?? '');
        subscribers.set(f.headers.id ?? '', f.headers.destination ?? '');
      }
      if (f.command === 'SEND') sends.push({ destination: f.headers.destination ?? '', body: f.body });
    }
  });

  return {
    socket,
    frames,
    subscriptions,
    sends,
    deliver(destination, message) {
      const body = typeof message === 'string' ? message : JSON.stringify(message);
      const ids = [...subscribers].filter(([, d]) => d === destination).map(([id]) => id);
      for (const id of ids)
        answer(frame('MESSAGE', { subscription: id, destination, 'message-id': String(nextMessage++) }, body));
      return ids.length > 0;
    },
    fail: (message) => answer(frame('ERROR', { message })),
  };
}
