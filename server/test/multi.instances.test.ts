/*
 * Runs two servers in one process on one PostgreSQL database and checks that they act as one:
 * logins, money, stock, job locks, limits, agent presence and kept replies must agree whichever
 * server a request reaches. Requests are spread with pair.at, often at the same moment, and the
 * result is then read from the database or through the other server. Nearly all the tests share
 * one pair, whose clock keeps moving forward, so they make their own shoppers and goods; the login
 * limit test starts a pair with other settings. Without PostgreSQL the suite is skipped.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { CHAT_STOMP_PATH, ChatCode } from '@mirelda/contract';
import { WORK_GROUP_ID } from '../src/areas/chat/account.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unlessRunningElsewhere } from '../src/db/one-server.ts';
import { settleDue } from '../src/areas/wealth/savings.ts';
import { runJob } from '../src/jobs.ts';
import { okData, startTestServer, testData, testDialect, type TestData, type TestServer } from './helpers.ts';
import { PAY_PASSWORD, payByBalance, placeOrder, shopper, type Shopper } from './orders-fixtures.ts';
import { ledgerFaults, productOf, verifyAccounts } from './wealth-fixtures.ts';
import { agentSignIn, chatCall, newVisitor } from './chat-fixtures.ts';
import { stompClient } from './chat-broker-fixtures.ts';
import { addGoods, addLine, stockOf } from './shopping-fixtures.ts';
import { signedInStaff } from './admin-fixtures.ts';
import { adminEndpoints } from '@mirelda/contract/api';

const DAY = 24 * 60 * 60 * 1000;
const onPostgres = testDialect === 'postgres';
if (!onPostgres) console.warn('TEST_DATABASE_URL is not set: the test of two servers on one database is skipped');

/** Two servers on one database, each with its own connections, clocks moved together. */
async function twoServers(overrides: Parameters<typeof startTestServer>[0] = {}) {
  // Made here and passed to both as shared data, so that neither server removes it when it closes;
  // the pair does.
  const data: TestData = await testData();
  // Started together, as servers of one deployment are: both seed the empty database.
  const servers = (await Promise.all([startTestServer(overrides, data), startTestServer(overrides, data)])) as [
    TestServer,
    TestServer,
  ];
  return {
    servers,
    /** The server of the i-th request, turn about. */
    at: (i: number) => servers[i % 2] as TestServer,
    // Each server keeps its own clock offset. Moving just one would leave the two disagreeing on
    // which day it is.
    advance: (ms: number) => servers.forEach((s) => s.advance(ms)),
    async close() {
      // Both servers must have let go of their connections before the schema under them is
      // dropped.
      await Promise.all(servers.map((s) => s.close()));
      await data.remove();
    },
  };
}

