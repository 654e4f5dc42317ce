import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { AgentIdentity, AgentThreadRow, ChatMessage, HistoryPage } from '@mirelda/contract';
import type { ChatApi } from '@/api/chat';
import type { StompLike } from '@/composables/chat/stomp';
import { textMessage, type Entry } from '@/composables/chat/messages';
import { SIGNED_OUT, useAgentConsole, type AgentConsole, type ConsoleDeps } from '@/composables/chat/useAgentConsole';

const agent: AgentIdentity = { uid: 'a1', nickname: 'kefu', avatar: '/chat/static/agent.svg', accessToken: 'tok' };
const visitor = { uid: 'v1', nickname: 'Lin', avatar: '/chat/static/visitor.svg' };
/**
 * The topic is written with a slash here, while the console subscribes and publishes with a dot:
 * `202612230000001/v1` becomes `/topic/202612230000001.v1`. Expectations on the socket therefore
 * use the dotted form.
 */
const row = (tid: string, state: AgentThreadRow['state'], uid = 'v1'): AgentThreadRow => ({
  tid,
  topic: `202612230000001/${uid}`,
  state,
  visitor: { ...visitor, uid },
  content: 'hi',
  timestamp: '2026-01-05 07:08:09',
  unreadCount: 1,
});
const conversation = { tid: 't1', topic: '202612230000001/v1', type: 'workGroup', visitor };
/** A message of the visitor as the broker relays it. */
const fromVisitor = (mid: string, text = `text ${mid}`): ChatMessage => ({
  ...textMessage({ uid: 'v1', nickname: 'Lin', avatar: '' }, conversation, text),
  mid,
  status: 'stored',
  createdAt: '2026-01-05 07:08:09',
});
/**
 * `last` defaults to true, so a test's history is complete in a single page.
 */
const page = (content: ChatMessage[], last = true): HistoryPage => ({ content, totalElements: content.length, last });

/** A STOMP client that records what the console does and lets the test play the broker. */
class FakeStomp implements StompLike {
  connected = false;
  onConnect: StompLike['onConnect'] = () => {};
  onWebSocketClose: StompLike['onWebSocketClose'] = () => {};
  onStompError: StompLike['onStompError'] = () => {};
  /**
   * Keyed by destination, so a second subscription to the same topic replaces the first callback
   * and a frame is never delivered twice by the fake itself.
   */
  readonly subscriptions = new Map<string, (frame: { body: string }) => void>();
  readonly published: { destination: string; body: ChatMessage }[] = [];
  active = false;
  activate() {
    this.active = true;
  }
  deactivate() {
    this.active = false;
  }
  subscribe(destination: string, callback: (frame: { body: string }) => void) {
    this.subscriptions.set(destination, callback);
    return { unsubscribe: () => this.subscriptions.delete(destination) };
  }
  publish({ destination, body }: { destination: string; body: string }) {
    // The body is parsed back from its JSON text, so tests compare objects and a body that is not
    // JSON fails right here.
    this.published.push({ destination, body: JSON.parse(body) as ChatMessage });
  }
  /** The broker's CONNECTED. */
  open() {
    // Set before the callback runs, so that code in `onConnect` which looks at `connected` already
    // finds the socket usable.
    this.connected = true;
    this.onConnect({} as never);
  }
  lose() {
    this.connected = false;
    // A dropped connection loses its subscriptions. Clearing them means that a topic found here
    // after the next `open` was subscribed to anew.
    this.subscriptions.clear();
    this.onWebSocketClose({});
  }
  /** A MESSAGE on a topic the console subscribed to. */
  deliver(destination: string, message: ChatMessage) {
    const callback = this.subscriptions.get(destination);
    // Throwing makes a missing subscription fail the test at its cause, instead of letting the
    // frame vanish without effect.
    if (!callback) throw new Error(`nobody listens on ${destination}`);
    callback({ body: JSON.stringify(message) });
  }
}

/**
 * Lets chains of already resolved promises, and the Vue updates that follow them, run to their
 * end. Five ticks are enough for the mocked requests used here; a longer chain of awaits may need
 * more. It waits for no real timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

/**
 * Builds a console with its own socket and mocks for one test, so nothing carries over between
 * tests. Without options there is one waiting thread, an empty history and a visible page.
 */
