import { randomInt } from 'node:crypto';
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { UserRecord } from '@mirelda/contract';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { nameKey } from '../../http/fields.ts';
import { formatCents } from '../../http/money.ts';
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
  /** A fixed invitation code (the demo shoppers'); otherwise a fresh one is drawn. */
  inviteCode?: string;
}

/** A new account with its passwords already hashed, ready to insert. */
export interface PreparedUser extends Omit<NewUser, 'password' | 'payPassword'> {
  passwordHash: string;
  payPasswordHash: string | null;
}

/**
 * Whether a user's name is `name` in any case: a name is one account whatever
 * its case, and lower(username) is what the unique index of 011 holds.
 */
export const usernameIs = (eb: ExpressionBuilder<Database, 'users'>, name: string) =>
  eb(eb.fn('lower', ['username']), '=', eb.fn('lower', [eb.val(name)]));

/** Names a LIKE pattern would read as wildcards, written as themselves. */
export const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The account whose name reads like `name`: the same in any case, or the
 * same once invisible characters are taken out of either, so "demo" with a
 * zero-width space kept from earlier is "demo". A stored name holding such
 * characters is longer than its key and holds the key's letters in order,
 * which narrows the rows read here before each is compared by its key.
 */
export async function nameHolder(
  db: Kysely<Database>,
  name: string,
): Promise<{ id: number; username: string } | undefined> {
  const key = nameKey(name);
  const same = await db
    .selectFrom('users')
    .select(['id', 'username'])
    .where((eb) => usernameIs(eb, key))
    .executeTakeFirst();
  if (same) return same;
  const letters = [...key];
  const pattern = `%${letters.map(likeLiteral).join('%')}%`;
  const lookalikes = await db
    .selectFrom('users')
    .select(['id', 'username'])
    .where(sql<boolean>`lower(username) LIKE ${pattern} ESCAPE '\\'`)
    .where(sql<boolean>`length(username) > ${letters.length}`)
    .execute();
  return lookalikes.find((row) => nameKey(row.username) === key);
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

async function freshInviteCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

/**
 * Hashes the passwords of a new account. Hashing is slow on purpose, so do it
 * before opening a transaction rather than inside one.
 */
export async function prepareUser(user: NewUser): Promise<PreparedUser> {
  const { password, payPassword, ...rest } = user;
  return {
    ...rest,
    passwordHash: await hashPassword(password),
    payPasswordHash: payPassword ? await hashPassword(payPassword) : null,
  };
}

/** Inserts a prepared account through `db` (a transaction, or the plain handle); returns its id. */
export async function insertUser(db: Kysely<Database>, user: PreparedUser, now: number): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      username: user.username,
      phone: user.phone,
      password_hash: user.passwordHash,
      pay_password_hash: user.payPasswordHash,
      head_portrait: user.headPortrait ?? '',
      money_cents: user.moneyCents ?? 0,
      level: user.level ?? '',
      invite_code: user.inviteCode ?? (await freshInviteCode(db)),
      inviter_id: user.inviterId ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Creates an account with hashed passwords; returns its id. */
export async function createUser(ctx: AppContext, user: NewUser): Promise<number> {
  return insertUser(ctx.store.db, await prepareUser(user), ctx.now());
}

/** Avatar shown for an account that has not chosen one. */
export const DEFAULT_AVATAR = '/static/app/user.png';

/**
 * The signed-in user as the client reads it; never any hash. Null when the
 * account is gone. `origin` is the shop's, for the invitation address.
 */
export async function userRecord(ctx: AppContext, userId: number, origin: string): Promise<UserRecord | null> {
  const row = await ctx.store.db
    .selectFrom('users')
    .select(['id', 'username', 'phone', 'head_portrait', 'money_cents', 'rolling_cents', 'level', 'invite_code'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    username: row.username,
    phone: row.phone,
    head_portrait: row.head_portrait || DEFAULT_AVATAR,
    money: formatCents(row.money_cents),
    rolling_amount: formatCents(row.rolling_cents),
    level: row.level,
    invite_code: row.invite_code,
    // The poster's QR code holds the whole registration address, so a phone's
    // camera opens the shop with it; the shop's own scanner takes its query.
    url_invite_code: `${origin}/pages/authorize/register?code=${encodeURIComponent(row.invite_code)}`,
  };
}
