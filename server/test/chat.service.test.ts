/*
 * Exercises the chat service by calling it directly, with no HTTP in between, against one running
 * test server. `beforeAll` signs in one agent and two visitors and opens a thread for both
 * visitors; the suites then share these, the server's clock and a relay that records what is
 * published. Messages pile up in the shared topics from test to test, so assertions look a message
 * up by its `mid`, compare with an earlier count, or empty the recorder first. The clock is only
 * ever moved forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '@mirelda/contract';
import { startTestServer, type TestServer } from './helpers.ts';
import { agentSignIn, newVisitor, recordingRelay, textMessage, type Visitor } from './chat-fixtures.ts';
import { WORK_GROUP_ID } from '../src/areas/chat/account.ts';
import type { ChatPrincipal } from '../src/areas/chat/hub.ts';
import { historyPage } from '../src/areas/chat/messages.ts';
import { createChatService, type ChatHub } from '../src/areas/chat/service.ts';

let s: TestServer;
let relay: ReturnType<typeof recordingRelay>;
let service: ChatHub;
let agent: ChatPrincipal;
let agentToken: string;
let a: Visitor;
let b: Visitor;
/**
 * The dotted form is the one messages are sent and published on; the history query below takes the
 * same two parts joined by a slash.
 */
const topicOf = (v: Visitor) => `${WORK_GROUP_ID}.${v.uid}`;

/** The stored history of a visitor's topic, newest first. */
const history = async (v: Visitor) =>
  (await historyPage(s.app.ctx.store.db, { topic: `${WORK_GROUP_ID}/${v.uid}` }, 0, 50)).content;
/**
 * Searches the newest 50 messages of the topic. The result is undefined when the message was never
 * stored there or has been recalled, and several tests rely on that.
 */
const stored = async (v: Visitor, mid: string) => (await history(v)).find((m) => m.mid === mid);

/** Accepts a message and returns what the service says to relay, or fails the test with the refusal. */
async function sent(who: ChatPrincipal, topic: string, message: Partial<ChatMessage> | string) {
  // A string goes in untouched, so a test can hand over text that does not parse. An object is
  // serialised, which drops properties set to undefined: `text: undefined` reaches the service as
  // no `text` at all.
  const result = await service.accept(who, topic, typeof message === 'string' ? message : JSON.stringify(message));
  if ('refused' in result) throw new Error(`refused: ${result.refused}`);
  return result.relay;
}
/**
 * The counterpart of `sent`: an accepted message gives null instead of throwing, so comparing with
 * the expected reason fails plainly when nothing was refused.
 */
const refusal = async (who: ChatPrincipal, topic: string, message: Partial<ChatMessage> | string) => {
  const result = await service.accept(who, topic, typeof message === 'string' ? message : JSON.stringify(message));
  return 'refused' in result ? result.refused : null;
};
/**
 * The `mid` is already on the message before it is accepted, so it can be returned without reading
 * the service's answer. A refusal throws inside `sent`.
 */
const say = async (v: Visitor, content = 'hello') => {
  const message = textMessage(topicOf(v), content);
  await sent(v.who, topicOf(v), message);
  return message.mid;
};

/**
 * The receipt is a message with a `mid` of its own; `receipt.mid` names the message whose status
 * it changes.
 */
const receiptFor = (v: Visitor, mid: string, status: 'read' | 'received') => ({
  ...textMessage(topicOf(v), ''),
  type: 'notification_receipt',
  text: undefined,
  receipt: { mid, status },
});

beforeAll(async () => {
  s = await startTestServer();
  relay = recordingRelay();
  service = createChatService(s.app.ctx, relay);
  const signedIn = await agentSignIn(s);
  agent = signedIn.who;
  agentToken = signedIn.accessToken;
  a = await newVisitor(s);
  b = await newVisitor(s);
  // Both threads must exist before the suites run: the subscription cases expect a visitor to be
  // allowed on its own thread and refused on a topic that has none.
  for (const v of [a, b]) await service.requestThread(v.uid, WORK_GROUP_ID, 'workGroup');
});
afterAll(() => s.close());

describe('who a token is', () => {
  it('knows visitors and the agent, and nobody else', async () => {
    expect(await service.authenticate(a.accessToken)).toEqual({ uid: a.uid, kind: 'visitor' });
    expect(await service.authenticate(agentToken)).toEqual(agent);
    expect(await service.authenticate('')).toBeNull();
    expect(await service.authenticate('not-a-token')).toBeNull();
  });
});

