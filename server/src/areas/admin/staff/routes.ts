/*
 * Registers the back office's routes for managing staff accounts: listing, adding, setting roles,
 * disabling and enabling, and resetting a password or second factor. Changes to an existing
 * account share one pattern: inside a transaction `lockedStaff` takes the lock and reads the row,
 * the rules are checked, and the update and its audit entry commit together. `keepAnOwner` guards
 * the changes that could take away the last enabled owner, and `refuseSelf` those that staff may
 * not make to themselves. Disabling and both resets also end the account's sessions; a change of
 * roles does not.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type Selectable, type Transaction } from 'kysely';
import { Code } from '@mirelda/contract';
import { adminEndpoints } from '@mirelda/contract/api';
import type { StaffRow } from '@mirelda/contract/api/admin/staff';
import type { StaffRole } from '@mirelda/contract/staff';
import type { Database } from '../../../db/schema.ts';
import type { AppContext } from '../../../http/context.ts';
import { ApiError } from '../../../http/reply.ts';
import { isUniqueClash } from '../../accounts/forms.ts';
import { hashPassword } from '../../accounts/passwords.ts';
import { staffRoute } from '../route.ts';
import { endStaffSessions } from '../sessions.ts';
import { addStaff, oneTimePassword, rolesColumn, rolesOf } from '../staff.ts';

const { adminStaff } = adminEndpoints;

type Row = Selectable<Database['staff']>;
const LAST_OWNER = '至少需要保留一位可用的店主';
const notFound = () => new ApiError(Code.notFound, '员工不存在');

/**
 * Picks the fields one by one, so the password hash and the factor's secret stay out of replies;
 * of the factor, only whether it is enrolled is told.
 */
const rowOf = (row: Row): StaffRow => ({
  id: Number(row.id),
  name: row.name,
  roles: rolesOf(row.roles),
  disabled: Boolean(row.disabled),
  factor_enrolled: row.factor_enrolled_at !== null,
  created_at: Number(row.created_at),
});

/**
 * Needs just these two columns, so it can judge a row as it would be after a change as well as a
 * stored one.
 */
const isLiveOwner = (row: Pick<Row, 'roles' | 'disabled'>) => !row.disabled && rolesOf(row.roles).includes('owner');

/**
 * The staff row to change, read in the change's transaction. On PostgreSQL
 * one lock per transaction serialises the changes of staff, so two owners
 * demoting each other at once cannot leave the shop with none.
 */
