/*
 * Checks the functions behind the chat screen, which work on plain values without a socket or a
 * component. Builders turn an agent and a conversation into a message, and `receive` folds one
 * arriving frame into the list of entries and returns the new list. `withOlder` puts a history
 * page above that list. The remaining functions decide what an entry shows, whether it is owed a
 * receipt and whether it may still be recalled. Times are passed in where a result depends on
 * them, so those cases give the same answer on every run.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, DeliveryStatus } from '@mirelda/contract';
import {
  buildMessage,
  checkText,
  commodityOf,
  deliveryLabel,
  formatTime,
  imageMessage,
  kindOf,
  mayRecall,
  newMid,
  nextStatus,
  owesReceipt,
  parseTime,
  readReceipt,
  receive,
  safeUrl,
  shortTime,
  summaryOf,
  textMessage,
  withOlder,
  type Entry,
} from '@/composables/chat/messages';

const agent = { uid: 'a'.repeat(47), nickname: '客服小美', avatar: '/chat/static/agent.png' };
/**
 * The topic has a slash here; a built message carries it with a dot in `thread.topic`.
 */
const conversation = {
  tid: 't1',
  topic: '202612230000001/v1',
  type: 'workGroup',
  visitor: { uid: 'v1', nickname: 'Lin--555', avatar: '/uploads/lin.png' },
};
// 07:08:09 shop time (UTC+8).
const at = new Date(Date.UTC(2026, 0, 4, 23, 8, 9));

/** A message as the service relays it. */
const stored = (mid: string, uid: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  ...textMessage({ ...agent, uid }, conversation, `text ${mid}`),
  mid,
  status: 'stored',
  createdAt: '2026-01-05 07:08:09',
  ...extra,
});
/**
 * `readReceipt` always says read, so the status is replaced to play a received receipt as well.
 * `mid` is the acknowledged message, and the receipt keeps an id of its own.
 */
const receipt = (mid: string, status: DeliveryStatus, uid = 'v1'): ChatMessage => ({
  ...readReceipt({ ...agent, uid }, conversation, mid),
  receipt: { mid, status },
});
/**
 * The `uid` says who recalls, which decides whether a line is left in the list.
 */
const recall = (mid: string, uid: string): ChatMessage =>
  buildMessage({ ...agent, uid }, conversation, 'notification_recall', { recall: { mid } });
const shown = (list: Entry[]) => list.map((e) => ('recalled' in e ? `(${e.mid})` : `${e.mid}:${e.status}`));

describe('messages the agent sends are built as the app builds its own', () => {
  it('a text', () => {
    // The fixed instant is 23:08:09 UTC on 4 January. Eight hours later it is 07:08:09 on 5
    // January, so the expected stamp also proves that the date moves over midnight. Both
    // timestamps must come from that one instant.
    expect(buildMessage(agent, conversation, 'text', { text: { content: '您好' } }, at)).toEqual({
      mid: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
      timestamp: '2026-01-05 07:08:09',
      client: 'agent-console',
      version: '1',
      type: 'text',
      user: { uid: agent.uid, nickname: '客服小美', avatar: '/chat/static/agent.png', extra: { agent: true } },
      text: { content: '您好' },
      thread: {
        tid: 't1',
        type: 'workGroup',
        content: '您好',
        nickname: 'Lin--555',
        avatar: '/uploads/lin.png',
        topic: '202612230000001.v1',
        timestamp: '2026-01-05 07:08:09',
        unreadCount: 0,
      },
    });
  });

  it('a picture says "[图片]" in its summary; a receipt has none', () => {
    const picture = imageMessage(agent, conversation, '/chat/uploads/p.png');
    expect([picture.image, picture.thread.content]).toEqual([{ imageUrl: '/chat/uploads/p.png' }, '[图片]']);
    const read = readReceipt(agent, conversation, 'm1');
    // Tests for the key itself, since a receipt must not carry a `content` field in its thread
    // summary at all.
    expect([read.type, read.receipt, 'content' in read.thread]).toEqual([
      'notification_receipt',
      { mid: 'm1', status: 'read' },
      false,
    ]);
  });

  it('every message gets its own id', () => {
    expect(new Set(Array.from({ length: 50 }, newMid)).size).toBe(50);
  });

  // A text is its own summary, while the other kinds get a fixed label whatever their text holds.
  // The commodity case shows that its JSON does not leak into the thread list.
  it.each([
    ['text', '好的', '好的'],
    ['image', '', '[图片]'],
    ['voice', '', '[语音]'],
    ['shortvideo', '', '[视频]'],
    ['commodity', '{"type":"commodity"}', '[商品]'],
  ])('a %s is summed up as %s', (type, text, summary) => {
    expect(summaryOf(type, text)).toBe(summary);
  });
});

