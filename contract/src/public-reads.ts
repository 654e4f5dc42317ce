import type { MainGetPath } from './endpoints.ts';

/**
 * The catalogue reads anyone may make, with the same reply for every
 * shopper: the only API replies a browser, a proxy or a service worker may
 * keep, and so the app sends them without its login token. Every other reply
 * may carry a token or someone's data.
 */
export const CATALOGUE_READS = [
  '/Rotation_chart/index',
  '/Config/notice',
  '/goods/classa',
  '/goods/revenueproducts',
  '/goods/hotGood',
  '/goods/latestProducts',
  '/goods/goodsClass',
  '/goods/commodityScreening',
  '/goods/goodsFind',
] as const satisfies readonly MainGetPath[];
