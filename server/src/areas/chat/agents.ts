import type { AgentIdentity, ChatUser } from '@mirelda/contract';
import { allows } from '@mirelda/contract/staff';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { rolesOf } from '../admin/staff.ts';
import { AGENT_AVATAR, WORK_GROUP_ID } from './account.ts';
import { presenceOf } from './presence.ts';
import { issueToken, newChatUid } from './visitors.ts';

export interface AgentRow {
  uid: string;
  wid: string;
  nickname: string;
  avatar: string;
}

const agents = (db: Kysely<Database>) =>
  db
    .selectFrom('chat_agents')
    .leftJoin('staff', 'staff.id', 'chat_agents.staff_id')
    .select([
      'chat_agents.uid',
      'chat_agents.wid',
      'chat_agents.nickname',
      'chat_agents.avatar',
      'chat_agents.staff_id',
      'staff.roles',
      'staff.disabled',
    ]);

type Listed = Awaited<ReturnType<ReturnType<typeof agents>['execute']>>[number];

/**
 * Whether an agent may serve now: a staff member's while the account is
 * enabled and its roles hold chat.serve, so disabling the staff or taking
 * the role away stops their chat tokens too. The group's own agent only
 * names the service; nobody signs in as it.
 */
const serves = (row: Listed) =>
  row.staff_id !== null && row.disabled === 0 && allows(rolesOf(row.roles ?? ''), 'chat.serve');

const asAgent = ({ uid, wid, nickname, avatar }: Listed): AgentRow => ({ uid, wid, nickname, avatar });

/** An agent by uid, whoever it is (an address or a status asks after it). */
export async function agentByUid(db: Kysely<Database>, uid: string): Promise<AgentRow | undefined> {
  const row = await agents(db).where('chat_agents.uid', '=', uid).executeTakeFirst();
  return row ? asAgent(row) : undefined;
}

/** The agent behind an agent token, while it may serve; undefined otherwise. */
export async function servingAgent(db: Kysely<Database>, uid: string): Promise<AgentRow | undefined> {
  const row = await agents(db).where('chat_agents.uid', '=', uid).executeTakeFirst();
  return row && serves(row) ? asAgent(row) : undefined;
}

/** The group's own agent, the one the app names and whose name greets a visitor. */
export async function agentOfGroup(db: Kysely<Database>, wid: string): Promise<AgentRow | undefined> {
  const row = await agents(db)
    .where('chat_agents.wid', '=', wid)
    .where('chat_agents.staff_id', 'is', null)
    .executeTakeFirst();
  return row ? asAgent(row) : undefined;
}

/** Every agent of the group who may serve: the group is online while any of them is, and each hears of new threads. */
export async function agentsOfGroup(db: Kysely<Database>, wid: string): Promise<AgentRow[]> {
  const rows = await agents(db).where('chat_agents.wid', '=', wid).orderBy('chat_agents.uid').execute();
  return rows.filter(serves).map(asAgent);
}

/** The agent as the sender of a message. */
export const agentUser = (agent: AgentRow): ChatUser => ({
  uid: agent.uid,
  nickname: agent.nickname,
  avatar: agent.avatar,
  extra: { agent: true },
});

/**
 * The chat agent of a staff member of the shop's work group, made the first
 * time they serve and named after them, with a fresh agent token.
 */
export async function staffAgentToken(
  ctx: AppContext,
  db: Kysely<Database>,
  staff: { id: number; name: string },
): Promise<AgentIdentity> {
  const now = ctx.now();
  await db
    .insertInto('chat_agents')
    .values({
      uid: newChatUid(now),
      wid: WORK_GROUP_ID,
      nickname: staff.name,
      avatar: AGENT_AVATAR,
      created_at: now,
      staff_id: staff.id,
    })
    .onConflict((oc) => oc.column('staff_id').doUpdateSet({ nickname: staff.name }))
    .execute();
  const agent = await db
    .selectFrom('chat_agents')
    .select(['uid', 'nickname', 'avatar'])
    .where('staff_id', '=', staff.id)
    .executeTakeFirstOrThrow();
  return { ...agent, accessToken: await issueToken(ctx, db, { uid: agent.uid, kind: 'agent' }) };
}

/** A group is online while any of its agents has a socket open. */
export async function groupOnline(ctx: AppContext, db: Kysely<Database>, wid: string): Promise<boolean> {
  const presence = presenceOf(ctx);
  for (const agent of await agentsOfGroup(db, wid)) if (await presence.isOnline(agent.uid)) return true;
  return false;
}