describe('times', () => {
  it('are written in shop time, whatever the computer’s zone', () => {
    expect(formatTime(at)).toBe('2026-01-05 07:08:09');
  });

  // A stamp of the same day shows the time alone, any other day adds month and day. The 2025 case
  // has the same month and day as today but still gets its date, so the year counts in the
  // comparison. Text that is no stamp comes back unchanged. "Today" is the shop's day: the instant
  // is still 4 January in UTC.
  it.each([
    ['2026-01-05 06:30:00', '06:30'],
    ['2026-01-04 23:59:59', '01-04 23:59'],
    ['2025-01-05 06:30:00', '01-05 06:30'],
    ['later', 'later'],
  ])('%s is listed as %s on 2026-01-05', (stamp, listed) => {
    expect(shortTime(stamp, at)).toBe(listed);
  });
});

describe('the composer', () => {
  // There are three outcomes: `null` for nothing to send, `send` with the text untouched, and
  // `refuse` with a message. The limit counts UTF-16 units and 500 is already too long. An emoji
  // takes two units, so 250 of them reach 500. Spaces count as blank only when there is nothing
  // else, and are otherwise sent as typed.
  it.each([
    ['an empty text', '', null],
    ['a blank text', ' \n\t', null],
    ['499 units', 'a'.repeat(499), { send: 'a'.repeat(499) }],
    ['500 units', 'a'.repeat(500), { refuse: '消息长度太长，请分多次发送' }],
    ['250 emoji (500 units)', '😀'.repeat(250), { refuse: '消息长度太长，请分多次发送' }],
    ['spaces around a text', '  在吗 ', { send: '  在吗 ' }],
  ])('%s → %j', (_case, text, verdict) => {
    expect(checkText(text)).toEqual(verdict);
  });
});

describe('delivery labels only move forward', () => {
  // The order is sending, stored, received, read, with an absent status below received. An
  // incoming status that ranks lower is ignored, so read followed by received stays read. Stored
  // has no label.
  it.each<[DeliveryStatus | undefined, DeliveryStatus, DeliveryStatus, string]>([
    ['sending', 'stored', 'stored', ''],
    ['stored', 'received', 'received', '送达'],
    ['received', 'read', 'read', '已读'],
    ['read', 'received', 'read', '已读'],
    ['read', 'stored', 'read', '已读'],
    [undefined, 'received', 'received', '送达'],
  ])('%s then %s is %s (%s)', (before, incoming, after, label) => {
    expect(nextStatus(before, incoming)).toBe(after);
    expect(deliveryLabel(nextStatus(before, incoming))).toBe(label);
  });
});

describe('an arriving frame changes the open conversation', () => {
  const mine = textMessage(agent, conversation, '请稍等');

  it('the stored copy of a sent message takes its place, and receipts move its label', () => {
    // `receive` returns the changed list, so each result has to be assigned before the next frame
    // is applied.
    let list: Entry[] = receive([], { ...mine, status: 'sending' }, agent.uid);
    list = receive(list, { ...mine, status: 'stored', createdAt: '2026-01-05 07:08:10' }, agent.uid);
    expect(shown(list)).toEqual([`${mine.mid}:stored`]);
    list = receive(list, receipt(mine.mid, 'read'), agent.uid);
    // Receipts can arrive out of order; the late received must not undo the read before it.
    list = receive(list, receipt(mine.mid, 'received'), agent.uid);
    // A stored copy arriving late keeps what the receipts said.
    list = receive(list, { ...mine, status: 'stored' }, agent.uid);
    expect(shown(list)).toEqual([`${mine.mid}:read`]);
  });

  it("the visitor's recall leaves a line where the message was, once", () => {
    let list: Entry[] = [stored('m1', 'v1'), stored('m2', 'v1'), stored('m3', agent.uid)];
    list = receive(list, recall('m2', 'v1'), agent.uid);
    // The same recall delivered again finds the message already replaced and must not add a second
    // line. The line keeps the message's place between m1 and m3.
    list = receive(list, recall('m2', 'v1'), agent.uid);
    expect(shown(list)).toEqual(['m1:stored', '(recall-m2)', 'm3:stored']);
    expect(kindOf(list[1] as Entry)).toBe('recalled');
  });

  it("the agent's own recall leaves no line", () => {
    expect(shown(receive([stored('m3', agent.uid)], recall('m3', agent.uid), agent.uid))).toEqual([]);
  });

  // The frame carries a text and a visitor's id like an ordinary message, so it is the type alone
  // that keeps it out of the list.
  it.each(['notification_preview', 'notification_form_request', 'notification_connect'])(
    'a %s is not shown',
    (type) => {
      expect(receive([], { ...stored('m9', 'v1'), type }, agent.uid)).toEqual([]);
    },
  );

  it('an older page goes on top, oldest first, without what already arrived live', () => {
    const live: Entry[] = [stored('m3', 'v1'), stored('m4', 'v1')];
    // The page is newest first. Turned round it reads m1, m2, the receipt, m3; the receipt is no
    // entry to show and m3 is already there live, which leaves m1 and m2 to go above m3 and m4.
    const page = [stored('m3', 'v1'), receipt('m1', 'read'), stored('m2', agent.uid), stored('m1', 'v1')];
    expect(shown(withOlder(live, page))).toEqual(['m1:stored', 'm2:stored', 'm3:stored', 'm4:stored']);
  });
});

