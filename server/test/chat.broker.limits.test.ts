/*
 * Drives a STOMP broker over real WebSockets and checks the limits it sets: bytes and time before
 * CONNECT, heart-beat periods, subscriptions, SEND rate, sockets held and message size. Two
 * brokers started once share one fake chat service, and cases that need other limits start a
 * server of their own and close it in a finally block. A typical case opens a raw socket, writes
 * frames and reads the answers in order; a case that ends in a refusal takes the ERROR and then
 * waits for the close. The recorded events are shared too, so cases that send messages use ids of
 * their own.
 */
import os from 'node:os';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../src/config.ts';
import { registerStompBroker } from '../src/areas/chat/stomp/index.ts';
import { beatPeriod, DEFAULT_LIMITS } from '../src/areas/chat/stomp/session.ts';
import {
  chatMessage,
  fakeChat,
  frame,
  rawSocket,
  startBroker,
  topicOf,
  WID,
  type Broker,
} from './chat-broker-fixtures.ts';

const ANN = topicOf('ann');
const CONNECT = frame('CONNECT', { 'accept-version': '1.2' });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let chat: ReturnType<typeof fakeChat>;
let broker: Broker;
/** A broker with the shipped CONNECT allowance: sending 8 KB a byte at a time on a busy machine outlasts a short one. */
let patient: Broker;

beforeAll(async () => {
  chat = fakeChat();
  // The CONNECT allowance is cut short; everything else is as shipped.
  broker = await startBroker(
    () => chat.service,
    {},
    { heartBeat: { send: 10_000, want: 0 }, limits: { connectWithin: 150 } },
  );
  patient = await startBroker(() => chat.service, {}, { heartBeat: { send: 10_000, want: 0 } });
});
afterAll(async () => {
  await broker.close();
  await patient.close();
});

/** The one ERROR a socket is answered with, after which the server closes it. */
async function refusal(raw: Awaited<ReturnType<typeof rawSocket>>): Promise<string> {
  const answer = await raw.frames.next();
  // Waiting here makes each caller prove the close as well as the ERROR: a server that answered
  // but kept the socket open would hang the test until it timed out.
  await raw.closed;
  return `${answer.command} ${answer.headers.message}`;
}

/**
 * Works on `broker`, so the CONNECT has to go out within 150 ms of opening. CONNECTED is consumed
 * here, which leaves the answer to the caller's own first frame as the next one to read.
 */
async function connected(token: string) {
  const raw = await rawSocket(broker.url(token));
  raw.send(CONNECT);
  expect((await raw.frames.next()).command).toBe('CONNECTED');
  return raw;
}

describe('a socket before its CONNECT', () => {
  // The columns after the name are total bytes and bytes per message, with 0 choosing the single
  // large CONNECT. 8 * 1024 + 1 is 8193: in steps of 1 that is 8193 messages, in steps of 1024 it
  // is nine, 9216 bytes in all.
  it.each([
    ['trickles bytes past 8 KB one a message', 8 * 1024 + 1, 1],
    ['sends 8 KB of heart-beats', 8 * 1024 + 1, 1024],
    ['sends a CONNECT whose headers run past 8 KB', 1, 0],
  ])('is closed when it %s', async (_name, bytes, each) => {
    const raw = await rawSocket(patient.url('token-ann'));
    // The padding alone is 8192 bytes, so the command and header names carry the frame past the
    // limit.
    if (each === 0) raw.send(frame('CONNECT', { 'accept-version': '1.2', pad: 'x'.repeat(8 * 1024) }));
    else for (let sent = 0; sent < bytes; sent += each) raw.send(each === 1 ? 'A' : '\n'.repeat(each));
    expect(await refusal(raw)).toBe('ERROR 请先发送CONNECT');
  });

  it('is closed when it stays silent past its allowance', async () => {
    // Nothing is sent, so only the timer can end this socket. The message gives the allowance in
    // seconds: 150 ms reads as 0.15.
    const raw = await rawSocket(broker.url('token-ann'));
    expect(await refusal(raw)).toBe('ERROR 请在0.15秒内发送CONNECT');
  });

  it('is kept once it has CONNECTED within it', async () => {
    const raw = await connected('token-ann');
    // Twice the 150 ms allowance: a timer left running after CONNECTED would have closed the
    // socket before the SUBSCRIBE below.
    await sleep(300);
    raw.send(frame('SUBSCRIBE', { id: '0', destination: `/topic/${ANN}`, receipt: 'still-here' }));
    expect((await raw.frames.next()).headers['receipt-id']).toBe('still-here');
    raw.close();
    await raw.closed;
  });
});

