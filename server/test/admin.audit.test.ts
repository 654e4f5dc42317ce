/*
 * Fills the audit log through real sign-ins and checks that verifyChain accepts the untouched
 * trail and names the first row that no longer fits after tampering. The cases share one server
 * and one table, so each tampering case clears the table when it is done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { adminEndpoints } from '@mirelda/contract/api';
import { verifyChain } from '../src/areas/admin/audit.ts';
import { rowsOf, startTestServer, type TestServer } from './helpers.ts';
import { signedInStaff, staffClient } from './admin-fixtures.ts';

const { signIn } = adminEndpoints.adminSession;

describe('the audit trail', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  /** A few rows of sign-ins, good and bad, from several staff at once. */
  async function someRows() {
    // Run at once, so the chain has to hold when several writers add rows together. This yields
    // five rows: two sign-ins, the enrolment finance staff need, and two failures.
    await Promise.all([
      signedInStaff(s, ['operations']),
      signedInStaff(s, ['finance']),
      staffClient(s).call(signIn.path, { name: 'ops', password: 'nope' }),
      staffClient(s).call(signIn.path, { name: 'ghost', password: 'nope' }),
    ]);
    return rowsOf<{ id: number; action: string; staff_name: string }>(
      s,
      sql`SELECT id, action, staff_name FROM audit_log ORDER BY id`,
    );
  }

  it('keeps who did what, failed sign-ins too, in an intact chain', async () => {
    const rows = await someRows();
    // Both sides are sorted because parallel requests may be recorded in a different order each
    // run.
    expect(rows.map((r) => r.action).sort()).toEqual(
      [
        'session.signIn',
        'session.signIn',
        'session.factorEnrol',
        'session.signInFailed',
        'session.signInFailed',
      ].sort(),
    );
    expect(rows.map((r) => r.staff_name)).toContain('ghost');
    expect(await verifyChain(s.app.ctx.store.db)).toEqual({ ok: true, rows: rows.length });
  });

  // The last value is the distance from the victim to the row reported. With five rows the victim
  // is at index 2: altered, it is itself the first bad row; removed, the row at index 3 is, having
  // lost its predecessor.
  it.each([
    ['altered', (id: number) => sql`UPDATE audit_log SET staff_name = 'someone else' WHERE id = ${id}`, 0],
    ['removed', (id: number) => sql`DELETE FROM audit_log WHERE id = ${id}`, 1],
  ])('names the first row after one was %s', async (_, change, offset) => {
    const rows = await someRows();
    // Counted from the end because rows of an earlier case may still be there; it leaves rows on
    // both sides of the victim.
    const victim = rows[rows.length - 3]!;
    await change(Number(victim.id)).execute(s.app.ctx.store.db);
    const report = await verifyChain(s.app.ctx.store.db);
    expect(report).toMatchObject({ ok: false, firstBad: Number(rows[rows.length - 3 + offset]!.id) });
    // Mend the trail for the next case: a fresh server's rows.
    await sql`DELETE FROM audit_log`.execute(s.app.ctx.store.db);
  });
});
