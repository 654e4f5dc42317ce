// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['adminShoppers'];

export const list = 'GET /shoppers' satisfies RouteOf<Area['list']>;
export const detail = 'GET /shoppers/detail' satisfies RouteOf<Area['detail']>;
export const ledger = 'GET /shoppers/ledger' satisfies RouteOf<Area['ledger']>;
export const orders = 'GET /shoppers/orders' satisfies RouteOf<Area['orders']>;
export const deposits = 'GET /shoppers/deposits' satisfies RouteOf<Area['deposits']>;
export const team = 'GET /shoppers/team' satisfies RouteOf<Area['team']>;
export const signIns = 'GET /shoppers/signIns' satisfies RouteOf<Area['signIns']>;
export const freeze = 'POST /shoppers/freeze' satisfies RouteOf<Area['freeze']>;
export const unfreeze = 'POST /shoppers/unfreeze' satisfies RouteOf<Area['unfreeze']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<
    keyof Area,
    'list' | 'detail' | 'ledger' | 'orders' | 'deposits' | 'team' | 'signIns' | 'freeze' | 'unfreeze'
  > extends never
    ? true
    : never;
export const complete: Complete = true;
