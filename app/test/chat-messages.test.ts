/*
 * Checks the chat rules of messages.ts by calling them directly with plain objects, without a
 * screen, a socket or a clock. The largest table builds one message per type and passes it to
 * `rules.receive` with the visitor's uid and the current list; the result holds the flattened
 * message, the next list and flags for the receipt, the rating invitation and the end of robot
 * mode. Lists are handed on from call to call, so the receipt and ordering tests feed each result
 * into the next call. The remaining groups cover what the visitor may send or recall, how outgoing
 * messages and text bubbles are built, and what a thread reply's code leads to.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, ChatThread, DeliveryStatus } from '@mirelda/contract';
import * as rules from '../src/chat/messages.ts';

/**
 * `receive` is told VISITOR's uid, and `message` signs as AGENT unless a test overrides `user`, so
 * by default a message comes from the other side.
 */
const VISITOR = 'v-1';
const AGENT = 'a-1';
/**
 * Four seconds before STORED_AT, so the value found in `createdAt` tells which of the two times a
 * rule chose.
 */
const SENT_AT = '2026-12-24 10:00:05';
const STORED_AT = '2026-12-24 10:00:09';

/** A message as the service relays it: its body only, the sender's time stamp and the service's own time. */
function message(type: string, over: Partial<ChatMessage> = {}): ChatMessage {
  // Both `text` and `extra` are filled whatever the type, so the flat `content` shows which body
  // was read: 正文 comes from `text`, 评价 from `extra`. `over` is spread last and replaces whole
  // fields, so an overridden `user` needs its uid, nickname and avatar again.
  return {
    mid: `m-${type}`,
    timestamp: SENT_AT,
    createdAt: STORED_AT,
    client: 'console',
    version: '1',
    type,
    user: { uid: AGENT, nickname: '客服小林', avatar: '/a.png' },
    thread: {
      tid: 't1',
      type: 'workGroup',
      nickname: 'v',
      avatar: '',
      topic: 'w.v-1',
      timestamp: SENT_AT,
      unreadCount: 0,
    },
    text: { content: '正文' },
    extra: { content: '评价' },
    ...over,
  };
}

/**
 * Extra bodies by message type. A type without an entry gets just the `text` and `extra` that
 * `message` fills in.
 */
const BODIES: Record<string, Partial<ChatMessage>> = {
  image: { image: { imageUrl: '/p.png' } },
  file: { file: { fileUrl: '/f.pdf' } },
  voice: { voice: { voiceUrl: '/v.mp3', length: 4, format: 'mp3' } },
  video: { video: { videoOrShortUrl: '/v.mp4' } },
};

/**
 * The key order matters: `kindsOf` returns names in this order and the table compares arrays, so a
 * row has to write `formRequest` before `notification`.
 */
const PREDICATES = {
  textLike: rules.isTextLike,
  robot: rules.isRobot,
  image: rules.isImage,
  file: rules.isFile,
  voice: rules.isVoice,
  video: rules.isVideo,
  location: rules.isLocation,
  link: rules.isLink,
  event: rules.isEvent,
  custom: rules.isCustom,
  commodity: rules.isCommodity,
  questionnaire: rules.isQuestionnaire,
  company: rules.isCompany,
  workGroup: rules.isWorkGroup,
  formRequest: rules.isFormRequest,
  formResult: rules.isFormResult,
  notification: rules.isNotification,
  closing: rules.isClosing,
  named: rules.isNamedNotification,
};

/**
 * Hands each predicate an object with nothing but `type`, so a predicate that needed any other
 * field would fail here. One type can have several kinds, and `notification_preview` has none.
 */
const kindsOf = (type: string) =>
  Object.entries(PREDICATES)
    .filter(([, is]) => is({ type }))
    .map(([name]) => name);

/**
 * One message type with what is expected of it, both as a kind and on arrival.
 */
type Row = {
  type: string;
  /**
   * The complete list of matching PREDICATES names, in that object's order; a missing or
   * additional kind fails the row.
   */
  kinds: string[];
  /** The list time: the sender's time stamp, or the service's time left alone. */
  time: 'sent' | 'stored';
  /**
   * Fields expected at the top level of the received message. They are compared with
   * `toMatchObject`, so further fields don't fail the row.
   */
  flat: Partial<ChatMessage>;
  /**
   * Whether `receiptFor` must be the message's own mid; otherwise it must be undefined.
   */
  receipt: boolean;
  rating?: boolean;
  /**
   * Whether the message enters the list. A hidden one must leave the list empty and robot mode as
   * it was.
   */
  shown: boolean;
};

