/*
 * Reads orders for staff: a filtered and sorted list, one order in full, and the queue of refunds
 * awaiting a decision. `filtered` turns the search into conditions on `orders` alone, and the
 * callers add joins, columns and paging to it. Shared column lists and mappers keep an order row
 * and a refund the same shape in each answer. Nothing is written here, and cents become display
 * text only in the mappers and in the detail answer.
 */
import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';
import { ORDER_STATUS, SHOP_UTC_OFFSET_MS } from '@mirelda/contract';
import type { AdminOrderDetail, AdminOrderRow, OrderSort, PendingRefund } from '@mirelda/contract/api/admin/orders';
import type { Database } from '../../../db/schema.ts';
import type { AppContext } from '../../../http/context.ts';
import { formatCents } from '../../../http/money.ts';
import { notFound } from '../../../http/reply.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * `from` and `to` are shop days as "YYYY-MM-DD", both included, and either may be left out.
 * `keyword` is a single box whose meaning `filtered` decides from its form.
 */
export interface OrderFilter {
  status?: number;
  keyword?: string;
  from?: string;
  to?: string;
}

/** The first moment of a shop day "YYYY-MM-DD" (UTC+8). */
const shopDayStart = (day: string) => Date.parse(`${day}T00:00:00Z`) - SHOP_UTC_OFFSET_MS;

/**
 * Eleven digits starting with 1. The whole keyword has to match, so a partial phone is treated as
 * a goods name.
 */
const PHONE = /^1\d{10}$/;
/** An order number or its beginning: "MD" and digits. */
const ORDER_SN_PREFIX = /^MD\d*$/i;

/** The text after every text that begins with `prefix`, so the prefix is a range of the unique index. */
const afterPrefix = (prefix: string) =>
  prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);

const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The `object` output type means no columns are chosen yet, which lets one filtered query serve
 * both a count and a page of rows.
 */
type OrdersQuery = SelectQueryBuilder<Database, 'orders', object>;

/**
 * The filters as conditions each index can serve: a phone becomes its
 * shopper's id (the shopper index), an order number a range of the unique
 * number, a day range a range of the creation time; only a goods name is a
 * substring, matched on the rows the other conditions leave.
 */
async function filtered(ctx: AppContext, filter: OrderFilter): Promise<OrdersQuery | null> {
  let q: OrdersQuery = ctx.store.db.selectFrom('orders');
  if (filter.status !== undefined) q = q.where('orders.status', '=', filter.status);
  if (filter.from) q = q.where('orders.created_at', '>=', shopDayStart(filter.from));
  // The end day is included by stopping just before the next one begins. With `from` and `to` both
  // 2024-03-05, the range runs from 16:00 UTC on the 4th up to, but not including, 16:00 UTC on
  // the 5th.
  if (filter.to) q = q.where('orders.created_at', '<', shopDayStart(filter.to) + DAY_MS);
  const keyword = filter.keyword?.trim();
  // The keyword is tried as a phone, then as an order number, and otherwise taken as a goods name.
  // The first two forms cannot overlap, since one starts with 1 and the other with MD.
  if (keyword && PHONE.test(keyword)) {
    const user = await ctx.store.db.selectFrom('users').select('id').where('phone', '=', keyword).executeTakeFirst();
    // Null means that no order can match, which lets `listOrders` answer an empty page without
    // running its count and list queries.
    if (!user) return null;
    q = q.where('orders.user_id', '=', user.id);
  } else if (keyword && ORDER_SN_PREFIX.test(keyword)) {
    // The pattern accepts lower case, so the text is raised before comparing. "md12" becomes the
    // range from "MD12" up to but excluding "MD13"; "MD9" ends at "MD:", the character after 9,
    // and so still covers every number starting with MD9.
    const prefix = keyword.toUpperCase();
    q = q.where('orders.order_sn', '>=', prefix).where('orders.order_sn', '<', afterPrefix(prefix));
  } else if (keyword) {
    q = q.where((eb: ExpressionBuilder<Database, 'orders'>) =>
      eb('orders.good_name', 'like', eb.val(`%${likeEscaped(keyword)}%`)),
    );
  }
  return q;
}

/**
 * The sort name from the request only picks an entry here and is not used as a column itself. The
 * `Record` type makes the compiler ask for an entry when a new sort is added.
 */