describe('heart-beats a client asks for', () => {
  // The longer of the two periods wins and is then held between floor and cap, so 10 and 50 give
  // 50, which is raised to the floor. Zero on either side means no beats and must not be raised.
  // 400 nines become Infinity as a number, which still has to end at the cap.
  it.each([
    ['the longer side', 10_000, 20_000, 20_000],
    ['beyond what timers hold, the cap', 10_000, 3_000_000_000, DEFAULT_LIMITS.heartBeatCap],
    ['more digits than a number holds, the cap', 10_000, Number('9'.repeat(400)), DEFAULT_LIMITS.heartBeatCap],
    ['under a second, the floor', 10, 50, DEFAULT_LIMITS.heartBeatFloor],
    ['none, none', 10_000, 0, 0],
    ['any, when the server wants none, none', 0, 5000, 0],
  ])('%s', (_name, ours, theirs, period) => {
    expect(beatPeriod(ours, theirs, DEFAULT_LIMITS)).toBe(period);
  });

  // Node timers hold at most 2,147,483,647 ms and turn a longer delay into 1 ms. Without the cap,
  // asking for 3,000,000,000 ms would bring beats almost continuously, and a beat would win the
  // race below.
  it('does not flood a client that asked for beats every 3,000,000,000 ms', async () => {
    const raw = await rawSocket(broker.url('token-ann'));
    raw.send(frame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '3000000000,3000000000' }));
    expect((await raw.frames.next()).command).toBe('CONNECTED');
    const first = await Promise.race([raw.beats.next().then(() => 'a beat'), sleep(200).then(() => 'quiet')]);
    expect(first).toBe('quiet');
    raw.close();
    await raw.closed;
  });
});

describe('what one connection may ask', () => {
  const subscribe = (id: number, topic: string) =>
    frame('SUBSCRIBE', { id: String(id), destination: `/topic/${topic}`, receipt: `sub-${id}` });

  it('holds at most ten subscriptions', async () => {
    const raw = await connected('token-agent');
    // Eleven different topics, so the rule of one subscription per topic cannot be what refuses
    // the last one.
    const eleven = Array.from({ length: 11 }, (_, i) => subscribe(i, `${WID}.v${i}`));
    raw.send(eleven.join(''));
    for (let i = 0; i < 10; i += 1) expect((await raw.frames.next()).headers['receipt-id']).toBe(`sub-${i}`);
    expect(await refusal(raw)).toBe('ERROR 订阅过多，每个连接最多10个');
  });

  it('subscribes to a topic once', async () => {
    const raw = await connected('token-ann');
    // The ids differ and the topic is the same, so it is the topic that counts as the duplicate.
    raw.send(subscribe(0, ANN) + subscribe(1, ANN));
    expect((await raw.frames.next()).headers['receipt-id']).toBe('sub-0');
    expect(await refusal(raw)).toBe('ERROR 已订阅该会话，每个会话只能订阅一次');
  });

  // The message id doubles as the receipt id, so each receipt names the message that was taken.
  const send = (mid: string) =>
    frame('SEND', { destination: `/app/${ANN}`, receipt: mid }, JSON.stringify(chatMessage(mid, 'ann', '在吗', ANN)));

  it('stores a burst of ten SENDs and refuses the eleventh, naming the rate', async () => {
    const raw = await connected('token-ann');
    const mids = Array.from({ length: 11 }, (_, i) => `burst-${i}`);
    // Written in one go, the eleven leave little time for the allowance to refill, which at five a
    // second takes 200 ms for one message.
    raw.send(mids.map(send).join(''));
    for (const mid of mids.slice(0, 10)) expect((await raw.frames.next()).headers['receipt-id']).toBe(mid);
    expect(await refusal(raw)).toBe('ERROR 发送过于频繁，每秒最多5条');
    // Ids count from 0, so burst-10 is the eleventh. It must be refused before the service is
    // asked to accept it.
    expect(chat.events).not.toContain('accept burst-10');
  });

  it('lets the agent acknowledge a page of twenty messages at once', async () => {
    const raw = await connected('token-agent');
    const mids = Array.from({ length: 20 }, (_, i) => `page-${i}`);
    // Twice the burst that a visitor is held to in the case above, so the agent's allowance has to
    // be a larger one.
    raw.send(mids.map(send).join(''));
    for (const mid of mids) expect((await raw.frames.next()).headers['receipt-id']).toBe(mid);
    raw.close();
    await raw.closed;
  });

  it('takes SENDs again at the allowed rate after a burst', async () => {
    const own = fakeChat();
    // At 20 a second one place comes back every 50 ms, so a spent burst of two is whole again
    // after 100 ms.
    const quick = await startBroker(() => own.service, {}, { limits: { sendsPerSecond: 20, sendBurst: 2 } });
    try {
      const raw = await rawSocket(quick.url('token-ann'));
      raw.send(CONNECT);
      await raw.frames.next();
      for (const batch of [
        ['a-1', 'a-2'],
        ['b-1', 'b-2'],
      ]) {
        raw.send(batch.map(send).join(''));
        for (const mid of batch) expect((await raw.frames.next()).headers['receipt-id']).toBe(mid);
        // Two sends' worth of refill, with room to spare.
        await sleep(150);
      }
      raw.close();
      await raw.closed;
    } finally {
      await quick.close();
    }
  });
});

