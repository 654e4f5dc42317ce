/*
 * Drives the mounted chat screen against a fake host: canned replies stand in for the service, a
 * fake broker speaks on the socket, and the clock moves when a test advances it. `open` fills the
 * storage and registers the replies before mounting, because the first requests go out while the
 * page mounts; a test that needs another first answer passes it to `open`, and later answers are
 * replaced through `host.reply`. Tests then click, touch, scroll or deliver messages, and flush or
 * advance the host before they look. They check the rows shown, the requests recorded and the
 * frames sent, since a message may leave by socket or by service.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia, type Pinia } from 'pinia';
import type { ChatMessage, ChatReply, HistoryPage, ThreadReplyData } from '@mirelda/contract';
import { formatShopTime } from '@mirelda/contract';
import { CHAT_KEYS } from '../src/common/storage-keys.ts';
import ChatKf from '../src/components/kefu/chat-kf.vue';
import { createFakeHost, type FakeHost, type ServerHandler } from '../src/host/fake/index.ts';
import { fakeBroker } from './fake-broker.ts';
import { mountPage, nth } from './mount.ts';

const API = '/chat/api/';
const WID = '202612230000001';
/**
 * The slash form goes into requests for a thread's messages; DOTTED is the same topic as socket
 * destinations and relayed messages write it.
 */
const TOPIC = `${WID}/v-1`;
const DOTTED = `${WID}.v-1`;
/**
 * The keys double as keys of CHAT_KEYS when `open` fills the storage, so a field added here needs
 * a storage key of the same name.
 */
const VISITOR = { uid: 'v-1', username: 'visitor_1', nickname: '访客', avatar: '/v.png' };
const THREAD = {
  tid: 't-1',
  topic: TOPIC,
  type: 'workGroup',
  visitor: { uid: 'v-1', nickname: '访客', avatar: '/v.png' },
};
const AGENT = { uid: 'agent-1', nickname: '客服小林', avatar: '/a.png' };

/**
 * Months count from zero in `Date.UTC`, so 11 is December. The fake host starts at this instant,
 * which lets `at` give times relative to the opening of the screen.
 */
const START = Date.UTC(2026, 11, 23, 8, 0, 0);
/** The screen's clock `seconds` after the test's clock starts, as chat times read. */
const at = (seconds: number) => formatShopTime(START + seconds * 1000);

const ok = <T>(data: T): ChatReply<T> => ({ status_code: 200, message: 'success', data });
const page = (...content: ChatMessage[]): ChatReply<HistoryPage> =>
  ok({ content, totalElements: content.length, last: true });

/** A message as the service stores and relays it: its body, no flat fields. */
function stored(mid: string, createdAt: string, over: Partial<ChatMessage> = {}): ChatMessage {
  // A message from the agent by default, with the text built from its mid so that a row can be
  // recognised by its content. `over` replaces whole fields, as in `stored('q', at(1), { user:
  // VISITOR })`.
  return {
    mid,
    timestamp: createdAt,
    createdAt,
    client: 'console',
    version: '1',
    type: 'text',
    user: AGENT,
    text: { content: `文字 ${mid}` },
    thread: {
      tid: 't-1',
      type: 'workGroup',
      nickname: '访客',
      avatar: '/v.png',
      topic: DOTTED,
      timestamp: createdAt,
      unreadCount: 0,
    },
    ...over,
  };
}

/**
 * The reply to a thread request: the opening message's fields with the thread beside them. 206
 * opens with the robot and one suggested question; any other code opens with an agent's greeting.
 */
function threadReply(status_code: number): ChatReply<ThreadReplyData> {
  const robot = status_code === 206;
  // The message's short thread summary is taken out because the reply carries the full THREAD in
  // its place. The time at(-60) puts the opening row after history at(-100) and before live
  // messages at(5).
  const { thread: _summary, ...opening } = stored('open', at(-60), {
    type: robot ? 'robot' : 'notification_thread',
    user: robot ? { uid: 'robot', nickname: '小瓷', avatar: '/r.png' } : AGENT,
    text: { content: robot ? '您好，我是小瓷' : '您好' },
    answers: robot ? [{ aid: 'delivery', question: '下单后几天发货？' }] : undefined,
  });
  return { status_code, message: 'success', data: { ...opening, thread: THREAD } };
}

type Recorded = FakeHost['requests'][number];

interface Opening {
  /**
   * Status code of the canned thread replies, 200 unless given; 206 starts the chat in robot mode.
   */
  code?: number;
  /** The thread request's answer, when not the reply of `code`. */
  thread?: ServerHandler;
  /**
   * What messages/uid answers: a reply, or a handler when the test wants to hold the answer back.
   */
  history?: unknown;
  /**
   * Laid over the default page query, so a test names just what differs.
   */
  query?: Record<string, string>;
  /** The visitor has logged in to the service before (the stored flag). */
  loggedIn?: boolean;
  /** The app an earlier screen ran in: its host and store. */
  app?: { host: FakeHost; pinia: Pinia };
}

