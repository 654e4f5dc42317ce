import {
  ChatCode,
  type AgentThreadRow,
  type ChatMessage,
  type RobotExchange,
  type ThreadReplyData,
} from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { formatShopTime } from '@mirelda/contract';
import { agentByUid, agentOfGroup, agentUser, type AgentRow } from './agents.ts';
import { senderOf, serviceMessage, storeMessage, summaryText, threadActivity } from './messages.ts';
import { isOnline } from './presence.ts';
import { refused } from './refusal.ts';
import { ROBOT, ROBOT_WELCOME, answerQuestion, faqEntry, suggestedQuestions, type RobotReply } from './robot.ts';
import { inTransaction, rowsOf } from './sync.ts';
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

function groupAgent(ctx: AppContext, wid: string): AgentRow {
  const agent = agentOfGroup(ctx, wid);
  if (!agent) throw refused('工作组不存在');
  return agent;
}

const robotMessage = (ctx: AppContext, thread: ThreadRow, reply: RobotReply) =>
  serviceMessage(ctx, thread, ROBOT, 'robot', { text: { content: reply.content }, answers: reply.answers });

const agentNotice = (ctx: AppContext, thread: ThreadRow, agent: AgentRow, text: string) =>
  serviceMessage(ctx, thread, agentUser(agent), 'notification_thread', { text: { content: text } });

/** The reply's message carries the whole conversation; the agent hears of it on its notice topic. */
function answer(ctx: AppContext, code: number, thread: ThreadRow, message: ChatMessage, notify: boolean): ThreadAnswer {
  const agent = agentOfGroup(ctx, thread.wid);
  return {
    code,
    data: { ...message, thread: threadView(ctx, thread) },
    relays: notify && agent ? [{ topic: noticeTopic(agent.uid), message }] : [],
  };
}

/**
 * The visitor opens the chat. An open thread continues (201 with an agent
 * online, 206 robot without); otherwise a new one starts with the agent's
 * greeting (200) or the robot's welcome (206). Only a new opening is stored:
 * a continued thread's history already begins with one.
 */
export function requestThread(ctx: AppContext, visitorUid: string, wid: string, type: string): ThreadAnswer {
  return inTransaction(ctx.store, () => {
    const agent = groupAgent(ctx, wid);
    const online = isOnline(ctx, agent.uid);
    const open = openThreadOf(ctx, wid, visitorUid);
    if (open) {
      const handOver = online && open.state === 'robot';
      const thread = handOver ? setThreadState(ctx, open, 'waiting') : open;
      const message = online
        ? agentNotice(ctx, thread, agent, greeting(agent))
        : robotMessage(ctx, thread, { content: ROBOT_WELCOME, answers: suggestedQuestions() });
      return answer(ctx, online ? ChatCode.continued : ChatCode.robot, thread, message, handOver);
    }
    const thread = createThread(ctx, wid, visitorUid, type, online ? 'waiting' : 'robot');
    const message = storeMessage(
      ctx,
      thread,
      online
        ? agentNotice(ctx, thread, agent, greeting(agent))
        : robotMessage(ctx, thread, { content: ROBOT_WELCOME, answers: suggestedQuestions() }),
    );
    return answer(ctx, online ? ChatCode.ok : ChatCode.robot, thread, message, true);
  });
}

/** The visitor asks for a person: the thread waits for the agent, who answers now (200) or when back (202). */
export function requestAgent(ctx: AppContext, visitorUid: string, wid: string, type: string): ThreadAnswer {
  return inTransaction(ctx.store, () => {
    const agent = groupAgent(ctx, wid);
    const online = isOnline(ctx, agent.uid);
    const open = openThreadOf(ctx, wid, visitorUid);
    const thread =
      open && open.state !== 'robot'
        ? open
        : open
          ? setThreadState(ctx, open, 'waiting')
          : createThread(ctx, wid, visitorUid, type, 'waiting');
    const message = storeMessage(
      ctx,
      thread,
      agentNotice(ctx, thread, agent, online ? greeting(agent) : AGENT_OFFLINE_TEXT),
    );
    return answer(ctx, online ? ChatCode.ok : ChatCode.queued, thread, message, true);
  });
}

