/*
 * Checks the chat operations mainly through the server's HTTP routes: login, threads, history, the
 * robot, profiles, online status, the agent's list and token expiry. Replies come in an envelope
 * whose `status_code` is in the 200s for success, -2 for a refusal and -1 for a caller who is not
 * signed in. A service built on the same context opens and closes the agent's connection and
 * records what it publishes itself. The suites share one server and one agent, but create their
 * own visitors, since a visitor's thread state decides the next reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_API_PREFIX, type RobotExchange, type ThreadRequestBody } from '@mirelda/contract';
import { startTestServer, type TestServer } from './helpers.ts';
import {
  agentSignIn,
  chatCall,
  chatData,
  chatSend,
  newVisitor,
  recordingRelay,
  textMessage,
  type Visitor,
  type ChatPath,
} from './chat-fixtures.ts';
import { AGENT_UID, APP_KEY, SUB_DOMAIN, WORK_GROUP_ID } from '../src/areas/chat/account.ts';
import type { ChatPrincipal } from '../src/areas/chat/hub.ts';
import { createChatService, type ChatHub } from '../src/areas/chat/service.ts';

let s: TestServer;
let service: ChatHub;
/**
 * Sees only what `service` publishes. Tests that inspect it therefore call `service` directly for
 * the step under test instead of going through a route.
 */
const relay = recordingRelay();
let agent: ChatPrincipal & { accessToken: string };
const workGroup: ThreadRequestBody = { wid: WORK_GROUP_ID, type: 'workGroup', aid: '' };
/**
 * The slashed form, as thread data and history queries use it. Sending needs the dotted form,
 * hence the `replace('/', '.')` calls further down.
 */
const topicOf = (v: Visitor) => `${WORK_GROUP_ID}/${v.uid}`;

/** Runs `work` with the agent's socket open; the status comes from the open sockets. */
async function withAgentOnline<T>(online: boolean, work: () => Promise<T>): Promise<T> {
  if (online) await service.connected(agent);
  try {
    return await work();
  } finally {
    // Runs even when `work` throws. A connection left open would make the agent look online to
    // later tests, which would then get 200 or 201 where they expect 206.
    if (online) await service.disconnected(agent);
  }
}

beforeAll(async () => {
  s = await startTestServer();
  // Any service on this server shares the count of open sockets with the routes.
  service = createChatService(s.app.ctx, relay);
  const signedIn = await agentSignIn(s);
  agent = { ...signedIn.who, accessToken: signedIn.accessToken };
});
afterAll(() => s.close());

describe('visitor login', () => {
  it('makes a new visitor with a 47-character uid and the default picture', async () => {
    const v = await newVisitor(s);
    expect(v.uid).toMatch(/^[0-9a-f]{47}$/);
    expect(v.username).toMatch(/^visitor\d+$/);
    expect({ nickname: v.nickname, avatar: v.avatar }).toEqual({
      nickname: 'visitor',
      avatar: '/chat/static/visitor.svg',
    });
  });

  // A missing key and a wrong key are told apart by the message: the first fails on format, the
  // second on value.
  it.each([
    ['a wrong app key', { subDomain: SUB_DOMAIN, appKey: '00000000-0000-0000-0000-000000000000' }, 'appKey不正确'],
    ['a wrong sub-domain', { subDomain: 'other', appKey: APP_KEY }, '子域名不正确'],
    ['no app key', { subDomain: SUB_DOMAIN }, 'appKey格式不正确'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await chatSend(s.app, 'visitor/login', body)).toEqual({ status_code: -2, message, data: null });
  });

  it('keeps a returning visitor (and its history) with a fresh token', async () => {
    // The old access token, sent along with the login, is what identifies the returning visitor.
    // The `uid` stays and only the token changes.
    const v = await newVisitor(s);
    const again = chatData(
      await chatCall(s.app, 'visitor/login', { subDomain: SUB_DOMAIN, appKey: APP_KEY }, v.accessToken),
    );
    expect(again.uid).toBe(v.uid);
    expect(again.accessToken).not.toBe(v.accessToken);
    // An unknown token is no error at login; the caller simply becomes a new visitor.
    const stranger = chatData(await chatCall(s.app, 'visitor/login', { subDomain: SUB_DOMAIN, appKey: APP_KEY }, 'x'));
    expect(stranger.uid).not.toBe(v.uid);
  });
});

