// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['adminOrders'];

export const list = 'GET /orders/list' satisfies RouteOf<Area['list']>;
export const detail = 'GET /orders/detail' satisfies RouteOf<Area['detail']>;
export const ship = 'POST /orders/ship' satisfies RouteOf<Area['ship']>;
export const track = 'POST /orders/track' satisfies RouteOf<Area['track']>;
export const refunds = 'GET /refunds/list' satisfies RouteOf<Area['refunds']>;
export const approveRefund = 'POST /refunds/approve' satisfies RouteOf<Area['approveRefund']>;
export const rejectRefund = 'POST /refunds/reject' satisfies RouteOf<Area['rejectRefund']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<keyof Area, 'list' | 'detail' | 'ship' | 'track' | 'refunds' | 'approveRefund' | 'rejectRefund'> extends never
    ? true
    : never;
export const complete: Complete = true;
