import {
  ChatCode,
  type AgentThreadRow,
  type ChatMessage,
  type RobotExchange,
  type ThreadReplyData,
} from '@mirelda/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { formatShopTime } from '@mirelda/contract';
import {
  agentByUid,
  agentOfGroup,
  agentsOfGroup,
  agentUser,
  groupOnline,
  servingAgent,
  type AgentRow,
} from './agents.ts';
import { noticeTopicOf, senderOf, serviceMessage, storeMessage, summaryText, threadActivity } from './messages.ts';
import { refused } from './refusal.ts';
import { ROBOT, ROBOT_WELCOME, answerQuestion, faqEntry, suggestedQuestions, type RobotReply } from './robot.ts';
import {
  createThread,
  dotted,
  noticeTopic,
  openThreadOf,
  setThreadState,
  threadByTid,
  threadView,
  threads,
  type Relay,
  type ThreadRow,
} from './threads.ts';

export const AGENT_OFFLINE_TEXT = '客服暂时不在线，请留言，客服上线后会第一时间回复您';
export const AGENT_CLOSE_TEXT = '客服已关闭会话';
const greeting = (agent: AgentRow) => `您好，客服${agent.nickname}为您服务`;

export interface ThreadAnswer {
  code: number;
  data: ThreadReplyData;
  relays: Relay[];
}

/**
 * Callers run this before their first write, so an unknown group is refused with no thread
 * created.
 */
async function groupAgent(db: Kysely<Database>, wid: string): Promise<AgentRow> {
  const agent = await agentOfGroup(db, wid);
  if (!agent) throw refused('工作组不存在');
  return agent;
}

/**
 * Builds the message without storing it; a caller that wants it in the history passes the result
 * to `storeMessage`.
 */
const robotMessage = (ctx: AppContext, db: Kysely<Database>, thread: ThreadRow, reply: RobotReply) =>
  serviceMessage(ctx, db, thread, ROBOT, 'robot', { text: { content: reply.content }, answers: reply.answers });

const agentNotice = (ctx: AppContext, db: Kysely<Database>, thread: ThreadRow, agent: AgentRow, text: string) =>
  serviceMessage(ctx, db, thread, agentUser(agent), 'notification_thread', { text: { content: text } });

/** The reply's message carries the whole conversation; the group's agents hear of it on their notice topics. */
async function answer(
  db: Kysely<Database>,
  code: number,
  thread: ThreadRow,
  message: ChatMessage,
  notify: boolean,
): Promise<ThreadAnswer> {
  const agents = notify ? await agentsOfGroup(db, thread.wid) : [];
  return {
    code,
    data: { ...message, thread: await threadView(db, thread) },
    relays: agents.map((agent) => ({ topic: noticeTopic(agent.uid), message })),
  };
}

/** The opening of a thread: the agent's greeting while it is online, the robot's welcome otherwise. */
const opening = (ctx: AppContext, trx: Kysely<Database>, thread: ThreadRow, agent: AgentRow, online: boolean) =>
  online
    ? agentNotice(ctx, trx, thread, agent, greeting(agent))
    : robotMessage(ctx, trx, thread, { content: ROBOT_WELCOME, answers: suggestedQuestions() });

/**
 * The visitor opens the chat. An open thread continues (201 with an agent
 * online, 206 robot without); otherwise a new one starts with the agent's
 * greeting (200) or the robot's welcome (206). Only a new opening is stored:
 * a continued thread's history already begins with one.
 */
export function requestThread(ctx: AppContext, visitorUid: string, wid: string, type: string): Promise<ThreadAnswer> {
  return ctx.store.transact(async (trx) => {
    const agent = await groupAgent(trx, wid);
    const online = await groupOnline(ctx, trx, wid);
    const open = await openThreadOf(trx, wid, visitorUid);
    if (open) {
      const handOver = online && open.state === 'robot';
      const thread = handOver ? await setThreadState(ctx, trx, open, 'waiting') : open;
      const message = await opening(ctx, trx, thread, agent, online);
      return answer(trx, online ? ChatCode.continued : ChatCode.robot, thread, message, handOver);
    }
    const thread = await createThread(ctx, trx, wid, visitorUid, type, online ? 'waiting' : 'robot');
    const message = await storeMessage(ctx, trx, thread, await opening(ctx, trx, thread, agent, online));
    return answer(trx, online ? ChatCode.ok : ChatCode.robot, thread, message, true);
  });
}

/** The visitor asks for a person: the thread waits for the agent, who answers now (200) or when back (202). */
export function requestAgent(ctx: AppContext, visitorUid: string, wid: string, type: string): Promise<ThreadAnswer> {
  return ctx.store.transact(async (trx) => {
    const agent = await groupAgent(trx, wid);
    const online = await groupOnline(ctx, trx, wid);
    const open = await openThreadOf(trx, wid, visitorUid);
    const thread =
      open && open.state !== 'robot'
        ? open
        : open
          ? await setThreadState(ctx, trx, open, 'waiting')
          : await createThread(ctx, trx, wid, visitorUid, type, 'waiting');
    const message = await storeMessage(
      ctx,
      trx,
      thread,
      await agentNotice(ctx, trx, thread, agent, online ? greeting(agent) : AGENT_OFFLINE_TEXT),
    );
    return answer(trx, online ? ChatCode.ok : ChatCode.queued, thread, message, true);
  });
}

