/*
 * Runs random mixes of shopper and back-office money requests against the test servers and then
 * compares the resulting database rows with each other. fast-check builds a plan of rounds from
 * the step generators. play funds two shoppers, sends the requests of a round together and starts
 * the next round when the last has answered. Faults come back as strings, so a passing plan gives
 * an empty list. The same property runs on one server and, on Postgres, on two servers that share
 * a database.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints } from '@mirelda/contract/api';
import { verifyChain } from '../src/areas/admin/audit.ts';
import { MONEY_TYPE } from '../src/areas/wealth/ledger.ts';
import { startTestServer, testData, testDialect, type TestData, type TestServer } from './helpers.ts';
import { signedInStaff, type SignedInStaff, type StaffReply } from './admin-fixtures.ts';
import { payee } from './admin-money-fixtures.ts';
import { PAY_PASSWORD, payByBalance, placeOrder, type Shopper } from './orders-fixtures.ts';
import { ledgerFaults, productOf } from './wealth-fixtures.ts';

const { adminMoney } = adminEndpoints;

/** One request of a round; `on` picks the server, `by` the staff member, `nth` a request still open. */
type Step =
  | { k: 'adjust'; on: number; u: number; by: number; credit: boolean; yuan: number }
  | { k: 'approveAdjustment' | 'rejectAdjustment'; on: number; by: number; nth: number }
  | { k: 'withdraw'; on: number; u: number; hundreds: number }
  | { k: 'approveWithdrawal' | 'rejectWithdrawal'; on: number; by: number; nth: number }
  | { k: 'signIn' | 'pay' | 'deposit'; on: number; u: number };

/**
 * Small indexes rather than ids, as the ids do not exist when a plan is generated. play resolves
 * them while it runs: `on` and `nth` wrap by modulo, while `u` and `by` must stay within the two
 * shoppers and the three staff of a server.
 */
const on = fc.nat(1);
const u = fc.nat(1);
const by = fc.nat(2);
const nth = fc.nat(2);
/**
 * Adjustments of up to 1500 yuan reach both outcomes of a request: small ones are done at once,
 * while large ones wait for a second member of staff.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    k: fc.constant('adjust' as const),
    on,
    u,
    by,
    credit: fc.boolean(),
    yuan: fc.integer({ min: 1, max: 1500 }),
  }),
  fc.record({ k: fc.constantFrom('approveAdjustment' as const, 'rejectAdjustment' as const), on, by, nth }),
  // Up to 6000 yuan: past the review limit of 5000 now and then.
  fc.record({ k: fc.constant('withdraw' as const), on, u, hundreds: fc.integer({ min: 1, max: 60 }) }),
  fc.record({ k: fc.constantFrom('approveWithdrawal' as const, 'rejectWithdrawal' as const), on, by, nth }),
  fc.record({ k: fc.constantFrom('signIn' as const, 'pay' as const, 'deposit' as const), on, u }),
);
/**
 * Up to five requests compete within a round and up to ten rounds follow one another, so a plan
 * holds at most 50 requests. Later rounds can decide what earlier ones left open.
 */