function setUp(options: { rows?: AgentThreadRow[]; history?: ChatMessage[]; visible?: boolean } = {}) {
  const socket = new FakeStomp();
  let onSignedOut = () => {};
  // `satisfies` checks the object against `ChatApi` but keeps the mock types, which lets tests
  // call `mockResolvedValueOnce` on a method and read its calls.
  const chat = {
    threads: vi.fn(async () => ({ ok: true as const, data: options.rows ?? [row('t1', 'waiting')] })),
    history: vi.fn(async () => ({ ok: true as const, data: page(options.history ?? []) })),
    send: vi.fn(async (m: ChatMessage) => ({ ok: true as const, data: { ...m, status: 'stored' as const } })),
    close: vi.fn(async (tid: string) => ({ ok: true as const, data: row(tid, 'closed') })),
    upload: vi.fn(async () => ({ ok: true as const, data: '/chat/uploads/p.png' })),
  } satisfies ChatApi;
  const alerts: string[] = [];
  // Starts at the real time so that messages stamped during the test count as recent; `later`
  // moves it on without waiting.
  let now = Date.now();
  const deps: ConsoleDeps = {
    agentToken: vi.fn(async () => ({ ok: true as const, data: agent })),
    chat: (_token, signedOut) => {
      // Keeps the console's own callback, so a test can report the end of the session as the API
      // client would.
      onSignedOut = signedOut;
      return chat;
    },
    stomp: vi.fn(() => socket),
    visible: () => options.visible ?? true,
    alert: (text) => alerts.push(text),
    now: () => now,
    // Returns a canceller and never runs the callback, so no periodic work happens. What a test
    // sees comes from its own calls and frames.
    every: () => () => {},
  };
  const desk = useAgentConsole(deps);
  return {
    desk,
    socket,
    chat,
    alerts,
    deps,
    // Wrapped in a function because `onSignedOut` is reassigned when the console asks for its chat
    // API. Returning the variable itself would hand out whatever it held at this moment.
    signOut: () => onSignedOut(),
    later: (ms: number) => (now += ms),
  };
}

/**
 * Shortens entries to strings: a message becomes `m1:stored`, and the line left by a recalled
 * message becomes `(recall-m1)`.
 */
const shown = (entries: Entry[]) => entries.map((e) => ('recalled' in e ? `(${e.mid})` : `${e.mid}:${e.status}`));
/**
 * Lists the ids of the acknowledged messages in sending order, not the ids of the receipts
 * themselves. Duplicates stay visible, which the "once" check needs.
 */
const receiptsIn = (socket: FakeStomp) =>
  socket.published.filter((p) => p.body.type === 'notification_receipt').map((p) => p.body.receipt?.mid);