/**
 * Mounts the screen and returns the helpers that act on it. With `app` the host is reused, so its
 * recorded requests include those of the earlier screen, and the replies registered here replace
 * that screen's.
 */
async function open({ code = 200, thread, history = page(), query = {}, loggedIn = true, app }: Opening = {}) {
  const host = app?.host ?? createFakeHost({ start: START });
  for (const [key, value] of Object.entries(VISITOR)) host.storage.set(CHAT_KEYS[key as keyof typeof VISITOR], value);
  host.storage.set(CHAT_KEYS.accessToken, 'tok-1');
  // Without the flag a scanned code has to log in before it asks for its thread.
  if (loggedIn) host.storage.set(CHAT_KEYS.isLogin, true);
  host.reply('POST', `${API}thread/request`, thread ?? threadReply(code));
  host.reply('POST', `${API}thread/scan`, threadReply(code));
  // Used for polling, for older pages and for an agent client's opening page; messages/uid below
  // serves the visitor's opening history. Tests replace this reply once the screen is up.
  host.reply('GET', `${API}messages/topic`, page());
  host.reply('GET', `${API}messages/uid`, history);
  host.reply('POST', `${API}messages/send`, ok({}));
  host.reply('POST', `${API}visitor/login`, ok({ ...VISITOR, accessToken: 'tok-2' }));
  const query0 = { wid: WID, type: 'workGroup', aid: '', title: 'Tolvane客服', ...query };
  // Installs the earlier screen's store when there is one, so that both screens share state as
  // pages of one running app do.
  const mount = app && { global: { plugins: [app.pinia] } };
  const m = await mountPage(ChatKf, { host, path: 'components/kefu/chat-kf', query: query0, mount });
  // Mids in the order the page draws them, which makes a comparison check order and duplicates
  // together.
  const rows = () => m.wrapper.findAll('[data-test="message"]').map((r) => r.attributes('data-mid'));
  const calls = (path: string): Recorded[] => host.requests.filter((r) => r.path === API + path);
  async function type(text: string) {
    await m.wrapper.find('[data-test="box"]').setValue(text);
    await m.wrapper.find('[data-test="send"]').trigger('click');
    await host.flush();
  }
  /** The socket of the first connect, opened, with a broker behind it. */
  async function openSocket() {
    // The broker is attached before the socket opens, so it is in place for the client's first
    // frame.
    const broker = fakeBroker(nth(host.sockets, 0));
    broker.socket.open();
    await host.flush();
    return broker;
  }
  const sentRest = () => calls('messages/send').map((r) => r.body as unknown as ChatMessage);
  /** A tap on the button that reads `text`. */
  async function tap(text: string) {
    // The label must match exactly, and a missing button throws, so a changed label fails here
    // with its name instead of further on.
    const button = m.wrapper.findAll('button').find((b) => b.text() === text);
    if (!button) throw new Error(`no button reads ${text}`);
    await button.trigger('click');
    await host.flush();
  }
  // Chat requests in the order they were made, without the common prefix; requests to other paths
  // are left out.
  const chatPaths = () => host.requests.filter((r) => r.path.startsWith(API)).map((r) => r.path.slice(API.length));
  return { ...m, rows, calls, type, tap, openSocket, sentRest, chatPaths };
}

/**
 * A robot exchange returns the visitor's question and the answer together, each with its own mid
 * and time, one second apart.
 */
const robotExchange = ok({
  query: stored('q', at(1), { user: VISITOR }),
  reply: stored('a', at(2), { user: { uid: 'robot', nickname: '小瓷', avatar: '/r.png' } }),
});

