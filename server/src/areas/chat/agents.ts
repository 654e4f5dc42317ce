import { createHash, timingSafeEqual } from 'node:crypto';
import type { AgentIdentity, ChatUser } from '@mirelda/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { lockState } from '../../http/lockout.ts';
import { refused } from './refusal.ts';
import { issueToken } from './visitors.ts';

const MINUTE = 60 * 1000;
/**
 * Wrong passwords from one address within WINDOW shut the console's login
 * for that address for LOCK after the last of them, so a guesser cannot shut
 * the agent out from another address. Failures from all addresses together
 * shut it everywhere only at a far higher count, which a guess spread over
 * many addresses reaches (the per-address throttle keeps each one slow).
 */
const MAX_ADDRESS_FAILURES = 10;
const MAX_FAILURES = 100;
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

/**
 * Whether `max` failures (from `address`, or from anywhere when null) shut
 * the login now: that many within the window, lasting from the last of them.
 * Once a lock has run out its failures are forgotten, so the next wrong
 * password does not shut it again at once.
 */
async function lockRuns(trx: Kysely<Database>, address: string | null, max: number, now: number): Promise<boolean> {
  const last = await trx
    .selectFrom('chat_agent_failures')
    .select('at')
    .$if(address !== null, (qb) => qb.where('address', '=', address ?? ''))
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(max)
    .execute();
  const state = lockState(
    last.map((row) => row.at),
    { max, windowMs: WINDOW, lockMs: LOCK },
    now,
  );
  if (state !== 'spent') return state === 'locked';
  await trx
    .deleteFrom('chat_agent_failures')
    .$if(address !== null, (qb) => qb.where('address', '=', address ?? ''))
    .execute();
  return false;
}

/** Whether the console's login is shut for `address` (and forgets failures too old to matter). */
async function locked(trx: Kysely<Database>, address: string, now: number): Promise<boolean> {
  await trx
    .deleteFrom('chat_agent_failures')
    .where('at', '<=', now - WINDOW - LOCK)
    .execute();
  return (await lockRuns(trx, null, MAX_FAILURES, now)) || (await lockRuns(trx, address, MAX_ADDRESS_FAILURES, now));
}

/** The console's login from a client address: the shop's agent password, compared in constant time. */
export async function agentLogin(
  ctx: AppContext,
  wid: string,
  password: string,
  address: string,
): Promise<AgentIdentity> {
  const now = ctx.now();
  const right = timingSafeEqual(digest(password), digest(ctx.settings.agentPassword));
  // One transaction from the check to the count, so parallel guesses cannot slip past the lock;
  // the refusal is thrown after it, so the counted failure stays.
  const outcome = await ctx.store.transact(async (trx) => {
    if (await locked(trx, address, now)) return 'locked';
    if (right) {
      // Only this address's failures: a guesser elsewhere still counts towards the console's ceiling.
      await trx.deleteFrom('chat_agent_failures').where('address', '=', address).execute();
      return 'right';
    }
    await trx.insertInto('chat_agent_failures').values({ at: now, address }).execute();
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
