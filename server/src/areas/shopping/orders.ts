import { randomInt, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { ORDER_STATUS, formatShopTime, type OrderRecord } from '@mirelda/contract';
import type { Database } from '../../db/schema.ts';
import { lockedFor, type Db } from '../../db/connection.ts';
import type { AppContext } from '../../http/context.ts';
import { formatCents } from '../../http/money.ts';
import { conflict, invalid, notFound } from '../../http/reply.ts';
import { ownAddress } from './addresses.ts';
import { assertBuyable, cartLines, lineAmountCents, specLine, specText, type GoodsLine } from './lines.ts';
import type { OrderRow } from './tables.ts';

export const CANCELLED = 3;
export const STATUS_NAME_AWAITING_PAYMENT = '待付款';
export const STATUS_NAME_CANCELLED = '已取消';
/** A buy-now order repeated within this long is taken for a double tap. */
const DOUBLE_TAP_MS = 5_000;
const MINUTE = 60_000;

/** "MD20240501140309" followed by six random digits. */
function newOrderSn(now: number): string {
  return `MD${formatShopTime(now).replace(/[-: ]/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

export function toOrderRecord(row: OrderRow): OrderRecord {
  return {
    oid: row.oid,
    order_sn: row.order_sn,
    status: row.status,
    status_name: row.status_name,
    goods_id: row.goods_id,
    good_logo: row.good_logo,
    good_name: row.good_name,
    specifications: row.specifications,
    money: formatCents(row.price_cents),
    quantity: row.quantity,
    order_amount: formatCents(row.amount_cents),
    consignee: row.consignee,
    consignee_mobile: row.consignee_mobile,
    consignee_address: row.consignee_address,
    create_time: formatShopTime(row.created_at),
  };
}

/**
 * Cancels unpaid orders and puts their stock back. The status guard sits in
 * the UPDATE, so an order that expiry and a cancel both reach releases its
 * stock once. Returns how many were cancelled.
 */
async function release(
  trx: Kysely<Database>,
  orders: Pick<OrderRow, 'oid' | 'spec_id' | 'quantity'>[],
  now: number,
): Promise<number> {
  let cancelled = 0;
  for (const order of orders) {
    const res = await trx
      .updateTable('orders')
      .set({ status: CANCELLED, status_name: STATUS_NAME_CANCELLED, cancelled_at: now })
      .where('oid', '=', order.oid)
      .where('status', '=', ORDER_STATUS.awaitingPayment)
      .executeTakeFirst();
    if (res.numUpdatedRows === 0n) continue;
    await trx
      .updateTable('goods_specs')
      .set((eb) => ({ stock: eb('stock', '+', order.quantity) }))
      .where('id', '=', order.spec_id)
      .execute();
    cancelled += 1;
  }
  return cancelled;
}

/**
 * When the next unpaid order of each database falls due: reads and writes
 * that must see expired orders released ask here first, so between due
 * times they cost no query. Unknown (absent) until the first run; on SQLite
 * orders are placed only by this process, and each placement moves it earlier.
 */
const nextDue = new WeakMap<Db, number>();
/** Moves on every placement, so a run that read the earliest due time before a placement does not keep it. */
let placements = 0;

/**
 * Cancels every unpaid order whose time is up. Runs before order reads and
 * writes (at once when nothing is due) and, in full, on a timer.
 */
export async function expireOverdueOrders(ctx: AppContext, opts: { full?: boolean } = {}): Promise<number> {
  const now = ctx.now();
  const due = nextDue.get(ctx.store);
  // Servers sharing a PostgreSQL place orders this one never hears of: there every check asks the database.
  if (!opts.full && ctx.store.dialect === 'sqlite' && due !== undefined && now < due) return 0;
  const seenPlacements = placements;
  const overdue = await ctx.store.db
    .selectFrom('orders')
    .select(['oid', 'spec_id', 'quantity'])
    .where('status', '=', ORDER_STATUS.awaitingPayment)
    .where('expires_at', '<=', now)
    .execute();
  const cancelled = overdue.length ? await ctx.store.transactLocked((trx) => release(trx, overdue, now)) : 0;
  const { next } = await ctx.store.db
    .selectFrom('orders')
    .select((eb) => eb.fn.min<number | null>('expires_at').as('next'))
    .where('status', '=', ORDER_STATUS.awaitingPayment)
    .executeTakeFirstOrThrow();
  if (placements === seenPlacements) nextDue.set(ctx.store, next ?? Infinity);
  else nextDue.delete(ctx.store);
  return cancelled;
}

/** A new unpaid order falls due at `expiresAt`: the next check must not wait past it. */
function fallsDue(ctx: AppContext, at: number): void {
  placements += 1;
  const due = nextDue.get(ctx.store);
  if (due !== undefined) nextDue.set(ctx.store, Math.min(due, at));
}

/** The buyer's cancel of an unpaid order: its stock goes back at once. */
export async function cancelUnpaidOrder(ctx: AppContext, userId: number, oid: number): Promise<void> {
  // The release's status guard decides; the read only finds what to refuse.
  await ctx.store.transactLocked(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['oid', 'spec_id', 'quantity', 'status'])
      .where('oid', '=', oid)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!order) throw notFound('订单不存在');
    if (order.status !== ORDER_STATUS.awaitingPayment || !(await release(trx, [order], ctx.now()))) {
      throw conflict('只有待付款的订单可以取消');
    }
  });
}

const unpaidRefusal = () => conflict('您有未支付的订单，请先支付或取消');

/**
 * Unpaid orders hold stock from everyone else until they are paid or fall
 * due: an account may hold only a few of them, and only a few pieces of one
 * goods in them, so one buyer cannot keep a goods out of stock for others.
 * Read behind the placing transaction's lock on the buyer, so parallel
 * placements cannot both pass.
 */
async function assertUnpaidRoom(
  trx: Kysely<Database>,
  ctx: AppContext,
  userId: number,
  lines: GoodsLine[],
  now: number,
): Promise<void> {
  const held = await trx
    .selectFrom('orders')
    .select(['goods_id', 'quantity'])
    .where('user_id', '=', userId)
    .where('status', '=', ORDER_STATUS.awaitingPayment)
    .where('expires_at', '>', now)
    .execute();
  if (held.length + lines.length > ctx.settings.unpaidOrdersPerUser) throw unpaidRefusal();
  const max = ctx.settings.unpaidPiecesPerGoods;
  const heldPieces = new Map<number, number>();
  for (const order of held) heldPieces.set(order.goods_id, (heldPieces.get(order.goods_id) ?? 0) + order.quantity);
  const asked = new Map<number, number>();
  for (const line of lines) asked.set(line.goodsId, (asked.get(line.goodsId) ?? 0) + line.quantity);
  for (const [goodsId, quantity] of asked) {
    const already = heldPieces.get(goodsId) ?? 0;
    if (already + quantity <= max) continue;
    // Nothing unpaid to pay or cancel: the order alone is too large.
    throw already === 0 ? conflict(`每件商品最多购买${max}件`) : unpaidRefusal();
  }
}

interface Submission {
  userId: number;
  /** The address id as sent; empty when none was chosen. */
  addressId: number | '';
  remarks: string;
}

/**
 * Creates one unpaid order per goods line, in one transaction: every line is
 * judged again, its stock taken with a guarded UPDATE, the orders written and
 * the settled cart lines removed. Anything refused stores nothing. The buyer's
 * row is locked first, so one buyer's placements take turns (the unpaid
 * limits, a double tap, cart lines settled twice) while other buyers' do not
 * wait; stock is the guarded UPDATE's, which waits for a racer on the same
 * option and judges again what it left.
 */
async function placeOrders(
  ctx: AppContext,
  sub: Submission,
  source: OrderRow['source'],
  load: (trx: Kysely<Database>, now: number) => Promise<GoodsLine[]>,
): Promise<number[]> {
  if (sub.addressId === '') throw invalid('请选择收货地址');
  const addressId = sub.addressId;
  await expireOverdueOrders(ctx);
  const placed = await ctx.store.transactLocked(async (trx) => {
    await lockedFor(ctx.store)(trx.selectFrom('users').select('id').where('id', '=', sub.userId)).execute();
    const now = ctx.now();
    const expiresAt = now + ctx.settings.orderExpiryMinutes * MINUTE;
    const address = await ownAddress(trx, sub.userId, addressId);
    // Settlement still shows a stored choice deleted since; this tells the buyer to choose again.
    if (!address) throw notFound('收货地址不存在，请重新选择');
    const lines = await load(trx, now);
    assertBuyable(lines);
    await assertUnpaidRoom(trx, ctx, sub.userId, lines, now);
    // In the options' order, so two carts sharing options lock them in one order and never deadlock.
    for (const line of [...lines].sort((a, b) => a.specId - b.specId)) {
      const taken = await trx
        .updateTable('goods_specs')
        .set((eb) => ({ stock: eb('stock', '-', line.quantity) }))
        .where('id', '=', line.specId)
        .where('stock', '>=', line.quantity)
        .executeTakeFirst();
      if (taken.numUpdatedRows === 0n) throw conflict(`库存不足：${line.goodName}`);
    }
    const batchId = randomUUID();
    const oids: number[] = [];
    for (const line of lines) {
      oids.push(
        await insertOrder(trx, {
          user_id: sub.userId,
          status: ORDER_STATUS.awaitingPayment,
          status_name: STATUS_NAME_AWAITING_PAYMENT,
          goods_id: line.goodsId,
          spec_id: line.specId,
          good_name: line.goodName,
          good_logo: line.picture,
          specifications: specText(line),
          price_cents: line.priceCents,
          quantity: line.quantity,
          freight_cents: line.freightCents,
          amount_cents: lineAmountCents(line) + line.freightCents,
          consignee: address.consignee,
          consignee_mobile: address.phone,
          consignee_address: address.receiving_address + address.details,
          remarks: sub.remarks,
          batch_id: batchId,
          source,
          created_at: now,
          expires_at: expiresAt,
          cancelled_at: null,
          paid_at: null,
          deleted_at: null,
        }),
      );
    }
    const settled = lines.flatMap((l) => (l.lineId === null ? [] : [l.lineId]));
    if (settled.length) await trx.deleteFrom('cart_lines').where('id', 'in', settled).execute();
    return { oids, expiresAt };
  });
  fallsDue(ctx, placed.expiresAt);
  return placed.oids;
}

type NewOrder = Omit<OrderRow, 'oid' | 'order_sn'>;

/** Inserts with a fresh order number, drawing again on the rare clash. */
async function insertOrder(trx: Kysely<Database>, order: NewOrder): Promise<number> {
  for (;;) {
    const row = await trx
      .insertInto('orders')
      .values({ ...order, order_sn: newOrderSn(order.created_at) })
      .onConflict((oc) => oc.column('order_sn').doNothing())
      .returning('oid')
      .executeTakeFirst();
    if (row) return row.oid;
  }
}

/** Orders from cart lines; a second submission of the same lines finds them gone. */
export async function orderFromCart(ctx: AppContext, sub: Submission, lineIds: number[]): Promise<number[]> {
  if (!lineIds.length) throw invalid('请选择要结算的商品');
  return placeOrders(ctx, sub, 'cart', async (trx) => {
    const lines = await cartLines(trx, sub.userId, lineIds);
    if (lines.length < lineIds.length) throw conflict('购物车商品已提交，请勿重复提交');
    return lines;
  });
}

/** An order of one option bought at once; the same order again within seconds is a double tap. */
export async function orderNow(ctx: AppContext, sub: Submission, specId: number, quantity: number): Promise<number[]> {
  return placeOrders(ctx, sub, 'buy', async (trx, now) => {
    const repeated = await trx
      .selectFrom('orders')
      .select('oid')
      .where('user_id', '=', sub.userId)
      .where('source', '=', 'buy')
      .where('spec_id', '=', specId)
      .where('quantity', '=', quantity)
      .where('created_at', '>', now - DOUBLE_TAP_MS)
      .executeTakeFirst();
    if (repeated) throw conflict('订单已提交，请勿重复提交');
    const line = await specLine(trx, specId, quantity);
    if (!line) throw notFound('商品不存在');
    return [line];
  });
}
