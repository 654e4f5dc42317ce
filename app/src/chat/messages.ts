import {
  ChatCode,
  type ChatMessage,
  type ChatThread,
  type ChatThreadSummary,
  type DeliveryStatus,
  type HistoryPage,
} from '@mirelda/contract';
import { secondsBetween } from './date.ts';
import { dotted } from './stompapi.ts';

/*
 * The chat screen's rules on messages, as pure functions: what a type is,
 * what a received message does to the list, how the list stays ordered, and
 * what the visitor's outgoing messages look like.
 */

type Typed = Pick<ChatMessage, 'type'>;
const oneOf =
  (...types: string[]) =>
  (m: Typed): boolean =>
    types.includes(m.type);

export const isTextLike = oneOf('text', 'notification_thread', 'notification_auto_close');
export const isRobot = oneOf('robot');
export const isImage = oneOf('image');
export const isFile = oneOf('file');
export const isVoice = oneOf('voice');
export const isVideo = oneOf('video', 'shortvideo');
export const isLocation = oneOf('location');
export const isLink = oneOf('link');
export const isEvent = oneOf('event');
export const isCustom = oneOf('custom');
export const isCommodity = oneOf('commodity');
export const isQuestionnaire = oneOf('questionnaire');
export const isCompany = oneOf('company');
export const isWorkGroup = oneOf('workGroup');
export const isFormRequest = oneOf('notification_form_request');
export const isFormResult = oneOf('notification_form_result');
/** Every "notification…" type but the preview and the thread notice, which show as ordinary messages or not at all. */
export const isNotification = (m: Typed): boolean =>
  m.type.startsWith('notification') && m.type !== 'notification_preview' && m.type !== 'notification_thread';
export const isClosing = oneOf('notification_auto_close', 'notification_agent_close');
export const isNamedNotification = oneOf(
  'notification_agent_close',
  'notification_visitor_close',
  'notification_auto_close',
  'notification_thread_reentry',
  'notification_connect',
  'notification_disconnect',
  'notification_offline',
  'notification_invite_rate',
  'notification_rate_result',
);
/** The bubbles that show `content` as text (and offer copy and recall on a long press, the text-like ones). */
export const showsText = (m: Typed): boolean => isTextLike(m) || isEvent(m);

/** Types whose `content` is the rating service's text in `extra`. */
const CONTENT_FROM_EXTRA = ['notification_invite_rate', 'notification_rate_result'];

/**
 * The body copied into the flat fields the bubbles read. Messages that come
 * from history, polling or a thread reply arrive as the service stored them,
 * with their bodies only, so every message is flattened before it is listed.
 */
export function flatten(m: ChatMessage): ChatMessage {
  const flat: ChatMessage = { ...m };
  const content = CONTENT_FROM_EXTRA.includes(m.type) ? m.extra?.content : m.text?.content;
  if (content !== undefined) flat.content = content;
  if (m.image) flat.imageUrl = m.image.imageUrl;
  if (m.file) flat.fileUrl = m.file.fileUrl;
  if (m.voice) {
    flat.voiceUrl = m.voice.voiceUrl;
    flat.length = m.voice.length;
  }
  if (m.video) flat.videoOrShortUrl = m.video.videoOrShortUrl;
  return flat;
}

/** Received types whose time stamp becomes their list time. */
const TIMED = new Set([
  'text',
  'image',
  'file',
  'voice',
  'video',
  'commodity',
  'notification_queue_accept',
  'notification_invite_rate',
  'notification_rate_result',
  'notification_agent_close',
  'notification_auto_close',
]);
/** Received types that the other side acknowledges with a read receipt. */
const ACKNOWLEDGED = new Set(['text', 'image', 'file', 'voice', 'video', 'commodity']);
/** Received types that change the list (or nothing) but are never listed themselves. */
const UNLISTED = new Set([
  'notification_preview',
  'notification_receipt',
  'notification_recall',
  'notification_form_request',
  'notification_form_result',
  'notification_connect',
  'notification_disconnect',
]);

export interface ReceiveContext {
  visitorUid: string;
  list: readonly ChatMessage[];
}

export interface Reception {
  /** The message as listed: flattened, with its list time. */
  message: ChatMessage;
  /** The list afterwards: a receipt applied, a recalled message gone, the message added. */
  list: ChatMessage[];
  /** The `mid` to send a read receipt for, when someone else sent it. */
  receiptFor?: string;
  /** A rating invitation: the flag is set and the rating page opens. */
  invitesRating: boolean;
  /** The message was added and is scrolled to. */
  shown: boolean;
  /**
   * A person of the shop has spoken: robot mode ends. The robot's own
   * answers and the visitor's questions come back on the thread too, and
   * must leave the visitor talking to the robot.
   */
  endsRobot: boolean;
}

