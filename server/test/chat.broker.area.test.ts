/*
 * Runs the chat broker as part of a whole test server, over real sockets on a local port. Each
 * test logs in over HTTP, puts the access token in the socket address, asks for a thread to learn
 * its topic, and then speaks STOMP on that topic. Both tests share one server, started once and
 * closed after the last of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_STOMP_PATH, type ChatMessage, type HistoryPage } from '@mirelda/contract';
import { WORK_GROUP_ID } from '../src/areas/chat/account.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { agentSignIn, chatCall, chatData, newVisitor, textMessage } from './chat-fixtures.ts';
import { stompClient, type Inbox } from './chat-broker-fixtures.ts';

let s: TestServer;
let socketUrl: (token: string) => string;

beforeAll(async () => {
  s = await startTestServer();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  socketUrl = (token) => `ws://127.0.0.1:${port}${CHAT_STOMP_PATH}?accessToken=${token}`;
});
afterAll(() => s.close());

/** The next message a client hears that passes `test`, skipping notices in between. */
async function nextWhere<T extends { message: ChatMessage }>(inbox: Inbox<T>, test: (m: ChatMessage) => boolean) {
  // Messages that fail the test are consumed and lost to later calls. The loop has no limit, so if
  // nothing matches, the test ends by its timeout.
  for (;;) {
    const { message } = await inbox.next();
    if (test(message)) return message;
  }
}

describe('the broker inside the shop', () => {
  it('carries a visitor’s message to the agent, stored first, and the receipt back', async () => {
    const agent = await agentSignIn(s);
    const agentSide = await stompClient(socketUrl(agent.accessToken));
    const visitor = await newVisitor(s);
    const opened = chatData(
      await chatCall(s.app, 'thread/request', { wid: WORK_GROUP_ID, type: 'workGroup', aid: '' }, visitor.accessToken),
    );
    // The opened thread's topic is written with slashes, but destinations here take dots, so `a/b`
    // becomes `a.b`.
    const topic = opened.thread.topic.replaceAll('/', '.');
    const visitorSide = await stompClient(socketUrl(visitor.accessToken));
    await visitorSide.subscribe(topic);
    // Both subscriptions wait for their receipts before anything is sent, otherwise the message
    // could go out before the agent is listening.
    await agentSide.subscribe(topic);

    const message = textMessage(topic, '请问这套茶具有现货吗');
    await visitorSide.send(topic, message);
    const heard = await nextWhere(agentSide.messages, (m) => m.mid === message.mid);
    // `textMessage` writes the sender as `someone` and sets no status, so both values matched here
    // were filled in by the server.
    expect(heard).toMatchObject({
      status: 'stored',
      user: { uid: visitor.uid },
      text: { content: '请问这套茶具有现货吗' },
    });
    // The agent's test client never sends a receipt of its own; this one results from the broker
    // delivering the message.
    const receipt = await nextWhere(visitorSide.messages, (m) => m.receipt?.mid === message.mid);
    expect(receipt.receipt).toEqual({ mid: message.mid, status: 'received' });

    const history: HistoryPage = chatData(
      await chatCall(s.app, 'messages/topic', { topic, page: 0, size: 10 }, visitor.accessToken),
    );
    expect(history.content.find((m) => m.mid === message.mid)?.status).toBe('received');
    await Promise.all([agentSide.close(), visitorSide.close()]);
  });

  it('refuses a visitor another visitor’s thread', async () => {
    const [owner, stranger] = [await newVisitor(s), await newVisitor(s)];
    const opened = chatData(
      await chatCall(s.app, 'thread/request', { wid: WORK_GROUP_ID, type: 'workGroup', aid: '' }, owner.accessToken),
    );
    const client = await stompClient(socketUrl(stranger.accessToken));
    // Subscribes on the inner client because the helper's `subscribe` would wait for a receipt,
    // while a refusal arrives as an error frame.
    client.client.subscribe(`/topic/${opened.thread.topic.replaceAll('/', '.')}`, () => {});
    expect(await client.errors.next()).toBe('无权订阅该会话');
    await client.close();
  });
});
