// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { Endpoints, ListedEndpoint } from './api/index.ts';
import type { Endpoint, RouteOf } from './endpoint.ts';

type Table<A extends keyof Endpoints> = {
  readonly [N in keyof Endpoints[A]]: RouteOf<Extract<Endpoints[A][N], Endpoint>>;
};
type SharedPath = Extract<ListedEndpoint, { shared: true }>['path'];

export const catalogue = {
  slides: { method: 'GET', path: '/Rotation_chart/index', family: 'main', shared: true },
  notice: { method: 'GET', path: '/Config/notice', family: 'main', shared: true },
  menu: { method: 'GET', path: '/goods/classa', family: 'main', shared: true },
  revenueGoods: { method: 'GET', path: '/goods/revenueproducts', family: 'main', shared: true },
  hotGoods: { method: 'GET', path: '/goods/hotGood', family: 'main', shared: true },
  latestGoods: { method: 'GET', path: '/goods/latestProducts', family: 'main', shared: true },
  classes: { method: 'GET', path: '/goods/goodsClass', family: 'main', shared: true },
  screening: { method: 'GET', path: '/goods/commodityScreening', family: 'main', shared: true },
  goodsFind: { method: 'GET', path: '/goods/goodsFind', family: 'main', shared: true },
} as const satisfies Table<'catalogue'>;

export const cart = {
  add: { method: 'POST', path: '/Shoppingcart/addshoppingcart', family: 'main' },
  view: { method: 'GET', path: '/Shoppingcart/getshoppingcart', family: 'main' },
  edit: { method: 'POST', path: '/Shoppingcart/edit', family: 'main' },
  remove: { method: 'POST', path: '/Shoppingcart/shoppingcartDelete', family: 'main' },
  selectAll: { method: 'POST', path: '/Shoppingcart/changeSelectStatus', family: 'main' },
  settle: { method: 'POST', path: '/Shoppingcart/settlement', family: 'main' },
  orderFromCart: { method: 'POST', path: '/Shoppingcart/runOrder', family: 'main' },
  orderNow: { method: 'POST', path: '/Order/orders', family: 'main' },
} as const satisfies Table<'cart'>;

export const addresses = {
  list: { method: 'POST', path: '/users/getaddress', family: 'main' },
  add: { method: 'POST', path: '/users/address', family: 'main' },
  update: { method: 'POST', path: '/users/updateaddress', family: 'main' },
  remove: { method: 'POST', path: '/users/deleteaddress', family: 'main' },
  detail: { method: 'POST', path: '/users/detail', family: 'main' },
} as const satisfies Table<'addresses'>;

/** The paths of the shared reads. */
export const SHARED_READS = [
  '/Rotation_chart/index',
  '/Config/notice',
  '/goods/classa',
  '/goods/revenueproducts',
  '/goods/hotGood',
  '/goods/latestProducts',
  '/goods/goodsClass',
  '/goods/commodityScreening',
  '/goods/goodsFind',
] as const satisfies readonly SharedPath[];
