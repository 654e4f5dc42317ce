/*
 * Registers the back office's session routes: signing in and out, reading the profile, the second
 * factor and changing the password. Sign-in runs one attempt at a time per name key, checks both
 * lockouts before the password, and stores the outcome with its audit entry in one transaction;
 * the cookie or the error follows only once that has committed. The factor and password handlers
 * that change something answer through `sessionProfile`, which reads the account and session rows
 * again, so the flags in the reply reflect the change just made.
 */
import type { FastifyInstance } from 'fastify';
import { Code } from '@mirelda/contract';
import { adminEndpoints } from '@mirelda/contract/api';
import type { StaffProfile } from '@mirelda/contract/api/admin/session';
import type { StaffCaller } from '@mirelda/contract/endpoint';
import { PERMISSIONS, allows, type StaffRole } from '@mirelda/contract/staff';
import type { AppContext } from '../../http/context.ts';
import { serialQueue } from '../../http/one-at-a-time.ts';
import { ApiError } from '../../http/reply.ts';
import { lockRuns } from '../accounts/login.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { recordAudit } from './audit.ts';
import { codeFailureAccount, codeLockedOut, enrolment, factorDueOf, MAX_CODE_FAILURES, takeCode } from './factor.ts';
import {
  clearStaffCookie,
  endStaffSession,
  endStaffSessions,
  openStaffSession,
  resolveStaff,
  setStaffCookie,
  type StaffSessionState,
} from './sessions.ts';
import { rolesOf, staffNameKey } from './staff.ts';
import { staffRoute } from './route.ts';

const { adminSession } = adminEndpoints;

/** Five wrong passwords lock a staff account for 15 minutes, from wherever they came. */
const MAX_FAILURES = 5;
const wrongCredentials = () => new ApiError(Code.invalid, '账号或密码错误');
const lockedOut = () => new ApiError(Code.tooManyTries, '登录失败次数过多，请15分钟后再试');
/**
 * Shared by all sign-ins of this process. The lockout check counts failures that earlier attempts
 * have written, so parallel guesses at one name would otherwise all pass the check before any of
 * them was recorded.
 */
const oneAtATime = serialQueue<string>();
/**
 * Filled at the first sign-in under an unknown name, then reused. It holds the promise rather than
 * the string, so attempts that arrive while the hash is being made share it.
 */
let decoyHash: Promise<string> | undefined;

/**
 * Permissions are derived from the roles on each call, in the order of `PERMISSIONS`. The state is
 * a separate argument because sign-in has no resolved session yet and passes its own.
 */
const profileOf = (
  staff: { id: number; name: string; roles: StaffRole[] },
  state: Pick<StaffSessionState, 'mustChangePassword' | 'factorDue'>,
): StaffProfile => ({
  id: staff.id,
  name: staff.name,
  roles: staff.roles,
  permissions: PERMISSIONS.filter((p) => allows(staff.roles, p)),
  must_change_password: state.mustChangePassword,
  factor_due: state.factorDue,
});

/** The profile of a session as it stands now, from the database. */
async function sessionProfile(ctx: AppContext, staff: StaffCaller): Promise<StaffProfile> {
  // Read again rather than taken from the caller: the handler may have changed the password flag
  // or the enrolment since the request was resolved.
  const row = await staffById(ctx, staff.id);
  const session = await ctx.store.db
    .selectFrom('staff_sessions')
    .select('factor_at')
    .where('id', '=', staff.sessionId)
    .executeTakeFirstOrThrow();
  return profileOf(staff, {
    mustChangePassword: Boolean(row.must_change_password),
    factorDue: factorDueOf(staff.roles, row.factor_enrolled_at, session.factor_at),
  });
}

/**
 * Looks up by key, so " Anna " and "anna" find the same row; undefined when there is none.
 */
async function findStaff(ctx: AppContext, name: string) {
  return ctx.store.db.selectFrom('staff').selectAll().where('name_key', '=', staffNameKey(name)).executeTakeFirst();
}

/**
 * Throws when the row is gone, so it suits ids of signed-in staff, not ids from input.
 */
