import type { AppContext } from '../../http/context.ts';
import { PRIVACY_POLICY, PRIVACY_POLICY_KEY, USER_AGREEMENT, USER_AGREEMENT_KEY } from './agreements.ts';
import { changeBalance } from './money.ts';
import { MONEY_TYPE } from '../wealth/ledger.ts';
import { DEFAULT_AVATAR, insertUser, prepareUser, usernameIs } from './users.ts';

export const DEMO_USERNAME = 'demo';
export const DEMO_PHONE = '13800000000';
/** A second shopper with the same passwords, to try by hand what one user may see of another's orders. */
export const DEMO2_USERNAME = 'demo2';
export const DEMO2_PHONE = '13800000001';
const DEMO_OPENING_CENTS = 1_000_000;
/**
 * Invitation codes of the demo shoppers, known in advance so a newcomer can
 * register in development. Drawn codes never hold 0, 1 or O, so these cannot clash.
 */
export const DEMO_INVITE_CODE = 'DEMO01';
export const DEMO2_INVITE_CODE = 'DEMO02';

/** Runs on every start and adds only what is missing, so the shop's own edits survive. */
export async function seedAccounts(ctx: AppContext): Promise<void> {
  const db = ctx.store.db;
  await db
    .insertInto('settings')
    .values([
      { key: USER_AGREEMENT_KEY, value: USER_AGREEMENT },
      { key: PRIVACY_POLICY_KEY, value: PRIVACY_POLICY },
    ])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();

  if (!ctx.settings.production) {
    await seedDemoAccount(ctx, DEMO_USERNAME, DEMO_PHONE, DEMO_INVITE_CODE);
    await seedDemoAccount(ctx, DEMO2_USERNAME, DEMO2_PHONE, DEMO2_INVITE_CODE);
  }
}

/** A demo shopper whose opening balance is a money-log entry, so the balance always equals its log. */
async function seedDemoAccount(ctx: AppContext, username: string, phone: string, inviteCode: string): Promise<void> {
  const taken = await ctx.store.db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([usernameIs(eb, username), eb('phone', '=', phone)]))
    .executeTakeFirst();
  if (taken) return;
  const demo = await prepareUser({
    username,
    phone,
    password: ctx.settings.demoPassword,
    payPassword: ctx.settings.demoPayPassword,
    headPortrait: DEFAULT_AVATAR,
    level: '1',
    inviteCode,
  });
  const now = ctx.now();
  await ctx.store.transact(async (trx) => {
    const userId = await insertUser(trx, demo, now);
    await changeBalance(trx, {
      userId,
      account: 'money',
      deltaCents: DEMO_OPENING_CENTS,
      kind: 'opening',
      type: MONEY_TYPE.gift,
      note: '开户余额',
      now,
    });
  });
}
