import { z } from 'zod';
import { SORT_FIELDS } from '../catalogue.ts';
import { endpoint } from '../endpoint.ts';
import { blankAsMissing, id, int, none, optionalText, paging } from '../fields.ts';
import { countedPage, totalledPage } from './pages.ts';

/** Whole yuan as the catalogue shows them, or '' where there is none. */
const wholeYuan = z.union([z.number(), z.literal('')]);

/** What every goods card shows. `price` is whole yuan; cards add ".00". */
export const GoodsItem = z.object({
  id: z.number(),
  good_logo: z.string(),
  good_name: z.string(),
  price: wholeYuan,
  original_price: wholeYuan,
  sales_volume: z.number().optional(),
});

export const Slide = z.object({ id: z.number(), imge_url: z.string() });

export const NoticeData = z.object({
  notice: z.string(),
  /** 1 shows the notice bar. */
  Announcementswitch: z.number(),
});

export const MenuItem = z.object({
  id: z.number(),
  label: z.string(),
  icon: z.string(),
  /** Keyword that a tap hands to the goods list. */
  value: z.string(),
});

export const GoodsSection = z.object({ list: z.array(GoodsItem) });

export const CategoryEntry = z.object({ id: z.number(), good_logo: z.string(), good_name: z.string() });
export const CategoryRecord = z.object({
  id: z.number(),
  type_name: z.string(),
  cat_name: z.string(),
  children: z.array(CategoryEntry),
});

/** A picture's own width and height in pixels. */
export const PictureSize = z.object({ width: z.number(), height: z.number() });

export const GoodsBasic = z.object({
  id: z.number(),
  price: z.number(),
  good_name: z.string(),
  introduce: z.string(),
  sales_volume: z.number(),
  /** 1 on sale, anything else off sale. */
  status: z.number(),
  is_sale: wholeYuan,
  final_price: wholeYuan,
  integral: wholeYuan,
  freight: z.string(),
  is_collect: z.number(),
});

export const SpecOption = z.object({
  id: z.number(),
  specifications: z.string(),
  specifications_image_url: z.string(),
  price: z.number(),
  stock: z.number(),
  disabled: z.boolean(),
});
export const SpecGroup = z.object({ attr_name: z.string(), props: z.array(SpecOption) });

export const GoodsDetail = z.object({
  basic: GoodsBasic,
  slider: z.object({ list: z.array(z.string()) }).optional(),
  spec: z
    .object({ field: z.object({ text: z.string(), images: z.array(z.string()) }), list: z.array(SpecGroup) })
    .optional(),
  attribute: z.object({ show: z.union([z.boolean(), z.number()]) }).optional(),
  /** `sizes[i]`, when sent, is the drawn size of `list[i]`: the page keeps its room before it loads. */
  details: z.object({ list: z.array(z.string()), sizes: z.array(PictureSize).optional() }),
});

/** `facets` feeds the filter drawer: those of the search, before the drawer's own filters. */
export const ScreeningPage = totalledPage(GoodsItem).extend({
  facets: z
    .object({
      classes: z.array(z.object({ id: z.number(), name: z.string(), count: z.number() })),
      min_price: z.number(),
      max_price: z.number(),
    })
    .optional(),
});

/** Every sort order the goods list may send, spelled exactly. */
const SORT_ORDERS: ReadonlySet<string> = new Set(['', ...SORT_FIELDS.flatMap((f) => [`${f} asc`, `${f} desc`])]);
const MAX_CLASSES = 50;

const priceBound = (label: string) => z.preprocess(blankAsMissing, int(label, 0, 10_000_000).optional());

const classIds = z.preprocess(
  blankAsMissing,
  z
    .string({ error: '分类编号不正确' })
    .trim()
    .regex(/^[1-9]\d{0,8}(,[1-9]\d{0,8})*$/, { error: '分类编号不正确' })
    .transform((text) => [...new Set(text.split(',').map(Number))])
    .refine((ids) => ids.length <= MAX_CLASSES, { error: `最多选择${MAX_CLASSES}个分类` })
    .optional(),
);

const screeningQuery = z
  .object({
    ...paging,
    sort: z
      .string({ error: '排序方式不正确' })
      .optional()
      .transform((v) => v ?? '')
      .refine((v) => SORT_ORDERS.has(v), { error: '排序方式不正确' }),
    search: optionalText('搜索关键词', 50),
    min_price: priceBound('最低价'),
    max_price: priceBound('最高价'),
    class_ids: classIds,
  })
  .refine((q) => q.min_price === undefined || q.max_price === undefined || q.min_price <= q.max_price, {
    error: '最低价不能高于最高价',
  });

const shared = { method: 'GET', family: 'main', auth: 'none', shared: true } as const;

/** The home sections, the category tree, the goods list and the goods detail: the same for every shopper. */
export const catalogue = {
  slides: endpoint({ ...shared, path: '/Rotation_chart/index', request: none, reply: z.array(Slide) }),
  notice: endpoint({ ...shared, path: '/Config/notice', request: none, reply: NoticeData }),
  menu: endpoint({ ...shared, path: '/goods/classa', request: none, reply: z.array(MenuItem) }),
  revenueGoods: endpoint({ ...shared, path: '/goods/revenueproducts', request: none, reply: GoodsSection }),
  hotGoods: endpoint({ ...shared, path: '/goods/hotGood', request: none, reply: GoodsSection }),
  latestGoods: endpoint({
    ...shared,
    path: '/goods/latestProducts',
    request: z.object(paging),
    reply: countedPage(GoodsItem),
  }),
  /** Without `parent_id` the top categories, the first with its entries; with a category id, that category's entries. */
  classes: endpoint({
    ...shared,
    path: '/goods/goodsClass',
    request: z.object({ parent_id: z.preprocess(blankAsMissing, id('分类编号').optional()) }),
    reply: z.union([z.array(CategoryRecord), z.array(CategoryEntry)]),
  }),
  screening: endpoint({ ...shared, path: '/goods/commodityScreening', request: screeningQuery, reply: ScreeningPage }),
  /** Goods off sale are shown too, with status 0. */
  goodsFind: endpoint({
    ...shared,
    path: '/goods/goodsFind',
    request: z.object({ good_id: id('商品编号') }),
    reply: GoodsDetail,
  }),
};