describe('the agent console', () => {
  it('connects with the staff’s agent token and listens on its notice topic, listing waiting and active threads', async () => {
    const { desk, socket, deps } = setUp({
      rows: [row('t1', 'waiting'), row('t2', 'active', 'v2'), row('t3', 'closed', 'v3')],
    });
    await desk.start();
    expect(deps.stomp).toHaveBeenCalledWith('tok');
    // `start` resolves before the broker has answered; the state turns `online` after the
    // connection opens.
    expect(desk.state.connection).toBe('connecting');
    socket.open();
    await settle();
    expect(desk.state.connection).toBe('online');
    expect([...socket.subscriptions.keys()]).toEqual(['/topic/agent.a1']);
    // The closed thread t3 appears in neither list.
    expect([desk.waiting.value.map((r) => r.tid), desk.active.value.map((r) => r.tid)]).toEqual([['t1'], ['t2']]);
  });

  it('opens one socket however often it is started', async () => {
    const { desk, deps } = setUp();
    // The two parallel calls cover a second start while the first still waits for its token; the
    // third covers a console that is already started.
    await Promise.all([desk.start(), desk.start()]);
    await desk.start();
    expect(deps.stomp).toHaveBeenCalledOnce();
  });

  it('lists again when a notice arrives on its topic', async () => {
    const { desk, socket, chat } = setUp();
    await desk.start();
    socket.open();
    await settle();
    // Queued after the first listing has settled, so this reply goes to the listing that the
    // notice causes. Queued earlier, it would be used up by the start.
    chat.threads.mockResolvedValueOnce({ ok: true, data: [row('t1', 'active'), row('t9', 'waiting', 'v9')] });
    socket.deliver('/topic/agent.a1', fromVisitor('n1'));
    await settle();
    expect(desk.state.rows.map((r) => [r.tid, r.state])).toEqual([
      ['t1', 'active'],
      ['t9', 'waiting'],
    ]);
  });

  it('opens a thread with its history, subscribes to its topic, and acknowledges what the visitor said, once', async () => {
    // History arrives newest first, m2 before m1, and is shown oldest first.
    const { desk, socket, chat } = setUp({ history: [fromVisitor('m2'), fromVisitor('m1')] });
    await desk.start();
    socket.open();
    await settle();
    desk.openThread(row('t1', 'waiting'));
    await settle();
    expect(chat.history).toHaveBeenCalledWith({ topic: '202612230000001/v1', page: 0, size: 20 });
    expect(shown(desk.state.open!.entries)).toEqual(['m1:stored', 'm2:stored']);
    expect(socket.subscriptions.has('/topic/202612230000001.v1')).toBe(true);
    socket.deliver('/topic/202612230000001.v1', fromVisitor('m3'));
    // The same message again with a later status. It must not bring a second receipt for m3.
    socket.deliver('/topic/202612230000001.v1', { ...fromVisitor('m3'), status: 'received' });
    await settle();
    expect(receiptsIn(socket)).toEqual(['m1', 'm2', 'm3']);
    expect(socket.published.every((p) => p.destination === '/app/202612230000001.v1')).toBe(true);
  });

  it('holds the receipts back while the page is hidden', async () => {
    const { desk, socket } = setUp({ history: [fromVisitor('m1')], visible: false });
    await desk.start();
    socket.open();
    desk.openThread(row('t1', 'waiting'));
    await settle();
    expect(receiptsIn(socket)).toEqual([]);
  });

  it('shows a sent text at once, takes the stored copy in its place, and moves its label with receipts', async () => {
    const { desk, socket } = setUp();
    await desk.start();
    socket.open();
    desk.openThread(row('t1', 'waiting'));
    await settle();
    // A blank text is refused with `false`.
    expect(desk.sendText('  ')).toBe(false);
    expect(desk.sendText('您好')).toBe(true);
    const sent = socket.published.at(-1)!.body;
    expect([sent.type, sent.text, sent.user.uid]).toEqual(['text', { content: '您好' }, 'a1']);
    expect(shown(desk.state.open!.entries)).toEqual([`${sent.mid}:sending`]);
    const topic = '/topic/202612230000001.v1';
    // The broker relays the agent's own message back under the same `mid`, which is how the stored
    // copy finds the entry to replace.
    socket.deliver(topic, { ...sent, status: 'stored', createdAt: sent.timestamp });
    // The receipt has its own id, r1; `receipt.mid` names the message it is about. The label goes
    // from sending through stored to read.
    socket.deliver(topic, {
      ...fromVisitor('r1'),
      type: 'notification_receipt',
      receipt: { mid: sent.mid, status: 'read' },
    });
    await settle();
    expect(shown(desk.state.open!.entries)).toEqual([`${sent.mid}:read`]);
  });

  it('sends over HTTP while the socket is down, and shows the stored copy the reply brings', async () => {
    const { desk, socket, chat } = setUp();
    await desk.start();
    socket.open();
    desk.openThread(row('t1', 'waiting'));
    await settle();
    // The thread stays open while the socket is down, so the next text has a conversation to go to
    // but no connection to use.
    socket.lose();
    expect(desk.state.connection).toBe('connecting');
    desk.sendText('在的');
    await settle();
    expect(chat.send).toHaveBeenCalledOnce();
    // Nothing was published, so the id is taken from the argument of the HTTP call. The mock
    // answers with the same message marked stored.
    expect(shown(desk.state.open!.entries)).toEqual([`${chat.send.mock.calls[0]![0].mid}:stored`]);
  });

  it('catches up on a reconnection and subscribes to the open thread again', async () => {
    const { desk, socket, chat } = setUp();
    await desk.start();
    socket.open();
    desk.openThread(row('t1', 'waiting'));
    await settle();
    socket.lose();
    // Queued between the loss and the reconnection, so m5 can only come from the history request
    // made on reconnecting.
    chat.history.mockResolvedValueOnce({ ok: true, data: page([fromVisitor('m5')]) });
    socket.open();
    await settle();
    expect(socket.subscriptions.has('/topic/202612230000001.v1')).toBe(true);
    expect(shown(desk.state.open!.entries)).toEqual(['m5:stored']);
  });

  it("recalls the agent's own message while young enough; the service's recall takes it away without a line", async () => {
    const { desk, socket, later } = setUp();
    await desk.start();
    socket.open();
    desk.openThread(row('t1', 'waiting'));
    await settle();
    desk.sendText('发错了');
    const sent = socket.published.at(-1)!.body;
    const topic = '/topic/202612230000001.v1';
    socket.deliver(topic, { ...sent, status: 'stored', createdAt: sent.timestamp });
    await settle();
    // The recall goes out as a message of its own that names the old one. Relaying it back below
    // leaves an empty list, since the agent's own recall shows no line.
    desk.recall(sent.mid);
    const recall = socket.published.at(-1)!.body;
    expect([recall.type, recall.recall]).toEqual(['notification_recall', { mid: sent.mid }]);
    socket.deliver(topic, recall);
    await settle();
    expect(desk.state.open!.entries).toEqual([]);

    // Past the service's window nothing is sent.
    desk.sendText('再来一条');
    const second = socket.published.at(-1)!.body;
    socket.deliver(topic, { ...second, status: 'stored', createdAt: second.timestamp });
    later(180_000);
    const before = socket.published.length;
    desk.recall(second.mid);
    expect(socket.published.length).toBe(before);
  });

  it("leaves a line where the visitor's recalled message was", async () => {
    const { desk, socket } = setUp({ history: [fromVisitor('m1')] });
    await desk.start();
    socket.open();
    desk.openThread(row('t1', 'waiting'));
    await settle();
    // The frame comes from v1, not from the agent, and that is why a line stays. Its id follows
    // the recalled message, `recall-m1`, not the frame's own id x.
    socket.deliver('/topic/202612230000001.v1', {
      ...fromVisitor('x'),
      type: 'notification_recall',
      recall: { mid: 'm1' },
    });
    await settle();
    expect(shown(desk.state.open!.entries)).toEqual(['(recall-m1)']);
  });

  // Both cases get the same address from the upload mock, hence a voice file ending in `.png`. The
  // voice length 2.6 is sent as the whole number 3, and the type `audio/mpeg` is sent as the
  // format `mp3`.
  it.each([
    [
      'a picture',
      'image',
      (d: AgentConsole) => d.sendImage(new Blob(['x'], { type: 'image/png' })),
      {
        image: { imageUrl: '/chat/uploads/p.png' },
      },
    ],
    [
      'a voice file',
      'voice',
      (d: AgentConsole) => d.sendVoice(new Blob(['x'], { type: 'audio/mpeg' }), 2.6),
      {
        voice: { voiceUrl: '/chat/uploads/p.png', length: 3, format: 'mp3' },
      },
    ],
  ] as const)('sends %s as the address its upload came back with', async (_case, kind, send, body) => {
    const { desk, socket, chat } = setUp();
    await desk.start();
    socket.open();
    desk.openThread(row('t1', 'waiting'));
    await settle();
    // Awaited because the message can be published only once the upload has returned its address.
    await send(desk);
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // form can be read.
    const form = chat.upload.mock.calls[0] as unknown as [string, FormData];
    expect([form[0], form[1].get('username'), form[1].get('client')]).toEqual([kind, 'a1', 'agent-console']);
    expect(socket.published.at(-1)!.body).toMatchObject({ type: kind, ...body });
  });

  it('closes the open thread: it leaves the list and the screen', async () => {
    const { desk, socket, chat } = setUp({ rows: [row('t1', 'active'), row('t2', 'waiting', 'v2')] });
    await desk.start();
    socket.open();
    await settle();
    desk.openThread(row('t1', 'active'));
    await settle();
    await desk.closeThread();
    expect(chat.close).toHaveBeenCalledWith('t1');
    // The `threads` mock still lists t1 as active, so its absence here is the work of closing and
    // not of a new listing.
    expect([desk.state.open, desk.state.rows.map((r) => r.tid)]).toEqual([null, ['t2']]);
    expect(socket.subscriptions.has('/topic/202612230000001.v1')).toBe(false);
  });

  it('stops, closing the socket, when the service no longer takes its token', async () => {
    const { desk, socket, signOut } = setUp();
    await desk.start();
    socket.open();
    signOut();
    // Checked without `settle`: the agent is cleared and the socket deactivated within the
    // callback itself.
    expect([desk.state.agent, desk.state.stopped, socket.active]).toEqual([null, SIGNED_OUT, false]);
  });

  it('does not start for staff the back office refuses', async () => {
    const { desk, deps } = setUp();
    vi.mocked(deps.agentToken).mockResolvedValueOnce({ ok: false, code: 403, info: '没有权限执行此操作' });
    expect(await desk.start()).toBe(false);
    // The refusal's own text becomes the reason shown, and no socket is created.
    expect(desk.state.stopped).toBe('没有权限执行此操作');
    expect(deps.stomp).not.toHaveBeenCalled();
  });
});
