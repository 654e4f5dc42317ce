import type { FastifyInstance } from 'fastify';
import type { AppContext } from './http/context.ts';
import { unlessRunningElsewhere } from './db/one-server.ts';
import { repeatEvery } from './http/timers.ts';
import { expireOverdueOrders } from './areas/shopping/orders.ts';
import { shipDueOrders } from './areas/orders/shipping.ts';
import { settleDue } from './areas/wealth/savings.ts';

/** A background job: what it does, and how often the server does it while it listens. */
export interface Job {
  /** Also the key of its advisory lock on PostgreSQL: one server of those sharing the store runs it at a time. */
  name: string;
  /** Runs every `everyMs`; `atStart`: also as soon as the server listens. */
  schedule: { everyMs: number; atStart?: boolean };
  /** Idempotent: a round one server skips, the next round of any server catches up. */
  task: (ctx: AppContext) => Promise<unknown>;
}

const MINUTE = 60_000;

export const jobs: readonly Job[] = [
  // Unpaid orders past their time are also released without any request touching them.
  { name: 'order-expiry', schedule: { everyMs: MINUTE }, task: (ctx) => expireOverdueOrders(ctx, { full: true }) },
  // Paid orders also ship when no request touches them; 5 s keeps short test delays visible.
  { name: 'shipping', schedule: { everyMs: 5_000 }, task: shipDueOrders },
  // Looks each minute whether a day's settlement has come due, and at start for the days a stopped server missed.
  { name: 'settlement', schedule: { everyMs: MINUTE, atStart: true }, task: settleDue },
];

/** Runs the job of this name once, unless another server of the store is running it now; tells whether it ran. */
export function runJob(ctx: AppContext, name: string, table: readonly Job[] = jobs): Promise<boolean> {
  const job = table.find((j) => j.name === name);
  if (!job) return Promise.reject(new Error(`no job is named ${name}`));
  return unlessRunningElsewhere(ctx.store, job.name, () => job.task(ctx));
}

/**
 * Starts every job of the table on its schedule, its failures logged, the
 * timers not keeping the process alive. A round due while this server still
 * runs the job's last one is skipped (as another server's lock skips it on
 * PostgreSQL). The stop clears the timers and waits for the runs under way,
 * so the store is not closed under them.
 */
export function startJobs(ctx: AppContext, table: readonly Job[], log: (err: unknown) => void): () => Promise<void> {
  const running = new Map<string, Promise<unknown>>();
  const run = (job: Job) => {
    if (running.has(job.name)) return Promise.resolve();
    const round = runJob(ctx, job.name, table)
      .catch(log)
      .finally(() => running.delete(job.name));
    running.set(job.name, round);
    return round;
  };
  const stops = table.map((job) => {
    if (job.schedule.atStart) void run(job);
    return repeatEvery(job.schedule.everyMs, () => run(job), log);
  });
  return async () => {
    for (const stop of stops) stop();
    await Promise.all(running.values());
  };
}

/**
 * The jobs run while the server listens, and stop when it closes; never
 * under inject() in tests, whose clock the requests themselves move.
 */
export function scheduleJobs(app: FastifyInstance, table: readonly Job[] = jobs): void {
  let stop: (() => Promise<void>) | null = null;
  app.addHook('onListen', async () => {
    stop ??= startJobs(app.ctx, table, (err) => app.log.error(err));
  });
  app.addHook('onClose', async () => {
    await stop?.();
    stop = null;
  });
}
