import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { StaffCaller } from '@mirelda/contract/endpoint';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { factorDueOf } from './factor.ts';
import { rolesOf } from './staff.ts';

/** The staff session's cookie, sent only to the back office's own paths. */
export const STAFF_COOKIE = 'mirelda_staff';
const COOKIE_PATH = '/admin';
/** A working day and then some; staff sign in again the next day. */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** The cookie's value in a request, or null. */
function cookieToken(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === STAFF_COOKIE) return value.join('=') || null;
  }
  return null;
}

/**
 * The cookie attributes: out of script reach, never sent by another site's
 * page, over https only when the shop is served so.
 */
function cookie(req: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  return `${STAFF_COOKIE}=${value}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

/**
 * Opens a session for `staffId` through `db` and returns its token. The
 * cookie is set once the transaction has committed (`setStaffCookie`): a
 * transaction run again would otherwise leave the first try's cookie on the reply.
 */
export async function openStaffSession(ctx: AppContext, db: Kysely<Database>, staffId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await db
    .insertInto('staff_sessions')
    .values({
      staff_id: staffId,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: now + STAFF_SESSION_MS,
      revoked_at: null,
      factor_at: null,
    })
    .execute();
  return token;
}

export const setStaffCookie = (req: FastifyRequest, reply: FastifyReply, token: string) =>
  reply.header('Set-Cookie', cookie(req, token, STAFF_SESSION_MS / 1000));

export const clearStaffCookie = (req: FastifyRequest, reply: FastifyReply) =>
  reply.header('Set-Cookie', cookie(req, '', 0));

/** A session's state beyond who it is. */
export interface StaffSessionState {
  mustChangePassword: boolean;
  /** The second factor due before the session opens: enrolment, a code, or nothing. */
  factorDue: 'enrol' | 'verify' | null;
  /** When the session's last right code was typed. */
  factorAt: number | null;
}

/** The staff of a request's cookie, while the session is live and the account is not disabled; null otherwise. */
export async function resolveStaff(
  ctx: AppContext,
  req: FastifyRequest,
): Promise<(StaffCaller & StaffSessionState) | null> {
  const token = cookieToken(req);
  if (!token) return null;
  const row = await ctx.store.db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff_sessions.id as session_id',
      'staff_sessions.expires_at',
      'staff_sessions.revoked_at',
      'staff_sessions.factor_at',
      'staff.id',
      'staff.name',
      'staff.roles',
      'staff.disabled',
      'staff.must_change_password',
      'staff.factor_enrolled_at',
    ])
    .where('staff_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || Number(row.expires_at) <= ctx.now() || row.disabled) return null;
  const roles = rolesOf(row.roles);
  const factorAt = row.factor_at === null ? null : Number(row.factor_at);
  return {
    id: Number(row.id),
    name: row.name,
    roles,
    sessionId: Number(row.session_id),
    mustChangePassword: Boolean(row.must_change_password),
    factorDue: factorDueOf(roles, row.factor_enrolled_at, factorAt),
    factorAt,
  };
}

/** Ends one session. */
export async function endStaffSession(db: Kysely<Database>, sessionId: number, now: number): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of a staff account but `keepSessionId`'s: a disabled account, a changed password. */
export async function endStaffSessions(
  db: Kysely<Database>,
  staffId: number,
  now: number,
  keepSessionId: number | null = null,
): Promise<void> {
  let query = db
    .updateTable('staff_sessions')
    .set({ revoked_at: now })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null);
  if (keepSessionId !== null) query = query.where('id', '!=', keepSessionId);
  await query.execute();
}
