// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['adminHome'];

export const read = 'GET /home' satisfies RouteOf<Area['read']>;
export const addSlide = 'POST /home/slides/add' satisfies RouteOf<Area['addSlide']>;
export const orderSlides = 'POST /home/slides/order' satisfies RouteOf<Area['orderSlides']>;
export const removeSlide = 'POST /home/slides/remove' satisfies RouteOf<Area['removeSlide']>;
export const saveNotice = 'POST /home/notice' satisfies RouteOf<Area['saveNotice']>;
export const addMenu = 'POST /home/menu/add' satisfies RouteOf<Area['addMenu']>;
export const updateMenu = 'POST /home/menu/update' satisfies RouteOf<Area['updateMenu']>;
export const orderMenu = 'POST /home/menu/order' satisfies RouteOf<Area['orderMenu']>;
export const removeMenu = 'POST /home/menu/remove' satisfies RouteOf<Area['removeMenu']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<
    keyof Area,
    | 'read'
    | 'addSlide'
    | 'orderSlides'
    | 'removeSlide'
    | 'saveNotice'
    | 'addMenu'
    | 'updateMenu'
    | 'orderMenu'
    | 'removeMenu'
  > extends never
    ? true
    : never;
export const complete: Complete = true;
