// @ts-check
/**
 * The console's rules about messages, apart from the page: how a message is
 * built, what it is shown as, and how an arriving frame changes the open
 * conversation. Plain functions over plain records (no DOM), so the server's
 * tests import this file as it is served.
 *
 * @typedef {import('@mirelda/contract').ChatMessage} ChatMessage
 * @typedef {import('@mirelda/contract').DeliveryStatus} DeliveryStatus
 * @typedef {{ uid: string, nickname: string, avatar: string }} Agent
 * @typedef {{ tid: string, topic: string, type: string, visitor: { uid: string, nickname: string, avatar: string } }} Conversation
 * @typedef {{ mid: string, recalled: true }} RecallLine
 * @typedef {ChatMessage | RecallLine} Entry
 */

export const CLIENT = 'agent-console';
export const MAX_TEXT = 499;
export const TOO_LONG = '消息长度太长，请分多次发送';
export const RECALLED = '对方撤回了一条消息';
/** The thread type the shop's app asks for; used until a message tells the conversation's own. */
export const DEFAULT_THREAD_TYPE = 'workGroup';

const hex = (/** @type {number} */ digits) => {
  const bytes = new Uint8Array(Math.ceil(digits / 2));
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, digits);
};

/** A message id: 8-4-4-4-12 lower-case hex digits. */
export const newMid = () => [8, 4, 4, 4, 12].map(hex).join('-');

const two = (/** @type {number} */ n) => String(n).padStart(2, '0');