/**
 * Positional shorthand for a Row. `shown` stands before `rating`, so the one rating row has to
 * pass `true` for `shown` first. Both defaults are real booleans because the assertions use
 * `toBe`.
 */
const row = (
  type: string,
  kinds: string[],
  time: Row['time'],
  flat: Partial<ChatMessage>,
  receipt: boolean,
  shown = true,
  rating = false,
): Row => ({
  type,
  kinds,
  time,
  flat,
  receipt,
  shown,
  rating,
});

const text = { content: '正文' };
const extra = { content: '评价' };

describe('what a type is and what its arrival does', () => {
  // Kind and arrival are separate questions. `shortvideo` counts as a video but keeps the
  // service's time and gets no receipt, unlike `video`. `notification_auto_close` is text-like as
  // well as closing, while `notification_agent_close` is closing without being text-like.
  it.each<Row>([
    row('text', ['textLike'], 'sent', text, true),
    row('image', ['image'], 'sent', { ...text, imageUrl: '/p.png' }, true),
    row('file', ['file'], 'sent', { ...text, fileUrl: '/f.pdf' }, true),
    row('voice', ['voice'], 'sent', { ...text, voiceUrl: '/v.mp3', length: 4 }, true),
    row('video', ['video'], 'sent', { ...text, videoOrShortUrl: '/v.mp4' }, true),
    row('shortvideo', ['video'], 'stored', text, false),
    row('commodity', ['commodity'], 'sent', text, true),
    row('robot', ['robot'], 'stored', text, false),
    row('event', ['event'], 'stored', text, false),
    ...['location', 'link', 'custom', 'questionnaire', 'company', 'workGroup'].map((t) =>
      row(t, [t], 'stored', text, false),
    ),
    row('notification_thread', ['textLike'], 'stored', text, false),
    row('notification_auto_close', ['textLike', 'notification', 'closing', 'named'], 'sent', text, false),
    row('notification_agent_close', ['notification', 'closing', 'named'], 'sent', text, false),
    row('notification_visitor_close', ['notification', 'named'], 'stored', text, false),
    row('notification_thread_reentry', ['notification', 'named'], 'stored', text, false),
    row('notification_offline', ['notification', 'named'], 'stored', text, false),
    row('notification_queue', ['notification'], 'stored', text, false),
    row('notification_queue_accept', ['notification'], 'sent', text, false),
    row('notification_browse_invite', ['notification'], 'stored', text, false),
    row('notification_invite_rate', ['notification', 'named'], 'sent', extra, false, true, true),
    row('notification_rate_result', ['notification', 'named'], 'sent', extra, false),
    row('notification_connect', ['notification', 'named'], 'stored', text, false, false),
    row('notification_disconnect', ['notification', 'named'], 'stored', text, false, false),
    row('notification_form_request', ['formRequest', 'notification'], 'stored', text, false, false),
    row('notification_form_result', ['formResult', 'notification'], 'stored', text, false, false),
    row('notification_preview', [], 'stored', text, false, false),
  ])('$type', ({ type, kinds, time, flat, receipt, rating, shown }) => {
    expect(kindsOf(type)).toEqual(kinds);
    // `shortvideo` has no entry of its own and borrows the video body; types missing from BODIES
    // fall back to an empty override.
    const incoming = message(type, BODIES[type === 'shortvideo' ? 'video' : type] ?? {});
    const got = rules.receive(incoming, { visitorUid: VISITOR, list: [] });
    // For a 'sent' row `createdAt` must have changed from 10:00:09 to 10:00:05; for a 'stored' row
    // it must still be 10:00:09.
    expect(got.message).toMatchObject({ ...flat, createdAt: time === 'sent' ? SENT_AT : STORED_AT });
    expect(got.receiptFor).toBe(receipt ? incoming.mid : undefined);
    expect(got.invitesRating).toBe(rating);
    // These messages come from an agent's uid, so each shown one ends robot mode except type
    // `robot`. Being hidden is enough to keep the mode.
    expect([got.shown, got.endsRobot]).toEqual([shown, shown && type !== 'robot']);
    expect(got.list.map((m) => m.mid)).toEqual(shown ? [incoming.mid] : []);
  });

  const robot = { uid: 'robot', nickname: '小瓷', avatar: '/r.png' };
  const visitor = { uid: VISITOR, nickname: 'v', avatar: '' };
  // The sender counts as well as the type: the same `text` ends robot mode when an agent wrote it
  // and keeps it when the visitor's own question is echoed. Without that difference the first echo
  // would take the visitor away from the robot.
  it.each([
    ['the robot’s answer', false, message('robot', { user: robot })],
    ['the visitor’s own question, heard back', false, message('text', { user: visitor })],
    ['the visitor’s own picture, heard back', false, message('image', { user: visitor, ...BODIES.image })],
    ['an agent’s text', true, message('text')],
    ['an agent’s greeting', true, message('notification_thread')],
  ])('robot mode after %s ends: %s', (_, ends, incoming) => {
    expect(rules.receive(incoming, { visitorUid: VISITOR, list: [] }).endsRobot).toBe(ends);
  });

  it('sends no receipt for the visitor’s own messages', () => {
    const own = message('text', { user: { uid: VISITOR, nickname: 'v', avatar: '' } });
    expect(rules.receive(own, { visitorUid: VISITOR, list: [] }).receiptFor).toBeUndefined();
  });
});

