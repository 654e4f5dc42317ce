/*
 * Checks the background jobs from two sides. The first suite drives jobs by name on one real
 * server: a row sets up work, moves that server's clock past the due time and returns a reader of
 * the database, and the reader is asked before and after runJob. The second hands startJobs a
 * small table of its own under fake timers, so rounds, failures and stopping can be followed
 * without waiting. Rows of the first suite share the server, and its clock moves forward from row
 * to row.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ORDER_STATUS } from '@mirelda/contract';
import type { AppContext } from '../src/http/context.ts';
import { runJob, startJobs, type Job } from '../src/jobs.ts';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { PAY_PASSWORD, payByBalance, placeOrder, shopper, statusOf } from './orders-fixtures.ts';
import { productOf } from './wealth-fixtures.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe('each job of the table, run once by name', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ shipAfterSeconds: 60, orderExpiryMinutes: 30 });
  });
  afterAll(() => s.close());

  /** Sets up what the job has to do, moves the clock past its time, and returns how to see it done. */
  type Arrange = (s: TestServer) => Promise<() => Promise<unknown>>;
  // The table is built before beforeAll runs, when s is still unset; the rows get by because their
  // functions read s when the test calls them.
  it.each<[string, Arrange, unknown, unknown]>([
    [
      'order-expiry',
      async () => {
        const { oid } = await placeOrder(s, await shopper(s));
        s.advance(31 * MINUTE);
        return () => statusOf(s, oid);
      },
      ORDER_STATUS.awaitingPayment,
      // A cancelled order shows as finished (已取消).
      ORDER_STATUS.finishedReceived,
    ],
    [
      'shipping',
      async () => {
        const who = await shopper(s);
        const { oid } = await placeOrder(s, who);
        okData(await payByBalance(s, who.token, oid));
        s.advance(61_000);
        return () => statusOf(s, oid);
      },
      ORDER_STATUS.awaitingShipment,
      ORDER_STATUS.awaitingReceipt,
    ],
    [
      'settlement',
      async () => {
        const who = await shopper(s, 1_000_00);
        const product = await productOf(s.app.ctx.store.db, 100_00);
        okData(
          await s.call(
            '/Profit/investment',
            { py_password: PAY_PASSWORD, money: '100', profit_id: product },
            who.token,
          ),
        );
        // Two days on, whatever the hour: at least the deposit's own day is due.
        s.advance(2 * DAY);
        // Reduced to yes or no, because the number of days settled depends on the hour the test
        // starts.
        return async () =>
          (
            await s.app.ctx.store.db
              .selectFrom('savings_income')
              .select('day')
              .where('user_id', '=', who.userId)
              .execute()
          ).length > 0;
      },
      false,
      true,
    ],
  ])('%s', async (name, arrange, before, after) => {
    const observe = await arrange(s);
    // The clock has already moved here, so this shows that time passing alone changes nothing and
    // that the later change comes from runJob.
    expect(await observe()).toBe(before);
    expect(await runJob(s.app.ctx, name)).toBe(true);
    expect(await observe()).toBe(after);
  });

  it('refuses a name no job has', async () => {
    await expect(runJob(s.app.ctx, 'nightly-report')).rejects.toThrow('no job is named nightly-report');
  });
});

describe('the scheduler', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  // On SQLite a job runs without asking anyone: the store is all the context it reads.
  const ctx = { store: { dialect: 'sqlite' } } as AppContext;

  it('runs each job on its schedule, one round at a time, logs its failures, and stops once the run under way ends', async () => {
    vi.useFakeTimers();
    const runs: string[] = [];
    const logged: unknown[] = [];
    // The at-start task reads hold at each run: resolved now, its first run ends at once; replaced
    // further down, a later run stays open until finish is called.
    let hold = Promise.resolve();
    let finish = () => {};
    const table: Job[] = [
      {
        name: 'often',
        schedule: { everyMs: 5_000 },
        task: async () => {
          runs.push('often');
          // at-start is entry 1, so the first 'often' run, at 5 s, makes the length 2 and throws.
          // The run at 10 s still happens, so a failure does not end the schedule.
          if (runs.length === 2) throw new Error('database busy');
        },
      },
      { name: 'at-start', schedule: { everyMs: 60_000, atStart: true }, task: () => (runs.push('at-start'), hold) },
    ];
    const stop = startJobs(ctx, table, (err) => logged.push(err));
    expect(runs).toEqual(['at-start']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs).toEqual(['at-start', 'often', 'often']);
    expect(logged).toEqual([new Error('database busy')]);

    hold = new Promise<void>((resolve) => (finish = resolve));
    // 10 s + 50 s reaches the 60 s mark, where at-start's second run begins and hangs on the new
    // hold.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(runs.at(-1)).toBe('at-start');
    // Its next round comes while this one still runs: it is skipped.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs.filter((r) => r === 'at-start')).toEqual(['at-start', 'at-start']);
    let stopped = false;
    const stopping = stop().then(() => (stopped = true));
    // Advancing by zero lets pending promise callbacks run, so a stop that did not wait would show
    // here.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    finish();
    await stopping;
    const before = [...runs];
    await vi.advanceTimersByTimeAsync(120_000);
    expect(runs).toEqual(before);
  });
});
