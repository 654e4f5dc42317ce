/*
 * Describes what the customer-service chat accepts and answers over HTTP, as Zod schemas gathered
 * into one table of endpoints. A message comes in as IncomingMessage, where fields such as user
 * and status pass as unknown values, and goes out as StoredMessage, where they are typed. History
 * pages and robot exchanges are built from StoredMessage, while thread replies share its fields
 * but carry another thread shape. Length limits sit on the request side; replies are checked for
 * shape and enum values. The schemas are constants built at load, so one must stand above those
 * that use it.
 */
import { z } from 'zod';
import type {
  AgentIdentity,
  AgentThreadRow,
  ChatMessage,
  ChatProfile,
  HistoryPage,
  OnlineStatus,
  RobotExchange,
  ThreadReplyData,
  VisitorIdentity,
} from '../chat.ts';
import { endpoint } from '../endpoint.ts';
import { cleanText, int, none, optionalText, text } from '../fields.ts';

/** The app stops at 500; the service refuses what no client of its own would send. */
export const MAX_TEXT_UNITS = 2000;
/**
 * Anchored at both ends, so the whole string must be 36 characters in groups of 8-4-4-4-12.
 * Upper-case hex does not match, and the UUID's version digit is not looked at.
 */
const MID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A missing id and a malformed one get the same error. Receipts and recalls use this rule too, for
 * the message they point to; replies take an id as a plain string.
 */
const mid = z.string({ error: '消息编号格式不正确' }).regex(MID, { error: '消息编号格式不正确' });
/**
 * Two errors tell the cases apart: empty text is reported as missing, 501 characters as a wrong
 * format.
 */
const address = (label: string) =>
  cleanText(label)
    .min(1, { error: `缺少${label}` })
    .max(500, { error: `${label}格式不正确` });
/** Fields a sender may put in but the service sets itself (or the app copies on arrival). */
const setByService = z.unknown().optional();
/**
 * Serves both the receipt a sender puts in and the status in replies, so a value added here widens
 * both directions.
 */
const delivery = z.enum(['sending', 'stored', 'received', 'error', 'read'], { error: '回执状态不正确' });

/** A message as a sender writes it. The sender, the thread summary, status and times are the service's. */
export const IncomingMessage = z.object({
  mid,
  timestamp: cleanText('消息时间').max(32, { error: '消息时间格式不正确' }).optional(),
  client: cleanText('客户端').max(40, { error: '客户端格式不正确' }).optional(),
  version: cleanText('版本').max(10, { error: '版本格式不正确' }).optional(),
  type: z.string({ error: '消息类型不正确' }),
  user: setByService,
  text: z
    .object({
      content: cleanText('消息内容', { multiline: true })
        .min(1, { error: '消息内容不能为空' })
        .max(MAX_TEXT_UNITS, { error: '消息长度太长，请分多次发送' }),
    })
    .optional(),
  image: z.object({ imageUrl: address('图片地址') }).optional(),
  file: z.object({ fileUrl: address('文件地址') }).optional(),
  voice: z
    .object({
      voiceUrl: address('语音地址'),
      length: z.number({ error: '语音时长不正确' }).int({ error: '语音时长不正确' }).min(0).max(600),
      format: cleanText('语音').max(10, { error: '语音格式不正确' }),
    })
    .optional(),
  video: z.object({ videoOrShortUrl: address('视频地址') }).optional(),
  receipt: z.object({ mid, status: delivery }).optional(),
  recall: z.object({ mid }).optional(),
  thread: z.object({ topic: z.string({ error: '会话格式不正确' }) }, { error: '缺少会话' }),
  status: setByService,
  createdAt: setByService,
  extra: setByService,
  answers: setByService,
  content: setByService,
  imageUrl: setByService,
  fileUrl: setByService,
  voiceUrl: setByService,
  length: setByService,
  videoOrShortUrl: setByService,
});

// The records the service answers with. Each is tied to its TypeScript name,
// so a field the service sends and the schema leaves out fails the compile.
const person = { uid: z.string(), nickname: z.string(), avatar: z.string() };
/**
 * Required in a reply, though a sender may leave `user` out. `extra` may be absent, so readers
 * cannot count on `extra.agent`.
 */
const ChatUser = z.object({ ...person, extra: z.object({ agent: z.boolean() }).optional() });
/**
 * A plain record of fields, not a schema, so that two objects with different `thread` shapes can
 * spread it. The same content may come nested (`text.content`) or flat (`content`); both are
 * optional, so a message with neither still parses.
 */
