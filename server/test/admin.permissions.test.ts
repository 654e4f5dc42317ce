import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints, allAdminEndpoints } from '@mirelda/contract/api';
import { allows, STAFF_ROLES, type StaffRole } from '@mirelda/contract/staff';
import { startTestServer, type TestServer } from './helpers.ts';
import { signedInStaff, staffClient, type StaffClient } from './admin-fixtures.ts';

/**
 * Every back-office endpoint of the contract against every role: the
 * permission it declares lets the role in (whatever the request then meets)
 * or the server answers 403, whatever the menu shows. A new endpoint is in
 * this table by being in the contract.
 */
// Signing out ends the session every later case would run in, so it goes last.
const endsSession = (e: { path: string }) => (e.path === adminEndpoints.adminSession.signOut.path ? 1 : 0);
const staffEndpoints = allAdminEndpoints
  .filter((e) => e.auth === 'staff')
  .sort((a, b) => endsSession(a) - endsSession(b));
const cases = staffEndpoints.flatMap((e) =>
  STAFF_ROLES.map((role) => [e.method, e.path, role, allows([role], e.permission)] as const),
);

describe('back-office permissions', () => {
  let s: TestServer;
  const staff = new Map<StaffRole, StaffClient>();
  beforeAll(async () => {
    s = await startTestServer();
    for (const role of STAFF_ROLES) staff.set(role, await signedInStaff(s, [role]));
  });
  afterAll(() => s.close());

  it.each(cases)('%s %s as %s: allowed %s', async (_method, path, role, allowed) => {
    const reply = await staff.get(role)!.call(path as never, {} as never);
    const refused = reply.status === 403 && reply.body.info === '没有权限执行此操作';
    expect(refused).toBe(!allowed);
  });

  it.each(staffEndpoints.map((e) => [e.method, e.path]))(
    '%s %s refuses a caller without a session',
    async (_m, path) => {
      expect((await staffClient(s).call(path as never, {} as never)).body).toMatchObject({
        code: 401,
        info: '请先登录',
      });
    },
  );
});
