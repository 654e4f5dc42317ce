import type { Transaction } from 'kysely';
import { Code } from '@mirelda/contract';
import type { StaffCaller } from '@mirelda/contract/endpoint';
import { ROLE_PERMISSIONS, type StaffRole } from '@mirelda/contract/staff';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { serialQueue } from '../../http/one-at-a-time.ts';
import { ApiError } from '../../http/reply.ts';
import { lockRuns } from '../accounts/login.ts';
import type { AuditEntry } from './audit.ts';
import { seal, unseal } from './sealed.ts';
import { acceptedStep, newTotpSecret, otpauthUri } from './totp.ts';

/** Whoever may move money signs in with a code of an authenticator too (the owner and finance today). */
export const needsSecondFactor = (roles: readonly StaffRole[]) =>
  roles.some((role) => ROLE_PERMISSIONS[role].includes('money.review'));

/** The second factor a session still owes before it opens. */
export const factorDueOf = (
  roles: readonly StaffRole[],
  enrolledAt: number | null,
  factorAt: number | null,
): 'enrol' | 'verify' | null => {
  if (!needsSecondFactor(roles) || factorAt !== null) return null;
  return enrolledAt === null ? 'enrol' : 'verify';
};

/** A money action wants a code typed within this long. */
export const FRESH_CODE_MS = 5 * 60 * 1000;

/** Five wrong codes lock the account as five wrong passwords do; a right password does not clear them. */
export const MAX_CODE_FAILURES = 5;
export const codeFailureAccount = (staffId: number) => `staffcode:${staffId}`;

export const codeLockedOut = () => new ApiError(Code.tooManyTries, '验证码错误次数过多，请15分钟后再试');

type Audit = (trx: Transaction<Database>, entry: AuditEntry) => Promise<void>;
const oneAtATime = serialQueue<number>();

async function factorRow(ctx: AppContext, staffId: number) {
  return ctx.store.db
    .selectFrom('staff')
    .select(['factor_secret', 'factor_enrolled_at', 'factor_last_step'])
    .where('id', '=', staffId)
    .executeTakeFirstOrThrow();
}

/**
 * The secret of an enrolment that has not ended, made on first asking and
 * the same on every later asking (a reloaded page shows the same QR code).
 */
export async function enrolment(ctx: AppContext, staff: StaffCaller): Promise<{ secret: string; uri: string }> {
  if (!needsSecondFactor(staff.roles)) throw new ApiError(Code.conflict, '您的账号无需两步验证');
  let row = await factorRow(ctx, staff.id);
  if (row.factor_enrolled_at !== null) throw new ApiError(Code.conflict, '两步验证已设置，密钥无法再次查看');
  if (row.factor_secret === null) {
    // Two pages asking at once keep the one secret stored first.
    await ctx.store.db
      .updateTable('staff')
      .set({ factor_secret: seal(ctx.secret, staff.id, newTotpSecret()) })
      .where('id', '=', staff.id)
      .where('factor_secret', 'is', null)
      .execute();
    row = await factorRow(ctx, staff.id);
  }
  const secret = unseal(ctx.secret, staff.id, row.factor_secret!);
  return { secret, uri: otpauthUri(staff.name, secret) };
}

/**
 * Takes a code of the staff's authenticator: `enrol` ends an enrolment,
 * `confirm` needs one that has ended. A right code opens the session (or
 * makes its code fresh); each code is taken once, and wrong ones count
 * towards the lock.
 */
export function takeCode(
  ctx: AppContext,
  staff: StaffCaller,
  code: string,
  mode: 'enrol' | 'confirm',
  address: string,
  audit: Audit,
): Promise<void> {
  return oneAtATime(staff.id, async () => {
    const now = ctx.now();
    const account = codeFailureAccount(staff.id);
    if (await lockRuns(ctx, account, null, MAX_CODE_FAILURES, now)) throw codeLockedOut();
    const row = await factorRow(ctx, staff.id);
    const enrolled = row.factor_enrolled_at !== null;
    if (mode === 'enrol' && (enrolled || row.factor_secret === null)) {
      throw new ApiError(Code.conflict, enrolled ? '两步验证已设置' : '请先获取密钥');
    }
    if (mode === 'confirm' && (!enrolled || row.factor_secret === null)) {
      throw new ApiError(Code.conflict, '请先设置两步验证');
    }
    const secret = unseal(ctx.secret, staff.id, row.factor_secret!);
    const last = row.factor_last_step === null ? null : Number(row.factor_last_step);
    const step = acceptedStep(secret, code, now, last);
    const replayed = step === null && acceptedStep(secret, code, now, null) !== null;
    const taken = await ctx.store.transact(async (trx) => {
      if (step !== null) {
        // The step only moves forward, even with two servers taking codes at once.
        const res = await trx
          .updateTable('staff')
          .set(mode === 'enrol' ? { factor_last_step: step, factor_enrolled_at: now } : { factor_last_step: step })
          .where('id', '=', staff.id)
          .where((eb) => eb.or([eb('factor_last_step', 'is', null), eb('factor_last_step', '<', step)]))
          .executeTakeFirst();
        if (res.numUpdatedRows > 0n) {
          await trx.deleteFrom('login_failures').where('account', '=', account).execute();
          await trx.updateTable('staff_sessions').set({ factor_at: now }).where('id', '=', staff.sessionId).execute();
          await audit(trx, {
            action: mode === 'enrol' ? 'session.factorEnrol' : 'session.factorConfirm',
            target: { type: 'staff', id: staff.id },
          });
          return true;
        }
      }
      await trx.insertInto('login_failures').values({ account, address, at: now }).execute();
      await audit(trx, { action: 'session.factorFailed', target: { type: 'staff', id: staff.id } });
      return false;
    });
    if (!taken) {
      throw new ApiError(Code.invalid, replayed || step !== null ? '该验证码已使用，请等待下一个验证码' : '验证码错误');
    }
  });
}