const messageFields = {
  mid: z.string(),
  timestamp: z.string(),
  client: z.string(),
  version: z.string(),
  type: z.string(),
  user: ChatUser,
  text: z.object({ content: z.string() }).optional(),
  image: z.object({ imageUrl: z.string() }).optional(),
  file: z.object({ fileUrl: z.string() }).optional(),
  voice: z.object({ voiceUrl: z.string(), length: z.number(), format: z.string() }).optional(),
  video: z.object({ videoOrShortUrl: z.string() }).optional(),
  receipt: z.object({ mid: z.string(), status: delivery }).optional(),
  recall: z.object({ mid: z.string() }).optional(),
  status: delivery.optional(),
  createdAt: z.string().optional(),
  extra: z.object({ content: z.string() }).optional(),
  answers: z.array(z.object({ aid: z.string(), question: z.string() })).optional(),
  content: z.string().optional(),
  imageUrl: z.string().optional(),
  fileUrl: z.string().optional(),
  voiceUrl: z.string().optional(),
  length: z.number().optional(),
  videoOrShortUrl: z.string().optional(),
};
/**
 * The ZodType annotation hides object methods such as `extend`, which is why ThreadReply spreads
 * messageFields instead of extending this schema.
 */
export const StoredMessage: z.ZodType<ChatMessage> = z.object({
  ...messageFields,
  thread: z.object({
    tid: z.string(),
    type: z.string(),
    content: z.string().optional(),
    nickname: z.string(),
    avatar: z.string(),
    topic: z.string(),
    timestamp: z.string(),
    unreadCount: z.number(),
  }),
});
/**
 * Its thread nests the visitor and has no `unreadCount`, `timestamp` or flat `nickname`, so this
 * reply would fail StoredMessage's parse.
 */
export const ThreadReply: z.ZodType<ThreadReplyData> = z.object({
  ...messageFields,
  thread: z.object({
    id: z.union([z.number(), z.string()]).optional(),
    tid: z.string(),
    topic: z.string(),
    type: z.string(),
    visitor: z.object(person),
  }),
});
/**
 * The reply of visitorLogin, which needs no identity itself.
 */
export const Visitor: z.ZodType<VisitorIdentity> = z.object({
  ...person,
  username: z.string(),
  accessToken: z.string(),
});
/**
 * One message that fails StoredMessage fails the whole page; an empty `content` passes.
 */
export const History: z.ZodType<HistoryPage> = z.object({
  content: z.array(StoredMessage),
  totalElements: z.number(),
  last: z.boolean(),
});
/**
 * Both halves are required: a question without a reply message does not parse.
 */
export const Exchange: z.ZodType<RobotExchange> = z.object({ query: StoredMessage, reply: StoredMessage });
/**
 * Visitor without the token: Zod drops keys a schema does not list, so a parse would not let
 * `accessToken` through.
 */
export const Profile: z.ZodType<ChatProfile> = z.object({ ...person, username: z.string() });
/**
 * Shared by the workgroup and the single-agent status.
 */
export const Online: z.ZodType<OnlineStatus> = z.object({ status: z.enum(['online', 'offline']) });
/**
 * Has no `username`, so an Agent value fails Visitor's parse.
 */
export const Agent: z.ZodType<AgentIdentity> = z.object({ ...person, accessToken: z.string() });
/**
 * agentClose answers with the same row that agentThreads lists. `content` must be a string here,
 * while StoredMessage's thread may omit it.
 */
export const AgentThread: z.ZodType<AgentThreadRow> = z.object({
  tid: z.string(),
  topic: z.string(),
  state: z.enum(['waiting', 'active', 'closed']),
  visitor: z.object(person),
  content: z.string(),
  timestamp: z.string(),
  unreadCount: z.number(),
});

/**
 * Must stay a plain object schema, because answerMessage extends it with `content`. A change here
 * reaches threadRequest and threadAgent as well.
 */
const threadBody = z.object({
  wid: text('工作组编号', 20),
  type: text('会话类型', 20),
  aid: optionalText('客服编号', 64),
});
/**
 * The chat's own paging, apart from the one in fields.ts that the catalogue spreads. A query with
 * neither field gets page 0 and size 10.
 */
const paging = { page: int('页码', 0).default(0), size: int('每页条数', 1, 50).default(10) };
/**
 * Trimming comes before the minimum, so a nickname of spaces becomes empty and is refused.
 * Spreading the string counts code points, not UTF-16 units: 40 emoji of two units each pass,
 * where a plain `length` of 80 would not. An emoji joined from several code points counts as
 * several.
 */
