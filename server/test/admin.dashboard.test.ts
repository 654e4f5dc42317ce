/*
 * Checks the staff dashboard's figures against a fixed set of orders and shoppers written straight
 * into the database. The setup moves the server's clock to noon of one shop day, inserts rows
 * whose times sit on the edges of the 1, 7 and 30 day spans or a millisecond outside them, and
 * then signs in one staff client. The tests only read, so they share that server and can run in
 * either order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS, SHOP_UTC_OFFSET_MS } from '@mirelda/contract';
import { adminEndpoints } from '@mirelda/contract/api';
import { startTestServer, type TestServer } from './helpers.ts';
import { signedInStaff, type StaffClient } from './admin-fixtures.ts';

const { figures } = adminEndpoints.adminDashboard;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Shop midnight of 2030-06-15: 16:00 UTC the day before. */
const T = Date.UTC(2030, 5, 15) - SHOP_UTC_OFFSET_MS;

/** Orders as [placed at, paid at or null, amount in cents, status]. */
const ORDERS: [number, number | null, number, number][] = [
  [T + HOUR, T + HOUR, 1_000, ORDER_STATUS.awaitingShipment],
  // Placed in the last millisecond of yesterday (shop time: the same UTC day), paid at midnight.
  [T - 1, T, 2_000, ORDER_STATUS.awaitingReceipt],
  [T - 6 * DAY + HOUR, T - 6 * DAY + HOUR, 4_000, ORDER_STATUS.finishedClosed],
  [T - 6 * DAY - 1, null, 3_000, ORDER_STATUS.finishedReceived],
  [T - 8 * DAY, T - 8 * DAY, 8_000, ORDER_STATUS.refund],
  [T - 29 * DAY, T - 29 * DAY, 16_000, ORDER_STATUS.finishedClosed],
  [T - 29 * DAY - 1, T - 29 * DAY - 1, 32_000, ORDER_STATUS.finishedClosed],
  [T - 31 * DAY, T - 31 * DAY, 64_000, ORDER_STATUS.refund],
];
/** Shoppers joining: today, the last millisecond of yesterday, a day before the 30. */
const JOINED = [T + HOUR, T - 1, T - 30 * DAY];

describe('the dashboard', () => {
  let s: TestServer;
  let ops: StaffClient;
  beforeAll(async () => {
    s = await startTestServer();
    // Noon of the fixture's day; the demo data is years before it.
    s.advance(T + 12 * HOUR - s.app.ctx.now());
    const db = s.app.ctx.store.db;
    // One existing option serves all the orders, so their goods_id and spec_id point at rows that
    // belong together.
    const spec = await db.selectFrom('goods_specs').select(['id', 'goods_id']).orderBy('id').executeTakeFirstOrThrow();
    // Promise.all keeps the order of JOINED, so users[2] below is the shopper of T - 30 days,
    // whichever insert finishes first.
    const users = await Promise.all(
      JOINED.map(async (at, i) => {
        const row = await db
          .insertInto('users')
          .values({
            username: `dash${i}`,
            phone: `1370000000${i}`,
            password_hash: 'x',
            pay_password_hash: null,
            invite_code: `1DASH${i}`,
            inviter_id: null,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      }),
    );
    for (const [i, [placed, paid, cents, status]] of ORDERS.entries()) {
      const userId = users[2]!;
      const { oid } = await db
        .insertInto('orders')
        .values({
          order_sn: `MDTEST${i}`,
          user_id: userId,
          status,
          status_name: '',
          goods_id: spec.goods_id,
          spec_id: spec.id,
          good_name: '茶盏',
          good_logo: '',
          specifications: '',
          price_cents: cents,
          quantity: 1,
          freight_cents: 0,
          amount_cents: cents,
          consignee: '王伟',
          consignee_mobile: '13700000000',
          consignee_address: '景德镇',
          batch_id: `b${i}`,
          source: 'buy',
          created_at: placed,
          expires_at: placed + 30 * 60_000,
          cancelled_at: null,
          paid_at: paid,
          deleted_at: null,
        })
        .returning('oid')
        .executeTakeFirstOrThrow();
      // A paid order gets a payment row with the same time and amount as its paid_at, so the two
      // records agree. An unpaid one gets no row.
      if (paid !== null) {
        await db
          .insertInto('order_payments')
          .values({ oid, user_id: userId, method: 'link', amount_cents: cents, ref: '', created_at: paid })
          .execute();
      }
    }
    ops = await signedInStaff(s, ['operations']);
  });
  afterAll(() => s.close());

  // Orders count by when they were placed, money by when it was paid. Today has one order but
  // 1,000 + 2,000 = 3,000, as the second was placed a millisecond before midnight. The 7 days
  // start at T - 6 days and add 4,000. The 30 days start at T - 29 days and add 8,000 and 16,000
  // for 31,000, while the 32,000 paid a millisecond earlier stays out.
  it.each([
    ['today', { orders: 1, paid_cents: 3_000, new_shoppers: 1 }],
    ['days7', { orders: 3, paid_cents: 7_000, new_shoppers: 2 }],
    ['days30', { orders: 6, paid_cents: 31_000, new_shoppers: 2 }],
  ] as const)('counts %s in shop days', async (span, expected) => {
    const reply = await ops.call(figures.path);
    expect(reply.body.data?.spans[span]).toEqual(expected);
  });

  it('counts the refunds waiting whenever asked for, and charts the paid amount by shop day', async () => {
    const data = (await ops.call(figures.path)).body.data;
    // Arrays inside toMatchObject must match in length, so days without a payment are absent from
    // the chart and so is 2030-05-16 with its 32,000. The two refunds include the order of 31 days
    // ago, which lies outside all three spans.
    expect(data).toMatchObject({
      today: '2030-06-15',
      refunds_waiting: 2,
      paid_by_day: [
        { day: '2030-05-17', paid_cents: 16_000 },
        { day: '2030-06-07', paid_cents: 8_000 },
        { day: '2030-06-09', paid_cents: 4_000 },
        { day: '2030-06-15', paid_cents: 3_000 },
      ],
    });
  });
});