describe('thread replies', () => {
  // The code tells how the thread was opened: 206 the robot answers, 200 a person is there, 202 a
  // person was asked for but none is online. With an agent online, both paths lead to the same
  // reply.
  it.each<[string, ChatPath & ('thread/request' | 'thread/agent'), boolean, number, string, string]>([
    ['no agent online: the robot', 'thread/request', false, 206, 'robot', '您好，我是智能客服小瓷'],
    ['an agent online', 'thread/request', true, 200, 'notification_thread', '您好，客服小陶为您服务'],
    ['a person asked for, none online', 'thread/agent', false, 202, 'notification_thread', '客服暂时不在线'],
    ['a person asked for, one online', 'thread/agent', true, 200, 'notification_thread', '您好，客服小陶为您服务'],
  ])('a new thread with %s', async (_case, path, online, code, type, text) => {
    const v = await newVisitor(s);
    const reply = await withAgentOnline(online, () => chatCall(s.app, path, workGroup, v.accessToken));
    expect(reply.status_code).toBe(code);
    expect(reply.data.type).toBe(type);
    expect(reply.data.text?.content).toContain(text);
    expect(reply.data.thread).toMatchObject({ topic: topicOf(v), type: 'workGroup', visitor: { uid: v.uid } });
    expect(reply.data.thread.tid).toMatch(/^\d{15,}$/);
    // The opening reply is itself stored, and is the only message in the new history. Later totals
    // count it too.
    const stored = chatData(await chatCall(s.app, 'messages/uid', { uid: v.uid, page: 0, size: 10 }, v.accessToken));
    expect(stored.content.map((m) => m.mid)).toEqual([reply.data.mid]);
  });

  it('gives the robot its suggested questions', async () => {
    const v = await newVisitor(s);
    const reply = await chatCall(s.app, 'thread/request', workGroup, v.accessToken);
    expect(reply.data.answers?.map((a) => a.aid)).toEqual(['delivery', 'returns', 'invoice', 'glaze', 'payment']);
  });

  // The first request is made with no agent online, so the thread starts with the robot. Asking
  // again offline gives 206 once more; asking with the agent online gives 201, not the 200 of a
  // new thread. The `tid` is the same in both cases.
  it.each([
    [false, 206],
    [true, 201],
  ])('continues an open thread (agent online: %s) with %i', async (online, code) => {
    const v = await newVisitor(s);
    const first = await chatCall(s.app, 'thread/request', workGroup, v.accessToken);
    const again = await withAgentOnline(online, () => chatCall(s.app, 'thread/request', workGroup, v.accessToken));
    expect(again.status_code).toBe(code);
    expect(again.data.thread.tid).toBe(first.data.thread.tid);
  });

  // The first letter of the code says what follows: `w` a work group, `a` an agent. Either way the
  // thread ends up on the group's topic, and 206 follows because no agent is online here.
  it.each([
    ['w' + WORK_GROUP_ID, 206],
    ['a' + AGENT_UID, 206],
  ])('opens a thread from the scanned code %s', async (code, status) => {
    const v = await newVisitor(s);
    const reply = await chatCall(s.app, 'thread/scan', { code }, v.accessToken);
    expect(reply.status_code).toBe(status);
    expect(reply.data.thread.topic).toBe(topicOf(v));
  });

  // The last row has the right prefix and the length of a `uid`, but names nobody who can be
  // contacted, so it gets the same refusal as an unknown prefix.
  it.each([
    ['thread/request', { ...workGroup, wid: '999' }, '工作组不存在'],
    ['thread/scan', { code: 'x' + WORK_GROUP_ID }, '无法识别的二维码'],
    ['thread/scan', { code: 'a' + 'f'.repeat(47) }, '无法识别的二维码'],
  ] as const)('refuses %s with %o', async (path, body, message) => {
    const v = await newVisitor(s);
    expect(await chatSend(s.app, path, body, v.accessToken)).toEqual({ status_code: -2, message, data: null });
  });
});