describe('opening and robot mode', () => {
  it('asks for the thread with the page’s work group and titles the page', async () => {
    const { calls, titles } = await open();
    expect(calls('thread/request').map((r) => r.body)).toEqual([{ wid: WID, type: 'workGroup', aid: '' }]);
    expect(titles).toEqual(['Tolvane客服']);
  });

  // The first letter of `scan` decides: 'w' and 'a' codes go to thread/scan, while 'x1' starts
  // like an ordinary chat. `history: '0'` drops the history request, and an agent client reads the
  // topic's messages without requesting a thread.
  it.each([
    ['a scanned code, logged in', { scan: 'w202612230000001' }, true, ['thread/scan']],
    ['a scanned code, not logged in yet', { scan: 'a1' }, false, ['visitor/login', 'thread/scan']],
    ['a scanned code of another kind', { scan: 'x1' }, true, ['messages/uid', 'thread/request']],
    ['no history', { history: '0' }, true, ['thread/request']],
    [
      'an agent client',
      { agentclient: '1', tid: 't-9', topic: TOPIC, type: 'workGroup', uid: 'v-1' },
      true,
      ['messages/topic'],
    ],
  ])('starts from %s', async (_, query, loggedIn, paths) => {
    const c = await open({ query, loggedIn });
    expect(c.chatPaths()).toEqual(paths);
  });

  it('a chat left before its thread came leaves nothing in the next one', async () => {
    // A placeholder until the promise below stores its resolver here; the executor runs at once,
    // so `answer` is the resolver by the time the first screen asks.
    let answer = (_: ChatReply<ThreadReplyData>) => {};
    const held = new Promise<ChatReply<ThreadReplyData>>((resolve) => (answer = resolve));
    const pinia = createPinia();
    const first = await open({ thread: () => held, app: { host: createFakeHost({ start: START }), pinia } });
    first.wrapper.unmount();
    // Same host and same store as the first screen, whose thread request is still waiting; `open`
    // registers an ordinary reply for the second one.
    const second = await open({ app: { host: first.host, pinia } });
    const late = threadReply(200);
    // The late reply gets its own mid. Left as 'open' it could be dropped as a duplicate of the
    // second screen's greeting, and the test would pass without showing anything.
    answer({ ...late, data: late.data && { ...late.data, mid: 'late' } });
    await second.host.flush();
    expect(second.rows()).toEqual(['open']);
  });

  // The topic is read once, as page 0 with size 10, and no socket is created.
  it('an agent client subscribes to the thread it opened without connecting', async () => {
    const c = await open({ query: { agentclient: '1', tid: 't-9', topic: TOPIC, type: 'workGroup', uid: 'v-1' } });
    expect([c.calls('messages/topic').map((r) => r.body), c.host.sockets]).toEqual([
      [{ topic: TOPIC, page: 0, size: 10 }],
      [],
    ]);
  });

  it.each([
    [203, 'components/kefu/leavemsg'],
    [204, 'components/kefu/leavemsg'],
  ])('%i tries the leave-message page with the tip; the chat stays', async (code, path) => {
    const c = await open({ code });
    const tried = nth(c.host.navigations, 0);
    // The tip is the text of the opening message, URL-encoded.
    expect(tried.url).toBe(`/${path}?wid=${WID}&type=workGroup&aid=&tip=${encodeURIComponent('您好')}`);
    // The navigation has to bring its own `fail` handler, for a host that cannot open the page;
    // the chat keeps its row either way.
    expect(typeof tried.options?.fail).toBe('function');
    expect(c.rows()).toEqual(['open']);
  });

  it('a rating invitation tries the rating page', async () => {
    const c = await open();
    const broker = await c.openSocket();
    // The notice takes its wording from `extra.content` rather than `text.content`, which here
    // would read 文字 rate.
    broker.deliver(
      `/topic/${DOTTED}`,
      stored('rate', at(5), { type: 'notification_invite_rate', extra: { content: '请评价' } }),
    );
    await c.host.flush();
    expect(c.host.navigations.map((n) => n.url)).toEqual(['/components/kefu/rate?tid=t-1&invite=true']);
    expect(c.wrapper.find('[data-mid="rate"] [data-test="notice"]').text()).toBe('请评价');
  });

  it('sends the postscript and the goods card once, and the card again on "发送商品"', async () => {
    const goods = { goods: '1', goods_id: '7', goods_title: '青瓷杯', goods_price: '88.00', goods_imageUrl: '/g.png' };
    const c = await open({ code: 206, query: { postscript: '订单 31 的问题', ...goods } });
    // Switching to an agent brings a second thread reply. The postscript and the card went out
    // after the first one, and sending them on each reply would double them.
    c.host.reply('POST', `${API}thread/agent`, threadReply(200));
    // A second thread reply: the robot's "人工客服".
    await c.tap('人工客服');
    expect(c.calls('thread/agent')).toHaveLength(1);
    // Type and thread summary of what went through the service; the socket is not opened in this
    // test, so that is where the messages go.
    const kinds = () => c.sentRest().map((m) => [m.type, m.thread.content]);
    expect(kinds()).toEqual([
      ['text', '订单 31 的问题'],
      ['commodity', '[商品]'],
    ]);
    const card = c.wrapper.find('[data-test="goods-card"]');
    expect(card.text()).toContain('青瓷杯');
    expect(card.text()).toContain('￥88.00');
    // The card's button sends the goods again on request, which makes the third message and is not
    // held back by the send-once rule.
    await card.find('button').trigger('click');
    expect(kinds().at(-1)).toEqual(['commodity', '[商品]']);
    expect(kinds()).toHaveLength(3);
  });

  // Each row is an action, the path it must call and the exact body. A typed text containing 人工 is
  // taken as a request for an agent and not as a question.
  it.each<[string, (c: Awaited<ReturnType<typeof open>>) => Promise<void>, string, object]>([
    [
      'a typed question goes to the robot',
      (c) => c.type('几天发货'),
      'answer/message',
      { wid: WID, type: 'workGroup', aid: '', content: '几天发货' },
    ],
    [
      'a question with "人工" asks for an agent',
      (c) => c.type('我要转人工'),
      'thread/agent',
      { wid: WID, type: 'workGroup', aid: '' },
    ],
    [
      'a suggested question asks its answer',
      async (c) => {
        await c.wrapper.find('[data-test="robot"] button').trigger('click');
        await c.host.flush();
      },
      'answer/query',
      { tid: 't-1', aid: 'delivery' },
    ],
    [
      '"人工客服" asks for an agent',
      (c) => c.tap('人工客服'),
      'thread/agent',
      { wid: WID, type: 'workGroup', aid: '' },
    ],
  ])('206 is robot mode: %s', async (_, act, path, body) => {
    const c = await open({ code: 206 });
    // All three replies are registered whichever row runs, and before the action, since the
    // request goes out during `act`.
    c.host.reply('POST', `${API}answer/message`, robotExchange);
    c.host.reply('POST', `${API}answer/query`, robotExchange);
    c.host.reply('POST', `${API}thread/agent`, threadReply(200));
    await act(c);
    expect(c.calls(path).map((r) => r.body)).toEqual([body]);
    // In robot mode the question goes to the answer path, so nothing may reach messages/send as
    // well.
    expect(c.sentRest()).toEqual([]);
  });

  it('lists the robot’s question and reply, and toasts a refused question', async () => {
    const c = await open({ code: 206 });
    c.host.reply('POST', `${API}answer/message`, robotExchange);
    await c.type('几天发货');
    expect(c.rows()).toEqual(['open', 'q', 'a']);
    // A refusal carries a message and null data. The toast shows the service's own wording, and
    // there is no exchange to list.
    c.host.reply('POST', `${API}answer/message`, { status_code: -2, message: '会话已结束', data: null });
    await c.type('还在吗');
    expect(c.host.toasts).toEqual([{ title: '会话已结束', icon: 'none' }]);
  });

  it('stays with the robot while its answers and the visitor’s questions come back on the socket', async () => {
    const c = await open({ code: 206 });
    const broker = await c.openSocket();
    // Builds the same exchange for the same `n`, so the reply and the socket copies share their
    // mids. Times run on in pairs: n = 1 gives seconds 1 and 2, n = 3 gives 5 and 6.
    const exchange = (n: number) =>
      ok({
        query: stored(`q${n}`, at(n * 2 - 1), { user: VISITOR }),
        reply: stored(`a${n}`, at(n * 2), {
          type: 'robot',
          user: { uid: 'robot', nickname: '小瓷', avatar: '/r.png' },
        }),
      });
    for (const n of [1, 2, 3]) {
      c.host.reply('POST', `${API}answer/message`, exchange(n));
      await c.type(`问题 ${n}`);
      const { query, reply } = exchange(n).data;
      // The service relays both halves of the exchange to the thread. If either ended robot mode,
      // the next question would go to the thread instead of answer/message; if either were listed
      // again, the rows would double.
      for (const heard of [query, reply]) broker.deliver(`/topic/${DOTTED}`, heard);
      await c.host.flush();
    }
    expect(c.calls('answer/message').map((r) => (r.body as { content: string }).content)).toEqual([
      '问题 1',
      '问题 2',
      '问题 3',
    ]);
    // Empty on both ways out, which also means that the robot's answers get no read receipt.
    expect([c.sentRest(), broker.sends]).toEqual([[], []]);
    expect(c.rows()).toEqual(['open', 'q1', 'a1', 'q2', 'a2', 'q3', 'a3']);
  });

  it('leaves robot mode when an agent speaks on the thread', async () => {
    const c = await open({ code: 206 });
    const broker = await c.openSocket();
    broker.deliver(`/topic/${DOTTED}`, stored('hi', at(5)));
    await c.host.flush();
    await c.type('你好');
    expect(c.calls('answer/message')).toEqual([]);
    // Filtered by type because the agent's message has already been answered with a read receipt
    // on the same socket.
    const texts = broker.sends.map((s) => JSON.parse(s.body) as ChatMessage).filter((m) => m.type === 'text');
    expect(texts.map((m) => m.text?.content)).toEqual(['你好']);
  });

  it('outside robot mode a text is sent to the thread', async () => {
    const c = await open({ code: 200 });
    await c.type('你好');
    expect(c.sentRest().map((m) => [m.type, m.text?.content])).toEqual([['text', '你好']]);
    expect(c.calls('answer/message')).toEqual([]);
  });

  const refusal = { status_code: -1, message: '请先登录客服系统', data: null };
  it.each([
    ['refused once, then answered', [refusal, threadReply(200)], ['open']],
    ['refused every time: asked twice, no more', [refusal, refusal, refusal], []],
  ])('a thread request the service refuses logs in again and asks once more: %s', async (_, answers, rows) => {
    // Each request takes the next answer from the list. The second row holds three refusals so
    // that a third attempt would still get one and show up as an additional path.
    const c = await open({ thread: () => answers.shift() });
    // After the new login the whole opening is repeated, history included, and not just the
    // refused request.
    expect(c.chatPaths()).toEqual([
      'messages/uid',
      'thread/request',
      'visitor/login',
      'messages/uid',
      'thread/request',
    ]);
    expect(c.rows()).toEqual(rows);
  });
});

