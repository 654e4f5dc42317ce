import { randomBytes } from 'node:crypto';
import type { z } from 'zod';
import { IncomingMessage } from '@mirelda/contract/api/chat';
import type { ChatMessage, ChatUser, HistoryPage } from '@mirelda/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { validationMessage } from '../../http/fields.ts';
import { formatShopTime } from '@mirelda/contract';
import { isShopAddress } from './addresses.ts';
import { agentsOfGroup, agentUser, servingAgent } from './agents.ts';
import type { ChatPrincipal } from './hub.ts';
import { refused } from './refusal.ts';
import type { StoredStatus } from './tables.ts';
import {
  createThread,
  dotted,
  newestThreadOn,
  noticeTopic,
  parseTopic,
  setThreadState,
  slashed,
  summaryOf,
  threadByTid,
  type Relay,
  type ThreadRow,
} from './threads.ts';
import { visitorRecord } from './visitors.ts';

export { MAX_TEXT_UNITS } from '@mirelda/contract/api/chat';
export const RECALL_WINDOW_MS = 180_000;

/** A message id of the form senders use: 8-4-4-4-12 lower-case hex digits. */
export function newMid(): string {
  const h = randomBytes(16).toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const incomingMessage = IncomingMessage;
type Incoming = z.infer<typeof incomingMessage>;
type BodyKey = 'text' | 'image' | 'file' | 'voice' | 'video' | 'receipt' | 'recall';

/** What a visitor or the agent may send, and the field that holds its body. */
const BODY_OF: Record<string, BodyKey> = {
  text: 'text',
  commodity: 'text',
  image: 'image',
  file: 'file',
  voice: 'voice',
  video: 'video',
  shortvideo: 'video',
  notification_receipt: 'receipt',
  notification_recall: 'recall',
};

const ADDRESS_OF: Partial<Record<BodyKey, (m: Incoming) => string | undefined>> = {
  image: (m) => m.image?.imageUrl,
  file: (m) => m.file?.fileUrl,
  voice: (m) => m.voice?.voiceUrl,
  video: (m) => m.video?.videoOrShortUrl,
};

const LABEL: Record<string, string> = {
  image: '[图片]',
  voice: '[语音]',
  video: '[视频]',
  shortvideo: '[视频]',
  commodity: '[商品]',
  file: '[文件]',
};

/** The thread summary's text of a message: the text itself, or a label for the other kinds. */
export const summaryText = (m: Pick<ChatMessage, 'type' | 'text'>): string => LABEL[m.type] ?? m.text?.content ?? '';

const NO_SUMMARY = new Set(['notification_receipt', 'notification_recall']);

/** A principal as the sender of its messages, from its stored record: nobody speaks for someone else. */
export async function senderOf(db: Kysely<Database>, who: ChatPrincipal): Promise<ChatUser> {
  if (who.kind === 'agent') {
    const agent = await servingAgent(db, who.uid);
    if (!agent) throw refused('客服账号不存在');
    return agentUser(agent);
  }
  const { uid, nickname, avatar } = await visitorRecord(db, who.uid);
  return { uid, nickname, avatar, extra: { agent: false } };
}

/** A message made by the service in a thread, not yet stored. */
export async function serviceMessage(
  ctx: AppContext,
  db: Kysely<Database>,
  thread: ThreadRow,
  user: ChatUser,
  type: string,
  body: Partial<ChatMessage>,
): Promise<ChatMessage> {
  const createdAt = formatShopTime(ctx.now());
  const content = NO_SUMMARY.has(type) ? undefined : summaryText({ type, text: body.text });
  return {
    mid: newMid(),
    timestamp: createdAt,
    client: 'service',
    version: '1',
    type,
    user,
    ...body,
    thread: await summaryOf(db, thread, createdAt, content),
    status: 'stored',
    createdAt,
  };
}

/** Writes a message into its thread, with status "stored". */
export async function storeMessage(
  ctx: AppContext,
  db: Kysely<Database>,
  thread: ThreadRow,
  message: ChatMessage,
): Promise<ChatMessage> {
  const { status: _status, ...body } = message;
  await db
    .insertInto('chat_messages')
    .values({
      mid: message.mid,
      sender_uid: message.user.uid,
      tid: thread.tid,
      topic: thread.topic,
      type: message.type,
      status: 'stored',
      body: JSON.stringify(body),
      created_at: message.createdAt ?? formatShopTime(ctx.now()),
      created_ms: ctx.now(),
      recalled_at: null,
    })
    .execute();
  return { ...message, status: 'stored' };
}

interface MessageRow {
  id: number;
  mid: string;
  sender_uid: string;
  tid: string;
  topic: string;
  status: StoredStatus;
  body: string;
  created_ms: number;
}

const messageRows = (db: Kysely<Database>) =>
  db
    .selectFrom('chat_messages')
    .select(['id', 'mid', 'sender_uid', 'tid', 'topic', 'status', 'body', 'created_ms'])
    .where('recalled_at', 'is', null);

const asMessage = (row: MessageRow): ChatMessage => ({ ...(JSON.parse(row.body) as ChatMessage), status: row.status });

/** The stored message behind a relayed one, by its sender and mid. */
const storedRow = (db: Kysely<Database>, senderUid: string, messageMid: string): Promise<MessageRow | undefined> =>
  messageRows(db).where('sender_uid', '=', senderUid).where('mid', '=', messageMid).executeTakeFirst();

/**
 * The slashed topic a principal may hear and write on: a visitor its own
 * threads', the agent every thread of its work group. Null otherwise.
 */
export async function ownTopic(db: Kysely<Database>, who: ChatPrincipal, topic: string): Promise<string | null> {
  const parsed = parseTopic(topic);
  if (!parsed) return null;
  if (who.kind === 'visitor' && parsed.visitorUid !== who.uid) return null;
  if (who.kind === 'agent' && (await servingAgent(db, who.uid))?.wid !== parsed.wid) return null;
  const own = slashed(topic);
  return (await newestThreadOn(db, own)) ? own : null;
}

async function ownTopicOrRefuse(db: Kysely<Database>, who: ChatPrincipal, topic: string): Promise<string> {
  const own = await ownTopic(db, who, topic);
  if (!own) throw refused('只能在自己的会话中发送消息');
  return own;
}

/** The notice topics of the group's agents while the thread waits for or is served by a person; none otherwise. */
export async function noticeTopicOf(db: Kysely<Database>, thread: ThreadRow): Promise<string[]> {
  if (thread.state !== 'waiting' && thread.state !== 'active') return [];
  return (await agentsOfGroup(db, thread.wid)).map((agent) => noticeTopic(agent.uid));
}

/** Copies for the agent's notice topic: what a visitor says in a thread waiting for or served by a person. */
async function withNotice(
  db: Kysely<Database>,
  thread: ThreadRow,
  who: ChatPrincipal,
  message: ChatMessage,
): Promise<Relay[]> {
  const notices = who.kind === 'visitor' ? await noticeTopicOf(db, thread) : [];
  return [dotted(thread.topic), ...notices].map((topic) => ({ topic, message }));
}

/** A message's thread for a new message: a visitor writing after the close opens the next thread. */
async function threadForNew(
  ctx: AppContext,
  db: Kysely<Database>,
  who: ChatPrincipal,
  topic: string,
): Promise<ThreadRow> {
  const thread = await newestThreadOn(db, topic);
  if (!thread) throw refused('会话不存在');
  if (thread.state !== 'closed') return thread;
  if (who.kind === 'agent') throw refused('会话已关闭');
  return createThread(ctx, db, thread.wid, thread.visitor_uid, thread.type, 'waiting');
}

/** A sent message as the service took it, and what to relay (nothing for a receipt that changes nothing). */
export interface Taken {
  message: ChatMessage;
  relays: Relay[];
}

const relayedAll = (relays: Relay[]): Taken => {
  const first = relays[0];
  if (!first) throw new Error('nothing to relay');
  return { message: first.message, relays };
};

/**
 * A message sent to a topic: checked, forced onto its sender and topic,
 * stored, and answered with what to relay. Throws a ChatRefusal. Runs in
 * the caller's transaction `trx`.
 */
export async function acceptMessage(
  ctx: AppContext,
  trx: Kysely<Database>,
  who: ChatPrincipal,
  topic: string,
  raw: unknown,
): Promise<Taken> {
  const parsed = incomingMessage.safeParse(raw);
  if (!parsed.success) throw refused(validationMessage(parsed.error));
  const input = parsed.data;
  const key = BODY_OF[input.type];
  if (!key) throw refused('不支持的消息类型');
  if (!input[key]) throw refused('缺少消息内容');
  const link = ADDRESS_OF[key]?.(input);
  if (link !== undefined && !isShopAddress(link, ctx.settings.publicUrl ? [ctx.settings.publicUrl] : []))
    throw refused('只能发送本店上传的文件');
  const own = await ownTopicOrRefuse(trx, who, topic);
  if (key === 'receipt' && input.receipt) return applyReceipt(ctx, trx, who, own, input.mid, input.receipt);
  if (key === 'recall' && input.recall) return applyRecall(ctx, trx, who, own, input.mid, input.recall.mid);

  const known = await trx
    .selectFrom('chat_messages')
    .select(['recalled_at'])
    .where('sender_uid', '=', who.uid)
    .where('mid', '=', input.mid)
    .executeTakeFirst();
  if (known) {
    // Sent again (a retry after a lost reply): the stored message is the answer, not a second row.
    const stored = await storedRow(trx, who.uid, input.mid);
    if (!stored) throw refused('消息已撤回');
    return relayedAll([{ topic: dotted(stored.topic), message: asMessage(stored) }]);
  }

  let thread = await threadForNew(ctx, trx, who, own);
  const createdAt = formatShopTime(ctx.now());
  const message = await storeMessage(ctx, trx, thread, {
    mid: input.mid,
    timestamp: input.timestamp ?? createdAt,
    client: input.client ?? '',
    version: input.version ?? '1',
    type: input.type,
    user: await senderOf(trx, who),
    [key]: input[key],
    thread: await summaryOf(trx, thread, createdAt, summaryText({ type: input.type, text: input.text })),
    createdAt,
  });
  if (who.kind === 'agent' && thread.state !== 'active') thread = await setThreadState(ctx, trx, thread, 'active');
  // Nobody reads a robot thread: what the visitor writes there (a picture, a goods card) is for a person.
  if (who.kind === 'visitor' && thread.state === 'robot') thread = await setThreadState(ctx, trx, thread, 'waiting');
  return relayedAll(await withNotice(trx, thread, who, message));
}

const RANK: Record<StoredStatus, number> = { stored: 0, received: 1, read: 2 };

async function threadOfRow(db: Kysely<Database>, row: MessageRow): Promise<ThreadRow> {
  const thread = await threadByTid(db, row.tid);
  if (!thread) throw new Error(`message ${row.mid} has no thread ${row.tid}`);
  return thread;
}

/** A receipt message about `about`, sent by `user`. */
const receiptMessage = (
  ctx: AppContext,
  db: Kysely<Database>,
  thread: ThreadRow,
  user: ChatUser,
  about: string,
  status: StoredStatus,
) => serviceMessage(ctx, db, thread, user, 'notification_receipt', { receipt: { mid: about, status } });

/** The other party's receipt: the status only moves up ("read" never goes back), and a change is relayed. */
async function applyReceipt(
  ctx: AppContext,
  trx: Kysely<Database>,
  who: ChatPrincipal,
  topic: string,
  receiptMid: string,
  receipt: { mid: string; status: string },
): Promise<Taken> {
  if (receipt.status !== 'received' && receipt.status !== 'read') throw refused('回执状态不正确');
  const target = await messageRows(trx)
    .where('topic', '=', topic)
    .where('mid', '=', receipt.mid)
    .where('sender_uid', '!=', who.uid)
    .orderBy('id')
    .executeTakeFirst();
  const thread = target ? await threadOfRow(trx, target) : await newestThreadOn(trx, topic);
  if (!thread) throw refused('会话不存在');
  const message = {
    ...(await receiptMessage(ctx, trx, thread, await senderOf(trx, who), receipt.mid, receipt.status)),
    mid: receiptMid,
  };
  // A receipt about a message recalled meanwhile (or about the sender's own) changes nothing; refusing it
  // would make the broker close a socket that did nothing wrong.
  if (!target || RANK[receipt.status] <= RANK[target.status]) return { message, relays: [] };
  await trx.updateTable('chat_messages').set({ status: receipt.status }).where('id', '=', target.id).execute();
  return relayedAll(await withNotice(trx, thread, who, message));
}

/** A recall: only the sender's own message, and only while it is younger than three minutes. */
async function applyRecall(
  ctx: AppContext,
  trx: Kysely<Database>,
  who: ChatPrincipal,
  topic: string,
  recallMid: string,
  target: string,
): Promise<Taken> {
  const rows = await messageRows(trx).where('topic', '=', topic).where('mid', '=', target).orderBy('id').execute();
  const row = rows.find((r) => r.sender_uid === who.uid);
  if (!row) throw refused(rows.length ? '只能撤回自己的消息' : '消息不存在');
  if (ctx.now() - row.created_ms >= RECALL_WINDOW_MS) throw refused('超过3分钟的消息不能撤回');
  await trx.updateTable('chat_messages').set({ recalled_at: ctx.now() }).where('id', '=', row.id).execute();
  const thread = await threadOfRow(trx, row);
  const message = {
    ...(await serviceMessage(ctx, trx, thread, await senderOf(trx, who), 'notification_recall', {
      recall: { mid: target },
    })),
    mid: recallMid,
  };
  return relayedAll(await withNotice(trx, thread, who, message));
}

/** A stored message reached the other party's socket: "stored" becomes "received", and the receipt is relayed. */
export async function markDelivered(ctx: AppContext, relayed: ChatMessage, to: ChatPrincipal): Promise<Relay[]> {
  const sender = relayed.user?.uid;
  if (!sender || sender === to.uid) return [];
  const db = ctx.store.db;
  const row = await storedRow(db, sender, relayed.mid);
  if (!row || row.status !== 'stored') return [];
  const marked = await db
    .updateTable('chat_messages')
    .set({ status: 'received' })
    .where('id', '=', row.id)
    .where('status', '=', 'stored')
    .executeTakeFirst();
  // Another socket of the same party (or a receipt) got there first: its receipt is the one relayed.
  if (Number(marked.numUpdatedRows) === 0) return [];
  const thread = await threadOfRow(db, row);
  return withNotice(db, thread, to, await receiptMessage(ctx, db, thread, await senderOf(db, to), row.mid, 'received'));
}

export type HistoryScope = { topic: string } | { visitorUid: string } | { wid: string };

/** One page of stored messages, newest first; recalled messages are gone. */
export async function historyPage(
  db: Kysely<Database>,
  scope: HistoryScope,
  page: number,
  size: number,
): Promise<HistoryPage> {
  const scoped = <Q extends ReturnType<typeof messageRows>>(query: Q) => {
    if ('topic' in scope) return query.where('topic', '=', scope.topic);
    const threads = db.selectFrom('chat_threads').select('tid');
    return query.where(
      'tid',
      'in',
      'visitorUid' in scope
        ? threads.where('visitor_uid', '=', scope.visitorUid)
        : threads.where('wid', '=', scope.wid),
    );
  };
  const rows = await scoped(messageRows(db))
    .orderBy('created_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute();
  const counted = await scoped(messageRows(db))
    .clearSelect()
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .executeTakeFirst();
  const totalElements = Number(counted?.n ?? 0);
  return { content: rows.map(asMessage), totalElements, last: (page + 1) * size >= totalElements };
}

/** Unread messages of the visitor in a thread, and the newest message, for the agent's list. */
export async function threadActivity(
  db: Kysely<Database>,
  thread: ThreadRow,
): Promise<{ newest?: ChatMessage; unread: number }> {
  const newest = await messageRows(db)
    .where('tid', '=', thread.tid)
    .orderBy('created_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const unread = await db
    .selectFrom('chat_messages')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('tid', '=', thread.tid)
    .where('sender_uid', '=', thread.visitor_uid)
    .where('status', '!=', 'read')
    .where('recalled_at', 'is', null)
    .executeTakeFirst();
  return { ...(newest ? { newest: asMessage(newest) } : {}), unread: Number(unread?.n ?? 0) };
}
