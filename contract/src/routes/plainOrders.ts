// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['plainOrders'];

export const list = 'GET /order' satisfies RouteOf<Area['list']>;
export const detail = 'GET /order/detail' satisfies RouteOf<Area['detail']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete = Exclude<keyof Area, 'list' | 'detail'> extends never ? true : never;
export const complete: Complete = true;
