/*
 * Drives the chat's STOMP client over fake sockets and a fake clock, with a fake broker playing
 * the server. setup stores a token and builds the kit, openWithBroker answers one socket, and
 * connected chains both into a ready session. From there the tests drop sockets, send errors or
 * deliver messages, move the clock, and count sockets, frames and callbacks. The order matters: a
 * socket exists only after a flush, and the broker has to be attached before that socket opens.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatThread } from '@mirelda/contract';
import { chatKit } from '../src/chat/index.ts';
import { CHAT_KEYS } from '../src/common/storage-keys.ts';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { fakeBroker, type FakeBroker } from './fake-broker.ts';
import { nth } from './mount.ts';

const THREAD: ChatThread = {
  tid: 't-1',
  topic: '202612230000001/v-1',
  type: 'workGroup',
  visitor: { uid: 'v-1', nickname: 'visitor', avatar: '' },
};
/**
 * The thread's topic is written with a slash between its two parts, but the subscription uses a
 * dot: '202612230000001/v-1' becomes '/topic/202612230000001.v-1'.
 */
const THREAD_TOPIC = '/topic/202612230000001.v-1';

function setup(options: { production?: boolean } = {}) {
  const host = createFakeHost();
  // The token is stored before anything connects because it ends up in the socket url.
  host.storage.set(CHAT_KEYS.accessToken, 'tok-1');
  return { host, stomp: chatKit(host, options).stompapi };
}

/** Opens socket `index` with a broker on it and lets the handshake run. */
async function openWithBroker(host: FakeHost, index: number): Promise<FakeBroker> {
  // connect does not have to create its socket at once, so the host is flushed before the socket
  // is looked up. The second flush, after opening, lets CONNECT and its answer pass.
  await host.flush();
  const broker = fakeBroker(nth(host.sockets, index));
  broker.socket.open();
  await host.flush();
  return broker;
}

async function connected() {
  const { host, stomp } = setup();
  const done = vi.fn();
  stomp.connect(THREAD, done);
  const broker = await openWithBroker(host, 0);
  return { host, stomp, broker, done };
}