/** A receipt moves a message's status, but never back from "read": receipts may arrive out of order. */
export function applyReceipt(list: readonly ChatMessage[], mid: string, status: DeliveryStatus): ChatMessage[] {
  let at = list.length - 1;
  while (at >= 0 && list[at]?.mid !== mid) at--;
  const target = list[at];
  if (!target || target.status === 'read') return [...list];
  return list.map((m, i) => (i === at ? { ...m, status } : m));
}

/** What one message — received on the socket, or just sent by the visitor — does to the screen. */
export function receive(incoming: ChatMessage, { visitorUid, list }: ReceiveContext): Reception {
  const message = flatten(incoming);
  if (TIMED.has(message.type)) message.createdAt = message.timestamp;
  const fromVisitor = message.user?.uid === visitorUid;
  let next: ChatMessage[] = [...list];
  if (message.type === 'notification_receipt' && message.receipt && !fromVisitor)
    next = applyReceipt(next, message.receipt.mid, message.receipt.status);
  if (message.type === 'notification_recall' && message.recall) {
    const gone = message.recall.mid;
    next = next.filter((m) => m.mid !== gone);
  }
  const shown = !UNLISTED.has(message.type);
  if (shown) next = addMessage(next, message);
  return {
    message,
    list: next,
    receiptFor: ACKNOWLEDGED.has(message.type) && !fromVisitor ? message.mid : undefined,
    invitesRating: message.type === 'notification_invite_rate',
    shown,
    endsRobot: shown && !fromVisitor && !isRobot(message),
  };
}

