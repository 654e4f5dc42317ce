// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['adminSavings'];

export const products = 'GET /savings/products' satisfies RouteOf<Area['products']>;
export const setRate = 'POST /savings/rate' satisfies RouteOf<Area['setRate']>;
export const settlements = 'GET /savings/settlements' satisfies RouteOf<Area['settlements']>;
export const settle = 'POST /savings/settle' satisfies RouteOf<Area['settle']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<keyof Area, 'products' | 'setRate' | 'settlements' | 'settle'> extends never ? true : never;
export const complete: Complete = true;
