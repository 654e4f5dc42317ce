import { formatShopTime, ORDER_STATUS } from '@mirelda/contract';
import { sql, type Insertable, type Transaction } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { hashPassword } from '../areas/accounts/passwords.ts';
import { prng } from '../areas/catalogue/prng.ts';
import { statusName } from '../areas/orders/status.ts';
import { MONEY_TYPE } from '../areas/wealth/ledger.ts';

/** How big a shop to grow, and over how many days before now. */
export interface LargeShopSize {
  orders: number;
  shoppers: number;
  goods: number;
  days: number;
}

export const LARGE_SHOP: LargeShopSize = { orders: 100_000, shoppers: 10_000, goods: 2_000, days: 60 };

/** The key in `settings` that says a large shop was grown here. */
export const LARGE_SHOP_MARK = 'large_shop_seeded';

export class AlreadySeeded extends Error {}

const GROWN_TABLES = [
  'goods',
  'goods_specs',
  'users',
  'addresses',
  'orders',
  'order_payments',
  'money_log',
  'order_shipments',
  'order_tracking',
  'order_refunds',
];

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60_000;
/** Unpaid orders close after this, as the shop's own do. */
const UNPAID_MS = 30 * MINUTE_MS;
/** Rows per INSERT: well inside the bound-parameter limits of both databases. */
const BATCH = 500;
/** What each new shopper was given to shop with, in cents. */
const GIFT_CENTS = 200_000;
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华';
const CITIES = [
  '江西省景德镇市珠山区',
  '浙江省杭州市西湖区',
  '广东省深圳市南山区',
  '北京市朝阳区',
  '四川省成都市武侯区',
];
const REFUND_REASONS = ['釉面有裂纹', '尺寸与描述不符', '运输途中破损', '不想要了'];

type Rows<T extends keyof Database> = Insertable<Database[T]>[];

/** Inserts `rows` in batches; returns the new ids in the order of `rows` when asked. */
async function insertAll<T extends keyof Database>(
  trx: Transaction<Database>,
  table: T,
  rows: Rows<T>,
  idColumn?: 'id' | 'oid',
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH);
    const query = trx.insertInto(table).values(batch as never);
    if (!idColumn) {
      await query.execute();
      continue;
    }
    const back = (await query.returning(idColumn as never).execute()) as Record<string, number>[];
    for (const row of back) ids.push(Number(row[idColumn]));
  }
  return ids;
}

/** 6 letters no generated invitation code can have: they start with "1", which its alphabet lacks. */
function inviteCode(i: number): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let code = '';
  for (let n = i, k = 0; k < 5; k += 1, n = Math.floor(n / 32)) code = alphabet[n % 32] + code;
  return `1${code}`;
}

/**
 * A moment within the last `days`: most shops grow, so recent days hold more,
 * and a third is spread evenly.
 */
function momentWithin(rand: () => number, now: number, days: number): number {
  const share = rand() < 0.5 ? rand() : 1 - Math.sqrt(rand());
  return now - Math.floor(share * days * DAY_MS) - 1;
}