describe('history', () => {
  it('a newest-first page ends oldest first, the spinner showing while it loads', async () => {
    let answer: (reply: unknown) => void = () => {};
    // The resolver exists once the request has been made, so the page can be answered after the
    // spinner has been checked.
    const waiting: ServerHandler = () => new Promise((resolve) => (answer = resolve));
    const c = await open({ history: waiting });
    expect(c.wrapper.find('[data-test="spinner"]').exists()).toBe(true);
    answer(page(stored('c', at(-100)), stored('b', at(-200)), stored('a', at(-300))));
    await c.host.flush();
    expect(c.rows()).toEqual(['a', 'b', 'c', 'open']);
    expect(c.wrapper.find('[data-test="spinner"]').exists()).toBe(false);
    expect(c.wrapper.find('[data-mid="a"] [data-test="text"]').text()).toBe('文字 a');
  });

  it('a failed page clears the spinner, and scrolling to the top asks for the same page again', async () => {
    const c = await open();
    // An undefined reply makes the request fail.
    c.host.reply('GET', `${API}messages/topic`, undefined);
    const list = c.wrapper.find('[data-test="list"]');
    // Each pass moves down to 200 and then up to 40, so the list arrives at its top again. Both
    // requests name page 1: the page number may move on only after a page has loaded, or a failure
    // would leave a gap in the history.
    for (let i = 0; i < 2; i++) {
      for (const top of [200, 40]) {
        list.element.scrollTop = top;
        await list.trigger('scroll');
      }
      await c.host.flush();
      expect(c.wrapper.find('[data-test="spinner"]').exists()).toBe(false);
    }
    expect(c.calls('messages/topic').map((r) => r.body)).toEqual([
      { topic: TOPIC, page: 1, size: 10 },
      { topic: TOPIC, page: 1, size: 10 },
    ]);
  });
});