describe('history', () => {
  let v: Visitor;
  let other: Visitor;
  const sentMids: string[] = [];
  // Each visitor's history starts with the robot's opening reply. Three texts then follow for `v`,
  // which makes the total of 4 expected below.
  beforeAll(async () => {
    v = await newVisitor(s);
    other = await newVisitor(s);
    for (const who of [v, other]) await chatCall(s.app, 'thread/request', workGroup, who.accessToken);
    for (const content of ['one', 'two', 'three']) {
      const sent = await chatCall(
        s.app,
        'messages/send',
        textMessage(topicOf(v).replace('/', '.'), content),
        v.accessToken,
      );
      sentMids.push(chatData(sent).mid);
      // Gives each text a later creation time, so that newest first is well defined.
      s.advance(1000);
    }
  });

  it('pages newest first, from page 0', async () => {
    const page = (n: number) =>
      chatCall(s.app, 'messages/topic', { topic: topicOf(v), page: n, size: 2 }, v.accessToken).then(chatData);
    // Four messages in pages of two: page 0 holds three and two, page 1 holds one and the robot's
    // opening reply. Page 1 reaches the end of the list, so `last` is true there and false on page
    // 0.
    const [first, second] = await Promise.all([page(0), page(1)]);
    expect(first.content.map((m) => m.text?.content)).toEqual(['three', 'two']);
    expect({ total: first.totalElements, last: first.last }).toEqual({ total: 4, last: false });
    expect(second.content.map((m) => m.type)).toEqual(['text', 'robot']);
    expect(second.last).toBe(true);
    expect(first.content[0]).toMatchObject({ mid: sentMids[2], status: 'stored', user: { uid: v.uid } });
  });

  it('reads a dotted topic as the slashed one', async () => {
    const dotted = await chatCall(
      s.app,
      'messages/topic',
      { topic: topicOf(v).replace('/', '.'), page: 0, size: 50 },
      v.accessToken,
    );
    expect(chatData(dotted).totalElements).toBe(4);
  });

  it("shows the agent every thread of its group, and no visitor another's", async () => {
    // `totalElements` counts the whole topic, not the page, so it is 4 even with a page size of 1.
    const asAgent = await chatCall(s.app, 'messages/topic', { topic: topicOf(v), page: 0, size: 1 }, agent.accessToken);
    expect(chatData(asAgent).totalElements).toBe(4);
    // This visitor is signed in and has a thread of its own, so the refusal is about ownership and
    // not about a missing login.
    expect(await chatCall(s.app, 'messages/topic', { topic: topicOf(v), page: 0, size: 1 }, other.accessToken)).toEqual(
      {
        status_code: -2,
        message: '只能查看自己的会话',
        data: null,
      },
    );
    expect(await chatCall(s.app, 'messages/uid', { uid: v.uid, page: 0, size: 1 }, other.accessToken)).toEqual({
      status_code: -2,
      message: '只能查看自己的消息',
      data: null,
    });
  });

  // Both values lie one step outside the range: 50 is the largest page size, as the dotted topic
  // test uses it, and 0 is the first page.
  it.each([
    [{ page: 0, size: 51 }, '每页条数不能大于50'],
    [{ page: -1, size: 10 }, '页码不能小于0'],
  ])('refuses the paging %o', async (paging, message) => {
    expect((await chatSend(s.app, 'messages/uid', { uid: v.uid, ...paging }, v.accessToken)).message).toBe(message);
  });
});

