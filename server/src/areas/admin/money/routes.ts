/*
 * Binds the staff money endpoints to the functions that do the work. Reads pass straight through,
 * while each decision first awaits its own transaction and then re-reads the row, so staff get the
 * stored state with joined names and not an echo of their input.
 */
import type { FastifyInstance } from 'fastify';
import { adminEndpoints } from '@mirelda/contract/api';
import { staffRoute } from '../route.ts';
import { adjust, adjustmentRow, decideAdjustment, listAdjustments } from './adjustments.ts';
import { shopperLedger } from './ledger.ts';
import { approveWithdrawal, listWithdrawals, rejectWithdrawal, withdrawalRow } from './withdrawals.ts';

const { adminMoney } = adminEndpoints;

/** Withdrawal review and balance adjustments. */
export function registerMoneyRoutes(app: FastifyInstance): void {
  staffRoute(app, adminMoney.withdrawals, ({ input, app: ctx }) => listWithdrawals(ctx, input));
  staffRoute(app, adminMoney.approveWithdrawal, async ({ input, staff, app: ctx, audit }) => {
    await approveWithdrawal(ctx, staff, audit, input);
    return withdrawalRow(ctx, input.id);
  });
  staffRoute(app, adminMoney.rejectWithdrawal, async ({ input, staff, app: ctx, audit }) => {
    await rejectWithdrawal(ctx, staff, audit, input);
    return withdrawalRow(ctx, input.id);
  });
  staffRoute(app, adminMoney.shopperLedger, ({ input, app: ctx }) => shopperLedger(ctx, input));
  staffRoute(app, adminMoney.adjustments, ({ input, app: ctx }) => listAdjustments(ctx, input));
  // `adjust` gives back only an id, which for a repeated form is the earlier adjustment's, so both
  // cases answer with a full row.
  staffRoute(app, adminMoney.adjust, async ({ input, staff, app: ctx, audit }) =>
    adjustmentRow(ctx, await adjust(ctx, staff, audit, input)),
  );
  // Approving and rejecting share one function; the `approve` literal selects the variant, and
  // only a rejection carries a reason.
  staffRoute(app, adminMoney.approveAdjustment, async ({ input, staff, app: ctx, audit }) => {
    await decideAdjustment(ctx, staff, audit, { id: input.id, approve: true });
    return adjustmentRow(ctx, input.id);
  });
  staffRoute(app, adminMoney.rejectAdjustment, async ({ input, staff, app: ctx, audit }) => {
    await decideAdjustment(ctx, staff, audit, { id: input.id, approve: false, reason: input.reason });
    return adjustmentRow(ctx, input.id);
  });
}