/** A scanned code: "w" and a work-group id, or "a" and an agent uid (that agent's group). */
export async function requestByScan(ctx: AppContext, visitorUid: string, code: string): Promise<ThreadAnswer> {
  const kind = code.charAt(0);
  const rest = code.slice(1);
  // For example, "w12" opens group 12 as "workGroup", while "a7f" looks up agent "7f" and opens
  // that agent's group as "appointed". An empty code, a bare "w" or another first letter leaves
  // `agent` undefined and is refused below.
  if (kind === 'w' && /^\d{1,20}$/.test(rest)) return requestThread(ctx, visitorUid, rest, 'workGroup');
  const agent = kind === 'a' && /^[0-9a-z]{1,64}$/.test(rest) ? await agentByUid(ctx.store.db, rest) : undefined;
  if (!agent) throw refused('无法识别的二维码');
  return requestThread(ctx, visitorUid, agent.wid, 'appointed');
}

export interface ExchangeAnswer {
  data: RobotExchange;
  relays: Relay[];
}

async function storeExchange(
  ctx: AppContext,
  trx: Kysely<Database>,
  thread: ThreadRow,
  visitorUid: string,
  question: string,
  reply: RobotReply,
): Promise<ExchangeAnswer> {
  const visitor = await senderOf(trx, { uid: visitorUid, kind: 'visitor' });
  const query = await storeMessage(
    ctx,
    trx,
    thread,
    await serviceMessage(ctx, trx, thread, visitor, 'text', { text: { content: question } }),
  );
  const answered = await storeMessage(ctx, trx, thread, await robotMessage(ctx, trx, thread, reply));
  return { data: { query, reply: answered }, relays: await exchangeRelays(trx, thread, [query, answered]) };
}

/**
 * Nobody but the asker is in a robot thread, and the reply carries the
 * exchange: relaying it there would only tell the visitor's screen that
 * someone spoke. A thread with a person shows it to the agent.
 */
async function exchangeRelays(db: Kysely<Database>, thread: ThreadRow, messages: ChatMessage[]): Promise<Relay[]> {
  const notices = await noticeTopicOf(db, thread);
  if (notices.length === 0) return [];
  return [dotted(thread.topic), ...notices].flatMap((topic) => messages.map((message) => ({ topic, message })));
}

/** A typed question to the robot, stored with its answer in the visitor's thread on the group. */
export function askRobot(
  ctx: AppContext,
  visitorUid: string,
  wid: string,
  type: string,
  question: string,
): Promise<ExchangeAnswer> {
  return ctx.store.transact(async (trx) => {
    await groupAgent(trx, wid);
    const thread =
      (await openThreadOf(trx, wid, visitorUid)) ??
      (await createThread(ctx, trx, wid, visitorUid, type, (await groupOnline(ctx, trx, wid)) ? 'waiting' : 'robot'));
    return storeExchange(ctx, trx, thread, visitorUid, question, answerQuestion(question));
  });
}

/** A tapped suggestion: its question and answer, stored in the visitor's own thread. */
export function askSuggestion(ctx: AppContext, visitorUid: string, tid: string, aid: string): Promise<ExchangeAnswer> {
  return ctx.store.transact(async (trx) => {
    const thread = await threadByTid(trx, tid);
    // Someone else's thread gets the same refusal as a missing one, so the reply does not reveal
    // that the id exists.
    if (!thread || thread.visitor_uid !== visitorUid) throw refused('会话不存在');
    const entry = faqEntry(aid);
    if (!entry) throw refused('问题不存在');
    return storeExchange(ctx, trx, thread, visitorUid, entry.question, entry.reply);
  });
}

async function agentRow(db: Kysely<Database>, thread: ThreadRow): Promise<AgentThreadRow> {
  const { newest, unread } = await threadActivity(db, thread);
  const { visitor } = await threadView(db, thread);
  // A thread with no messages left to show, for instance after recalls, gets empty content and its
  // creation time, so the list always has a timestamp to sort by.
  return {
    tid: thread.tid,
    topic: thread.topic,
    state: thread.state === 'robot' ? 'waiting' : thread.state,
    visitor,
    content: newest ? summaryText(newest) : '',
    timestamp: newest?.createdAt ?? formatShopTime(thread.created_at),
    unreadCount: unread,
  };
}

/** The agent's open conversations: those waiting for a person first, then those it serves, newest first. */
export async function agentThreads(db: Kysely<Database>, agentUid: string): Promise<AgentThreadRow[]> {
  const agent = await servingAgent(db, agentUid);
  if (!agent) throw refused('客服账号不存在');
  const rows = await threads(db)
    .where('wid', '=', agent.wid)
    .where('state', 'in', ['waiting', 'active'])
    .orderBy('id')
    .execute();
  const order = { waiting: 0, active: 1 } as Record<string, number>;
  const listed: AgentThreadRow[] = [];
  for (const thread of rows) listed.push(await agentRow(db, thread));
  return listed.sort((a, b) => (order[a.state] ?? 2) - (order[b.state] ?? 2) || b.timestamp.localeCompare(a.timestamp));
}

/** The agent closes a conversation: the closing notice is stored and relayed, and the thread leaves the list. */
export function closeThread(
  ctx: AppContext,
  agentUid: string,
  tid: string,
): Promise<{ data: AgentThreadRow; relays: Relay[] }> {
  return ctx.store.transact(async (trx) => {
    const agent = await servingAgent(trx, agentUid);
    const open = await threadByTid(trx, tid);
    if (!agent || !open || open.wid !== agent.wid) throw refused('会话不存在');
    if (open.state === 'closed') throw refused('会话已关闭');
    const thread = await setThreadState(ctx, trx, open, 'closed');
    const message = await storeMessage(
      ctx,
      trx,
      thread,
      await serviceMessage(ctx, trx, thread, agentUser(agent), 'notification_agent_close', {
        text: { content: AGENT_CLOSE_TEXT },
      }),
    );
    return { data: await agentRow(trx, thread), relays: [{ topic: dotted(thread.topic), message }] };
  });
}