describe.skipIf(!onPostgres)('two servers on one database', () => {
  let pair: Awaited<ReturnType<typeof twoServers>>;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    pair = await twoServers({ savingsHoldDays: 0 });
    [a, b] = pair.servers;
  });
  // If beforeAll fails, pair is still unset; the optional call keeps a second error from covering
  // the first.
  afterAll(() => pair?.close());

  it('accept on one server a login made on the other', async () => {
    await a.signUp({ username: 'potter', phone: '13912345678', password: 'potter-pass' });
    const { token } = await b.call('/login/login', {
      mobile: 'potter',
      password: 'potter-pass',
      code: '',
      action: 'login',
      root: 'potter',
    });
    expect(okData(await a.call('/Users/userData', {}, token)).username).toBe('potter');
  });

  it('charge once for 50 balance payments of one order spread over both', async () => {
    const who = await shopper(a, 100_00);
    const { oid } = await placeOrder(a, who, { priceCents: 19_90 });
    // 25 payments go to each server. The balance of 100.00 could cover five charges of 19.90, so
    // running out of money would not hide a double charge: one leaves 80.10, two would leave
    // 60.20.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => payByBalance(pair.at(i), who.token, oid)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(okData(await b.call('/Users/userData', {}, who.token)).money).toBe('80.10');
    expect(await ledgerFaults(a.app.ctx.store.db, [who.userId])).toEqual([]);
  });

  it('credit each deposit once when both settle the day at once', async () => {
    const people = [await shopper(a, 1_000_00), await shopper(b, 1_000_00)];
    const product = await productOf(a.app.ctx.store.db, 100_00);
    for (const [i, p] of people.entries())
      okData(
        await pair
          .at(i)
          .call('/Profit/investment', { py_password: PAY_PASSWORD, money: '100', profit_id: product }, p.token),
      );
    // Two days on, whatever the hour: at least the deposits' own day is due.
    pair.advance(2 * DAY);
    // The results are left unread, since a server may skip its round while the other runs the job.
    // settleDue is then called directly on both at once, so crediting once is also tried without
    // going through runJob.
    await Promise.all([a, b, a, b].map((s) => runJob(s.app.ctx, 'settlement')));
    await Promise.all([settleDue(a.app.ctx), settleDue(b.app.ctx)]);
    const ids = people.map((p) => p.userId);
    const credits = await a.app.ctx.store.db
      .selectFrom('savings_income')
      .select(['user_id', 'day', 'amount_cents'])
      .where('user_id', 'in', ids)
      .execute();
    for (const id of ids) {
      const own = credits.filter((c) => c.user_id === id);
      const { rolling_cents } = await a.app.ctx.store.db
        .selectFrom('users')
        .select('rolling_cents')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(own.length).toBeGreaterThan(0);
      // A day credited twice would give, say, three rows for two distinct days. The check above
      // keeps this from passing on no rows at all, and the one below ties the rows to the balance
      // they were paid into.
      expect(new Set(own.map((c) => c.day)).size).toBe(own.length);
      expect(rolling_cents).toBe(own.reduce((sum, c) => sum + c.amount_cents, 0));
    }
    expect(await ledgerFaults(a.app.ctx.store.db, ids)).toEqual([]);
  });

  it('let one server at a time run a job, and the other skip its round', async () => {
    // A promise's executor runs at once, so release and started hold the real resolvers before
    // anything below calls them.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let started = () => {};
    const running = new Promise<void>((resolve) => (started = resolve));
    const first = unlessRunningElsewhere(a.app.ctx.store, 'test-job', () => {
      started();
      return held;
    });
    // Once its work has started the first run holds the lock (asked before that, the other server might win it).
    await running;
    expect(await unlessRunningElsewhere(b.app.ctx.store, 'test-job', async () => {})).toBe(false);
    // The lock belongs to the job's name: another name is free on the same server while 'test-job'
    // is held.
    expect(await unlessRunningElsewhere(b.app.ctx.store, 'another-job', async () => {})).toBe(true);
    release();
    // Awaiting the first run before trying again matters: release only lets its work end, and the
    // lock is given up after that.
    expect(await first).toBe(true);
    expect(await unlessRunningElsewhere(b.app.ctx.store, 'test-job', async () => {})).toBe(true);
  });

  type Step = { on: number; u: number; k: 'pay' | 'deposit' | 'withdraw' | 'claim' | 'signIn' | 'nextDay' };
  // on picks the server and u the shopper, each 0 or 1, so two steps of a round can hit the same
  // account through different servers.
  const step: fc.Arbitrary<Step> = fc.record({
    on: fc.nat(1),
    u: fc.nat(1),
    k: fc.constantFrom('pay', 'deposit', 'withdraw', 'claim', 'signIn', 'nextDay'),
  });

  it('take every order of a flash sale spread over both, each piece of stock once', async () => {
    // Every order of one goods changes the same rows: the racers must wait their turn, not fail.
    const goods = await addGoods(a, { specs: [{ price_cents: 1990, stock: 100 }] });
    const buyers = await Promise.all(Array.from({ length: 60 }, () => shopper(a)));
    const lines = await Promise.all(buyers.map((who) => addLine(a, who.token, goods.goodsId, goods.specId, 1)));
    const replies = await Promise.all(
      buyers.map((who, i) =>
        pair
          .at(i)
          .call(
            '/Shoppingcart/runOrder',
            { ShoppingCartId: String(lines[i]), cart_id: who.addressId, remarks: '' },
            who.token,
          ),
      ),
    );
    // Comparing the refused replies with an empty list, rather than counting successes, prints the
    // refusals when the test fails.
    expect(replies.filter((r) => r.code !== 200)).toEqual([]);
    expect(await stockOf(b, goods.specId)).toBe(40);
  });

  it('keep every balance equal to its log under random money operations spread over both', async () => {
    const product = await productOf(a.app.ctx.store.db, 100_00);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(step, { minLength: 1, maxLength: 4 }), { maxLength: 8 }), async (rounds) => {
        // New shoppers for each generated case, so a fault found in their ledgers comes from that
        // case's own steps.
        const people: Shopper[] = [await shopper(a, 1_500_00), await shopper(b, 500_00)];
        for (const p of people) await verifyAccounts(a, p.userId);
        // Replies are returned unchecked: a payment, deposit or withdrawal may be refused, for
        // instance when money runs out, and that is no failure. What must hold is the ledger check
        // after the last round.
        const act = async ({ on, u, k }: Step) => {
          const s = pair.at(on);
          const { token } = people[u] as Shopper;
          if (k === 'pay') return payByBalance(s, token, (await placeOrder(s, people[u] as Shopper)).oid);
          if (k === 'deposit')
            return s.call('/Profit/investment', { py_password: PAY_PASSWORD, money: '100', profit_id: product }, token);
          if (k === 'withdraw')
            return s.call('/Order/withdrawal', { py_password: PAY_PASSWORD, money: '100', type: 0 }, token);
          if (k === 'claim') return s.call('/Profit/calculateIncome', {}, token);
          if (k === 'signIn') return s.call('/Moneylog/signIn', {}, token);
          return runJob(s.app.ctx, 'settlement');
        };
        for (const round of rounds) {
          // Past the double-tap windows; a round's steps race each other on both servers.
          pair.advance(round.some((st) => st.k === 'nextDay') ? DAY : 6_000);
          // Steps within a round run together, but a round ends before the clock moves for the
          // next one.
          await Promise.all(round.map(act));
        }
        expect(
          await ledgerFaults(
            a.app.ctx.store.db,
            people.map((p) => p.userId),
          ),
        ).toEqual([]);
      }),
      { numRuns: 10 },
    );
  }, 120_000);

  it('show an agent with a socket on one server online on the other, until it goes', async () => {
    // The socket needs a real listening port, unlike the injected calls of the other tests; port 0
    // lets the system choose a free one.
    await a.app.listen({ port: 0, host: '127.0.0.1' });
    const address = a.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const agent = await agentSignIn(a);
    const status = async () => (await chatCall(b.app, 'status/agent', { uid: agent.uid })).data?.status;
    // Signing in does not yet make the agent online; the open socket does.
    expect(await status()).toBe('offline');

    const socket = await stompClient(`ws://127.0.0.1:${port}${CHAT_STOMP_PATH}?accessToken=${agent.accessToken}`);
    // Polled, because the change reaches the other server a little after the socket opens or
    // closes.
    await expect.poll(status).toBe('online');
    // A visitor arriving at the other server is given to the person, not the robot.
    const visitor = await newVisitor(b);
    const opened = await chatCall(
      b.app,
      'thread/request',
      { wid: WORK_GROUP_ID, type: 'workGroup', aid: '' },
      visitor.accessToken,
    );
    expect(opened.status_code).toBe(ChatCode.ok);

    await socket.close();
    await expect.poll(status).toBe('offline');
  });

  it('lock balance payments after five wrong payment passwords tried at once over both', async () => {
    const who = await shopper(a, 100_00);
    const { oid } = await placeOrder(a, who);
    // Turn about, one server sees three of the wrong tries and the other two, so neither reaches
    // five by its own count. The correct password is then refused on the server that saw two.
    const wrong = await Promise.all(
      Array.from({ length: 5 }, (_, i) => payByBalance(pair.at(i), who.token, oid, '000000')),
    );
    expect(wrong.every((r) => r.code !== 200)).toBe(true);
    const right = await payByBalance(b, who.token, oid);
    expect(right.info).toMatch(/锁定/);
  });

  it('count a login limit across both', async () => {
    const limited = await twoServers({
      rateLimits: { login: 3, sms: 0, payPassword: 0, register: 0, global: 0 },
    });
    try {
      const guess: InjectOptions = {
        method: 'POST',
        url: '/api/login/login',
        payload: { mobile: 'nobody', password: 'guess' },
        remoteAddress: '203.0.113.9',
      };
      const statuses = [];
      // Sent one after another so the order of the answers is fixed. A wrong password still
      // answers HTTP 200; the fourth try gets 429 although its server had handled just one before.
      for (let i = 0; i < 5; i++) statuses.push((await limited.at(i).app.inject(guess)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await limited.close();
    }
  });
  it("show a home-tab edit made through one server's back office in the other's kept home reads", async () => {
    // This first read matters: it lets the second server keep a reply from before the edit, which
    // the last read must no longer return.
    expect(okData(await b.call('/Config/notice', {})).Announcementswitch).toBe(1);
    const ops = await signedInStaff(a, ['operations']);
    await ops.call(adminEndpoints.adminHome.saveNotice.path, { text: '两台服务器同一公告', on: true });
    expect(okData(await b.call('/Config/notice', {})).notice).toBe('两台服务器同一公告');
  });

  it('freeze on one server a shopper signed in on the other', async () => {
    const who = await b.signUp();
    const ops = await signedInStaff(a, ['operations']);
    await ops.call(adminEndpoints.adminShoppers.freeze.path, { id: who.userId });
    // The code is compared directly because okData would throw on the refusal this test expects.
    expect((await b.call('/Users/userData', {}, who.token)).code).not.toBe(200);
  });
});