describe('receiving', () => {
  it('polls with size 1 when history is off, and stops listening once unloaded', async () => {
    const c = await open({ query: { history: '0' } });
    // One polling interval with no connected broker gives one request. Its size is 1 here and 10
    // when history is on.
    await c.host.advance(10_000);
    expect(c.calls('messages/topic').map((r) => r.body)).toEqual([{ topic: TOPIC, page: 0, size: 1 }]);
    const broker = await c.openSocket();
    // The broker still holds the socket after the unload, so the delivery below is a real chance
    // for a late message to get in.
    c.page.fire('unload');
    broker.deliver(`/topic/${DOTTED}`, stored('late', at(5)));
    await c.host.flush();
    expect(c.rows()).toEqual(['open']);
  });

  it('polls while the socket is open but the broker has not answered CONNECTED', async () => {
    const c = await open();
    // Opens the bare socket with no broker behind it, so CONNECTED never arrives. An open socket
    // alone must not stop the polling, or messages would be missed in between.
    nth(c.host.sockets, 0).open();
    c.host.reply('GET', `${API}messages/topic`, page(stored('m-1', at(5))));
    await c.host.advance(10_000);
    expect(c.rows()).toEqual(['open', 'm-1']);
  });

  it('a message heard on the socket and again by polling is listed once', async () => {
    const c = await open();
    const broker = await c.openSocket();
    const message = stored('m-1', at(5));
    // The result is checked so that the socket is known to have carried the message; otherwise the
    // later poll alone could explain the single row.
    expect(broker.deliver(`/topic/${DOTTED}`, message)).toBe(true);
    await c.host.flush();
    // Losing the socket brings polling back. The same message then arrives a second time and is
    // recognised by its mid.
    broker.socket.drop();
    c.host.reply('GET', `${API}messages/topic`, page(message));
    await c.host.advance(10_000);
    expect(c.calls('messages/topic').map((r) => r.body)).toEqual([{ topic: TOPIC, page: 0, size: 10 }]);
    expect(c.rows()).toEqual(['open', 'm-1']);
  });

  it('brings an arriving message into view by its row id', async () => {
    const c = await open();
    const broker = await c.openSocket();
    const scrolled: string[] = [];
    // A plain function, not an arrow, because `this` has to be the element that was scrolled. The
    // row's id is 'msg' followed by the mid, so 'm-2' gives 'msgm-2'.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.id);
    });
    broker.deliver(`/topic/${DOTTED}`, stored('m-2', at(5)));
    await c.host.flush();
    // Restored before the assertion, so a failure here does not leave the patched prototype to the
    // tests that follow.
    spy.mockRestore();
    expect(scrolled).toEqual(['msgm-2']);
  });

  it('answers an agent’s message with a read receipt and labels own messages by the agent’s receipts', async () => {
    const c = await open();
    const broker = await c.openSocket();
    broker.deliver(`/topic/${DOTTED}`, stored('m-1', at(5)));
    await c.host.flush();
    const receipts = broker.sends
      .map((s) => JSON.parse(s.body) as ChatMessage)
      .filter((m) => m.type === 'notification_receipt');
    expect(receipts.map((m) => [m.receipt, m.user.uid])).toEqual([[{ mid: 'm-1', status: 'read' }, 'v-1']]);

    await c.type('你好');
    // Index 1 because the read receipt for 'm-1' was the first frame sent.
    const mine = JSON.parse(nth(broker.sends, 1).body) as ChatMessage;
    const label = () => c.wrapper.find(`[data-mid="${mine.mid}"] [data-test="delivery"]`);
    // Before any receipt the bubble has no label element at all, not an empty one.
    expect(label().exists()).toBe(false);
    // The third pair is a late 'received' after 'read': the label must stay 已读. The mids below
    // join status and text, so the two 'received' receipts differ and neither can be dropped as a
    // duplicate.
    for (const [status, text] of [
      ['received', '送达'],
      ['read', '已读'],
      ['received', '已读'],
    ] as const) {
      broker.deliver(
        `/topic/${DOTTED}`,
        stored(`r-${status}-${text}`, at(9), {
          type: 'notification_receipt',
          receipt: { mid: mine.mid, status },
        }),
      );
      await c.host.flush();
      expect(label().text()).toBe(text);
    }
  });
});

