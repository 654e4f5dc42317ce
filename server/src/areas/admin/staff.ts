import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { STAFF_ROLES, type StaffRole } from '@mirelda/contract/staff';
import type { Database } from '../../db/schema.ts';
import { hashPassword } from '../accounts/passwords.ts';

export const staffNameKey = (name: string) => name.trim().toLowerCase();

/** The roles column as role names; an unknown name (a role since removed) grants nothing. */
export const rolesOf = (column: string): StaffRole[] =>
  column.split(',').filter((role): role is StaffRole => (STAFF_ROLES as readonly string[]).includes(role));

export const rolesColumn = (roles: readonly StaffRole[]) => [...new Set(roles)].join(',');

/** A one-time password: readable aloud, long enough that nobody guesses it before it is changed. */
export const oneTimePassword = () => `${randomBytes(9).toString('base64url')}7a`;

/** Adds a staff account; throws when the name is taken. */
export async function addStaff(
  db: Kysely<Database>,
  staff: { name: string; roles: readonly StaffRole[]; password: string; mustChangePassword: boolean; now: number },
): Promise<number> {
  const row = await db
    .insertInto('staff')
    .values({
      name: staff.name.trim(),
      name_key: staffNameKey(staff.name),
      password_hash: await hashPassword(staff.password),
      roles: rolesColumn(staff.roles),
      must_change_password: staff.mustChangePassword ? 1 : 0,
      created_at: staff.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