async function lockedStaff(ctx: AppContext, trx: Transaction<Database>, id: number): Promise<Row> {
  // Has to come before the read, which could otherwise return the row as it was before the wait.
  // PostgreSQL releases this lock by itself when the transaction ends.
  if (ctx.store.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext('staff'))`.execute(trx);
  const row = await trx.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

/** Refuses a change that would leave no enabled owner. */
async function keepAnOwner(trx: Transaction<Database>, before: Row, after: Pick<Row, 'roles' | 'disabled'>) {
  // Only a change that turns an enabled owner into something else needs the count. With owners A
  // and B, B disabled, demoting A is refused: A is live before and not after, and B does not
  // count.
  if (!isLiveOwner(before) || isLiveOwner(after)) return;
  // Leaves out the changed account, whose stored row still shows the old values and would count as
  // an owner.
  const owners = await trx.selectFrom('staff').select(['roles', 'disabled']).where('id', '!=', before.id).execute();
  if (!owners.some(isLiveOwner)) throw new ApiError(Code.conflict, LAST_OWNER);
}

const refuseSelf = (staffId: number, id: number, what: string) => {
  if (staffId === id) throw new ApiError(Code.invalid, what);
};

export function registerStaffRoutes(app: FastifyInstance): void {
  staffRoute(app, adminStaff.list, async ({ input, app: ctx }) => {
    const db = ctx.store.db;
    // Ordered by id, so pages follow a fixed order; the count covers all staff, disabled ones
    // included.
    const [rows, count] = await Promise.all([
      db
        .selectFrom('staff')
        .selectAll()
        .orderBy('id')
        .limit(input.size)
        .offset((input.page - 1) * input.size)
        .execute(),
      db
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { list: rows.map(rowOf), total: Number(count.n) };
  });

  staffRoute(app, adminStaff.add, async ({ input, app: ctx, audit }) => {
    // The plain password exists only here and in the reply: `addStaff` stores its hash, and the
    // audit entry records just name and roles. The account is marked so that it has to be changed.
    const password = oneTimePassword();
    try {
      return await ctx.store.transact(async (trx) => {
        const id = await addStaff(trx, {
          name: input.name,
          roles: input.roles,
          password,
          mustChangePassword: true,
          now: ctx.now(),
        });
        await audit(trx, {
          action: 'staff.add',
          target: { type: 'staff', id },
          after: { name: input.name, roles: input.roles },
        });
        return { id, password };
      });
    } catch (error) {
      // The insert itself detects a taken name, so no lookup is needed beforehand, and two adds of
      // one name at the same moment are caught as well.
      if (isUniqueClash(error)) throw new ApiError(Code.conflict, '该账号已存在');
      throw error;
    }
  });

  staffRoute(app, adminStaff.setRoles, async ({ input, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      const before = await lockedStaff(ctx, trx, input.id);
      // The owner check gets the same text that will be stored, with duplicate roles already
      // dropped.
      const roles = rolesColumn(input.roles);
      await keepAnOwner(trx, before, { roles, disabled: before.disabled });
      // Open sessions can stay, because `resolveStaff` reads the roles from this table whenever it
      // resolves a cookie; the new ones apply from the next request.
      await trx.updateTable('staff').set({ roles }).where('id', '=', input.id).execute();
      await audit(trx, {
        action: 'staff.roles',
        target: { type: 'staff', id: input.id },
        before: { roles: rolesOf(before.roles) },
        after: { roles: input.roles as StaffRole[] },
      });
      // The locked row with the change laid over it, which saves a second read.
      return rowOf({ ...before, roles });
    }),
  );

  staffRoute(app, adminStaff.setDisabled, async ({ input, staff, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      const before = await lockedStaff(ctx, trx, input.id);
      const disabled = input.disabled ? 1 : 0;
      // Enabling passes in every case: an account that was disabled was no live owner before, and
      // one already enabled stays as it was.
      await keepAnOwner(trx, before, { roles: before.roles, disabled });
      // Runs after the owner check, so a sole owner disabling themselves is told that an owner
      // must remain; with another enabled owner they get this message instead.
      if (input.disabled) refuseSelf(staff.id, input.id, '不能禁用自己的账号');
      await trx.updateTable('staff').set({ disabled }).where('id', '=', input.id).execute();
      // A disabled account is out at once: its open sessions end with it.
      if (input.disabled) await endStaffSessions(trx, input.id, ctx.now());
      await audit(trx, {
        action: input.disabled ? 'staff.disable' : 'staff.enable',
        target: { type: 'staff', id: input.id },
        before: { disabled: Boolean(before.disabled) },
        after: { disabled: input.disabled },
      });
      return rowOf({ ...before, disabled });
    }),
  );

  staffRoute(app, adminStaff.resetPassword, async ({ input, staff, app: ctx, audit }) => {
    // Staff change their own password through the session route, which asks for the old one and
    // keeps the current session.
    refuseSelf(staff.id, input.id, '请在“修改密码”中修改自己的密码');
    const password = oneTimePassword();
    // Done before the transaction, so the staff lock is not held while the hash is computed.
    const hash = await hashPassword(password);
    return ctx.store.transact(async (trx) => {
      // Called for its lock and its not-found error. Without it, an unknown id would update no
      // rows and still be answered with a password.
      await lockedStaff(ctx, trx, input.id);
      await trx
        .updateTable('staff')
        .set({ password_hash: hash, must_change_password: 1 })
        .where('id', '=', input.id)
        .execute();
      // No session is passed to keep, so all of the account's open sessions end, unlike when staff
      // change their own password.
      await endStaffSessions(trx, input.id, ctx.now());
      await audit(trx, { action: 'staff.resetPassword', target: { type: 'staff', id: input.id } });
      return { id: input.id, password };
    });
  });

  staffRoute(app, adminStaff.resetFactor, async ({ input, staff, app: ctx, audit }) => {
    refuseSelf(staff.id, input.id, '不能重置自己的两步验证');
    return ctx.store.transact(async (trx) => {
      // Keeps the earlier enrolment for the audit entry, which has to tell whether a factor was
      // really removed.
      const before = await lockedStaff(ctx, trx, input.id);
      // The old secret's steps mean nothing to the new one: its codes start afresh.
      await trx
        .updateTable('staff')
        .set({ factor_secret: null, factor_enrolled_at: null, factor_last_step: null })
        .where('id', '=', input.id)
        .execute();
      // Whoever holds the lost phone's codes is out too; the staff enrols again at the next sign-in.
      await endStaffSessions(trx, input.id, ctx.now());
      await audit(trx, {
        action: 'staff.resetFactor',
        target: { type: 'staff', id: input.id },
        before: { factor_enrolled: before.factor_enrolled_at !== null },
        after: { factor_enrolled: false },
      });
      return rowOf({ ...before, factor_secret: null, factor_enrolled_at: null, factor_last_step: null });
    });
  });
}