describe('sending', () => {
  it.each([
    ['open: a STOMP SEND to the thread', true],
    ['closed: through the service', false],
  ])('while the socket is %s', async (_, socketOpen) => {
    const c = await open();
    const broker = socketOpen ? await c.openSocket() : undefined;
    await c.type('你好');
    // Tags each message with where it went, so both ways can be joined and compared in one list.
    const viaSocket = (broker?.sends ?? []).map((s) => ({ to: s.destination, ...(JSON.parse(s.body) as ChatMessage) }));
    const viaRest = c.sentRest().map((m) => ({ to: 'service', ...m }));
    // `more` must be empty: a text sent by socket and by service at once would leave a second
    // entry there.
    const [sent, ...more] = [...viaSocket, ...viaRest];
    expect([sent?.to, sent?.text?.content, more]).toEqual([socketOpen ? `/app/${DOTTED}` : 'service', '你好', []]);
    expect(c.wrapper.find('[data-test="box"]').element).toHaveProperty('value', '');
    // The row carries the mid of the message that was sent, so an echo of it can be matched to
    // this row.
    expect(c.rows()).toEqual(['open', sent?.mid]);
  });

  // An open socket is not enough for sending. The broker must have answered CONNECTED and not have
  // failed since, or a frame would go nowhere; in both cases the text takes the service route.
  it.each<[string, (c: Awaited<ReturnType<typeof open>>) => Promise<void>]>([
    [
      'the socket is open but the broker has not answered CONNECTED',
      async (c) => {
        nth(c.host.sockets, 0).open();
        await c.host.flush();
      },
    ],
    [
      'the broker sent an ERROR',
      async (c) => {
        const broker = await c.openSocket();
        broker.fail('refused');
        await c.host.flush();
      },
    ],
  ])('goes through the service when %s', async (_, act) => {
    const c = await open();
    await act(c);
    await c.type('你好');
    expect(c.sentRest().map((m) => m.text?.content)).toEqual(['你好']);
  });

  it('a text the service turns down shows as not sent', async () => {
    const c = await open();
    // The refusal comes in the reply's status code. The text keeps its row and is marked there, so
    // the visitor sees which one did not go out.
    c.host.reply('POST', `${API}messages/send`, { status_code: -2, message: '只能在自己的会话中发送消息', data: null });
    await c.type('你好');
    const mine = nth(c.sentRest(), 0);
    expect(c.wrapper.find(`[data-mid="${mine.mid}"] [data-test="delivery"]`).text()).toBe('发送失败');
  });

  it.each([
    [499, false],
    [500, true],
  ])('a text of %i units: alert %s, the box is emptied either way', async (units, refused) => {
    const c = await open();
    // The character is one UTF-16 unit, so `units` is also the length: 499 is sent, 500 raises the
    // alert and sends nothing.
    await c.type('瓷'.repeat(units));
    expect(c.host.alerts).toEqual(refused ? ['消息长度太长，请分多次发送'] : []);
    expect(c.sentRest()).toHaveLength(refused ? 0 : 1);
    expect(c.wrapper.find('[data-test="box"]').element).toHaveProperty('value', '');
  });

  it('a photo from the camera is uploaded with its form fields and sent as a picture', async () => {
    const c = await open();
    c.host.reply('POST', `${API}upload/image`, ok('/chat/uploads/p1.png'));
    await c.wrapper.find('[data-test="plus"]').trigger('click');
    // Queued before the tap, because the screen asks for the picture while the tap is handled.
    c.host.answerPictures([{ path: 'blob:photo', name: 'photo.jpg' }]);
    await c.wrapper.find('[aria-label="拍照"]').trigger('click');
    await c.host.flush();
    expect(c.host.pictureChoices).toEqual([{ count: 1, source: 'camera' }]);
    const upload = nth(c.host.uploads, 0);
    expect([upload.path, upload.file.path, upload.formData?.username, upload.formData?.client]).toEqual([
      `${API}upload/image`,
      'blob:photo',
      'visitor_1',
      'mirelda-h5',
    ]);
    // The upload name is a UUID in its 8-4-4-4-12 form, not the photo's own 'photo.jpg'.
    expect(upload.formData?.file_name).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/);
    // The picture is sent after the upload and carries the address the upload returned, not the
    // local blob path.
    expect(c.sentRest().map((m) => [m.type, m.image, m.thread.content])).toEqual([
      ['image', { imageUrl: '/chat/uploads/p1.png' }, '[图片]'],
    ]);
  });
});