describe('who may hear a topic', () => {
  // Principals and topics are wrapped in functions because the table is built while tests are
  // being collected, before `beforeAll` has assigned `a`, `b` and `agent`. They are called inside
  // the test body.
  it.each<[string, () => ChatPrincipal, () => string, boolean]>([
    ['a visitor, its own thread', () => a.who, () => topicOf(a), true],
    ["a visitor, another visitor's thread", () => a.who, () => topicOf(b), false],
    ['a visitor, a topic with no thread', () => a.who, () => `999.${a.uid}`, false],
    ['the agent, a thread of its group', () => agent, () => topicOf(b), true],
    ['the agent, a topic of another group', () => agent, () => `999.${b.uid}`, false],
    ['the agent, its notice topic', () => agent, () => `agent.${agent.uid}`, true],
    ["a visitor, the agent's notice topic", () => a.who, () => `agent.${agent.uid}`, false],
    ['a visitor, a notice topic named after itself', () => a.who, () => `agent.${a.uid}`, false],
  ])('%s: %s', async (_case, who, topic, allowed) => {
    expect(await service.maySubscribe(who(), topic())).toBe(allowed);
  });
});

describe('accepting a message', () => {
  it('puts the sender and the addressed topic on it, whatever the body claims, and stores it', async () => {
    // The body names visitor b as both topic and sender, but it is sent by a on a's topic. The
    // caller's principal and the topic argument must win over both claims.
    const forged = textMessage(topicOf(b), 'hi', {
      user: { uid: b.uid, nickname: 'the shop', avatar: 'https://evil.example/a.png' },
    });
    const [out] = await sent(a.who, topicOf(a), forged);
    expect(out?.topic).toBe(topicOf(a));
    expect(out?.message).toMatchObject({
      mid: forged.mid,
      user: { uid: a.uid, nickname: 'visitor', avatar: '/chat/static/visitor.svg', extra: { agent: false } },
      thread: { topic: topicOf(a), content: 'hi' },
      status: 'stored',
    });
    expect(out?.message.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await stored(a, forged.mid))?.user.uid).toBe(a.uid);
    expect(await stored(b, forged.mid)).toBeUndefined();
  });

  it("refuses to send on another visitor's topic and stores nothing there", async () => {
    // The topic may already hold messages, so the check is that the count does not change, not
    // that the history is empty.
    const before = (await history(b)).length;
    expect(await refusal(a.who, topicOf(b), textMessage(topicOf(b), 'hi'))).toBe('只能在自己的会话中发送消息');
    expect(await history(b)).toHaveLength(before);
  });

  // The body's topic is just 'x' in these rows. That does not matter, because the topic passed to
  // `accept` is the one that counts, so each row is refused for the reason it names.
  it.each<[string, string | Partial<ChatMessage>, string]>([
    ['text that is no JSON', '{"mid":', '消息不是有效的JSON'],
    ['a type senders may not use', textMessage('x', 'hi', { type: 'robot' }), '不支持的消息类型'],
    ['a picture without its address', { ...textMessage('x', ''), type: 'image', text: undefined }, '缺少消息内容'],
    ['a text of 2001 units', textMessage('x', 'a'.repeat(2001)), '消息长度太长，请分多次发送'],
    ['an empty text', textMessage('x', ''), '消息内容不能为空'],
    ['a made-up mid', textMessage('x', 'hi', { mid: '1' }), '消息编号格式不正确'],
    [
      'a picture on another site',
      { ...textMessage('x', ''), type: 'image', text: undefined, image: { imageUrl: 'https://evil.example/p.png' } },
      '只能发送本店上传的文件',
    ],
  ])('refuses %s', async (_case, message, reason) => {
    expect(await refusal(a.who, topicOf(a), message)).toBe(reason);
  });

  it('takes a text of 2000 units and a picture uploaded here', async () => {
    // The other side of the 2001 case above: 2000 is the last length accepted.
    await expect(say(a, 'a'.repeat(2000))).resolves.toBeTypeOf('string');
    const picture = { ...textMessage(topicOf(a), ''), type: 'image', text: undefined };
    // The thread preview of a picture is a fixed placeholder, not the picture's address.
    const [out] = await sent(a.who, topicOf(a), { ...picture, image: { imageUrl: '/chat/uploads/0123.png' } });
    expect(out?.message.thread.content).toBe('[图片]');
  });

  it('stores a message sent twice once and answers the stored one again', async () => {
    const message = textMessage(topicOf(a), 'twice');
    const [first] = await sent(a.who, topicOf(a), message);
    // Same `mid`, different text. The answer must equal the first one, so a resend neither
    // overwrites the stored text nor adds a second row.
    const [second] = await sent(a.who, topicOf(a), { ...message, text: { content: 'changed' } });
    expect(second?.message).toEqual(first?.message);
    expect((await history(a)).filter((m) => m.mid === message.mid)).toHaveLength(1);
  });

  it('has the message in the history by the time it is published', async () => {
    // Each look is asked at the moment of publishing.
    const seen: Promise<ChatMessage | undefined>[] = [];
    // A second service on the same context, whose relay starts a history lookup from inside
    // `publish`. If publishing came before storing, a lookup could come back undefined.
    const checking = createChatService(s.app.ctx, {
      publish: (_topic, message) => seen.push(stored(a, message.mid)),
    });
    // Unlike `accept`, which hands back what should be relayed, `send` publishes by itself and
    // returns the message.
    const message = await checking.send(a.who, textMessage(topicOf(a), 'over http'), topicOf(a));
    // Published on the thread's topic and, as the visitor wrote for a person, on the agent's notice topic.
    expect((await Promise.all(seen)).map((m) => m?.mid)).toEqual([message.mid, message.mid]);
  });
});