describe('receipts and recalls', () => {
  // The message that receipts and recalls point at, under the fixed mid 'mine'. `status` may be
  // left out, as the recall test does.
  const listed = (status?: DeliveryStatus) => ({ ...message('text', { mid: 'mine' }), status });
  // The receipt has a mid of its own, and `receipt.mid` names the message it is about. It comes
  // from the agent by default, since the visitor's own receipts change nothing.
  const receipt = (status: DeliveryStatus, uid = AGENT) =>
    message('notification_receipt', {
      mid: `r-${status}`,
      receipt: { mid: 'mine', status },
      user: { uid, nickname: '', avatar: '' },
    });
  // Folds the incoming messages over the list: each `receive` gets the list the previous one
  // returned, so their order is the order of arrival.
  const after = (list: ChatMessage[], ...receipts: ChatMessage[]) =>
    receipts.reduce((l, r) => rules.receive(r, { visitorUid: VISITOR, list: l }).list, list);

  // A status moves forward along stored, received, read and does not fall back, because receipts
  // may arrive out of order.
  it.each<[string, DeliveryStatus[], DeliveryStatus | undefined]>([
    ['received moves stored on', ['received'], 'received'],
    ['read after received', ['received', 'read'], 'read'],
    ['a late "received" after "read" stays read', ['read', 'received'], 'read'],
  ])('%s', (_, statuses, expected) => {
    // The expected array holds 'mine' alone, which also shows that the receipts themselves are not
    // listed.
    const list = after([listed('stored')], ...statuses.map((s) => receipt(s)));
    expect(list.map((m) => [m.mid, m.status])).toEqual([['mine', expected]]);
  });

  it('ignores the visitor’s own receipts', () => {
    expect(after([listed('stored')], receipt('read', VISITOR)).map((m) => m.status)).toEqual(['stored']);
  });

  it('a recall removes its message and lists nothing', () => {
    const other = message('text', { mid: 'other' });
    // Two mids are in play: 'rc' is the recall's own and must not appear, 'mine' is the target
    // that must go.
    const recall = message('notification_recall', { mid: 'rc', recall: { mid: 'mine' } });
    expect(after([listed(), other], recall).map((m) => m.mid)).toEqual(['other']);
  });
});

