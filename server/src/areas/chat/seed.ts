import type { AppContext } from '../../http/context.ts';
import { AGENT_AVATAR, AGENT_NICKNAME, AGENT_UID, WORK_GROUP_ID } from './account.ts';

/** The shop's own agent: seeded in production too, since it is the shop's account, not demo data. */
export async function seedChat(ctx: AppContext): Promise<void> {
  await ctx.store.db
    .insertInto('chat_agents')
    .values({
      uid: AGENT_UID,
      wid: WORK_GROUP_ID,
      nickname: AGENT_NICKNAME,
      avatar: AGENT_AVATAR,
      created_at: ctx.now(),
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}