/** Chat times are shop time (UTC+8, no daylight saving), whatever zone the agent's computer keeps. */
const SHOP_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in shop time, as the service and the app stamp messages. */
export function formatTime(/** @type {Date} */ date) {
  const d = new Date(date.getTime() + SHOP_UTC_OFFSET_MS);
  const day = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  return `${day} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** A list time: "HH:mm" today, "MM-DD HH:mm" before; anything unreadable as it came. */
export function shortTime(/** @type {string} */ stamp, /** @type {Date} */ now) {
  const m = /^(\d{4})-(\d{2}-\d{2}) (\d{2}:\d{2})/.exec(stamp ?? '');
  if (!m) return stamp ?? '';
  return formatTime(now).startsWith(`${m[1]}-${m[2]}`) ? `${m[3]}` : `${m[2]} ${m[3]}`;
}

/** Topics are stored with "/" and named on the broker with ".". */
export const dotted = (/** @type {string} */ topic) => topic.replaceAll('/', '.');

/** @type {Record<string, string>} */
const SUMMARIES = { image: '[图片]', voice: '[语音]', video: '[视频]', shortvideo: '[视频]', commodity: '[商品]' };

/** What a message says in a thread summary and the conversation list. */
export const summaryOf = (/** @type {string} */ type, /** @type {string} */ text = '') => SUMMARIES[type] ?? text;

/**
 * A message from the agent, as the app builds its own.
 *
 * @param {Agent} agent
 * @param {Conversation} conversation
 * @param {string} type
 * @param {Partial<ChatMessage>} body the field of its type (`text`, `image`, `receipt`…)
 * @param {Date} [now]
 * @returns {ChatMessage}
 */
export function buildMessage(agent, conversation, type, body, now = new Date()) {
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

export const textMessage = (/** @type {Agent} */ agent, /** @type {Conversation} */ c, /** @type {string} */ text) =>
  buildMessage(agent, c, 'text', { text: { content: text } });

export const imageMessage = (/** @type {Agent} */ agent, /** @type {Conversation} */ c, /** @type {string} */ url) =>
  buildMessage(agent, c, 'image', { image: { imageUrl: url } });

export const readReceipt = (/** @type {Agent} */ agent, /** @type {Conversation} */ c, /** @type {string} */ mid) =>
  buildMessage(agent, c, 'notification_receipt', { receipt: { mid, status: 'read' } });

/**
 * What the composer does with a text: nothing when blank, a refusal from
 * 500 UTF-16 units on, else the text as typed (not trimmed).
 *
 * @returns {{ send: string } | { refuse: string } | null}
 */
export function checkText(/** @type {string} */ text) {
  if (text.trim() === '') return null;
  if (text.length > MAX_TEXT) return { refuse: TOO_LONG };
  return { send: text };
}

const RANK = ['sending', 'stored', 'received', 'read'];

/** A delivery state only moves forward: a late "received" never takes back "read". */
export function nextStatus(
  /** @type {DeliveryStatus | undefined} */ current,
  /** @type {DeliveryStatus | undefined} */ incoming,
) {
  if (!incoming || !RANK.includes(incoming)) return current;
  if (!current || !RANK.includes(current)) return incoming;
  return RANK.indexOf(incoming) > RANK.indexOf(current) ? incoming : current;
}

/** The label under an own message. */
export const deliveryLabel = (/** @type {DeliveryStatus | undefined} */ status) =>
  status === 'read' ? '已读' : status === 'received' ? '送达' : '';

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

/** The text of a message, wherever its type keeps it. */
export const contentOf = (/** @type {ChatMessage} */ m) => m.text?.content ?? m.extra?.content ?? m.content ?? '';

/**
 * A commodity card's record, from the JSON text of its message, or null
 * when the text is not one.
 *
 * @returns {{ title: string, price: string, imageUrl: string } | null}
 */
export function commodityOf(/** @type {ChatMessage} */ m) {
  try {
    const card = JSON.parse(contentOf(m));
    if (card?.type !== 'commodity') return null;
    return { title: String(card.title ?? ''), price: String(card.price ?? ''), imageUrl: String(card.imageUrl ?? '') };
  } catch {
    return null;
  }
}

/**
 * How a message is drawn.
 *
 * @returns {'recalled' | 'notice' | 'robot' | 'image' | 'voice' | 'commodity' | 'text'}
 */
export function kindOf(/** @type {Entry} */ entry) {
  if ('recalled' in entry) return 'recalled';
  const type = entry.type;
  if (type.startsWith('notification')) return 'notice';
  if (type === 'robot' || type === 'image' || type === 'voice') return type;
  if (type === 'commodity' && commodityOf(entry)) return 'commodity';
  return 'text';
}

/** Whether the agent owes the visitor a read receipt for this message. */
export const owesReceipt = (/** @type {ChatMessage} */ m, /** @type {string} */ visitorUid) =>
  m.user?.uid === visitorUid && READABLE.has(m.type) && m.status !== 'read';

/**
 * An address a message may make the page load or open: http(s) on any
 * origin, or a path of this one; never `javascript:` or `data:`.
 */
export function safeUrl(/** @type {string | undefined} */ address, /** @type {string} */ base) {
  if (!address) return '';
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

const isMessage = (/** @type {Entry} */ e) => !('recalled' in e);

/**
 * The open conversation after a frame from its topic: receipts move a
 * label forward, a recall drops the message (a line says so unless the
 * agent recalled it), a copy of a message already shown replaces it (the
 * stored copy of what was just sent), anything new is appended.
 *
 * @param {Entry[]} list
 * @param {ChatMessage} m
 * @param {string} agentUid
 * @returns {Entry[]}
 */
export function receive(list, m, agentUid) {
  if (!m || typeof m.type !== 'string' || HIDDEN.has(m.type)) return list;
  if (m.type === 'notification_receipt') {
    const mid = m.receipt?.mid;
    return list.map((e) =>
      isMessage(e) && e.mid === mid
        ? { ...e, status: nextStatus(/** @type {ChatMessage} */ (e).status, m.receipt?.status) }
        : e,
    );
  }
  if (m.type === 'notification_recall') {
    const mid = m.recall?.mid;
    const line = /** @type {RecallLine} */ ({ mid: `recall-${mid}`, recalled: true });
    const rest = list.filter((e) => e.mid !== mid);
    if (m.user?.uid === agentUid) return rest;
    const at = list.findIndex((e) => e.mid === mid);
    if (list.some((e) => e.mid === line.mid)) return rest;
    return at < 0 ? [...rest, line] : [...rest.slice(0, at), line, ...rest.slice(at)];
  }
  const at = list.findIndex((e) => e.mid === m.mid);
  if (at < 0) return [...list, m];
  const shown = /** @type {ChatMessage} */ (list[at]);
  const merged = { ...m, status: nextStatus(shown.status, m.status) ?? m.status };
  return list.map((e, i) => (i === at ? merged : e));
}

/**
 * An older page of history (newest first) put in front of the list,
 * oldest at the top; messages already shown (they arrived live while the
 * page was on its way) are kept once.
 *
 * @param {Entry[]} list
 * @param {ChatMessage[]} newestFirst
 * @returns {Entry[]}
 */
export function withOlder(list, newestFirst) {
  const shown = new Set(list.map((e) => e.mid));
  const older = [...newestFirst]
    .reverse()
    .filter((m) => m && typeof m.type === 'string' && !HIDDEN.has(m.type) && !shown.has(m.mid));
  // A receipt or recall stored in the history says something about a message, it is not one.
  return [...older.filter((m) => m.type !== 'notification_receipt' && m.type !== 'notification_recall'), ...list];
}
