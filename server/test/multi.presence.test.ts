/*
 * Checks how two presence objects, each on its own connection to one database, agree on who is
 * online. Both read a clock that tests move by hand, so rows go stale without waiting. The
 * database and clock carry over from test to test, so each test uses different names. It runs on
 * SQLite as well as PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Db } from '../src/db/connection.ts';
import { PRESENCE_FRESH_MS, SharedPresence } from '../src/areas/chat/presence-shared.ts';
import { testData, type TestData } from './helpers.ts';

describe('presence shared by the servers of one database', () => {
  let data: TestData;
  let stores: Db[];
  let clock = Date.now();
  const now = () => clock;
  /** Two servers' presence, each through its own connection to the one database. */
  let a: SharedPresence;
  let b: SharedPresence;

  beforeAll(async () => {
    data = await testData();
    stores = [await openStore(data), await openStore(data)];
    [a, b] = stores.map((store) => new SharedPresence(store.db, now)) as [SharedPresence, SharedPresence];
  });
  afterAll(async () => {
    await Promise.all(stores.map((s) => s.close()));
    await data.remove();
  });

  it('shows someone online on every server while any server holds a socket of theirs', async () => {
    await a.opened('ann');
    await a.opened('ann');
    await b.opened('ann');
    // Two sockets on a and one on b leave 2, 1 and then 0 after the closes. Each close adds b's
    // view and then a's, which gives the three pairs expected.
    const steps: boolean[] = [];
    for (const close of [() => a.closed('ann'), () => b.closed('ann'), () => a.closed('ann')]) {
      await close();
      steps.push(await b.isOnline('ann'), await a.isOnline('ann'));
    }
    expect(steps).toEqual([true, true, true, true, false, false]);
  });

  it('ends offline after a burst of opens and closes that were not awaited one by one', async () => {
    // The calls start in this order without waiting for one another. In order the count goes 1, 0,
    // 1, 2, 1, 0, so bob must end offline.
    const burst = [
      a.opened('bob'),
      a.closed('bob'),
      a.opened('bob'),
      a.opened('bob'),
      a.closed('bob'),
      a.closed('bob'),
    ];
    await Promise.all(burst);
    expect(await b.isOnline('bob')).toBe(false);
  });

  it('stops counting the sockets of a server that stopped refreshing, and keeps the live one’s', async () => {
    await a.opened('cat');
    await b.opened('dan');
    // One millisecond short of the limit, so cat still counts although a has not refreshed.
    clock += PRESENCE_FRESH_MS - 1;
    await b.refresh();
    expect([await b.isOnline('cat'), await a.isOnline('dan')]).toEqual([true, true]);
    // Server a has died: it refreshes no more.
    clock += 2;
    // cat's row is now one millisecond past the limit, while dan's was renewed by b's refresh.
    await b.refresh();
    expect([await b.isOnline('cat'), await b.isOnline('dan')]).toEqual([false, true]);
  });

  it('forgets a stopped server’s sockets at once, and a paused server writes its rows again', async () => {
    // It borrows a's connection but is a presence of its own, standing for a third server.
    const c = new SharedPresence(stores[0]!.db, now);
    const stop = c.start(() => {});
    await c.opened('eve');
    expect(await b.isOnline('eve')).toBe(true);
    // The clock has not moved, so eve goes offline because of the stop and not through staleness.
    await stop();
    expect(await b.isOnline('eve')).toBe(false);

    await a.opened('fay');
    clock += PRESENCE_FRESH_MS + 1;
    await b.refresh(); // sweeps a's stale row
    // With its row swept, a has to write fay back from what it still remembers of its own sockets.
    await a.refresh();
    expect(await b.isOnline('fay')).toBe(true);
  });
});
