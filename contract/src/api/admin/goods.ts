import { z } from 'zod';
import { staffEndpoint } from '../../endpoint.ts';
import { cleanText, id, int, moneyText, none, optionalText, text } from '../../fields.ts';
import { pageOf, pageQuery } from './common.ts';

/** Yuan as staff type them: up to two decimals, stored as whole cents. */
export const yuanText = (label: string) =>
  cleanText(label)
    .trim()
    .regex(/^\d{1,7}(\.\d{1,2})?$/, { error: `${label}格式不正确，最多两位小数` });

/** A picture address the back office gave out (an upload) or the goods already shows. */
const picture = (label: string) => text(label, 300);

export const GOODS_SORTS = ['id desc', 'id asc', 'price asc', 'price desc', 'sales desc', 'stock asc'] as const;
export type GoodsSort = (typeof GOODS_SORTS)[number];

/** One row of the goods list. */
export const GoodsRow = z.object({
  id: z.number().int(),
  name: z.string(),
  logo: z.string(),
  class_id: z.number().int().nullable(),
  class_name: z.string(),
  price: moneyText,
  original_price: moneyText,
  /** 1 on shelf, 0 off. */
  status: z.union([z.literal(0), z.literal(1)]),
  /** Pieces on hand over every option, those unpaid orders hold included. */
  stock: z.number().int(),
  sales_volume: z.number().int(),
  is_hot: z.boolean(),
  is_revenue: z.boolean(),
});
export type GoodsRow = z.infer<typeof GoodsRow>;

export const SpecOptionForm = z.object({
  id: z.number().int(),
  name: z.string(),
  price: moneyText,
  /** Pieces on hand, those unpaid orders hold included. */
  stock: z.number().int(),
  /** Pieces unpaid orders hold: the stock cannot go below them. */
  held: z.number().int(),
  /** Off: shown in the shop as not for sale. */
  on_sale: z.boolean(),
});

/** A goods as the editor opens it. */
export const GoodsForm = z.object({
  id: z.number().int(),
  /** Compared on save: a save over someone else's newer one is refused. */
  version: z.number().int(),
  name: z.string(),
  class_id: z.number().int().nullable(),
  price: moneyText,
  original_price: moneyText,
  status: z.union([z.literal(0), z.literal(1)]),
  logo: z.string(),
  slider: z.array(z.string()),
  details: z.array(z.string()),
  is_hot: z.boolean(),
  is_revenue: z.boolean(),
  specs: z.array(z.object({ name: z.string(), options: z.array(SpecOptionForm) })),
});
export type GoodsForm = z.infer<typeof GoodsForm>;

const optionInput = z.object({
  /** An option the goods has; absent for a new one. */
  id: id('规格编号').optional(),
  name: text('规格值', 40),
  price: yuanText('规格价格'),
  stock: int('库存', 0, 1_000_000),
  on_sale: z.boolean({ error: '在售状态不正确' }).default(true),
});

const goodsInput = {
  name: text('商品名称', 60),
  class_id: id('分类'),
  price: yuanText('价格'),
  original_price: yuanText('原价'),
  logo: picture('商品图片'),
  slider: z.array(picture('轮播图')).min(1, { error: '请上传轮播图' }).max(5, { error: '轮播图最多5张' }),
  details: z.array(picture('详情图')).max(10, { error: '详情图最多10张' }).default([]),
  is_hot: z.boolean().default(false),
  is_revenue: z.boolean().default(false),
  specs: z
    .array(
      z.object({
        name: text('规格名', 20),
        options: z.array(optionInput).min(1, { error: '每个规格至少一个规格值' }).max(30),
      }),
    )
    .min(1, { error: '请添加规格' })
    .max(5, { error: '规格最多5组' }),
};

/** Goods: the list, the editor, the shelf and the pictures. */
export const adminGoods = {
  list: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'staff',
    permission: 'goods.read',
    path: '/goods/list',
    request: z.object({
      ...pageQuery,
      name: optionalText('商品名称', 60),
      class_id: id('分类').optional(),
      status: z.enum(['on', 'off'], { error: '上架状态不正确' }).optional(),
      sort: z.enum(GOODS_SORTS, { error: '排序不正确' }).default('id desc'),
    }),
    reply: pageOf(GoodsRow),
  }),
  get: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'staff',
    permission: 'goods.read',
    path: '/goods/get',
    request: z.object({ id: id('商品编号') }),
    reply: GoodsForm,
  }),
  create: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'goods.write',
    path: '/goods/create',
    request: z.object(goodsInput),
    reply: GoodsForm,
  }),
  update: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'goods.write',
    path: '/goods/update',
    request: z.object({ id: id('商品编号'), version: int('版本', 0), ...goodsInput }),
    reply: GoodsForm,
  }),
  shelf: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'goods.write',
    path: '/goods/shelf',
    request: z.object({ id: id('商品编号'), on: z.boolean({ error: '上架状态不正确' }) }),
    reply: z.object({ id: z.number().int(), status: z.union([z.literal(0), z.literal(1)]) }),
  }),
  /** A picture in the multipart part "file", judged by its content. */
  upload: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'goods.write',
    path: '/goods/upload',
    request: none,
    reply: z.object({ src: z.string() }),
  }),
};
