import type { AgentIdentity, ChatMessage, DeliveryStatus } from '@mirelda/contract';

/**
 * The console's rules about messages, apart from any screen: how a message
 * is built, what it is shown as, and how an arriving frame changes the open
 * conversation. Plain functions over plain records.
 */

export type Agent = Pick<AgentIdentity, 'uid' | 'nickname' | 'avatar'>;
export interface Visitor {
  uid: string;
  nickname: string;
  avatar: string;
}
export interface Conversation {
  tid: string;
  topic: string;
  type: string;
  visitor: Visitor;
}
export interface RecallLine {
  mid: string;
  recalled: true;
}
export type Entry = ChatMessage | RecallLine;

export const CLIENT = 'agent-console';
export const MAX_TEXT = 499;
export const TOO_LONG = '消息长度太长，请分多次发送';
export const RECALLED = '对方撤回了一条消息';
/** The thread type the shop's app asks for; used until a message tells the conversation's own. */
export const DEFAULT_THREAD_TYPE = 'workGroup';
/** The service takes a recall this long after the message, and no later. */
export const RECALL_WINDOW_MS = 180 * 1000;

const hex = (digits: number) => {
  const bytes = new Uint8Array(Math.ceil(digits / 2));
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, digits);
};

/** A message id: 8-4-4-4-12 lower-case hex digits. */
export const newMid = () => [8, 4, 4, 4, 12].map(hex).join('-');

const two = (n: number) => String(n).padStart(2, '0');