const rounds = fc.array(fc.array(step, { minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 10 });

/**
 * Plays rounds of requests, each round's requests at once, on the servers
 * turn about, then reads the books: every balance equals its ledger, each
 * rejected withdrawal has one return and no other request any, each executed
 * adjustment one entry and no other adjustment any, and the audit chain holds.
 */
async function play(servers: TestServer[], staff: SignedInStaff[][], plan: Step[][]): Promise<string[]> {
  const first = servers[0] as TestServer;
  const db = first.app.ctx.store.db;
  const product = await productOf(db, 100_00);
  // New shoppers for each plan keep the row checks below free of earlier plans. The balances are
  // in cents: 7000.00 yuan can cover a withdrawal past the review limit, while 800.00 soon runs
  // short and brings refusals into the mix.
  const people = [await payee(first, 7_000_00), await payee(first, 800_00)];
  const ids = people.map((p) => p.userId);
  const server = (i: number) => servers[i % servers.length] as TestServer;
  // staff[i] must hold the people signed in on servers[i], as both are picked by the same `on`.
  const member = (i: number, j: number) => (staff[i % staff.length] as SignedInStaff[])[j] as SignedInStaff;
  let key = 0;
  // Finds an undecided request of these two shoppers at the moment the step runs. Two steps of one
  // round can get the same id, which is how decisions come to race each other.
  const open = async (table: 'withdrawal_requests' | 'money_adjustments', n: number) => {
    const rows = await db
      .selectFrom(table)
      .select('id')
      .where('user_id', 'in', ids)
      .where('status', 'in', ['pending', 'reviewing'])
      .orderBy('id')
      .execute();
    // With three open rows, n = 2 takes the third; with two it wraps to the first. With none the
    // divisor becomes 1, rows[0] is missing and the caller skips its step.
    return rows[n % Math.max(rows.length, 1)]?.id;
  };
  const act = async (st: Step) => {
    const s = server(st.on);
    switch (st.k) {
      case 'adjust': {
        const p = people[st.u] as Shopper & { phone: string };
        return member(st.on, st.by).call(adminMoney.adjust.path, {
          phone: p.phone,
          amount: String(st.yuan),
          reason: '随机调整',
          direction: st.credit ? 'credit' : 'debit',
          request_key: `run-${(key += 1)}`,
        });
      }
      case 'approveAdjustment':
      case 'rejectAdjustment': {
        const id = await open('money_adjustments', st.nth);
        if (id === undefined) return;
        const who = member(st.on, st.by);
        return st.k === 'approveAdjustment'
          ? who.call(adminMoney.approveAdjustment.path, { id })
          : who.call(adminMoney.rejectAdjustment.path, { id, reason: '不予调整' });
      }
      case 'withdraw':
        return s.call(
          '/Order/withdrawal',
          { py_password: PAY_PASSWORD, money: String(st.hundreds * 100), type: st.u },
          (people[st.u] as Shopper).token,
        );
      case 'approveWithdrawal':
      case 'rejectWithdrawal': {
        const id = await open('withdrawal_requests', st.nth);
        if (id === undefined) return;
        const who = member(st.on, st.by);
        return st.k === 'approveWithdrawal'
          ? who.call(adminMoney.approveWithdrawal.path, { id, reference: `TX-${id}` })
          : who.call(adminMoney.rejectWithdrawal.path, { id, reason: '信息不符' });
      }
      case 'signIn':
        return s.call('/Moneylog/signIn', {}, (people[st.u] as Shopper).token);
      case 'pay': {
        const p = people[st.u] as Shopper;
        // The order is placed first and paid after, so the payment may land anywhere among the
        // other requests of the round.
        return payByBalance(s, p.token, (await placeOrder(s, p, { priceCents: 99_00 })).oid);
      }
      case 'deposit':
        return s.call(
          '/Profit/investment',
          { py_password: PAY_PASSWORD, money: '100', profit_id: product },
          (people[st.u] as Shopper).token,
        );
    }
  };
  for (const round of plan) {
    // Past the double-tap window of withdrawals: each round asks anew.
    for (const s of servers) s.advance(6_000);
    // All steps of the round start before one is awaited; awaiting them in turn would remove the
    // concurrency this test is about.
    const replies = await Promise.all(round.map(act));
    // Refusals such as 409 or 422 are normal in a random plan. A staff reply of 500 or more ends
    // the run with its body as the fault.
    const broken = (replies as (StaffReply<unknown> | object | undefined)[]).find(
      (r): r is StaffReply<unknown> => r !== undefined && 'status' in r && (r as StaffReply<unknown>).status >= 500,
    );
    if (broken) return [`a server error: ${JSON.stringify(broken.body)}`];
  }
  const faults = await ledgerFaults(db, ids);
  const returns = await db
    .selectFrom('money_log')
    .select(['ref'])
    .where('user_id', 'in', ids)
    .where('type', '=', MONEY_TYPE.withdrawalReturn)
    .execute();
  // Counts returns per request instead of in total, so that a doubled return and a missing one
  // cannot cancel out. A return entry carries the bare withdrawal id as text in `ref`.
  for (const w of await db
    .selectFrom('withdrawal_requests')
    .select(['id', 'status'])
    .where('user_id', 'in', ids)
    .execute()) {
    const n = returns.filter((r) => r.ref === String(w.id)).length;
    if (n !== (w.status === 'rejected' ? 1 : 0)) faults.push(`withdrawal ${w.id} ${w.status}: ${n} returns`);
  }
  const moved = await db
    .selectFrom('money_log')
    .select(['ref'])
    .where('user_id', 'in', ids)
    .where('ref', 'like', 'adjustment:%')
    .execute();
  for (const a of await db
    .selectFrom('money_adjustments')
    .select(['id', 'status'])
    .where('user_id', 'in', ids)
    .execute()) {
    // Adjustment entries are told apart by their prefix: adjustment 12 is looked up as
    // "adjustment:12", which cannot be mistaken for withdrawal 12.
    const n = moved.filter((r) => r.ref === `adjustment:${a.id}`).length;
    if (n !== (a.status === 'done' ? 1 : 0)) faults.push(`adjustment ${a.id} ${a.status}: ${n} entries`);
  }
  const chain = await verifyChain(db);
  if (!chain.ok) faults.push(chain.reason);
  return faults;
}

/** Three finance or owner staff, signed in on the given server. */
const reviewers = async (s: TestServer) => [
  await signedInStaff(s, ['finance']),
  await signedInStaff(s, ['finance']),
  await signedInStaff(s, ['owner']),
];

describe(`the books under random back-office and shop money requests (${testDialect})`, () => {
  let s: TestServer;
  let staff: SignedInStaff[][];
  beforeAll(async () => {
    s = await startTestServer({ savingsHoldDays: 0 });
    staff = [await reviewers(s)];
  });
  afterAll(() => s.close());

  it('keeps every balance equal to its ledger and the audit chain whole', async () => {
    // All plans share the server and its staff, so the audit chain keeps growing from one plan to
    // the next. Comparing with an empty list makes a failure print the faults themselves.
    await fc.assert(
      fc.asyncProperty(rounds, async (plan) => {
        expect(await play([s], staff, plan)).toEqual([]);
      }),
      { numRuns: 15 },
    );
  }, 180_000);
});

// Two servers in front of one database show that the rules hold without help from the memory of a
// single process. The case is skipped on other dialects.
describe.skipIf(testDialect !== 'postgres')('the same on two servers of one database', () => {
  let data: TestData;
  let servers: TestServer[];
  let staff: SignedInStaff[][];
  beforeAll(async () => {
    data = await testData();
    servers = await Promise.all([
      startTestServer({ savingsHoldDays: 0 }, data),
      startTestServer({ savingsHoldDays: 0 }, data),
    ]);
    staff = [];
    // Signing in server by server keeps staff in the same order as servers, which member in play
    // relies on.
    for (const server of servers) staff.push(await reviewers(server));
  });
  afterAll(async () => {
    // Both servers must be closed before the database they share is removed.
    await Promise.all(servers.map((server) => server.close()));
    await data.remove();
  });

  it('keeps every balance equal to its ledger and the audit chain whole', async () => {
    await fc.assert(
      fc.asyncProperty(rounds, async (plan) => {
        expect(await play(servers, staff, plan)).toEqual([]);
      }),
      { numRuns: 10 },
    );
  }, 180_000);
});
