import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';

const DAY = 24 * 60 * 60 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** The bearer token of a request, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

/** Opens a session; the token is returned once and only its hash is kept. */
export async function createSession(ctx: AppContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await ctx.store.db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: now + ctx.settings.sessionDays * DAY,
      revoked_at: null,
    })
    .execute();
  return token;
}

/** The signed-in user of a request, from its bearer token; null when absent, unknown, revoked, expired or frozen. */
export async function resolveUserId(ctx: AppContext, req: FastifyRequest): Promise<number | null> {
  const token = bearerToken(req);
  if (!token) return null;
  // A frozen account's sessions are ended when it is frozen; the join also turns away one opened meanwhile.
  const row = await ctx.store.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'sessions.revoked_at', 'users.frozen_at'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now() || row.frozen_at !== null) return null;
  return row.user_id;
}

/** Signs a token out on the server side. */
export async function revokeSession(ctx: AppContext, token: string): Promise<void> {
  await ctx.store.db
    .updateTable('sessions')
    .set({ revoked_at: ctx.now() })
    .where('token_hash', '=', hashToken(token))
    .execute();
}

/**
 * Signs out every session of a user through `db` (a transaction, or the plain
 * handle), except the one of `keepToken` when given: after a password change
 * nobody who knew the old password stays signed in.
 */
export async function revokeUserSessions(
  db: Kysely<Database>,
  userId: number,
  now: number,
  keepToken: string | null = null,
): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepToken) query = query.where('token_hash', '!=', hashToken(keepToken));
  await query.execute();
}
