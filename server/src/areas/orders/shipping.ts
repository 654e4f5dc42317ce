import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { ORDER_STATUS, type LogisticsData } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { conflict, notFound } from '../../http/reply.ts';
import { formatShopTime } from '@mirelda/contract';
import { expireOverdueOrders } from '../shopping/orders.ts';
import { ownOrder, statusName } from './status.ts';

export interface Shipment {
  carrier: string;
  carrierPhone: string;
  waybillNo: string;
}

/** The carrier of the sandbox: it ships paid orders by itself outside production. */
const SANDBOX_CARRIER = { carrier: '瓷都速递', carrierPhone: '0798-8200000' };

/** What the sandbox carrier reports, one entry per step after the shipment. */
const SANDBOX_TRACK = [
  '【景德镇市】商家已发货，瓷都速递已揽收',
  '【景德镇市】快件已到达景德镇转运中心',
  '【景德镇市】快件已发出，正发往收货地',
  '【收货地】快件正在派送中，请保持电话畅通',
];

export const newWaybillNo = () =>
  `CD${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`;

/**
 * Ships a paid order: it moves to awaiting receipt, with its shipment and
 * tracking entries (entries dated later show once their time comes). Returns
 * false when the order is no longer awaiting shipment (refunded, shipped).
 */
export async function shipOrder(
  ctx: AppContext,
  oid: number,
  shipment: Shipment,
  track: { context: string; at: number }[],
  inTransaction?: (trx: Transaction<Database>) => Promise<void>,
): Promise<boolean> {
  const now = ctx.now();
  return ctx.store.transact(async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.awaitingReceipt, status_name: statusName(ORDER_STATUS.awaitingReceipt) })
      .where('oid', '=', oid)
      .where('status', '=', ORDER_STATUS.awaitingShipment)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) return false;
    await trx
      .insertInto('order_shipments')
      .values({
        oid,
        carrier: shipment.carrier,
        carrier_phone: shipment.carrierPhone,
        waybill_no: shipment.waybillNo,
        shipped_at: now,
      })
      .execute();
    if (track.length)
      await trx
        .insertInto('order_tracking')
        .values(track.map((t) => ({ oid, ...t })))
        .execute();
    await inTransaction?.(trx);
    return true;
  });
}

/** Outside production, ships every order paid at least SHIP_AFTER_SECONDS ago (0: never). */
export async function shipDueOrders(ctx: AppContext): Promise<number> {
  const after = ctx.settings.shipAfterSeconds * 1000;
  if (ctx.settings.production || after === 0) return 0;
  const now = ctx.now();
  const due = await ctx.store.db
    .selectFrom('orders')
    .select(['oid', 'paid_at'])
    .where('status', '=', ORDER_STATUS.awaitingShipment)
    .where('deleted_at', 'is', null)
    .where('paid_at', '<=', now - after)
    .execute();
  let shipped = 0;
  for (const order of due) {
    const shippedAt = (order.paid_at ?? now) + after;
    const track = SANDBOX_TRACK.map((context, i) => ({ context, at: shippedAt + i * after }));
    if (await shipOrder(ctx, order.oid, { ...SANDBOX_CARRIER, waybillNo: newWaybillNo() }, track)) shipped += 1;
  }
  return shipped;
}

/** Releases overdue unpaid orders and ships due paid ones, so a read sees the state of now. */
export async function bringUpToDate(ctx: AppContext): Promise<void> {
  await expireOverdueOrders(ctx);
  await shipDueOrders(ctx);
}

export async function logistics(ctx: AppContext, userId: number, oid: number): Promise<LogisticsData> {
  await bringUpToDate(ctx);
  const order = await ownOrder(ctx.store.db, userId, oid);
  const shipment = await ctx.store.db
    .selectFrom('order_shipments')
    .selectAll()
    .where('oid', '=', order.oid)
    .executeTakeFirst();
  if (!shipment) throw conflict('订单尚未发货，暂无物流信息');
  const entries = await ctx.store.db
    .selectFrom('order_tracking')
    .select(['context', 'at'])
    .where('oid', '=', order.oid)
    .where('at', '<=', ctx.now())
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return {
    // A carrier named by staff comes without a phone number: that line is left out.
    info: [
      { label: '承运公司', text: shipment.carrier },
      { label: '联系电话', text: shipment.carrier_phone, copy: true },
      { label: '运单号', text: shipment.waybill_no, copy: true },
    ].filter((fact) => fact.text !== ''),
    list: entries.map((e) => ({ context: e.context, time: formatShopTime(e.at) })),
  };
}

/**
 * The shipment of a paid order by its serial, by the operator's command or by
 * staff (the shop's own carrier, phone and a new waybill for what is not
 * named; staff name no phone and pass an empty one). `inTransaction` runs in the shipment's transaction
 * (the audit row). Returns the waybill number.
 */
export async function shipByOperator(
  ctx: AppContext,
  orderSn: string,
  given: Partial<Shipment> = {},
  inTransaction?: (trx: Transaction<Database>, shipment: Shipment) => Promise<void>,
): Promise<string> {
  const order = await ctx.store.db
    .selectFrom('orders')
    .select(['oid', 'status'])
    .where('order_sn', '=', orderSn)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!order) throw notFound(`订单不存在：${orderSn}`);
  if (order.status !== ORDER_STATUS.awaitingShipment)
    throw conflict(`只有待发货的订单可以发货（当前状态：${statusName(order.status)}）`);
  const shipment: Shipment = {
    carrier: given.carrier || SANDBOX_CARRIER.carrier,
    carrierPhone: given.carrierPhone ?? SANDBOX_CARRIER.carrierPhone,
    waybillNo: given.waybillNo || newWaybillNo(),
  };
  const track = [{ context: `商家已发货，${shipment.carrier}已揽收`, at: ctx.now() }];
  const shipped = await shipOrder(
    ctx,
    order.oid,
    shipment,
    track,
    (trx) => inTransaction?.(trx, shipment) ?? Promise.resolve(),
  );
  if (!shipped) throw conflict('订单状态已变化，请刷新后再试');
  return shipment.waybillNo;
}
