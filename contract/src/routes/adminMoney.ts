// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['adminMoney'];

export const withdrawals = 'GET /money/withdrawals' satisfies RouteOf<Area['withdrawals']>;
export const approveWithdrawal = 'POST /money/withdrawals/approve' satisfies RouteOf<Area['approveWithdrawal']>;
export const rejectWithdrawal = 'POST /money/withdrawals/reject' satisfies RouteOf<Area['rejectWithdrawal']>;
export const shopperLedger = 'GET /money/ledger' satisfies RouteOf<Area['shopperLedger']>;
export const adjustments = 'GET /money/adjustments' satisfies RouteOf<Area['adjustments']>;
export const adjust = 'POST /money/adjust' satisfies RouteOf<Area['adjust']>;
export const approveAdjustment = 'POST /money/adjustments/approve' satisfies RouteOf<Area['approveAdjustment']>;
export const rejectAdjustment = 'POST /money/adjustments/reject' satisfies RouteOf<Area['rejectAdjustment']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<
    keyof Area,
    | 'withdrawals'
    | 'approveWithdrawal'
    | 'rejectWithdrawal'
    | 'shopperLedger'
    | 'adjustments'
    | 'adjust'
    | 'approveAdjustment'
    | 'rejectAdjustment'
  > extends never
    ? true
    : never;
export const complete: Complete = true;
