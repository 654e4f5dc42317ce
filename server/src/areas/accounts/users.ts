import { randomInt } from 'node:crypto';
import type { AppContext } from '../../http/context.ts';
import { hashPassword } from './passwords.ts';

export interface NewUser {
  username: string;
  phone: string;
  password: string;
  payPassword?: string;
  inviterId?: number | null;
  headPortrait?: string;
  moneyCents?: number;
  level?: string;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

async function freshInviteCode(ctx: AppContext): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    const taken = await ctx.store.db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

/** Creates an account with hashed passwords; returns its id. */
export async function createUser(ctx: AppContext, user: NewUser): Promise<number> {
  const row = await ctx.store.db
    .insertInto('users')
    .values({
      username: user.username,
      phone: user.phone,
      password_hash: await hashPassword(user.password),
      pay_password_hash: user.payPassword ? await hashPassword(user.payPassword) : null,
      head_portrait: user.headPortrait ?? '',
      money_cents: user.moneyCents ?? 0,
      level: user.level ?? '',
      invite_code: await freshInviteCode(ctx),
      inviter_id: user.inviterId ?? null,
      created_at: ctx.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