/** How many of the (sorted) joining times come before `at`. */
function joinedBy(joined: number[], at: number): number {
  let lo = 0;
  let hi = joined.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (joined[mid]! < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface PlannedOrder {
  shopper: number;
  goods: number;
  quantity: number;
  createdAt: number;
  /** null: never paid */
  paidAt: number | null;
  status: number;
  remarks: string;
}

/** What would happen to an order placed at `createdAt`, as of `now`. */
function fateOf(rand: () => number, createdAt: number, now: number): Pick<PlannedOrder, 'paidAt' | 'status'> {
  const age = now - createdAt;
  if (rand() < 0.12) {
    return { paidAt: null, status: age < UNPAID_MS ? ORDER_STATUS.awaitingPayment : ORDER_STATUS.finishedReceived };
  }
  const paidAt = Math.min(now - 1, createdAt + Math.floor(rand() * 10 * MINUTE_MS));
  const waitsForRefund = rand() < 0.015;
  if (waitsForRefund) return { paidAt, status: ORDER_STATUS.refund };
  // Recent payments wait for shipping; a week after shipping most are received.
  if (age < DAY_MS / 2) return { paidAt, status: ORDER_STATUS.awaitingShipment };
  if (age < 8 * DAY_MS && rand() < 0.8) return { paidAt, status: ORDER_STATUS.awaitingReceipt };
  return { paidAt, status: ORDER_STATUS.finishedClosed };
}

/**
 * Grows a shop of `size` beside the demo data, as if it had traded for
 * `size.days` days up to `now`: goods copied from the seeded catalogue under
 * names of their own, shoppers with a delivery address and a gift to spend,
 * orders in every status with their payments (the balance's in the money
 * log), shipments and refund requests. Deterministic for one `seed` and
 * `now`. One transaction: a shop is grown whole or not at all, and only once.
 */
export async function seedLargeShop(
  store: Db,
  now: number,
  size: LargeShopSize = LARGE_SHOP,
  seed = 20_240_501,
): Promise<void> {
  const passwordHash = await hashPassword('demo1234');
  await store.transact(async (trx) => {
    const rand = prng(seed);
    const marked = await trx
      .insertInto('settings')
      .values({ key: LARGE_SHOP_MARK, value: formatShopTime(now) })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(marked.numInsertedOrUpdatedRows ?? 0) === 0) {
      throw new AlreadySeeded('a large shop was seeded in this database already');
    }

    const base = await trx.selectFrom('goods').selectAll().where('status', '=', 1).orderBy('id').execute();
    const baseSpecs = await trx.selectFrom('goods_specs').selectAll().where('disabled', '=', 0).orderBy('id').execute();
    if (!base.length) throw new Error('seed the shop first: the large shop copies its catalogue');
    const goodsRows: Rows<'goods'> = Array.from({ length: size.goods }, (_, i) => {
      const { id: _id, ...g } = base[i % base.length]!;
      return { ...g, good_name: `${g.good_name} ${i + 1}号`, sales_volume: 0, is_hot: 0, is_revenue: 0 };
    });
    const goodsIds = await insertAll(trx, 'goods', goodsRows, 'id');
    const specRows: Rows<'goods_specs'> = goodsIds.map((goodsId, i) => {
      const from = base[i % base.length]!;
      const spec = baseSpecs.find((s) => s.goods_id === from.id) ?? baseSpecs[0]!;
      const { id: _id, ...s } = spec;
      return { ...s, goods_id: goodsId, price_cents: from.price_cents, stock: 1_000 + Math.floor(rand() * 9_000) };
    });
    const specIds = await insertAll(trx, 'goods_specs', specRows, 'id');

    // Shoppers join over a longer time than the orders span, so the first days have buyers.
    const joined = Array.from({ length: size.shoppers }, () => momentWithin(rand, now, size.days * 1.5)).sort(
      (a, b) => a - b,
    );
    const userRows: Rows<'users'> = joined.map((createdAt, i) => ({
      username: `瓷友${String(i + 1).padStart(5, '0')}`,
      phone: `166${String(i + 1).padStart(8, '0')}`,
      password_hash: passwordHash,
      pay_password_hash: null,
      money_cents: GIFT_CENTS,
      invite_code: inviteCode(i),
      inviter_id: null,
      created_at: createdAt,
    }));
    const userIds = await insertAll(trx, 'users', userRows, 'id');
    const names = userIds.map(
      (_, i) => `${SURNAMES[i % SURNAMES.length]}${GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]}`,
    );
    const addressOf = (i: number) => `${CITIES[i % CITIES.length]}陶瓷路${(i % 300) + 1}号`;
    await insertAll(
      trx,
      'addresses',
      userIds.map((userId, i) => ({
        user_id: userId,
        consignee: names[i]!,
        phone: userRows[i]!.phone,
        receiving_address: CITIES[i % CITIES.length]!,
        details: `陶瓷路${(i % 300) + 1}号`,
        is_default: 1,
        created_at: joined[i]!,
        deleted_at: null,
      })),
    );

    const planned: PlannedOrder[] = Array.from({ length: size.orders }, () => {
      // The shopper is one who had joined by then.
      let createdAt = momentWithin(rand, now, size.days);
      const joinedBefore = joinedBy(joined, createdAt - MINUTE_MS);
      const shopper = Math.floor(rand() * Math.max(1, joinedBefore));
      createdAt = Math.max(createdAt, joined[shopper]! + MINUTE_MS);
      return {
        shopper,
        goods: Math.floor(rand() * goodsIds.length),
        quantity: 1 + Math.floor(rand() * rand() * 4),
        createdAt,
        remarks: rand() < 0.1 ? '请仔细包装' : '',
        ...fateOf(rand, createdAt, now),
      };
    }).sort((a, b) => a.createdAt - b.createdAt);

    const orderRows: Rows<'orders'> = planned.map((o, i) => {
      const g = goodsRows[o.goods]!;
      const spec = specRows[o.goods]!;
      const freight = g.freight_cents ?? 0;
      return {
        order_sn: `MD${formatShopTime(o.createdAt).replace(/[-: ]/g, '')}${String(i % 1_000_000).padStart(6, '0')}`,
        user_id: userIds[o.shopper]!,
        status: o.status,
        status_name: statusName(o.status),
        goods_id: goodsIds[o.goods]!,
        spec_id: specIds[o.goods]!,
        good_name: g.good_name,
        good_logo: g.logo_url,
        specifications: spec.specifications,
        price_cents: g.price_cents,
        quantity: o.quantity,
        freight_cents: freight,
        amount_cents: g.price_cents * o.quantity + freight,
        consignee: names[o.shopper]!,
        consignee_mobile: userRows[o.shopper]!.phone,
        consignee_address: addressOf(o.shopper),
        remarks: o.remarks,
        batch_id: `large-${i}`,
        source: rand() < 0.6 ? 'cart' : 'buy',
        created_at: o.createdAt,
        expires_at: o.createdAt + UNPAID_MS,
        cancelled_at: o.status === ORDER_STATUS.finishedReceived ? o.createdAt + UNPAID_MS : null,
        paid_at: o.paidAt,
        deleted_at: null,
      };
    });
    const oids = await insertAll(trx, 'orders', orderRows, 'oid');

    // Payments in time order, so each balance payment sees what the shopper has left.
    const balance = userIds.map(() => GIFT_CENTS);
    const moneyLog: Rows<'money_log'> = userIds.map((userId, i) => ({
      user_id: userId,
      account: 'money',
      kind: 'gift',
      type: MONEY_TYPE.gift,
      amount_cents: GIFT_CENTS,
      balance_after_cents: GIFT_CENTS,
      note: '系统赠送',
      ref: '',
      created_at: joined[i]!,
    }));
    const payments: Rows<'order_payments'> = [];
    const shipments: Rows<'order_shipments'> = [];
    const tracking: Rows<'order_tracking'> = [];
    const refunds: Rows<'order_refunds'> = [];
    planned.forEach((o, i) => {
      if (o.paidAt === null) return;
      const row = orderRows[i]!;
      const oid = oids[i]!;
      const amount = row.amount_cents;
      const byBalance = rand() < 0.6 && balance[o.shopper]! >= amount;
      const method = byBalance ? 'balance' : rand() < 0.6 ? 'link' : 'card';
      payments.push({
        oid,
        user_id: row.user_id,
        method,
        amount_cents: amount,
        ref: row.order_sn,
        created_at: o.paidAt,
      });
      if (byBalance) {
        balance[o.shopper]! -= amount;
        moneyLog.push({
          user_id: row.user_id,
          account: 'money',
          kind: 'payment',
          type: MONEY_TYPE.purchase,
          amount_cents: -amount,
          balance_after_cents: balance[o.shopper]!,
          note: '订单付款',
          ref: row.order_sn,
          created_at: o.paidAt,
        });
      }
      const shipped = o.status === ORDER_STATUS.awaitingReceipt || o.status === ORDER_STATUS.finishedClosed;
      const refundFrom = rand() < 0.5 ? ORDER_STATUS.awaitingShipment : ORDER_STATUS.awaitingReceipt;
      if (shipped || (o.status === ORDER_STATUS.refund && refundFrom === ORDER_STATUS.awaitingReceipt)) {
        const shippedAt = o.paidAt + Math.floor(DAY_MS / 4 + rand() * DAY_MS);
        shipments.push({
          oid,
          carrier: '瓷都速递',
          carrier_phone: '0798-8200000',
          waybill_no: `CD${String(oid).padStart(10, '0')}`,
          shipped_at: shippedAt,
        });
        tracking.push({ oid, context: '【景德镇市】商家已发货，瓷都速递已揽收', at: shippedAt });
      }
      if (o.status === ORDER_STATUS.refund) {
        refunds.push({
          oid,
          user_id: row.user_id,
          content: REFUND_REASONS[i % REFUND_REASONS.length]!,
          imgs: '',
          from_status: refundFrom,
          amount_cents: amount,
          created_at: Math.min(now - 1, o.paidAt + Math.floor(rand() * 2 * DAY_MS)),
        });
      }
    });
    await insertAll(trx, 'order_payments', payments);
    await insertAll(trx, 'money_log', moneyLog);
    await insertAll(trx, 'order_shipments', shipments);
    await insertAll(trx, 'order_tracking', tracking);
    await insertAll(trx, 'order_refunds', refunds);
    // The first paid order activates an account; the balance is what the log ends at.
    const paidBy = new Set(payments.map((p) => p.user_id));
    for (let i = 0; i < userIds.length; i += BATCH) {
      const ids = userIds.slice(i, i + BATCH).filter((id) => paidBy.has(id));
      if (ids.length) await trx.updateTable('users').set({ level: '1' }).where('id', 'in', ids).execute();
    }
    for (const [i, userId] of userIds.entries()) {
      if (balance[i] !== GIFT_CENTS) {
        await trx.updateTable('users').set({ money_cents: balance[i]! }).where('id', '=', userId).execute();
      }
    }
  });
  // The planners' statistics (and PostgreSQL's visibility map, for index-only reads) catch up with
  // the new rows now, not at some later autovacuum; only the tables grown, of this shop's schema.
  const grown = GROWN_TABLES.join(', ');
  await sql.raw(store.dialect === 'postgres' ? `VACUUM ANALYZE ${grown}` : 'ANALYZE').execute(store.db);
}