describe('the robot', () => {
  let v: Visitor;
  let tid: string;
  beforeAll(async () => {
    v = await newVisitor(s);
    // Opened with no agent online, so this is a robot thread. The `tid` is needed later for tapped
    // suggestions, which name a thread instead of a work group.
    tid = (await chatCall(s.app, 'thread/request', workGroup, v.accessToken)).data.thread.tid;
  });
  const ask = (content: string) =>
    chatCall(s.app, 'answer/message', { ...workGroup, content }, v.accessToken).then(chatData);

  // The questions are worded freely, and the second column is a fragment the answer must contain,
  // so rewording the rest of an answer does not break these rows.
  it.each([
    ['下单后多久发货？', '48小时内发货'],
    ['收到碎了能退款吗', '7天内'],
    ['我要开发票', '电子普通发票'],
    ['这个碗能放微波炉吗', '描金'],
    ['可以用余额付款吗', '六位支付密码'],
  ])('answers "%s" from the shop\'s questions', async (question, expected) => {
    const { query, reply } = await ask(question);
    expect(query).toMatchObject({ type: 'text', user: { uid: v.uid }, text: { content: question } });
    expect(reply).toMatchObject({ type: 'robot', user: { uid: 'robot', nickname: '小瓷' } });
    expect(reply.text?.content).toContain(expected);
    // The two newest entries must be this exchange, with the reply on top: the question is stored
    // before its answer.
    const history = chatData(await chatCall(s.app, 'messages/uid', { uid: v.uid, page: 0, size: 2 }, v.accessToken));
    expect(history.content.map((m) => m.mid)).toEqual([reply.mid, query.mid]);
  });

  // `online` applies only while the thread is being opened and decides whether it starts with the
  // robot or waits for a person. The question is asked after the agent has disconnected again, so
  // whether the agent hears it depends on the state of the thread, not on who is connected.
  it.each<[string, boolean, (w: Visitor, tid: string) => Promise<RobotExchange>, boolean]>([
    ['typed in a robot thread', false, (w) => service.askRobot(w.uid, WORK_GROUP_ID, 'workGroup', '几天发货'), false],
    ['tapped in a robot thread', false, (w, t) => service.askSuggestion(w.uid, t, 'invoice'), false],
    [
      'typed in a thread waiting for a person',
      true,
      (w) => service.askRobot(w.uid, WORK_GROUP_ID, 'workGroup', '几天发货'),
      true,
    ],
  ])('an exchange %s is relayed to the agent: %s', async (_case, online, asking, heard) => {
    const w = await newVisitor(s);
    const opened = await withAgentOnline(online, () => chatCall(s.app, 'thread/request', workGroup, w.accessToken));
    // Drops what earlier cases recorded, so that the empty list expected for robot threads means
    // something.
    relay.published.length = 0;
    const { query, reply } = await asking(w, opened.data.thread.tid);
    const thread = topicOf(w).replace('/', '.');
    const notice = `agent.${agent.uid}`;
    // The order is part of the check: question and answer go to the thread's topic first, then
    // both go to the agent's notice topic.
    expect(relay.published.map((p) => [p.topic, p.message.mid])).toEqual(
      heard
        ? [
            [thread, query.mid],
            [thread, reply.mid],
            [notice, query.mid],
            [notice, reply.mid],
          ]
        : [],
    );
  });

  it('offers the suggested questions when it has no answer', async () => {
    const { reply } = await ask('今天天气怎么样');
    expect(reply.text?.content).toContain('没有找到');
    // The same number of suggestions as the robot offers when a thread opens.
    expect(reply.answers).toHaveLength(5);
  });

  it('answers a tapped suggestion with its question and answer', async () => {
    const { query, reply } = chatData(await chatCall(s.app, 'answer/query', { tid, aid: 'invoice' }, v.accessToken));
    expect(query.text?.content).toBe('怎么开发票？');
    expect(reply.text?.content).toContain('电子普通发票');
  });

  // The bodies are functions because `tid` is only assigned in `beforeAll`, after this table has
  // been built.
  it.each([
    ['an unknown suggestion', () => ({ tid, aid: 'nothing' }), '问题不存在'],
    ["another visitor's thread", () => ({ tid: '1', aid: 'invoice' }), '会话不存在'],
  ])('refuses %s', async (_case, body, message) => {
    expect((await chatCall(s.app, 'answer/query', body(), v.accessToken)).message).toBe(message);
  });
});

