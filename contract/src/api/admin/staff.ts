import { z } from 'zod';
import { staffEndpoint } from '../../endpoint.ts';
import { id, text } from '../../fields.ts';
import { STAFF_ROLES } from '../../staff.ts';
import { epochMs, pageOf, pageQuery } from './common.ts';

export const StaffRow = z.object({
  id: z.number().int(),
  name: z.string(),
  roles: z.array(z.enum(STAFF_ROLES)),
  disabled: z.boolean(),
  /** Whether an authenticator is set up (only staff who move money need one). */
  factor_enrolled: z.boolean(),
  created_at: epochMs,
});
export type StaffRow = z.infer<typeof StaffRow>;

const roles = z
  .array(z.enum(STAFF_ROLES, { error: '角色不正确' }), { error: '角色格式不正确' })
  .min(1, '请至少选择一个角色')
  .max(STAFF_ROLES.length, '角色不正确');
const staffId = { id: id('员工') };
/** A one-time password, shown once to the owner; it must be changed at the next sign-in. */
const oneTime = z.object({ id: z.number().int(), password: z.string() });

const manage = { method: 'POST', family: 'admin', auth: 'staff', permission: 'staff.manage' } as const;

/** The owner's management of the staff accounts. */
export const adminStaff = {
  list: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'staff',
    permission: 'staff.manage',
    path: '/staff',
    request: z.object(pageQuery),
    reply: pageOf(StaffRow),
  }),
  add: staffEndpoint({
    ...manage,
    path: '/staff/add',
    request: z.object({ name: text('账号', 32), roles }),
    reply: oneTime,
  }),
  setRoles: staffEndpoint({
    ...manage,
    path: '/staff/roles',
    request: z.object({ ...staffId, roles }),
    reply: StaffRow,
  }),
  /** A disabled account's sessions end at once. */
  setDisabled: staffEndpoint({
    ...manage,
    path: '/staff/disabled',
    request: z.object({ ...staffId, disabled: z.boolean({ error: '状态格式不正确' }) }),
    reply: StaffRow,
  }),
  resetPassword: staffEndpoint({ ...manage, path: '/staff/password', request: z.object(staffId), reply: oneTime }),
  /** The staff sets up a new authenticator at their next sign-in. */
  resetFactor: staffEndpoint({ ...manage, path: '/staff/factor/reset', request: z.object(staffId), reply: StaffRow }),
};
