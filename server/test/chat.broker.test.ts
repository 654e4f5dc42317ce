/*
 * Exercises the STOMP broker end to end over WebSockets: login, subscribing, sending, frame
 * parsing, heart-beats and reconnecting. Most cases share one broker and one fake chat service,
 * whose `events` list records the calls made to it; the slow-service, heart-beat and app-module
 * cases start brokers of their own. Raw sockets serve where exact frames or refusals matter, and
 * STOMP clients where messages pass between people. Since the events accumulate, a case that
 * checks their order notes the length first and compares only what came after it. Many checks rest
 * on one socket answering its frames in the order they were written.
 */
import os from 'node:os';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../src/config.ts';
import type { ChatService } from '../src/areas/chat/hub.ts';
import { registerStompBroker } from '../src/areas/chat/stomp/index.ts';
import {
  chatMessage,
  fakeChat,
  frame,
  rawSocket,
  startBroker,
  stompClient,
  talkThroughTheAppModule,
  topicOf,
  type Broker,
} from './chat-broker-fixtures.ts';

const ANN = topicOf('ann');
const BOB = topicOf('bob');

let chat: ReturnType<typeof fakeChat>;
let broker: Broker;

beforeAll(async () => {
  chat = fakeChat();
  broker = await startBroker(() => chat.service);
});
afterAll(() => broker.close());

/** A raw socket that has CONNECTED as `token`. */
async function connectedRaw(token: string, headers: Record<string, string> = {}) {
  // The token goes into the address here, while `headers` can add to the CONNECT or override its
  // fields. CONNECTED is read off so that callers start with an empty line of answers.
  const raw = await rawSocket(broker.url(token));
  raw.send(frame('CONNECT', { 'accept-version': '1.2', host: 'mirelda', ...headers }));
  expect((await raw.frames.next()).command).toBe('CONNECTED');
  return raw;
}

describe('connecting', () => {
  // The second column goes into the address and the third into the CONNECT headers, the two places
  // a token may come from. A missing token and an unknown one get the same wording.
  it.each([
    ['no token at all', '', {}],
    ['an unknown token in the address', 'token-nobody', {}],
    ['an unknown passcode', '', { passcode: 'token-nobody' }],
    ['an unknown bearer token', '', { Authorization: 'Bearer token-nobody' }],
  ])('refuses %s with ERROR and closes', async (_name, token, headers) => {
    const raw = await rawSocket(broker.url(token));
    raw.send(frame('CONNECT', { 'accept-version': '1.2', ...headers }));
    const error = await raw.frames.next();
    expect([error.command, error.headers.message]).toEqual(['ERROR', '未登录或登录已过期']);
    await raw.closed;
  });

  it.each([
    ['the address', 'token-ann', {}],
    ['a passcode header', '', { passcode: 'token-ann' }],
    ['an Authorization header', '', { Authorization: 'Bearer token-ann' }],
  ])('takes the token from %s', async (_name, token, headers) => {
    const raw = await rawSocket(broker.url(token));
    // STOMP is the other command that opens a session, and it must work like CONNECT. Of the
    // offered 1.1 and 1.2 the server has to pick the higher.
    raw.send(frame('STOMP', { 'accept-version': '1.1,1.2', ...headers }));
    const connected = await raw.frames.next();
    expect([connected.command, connected.headers.version]).toEqual(['CONNECTED', '1.2']);
    raw.close();
    await raw.closed;
  });

  it('tells the service who came and, once, who went', async () => {
    const before = chat.events.length;
    const raw = await connectedRaw('token-bob');
    raw.send(frame('DISCONNECT', { receipt: 'bye' }));
    expect((await raw.frames.next()).headers['receipt-id']).toBe('bye');
    // The test never closes the socket itself: after the receipt the server has to. Both the
    // DISCONNECT and the close that follows could report the departure, so the exact list below
    // fails if it is told twice.
    await raw.closed;
    expect(chat.events.slice(before)).toEqual(['connected bob', 'disconnected bob']);
  });

  it('keeps the access token of the address out of the request log', async () => {
    let logged = '';
    // Collects everything the logger writes as one string, so the token is found wherever in a
    // line it might appear.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk);
        done();
      },
    });
    const app = Fastify({ logger: { level: 'info', stream } });
    await registerStompBroker(app, testSettings(os.tmpdir()), () => chat.service);
    // Port 0 lets the system choose a free port, which is read back from the server's address to
    // build the URL.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const raw = await rawSocket(`ws://127.0.0.1:${port}/chat/stomp?accessToken=token-ann`);
    raw.send(frame('CONNECT', { 'accept-version': '1.2' }));
    expect((await raw.frames.next()).command).toBe('CONNECTED');
    raw.close();
    await raw.closed;
    // The app is closed before the log is searched, so lines written as the request and the server
    // end are covered as well.
    await app.close();
    expect(logged).not.toContain('token-ann');
  });

  it('handles nothing before CONNECTED', async () => {
    const raw = await rawSocket(broker.url('token-ann'));
    // The token in the address is a valid one and the thread is Ann's own, so the missing CONNECT
    // is the only ground for refusal.
    raw.send(frame('SUBSCRIBE', { id: '0', destination: `/topic/${ANN}` }));
    expect((await raw.frames.next()).command).toBe('ERROR');
    await raw.closed;
  });

  it('refuses a client that speaks no version it knows', async () => {
    const raw = await rawSocket(broker.url('token-ann'));
    // No version is shared, so the ERROR names in its `version` header those the server does
    // speak, and the client can tell why it failed.
    raw.send(frame('CONNECT', { 'accept-version': '2.0' }));
    const error = await raw.frames.next();
    expect([error.command, error.headers.version]).toEqual(['ERROR', '1.2,1.1,1.0']);
    await raw.closed;
  });
});