describe('the chat profile', () => {
  let v: Visitor;
  beforeAll(async () => {
    v = await newVisitor(s);
  });

  // Surrounding spaces are trimmed and 40 characters is the longest name accepted. The last row
  // contains the agent's name but is allowed, so a reserved name is matched as a whole and not as
  // a part.
  it.each([
    ['Lin--555', 'Lin--555'],
    ['  陶艺  ', '陶艺'],
    ['瓷'.repeat(40), '瓷'.repeat(40)],
    ['小陶的老顾客', '小陶的老顾客'],
  ])('takes the nickname %j', async (nickname, kept) => {
    const profile = chatData(await chatCall(s.app, 'profile/nickname', { nickname }, v.accessToken));
    expect(profile).toMatchObject({ uid: v.uid, nickname: kept });
    // Reads the profile again in a separate call, to show the name was saved and not merely
    // echoed.
    expect(chatData(await chatCall(s.app, 'profile', {}, v.accessToken)).nickname).toBe(kept);
  });

  // The message shows which rule answered. A reserved name is recognised even with spaces between
  // its characters, while one split by a zero-width space is turned down for the invisible
  // character instead.
  it.each([
    ['', '请输入昵称'],
    ['瓷'.repeat(41), '昵称不能超过40个字'],
    ['abc\u202Egpj.exe', '昵称不能包含控制字符或方向控制符'],
    ['a\nb', '昵称不能包含控制字符或方向控制符'],
    ['客服\u200b小陶', '昵称不能包含不可见字符'],
    ['客服小陶', '该昵称已被使用'],
    ['客服 小 陶', '该昵称已被使用'],
    ['小陶', '该昵称已被使用'],
    ['智能客服小瓷', '该昵称已被使用'],
    ['人工客服', '该昵称已被使用'],
  ])('refuses the nickname %j', async (nickname, message) => {
    expect((await chatCall(s.app, 'profile/nickname', { nickname }, v.accessToken)).message).toBe(message);
  });

  // An accepted address is kept exactly as given: the absolute one on the server's own host is not
  // shortened to a path.
  it.each([
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/chat/uploads/0123456789abcdef0123456789abcdef.png',
    '/chat/static/visitor.svg',
    '/static/app/user.png',
    'http://localhost/uploads/0123456789abcdef0123456789abcdef.png',
  ])('takes the avatar %s', async (avatar) => {
    expect(chatData(await chatCall(s.app, 'profile/avatar', { avatar }, v.accessToken)).avatar).toBe(avatar);
  });

  // Starting with a slash is not enough. `//` begins an address on another host, `/api/login` is
  // local but no picture, and `/chat/uploads/../../mirelda.sqlite` resolves to `/mirelda.sqlite`,
  // outside the uploads folder. An address with a user name and password is refused even on the
  // local host.
  it.each([
    'https://evil.example/uploads/a.png',
    '//evil.example/uploads/a.png',
    'javascript:alert(1)',
    '/api/login',
    '/chat/uploads/../../mirelda.sqlite',
    'http://user:pw@localhost/uploads/a.png',
  ])('refuses the avatar %s', async (avatar) => {
    expect((await chatCall(s.app, 'profile/avatar', { avatar }, v.accessToken)).message).toBe(
      '头像必须是本店的图片地址',
    );
  });

  // The agent is signed in but of the wrong kind and gets a refusal; a caller with no token gets
  // -1.
  it("refuses the agent's token and a signed-out caller", async () => {
    expect((await chatCall(s.app, 'profile', {}, agent.accessToken)).message).toBe('仅限访客使用');
    expect((await chatCall(s.app, 'profile', {})).status_code).toBe(-1);
  });
});

