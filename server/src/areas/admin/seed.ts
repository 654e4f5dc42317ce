import type { StaffRole } from '@mirelda/contract/staff';
import type { AppContext } from '../../http/context.ts';
import { addStaff } from './staff.ts';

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
