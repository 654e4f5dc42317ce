/**
 * The customer-service chat: the records the chat service and its STOMP
 * broker exchange with the app and the agent console. The service answers
 * every HTTP call under /chat/api/ with a `ChatReply`; the broker carries
 * `ChatMessage` JSON in its frames.
 */

/** Every chat service reply. */
export interface ChatReply<T = unknown> {
  status_code: number;
  /** What went wrong, in Chinese; "success" on success. */
  message: string;
  data: T;
}

/** Codes of the chat service. 200 is success; a thread request also answers 201–206. */
export const ChatCode = {
  ok: 200,
  /** Thread: a conversation that was already open continues. */
  continued: 201,
  /** Thread: no agent is free; the visitor waits and may write. */
  queued: 202,
  /** Thread: no agent online, leave a message (the app has no page for it). */
  leaveMessage: 203,
  /** Thread: outside working hours, leave a message. */
  offHours: 204,
  /** Thread: taken over from another agent. */
  transferred: 205,
  /** Thread: no agent online; the robot answers. */
  robot: 206,
  /** The access token is missing, unknown or expired: log in again. */
  signedOut: -1,
  /** A refused request (wrong field, wrong key, not yours). */
  refused: -2,
} as const;

export type DeliveryStatus = 'sending' | 'stored' | 'received' | 'error' | 'read';

export interface ChatUser {
  uid: string;
  nickname: string;
  avatar: string;
  extra?: { agent: boolean };
}

/** The thread summary a message carries. */
export interface ChatThreadSummary {
  tid: string;
  type: string;
  /** The text itself, or "[图片]", "[语音]", "[视频]", "[商品]"; absent for receipts and recalls. */
  content?: string;
  nickname: string;
  avatar: string;
  /** Dotted topic ("a.b"). */
  topic: string;
  timestamp: string;
  unreadCount: number;
}

/** A suggested robot question. */
export interface RobotAnswer {
  aid: string;
  question: string;
}

/**
 * One chat message, as sent by the app or the console and as stored and
 * relayed by the service. The body sits in the field of its type; the app
 * copies it into the flat fields when it arrives.
 */
export interface ChatMessage {
  /** 36 characters, 8-4-4-4-12 lower-case hex digits, made by the sender. */
  mid: string;
  /** "YYYY-MM-DD HH:mm:ss", the sender's local time. */
  timestamp: string;
  client: string;
  version: string;
  type: string;
  user: ChatUser;
  text?: { content: string };
  image?: { imageUrl: string };
  file?: { fileUrl: string };
  voice?: { voiceUrl: string; length: number; format: string };
  video?: { videoOrShortUrl: string };
  receipt?: { mid: string; status: DeliveryStatus };
  recall?: { mid: string };
  thread: ChatThreadSummary;
  /** Set by the service. */
  status?: DeliveryStatus;
  /** "YYYY-MM-DD HH:mm:ss"; set by the service, and by the app from `timestamp`. */
  createdAt?: string;
  /** Rating and form notifications. */
  extra?: { content: string };
  /** Robot messages. */
  answers?: RobotAnswer[];
  // Flat copies of the body, made by the app on arrival.
  content?: string;
  imageUrl?: string;
  fileUrl?: string;
  voiceUrl?: string;
  length?: number;
  videoOrShortUrl?: string;
}

export interface ChatThread {
  id?: number | string;
  tid: string;
  /** With "/" separators. */
  topic: string;
  type: string;
  visitor: { uid: string; nickname: string; avatar: string };
}

/** A thread request's answer: the opening message, whose `thread` is the whole conversation (topic with "/"). */
export type ThreadReplyData = Omit<ChatMessage, 'thread'> & { thread: ChatThread };

export interface VisitorLoginBody {
  subDomain: string;
  appKey: string;
}

export interface VisitorIdentity {
  uid: string;
  username: string;
  nickname: string;
  avatar: string;
  accessToken: string;
}

export interface ThreadRequestBody {
  wid: string;
  type: string;
  aid: string;
}

export interface ThreadScanBody {
  code: string;
}

export interface HistoryByUidQuery {
  uid: string;
  page: number;
  size: number;
}

export interface HistoryByTopicQuery {
  /** With "/" or "." separators. */
  topic: string;
  page: number;
  size: number;
}

/** A page of history, newest first. */
export interface HistoryPage {
  content: ChatMessage[];
  totalElements: number;
  last: boolean;
}

export interface AnswerQueryBody {
  tid: string;
  aid: string;
}

export interface AnswerMessageBody {
  wid: string;
  type: string;
  aid: string;
  content: string;
}

/** The visitor's question and the robot's reply, both stored in the thread. */
export interface RobotExchange {
  query: ChatMessage;
  reply: ChatMessage;
}

export interface ChatProfile {
  uid: string;
  username: string;
  nickname: string;
  avatar: string;
}

export interface NicknameBody {
  nickname: string;
}

export interface AvatarBody {
  avatar: string;
}

export interface OnlineStatus {
  status: 'online' | 'offline';
}

export interface AgentIdentity {
  uid: string;
  nickname: string;
  avatar: string;
  accessToken: string;
}

/** A conversation as the agent console lists it. */
export interface AgentThreadRow {
  tid: string;
  topic: string;
  /** "waiting" until the agent first answers, "active" afterwards, "closed" once closed. */
  state: 'waiting' | 'active' | 'closed';
  visitor: { uid: string; nickname: string; avatar: string };
  /** The newest message's summary text and time. */
  content: string;
  timestamp: string;
  unreadCount: number;
}

export interface AgentCloseBody {
  tid: string;
}

/** Where the service lives on the shop's origin. */
export const CHAT_API_PREFIX = '/chat/api/';
export const CHAT_STOMP_PATH = '/chat/stomp';
export const CHAT_UPLOAD_PATHS = { image: 'upload/image', voice: 'upload/voice' } as const;