describe('subscribing', () => {
  // The first two rows are well-formed threads that this user may not read; the last two fail on
  // the form of the destination. The wildcard is tried as the agent, who may read many threads,
  // because a `#` passed on to a topic exchange would match more than one thread.
  it.each([
    ['another visitor’s thread', 'token-ann', `/topic/${BOB}`, '无权订阅该会话'],
    ['a thread of another work group', 'token-agent', '/topic/999.ann', '无权订阅该会话'],
    ['a routing wildcard', 'token-agent', `/topic/${topicOf('#')}`, '只能订阅/topic/下的会话'],
    ['a destination outside /topic/', 'token-ann', `/queue/${ANN}`, '只能订阅/topic/下的会话'],
  ])('refuses %s with ERROR and closes', async (_name, token, destination, message) => {
    const raw = await connectedRaw(token);
    // The receipt id has to come back on the ERROR too, which ties the refusal to the frame that
    // caused it.
    raw.send(frame('SUBSCRIBE', { id: '0', destination, receipt: 'sub' }));
    const error = await raw.frames.next();
    expect([error.command, error.headers.message, error.headers['receipt-id']]).toEqual(['ERROR', message, 'sub']);
    await raw.closed;
  });

  it('stops delivering what was unsubscribed', async () => {
    const agent = await connectedRaw('token-agent');
    // Only the UNSUBSCRIBE asks for a receipt. Frames of one socket are handled in turn, so that
    // receipt also says both subscriptions were dealt with, and publishing can start without a
    // race.
    agent.send(
      frame('SUBSCRIBE', { id: 'a', destination: `/topic/${ANN}` }) +
        frame('SUBSCRIBE', { id: 'b', destination: `/topic/${BOB}` }) +
        frame('UNSUBSCRIBE', { id: 'a', receipt: 'gone' }),
    );
    expect((await agent.frames.next()).headers['receipt-id']).toBe('gone');
    broker.relay.publish(ANN, chatMessage('m-unheard', 'ann', 'x', ANN));
    broker.relay.publish(BOB, chatMessage('m-heard', 'bob', 'y', BOB));
    // One socket keeps the order, so an unwanted first message would come before this one.
    const next = await agent.frames.next();
    expect([next.headers.subscription, JSON.parse(next.body).mid]).toEqual(['b', 'm-heard']);
    agent.close();
    await agent.closed;
  });
});