/** Chat times are shop time (UTC+8, no daylight saving), whatever zone the agent's computer keeps. */
const SHOP_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;
const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/** "YYYY-MM-DD HH:mm:ss" in shop time, as the service and the app stamp messages. */
export function formatTime(date: Date): string {
  const d = new Date(date.getTime() + SHOP_UTC_OFFSET_MS);
  const day = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  return `${day} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The instant of a shop-time stamp, or NaN when it is none. */
export function parseTime(stamp: string | undefined): number {
  const m = STAMP.exec(stamp ?? '');
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi, s) - SHOP_UTC_OFFSET_MS;
}

/** A list time: "HH:mm" today, "MM-DD HH:mm" before; anything unreadable as it came. */
export function shortTime(stamp: string | undefined, now: Date): string {
  const m = /^(\d{4})-(\d{2}-\d{2}) (\d{2}:\d{2})/.exec(stamp ?? '');
  if (!m) return stamp ?? '';
  return formatTime(now).startsWith(`${m[1]}-${m[2]}`) ? `${m[3]}` : `${m[2]} ${m[3]}`;
}

/** Topics are stored with "/" and named on the broker with ".". */
export const dotted = (topic: string) => topic.replaceAll('/', '.');

const SUMMARIES: Record<string, string> = {
  image: '[图片]',
  voice: '[语音]',
  video: '[视频]',
  shortvideo: '[视频]',
  commodity: '[商品]',
};

/** What a message says in a thread summary and the conversation list. */
export const summaryOf = (type: string, text = '') => SUMMARIES[type] ?? text;

/** A message from the agent, as the app builds its own; `body` is the field of its type. */
export function buildMessage(
  agent: Agent,
  conversation: Conversation,
  type: string,
  body: Partial<ChatMessage>,
  now = new Date(),
): ChatMessage {
  const timestamp = formatTime(now);
  const notice = type.startsWith('notification');
  return {
    mid: newMid(),
    timestamp,
    client: CLIENT,
    version: '1',
    type,
    user: { uid: agent.uid, nickname: agent.nickname, avatar: agent.avatar, extra: { agent: true } },
    ...body,
    thread: {
      tid: conversation.tid,
      type: conversation.type,
      ...(notice ? {} : { content: summaryOf(type, body.text?.content) }),
      nickname: conversation.visitor.nickname,
      avatar: conversation.visitor.avatar,
      topic: dotted(conversation.topic),
      timestamp,
      unreadCount: 0,
    },
  };
}

export const textMessage = (agent: Agent, c: Conversation, text: string) =>
  buildMessage(agent, c, 'text', { text: { content: text } });

export const imageMessage = (agent: Agent, c: Conversation, url: string) =>
  buildMessage(agent, c, 'image', { image: { imageUrl: url } });

export const voiceMessage = (agent: Agent, c: Conversation, url: string, seconds: number, format: string) =>
  buildMessage(agent, c, 'voice', { voice: { voiceUrl: url, length: seconds, format } });

export const readReceipt = (agent: Agent, c: Conversation, mid: string) =>
  buildMessage(agent, c, 'notification_receipt', { receipt: { mid, status: 'read' } });

export const recallMessage = (agent: Agent, c: Conversation, mid: string) =>
  buildMessage(agent, c, 'notification_recall', { recall: { mid } });

/**
 * What the composer does with a text: nothing when blank, a refusal from
 * 500 UTF-16 units on, else the text as typed (not trimmed).
 */
export function checkText(text: string): { send: string } | { refuse: string } | null {
  if (text.trim() === '') return null;
  if (text.length > MAX_TEXT) return { refuse: TOO_LONG };
  return { send: text };
}

const RANK: DeliveryStatus[] = ['sending', 'stored', 'received', 'read'];

/** A delivery state only moves forward: a late "received" never takes back "read". */
export function nextStatus(
  current: DeliveryStatus | undefined,
  incoming: DeliveryStatus | undefined,
): DeliveryStatus | undefined {
  if (!incoming || !RANK.includes(incoming)) return current;
  if (!current || !RANK.includes(current)) return incoming;
  return RANK.indexOf(incoming) > RANK.indexOf(current) ? incoming : current;
}

/** The label under an own message. */
export const deliveryLabel = (status: DeliveryStatus | undefined) =>
  status === 'read' ? '已读' : status === 'received' ? '送达' : status === 'sending' ? '发送中' : '';

/** Frames that steer the conversation or the app and are never shown. */
const HIDDEN = new Set([
  'notification_preview',
  'notification_form_request',
  'notification_form_result',
  'notification_connect',
  'notification_disconnect',
]);

/** The kinds of message a visitor reads and the agent acknowledges. */
const READABLE = new Set(['text', 'image', 'file', 'voice', 'video', 'shortvideo', 'commodity']);

export const isRecallLine = (e: Entry): e is RecallLine => 'recalled' in e;

/** The text of a message, wherever its type keeps it. */
export const contentOf = (m: ChatMessage) => m.text?.content ?? m.extra?.content ?? m.content ?? '';

/** A commodity card's record, from the JSON text of its message, or null when the text is not one. */
export function commodityOf(m: ChatMessage): { title: string; price: string; imageUrl: string } | null {
  try {
    const card = JSON.parse(contentOf(m)) as Record<string, unknown> | null;
    if (card?.type !== 'commodity') return null;
    return { title: String(card.title ?? ''), price: String(card.price ?? ''), imageUrl: String(card.imageUrl ?? '') };
  } catch {
    return null;
  }
}

export type EntryKind = 'recalled' | 'notice' | 'robot' | 'image' | 'voice' | 'commodity' | 'text';

/** How a message is drawn. */
export function kindOf(entry: Entry): EntryKind {
  if (isRecallLine(entry)) return 'recalled';
  const type = entry.type;
  if (type.startsWith('notification')) return 'notice';
  if (type === 'robot' || type === 'image' || type === 'voice') return type;
  if (type === 'commodity' && commodityOf(entry)) return 'commodity';
  return 'text';
}

/** Whether the agent owes the visitor a read receipt for this message. */
export const owesReceipt = (m: ChatMessage, visitorUid: string) =>
  m.user?.uid === visitorUid && READABLE.has(m.type) && m.status !== 'read';

/** Whether the agent may still take back a message: its own, stored, shown, and young enough. */
export function mayRecall(entry: Entry, agentUid: string, now: number): boolean {
  if (isRecallLine(entry) || entry.user?.uid !== agentUid) return false;
  if (entry.type.startsWith('notification') || !entry.status || entry.status === 'sending') return false;
  const at = parseTime(entry.createdAt ?? entry.timestamp);
  return now - at < RECALL_WINDOW_MS;
}

/**
 * An address a message may make the page load or open: http(s) on any
 * origin, or a path of this one; never `javascript:` or `data:`.
 */
export function safeUrl(address: string | undefined, base: string): string {
  if (!address) return '';
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

const isShowable = (m: unknown): m is ChatMessage =>
  typeof m === 'object' && m !== null && typeof (m as ChatMessage).type === 'string';

/**
 * The open conversation after a frame from its topic: receipts move a
 * label forward, a recall drops the message (a line says so unless the
 * agent recalled it), a copy of a message already shown replaces it (the
 * stored copy of what was just sent), anything new is appended.
 */
export function receive(list: Entry[], m: ChatMessage, agentUid: string): Entry[] {
  if (!isShowable(m) || HIDDEN.has(m.type)) return list;
  if (m.type === 'notification_receipt') {
    const mid = m.receipt?.mid;
    return list.map((e) =>
      !isRecallLine(e) && e.mid === mid ? { ...e, status: nextStatus(e.status, m.receipt?.status) } : e,
    );
  }
  if (m.type === 'notification_recall') {
    const mid = m.recall?.mid;
    const line: RecallLine = { mid: `recall-${mid}`, recalled: true };
    const rest = list.filter((e) => e.mid !== mid);
    if (m.user?.uid === agentUid) return rest;
    const at = list.findIndex((e) => e.mid === mid);
    if (list.some((e) => e.mid === line.mid)) return rest;
    return at < 0 ? [...rest, line] : [...rest.slice(0, at), line, ...rest.slice(at)];
  }
  const at = list.findIndex((e) => e.mid === m.mid);
  if (at < 0) return [...list, m];
  const shown = list[at] as ChatMessage;
  const merged = { ...m, status: nextStatus(shown.status, m.status) ?? m.status };
  return list.map((e, i) => (i === at ? merged : e));
}

/**
 * An older page of history (newest first) put in front of the list,
 * oldest at the top; messages already shown (they arrived live while the
 * page was on its way) are kept once.
 */
export function withOlder(list: Entry[], newestFirst: ChatMessage[]): Entry[] {
  const shown = new Set(list.map((e) => e.mid));
  const older = [...newestFirst].reverse().filter((m) => isShowable(m) && !HIDDEN.has(m.type) && !shown.has(m.mid));
  // A receipt or recall stored in the history says something about a message, it is not one.
  return [...older.filter((m) => m.type !== 'notification_receipt' && m.type !== 'notification_recall'), ...list];
}