describe('online status', () => {
  // No token is passed, so the status can be asked before login. Unknown ids answer offline rather
  // than an error, even while the agent is connected.
  it.each([
    ['status/workgroup', { wid: WORK_GROUP_ID }, true, 'online'],
    ['status/workgroup', { wid: WORK_GROUP_ID }, false, 'offline'],
    ['status/agent', { uid: AGENT_UID }, true, 'online'],
    ['status/agent', { uid: AGENT_UID }, false, 'offline'],
    ['status/workgroup', { wid: '999' }, true, 'offline'],
    ['status/agent', { uid: 'nobody' }, true, 'offline'],
  ] as const)('%s %o with the agent online: %s answers %s', async (path, query, online, status) => {
    const reply = await withAgentOnline(online, () => chatSend(s.app, path, query));
    expect(reply).toEqual({ status_code: 200, message: 'success', data: { status } });
  });
});

describe("the agent's conversations", () => {
  it('lists waiting threads before active ones, with the synced name and unread count, and closes one', async () => {
    // `served` gets the older thread and, through the agent's answer, the latest message. Sorting
    // by oldest thread or by latest message would both put it first, so the expected order can
    // only come from the state.
    const [served, waiting] = [await newVisitor(s), await newVisitor(s)];
    await chatCall(s.app, 'profile/nickname', { nickname: 'Lin--555' }, waiting.accessToken);
    for (const v of [served, waiting]) await chatCall(s.app, 'thread/agent', workGroup, v.accessToken);
    await chatCall(
      s.app,
      'messages/send',
      textMessage(topicOf(waiting).replace('/', '.'), 'hello?'),
      waiting.accessToken,
    );
    const answer = textMessage(topicOf(served).replace('/', '.'), 'how can I help?');
    // The agent's first message is what turns the thread from waiting into active.
    await chatCall(s.app, 'messages/send', answer, agent.accessToken);

    const rows = chatData(await chatCall(s.app, 'agent/threads', {}, agent.accessToken));
    // The agent's list covers the whole group, including threads left open by other suites, so it
    // is narrowed to these two visitors.
    const mine = rows.filter((r) => [served.uid, waiting.uid].includes(r.visitor.uid));
    expect(mine.map((r) => [r.visitor.nickname, r.state, r.content, r.unreadCount])).toEqual([
      ['Lin--555', 'waiting', 'hello?', 1],
      ['visitor', 'active', 'how can I help?', 0],
    ]);

    // Index 1 is the active thread, by the order just checked. The fallback to an empty string
    // only satisfies the type of an indexed access.
    const tid = mine[1]?.tid ?? '';
    const closed = chatData(await chatCall(s.app, 'agent/close', { tid }, agent.accessToken));
    expect(closed).toMatchObject({ tid, state: 'closed', content: '客服已关闭会话' });
    const after = chatData(await chatCall(s.app, 'agent/threads', {}, agent.accessToken));
    expect(after.map((r) => r.tid)).not.toContain(tid);
    expect((await chatCall(s.app, 'agent/close', { tid }, agent.accessToken)).message).toBe('会话已关闭');
  });

  it('opens the next thread when the visitor writes after the close; the agent may not write there', async () => {
    const v = await newVisitor(s);
    const { tid } = (await chatCall(s.app, 'thread/agent', workGroup, v.accessToken)).data.thread;
    await chatCall(s.app, 'agent/close', { tid }, agent.accessToken);
    const topic = topicOf(v).replace('/', '.');
    // The topic outlives the thread: it is the same before and after the close. The agent's
    // message is refused because it would need an open thread, while the visitor's message below
    // opens one.
    expect((await chatCall(s.app, 'messages/send', textMessage(topic, 'late'), agent.accessToken)).message).toBe(
      '会话已关闭',
    );
    chatData(await chatCall(s.app, 'messages/send', textMessage(topic, 'one more thing'), v.accessToken));
    const rows = chatData(await chatCall(s.app, 'agent/threads', {}, agent.accessToken));
    const next = rows.find((r) => r.visitor.uid === v.uid);
    // The new thread is waiting at once and counts one unread message, and its `tid` differs from
    // that of the closed one.
    expect(next).toMatchObject({ state: 'waiting', content: 'one more thing', unreadCount: 1 });
    expect(next?.tid).not.toBe(tid);
  });

  it('what a visitor writes in a robot thread reaches the agent, whose list holds it as waiting', async () => {
    const v = await newVisitor(s);
    expect((await chatCall(s.app, 'thread/request', workGroup, v.accessToken)).status_code).toBe(206);
    const topic = topicOf(v).replace('/', '.');
    relay.published.length = 0;
    // Goes through `service` so the recorder sees the publishing. Writing an ordinary message, as
    // opposed to asking the robot, moves the robot thread to waiting, even though no agent is
    // online.
    await service.send({ kind: 'visitor', uid: v.uid }, textMessage(topic, '杯口有裂纹'), topic);
    expect(relay.published.map((p) => p.topic)).toEqual([topic, `agent.${agent.uid}`]);
    const rows = chatData(await chatCall(s.app, 'agent/threads', {}, agent.accessToken));
    expect(rows.find((r) => r.visitor.uid === v.uid)).toMatchObject({ state: 'waiting', content: '杯口有裂纹' });
  });

  it('refuses a visitor token on agent operations', async () => {
    const v = await newVisitor(s);
    expect(await chatCall(s.app, 'agent/threads', {}, v.accessToken)).toEqual({
      status_code: -2,
      message: '仅限客服使用',
      data: null,
    });
  });
});

