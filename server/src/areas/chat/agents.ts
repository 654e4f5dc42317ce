import { createHash, timingSafeEqual } from 'node:crypto';
import type { AgentIdentity, ChatUser } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { refused } from './refusal.ts';
import { changesOf, rowOf } from './sync.ts';
import { issueToken } from './visitors.ts';

const MINUTE = 60 * 1000;
/** Wrong passwords within WINDOW that shut the console's login for LOCK. */
const MAX_FAILURES = 10;
const WINDOW = 10 * MINUTE;
const LOCK = 10 * MINUTE;

export interface AgentRow {
  uid: string;
  wid: string;
  nickname: string;
  avatar: string;
}

const agents = (ctx: AppContext) => ctx.store.db.selectFrom('chat_agents').select(['uid', 'wid', 'nickname', 'avatar']);

export const agentByUid = (ctx: AppContext, uid: string): AgentRow | undefined =>
  rowOf(ctx.store, agents(ctx).where('uid', '=', uid));

export const agentOfGroup = (ctx: AppContext, wid: string): AgentRow | undefined =>
  rowOf(ctx.store, agents(ctx).where('wid', '=', wid));

/** The agent as the sender of a message. */
export const agentUser = (agent: AgentRow): ChatUser => ({
  uid: agent.uid,
  nickname: agent.nickname,
  avatar: agent.avatar,
  extra: { agent: true },
});

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the console's login is shut by recent failures (and forgets failures too old to matter). */
function locked(ctx: AppContext, now: number): boolean {
  const db = ctx.store.db;
  changesOf(ctx.store, db.deleteFrom('chat_agent_failures').where('at', '<=', now - WINDOW - LOCK));
  const recent = rowOf(
    ctx.store,
    db
      .selectFrom('chat_agent_failures')
      .select('at')
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .offset(MAX_FAILURES - 1)
      .limit(1),
  );
  const newest = rowOf(ctx.store, db.selectFrom('chat_agent_failures').select('at').orderBy('at', 'desc').limit(1));
  if (!recent || !newest || newest.at - recent.at >= WINDOW) return false;
  if (now < newest.at + LOCK) return true;
  changesOf(ctx.store, db.deleteFrom('chat_agent_failures'));
  return false;
}

/** The console's login: the shop's agent password, compared in constant time. */
export function agentLogin(ctx: AppContext, wid: string, password: string): AgentIdentity {
  // Synchronous from the check to the count, so parallel guesses cannot slip past the lock.
  const now = ctx.now();
  if (locked(ctx, now)) throw refused('密码错误次数过多，请10分钟后再试');
  if (!timingSafeEqual(digest(password), digest(ctx.settings.agentPassword))) {
    changesOf(ctx.store, ctx.store.db.insertInto('chat_agent_failures').values({ at: now }));
    throw refused('密码错误');
  }
  const agent = agentOfGroup(ctx, wid);
  if (!agent) throw refused('客服账号不存在');
  return {
    uid: agent.uid,
    nickname: agent.nickname,
    avatar: agent.avatar,
    accessToken: issueToken(ctx, { uid: agent.uid, kind: 'agent' }),
  };
}
