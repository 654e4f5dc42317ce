/*
 * Binds the back office's order endpoints to the query and order functions that do the work. By
 * the time a handler runs, staffRoute has checked the caller and parsed the fields. Reads hand
 * back the query's result; each change writes its audit row through the transaction of the change
 * itself, so the two stand or fall together, and then answers null.
 */
import type { FastifyInstance } from 'fastify';
import { ORDER_STATUS } from '@mirelda/contract';
import { adminEndpoints } from '@mirelda/contract/api';
import { conflict } from '../../../http/reply.ts';
import { formatCents } from '../../../http/money.ts';
import { grantRefund, refuseRefund, type RefundDecision } from '../../orders/refunds.ts';
import { shipByOperator } from '../../orders/shipping.ts';
import { staffRoute } from '../route.ts';
import { listOrders, oidOf, orderDetail, pendingRefunds } from './queries.ts';

const { adminOrders } = adminEndpoints;

/**
 * What an approval leaves in the audit row, its cents turned into formatted text; a rejection
 * records its reason instead.
 */
const decisionFacts = (d: RefundDecision) => ({
  status: d.toStatus,
  refunded_to: d.refundedTo,
  amount: formatCents(d.amountCents),
});

/** Orders: the table, one order, its shipment and tracking; refund decisions. */
export function registerOrderRoutes(app: FastifyInstance): void {
  staffRoute(app, adminOrders.list, ({ input, app: ctx }) => listOrders(ctx, input));

  staffRoute(app, adminOrders.detail, ({ input, app: ctx }) => orderDetail(ctx, input.order_sn));

  staffRoute(app, adminOrders.ship, async ({ input, app: ctx, audit }) => {
    // The callback receives the shipping transaction, and the audit row must go through that
    // `trx`. Both statuses are constants here, not read back from the order.
    await shipByOperator(
      ctx,
      input.order_sn,
      { carrier: input.carrier, carrierPhone: '', waybillNo: input.waybill_no },
      (trx, shipment) =>
        audit(trx, {
          action: 'order.ship',
          target: { type: 'order', id: input.order_sn },
          before: { status: ORDER_STATUS.awaitingShipment },
          after: { status: ORDER_STATUS.awaitingReceipt, carrier: shipment.carrier, waybill_no: shipment.waybillNo },
        }),
    );
    return null;
  });

  staffRoute(app, adminOrders.track, async ({ input, app: ctx, audit }) => {
    const oid = await oidOf(ctx, input.order_sn);
    // Read once, so the tracking row and its audit entry carry the same moment.
    const at = ctx.now();
    await ctx.store.transact(async (trx) => {
      // Without a shipment the throw comes before any tracking row or audit entry is written.
      const shipment = await trx.selectFrom('order_shipments').select('oid').where('oid', '=', oid).executeTakeFirst();
      if (!shipment) throw conflict('订单尚未发货，不能添加物流信息');
      await trx.insertInto('order_tracking').values({ oid, context: input.context, at }).execute();
      await audit(trx, {
        action: 'order.track',
        target: { type: 'order', id: input.order_sn },
        after: { context: input.context, at },
      });
    });
    return null;
  });

  staffRoute(app, adminOrders.refunds, ({ input, app: ctx }) => pendingRefunds(ctx, input.page, input.size));

  staffRoute(app, adminOrders.approveRefund, async ({ input, staff, app: ctx, audit }) => {
    const oid = await oidOf(ctx, input.order_sn);
    // The decision supplies the old and new status, so the order is not read again here.
    await grantRefund(ctx, oid, staff.id, (trx, decision) =>
      audit(trx, {
        action: 'refund.approve',
        target: { type: 'order', id: input.order_sn },
        before: { status: decision.fromStatus },
        after: decisionFacts(decision),
      }),
    );
    return null;
  });

  staffRoute(app, adminOrders.rejectRefund, async ({ input, staff, app: ctx, audit }) => {
    const oid = await oidOf(ctx, input.order_sn);
    await refuseRefund(ctx, oid, input.reason, staff.id, (trx, decision) =>
      audit(trx, {
        action: 'refund.reject',
        target: { type: 'order', id: input.order_sn },
        before: { status: decision.fromStatus },
        after: { status: decision.toStatus, reason: input.reason },
      }),
    );
    return null;
  });
}