describe('errors under /chat/', () => {
  // A body that does not parse is answered with HTTP 200 and an unknown operation with 404, but
  // both carry the same envelope, so a client can read `status_code` either way.
  it.each([
    ['a body that is no JSON', { url: `${CHAT_API_PREFIX}visitor/login`, payload: '{"subDomain":' }, 200],
    ['an unknown operation', { url: `${CHAT_API_PREFIX}nothing/here`, payload: '{}' }, 404],
  ])('answers %s in the chat envelope', async (_case, { url, payload }, httpStatus) => {
    // The payload is a ready-made string so that broken JSON arrives as it is, which is why the
    // content type has to be set by hand.
    const res = await s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(httpStatus);
    expect(res.json()).toMatchObject({ status_code: -2, data: null });
  });
});

describe('access tokens', () => {
  it.each([
    ['a visitor token', 30],
    ['an agent token', 7],
  ])('lets %s run out after %i days', async (_case, days) => {
    // Each case gets its own server because it moves the clock by days; on the shared one, that
    // would end the agent's token for the other suites.
    const fresh = await startTestServer();
    try {
      const visitor = await newVisitor(fresh);
      const signedIn = await agentSignIn(fresh);
      const token = days === 7 ? signedIn.accessToken : visitor.accessToken;
      // The `uid` has to belong to the token in use, since a visitor asking for someone else's
      // messages is refused with -2 whatever the token's age.
      const status = () =>
        chatCall(fresh.app, 'messages/uid', { uid: days === 7 ? signedIn.uid : visitor.uid, page: 0, size: 1 }, token);
      // Stops one second short of the limit: for 7 days that is 604,800,000 - 1,000 = 604,799,000
      // ms. The token still works there and fails one second later, so it is over at exactly the
      // full term, and using it just before did not extend it.
      fresh.advance(days * 24 * 3600 * 1000 - 1000);
      expect((await status()).status_code).toBe(200);
      fresh.advance(1000);
      expect(await status()).toEqual({ status_code: -1, message: '请先登录客服系统', data: null });
    } finally {
      await fresh.close();
    }
  });
});