describe('sockets an address may hold', () => {
  // The limit not under test is set to 100, so four sockets can only run into the other one.
  it.each([
    ['one address', { chatSocketsPerAddress: 3, chatSocketsMax: 100 }, 'ERROR 连接过多，每个地址最多3个'],
    ['the whole server', { chatSocketsPerAddress: 100, chatSocketsMax: 3 }, 'ERROR 服务器连接已满，请稍后再试'],
  ])('turns away a socket over the limit of %s, and takes one again once a place is free', async (_n, limits, said) => {
    const small = await startBroker(() => chat.service, limits);
    try {
      // None of the three sends CONNECT, so a place is taken by opening a socket, not by logging
      // in.
      const held = await Promise.all([0, 1, 2].map(() => rawSocket(small.url('token-ann'))));
      const over = await rawSocket(small.url('token-ann'));
      expect(await refusal(over)).toBe(said);
      held[0]?.close();
      // The place has to be given back before the next socket asks for it, or that one could be
      // refused as well.
      await held[0]?.closed;
      const again = await rawSocket(small.url('token-ann'));
      again.send(CONNECT);
      expect((await again.frames.next()).command).toBe('CONNECTED');
      for (const raw of [...held, again]) raw.close();
      await Promise.all([...held, again].map((raw) => raw.closed));
    } finally {
      await small.close();
    }
  });

  it('frees the place of a socket closed for not connecting in time', async () => {
    const small = await startBroker(
      () => chat.service,
      { chatSocketsPerAddress: 1 },
      { limits: { connectWithin: 50 } },
    );
    try {
      // With one place per address, the second socket can connect only if the timeout gave the
      // first one's place back.
      const silent = await rawSocket(small.url('token-ann'));
      await silent.closed;
      const next = await rawSocket(small.url('token-ann'));
      next.send(CONNECT);
      expect((await next.frames.next()).command).toBe('CONNECTED');
      next.close();
      await next.closed;
    } finally {
      await small.close();
    }
  });
});

describe('a message over the socket limit', () => {
  // The sizes lie on either side of 1 MiB, which is 1,048,576 bytes.
  it.each([
    ['1 MB', 1_000_000],
    ['just over 1 MiB', 1024 * 1024 + 1],
  ])('of %s ends the socket and leaves no error in the log', async (_name, size) => {
    const lines: { level: number }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const app = Fastify({ logger: { level: 'info', stream } });
    await registerStompBroker(app, testSettings(os.tmpdir()), () => chat.service);
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const raw = await rawSocket(`ws://127.0.0.1:${port}/chat/stomp?accessToken=token-ann`);
      raw.send(CONNECT);
      expect((await raw.frames.next()).command).toBe('CONNECTED');
      raw.send(Buffer.alloc(size, 'x'));
      await raw.closed;
    } finally {
      // Closing the app before the log is examined lets lines written during shutdown count too.
      await app.close();
    }
    // In Fastify's logger 50 is error and 60 is fatal, so warnings are still allowed.
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
  });
});