const nickname = cleanText('昵称')
  .trim()
  .min(1, { error: '请输入昵称' })
  .refine((v) => [...v].length <= 40, { error: '昵称不能超过40个字' });

/**
 * The customer-service chat's HTTP operations. Uploads (`upload/image`,
 * `upload/voice`) are multipart and answer the stored file's address as
 * `data`; they are not listed here.
 */
export const chat = {
  visitorLogin: endpoint({
    method: 'POST',
    path: '/chat/api/visitor/login',
    family: 'chat',
    auth: 'none',
    request: z.object({ subDomain: text('子域名', 40), appKey: text('appKey', 64) }),
    reply: Visitor,
  }),
  threadRequest: endpoint({
    method: 'POST',
    path: '/chat/api/thread/request',
    family: 'chat',
    auth: 'visitor',
    request: threadBody,
    reply: ThreadReply,
  }),
  threadAgent: endpoint({
    method: 'POST',
    path: '/chat/api/thread/agent',
    family: 'chat',
    auth: 'visitor',
    request: threadBody,
    reply: ThreadReply,
  }),
  threadScan: endpoint({
    method: 'POST',
    path: '/chat/api/thread/scan',
    family: 'chat',
    auth: 'visitor',
    request: z.object({ code: text('二维码', 100) }),
    reply: ThreadReply,
  }),
  messagesUid: endpoint({
    method: 'GET',
    path: '/chat/api/messages/uid',
    family: 'chat',
    auth: 'chatter',
    request: z.object({ uid: text('uid', 64), ...paging }),
    reply: History,
  }),
  messagesTopic: endpoint({
    method: 'GET',
    path: '/chat/api/messages/topic',
    family: 'chat',
    auth: 'chatter',
    request: z.object({ topic: text('会话', 100), ...paging }),
    reply: History,
  }),
  messagesSend: endpoint({
    method: 'POST',
    path: '/chat/api/messages/send',
    family: 'chat',
    auth: 'chatter',
    request: IncomingMessage,
    reply: StoredMessage,
  }),
  answerQuery: endpoint({
    method: 'POST',
    path: '/chat/api/answer/query',
    family: 'chat',
    auth: 'visitor',
    request: z.object({ tid: text('会话编号', 40), aid: text('问题编号', 40) }),
    reply: Exchange,
  }),
  answerMessage: endpoint({
    method: 'POST',
    path: '/chat/api/answer/message',
    family: 'chat',
    auth: 'visitor',
    request: threadBody.extend({
      content: cleanText('问题', { multiline: true })
        .max(MAX_TEXT_UNITS, { error: '消息长度太长，请分多次发送' })
        .refine((v) => v.trim() !== '', { error: '请输入问题' }),
    }),
    reply: Exchange,
  }),
  profile: endpoint({
    method: 'GET',
    path: '/chat/api/profile',
    family: 'chat',
    auth: 'visitor',
    request: none,
    reply: Profile,
  }),
  profileNickname: endpoint({
    method: 'POST',
    path: '/chat/api/profile/nickname',
    family: 'chat',
    auth: 'visitor',
    request: z.object({ nickname }),
    reply: Profile,
  }),
  profileAvatar: endpoint({
    method: 'POST',
    path: '/chat/api/profile/avatar',
    family: 'chat',
    auth: 'visitor',
    request: z.object({ avatar: text('头像', 500) }),
    reply: Profile,
  }),
  workgroupStatus: endpoint({
    method: 'GET',
    path: '/chat/api/status/workgroup',
    family: 'chat',
    auth: 'none',
    request: z.object({ wid: text('工作组编号', 20) }),
    reply: Online,
  }),
  agentStatus: endpoint({
    method: 'GET',
    path: '/chat/api/status/agent',
    family: 'chat',
    auth: 'none',
    request: z.object({ uid: text('客服编号', 64) }),
    reply: Online,
  }),
  agentThreads: endpoint({
    method: 'GET',
    path: '/chat/api/agent/threads',
    family: 'chat',
    auth: 'agent',
    request: none,
    reply: z.array(AgentThread),
  }),
  agentClose: endpoint({
    method: 'POST',
    path: '/chat/api/agent/close',
    family: 'chat',
    auth: 'agent',
    request: z.object({ tid: text('会话编号', 40) }),
    reply: AgentThread,
  }),
};
