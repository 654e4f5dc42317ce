import type { AppContext } from '../../http/context.ts';
import { conflict } from '../../http/reply.ts';
import { changeBalance } from '../accounts/money.ts';
import { formatShopTime } from '@mirelda/contract';
import { MONEY_TYPE } from './ledger.ts';
import { shopDay } from './shop-days.ts';

/**
 * Signs the user in for today (shop time) and credits the reward, in one
 * transaction: the sign-in row is keyed by user and day, so a second try the
 * same day, however close, credits nothing.
 */
export async function signIn(ctx: AppContext, userId: number): Promise<{ dateTime: string }> {
  const now = ctx.now();
  const day = shopDay(now);
  const reward = ctx.settings.signInRewardCents;
  await ctx.store.transact(async (trx) => {
    const inserted = await trx
      .insertInto('sign_ins')
      .values({ user_id: userId, day, reward_cents: reward, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) throw conflict('今天已经签到过了，明天再来吧');
    if (reward > 0)
      await changeBalance(trx, {
        userId,
        account: 'money',
        deltaCents: reward,
        kind: 'sign_in',
        type: MONEY_TYPE.signIn,
        note: '每日签到奖励',
        ref: day,
        now,
      });
  });
  return { dateTime: formatShopTime(now) };
}

/** The days of this shop month the user signed in, oldest first. */
export async function signedDays(ctx: AppContext, userId: number): Promise<string[]> {
  const month = shopDay(ctx.now()).slice(0, 7);
  const rows = await ctx.store.db
    .selectFrom('sign_ins')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '>=', `${month}-01`)
    .where('day', '<=', `${month}-31`)
    .orderBy('day')
    .execute();
  return rows.map((r) => r.day);
}
