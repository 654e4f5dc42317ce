import { createHash, timingSafeEqual } from 'node:crypto';
import type { AgentIdentity, ChatUser } from '@mirelda/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { refused } from './refusal.ts';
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

const agents = (db: Kysely<Database>) => db.selectFrom('chat_agents').select(['uid', 'wid', 'nickname', 'avatar']);

export const agentByUid = (db: Kysely<Database>, uid: string): Promise<AgentRow | undefined> =>
  agents(db).where('uid', '=', uid).executeTakeFirst();

export const agentOfGroup = (db: Kysely<Database>, wid: string): Promise<AgentRow | undefined> =>
  agents(db).where('wid', '=', wid).executeTakeFirst();

/** The agent as the sender of a message. */
export const agentUser = (agent: AgentRow): ChatUser => ({
  uid: agent.uid,
  nickname: agent.nickname,
  avatar: agent.avatar,
  extra: { agent: true },
});

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the console's login is shut by recent failures (and forgets failures too old to matter). */
async function locked(trx: Kysely<Database>, now: number): Promise<boolean> {
  await trx
    .deleteFrom('chat_agent_failures')
    .where('at', '<=', now - WINDOW - LOCK)
    .execute();
  const newestFirst = trx.selectFrom('chat_agent_failures').select('at').orderBy('at', 'desc').orderBy('id', 'desc');
  const recent = await newestFirst
    .offset(MAX_FAILURES - 1)
    .limit(1)
    .executeTakeFirst();
  const newest = await newestFirst.limit(1).executeTakeFirst();
  if (!recent || !newest || newest.at - recent.at >= WINDOW) return false;
  if (now < newest.at + LOCK) return true;
  await trx.deleteFrom('chat_agent_failures').execute();
  return false;
}

/** The console's login: the shop's agent password, compared in constant time. */
export async function agentLogin(ctx: AppContext, wid: string, password: string): Promise<AgentIdentity> {
  const now = ctx.now();
  const right = timingSafeEqual(digest(password), digest(ctx.settings.agentPassword));
  // One transaction from the check to the count, so parallel guesses cannot slip past the lock;
  // the refusal is thrown after it, so the counted failure stays.
  const outcome = await ctx.store.transact(async (trx) => {
    if (await locked(trx, now)) return 'locked';
    if (right) return 'right';
    await trx.insertInto('chat_agent_failures').values({ at: now }).execute();
    return 'wrong';
  });
  if (outcome === 'locked') throw refused('密码错误次数过多，请10分钟后再试');
  if (outcome === 'wrong') throw refused('密码错误');
  const agent = await agentOfGroup(ctx.store.db, wid);
  if (!agent) throw refused('客服账号不存在');
  return {
    uid: agent.uid,
    nickname: agent.nickname,
    avatar: agent.avatar,
    accessToken: await issueToken(ctx, ctx.store.db, { uid: agent.uid, kind: 'agent' }),
  };
}
