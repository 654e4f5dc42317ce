// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['adminCategories'];

export const list = 'GET /categories/list' satisfies RouteOf<Area['list']>;
export const create = 'POST /categories/create' satisfies RouteOf<Area['create']>;
export const rename = 'POST /categories/rename' satisfies RouteOf<Area['rename']>;
export const move = 'POST /categories/move' satisfies RouteOf<Area['move']>;
export const setHidden = 'POST /categories/hidden' satisfies RouteOf<Area['setHidden']>;
export const remove = 'POST /categories/remove' satisfies RouteOf<Area['remove']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<keyof Area, 'list' | 'create' | 'rename' | 'move' | 'setHidden' | 'remove'> extends never ? true : never;
export const complete: Complete = true;
