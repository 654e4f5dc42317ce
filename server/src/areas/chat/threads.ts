import type { ChatMessage, ChatThread, ChatThreadSummary } from '@mirelda/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { formatShopTime } from '@mirelda/contract';
import type { ChatTables, ThreadState } from './tables.ts';
import { visitorRecord } from './visitors.ts';

/** A thread as the service reads it; its topic has "/" separators. */
export type ThreadRow = Omit<Selectable<ChatTables['chat_threads']>, 'closed_at'>;

/** A message to hand to the broker: the dotted topic and the stored message. */
export interface Relay {
  topic: string;
  message: ChatMessage;
}

// Work-group ids and uids hold only digits and letters, so the two spellings of a topic map one to one.
export const dotted = (topic: string) => topic.replaceAll('/', '.');
export const slashed = (topic: string) => topic.replaceAll('.', '/');
export const topicOf = (wid: string, visitorUid: string) => `${wid}/${visitorUid}`;

/** The work group and visitor of a dotted or slashed thread topic, or null for anything else. */
export function parseTopic(topic: string): { wid: string; visitorUid: string } | null {
  const match = /^(\d{1,20})[./]([0-9a-z]{1,64})$/.exec(topic);
  return match?.[1] && match[2] ? { wid: match[1], visitorUid: match[2] } : null;
}

/** The agent's own topic, where copies of new threads and visitor messages go. */
export const noticeTopic = (agentUid: string) => `agent.${agentUid}`;

const THREAD_COLUMNS = ['id', 'tid', 'wid', 'visitor_uid', 'type', 'topic', 'state', 'created_at'] as const;

/** Threads with the columns of a ThreadRow. */
export const threads = (db: Kysely<Database>) => db.selectFrom('chat_threads').select(THREAD_COLUMNS);

export const openThreadOf = (db: Kysely<Database>, wid: string, visitorUid: string): Promise<ThreadRow | undefined> =>
  threads(db)
    .where('wid', '=', wid)
    .where('visitor_uid', '=', visitorUid)
    .where('state', '!=', 'closed')
    .orderBy('id', 'desc')
    .executeTakeFirst();

/** The newest thread on a (slashed) topic: the one a message sent there belongs to. */
export const newestThreadOn = (db: Kysely<Database>, topic: string): Promise<ThreadRow | undefined> =>
  threads(db).where('topic', '=', topic).orderBy('id', 'desc').limit(1).executeTakeFirst();

export const threadByTid = (db: Kysely<Database>, tid: string): Promise<ThreadRow | undefined> =>
  threads(db).where('tid', '=', tid).executeTakeFirst();

/** A new thread; its tid is the shop time of its making and a running number, 20 digits. */
export async function createThread(
  ctx: AppContext,
  db: Kysely<Database>,
  wid: string,
  visitorUid: string,
  type: string,
  state: ThreadState,
): Promise<ThreadRow> {
  const now = ctx.now();
  const last = await db
    .selectFrom('chat_threads')
    .select(({ fn }) => fn.max('id').as('id'))
    .executeTakeFirst();
  const next = (last?.id ?? 0) + 1;
  const tid = `${formatShopTime(now).replace(/\D/g, '')}${String(next).padStart(6, '0')}`;
  return db
    .insertInto('chat_threads')
    .values({
      tid,
      wid,
      visitor_uid: visitorUid,
      type,
      topic: topicOf(wid, visitorUid),
      state,
      created_at: now,
      closed_at: null,
    })
    .returning(THREAD_COLUMNS)
    .executeTakeFirstOrThrow();
}

export async function setThreadState(
  ctx: AppContext,
  db: Kysely<Database>,
  thread: ThreadRow,
  state: ThreadState,
): Promise<ThreadRow> {
  await db
    .updateTable('chat_threads')
    .set({ state, closed_at: state === 'closed' ? ctx.now() : null })
    .where('id', '=', thread.id)
    .execute();
  return { ...thread, state };
}

/** The conversation as a thread reply gives it to the app. */
export async function threadView(db: Kysely<Database>, thread: ThreadRow): Promise<ChatThread> {
  const { uid, nickname, avatar } = await visitorRecord(db, thread.visitor_uid);
  return { id: thread.id, tid: thread.tid, topic: thread.topic, type: thread.type, visitor: { uid, nickname, avatar } };
}

/** The thread summary a message carries; `content` is left out for receipts and recalls. */
export async function summaryOf(
  db: Kysely<Database>,
  thread: ThreadRow,
  createdAt: string,
  content: string | undefined,
): Promise<ChatThreadSummary> {
  const visitor = await visitorRecord(db, thread.visitor_uid);
  return {
    tid: thread.tid,
    type: thread.type,
    ...(content === undefined ? {} : { content }),
    nickname: visitor.nickname,
    avatar: visitor.avatar,
    topic: dotted(thread.topic),
    timestamp: createdAt,
    unreadCount: 0,
  };
}