describe('the list order', () => {
  const at = (mid: string, createdAt: string) => message('text', { mid, createdAt });

  it('ignores a message whose mid is listed already', () => {
    const list = [at('a', '2026-12-24 10:00:00')];
    // Differs from the listed message in both time and content, so replacing the old entry instead
    // of ignoring the new one would show.
    const again = { ...at('a', '2026-12-24 10:05:00'), content: 'changed' };
    expect(rules.addMessage(list, again)).toEqual(list);
  });

  // The times have a fixed width with the year first, so text order is time order. 'x' and 'y'
  // share 10:00:01 and stay as they came, while 'early', added last, moves to the front.
  it('sorts by time as text, keeping the arrival order of equal times', () => {
    let list: ChatMessage[] = [];
    for (const m of [
      at('late', '2026-12-24 10:00:09'),
      at('x', '2026-12-24 10:00:01'),
      at('y', '2026-12-24 10:00:01'),
      at('early', '2026-12-24 09:59:59'),
    ])
      list = rules.addMessage(list, m);
    expect(list.map((m) => m.mid)).toEqual(['early', 'x', 'y', 'late']);
  });

  it('puts a newest-first history page in front, oldest first, skipping what the list already shows', () => {
    // "d" is the thread's greeting, shown from the thread's reply and stored before the page was read.
    const list = [at('d', '2026-12-24 10:03:00')];
    const page = {
      content: [at('d', '2026-12-24 10:03:00'), at('c', '2026-12-24 10:02:00'), at('b', '2026-12-24 10:01:00')],
    };
    // The page reads d, c, b. Reversed it is b, c, d, and its 'd' is dropped because the list has
    // it, so b and c go in front of the existing d.
    expect(rules.prependHistory(list, page).map((m) => m.mid)).toEqual(['b', 'c', 'd']);
  });
});

describe('the visitor’s limits', () => {
  // Length is counted in UTF-16 units, as JavaScript's `length` does, and 499 is the longest text
  // accepted. The emoji is a surrogate pair, so 498 + 2 = 500 is refused although it reads as 499
  // characters.
  it.each([
    ['499 units', 'a'.repeat(499), false],
    ['500 units', 'a'.repeat(500), true],
    ['498 units and one emoji of two', `${'a'.repeat(498)}😀`, true],
  ])('%s: refused %s', (_, text, refused) => {
    expect(rules.tooLong(text)).toBe(refused);
  });

  // Three minutes after 10:00:00, so the first two rows are 179 s and 180 s old and the limit
  // itself is already too late. The other two rows are 10 s old, which leaves the sender and the
  // type as the reasons for refusal.
  const now = '2026-12-24 10:03:00';
  it.each<[string, Partial<ChatMessage>, boolean]>([
    ['own text of 179 s', { createdAt: '2026-12-24 10:00:01' }, true],
    ['own text of 180 s', { createdAt: '2026-12-24 10:00:00' }, false],
    [
      'someone else’s text',
      { createdAt: '2026-12-24 10:02:50', user: { uid: AGENT, nickname: '', avatar: '' } },
      false,
    ],
    ['own picture', { createdAt: '2026-12-24 10:02:50', type: 'image' }, false],
  ])('recall of %s: %s', (_, over, allowed) => {
    const m = message('text', { user: { uid: VISITOR, nickname: '', avatar: '' }, ...over });
    expect(rules.canRecall(m, VISITOR, now)).toBe(allowed);
  });

  it.each<[DeliveryStatus | undefined, string]>([
    ['read', '已读'],
    ['received', '送达'],
    ['stored', ''],
    ['sending', ''],
    ['error', '发送失败'],
    [undefined, ''],
  ])('delivery label of %s is "%s"', (status, label) => {
    expect(rules.deliveryLabel(status)).toBe(label);
  });
});

