import { Code } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { ApiError } from '../../http/reply.ts';
import { lockState } from '../../http/lockout.ts';
import { serialQueue } from '../../http/one-at-a-time.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { createSession } from './sessions.ts';
import { usernameIs } from './users.ts';
import { frozenAccount, isFrozen } from './frozen.ts';

const MINUTE = 60 * 1000;
/**
 * Failures of one account from one address within WINDOW lock that pair for
 * LOCK after the last of them: a guesser cannot lock the owner out from
 * another address. Failures from all addresses together lock the account
 * everywhere at a higher count, which only a guess spread over many
 * addresses reaches (the per-address throttle keeps each one slow).
 */
const MAX_PAIR_FAILURES = 5;
const MAX_ACCOUNT_FAILURES = 50;
const WINDOW = 15 * MINUTE;
const LOCK = 15 * MINUTE;

const wrongCredentials = () => new ApiError(Code.invalid, '用户名或密码错误');
const lockedOut = () => new ApiError(Code.tooManyTries, '登录失败次数过多，请15分钟后再试');

/** Verified against when no account matches, so a wrong name costs as long as a wrong password. */
let decoyHash: Promise<string> | undefined;

/** Attempts on one account run one after another; parallel guesses must not slip past the lock. */
const oneAtATime = serialQueue<string>();

/**
 * Whether `max` failures of the account (from `address`, or from anywhere
 * when null) lock it now. A lock is that many failures within the window,
 * lasting from the last of them; once it has run out those failures are
 * forgotten, so the next wrong password does not lock again at once.
 */
export async function lockRuns(ctx: AppContext, account: string, address: string | null, max: number, now: number) {
  const db = ctx.store.db;
  const last = await db
    .selectFrom('login_failures')
    .select('at')
    .where('account', '=', account)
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
  await db
    .deleteFrom('login_failures')
    .where('account', '=', account)
    .$if(address !== null, (qb) => qb.where('address', '=', address ?? ''))
    .execute();
  return false;
}

async function isLocked(ctx: AppContext, account: string, address: string, now: number): Promise<boolean> {
  // Older rows can no longer belong to a running lock.
  await ctx.store.db
    .deleteFrom('login_failures')
    .where('account', '=', account)
    .where('at', '<=', now - WINDOW - LOCK)
    .execute();
  return (
    (await lockRuns(ctx, account, null, MAX_ACCOUNT_FAILURES, now)) ||
    (await lockRuns(ctx, account, address, MAX_PAIR_FAILURES, now))
  );
}

async function findUser(ctx: AppContext, identifier: string) {
  // A user name may look like somebody else's phone number: try the name first, then the phone.
  const rows = await ctx.store.db
    .selectFrom('users')
    .select(['id', 'username', 'password_hash'])
    .where((eb) => eb.or([usernameIs(eb, identifier), eb('phone', '=', identifier)]))
    .limit(2)
    .execute();
  const isName = (row: (typeof rows)[number]) => row.username.toLowerCase() === identifier.toLowerCase();
  return [...rows.filter(isName), ...rows.filter((row) => !isName(row))];
}

/**
 * Keys of the failure count: the accounts the name or phone belongs to, so a
 * name and a phone of one account share one count; an unknown name counts on
 * its own, and locks like an account, so the lock tells nothing about who exists.
 */
const failureKeys = (candidates: { id: number }[], account: string) =>
  candidates.length ? candidates.map((user) => `user:${user.id}`) : [`name:${account}`];

/** Checks a user name or phone and a password from a client address; returns a new login token. */
export async function logIn(ctx: AppContext, identifier: string, password: string, address: string): Promise<string> {
  const typed = identifier.trim();
  const keys = failureKeys(await findUser(ctx, typed), typed.toLowerCase());
  return oneAtATime(keys.join(' '), async () => {
    const now = ctx.now();
    for (const key of keys) if (await isLocked(ctx, key, address, now)) throw lockedOut();
    // Read again in turn: an earlier attempt in the queue may have changed things.
    const candidates = await findUser(ctx, typed);
    let userId: number | null = null;
    for (const user of candidates) {
      if (await verifyPassword(password, user.password_hash)) {
        userId = user.id;
        break;
      }
    }
    if (candidates.length === 0) await verifyPassword(password, await (decoyHash ??= hashPassword('no such account')));
    if (userId === null) {
      await ctx.store.db
        .insertInto('login_failures')
        .values(keys.map((account) => ({ account, address, at: ctx.now() })))
        .execute();
      throw wrongCredentials();
    }
    // Told only to whoever knows the password, so the message reveals nothing to a guesser.
    if (await isFrozen(ctx.store.db, userId)) throw frozenAccount();
    // Only this address's failures: those of a guesser elsewhere still count towards the account's ceiling.
    await ctx.store.db
      .deleteFrom('login_failures')
      .where('account', '=', `user:${userId}`)
      .where('address', '=', address)
      .execute();
    return createSession(ctx, userId);
  });
}