const SORTS: Record<OrderSort, ['created_at' | 'amount_cents', 'asc' | 'desc']> = {
  created_desc: ['created_at', 'desc'],
  created_asc: ['created_at', 'asc'],
  amount_desc: ['amount_cents', 'desc'],
  amount_asc: ['amount_cents', 'asc'],
};

/**
 * Includes the shopper's phone, so a query that selects these columns has to join `users`. `as
 * const` keeps the literal names Kysely needs to infer the row type.
 */
const ROW_COLUMNS = [
  'orders.oid',
  'orders.order_sn',
  'orders.status',
  'orders.status_name',
  'orders.user_id',
  'orders.good_name',
  'orders.specifications',
  'orders.quantity',
  'orders.amount_cents',
  'orders.created_at',
  'orders.paid_at',
  'users.phone',
] as const;

/**
 * The least a row must hold for `toRow`. The list, the detail and the refund queue each select
 * more or differently, and all fit by structure.
 */
type RowOf = {
  oid: number;
  order_sn: string;
  status: number;
  status_name: string;
  user_id: number;
  good_name: string;
  specifications: string;
  quantity: number;
  amount_cents: number;
  created_at: number;
  paid_at: number | null;
  phone: string;
};

const toRow = (r: RowOf): AdminOrderRow => ({
  oid: r.oid,
  order_sn: r.order_sn,
  status: r.status,
  status_name: r.status_name,
  user_id: r.user_id,
  shopper_phone: r.phone,
  good_name: r.good_name,
  specifications: r.specifications,
  quantity: r.quantity,
  amount: formatCents(r.amount_cents),
  created_at: r.created_at,
  paid_at: r.paid_at,
});

/** A page of every order (those the shopper deleted too: they stay in the books), filtered and sorted. */
export async function listOrders(
  ctx: AppContext,
  filter: OrderFilter & { sort: OrderSort; page: number; size: number },
): Promise<{ list: AdminOrderRow[]; total: number }> {
  const q = await filtered(ctx, filter);
  if (!q) return { list: [], total: 0 };
  const [column, direction] = SORTS[filter.sort];
  // The count skips the join with `users` that only the phone needs. Rows with equal amounts or
  // times are ordered by `oid` as well, so pages have a settled order and a tie does not show one
  // order twice.
  const [count, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select(ROW_COLUMNS)
      .orderBy(`orders.${column}`, direction)
      .orderBy('orders.oid', direction)
      .limit(filter.size)
      .offset((filter.page - 1) * filter.size)
      .execute(),
  ]);
  return { list: rows.map(toRow), total: Number(count.n) };
}

/**
 * An audit entry may lack a "before" or an "after", and that stays null. Text that is not JSON
 * throws, which fails the whole detail read.
 */
const parsed = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

interface RefundFields {
  content: string;
  imgs: string;
  from_status: number;
  refund_cents: number;
  requested_at: number;
  decision: 'approved' | 'rejected' | null;
  reason: string;
  decided_at: number | null;
}

/**
 * The amount and the creation time are renamed because `orders` has columns with the same names,
 * and in the refund queue both tables are selected into one row.
 */
const REFUND_COLUMNS = [
  'order_refunds.content',
  'order_refunds.imgs',
  'order_refunds.from_status',
  'order_refunds.amount_cents as refund_cents',
  'order_refunds.created_at as requested_at',
  'order_refunds.decision',
  'order_refunds.reason',
  'order_refunds.decided_at',
] as const;

/**
 * Pictures are stored as one string joined by "|". Splitting an empty string gives one empty
 * entry, so the filter turns "" into an empty list, while "a|b" gives two names.
 */
const refundOf = (r: RefundFields) => ({
  content: r.content,
  pictures: r.imgs.split('|').filter(Boolean),
  from_status: r.from_status,
  amount: formatCents(r.refund_cents),
  created_at: r.requested_at,
  decision: r.decision,
  reason: r.reason,
  decided_at: r.decided_at,
});

/** The oid of an order by its number; a missing one is refused. */
export async function oidOf(ctx: AppContext, orderSn: string): Promise<number> {
  const row = await ctx.store.db.selectFrom('orders').select('oid').where('order_sn', '=', orderSn).executeTakeFirst();
  if (!row) throw notFound('订单不存在');
  return row.oid;
}

