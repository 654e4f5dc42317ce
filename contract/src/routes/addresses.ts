// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['addresses'];

export const list = 'POST /users/getaddress' satisfies RouteOf<Area['list']>;
export const add = 'POST /users/address' satisfies RouteOf<Area['add']>;
export const update = 'POST /users/updateaddress' satisfies RouteOf<Area['update']>;
export const remove = 'POST /users/deleteaddress' satisfies RouteOf<Area['remove']>;
export const detail = 'POST /users/detail' satisfies RouteOf<Area['detail']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<keyof Area, 'list' | 'add' | 'update' | 'remove' | 'detail'> extends never ? true : never;
export const complete: Complete = true;
