import type { z } from 'zod';
import type * as schemas from './api/catalogue.ts';
import type * as cartSchemas from './api/shopping.ts';
import type { RequestOf } from './endpoint.ts';
import type { CountedPage } from './envelope.ts';

/** The records of the catalogue's replies; their schemas are in api/catalogue.ts. */
type Of<K extends keyof typeof schemas> = z.infer<(typeof schemas)[K]>;
export type GoodsItem = Of<'GoodsItem'>;
export type Slide = Of<'Slide'>;
export type NoticeData = Of<'NoticeData'>;
export type MenuItem = Of<'MenuItem'>;
export type GoodsSection = Of<'GoodsSection'>;
export type LatestGoodsPage = CountedPage<GoodsItem>;
export type CategoryRecord = Of<'CategoryRecord'>;
export type CategoryEntry = Of<'CategoryEntry'>;
/** Without `parent_id` the top categories; with a category id, that category's entries. */
export type GoodsClassReply = CategoryRecord[] | CategoryEntry[];

/** Sort fields and directions the goods list may ask for. */
export const SORT_FIELDS = ['sales_volume', 'price'] as const;
export type SortField = (typeof SORT_FIELDS)[number];
export type SortOrder = '' | `${SortField} ${'asc' | 'desc'}`;

/** Request of /goods/commodityScreening; the filter drawer's record adds its own fields. */
export interface ScreeningQuery {
  page: number;
  size: number;
  sort: SortOrder;
  search: string;
  /** Filter drawer: lowest price in yuan, inclusive. */
  min_price?: number | '';
  /** Filter drawer: highest price in yuan, inclusive. */
  max_price?: number | '';
  /** Filter drawer: comma-joined category entry ids. */
  class_ids?: string;
}
export type ScreeningPage = Of<'ScreeningPage'>;
export type GoodsDetail = Of<'GoodsDetail'>;
export type PictureSize = Of<'PictureSize'>;
export type GoodsBasic = Of<'GoodsBasic'>;
export type SpecGroup = Of<'SpecGroup'>;
export type SpecOption = Of<'SpecOption'>;

export type AddToCartBody = RequestOf<typeof cartSchemas.cart.add>;
