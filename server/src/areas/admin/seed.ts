import type { StaffRole } from '@mirelda/contract/staff';
import type { AppContext } from '../../http/context.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { addStaff, rolesColumn, rolesOf, staffNameKey } from './staff.ts';

/** The demo staff, one of each role, all with DEMO_STAFF_PASSWORD. */
const DEMO_STAFF: { name: string; role: StaffRole }[] = [
  { name: 'boss', role: 'owner' },
  { name: 'ops', role: 'operations' },
  { name: 'finance', role: 'finance' },
  { name: 'kefu', role: 'service' },
];

/** Outside production, seeds the demo staff into a shop that has none; production starts with no staff. */
export async function seedStaff(ctx: AppContext): Promise<void> {
  if (ctx.settings.production) return;
  const any = await ctx.store.db.selectFrom('staff').select('id').limit(1).executeTakeFirst();
  if (any) return;
  for (const { name, role } of DEMO_STAFF) {
    await addStaff(ctx.store.db, {
      name,
      roles: [role],
      password: ctx.settings.demoStaffPassword,
      mustChangePassword: false,
      now: ctx.now(),
    });
  }
}

/** The staff account the shop's agents have long signed in with: its name, and AGENT_PASSWORD. */
export const AGENT_STAFF_NAME = 'agent';

/**
 * With AGENT_PASSWORD set, the staff account `agent` serves customers with
 * that password, made at the first start and brought back in line at every
 * one, so the agents of a shop that set it keep signing in as before. An
 * account an owner disabled stays disabled.
 */
export async function seedAgentStaff(ctx: AppContext): Promise<void> {
  const password = ctx.settings.agentPassword;
  if (password === undefined) return;
  const db = ctx.store.db;
  const row = await db
    .selectFrom('staff')
    .select(['id', 'roles', 'password_hash', 'must_change_password'])
    .where('name_key', '=', staffNameKey(AGENT_STAFF_NAME))
    .executeTakeFirst();
  if (!row) {
    await addStaff(db, {
      name: AGENT_STAFF_NAME,
      roles: ['service'],
      password,
      mustChangePassword: false,
      now: ctx.now(),
    });
    return;
  }
  const roles = rolesOf(row.roles);
  const same = (await verifyPassword(password, row.password_hash)) && !row.must_change_password;
  if (same && roles.includes('service')) return;
  await db
    .updateTable('staff')
    .set({
      roles: rolesColumn([...roles, 'service']),
      must_change_password: 0,
      ...(same ? {} : { password_hash: await hashPassword(password) }),
    })
    .where('id', '=', row.id)
    .execute();
}