describe('receipts', () => {
  it('marks a message received once it reaches the other side, and tells the sender', async () => {
    const mid = await say(a);
    // Empties the recorder's array in place, so that only what this test causes is compared below.
    relay.published.length = 0;
    const message = await stored(a, mid);
    if (!message) throw new Error('not stored');
    // Arriving at the sender's own connection does not count as delivery: nothing is published.
    // Only the next call, for the agent, changes the status.
    await service.delivered(message, a.who);
    expect(relay.published).toEqual([]);
    await service.delivered(message, agent);
    expect((await stored(a, mid))?.status).toBe('received');
    expect(relay.published).toMatchObject([
      {
        topic: topicOf(a),
        message: { type: 'notification_receipt', user: { uid: agent.uid }, receipt: { mid, status: 'received' } },
      },
    ]);
  });

  it('never takes "read" back, and lets no sender mark its own message', async () => {
    const mid = await say(a);
    const receipt = (status: 'read' | 'received') => receiptFor(a, mid, status);
    // A receipt for one's own message is accepted but has no effect: the relay list is empty
    // rather than the result being a refusal.
    expect(await sent(a.who, topicOf(a), receipt('read'))).toEqual([]);
    expect((await stored(a, mid))?.status).toBe('stored');
    expect(await sent(agent, topicOf(a), receipt('read'))).toHaveLength(1);
    // Status moves only forward, stored to received to read, so a late "received" changes nothing
    // and is not relayed.
    expect(await sent(agent, topicOf(a), receipt('received'))).toEqual([]);
    const message = await stored(a, mid);
    if (!message) throw new Error('not stored');
    // Delivery also tries to mark the message received, which makes it a second path that must
    // leave "read" alone.
    await service.delivered(message, agent);
    expect((await stored(a, mid))?.status).toBe('read');
  });
});

describe('recall', () => {
  const recall = (v: Visitor, mid: string) => ({
    ...textMessage(topicOf(v), ''),
    type: 'notification_recall',
    text: undefined,
    recall: { mid },
  });

  it('takes a message back 179 s after it was sent and relays the recall', async () => {
    const mid = await say(a);
    // The age is measured from the message just sent, so earlier advances of the shared clock do
    // not matter. 179 s is still inside the window; the table below shows 180 s is already
    // outside.
    s.advance(179_000);
    const [out] = await sent(a.who, topicOf(a), recall(a, mid));
    expect(out).toMatchObject({ topic: topicOf(a), message: { type: 'notification_recall', recall: { mid } } });
    expect(await stored(a, mid)).toBeUndefined();
    // The agent's console may mark it read a moment later: nothing to do, and no reason to drop its socket.
    expect(await sent(agent, topicOf(a), receiptFor(a, mid, 'read'))).toEqual([]);
  });

  // The second row waits 0 ms, so only the sender check can refuse it.
  it.each<[string, () => ChatPrincipal, number, string]>([
    ['at 180 s', () => a.who, 180_000, '超过3分钟的消息不能撤回'],
    ['by someone who did not send it', () => agent, 0, '只能撤回自己的消息'],
  ])('refuses a recall %s', async (_case, who, wait, reason) => {
    const mid = await say(a);
    s.advance(wait);
    expect(await refusal(who(), topicOf(a), recall(a, mid))).toBe(reason);
    expect((await stored(a, mid))?.mid).toBe(mid);
  });
});

describe("the agent's notice topic", () => {
  it('hears of a new thread and of what the visitor says there while the agent is online', async () => {
    // Visitors a and b already have threads, and only a newly opened one is announced, so this
    // needs a fresh visitor.
    const c = await newVisitor(s);
    await service.connected(agent);
    relay.published.length = 0;
    await service.requestThread(c.uid, WORK_GROUP_ID, 'workGroup');
    const mid = await say(c, 'anyone there?');
    await service.disconnected(agent);
    // Only the new thread shows up here although the visitor also wrote, because `say` goes
    // through `accept`, which returns its relay entries instead of publishing them. The next
    // assertion looks at those entries.
    expect(relay.published.filter((p) => p.topic === `agent.${agent.uid}`).map((p) => p.message.type)).toEqual([
      'notification_thread',
    ]);
    // The agent has disconnected by now, yet the notice topic is still addressed, after the
    // thread's own topic.
    expect((await sent(c.who, topicOf(c), textMessage(topicOf(c), 'again'))).map((r) => r.topic)).toEqual([
      topicOf(c),
      `agent.${agent.uid}`,
    ]);
    expect((await stored(c, mid))?.text?.content).toBe('anyone there?');
  });
});
