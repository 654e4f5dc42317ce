import type { ChatMessage, ChatThread, ChatThreadSummary } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { formatShopTime } from '@mirelda/contract';
import type { Selectable } from 'kysely';
import type { ChatTables, ThreadState } from './tables.ts';
import { changesOf, rowOf } from './sync.ts';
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

/** Threads with the columns of a ThreadRow. */
export const threads = (ctx: AppContext) =>
  ctx.store.db
    .selectFrom('chat_threads')
    .select(['id', 'tid', 'wid', 'visitor_uid', 'type', 'topic', 'state', 'created_at']);

export const openThreadOf = (ctx: AppContext, wid: string, visitorUid: string): ThreadRow | undefined =>
  rowOf(
    ctx.store,
    threads(ctx).where('wid', '=', wid).where('visitor_uid', '=', visitorUid).where('state', '!=', 'closed'),
  );

/** The newest thread on a (slashed) topic: the one a message sent there belongs to. */
export const newestThreadOn = (ctx: AppContext, topic: string): ThreadRow | undefined =>
  rowOf(ctx.store, threads(ctx).where('topic', '=', topic).orderBy('id', 'desc').limit(1));

export const threadByTid = (ctx: AppContext, tid: string): ThreadRow | undefined =>
  rowOf(ctx.store, threads(ctx).where('tid', '=', tid));

/** A new thread; its tid is the shop time of its making and a running number, 20 digits. */
export function createThread(
  ctx: AppContext,
  wid: string,
  visitorUid: string,
  type: string,
  state: ThreadState,
): ThreadRow {
  const now = ctx.now();
  const last = rowOf(
    ctx.store,
    ctx.store.db.selectFrom('chat_threads').select(({ fn }) => fn.max('id').as('id')),
  );
  const next = (last?.id ?? 0) + 1;
  const tid = `${formatShopTime(now).replace(/\D/g, '')}${String(next).padStart(6, '0')}`;
  changesOf(
    ctx.store,
    ctx.store.db.insertInto('chat_threads').values({
      tid,
      wid,
      visitor_uid: visitorUid,
      type,
      topic: topicOf(wid, visitorUid),
      state,
      created_at: now,
      closed_at: null,
    }),
  );
  const row = threadByTid(ctx, tid);
  if (!row) throw new Error(`thread ${tid} was not stored`);
  return row;
}

export function setThreadState(ctx: AppContext, thread: ThreadRow, state: ThreadState): ThreadRow {
  changesOf(
    ctx.store,
    ctx.store.db
      .updateTable('chat_threads')
      .set({ state, closed_at: state === 'closed' ? ctx.now() : null })
      .where('id', '=', thread.id),
  );
  return { ...thread, state };
}

/** The conversation as a thread reply gives it to the app. */
export function threadView(ctx: AppContext, thread: ThreadRow): ChatThread {
  const { uid, nickname, avatar } = visitorRecord(ctx, thread.visitor_uid);
  return { id: thread.id, tid: thread.tid, topic: thread.topic, type: thread.type, visitor: { uid, nickname, avatar } };
}

/** The thread summary a message carries; `content` is left out for receipts and recalls. */
export function summaryOf(
  ctx: AppContext,
  thread: ThreadRow,
  createdAt: string,
  content: string | undefined,
): ChatThreadSummary {
  const visitor = visitorRecord(ctx, thread.visitor_uid);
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