describe('voice', () => {
  // The part of a touch event used here: one finger and its vertical position.
  const touch = (clientY: number) => ({ touches: [{ clientY }] });

  // The limit is measured in rpx units from where the press began, and 100 itself cancels. `rpx`
  // turns the units into pixels, so from 600 the finger moves to 600 minus that many pixels.
  it.each([
    ['99 units up: sent', 99, true],
    ['100 units up: cancelled', 100, false],
  ])('%s', async (_, units, sent) => {
    const c = await open();
    c.host.reply('POST', `${API}upload/voice`, ok('/chat/uploads/v1.mp3'));
    await c.wrapper.find('[data-test="voice-switch"]').trigger('click');
    const talk = c.wrapper.find('[data-test="talk"]');
    await talk.trigger('touchstart', touch(600));
    expect(c.host.recorderStarts).toEqual([{ format: 'mp3' }]);
    // Asking for a recording and the recorder's report that it runs are separate steps. The 3000
    // ms pass after the report, which gives the length 3 in the message.
    c.host.startRecording();
    await c.host.advance(3000);
    expect(talk.text()).toBe('松开 结束');
    await talk.trigger('touchmove', touch(600 - c.host.system.rpx(units)));
    expect(c.wrapper.find('[data-test="recording"]').text()).toContain(
      sent ? '手指上滑 取消发送' : '松开手指 取消发送',
    );
    // `touches` is empty because the last finger has left the screen. The recorder is asked to
    // stop in the cancelled case too.
    await talk.trigger('touchend', { touches: [] });
    expect([talk.text(), c.host.recorderStops]).toEqual(['按住 说话', 1]);
    // The recorder reports its end after the release, and the upload waits for that. A cancelled
    // recording ends here as well and must be dropped without an upload.
    c.host.stopRecording();
    await c.host.flush();
    expect(c.host.uploads.map((u) => [u.path, /^[0-9a-f-]{36}\.mp3$/.test(u.formData?.file_name ?? '')])).toEqual(
      sent ? [[`${API}upload/voice`, true]] : [],
    );
    expect(c.sentRest().map((m) => m.voice)).toEqual(
      sent ? [{ voiceUrl: '/chat/uploads/v1.mp3', length: 3, format: 'mp3' }] : [],
    );
  });

  it('ignores a press of two fingers', async () => {
    const c = await open();
    await c.wrapper.find('[data-test="voice-switch"]').trigger('click');
    await c.wrapper.find('[data-test="talk"]').trigger('touchstart', { touches: [{ clientY: 1 }, { clientY: 2 }] });
    expect(c.host.recorderStarts).toEqual([]);
  });
});

