// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['adminGoods'];

export const list = 'GET /goods/list' satisfies RouteOf<Area['list']>;
export const get = 'GET /goods/get' satisfies RouteOf<Area['get']>;
export const create = 'POST /goods/create' satisfies RouteOf<Area['create']>;
export const update = 'POST /goods/update' satisfies RouteOf<Area['update']>;
export const shelf = 'POST /goods/shelf' satisfies RouteOf<Area['shelf']>;
export const upload = 'POST /goods/upload' satisfies RouteOf<Area['upload']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<keyof Area, 'list' | 'get' | 'create' | 'update' | 'shelf' | 'upload'> extends never ? true : never;
export const complete: Complete = true;
