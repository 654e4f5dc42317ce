import type { CountedPage, TotalledPage } from './envelope.ts';

/** What every goods card shows. `price` is whole yuan; cards add ".00". */
export interface GoodsItem {
  id: number;
  good_logo: string;
  good_name: string;
  price: number | '';
  original_price: number | '';
  sales_volume?: number;
}

/** /Rotation_chart/index: `data` is a list of slides. */
export interface Slide {
  id: number;
  imge_url: string;
}

/** /Config/notice */
export interface NoticeData {
  notice: string;
  /** 1 shows the notice bar. */
  Announcementswitch: number;
}

/** /goods/classa: `data` is a list of menu items. */
export interface MenuItem {
  id: number;
  label: string;
  icon: string;
  /** Keyword that a tap hands to the goods list. */
  value: string;
}

/** /goods/revenueproducts and /goods/hotGood */
export interface GoodsSection {
  list: GoodsItem[];
}

/** /goods/latestProducts (page, size) */
export type LatestGoodsPage = CountedPage<GoodsItem>;

/** /goods/goodsClass (parent_id): top categories, or the entries of one. */
export interface CategoryRecord {
  id: number;
  type_name: string;
  cat_name: string;
  children: CategoryEntry[];
}
export interface CategoryEntry {
  id: number;
  good_logo: string;
  good_name: string;
}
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
/** Reply of /goods/commodityScreening; `facets` feeds the filter drawer: those of the search, before the drawer's own filters. */
export interface ScreeningPage extends TotalledPage<GoodsItem> {
  facets?: { classes: { id: number; name: string; count: number }[]; min_price: number; max_price: number };
}

/** /goods/goodsFind (good_id) */
export interface GoodsDetail {
  basic: GoodsBasic;
  slider?: { list: string[] };
  spec?: { field: { text: string; images: string[] }; list: SpecGroup[] };
  attribute?: { show: boolean | number };
  /** `sizes[i]`, when sent, is the drawn size of `list[i]`: the page keeps its room before it loads. */
  details: { list: string[]; sizes?: PictureSize[] };
}
/** A picture's own width and height in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}
export interface GoodsBasic {
  id: number;
  price: number;
  good_name: string;
  introduce: string;
  sales_volume: number;
  /** 1 on sale, anything else off sale. */
  status: number;
  is_sale: number | '';
  final_price: number | '';
  integral: number | '';
  freight: string;
  is_collect: number;
}
export interface SpecGroup {
  attr_name: string;
  props: SpecOption[];
}
export interface SpecOption {
  id: number;
  specifications: string;
  specifications_image_url: string;
  price: number;
  stock: number;
  disabled: boolean;
}

/** Body of /Shoppingcart/addshoppingcart */
export interface AddToCartBody {
  gid: number | string;
  specifications_id: number | string;
  quantity: number | string;
}