describe('read receipts are owed', () => {
  // A receipt is owed when the sender is the visitor, the kind is ordinary content and the status
  // is not yet read. Each refused case breaks one of these conditions and keeps the others.
  it.each([
    ["for the visitor's unread text", stored('m1', 'v1'), true],
    ["for the visitor's received picture", { ...stored('m1', 'v1'), type: 'image', status: 'received' as const }, true],
    ['not for a message already read', { ...stored('m1', 'v1'), status: 'read' as const }, false],
    ["not for the agent's own", stored('m1', agent.uid), false],
    ['not for a robot answer', { ...stored('m1', 'v1'), type: 'robot' }, false],
    ['not for a notification', { ...stored('m1', 'v1'), type: 'notification_thread' }, false],
  ])('%s', (_case, message, owed) => {
    expect(owesReceipt(message, 'v1')).toBe(owed);
  });
});

describe('what a message shows', () => {
  const card = (content: string): ChatMessage => ({ ...stored('m1', 'v1'), type: 'commodity', text: { content } });

  it('a commodity card from its JSON text', () => {
    const json = '{"id":"9","title":"青瓷茶杯","price":"88.00","imageUrl":"/static/cup.png","type":"commodity"}';
    // Only the title, price and picture are taken over; `id` and `type` are left out. The price
    // stays the string it was.
    expect([kindOf(card(json)), commodityOf(card(json))]).toEqual([
      'commodity',
      { title: '青瓷茶杯', price: '88.00', imageUrl: '/static/cup.png' },
    ]);
  });

  // The declared type is not enough. The text must parse as JSON and say commodity itself,
  // otherwise the raw text is shown.
  it.each(['not json', '{"type":"text"}'])('a commodity whose text is %s is shown as text', (content) => {
    expect(kindOf(card(content))).toBe('text');
  });

  // A relative address is resolved against the page, where the leading slash replaces the whole
  // path `/admin/chat`. Addresses with the `javascript:` and `data:` schemes, and a missing
  // address, become an empty string.
  it.each([
    ['/uploads/a.png', 'http://shop.test/uploads/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    [undefined, ''],
  ])('the address %s becomes %j', (address, safe) => {
    expect(safeUrl(address, 'http://shop.test/admin/chat')).toBe(safe);
  });
});

describe('recalling an own message', () => {
  // The same instant as the `createdAt` that `stored` writes, so adding milliseconds to it gives
  // the message's exact age.
  const sentAt = parseTime('2026-01-05 07:08:09');
  // The window is open at 179 s and shut at exactly 180 s. Within it the message must still be the
  // agent's own, already stored and not a notification.
  it.each([
    ['a stored one, at once', stored('m1', agent.uid), 0, true],
    ['a stored one, 179 s on', stored('m1', agent.uid), 179_000, true],
    ['a stored one, 180 s on', stored('m1', agent.uid), 180_000, false],
    ['one still sending', stored('m1', agent.uid, { status: 'sending' }), 0, false],
    ["the visitor's", stored('m1', 'v1'), 0, false],
    ['a notice', stored('m1', agent.uid, { type: 'notification_thread' }), 0, false],
  ])('%s: %s', (_case, entry, later, may) => {
    expect(mayRecall(entry, agent.uid, sentAt + later)).toBe(may);
  });

  it('reads shop time back to the instant it was written', () => {
    // The round trip is exact because the chosen instant has no milliseconds; the written form
    // ends at whole seconds.
    expect(parseTime(formatTime(at))).toBe(at.getTime());
  });
});
