// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { ListedEndpoint } from '../api/index.ts';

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
] as const satisfies readonly Extract<ListedEndpoint, { shared: true }>['path'][];