describe('outgoing messages', () => {
  // The thread's topic is written with a slash; an outgoing message's thread summary must carry it
  // with a dot.
  const thread: ChatThread = {
    tid: 't1',
    topic: '202612230000001/v-1',
    type: 'workGroup',
    visitor: { uid: VISITOR, nickname: 'visitor', avatar: '/visitor.png' },
  };

  // Nickname and avatar are looked up in the page's values, then the stored ones, then the
  // thread's visitor. A nickname of one space counts as missing, so blank stored data does not
  // hide the thread's name.
  it.each([
    [
      'the page’s name and picture first',
      { nickname: '林', avatar: '/q.png' },
      { nickname: '存', avatar: '/s.png' },
      ['林', '/q.png'],
    ],
    ['then the stored ones', {}, { nickname: '存', avatar: '/s.png' }, ['存', '/s.png']],
    [
      'then the thread visitor’s, over blank stored ones',
      {},
      { nickname: ' ', avatar: '' },
      ['visitor', '/visitor.png'],
    ],
  ])('sender: %s', (_, given, stored, [nickname, avatar]) => {
    expect(rules.senderOf(VISITOR, given, stored, thread)).toEqual({ uid: VISITOR, nickname, avatar });
  });

  const ctx = {
    mid: '0a1b2c3d-0000-1111-2222-333344445555',
    timestamp: SENT_AT,
    client: 'h5',
    sender: { uid: VISITOR, nickname: '林', avatar: '/q.png' },
    thread,
  };

  it('a text carries its sender, its body and the thread summary with the dotted topic', () => {
    // The summary mixes two sources: its nickname 林 is the sender's, while its avatar is the
    // thread visitor's /visitor.png and not the sender's /q.png.
    expect(rules.outgoingMessage({ type: 'text', content: '你好' }, ctx)).toEqual({
      mid: ctx.mid,
      timestamp: SENT_AT,
      client: 'h5',
      version: '1',
      type: 'text',
      user: { uid: VISITOR, nickname: '林', avatar: '/q.png', extra: { agent: false } },
      text: { content: '你好' },
      thread: {
        tid: 't1',
        type: 'workGroup',
        content: '你好',
        nickname: '林',
        avatar: '/visitor.png',
        topic: '202612230000001.v-1',
        timestamp: SENT_AT,
        unreadCount: 0,
      },
    });
  });

  const commodity = rules.commodityOf({ goods_id: '7', goods_title: '青瓷杯', goods_price: '88.00' });
  // Each row gives the input, the body it must produce and the summary text for the thread. A
  // goods card travels as JSON inside `text.content`; receipts and recalls have no summary.
  it.each<[rules.Outgoing, Partial<ChatMessage>, string | undefined]>([
    [{ type: 'image', imageUrl: '/p.png' }, { image: { imageUrl: '/p.png' } }, '[图片]'],
    [
      { type: 'voice', voiceUrl: '/v.mp3', length: 3 },
      { voice: { voiceUrl: '/v.mp3', length: 3, format: 'mp3' } },
      '[语音]',
    ],
    [{ type: 'commodity', commodity }, { text: { content: JSON.stringify(commodity) } }, '[商品]'],
    [{ type: 'notification_receipt', mid: 'x' }, { receipt: { mid: 'x', status: 'read' } }, undefined],
    [{ type: 'notification_recall', mid: 'x' }, { recall: { mid: 'x' } }, undefined],
  ])('%o', (out, body, summary) => {
    const m = rules.outgoingMessage(out, ctx);
    expect(m).toMatchObject({ type: out.type, ...body });
    expect(m.thread.content).toBe(summary);
    // The line above would also pass with `content: undefined`, so this one demands that the key
    // itself is absent.
    expect('content' in m.thread).toBe(summary !== undefined);
  });

  it('the goods card is filled from the page’s goods fields', () => {
    // Goods fields the page did not give come out as empty strings, so the card has the same keys
    // whatever was passed.
    expect(rules.parseCommodity(JSON.stringify(commodity))).toEqual({
      id: '7',
      title: '青瓷杯',
      content: '',
      price: '88.00',
      url: '',
      imageUrl: '',
      categoryCode: '',
      type: 'commodity',
    });
    // Text that is not JSON yields an empty object instead of an exception.
    expect(rules.parseCommodity('not json')).toEqual({});
  });
});

describe('text bubbles', () => {
  it('keep markup as text and make only line breaks and http(s) links', () => {
    // The result is a list of parts, not markup. The full-width comma ends the link, and
    // `javascript:` stays in a text part because only http and https addresses become links.
    expect(rules.richText('<img src=x onerror=alert(1)>\n见 https://shop.example/a?b=1，javascript:alert(2)')).toEqual([
      { kind: 'text', text: '<img src=x onerror=alert(1)>' },
      { kind: 'break' },
      { kind: 'text', text: '见 ' },
      { kind: 'link', href: 'https://shop.example/a?b=1' },
      { kind: 'text', text: '，javascript:alert(2)' },
    ]);
  });
});

describe('thread replies', () => {
  // 202 and 205 give an effect without a `robot` key, so it says nothing about robot mode, whereas
  // 200 and 201 explicitly turn it off. For -2 and 500 there is no effect at all, hence null.
  it.each<[number, rules.ThreadReplyEffect | null]>([
    [200, { robot: false, leaveMessage: false }],
    [201, { robot: false, leaveMessage: false }],
    [202, { leaveMessage: false }],
    [205, { leaveMessage: false }],
    [203, { leaveMessage: true }],
    [204, { leaveMessage: true }],
    [206, { robot: true, leaveMessage: false }],
    [-2, null],
    [500, null],
  ])('%i → %o', (code, effect) => {
    expect(rules.threadReplyEffect(code)).toEqual(effect);
  });
});