/** A message already listed (socket and polling both bring it) is ignored; the list stays ordered by time, stably. */
export function addMessage(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  if (list.some((m) => m.mid === message.mid)) return [...list];
  // Times compare as text: "YYYY-MM-DD HH:mm:ss" sorts as it reads. Array sort is stable.
  return [...list, message].sort((a, b) => {
    const x = a.createdAt ?? '';
    const y = b.createdAt ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * A newest-first history page in front of the list, one message at a time, so it ends oldest first.
 * A message the list already shows is skipped: the first page is asked for beside the thread, whose
 * greeting may be stored by the time the page is read, and would otherwise show twice.
 */
export function prependHistory(list: readonly ChatMessage[], page: Pick<HistoryPage, 'content'>): ChatMessage[] {
  const shown = new Set(list.map((m) => m.mid));
  const front: ChatMessage[] = [];
  for (const m of page.content) if (!shown.has(m.mid)) front.unshift(flatten(m));
  return [...front, ...list];
}

/** Seconds during which the sender may take a message back. */
export const RECALL_WINDOW_SECONDS = 180;

/** Only the visitor's own text, and only while it is younger than the window, may be recalled. */
export function canRecall(message: ChatMessage, visitorUid: string, nowText: string): boolean {
  if (message.user?.uid !== visitorUid || !isTextLike(message)) return false;
  const age = secondsBetween(message.createdAt ?? '', nowText);
  return age < RECALL_WINDOW_SECONDS;
}

export function deliveryLabel(status: DeliveryStatus | undefined): string {
  if (status === 'error') return '发送失败';
  if (status === 'read') return '已读';
  if (status === 'received') return '送达';
  return '';
}

/** A text of this many UTF-16 units or more is refused before it is sent. */
export const TEXT_LIMIT = 500;
export const tooLong = (text: string): boolean => text.length >= TEXT_LIMIT;

/** The goods card a visitor sends from the goods page. */
export interface Commodity {
  id: string;
  title: string;
  content: string;
  price: string;
  url: string;
  imageUrl: string;
  categoryCode: string;
  type: 'commodity';
}

export function commodityOf(query: Record<string, string | undefined>): Commodity {
  return {
    id: query.goods_id ?? '',
    title: query.goods_title ?? '',
    content: query.goods_content ?? '',
    price: query.goods_price ?? '',
    url: query.goods_url ?? '',
    imageUrl: query.goods_imageUrl ?? '',
    categoryCode: query.goods_categoryCode ?? '',
    type: 'commodity',
  };
}

/** The card inside a commodity message; anything but a JSON object shows an empty card. */
export function parseCommodity(content: string | undefined): Partial<Commodity> {
  try {
    const value: unknown = JSON.parse(content ?? '');
    return value && typeof value === 'object' ? (value as Partial<Commodity>) : {};
  } catch {
    return {};
  }
}

export type Outgoing =
  | { type: 'text'; content: string }
  | { type: 'image'; imageUrl: string }
  | { type: 'voice'; voiceUrl: string; length: number }
  | { type: 'commodity'; commodity: Commodity }
  | { type: 'notification_receipt'; mid: string }
  | { type: 'notification_recall'; mid: string };

/** Who the visitor is in what it sends. */
export interface Sender {
  uid: string;
  nickname: string;
  avatar: string;
}

/** The page's name and picture when given, else the visitor's stored ones when not blank, else the thread visitor's. */
export function senderOf(
  uid: string,
  given: { nickname?: string; avatar?: string },
  stored: { nickname: string; avatar: string },
  thread: ChatThread,
): Sender {
  const pick = (page: string | undefined, kept: string, visitor: string) =>
    page ? page : kept.trim() ? kept : visitor;
  return {
    uid,
    nickname: pick(given.nickname, stored.nickname, thread.visitor.nickname),
    avatar: pick(given.avatar, stored.avatar, thread.visitor.avatar),
  };
}

export interface OutgoingContext {
  mid: string;
  /** Local time of sending, "YYYY-MM-DD HH:mm:ss". */
  timestamp: string;
  client: string;
  sender: Sender;
  thread: ChatThread;
}

function bodyOf(out: Outgoing): { body: Partial<ChatMessage>; summary?: string } {
  switch (out.type) {
    case 'text':
      return { body: { text: { content: out.content } }, summary: out.content };
    case 'image':
      return { body: { image: { imageUrl: out.imageUrl } }, summary: '[图片]' };
    case 'voice':
      return { body: { voice: { voiceUrl: out.voiceUrl, length: out.length, format: 'mp3' } }, summary: '[语音]' };
    case 'commodity':
      return { body: { text: { content: JSON.stringify(out.commodity) } }, summary: '[商品]' };
    case 'notification_receipt':
      return { body: { receipt: { mid: out.mid, status: 'read' } } };
    case 'notification_recall':
      return { body: { recall: { mid: out.mid } } };
  }
}

/** A message of the visitor's, ready for the socket or the service. */
export function outgoingMessage(out: Outgoing, ctx: OutgoingContext): ChatMessage {
  const { body, summary } = bodyOf(out);
  const thread: ChatThreadSummary = {
    tid: ctx.thread.tid,
    type: ctx.thread.type,
    nickname: ctx.sender.nickname,
    avatar: ctx.thread.visitor.avatar,
    topic: dotted(ctx.thread.topic),
    timestamp: ctx.timestamp,
    unreadCount: 0,
  };
  if (summary !== undefined) thread.content = summary;
  return {
    mid: ctx.mid,
    timestamp: ctx.timestamp,
    client: ctx.client,
    version: '1',
    type: out.type,
    user: { uid: ctx.sender.uid, nickname: ctx.sender.nickname, avatar: ctx.sender.avatar, extra: { agent: false } },
    ...body,
    thread,
  };
}

/** A piece of a text bubble: plain text, a line break, or an http(s) link. Nothing else becomes markup. */
export type TextPiece = { kind: 'text'; text: string } | { kind: 'break' } | { kind: 'link'; href: string };

const LINK = /https?:\/\/[^\s<>"'，。；！？、）》」]+/g;

/** Other people's text as pieces the template renders as text nodes, so no markup in it can run. */
export function richText(content: string | undefined): TextPiece[] {
  const pieces: TextPiece[] = [];
  (content ?? '').split(/\r\n|\r|\n/).forEach((line, i) => {
    if (i > 0) pieces.push({ kind: 'break' });
    let last = 0;
    for (const match of line.matchAll(LINK)) {
      if (match.index > last) pieces.push({ kind: 'text', text: line.slice(last, match.index) });
      pieces.push({ kind: 'link', href: match[0] });
      last = match.index + match[0].length;
    }
    if (last < line.length) pieces.push({ kind: 'text', text: line.slice(last) });
  });
  return pieces;
}

/** What a thread reply does besides listing its message and taking its thread; `null`: nothing at all. */
export interface ThreadReplyEffect {
  /** Robot mode afterwards; `undefined` leaves it as it was. */
  robot?: boolean;
  /** Nobody can answer now: the visitor is offered to leave a message, with the reply's text as the tip. */
  leaveMessage: boolean;
}

export function threadReplyEffect(code: number): ThreadReplyEffect | null {
  switch (code) {
    case ChatCode.ok:
    case ChatCode.continued:
      return { robot: false, leaveMessage: false };
    case ChatCode.queued:
    case ChatCode.transferred:
      return { leaveMessage: false };
    case ChatCode.leaveMessage:
    case ChatCode.offHours:
      return { leaveMessage: true };
    case ChatCode.robot:
      return { robot: true, leaveMessage: false };
    default:
      return null;
  }
}
