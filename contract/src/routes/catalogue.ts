// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['catalogue'];

export const slides = 'GET /Rotation_chart/index' satisfies RouteOf<Area['slides']>;
export const notice = 'GET /Config/notice' satisfies RouteOf<Area['notice']>;
export const menu = 'GET /goods/classa' satisfies RouteOf<Area['menu']>;
export const revenueGoods = 'GET /goods/revenueproducts' satisfies RouteOf<Area['revenueGoods']>;
export const hotGoods = 'GET /goods/hotGood' satisfies RouteOf<Area['hotGoods']>;
export const latestGoods = 'GET /goods/latestProducts' satisfies RouteOf<Area['latestGoods']>;
export const classes = 'GET /goods/goodsClass' satisfies RouteOf<Area['classes']>;
export const screening = 'GET /goods/commodityScreening' satisfies RouteOf<Area['screening']>;
export const goodsFind = 'GET /goods/goodsFind' satisfies RouteOf<Area['goodsFind']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<
    keyof Area,
    'slides' | 'notice' | 'menu' | 'revenueGoods' | 'hotGoods' | 'latestGoods' | 'classes' | 'screening' | 'goodsFind'
  > extends never
    ? true
    : never;
export const complete: Complete = true;
