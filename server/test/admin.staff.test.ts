/*
 * Covers how an owner manages other staff: adding, disabling, resetting passwords and changing
 * roles. The owner's client makes each change, and a client of the affected staff, or a fresh
 * sign-in, shows what it did to their access. The server and the owner's session are shared by the
 * tests, so the one about the last owner must keep this owner signed in and in the role for the
 * test that follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints } from '@mirelda/contract/api';
import { startTestServer, type TestServer } from './helpers.ts';
import { signedInStaff, staffClient } from './admin-fixtures.ts';

const { signIn, me } = adminEndpoints.adminSession;
const { list, add, setRoles, setDisabled, resetPassword } = adminEndpoints.adminStaff;
/**
 * The one answer expected whether the last owner would be lost by disabling or by a change of
 * roles.
 */
const LAST_OWNER = { code: 409, info: '至少需要保留一位可用的店主' };

describe('staff management', () => {
  let s: TestServer;
  let owner: Awaited<ReturnType<typeof signedInStaff>>;
  beforeAll(async () => {
    s = await startTestServer();
    owner = await signedInStaff(s, ['owner']);
  });
  afterAll(() => s.close());

  // A new client each time, so no earlier cookie can stand in for the password being tried.
  const signInWith = (name: string, password: string) => staffClient(s).call(signIn.path, { name, password });
  // Looks through a first page of 100 names. A name that is not on it makes the lookup throw,
  // which fails the test at this point.
  const staffId = async (name: string) =>
    (await owner.call(list.path, { size: 100 })).body.data!.list.find((row) => row.name === name)!.id;

  it('adds staff with a one-time password that must be changed, listed without a second factor', async () => {
    const added = await owner.call(add.path, { name: 'Glazer', roles: ['operations', 'service'] });
    const { id, password } = added.body.data!;
    // These roles owe no second factor, so `factor_due` is null, while the password still has to
    // be changed.
    expect((await signInWith('glazer', password)).body.data).toMatchObject({
      roles: ['operations', 'service'],
      must_change_password: true,
      factor_due: null,
    });
    const page = (await owner.call(list.path, { page: 1, size: 100 })).body.data!;
    expect(page.list.find((row) => row.id === id)).toMatchObject({
      name: 'Glazer',
      disabled: false,
      factor_enrolled: false,
    });
    expect(page.list.find((row) => row.id === owner.id)).toMatchObject({ factor_enrolled: true });
    // Neither capitals nor the trailing space make a new account: this counts as the `Glazer`
    // added above.
    expect((await owner.call(add.path, { name: 'GLAZER ', roles: ['service'] })).body).toMatchObject({
      code: 409,
      info: '该账号已存在',
    });
    // The audit trail keeps who was added, never their password.
    const rows = await s.app.ctx.store.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', 'like', 'staff.%')
      .execute();
    expect(rows.map((r) => r.action)).toContain('staff.add');
    expect(JSON.stringify(rows)).not.toContain(password);
  });

  it('ends a disabled staff’s sessions at once, and lets them back when enabled', async () => {
    const ops = await signedInStaff(s, ['operations']);
    expect((await owner.call(setDisabled.path, { id: ops.id, disabled: true })).body.data).toMatchObject({
      disabled: true,
    });
    expect((await ops.call(me.path)).status).toBe(401);
    expect((await signInWith(ops.name, 'staff-pass-1')).status).toBe(422);
    await owner.call(setDisabled.path, { id: ops.id, disabled: false });
    // The old password works again, so disabling leaves it in place; a reset, tested below,
    // replaces it.
    expect((await signInWith(ops.name, 'staff-pass-1')).status).toBe(200);
  });

  it('resets a password to a new one-time one, ending the old sessions', async () => {
    const ops = await signedInStaff(s, ['operations']);
    const { password } = (await owner.call(resetPassword.path, { id: ops.id })).body.data!;
    expect((await ops.call(me.path)).status).toBe(401);
    // The reset takes effect at once: the old password fails before the new one has been used.
    expect((await signInWith(ops.name, 'staff-pass-1')).status).toBe(422);
    expect((await signInWith(ops.name, password)).body.data).toMatchObject({ must_change_password: true });
  });

  it('never leaves the shop without an enabled owner', async () => {
    const boss = await staffId('boss');
    // Two owners: either may go, not both.
    expect((await owner.call(setDisabled.path, { id: boss, disabled: true })).body.code).toBe(200);
    // With `boss` disabled this owner is the last enabled one, so both ways out are refused, even
    // when the owner acts on their own account.
    expect((await owner.call(setDisabled.path, { id: owner.id, disabled: true })).body).toMatchObject(LAST_OWNER);
    expect((await owner.call(setRoles.path, { id: owner.id, roles: ['finance'] })).body).toMatchObject(LAST_OWNER);
    // The refused calls changed nothing: the session goes on and the role is still there.
    expect((await owner.call(me.path)).body.data).toMatchObject({ roles: ['owner'] });
    await owner.call(setDisabled.path, { id: boss, disabled: false });
    // Back to two owners. Adding a role to `boss` is allowed as long as `owner` stays among them.
    expect((await owner.call(setRoles.path, { id: boss, roles: ['finance', 'owner'] })).body.data).toMatchObject({
      roles: ['finance', 'owner'],
    });
    // Dropping `owner` from `boss` passes because the other owner remains. That leaves one again,
    // so the same kind of change is refused on the next line.
    expect((await owner.call(setRoles.path, { id: boss, roles: ['finance'] })).body.code).toBe(200);
    expect((await owner.call(setRoles.path, { id: owner.id, roles: ['operations'] })).body).toMatchObject(LAST_OWNER);
  });

  it('gives a demoted staff only their new role at their next request', async () => {
    const ops = await signedInStaff(s, ['operations']);
    await owner.call(setRoles.path, { id: ops.id, roles: ['service'] });
    // The session opened as operations is used again without a new sign-in, which shows that roles
    // are not fixed when a session starts.
    expect((await ops.call(me.path)).body.data).toMatchObject({ roles: ['service'] });
    expect((await ops.call(list.path, {})).status).toBe(403);
  });
});
