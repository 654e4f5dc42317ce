/*
 * Checks on fake timers when repeatEvery runs its job and that a failure is logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { repeatEvery } from '../src/http/timers.ts';

describe('background jobs', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the job on each interval until stopped, and logs its failures', async () => {
    vi.useFakeTimers();
    const runs: number[] = [];
    const logged: unknown[] = [];
    const stop = repeatEvery(
      5_000,
      async () => {
        runs.push(runs.length + 1);
        // The second run fails; the third shows that the interval survives it.
        if (runs.length === 2) throw new Error('database busy');
      },
      (err) => logged.push(err),
    );
    await vi.advanceTimersByTimeAsync(4_999);
    expect(runs).toEqual([]);
    // 4,999 + 10,001 = 15,000 ms, exactly the third tick of 5,000.
    await vi.advanceTimersByTimeAsync(10_001);
    expect(runs).toEqual([1, 2, 3]);
    expect(logged).toEqual([new Error('database busy')]);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toEqual([1, 2, 3]);
  });
});