describe('sending', () => {
  it('stores a message before anyone hears it, then delivers it to every subscriber', async () => {
    const ann = await stompClient(broker.url('token-ann'));
    const agent = await stompClient(broker.url('token-agent'));
    await ann.subscribe(ANN);
    await agent.subscribe(ANN);
    const before = chat.events.length;
    // The wait starts before the send and writes into the service's own event list, so storing,
    // hearing and delivery end up in one common order.
    const agentHeard = agent.messages.next().then(({ message }) => chat.events.push(`agent heard ${message.mid}`));
    await ann.send(ANN, chatMessage('m-1', 'ann', '这只杯子有货吗', ANN));

    const heard = await ann.messages.next();
    expect(heard.destination).toBe(`/topic/${ANN}`);
    expect(heard.frame.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(heard.message).toMatchObject({ mid: 'm-1', status: 'stored', text: { content: '这只杯子有货吗' } });
    await agentHeard;
    // The delivery note may arrive after the agent has read the message, so the list is polled
    // until it holds three entries: accept, heard and delivered.
    await expect.poll(() => chat.events.slice(before)).toHaveLength(3);
    const [first, ...rest] = chat.events.slice(before);
    expect(first).toBe('accept m-1');
    // The sender hears its own message, but only the other party's copy counts as delivered.
    expect(rest.sort()).toEqual(['agent heard m-1', 'delivered m-1 to agent']);
    // Sorting above leaves open which of hearing and the delivery note came first; only the accept
    // has a fixed place. A second note for the sender's own copy would break the equality.
    await Promise.all([ann.close(), agent.close()]);
  });

  it('relays what the service publishes by itself', async () => {
    const ann = await stompClient(broker.url('token-ann'));
    await ann.subscribe(ANN);
    // No SEND is involved: the message enters at the relay, so it reaches Ann without passing
    // through `accept`.
    broker.relay.publish(ANN, chatMessage('m-rest', 'agent', '您好', ANN));
    expect((await ann.messages.next()).message.mid).toBe('m-rest');
    await ann.close();
  });

  // Only the first row gets as far as the service, which turns down its body. The other two must
  // fail on the destination, whatever the body holds.
  it.each([
    ['a message the service refuses', `/app/${ANN}`, 'refuse me', '消息被拒绝'],
    ['another visitor’s thread', `/app/${BOB}`, '{}', '无权发送到该会话'],
    ['a destination outside /app/', `/topic/${ANN}`, '{}', '只能发送到/app/下的会话'],
  ])('answers %s with ERROR, its receipt id, and a close', async (_name, destination, body, message) => {
    const raw = await connectedRaw('token-ann');
    raw.send(frame('SEND', { destination, receipt: 's-1' }, body));
    const error = await raw.frames.next();
    expect([error.command, error.headers.message, error.headers['receipt-id']]).toEqual(['ERROR', message, 's-1']);
    await raw.closed;
  });
});

describe("one socket's frames in turn", () => {
  // The fake service answers a CONNECT, a SUBSCRIBE and a SEND whose body says "slow" late; a quick frame behind them still waits.
  const slowChat = fakeChat();
  // Runs `answer` only after 20 ms instead of merely delaying its result. The fake therefore
  // records its event late, and a frame that overtook a slow one would show up in the wrong order.
  const late = <T>(answer: () => Promise<T>) => new Promise<T>((resolve) => setTimeout(() => resolve(answer()), 20));
  const service: ChatService = {
    ...slowChat.service,
    authenticate: (token) => late(() => slowChat.service.authenticate(token)),
    maySubscribe: (who, topic) => late(() => slowChat.service.maySubscribe(who, topic)),
    // Only a body containing "slow" is held back, so a quick SEND right behind a slow one would be
    // stored first if the broker did not queue them.
    accept: (who, topic, body) =>
      body.includes('slow')
        ? late(() => slowChat.service.accept(who, topic, body))
        : slowChat.service.accept(who, topic, body),
  };
  let slow: Broker;
  beforeAll(async () => {
    slow = await startBroker(() => service);
  });
  afterAll(() => slow.close());

  // The content ends up in the JSON body, so passing "slow" as content is what triggers the delay
  // in `accept`.
  const sendFrame = (mid: string, content: string, headers: Record<string, string> = {}) =>
    frame('SEND', { destination: `/app/${ANN}`, ...headers }, JSON.stringify(chatMessage(mid, 'ann', content, ANN)));

  it('stores and relays SENDs written back to back in order, the first heard by the SUBSCRIBE just before it', async () => {
    const raw = await rawSocket(slow.url('token-ann'));
    // All four frames leave in one write, before the token has been looked up. Each of them
    // depends on the one before: without the login there is no SUBSCRIBE, and without the
    // SUBSCRIBE nobody hears m-1.
    raw.send(
      frame('CONNECT', { 'accept-version': '1.2' }) +
        frame('SUBSCRIBE', { id: '0', destination: `/topic/${ANN}` }) +
        sendFrame('m-1', 'slow') +
        sendFrame('m-2', 'quick', { receipt: 'last' }),
    );
    const heard: string[] = [];
    // Four answers are due: CONNECTED, two MESSAGEs and one receipt, since the SUBSCRIBE and m-1
    // ask for none. The MESSAGE for m-2 has to precede its own receipt.
    for (let i = 0; i < 4; i++) {
      const f = await raw.frames.next();
      heard.push(f.command === 'MESSAGE' ? JSON.parse(f.body).mid : (f.headers['receipt-id'] ?? f.command));
    }
    expect(heard).toEqual(['CONNECTED', 'm-1', 'm-2', 'last']);
    expect(slowChat.events.filter((e) => e.startsWith('accept'))).toEqual(['accept m-1', 'accept m-2']);
    raw.close();
    // Waiting for the departure keeps this session's last event out of the next case, which counts
    // events from its own starting point.
    await expect.poll(() => slowChat.events.at(-1)).toBe('disconnected ann');
  });

  it('stores what came before the close, then tells of the close', async () => {
    const raw = await rawSocket(slow.url('token-ann'));
    raw.send(frame('CONNECT', { 'accept-version': '1.2' }));
    expect((await raw.frames.next()).command).toBe('CONNECTED');
    const before = slowChat.events.length;
    raw.send(sendFrame('m-3', 'slow'));
    // The close follows at once while storing takes 20 ms, so it arrives with the SEND still in
    // hand. The departure has to wait its turn behind it, or the message would be lost or recorded
    // after its sender had gone.
    raw.close();
    await expect.poll(() => slowChat.events.slice(before)).toEqual(['accept m-3', 'disconnected ann']);
  });
});

describe('frames on the socket', () => {
  it('reads frames split across messages and several in one, heart-beats between', async () => {
    const raw = await rawSocket(broker.url('token-ann'));
    const connect = frame('CONNECT', { 'accept-version': '1.2' });
    // Nine characters are CONNECT, its line feed and the first letter of a header, so the cut
    // falls inside a header name.
    raw.send(connect.slice(0, 9));
    raw.send(connect.slice(9));
    expect((await raw.frames.next()).command).toBe('CONNECTED');

    const body = JSON.stringify(chatMessage('m-split', 'ann', '青花瓷', ANN));
    const send = Buffer.from(frame('SEND', { destination: `/app/${ANN}`, receipt: 's' }, body));
    // 花 takes three bytes in UTF-8 and the cut falls after the first. Decoding each message by
    // itself would garble the character, so the bytes have to be joined before they become text.
    const cut = send.indexOf(Buffer.from('花')) + 1;
    // The bare line feeds before and after the frame are heart-beats; they must be skipped and not
    // taken for the start of a command.
    raw.send(`\n${frame('SUBSCRIBE', { id: '0', destination: `/topic/${ANN}`, receipt: 'sub' })}\n\n`);
    raw.send(send.subarray(0, cut));
    raw.send(send.subarray(cut));

    expect((await raw.frames.next()).headers['receipt-id']).toBe('sub');
    const message = await raw.frames.next();
    expect([message.command, JSON.parse(message.body).text]).toEqual(['MESSAGE', { content: '青花瓷' }]);
    expect((await raw.frames.next()).headers['receipt-id']).toBe('s');
    raw.close();
    await raw.closed;
  });

  it('escapes the headers it writes back', async () => {
    const raw = await connectedRaw('token-ann');
    // In the frame the receipt reads a\cb\nc\\d, which stands for a, colon, b, line feed, c,
    // backslash, d. The checks compare raw header lines, so the server has to escape again what it
    // decoded: a bare line feed would split the header in two.
    raw.send('SUBSCRIBE\nid:x\\cy\ndestination:/topic/' + ANN + '\nreceipt:a\\cb\\nc\\\\d\n\n\0');
    expect((await raw.frames.next()).lines).toContain('receipt-id:a\\cb\\nc\\\\d');
    broker.relay.publish(ANN, chatMessage('m-esc', 'agent', 'x', ANN));
    expect((await raw.frames.next()).lines).toContain('subscription:x\\cy');
    raw.close();
    await raw.closed;
  });

  it('ends the connection with ERROR on a frame over 64 KB', async () => {
    const raw = await connectedRaw('token-ann');
    // The body alone is 65,536 bytes, exactly 64 KB, and the command and headers take the frame
    // over the limit.
    raw.send(frame('SEND', { destination: `/app/${ANN}` }, 'x'.repeat(64 * 1024)));
    const error = await raw.frames.next();
    expect([error.command, error.headers.message]).toEqual(['ERROR', '帧过大']);
    await raw.closed;
  });
});

describe('heart-beats', () => {
  let quick: Broker;
  const quickChat = fakeChat();
  beforeAll(async () => {
    // The server offers a beat every 30 ms and wants one every 100 ms. The floor is lowered to 10
    // ms, because the shipped one would stretch such short periods.
    quick = await startBroker(
      () => quickChat.service,
      {},
      { heartBeat: { send: 30, want: 100 }, limits: { heartBeatFloor: 10 } },
    );
  });
  afterAll(() => quick.close());

  it('negotiates and sends beats at the interval the client asked for', async () => {
    const raw = await rawSocket(quick.url('token-ann'));
    // The client promises no beats and asks for one every 50 ms. The header in the answer states
    // the server's own 30,100, while the period used is the longer of 30 and 50. With 0 promised,
    // the client's silence must not end the connection.
    raw.send(frame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,50' }));
    expect((await raw.frames.next()).headers['heart-beat']).toBe('30,100');
    await raw.beats.next();
    await raw.beats.next();
    raw.close();
    await raw.closed;
  });

  it('closes a client that promised beats and went silent for twice the interval', async () => {
    const raw = await rawSocket(quick.url('token-bob'));
    // The client promises a beat every 20 ms but the server wants only one per 100 ms, so the
    // longer, 100, applies. None is ever sent, and the socket should close after about 200 ms.
    raw.send(frame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '20,0' }));
    expect((await raw.frames.next()).command).toBe('CONNECTED');
    await raw.closed;
    expect(quickChat.events).toContain('disconnected bob');
  });

  it('keeps a client that beats', async () => {
    const raw = await rawSocket(quick.url('token-ann'));
    // Server beats come at the longer of 30 and 30 ms, so ten of them take about 300 ms, against
    // the 200 ms of silence that are tolerated.
    raw.send(frame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '10,30' }));
    await raw.frames.next();
    const beating = setInterval(() => raw.send('\n'), 10);
    // Ten server beats outlast the allowance of silence (twice 100 ms).
    for (let i = 0; i < 10; i += 1) await raw.beats.next();
    // Stopped before the socket closes, so the timer does not go on writing to a closed one.
    clearInterval(beating);
    expect(raw.socket.readyState).toBe(raw.socket.OPEN);
    raw.close();
    await raw.closed;
  });
});

describe('the app’s connection module', () => {
  it('talks with an agent, and hears the thread again after the broker dropped it', async () => {
    const own = fakeChat();
    const server = await startBroker(() => own.service);
    try {
      // One server takes both places here; the helper accepts two so that the parties can also be
      // put on different servers. The expected lists are exact, so a message heard twice after the
      // reconnect fails the test too.
      expect(await talkThroughTheAppModule(server, server, own.subscriptions)).toEqual({
        app: ['m-agent-1', 'm-app-1', 'm-agent-2'],
        agent: ['m-agent-1', 'm-app-1'],
      });
    } finally {
      await server.close();
    }
  });
});