/** Everything about one order, its audit rows included. */
export async function orderDetail(ctx: AppContext, orderSn: string): Promise<AdminOrderDetail> {
  const db = ctx.store.db;
  // `selectAll` is limited to `orders`, and the two user columns are named one by one, so no other
  // user field is loaded or can overwrite an order column of the same name.
  const order = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders')
    .select(['users.phone', 'users.username'])
    .where('orders.order_sn', '=', orderSn)
    .executeTakeFirst();
  if (!order) throw notFound('订单不存在');
  // These reads depend only on the order found above, so they run together. Payment, shipment and
  // refund may each be missing and are then answered as null. Audit rows are matched by order
  // number, while the other tables use `oid`.
  const [payment, shipment, tracking, refund, audit] = await Promise.all([
    db.selectFrom('order_payments').selectAll().where('oid', '=', order.oid).executeTakeFirst(),
    db.selectFrom('order_shipments').selectAll().where('oid', '=', order.oid).executeTakeFirst(),
    db
      .selectFrom('order_tracking')
      .select(['context', 'at'])
      .where('oid', '=', order.oid)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db.selectFrom('order_refunds').select(REFUND_COLUMNS).where('oid', '=', order.oid).executeTakeFirst(),
    db
      .selectFrom('audit_log')
      .select(['id', 'at', 'staff_name', 'action', 'before_json', 'after_json'])
      .where('target_type', '=', 'order')
      .where('target_id', '=', orderSn)
      .orderBy('id')
      .execute(),
  ]);
  // Multiplied in whole cents before formatting, so no rounding creeps in: 1999 cents times 3 is
  // 5997. Freight is answered separately and is not part of this figure.
  const goodsCents = order.price_cents * order.quantity;
  return {
    order: {
      ...toRow(order),
      good_logo: order.good_logo,
      price: formatCents(order.price_cents),
      goods_amount: formatCents(goodsCents),
      freight: formatCents(order.freight_cents),
      remarks: order.remarks,
    },
    shopper: { id: order.user_id, username: order.username, phone: order.phone },
    address: { consignee: order.consignee, mobile: order.consignee_mobile, address: order.consignee_address },
    payment: payment
      ? { method: payment.method, amount: formatCents(payment.amount_cents), at: payment.created_at }
      : null,
    shipment: shipment
      ? {
          carrier: shipment.carrier,
          carrier_phone: shipment.carrier_phone,
          waybill_no: shipment.waybill_no,
          shipped_at: shipment.shipped_at,
          tracking,
        }
      : null,
    refund: refund ? refundOf(refund) : null,
    audit: audit.map((a) => ({
      id: a.id,
      at: a.at,
      staff_name: a.staff_name,
      action: a.action,
      before: parsed(a.before_json),
      after: parsed(a.after_json),
    })),
  };
}

/** A page of the refund requests waiting for a decision, oldest first. */
export async function pendingRefunds(
  ctx: AppContext,
  page: number,
  size: number,
): Promise<{ list: PendingRefund[]; total: number }> {
  const db = ctx.store.db;
  // Waiting is judged by the order's status, and the inner join also requires a refund row, so the
  // count and the page agree on what belongs in the queue.
  const waiting = db
    .selectFrom('orders')
    .innerJoin('order_refunds', 'order_refunds.oid', 'orders.oid')
    .where('orders.status', '=', ORDER_STATUS.refund);
  // Payments are left joined, so a refund whose order has no payment row still appears, with a
  // null method. Equal request times fall back to `oid`, which keeps the paging order fixed.
  const [count, rows] = await Promise.all([
    waiting.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    waiting
      .innerJoin('users', 'users.id', 'orders.user_id')
      .leftJoin('order_payments', 'order_payments.oid', 'orders.oid')
      .select(ROW_COLUMNS)
      .select(REFUND_COLUMNS)
      .select('order_payments.method')
      .orderBy('order_refunds.created_at')
      .orderBy('orders.oid')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  ]);
  return {
    list: rows.map((r) => ({ order: toRow(r), refund: refundOf(r), pay_method: r.method })),
    total: Number(count.n),
  };
}