/** A scanned code: "w" and a work-group id, or "a" and an agent uid (that agent's group). */
export function requestByScan(ctx: AppContext, visitorUid: string, code: string): ThreadAnswer {
  const kind = code.charAt(0);
  const rest = code.slice(1);
  if (kind === 'w' && /^\d{1,20}$/.test(rest)) return requestThread(ctx, visitorUid, rest, 'workGroup');
  const agent = kind === 'a' && /^[0-9a-z]{1,64}$/.test(rest) ? agentByUid(ctx, rest) : undefined;
  if (!agent) throw refused('无法识别的二维码');
  return requestThread(ctx, visitorUid, agent.wid, 'appointed');
}

export interface ExchangeAnswer {
  data: RobotExchange;
  relays: Relay[];
}

function storeExchange(ctx: AppContext, thread: ThreadRow, visitorUid: string, question: string, reply: RobotReply) {
  const query = storeMessage(
    ctx,
    thread,
    serviceMessage(ctx, thread, senderOf(ctx, { uid: visitorUid, kind: 'visitor' }), 'text', {
      text: { content: question },
    }),
  );
  const answered = storeMessage(ctx, thread, robotMessage(ctx, thread, reply));
  const topic = dotted(thread.topic);
  return {
    data: { query, reply: answered },
    relays: [
      { topic, message: query },
      { topic, message: answered },
    ],
  };
}

/** A typed question to the robot, stored with its answer in the visitor's thread on the group. */
export function askRobot(
  ctx: AppContext,
  visitorUid: string,
  wid: string,
  type: string,
  question: string,
): ExchangeAnswer {
  return inTransaction(ctx.store, () => {
    const agent = groupAgent(ctx, wid);
    const thread =
      openThreadOf(ctx, wid, visitorUid) ??
      createThread(ctx, wid, visitorUid, type, isOnline(ctx, agent.uid) ? 'waiting' : 'robot');
    return storeExchange(ctx, thread, visitorUid, question, answerQuestion(question));
  });
}

/** A tapped suggestion: its question and answer, stored in the visitor's own thread. */
export function askSuggestion(ctx: AppContext, visitorUid: string, tid: string, aid: string): ExchangeAnswer {
  return inTransaction(ctx.store, () => {
    const thread = threadByTid(ctx, tid);
    if (!thread || thread.visitor_uid !== visitorUid) throw refused('会话不存在');
    const entry = faqEntry(aid);
    if (!entry) throw refused('问题不存在');
    return storeExchange(ctx, thread, visitorUid, entry.question, entry.reply);
  });
}

function agentRow(ctx: AppContext, thread: ThreadRow): AgentThreadRow {
  const { newest, unread } = threadActivity(ctx, thread);
  const { visitor } = threadView(ctx, thread);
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
export function agentThreads(ctx: AppContext, agentUid: string): AgentThreadRow[] {
  const agent = agentByUid(ctx, agentUid);
  if (!agent) throw refused('客服账号不存在');
  const rows = rowsOf(ctx.store, threads(ctx).where('wid', '=', agent.wid).where('state', 'in', ['waiting', 'active']));
  const order = { waiting: 0, active: 1 } as Record<string, number>;
  return rows
    .map((thread) => agentRow(ctx, thread))
    .sort((a, b) => (order[a.state] ?? 2) - (order[b.state] ?? 2) || b.timestamp.localeCompare(a.timestamp));
}

/** The agent closes a conversation: the closing notice is stored and relayed, and the thread leaves the list. */
export function closeThread(ctx: AppContext, agentUid: string, tid: string): { data: AgentThreadRow; relays: Relay[] } {
  return inTransaction(ctx.store, () => {
    const agent = agentByUid(ctx, agentUid);
    const open = threadByTid(ctx, tid);
    if (!agent || !open || open.wid !== agent.wid) throw refused('会话不存在');
    if (open.state === 'closed') throw refused('会话已关闭');
    const thread = setThreadState(ctx, open, 'closed');
    const message = storeMessage(
      ctx,
      thread,
      serviceMessage(ctx, thread, agentUser(agent), 'notification_agent_close', {
        text: { content: AGENT_CLOSE_TEXT },
      }),
    );
    return { data: agentRow(ctx, thread), relays: [{ topic: dotted(thread.topic), message }] };
  });
}
