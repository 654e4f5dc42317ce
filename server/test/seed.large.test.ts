/*
 * Grows a small version of the large shop in a fresh test server and checks it with direct SQL and
 * through the shop's own endpoints. The tests share one server: beforeAll sets its clock, counts
 * the rows, seeds, and reads the new orders at once, and later tests compare against those counts
 * and orders. Seeded orders are recognised by the batch_id prefix 'large-'. The last test grows a
 * second server at the same time and size and expects equal orders, so the seeding must give
 * repeatable results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { ORDER_STATUS } from '@mirelda/contract';
import { createSession } from '../src/areas/accounts/sessions.ts';
import { AlreadySeeded, seedLargeShop, type LargeShopSize } from '../src/seed/large.ts';
import { countRows, okData, rowsOf, startTestServer, type TestServer } from './helpers.ts';

const SMALL: LargeShopSize = { orders: 200, shoppers: 20, goods: 10, days: 60 };
const NOW = Date.UTC(2030, 0, 10, 4, 0, 0);
const TABLES = ['orders', 'users', 'goods', 'goods_specs', 'addresses'] as const;

async function grownShop(): Promise<TestServer> {
  const s = await startTestServer();
  // The step is the gap between the server's clock and NOW, so both shops are grown as of the same
  // moment.
  s.advance(NOW - s.app.ctx.now());
  await seedLargeShop(s.app.ctx.store, NOW, SMALL);
  return s;
}

const ordersOf = (s: TestServer) =>
  rowsOf<{ order_sn: string; status: number; amount_cents: number; created_at: number }>(
    s,
    sql`SELECT order_sn, status, amount_cents, created_at FROM orders WHERE batch_id LIKE 'large-%' ORDER BY order_sn`,
  );

describe('the large shop', () => {
  let s: TestServer;
  let before: Record<string, number>;
  /** As grown, before any read of the shop moved them on. */
  let grownOrders: Awaited<ReturnType<typeof ordersOf>>;
  beforeAll(async () => {
    s = await startTestServer();
    s.advance(NOW - s.app.ctx.now());
    // Counted before seeding, so the tests can check what was added without knowing what a new
    // server already holds.
    before = Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, await countRows(s, t)])));
    await seedLargeShop(s.app.ctx.store, NOW, SMALL);
    grownOrders = await ordersOf(s);
  });
  afterAll(() => s.close());

  it('adds the orders, shoppers and goods asked for, over the days before now', async () => {
    const grown = { orders: SMALL.orders, users: SMALL.shoppers, goods: SMALL.goods, goods_specs: SMALL.goods };
    for (const [table, n] of Object.entries(grown)) {
      expect(await countRows(s, table as never)).toBe(before[table]! + n);
    }
    const orders = await ordersOf(s);
    // 60 days are 5,184,000,000 ms. An order may lie exactly on that lower edge, but not on NOW
    // itself.
    expect(Math.min(...orders.map((o) => o.created_at))).toBeGreaterThanOrEqual(NOW - SMALL.days * 86_400_000);
    expect(Math.max(...orders.map((o) => o.created_at))).toBeLessThan(NOW);
    expect(new Set(orders.map((o) => o.status)).size).toBeGreaterThanOrEqual(4);
  });

  it('pays every paid order once, and each balance ends where its money log does', async () => {
    // Counts orders that carry just one of the two signs of payment: a paid_at without a payment
    // row, or a payment row without a paid_at.
    const [unpaid] = await rowsOf<{ n: number }>(
      s,
      sql`SELECT count(*) AS n FROM orders o LEFT JOIN order_payments p ON p.oid = o.oid
          WHERE (o.paid_at IS NULL) <> (p.oid IS NULL)`,
    );
    expect(Number(unpaid!.n)).toBe(0);
    const refunds = await rowsOf<{ n: number }>(
      s,
      sql`SELECT count(*) AS n FROM orders o JOIN order_refunds r ON r.oid = o.oid WHERE o.status = ${ORDER_STATUS.refund}`,
    );
    expect(Number(refunds[0]!.n)).toBe(await countRows(s, 'order_refunds'));
    // Among log rows with the same created_at the lowest amount counts as the last, so of +500 and
    // -300 the -300 row supplies the balance. A user without log rows is not listed, because a
    // comparison with NULL is not true.
    const drift = await rowsOf<{ id: number }>(
      s,
      sql`SELECT u.id FROM users u WHERE u.phone LIKE '166%' AND u.money_cents <> (
            SELECT m.balance_after_cents FROM money_log m WHERE m.user_id = u.id
            ORDER BY m.created_at DESC, m.amount_cents ASC LIMIT 1)`,
    );
    expect(drift).toEqual([]);
  });

  it("answers the shop's own reads of a grown shopper and grown goods", async () => {
    // Picks the shopper with the most seeded orders, and the lowest user_id on a tie.
    const [shopper] = await rowsOf<{ user_id: number; n: number }>(
      s,
      sql`SELECT user_id, count(*) AS n FROM orders WHERE batch_id LIKE 'large-%' GROUP BY user_id ORDER BY 2 DESC, 1 LIMIT 1`,
    );
    const token = await createSession(s.app.ctx, shopper!.user_id);
    const list = okData(await s.call('/Order/getOrders', { page: 1, size: 50, status: '' }, token));
    expect(list.count).toBe(Number(shopper!.n));
    const [goods] = await rowsOf<{ id: number }>(s, sql`SELECT max(id) AS id FROM goods`);
    expect(okData(await s.call('/goods/goodsFind', { good_id: goods!.id }, token)).basic.good_name).toMatch(/号$/);
  });

  it('refuses to grow the same shop twice, and grows another one alike', async () => {
    await expect(seedLargeShop(s.app.ctx.store, NOW, SMALL)).rejects.toBeInstanceOf(AlreadySeeded);
    expect(await countRows(s, 'orders')).toBe(before.orders! + SMALL.orders);
    const other = await grownShop();
    try {
      expect(await ordersOf(other)).toEqual(grownOrders);
    } finally {
      await other.close();
    }
  });
});
