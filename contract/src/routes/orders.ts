// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['orders'];

export const list = 'POST /Order/getOrders' satisfies RouteOf<Area['list']>;
export const find = 'GET /Order/getorderfind' satisfies RouteOf<Area['find']>;
export const statistics = 'POST /Order/statistics' satisfies RouteOf<Area['statistics']>;
export const cancel = 'POST /Order/cancelOrder' satisfies RouteOf<Area['cancel']>;
export const confirmReceipt = 'POST /Order/confirmreceipt' satisfies RouteOf<Area['confirmReceipt']>;
export const remove = 'POST /Order/deleteOrder' satisfies RouteOf<Area['remove']>;
export const logistics = 'GET /Order/logistics' satisfies RouteOf<Area['logistics']>;
export const refund = 'POST /Returngoods/handle' satisfies RouteOf<Area['refund']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<
    keyof Area,
    'list' | 'find' | 'statistics' | 'cancel' | 'confirmReceipt' | 'remove' | 'logistics' | 'refund'
  > extends never
    ? true
    : never;
export const complete: Complete = true;
