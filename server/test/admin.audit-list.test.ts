/*
 * Builds a small known history once and reads it back through the owner's audit list under
 * different filters. The history is five rows, with an hour put between the sign-ins, the freeze
 * and the notice, so that time filters can cut between them. The cases only read and can share it;
 * another audited action in a case would change the totals the others expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints } from '@mirelda/contract/api';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { signedInStaff } from './admin-fixtures.ts';

const { adminAudit, adminHome, adminShoppers } = adminEndpoints;
const HOUR = 3_600_000;

describe('back office: the audit log', () => {
  let s: TestServer;
  let boss: Awaited<ReturnType<typeof signedInStaff>>;
  let ops: Awaited<ReturnType<typeof signedInStaff>>;
  let userId: number;
  let start: number;
  beforeAll(async () => {
    s = await startTestServer();
    start = s.app.ctx.now();
    // The owner goes first: the expected lists have the operations sign-in above the owner's
    // enrolment and sign-in.
    boss = await signedInStaff(s, ['owner']);
    ops = await signedInStaff(s, ['operations']);
    ({ userId } = await s.signUp());
    // The freeze falls just after start + 1 h and the notice just after start + 2 h, as real time
    // also passes. So a filter from start + HOUR includes the freeze, and one up to start + HOUR
    // leaves it out.
    s.advance(HOUR);
    await ops.call(adminShoppers.freeze.path, { id: userId });
    s.advance(HOUR);
    await ops.call(adminHome.saveNotice.path, { text: '新公告', on: true });
  });
  afterAll(() => s.close());

  const list = async (filter: Record<string, string | number>) =>
    okData((await boss.call(adminAudit.list.path, filter)).body);

  // The filter is a function because the table is built before beforeAll has set ops, userId and
  // start.
  type Case = [string, () => Record<string, string | number>, string[]];
  it.each<Case>([
    // The owner enrols an authenticator at the first sign-in.
    [
      'nothing: newest first',
      () => ({}),
      ['home.saveNotice', 'shopper.freeze', 'session.signIn', 'session.factorEnrol', 'session.signIn'],
    ],
    ['by staff', () => ({ staff: ops.name }), ['home.saveNotice', 'shopper.freeze', 'session.signIn']],
    ['by action', () => ({ action: 'shopper.freeze' }), ['shopper.freeze']],
    ['by target', () => ({ target_type: 'user', target_id: String(userId) }), ['shopper.freeze']],
    ['by target type alone', () => ({ target_type: 'notice' }), ['home.saveNotice']],
    ['from a time on', () => ({ from: start + HOUR }), ['home.saveNotice', 'shopper.freeze']],
    ['up to a time', () => ({ to: start + HOUR }), ['session.signIn', 'session.factorEnrol', 'session.signIn']],
    ['within a range', () => ({ from: start + HOUR, to: start + 2 * HOUR }), ['shopper.freeze']],
    ['staff and action that never met', () => ({ staff: boss.name, action: 'shopper.freeze' }), []],
  ])('filters %s', async (_name, filter, actions) => {
    const page = await list(filter());
    expect(page.list.map((r) => r.action)).toEqual(actions);
    expect(page.total).toBe(actions.length);
  });

  it('shows who, role, target, before and after, address and time of a row, a page at a time', async () => {
    const [row] = (await list({ action: 'shopper.freeze' })).list;
    expect(row).toMatchObject({
      staff_name: ops.name,
      roles: ['operations'],
      target_type: 'user',
      target_id: String(userId),
      before: { frozen: false },
      after: { frozen: true },
      address: expect.any(String),
    });
    expect(row!.at - start).toBeGreaterThanOrEqual(HOUR);
    // Page 2 of size 1 is the second newest row, the freeze below the notice, while the total
    // still counts all five.
    const second = await list({ page: 2, size: 1 });
    expect([second.list.map((r) => r.action), second.total]).toEqual([['shopper.freeze'], 5]);
  });
});