async function staffById(ctx: AppContext, id: number) {
  return ctx.store.db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export function registerSessionRoutes(app: FastifyInstance): void {
  staffRoute(app, adminSession.signIn, async ({ input, req, reply, app: ctx }) => {
    const key = staffNameKey(input.name);
    return oneAtATime(key, async () => {
      const now = ctx.now();
      const row = await findStaff(ctx, input.name);
      // Unknown names collect failures too, under their key: staff 7 counts as `staff:7`, a
      // missing "Anna" as `staffname:anna`. Both therefore run into the same limit.
      const account = row ? `staff:${row.id}` : `staffname:${key}`;
      // Comes before the password check, so even the right password is refused during a lockout. A
      // refusal here writes neither a failure nor an audit entry.
      if (await lockRuns(ctx, account, null, MAX_FAILURES, now)) throw lockedOut();
      if (row && (await lockRuns(ctx, codeFailureAccount(Number(row.id)), null, MAX_CODE_FAILURES, now))) {
        throw codeLockedOut();
      }
      // An unknown name is still verified, against the decoy, so that it also costs a
      // verification. The result cannot let anyone in, since `staffOk` requires a row.
      const right = row
        ? await verifyPassword(input.password, row.password_hash)
        : await verifyPassword(input.password, await (decoyHash ??= hashPassword('no such staff')));
      // A disabled account answers like a wrong password: the form tells nobody who exists.
      const staffOk = row !== undefined && right && !row.disabled;
      // Nobody is signed in yet, so the audit's actor is built here: the row's staff even when the
      // password was wrong, or a null id with the typed name.
      const actor = row
        ? { id: Number(row.id), name: row.name, roles: rolesOf(row.roles) }
        : { id: null, name: input.name.trim(), roles: [] as [] };
      // A failed attempt returns null instead of throwing, because a throw inside the transaction
      // would roll back the failure count and the audit entry.
      const token = await ctx.store.transact(async (trx) => {
        let opened: string | null = null;
        if (staffOk) {
          // Success forgets the failures so far: four wrong passwords followed by the right one
          // leave nothing counted.
          await trx.deleteFrom('login_failures').where('account', '=', account).execute();
          opened = await openStaffSession(ctx, trx, Number(row.id));
        } else {
          await trx.insertInto('login_failures').values({ account, address: req.ip, at: now }).execute();
        }
        await recordAudit(trx, ctx.store.dialect, actor, req.ip, now, {
          action: staffOk ? 'session.signIn' : 'session.signInFailed',
          target: { type: 'staff', id: row ? Number(row.id) : key },
        });
        return opened;
      });
      if (!staffOk || token === null) throw wrongCredentials();
      setStaffCookie(req, reply, token);
      const roles = rolesOf(row.roles);
      // The new session was stored with a null `factor_at`, so null is passed here without reading
      // it back.
      return profileOf(
        { id: Number(row.id), name: row.name, roles },
        {
          mustChangePassword: Boolean(row.must_change_password),
          factorDue: factorDueOf(roles, row.factor_enrolled_at, null),
        },
      );
    });
  });

  staffRoute(app, adminSession.signOut, async ({ staff, req, reply, app: ctx, audit }) => {
    await ctx.store.transact(async (trx) => {
      await endStaffSession(trx, staff.sessionId, ctx.now());
      await audit(trx, { action: 'session.signOut', target: { type: 'staff', id: staff.id } });
    });
    // Follows the commit, so a failed sign-out leaves the browser its cookie for a session that is
    // still open.
    clearStaffCookie(req, reply);
    return null;
  });

  staffRoute(app, adminSession.me, ({ staff, app: ctx }) => sessionProfile(ctx, staff));

  // Resolves the cookie itself, so a visitor without a live session gets a null profile instead of
  // an error. `found` carries both the identity and the state, hence its use for both arguments.
  staffRoute(app, adminSession.state, async ({ req, app: ctx }) => {
    const found = await resolveStaff(ctx, req);
    return { profile: found ? profileOf(found, found) : null };
  });

  staffRoute(app, adminSession.factorEnrolment, ({ staff, app: ctx }) => enrolment(ctx, staff));

  staffRoute(app, adminSession.factorEnrol, async ({ input, staff, req, app: ctx, audit }) => {
    await takeCode(ctx, staff, input.code, 'enrol', req.ip, audit);
    return sessionProfile(ctx, staff);
  });

  staffRoute(app, adminSession.confirm, async ({ input, staff, req, app: ctx, audit }) => {
    await takeCode(ctx, staff, input.code, 'confirm', req.ip, audit);
    return sessionProfile(ctx, staff);
  });

  staffRoute(app, adminSession.changePassword, async ({ input, staff, app: ctx, audit }) => {
    const row = await staffById(ctx, staff.id);
    if (!(await verifyPassword(input.old_password, row.password_hash))) throw new ApiError(Code.invalid, '原密码错误');
    // The old password has just been verified, so comparing the two inputs amounts to comparing
    // the new one with the stored password, without another hash check.
    if (input.new_password === input.old_password) throw new ApiError(Code.invalid, '新密码不能与原密码相同');
    // Hashed before the transaction opens, so that the slow work does not hold it open.
    const hash = await hashPassword(input.new_password);
    await ctx.store.transact(async (trx) => {
      await trx
        .updateTable('staff')
        .set({ password_hash: hash, must_change_password: 0 })
        .where('id', '=', staff.id)
        .execute();
      // The session making the change is kept, and the profile below is read from it; the
      // account's other sessions end together with the old password.
      await endStaffSessions(trx, staff.id, ctx.now(), staff.sessionId);
      await audit(trx, { action: 'staff.changePassword', target: { type: 'staff', id: staff.id } });
    });
    return sessionProfile(ctx, staff);
  });
}