describe('connecting', () => {
  it('opens the socket with the stored token, subscribes the thread topic and calls back on CONNECTED', async () => {
    const { host, stomp, broker, done } = await connected();
    expect(broker.socket.url).toBe('ws://fake.host/chat/stomp?accessToken=tok-1');
    expect(broker.frames[0]?.command).toBe('CONNECT');
    expect(broker.frames[0]?.headers['heart-beat']).toBe('10000,10000');
    expect(broker.subscriptions).toEqual([THREAD_TOPIC]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(stomp.isConnected()).toBe(true);
    expect(host.sockets).toHaveLength(1);
  });

  it('calls back at once and opens nothing when the socket is already open', async () => {
    const { host, stomp } = await connected();
    const again = vi.fn();
    stomp.connect(THREAD, again);
    // There is no flush before this check, so the callback has to run within the connect call
    // itself.
    expect(again).toHaveBeenCalledTimes(1);
    expect(host.sockets).toHaveLength(1);
  });

  it('a second connect while the socket is opening joins it: one socket, both callbacks', async () => {
    const { host, stomp } = setup();
    const first = vi.fn();
    const second = vi.fn();
    // Neither call has an open socket to use yet. The second must wait for the first one's socket,
    // and both callbacks then run on the same CONNECTED.
    stomp.connect(THREAD, first);
    stomp.connect(THREAD, second);
    const broker = await openWithBroker(host, 0);
    expect(host.sockets).toHaveLength(1);
    expect(broker.frames.filter((f) => f.command === 'CONNECT')).toHaveLength(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('reopening', () => {
  // In the last two cases two events each ask for a reopening, an error and a close or a close and
  // a failed send. They must share one timer, or two sockets would appear.
  it.each([
    ['the open socket closes', async (c: Awaited<ReturnType<typeof connected>>) => c.broker.socket.drop()],
    [
      'the open socket fails: an error, then its close',
      async (c: Awaited<ReturnType<typeof connected>>) => {
        c.broker.socket.error();
        c.broker.socket.drop();
      },
    ],
    [
      'a message is sent after the socket closed',
      async (c: Awaited<ReturnType<typeof connected>>) => {
        c.broker.socket.drop();
        c.stomp.sendMessage('202612230000001.v-1', '{"mid":"m-1"}');
      },
    ],
  ])('%s: one new socket 5000 ms later, and the message is dropped', async (_, act) => {
    const c = await connected();
    await act(c);
    // Stopping 1 ms short of the delay and then adding that 1 ms pins it to exactly 5000 ms.
    await c.host.advance(4999);
    expect(c.host.sockets).toHaveLength(1);
    await c.host.advance(1);
    expect(c.host.sockets).toHaveLength(2);
    // A second timer would have fired within these further 20000 ms. The new socket is never
    // opened here, so the client must also wait for it and not pile up more.
    await c.host.advance(20000);
    expect(c.host.sockets).toHaveLength(2);
    expect(c.stomp.isConnected()).toBe(false);
    expect(c.broker.sends).toEqual([]);
    expect(c.broker.socket.sentWhileClosed).toBe(false);
  });

  it('a socket that never opens reports an error and a close: still only one reopening', async () => {
    const { host, stomp } = setup();
    stomp.connect(THREAD, () => {});
    await host.flush();
    const failing = nth(host.sockets, 0);
    // This socket fails before it was ever open, so the reopening can't depend on an earlier
    // successful connection.
    failing.error();
    failing.drop();
    await host.advance(5000);
    expect(host.sockets).toHaveLength(2);
    await host.advance(20000);
    expect(host.sockets).toHaveLength(2);
    // The second socket gets a broker to show that the thread given to the first connect is still
    // remembered and subscribed.
    const broker = await openWithBroker(host, 1);
    expect(broker.subscriptions).toEqual([THREAD_TOPIC]);
  });

  it('a message sent while no socket was ever opened is dropped and opens one 5000 ms later', async () => {
    const { host, stomp } = setup();
    // No thread was ever given to connect here, so sending alone has to start the timer.
    stomp.sendMessage('a.b', '{}');
    await host.advance(4999);
    expect(host.sockets).toHaveLength(0);
    await host.advance(1);
    expect(host.sockets).toHaveLength(1);
  });

  it('resubscribes the remembered thread on the next CONNECTED, not the topics subscribed by hand', async () => {
    const { host, stomp, broker, done } = await connected();
    stomp.subscribeTopic('202612230000001.v-2');
    await host.flush();
    expect(broker.subscriptions).toEqual([THREAD_TOPIC, '/topic/202612230000001.v-2']);
    broker.socket.drop();
    await host.advance(5000);
    const next = await openWithBroker(host, 1);
    // A single SUBSCRIBE follows CONNECT, so the topic added by hand did not come back.
    expect(next.frames.map((f) => f.command)).toEqual(['CONNECT', 'SUBSCRIBE']);
    expect(next.subscriptions).toEqual([THREAD_TOPIC]);
    // The callback is kept along with the thread and runs again on each new CONNECTED, so callers
    // must be ready for repeated calls.
    expect(done).toHaveBeenCalledTimes(2);
    // The topic list went with the old socket: the same topic by hand subscribes again.
    stomp.subscribeTopic('202612230000001.v-2');
    expect(next.subscriptions).toEqual([THREAD_TOPIC, '/topic/202612230000001.v-2']);
  });

  it('after a STOMP error, starts a new session on the open socket 5000 ms later', async () => {
    const { host, broker } = await connected();
    // A STOMP error ends the session but leaves the socket open, so recovery sends a new CONNECT
    // on it and opens no second socket.
    broker.fail('refused');
    await host.flush();
    await host.advance(4999);
    expect(broker.frames.filter((f) => f.command === 'CONNECT')).toHaveLength(1);
    await host.advance(1);
    await host.flush();
    expect(broker.frames.filter((f) => f.command === 'CONNECT')).toHaveLength(2);
    // The same broker saw both sessions, so the thread topic is listed once for each.
    expect(broker.subscriptions).toEqual([THREAD_TOPIC, THREAD_TOPIC]);
    expect(host.sockets).toHaveLength(1);
  });
});

describe('topics and messages', () => {
  it('subscribes a topic once however often it is asked for', async () => {
    const { stomp, broker } = await connected();
    // This topic was already subscribed when the session connected, so asking for it by hand adds
    // nothing.
    stomp.subscribeTopic('202612230000001.v-1');
    stomp.subscribeTopic('x.y');
    stomp.subscribeTopic('x.y');
    expect(broker.subscriptions).toEqual([THREAD_TOPIC, '/topic/x.y']);
  });

  it('sends to /app/ plus the topic', async () => {
    const { host, stomp, broker } = await connected();
    stomp.sendMessage('202612230000001.v-1', '{"mid":"m-1"}');
    await host.flush();
    expect(broker.sends).toEqual([{ destination: '/app/202612230000001.v-1', body: '{"mid":"m-1"}' }]);
  });

  type Connected = Awaited<ReturnType<typeof connected>>;
  it.each<[string, boolean, (c: Connected) => Promise<void>]>([
    ['the broker has answered CONNECTED', true, async () => {}],
    ['the broker sent an ERROR', false, async (c) => c.broker.fail('refused')],
    ['the socket closed', false, async (c) => c.broker.socket.drop()],
  ])('sends on the session only while it is connected: %s, sends %s', async (_, sends, act) => {
    const c = await connected();
    await act(c);
    // The error or the close has to reach the client before the send, otherwise the send would
    // still find the old state.
    await c.host.flush();
    c.stomp.sendMessage('202612230000001.v-1', '{"mid":"m-1"}');
    await c.host.flush();
    // The answer of canSend is compared together with what really reached the broker, so the two
    // can't drift apart.
    expect([c.stomp.canSend(), c.broker.sends.length > 0]).toEqual([sends, sends]);
  });

  it('an open socket before CONNECTED cannot send yet', async () => {
    const { host, stomp } = setup();
    stomp.connect(THREAD, () => {});
    await host.flush();
    nth(host.sockets, 0).open();
    await host.flush();
    // isConnected follows the socket, while canSend follows the STOMP session. Between opening and
    // CONNECTED they differ, so only canSend tells whether a message will go out.
    expect([stomp.isConnected(), stomp.canSend()]).toEqual([true, false]);
  });

  it('emits each received JSON body as "message"; a body that is not JSON is logged and dropped', async () => {
    const { host, broker } = await connected();
    const heard = vi.fn();
    host.events.on('message', heard);
    // The broken body is sent first, so the message after it also shows that a parse failure does
    // not stop the subscription.
    broker.deliver(THREAD_TOPIC, 'not json');
    broker.deliver(THREAD_TOPIC, { mid: 'm-2', type: 'text', text: { content: '你好' } });
    await host.flush();
    expect(heard.mock.calls).toEqual([[{ mid: 'm-2', type: 'text', text: { content: '你好' } }]]);
    expect(host.logs).toContainEqual(['not a chat message:', 'not json']);
  });
});

describe('logging', () => {
  const cycle = async (production: boolean) => {
    const { host, stomp } = setup({ production });
    stomp.connect(THREAD, () => {});
    const broker = await openWithBroker(host, 0);
    broker.socket.drop();
    // Sending after the drop adds the log line about a lost connection. No clock is moved
    // afterwards, so the log ends before any reopening.
    stomp.sendMessage('a.b', '{}');
    return host.logs.map((args) => args[0]);
  };

  it('logs the connection steps outside production', async () => {
    const firsts = await cycle(false);
    const steps = ['connect stomp', 'socket连接成功', 'socket连接完成', 'stomp connecting...', 'SocketOpen:'];
    // The filter keeps the order of the log, so this checks the sequence of the steps and that
    // each is logged once. The two lines below are only required to be present somewhere.
    expect(firsts.filter((a) => steps.includes(a as string))).toEqual(steps);
    expect(firsts).toEqual(expect.arrayContaining(['SocketClose:', '提示连接断开，无法发送消息']));
  });

  it('logs nothing in production', async () => {
    expect(await cycle(true)).toEqual([]);
  });
});