describe('copy and recall', () => {
  /** The visitor's own text, long-pressed `age` ms after it was sent; the sheet's answer is "撤回". */
  async function pressOwnText(age: number) {
    const c = await open();
    await c.type('撤回我');
    const mine = nth(c.sentRest(), 0);
    // The clock runs for about three minutes with polling on; an empty page keeps those polls from
    // adding rows.
    c.host.reply('GET', `${API}messages/topic`, page());
    await c.host.advance(age);
    // Index 1 is the sheet's second entry, 撤回. The answer is queued before the press that opens
    // the sheet.
    c.host.answerActionSheet(1);
    await c.wrapper.find(`[data-mid="${mine.mid}"] [data-test="text"]`).trigger('contextmenu');
    await c.host.flush();
    return { ...c, mine };
  }

  it('179 s old: the sheet offers recall, which sends it and takes it off the list', async () => {
    const { host, sentRest, rows, mine } = await pressOwnText(179_000);
    expect(host.actionSheets).toEqual([{ title: '选择操作', itemList: ['复制', '撤回'] }]);
    // The recall is a message of its own that names the text's mid, and the row goes without
    // waiting for an echo from the socket.
    expect(sentRest().map((m) => [m.type, m.recall])).toEqual([
      ['text', undefined],
      ['notification_recall', { mid: mine.mid }],
    ]);
    expect(rows()).toEqual(['open']);
  });

  it('180 s old: copied at once', async () => {
    // At the limit copying is the only action left, so no sheet opens and the queued answer is not
    // used.
    const { host, rows, mine } = await pressOwnText(180_000);
    expect([host.actionSheets, host.copied, host.toasts]).toEqual([
      [],
      ['撤回我'],
      [{ title: '复制成功', icon: 'none' }],
    ]);
    expect(rows()).toEqual(['open', mine.mid]);
  });
});

describe('bubbles and the drawer', () => {
  it('a voice bubble plays its sound and is drawn as playing until the sound ends', async () => {
    const c = await open();
    const broker = await c.openSocket();
    broker.deliver(
      `/topic/${DOTTED}`,
      stored('v', at(5), { type: 'voice', voice: { voiceUrl: '/v.mp3', length: 4, format: 'mp3' } }),
    );
    await c.host.flush();
    // Looked up anew each time, so the class is read from what the page shows at that moment.
    const bubble = () => c.wrapper.find('[data-test="voice"]');
    expect(bubble().text()).toBe('4″');
    await bubble().trigger('click');
    expect([c.host.played, bubble().classes('is-playing')]).toEqual([['/v.mp3'], true]);
    // The host reports the end of the sound; before that the bubble must still be drawn as
    // playing.
    c.host.endAudio();
    await c.host.flush();
    expect(bubble().classes('is-playing')).toBe(false);
  });

  it('"+" opens the drawer; closing takes it away at once and its room 150 ms later', async () => {
    const c = await open();
    const drawer = () => c.wrapper.find('[data-test="drawer"]');
    await c.wrapper.find('[data-test="plus"]').trigger('click');
    expect(drawer().classes('is-open')).toBe(true);
    // A press on the message list closes the drawer.
    await c.wrapper.find('[data-test="list"]').trigger('pointerdown');
    // The class goes at once while the element stays for 150 ms, so the closing can be seen before
    // the space is given up.
    expect([drawer().exists(), drawer().classes('is-open')]).toEqual([true, false]);
    await c.host.advance(150);
    expect(drawer().exists()).toBe(false);
  });

  it('other people’s text is shown as text, never as markup', async () => {
    const c = await open();
    const broker = await c.openSocket();
    broker.deliver(
      `/topic/${DOTTED}`,
      stored('x', at(5), { text: { content: '<img src=x onerror=alert(1)>看 https://shop.example/a' } }),
    );
    await c.host.flush();
    const bubble = c.wrapper.find('[data-mid="x"] [data-test="text"]');
    // Checks the built elements: the tag must not have become an image, whereas the web address in
    // the same text does become a link.
    expect(bubble.find('img').exists()).toBe(false);
    expect(bubble.text()).toBe('<img src=x onerror=alert(1)>看 https://shop.example/a');
    expect(bubble.find('a').attributes('href')).toBe('https://shop.example/a');
  });
});
