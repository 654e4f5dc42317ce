// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['cart'];

export const add = 'POST /Shoppingcart/addshoppingcart' satisfies RouteOf<Area['add']>;
export const view = 'GET /Shoppingcart/getshoppingcart' satisfies RouteOf<Area['view']>;
export const edit = 'POST /Shoppingcart/edit' satisfies RouteOf<Area['edit']>;
export const remove = 'POST /Shoppingcart/shoppingcartDelete' satisfies RouteOf<Area['remove']>;
export const selectAll = 'POST /Shoppingcart/changeSelectStatus' satisfies RouteOf<Area['selectAll']>;
export const settle = 'POST /Shoppingcart/settlement' satisfies RouteOf<Area['settle']>;
export const orderFromCart = 'POST /Shoppingcart/runOrder' satisfies RouteOf<Area['orderFromCart']>;
export const orderNow = 'POST /Order/orders' satisfies RouteOf<Area['orderNow']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<
    keyof Area,
    'add' | 'view' | 'edit' | 'remove' | 'selectAll' | 'settle' | 'orderFromCart' | 'orderNow'
  > extends never
    ? true
    : never;
export const complete: Complete = true;
