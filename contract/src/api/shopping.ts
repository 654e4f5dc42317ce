import { z } from 'zod';
import { endpoint } from '../endpoint.ts';
import { cleanText, id, int, moneyText, none, optionalText, paging, type TextRules } from '../fields.ts';
import { countedPage } from './pages.ts';

const zeroOrOne = z.union([z.literal(0), z.literal(1)]);

/** One line of the cart. */
export const CartLine = z.object({
  id: z.number(),
  goods_id: z.number(),
  good_name: z.string(),
  good_logo: z.string(),
  specifications: z.string(),
  specifications_name: z.string(),
  money: z.union([moneyText, z.literal('')]),
  quantity: z.number(),
  is_checked: zeroOrOne,
  is_invalid: z.boolean(),
  /** Why an invalid line cannot be bought ("已下架", "库存不足"...). */
  reason: z.string(),
});

/** The cart footer record, computed by the server. */
export const CartSubmit = z.object({
  show: z.boolean(),
  data: z.object({
    field: z.object({
      is_all_checked: z.boolean(),
      is_can_submit: z.boolean(),
      /** Amount of the selected lines. */
      total_money: moneyText,
      checked_count: z.number(),
      button_text: z.string(),
    }),
    style: z.object({ background: z.string().optional() }),
  }),
});

export const CartData = z.object({ list: z.array(CartLine), submit: CartSubmit });

/** The address record, as listed and as stored for settlement. */
export const AddressRecord = z.object({
  id: z.number(),
  consignee: z.string(),
  phone: z.string(),
  receiving_address: z.string(),
  details: z.string(),
  /** 0 not default; the server stores the default as 2 (the list shows "默认" for 2). */
  status: z.number(),
});

/** What the address block shows. */
export const DisplayedAddress = z.object({
  consignee: z.string(),
  phone: z.string(),
  receiving_address: z.string(),
  details: z.string(),
});

export const SettlementGoodsLine = z.object({
  /** Cart line id, or in buy-now mode the specification id. */
  id: z.number(),
  goods_id: z.number(),
  specifications_image_url: z.string(),
  good_name: z.string(),
  specifications: z.string(),
  money: moneyText,
  quantity: z.number(),
  is_invalid: z.boolean(),
});

export const SettlementData = z.object({
  address: z.object({
    show: z.boolean(),
    address_id: z.union([z.number(), z.literal('')]),
    field: z.union([DisplayedAddress, z.object({})]),
  }),
  goods: z.object({ list: z.array(SettlementGoodsLine) }),
  charges: z.array(z.object({ label: z.string(), text: z.string() })),
  submit: z.object({ order_amount: moneyText, text: z.string() }),
});

export const OrdersCreated = z.object({ oids: z.array(z.number()) });

/** The sheet sends its choice as it stands: empty or 0 when no option is chosen. */
const specChoice = z
  .union([z.number(), z.string(), z.null()], { error: '请选择规格' })
  .optional()
  .transform((v) => (v == null || String(v).trim() === '' ? 0 : v))
  .pipe(int('规格', 0))
  .refine((v) => v > 0, { error: '请选择规格' });

/** An address id, or '' when none is chosen yet. */
const addressRef = optionalText('收货地址', 20).transform((v, c): number | '' => {
  if (v === '') return '';
  if (/^[1-9]\d{0,15}$/.test(v)) return Number(v);
  c.addIssue({ code: 'custom', message: '收货地址不正确' });
  return z.NEVER;
});

/** Buy now: `cart_id` is the specification id and `num` the quantity; from the cart, the joined line ids. */
const settlementForm = z.object({
  address_id: addressRef,
  cart_id: optionalText('商品', 2000),
  remarks: optionalText('备注', 200),
  num: optionalText('购买数量', 10),
});

const asText = (v: string | number) => (typeof v === 'number' ? String(v) : v);

/** Required text whose refusals, but for a hidden character, are the one message the form shows for it. */
const required = (label: string, message: string, max: number, rules: TextRules = {}) =>
  z.preprocess(
    asText,
    z.string({ error: message }).pipe(
      cleanText(label, rules)
        .trim()
        .min(1, { error: message })
        .max(max, { error: `${label}不能超过${max}个字` }),
    ),
  );

/** The address form's fields, in the order of the form, so the first refusal is the topmost field. */
const addressFields = {
  consignee: required('收货人', '请输入收货人姓名', 20),
  phone: z.preprocess(
    asText,
    z
      .string({ error: '请输入正确的手机号' })
      .trim()
      .regex(/^1\d{10}$/, { error: '请输入正确的手机号' }),
  ),
  receiving_address: required('所在地区', '请输入所在地区', 100),
  details: required('详细地址', '请填写详细地址', 200, { multiline: true }),
  // The form's switch may send a boolean; any non-zero value asks for the default.
  status: z
    .preprocess(
      (v: number | string | boolean | undefined) =>
        typeof v === 'boolean' ? Number(v) : v === '' || v == null ? 0 : v,
      z
        .union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)], { error: '默认地址设置不正确' })
        .pipe(z.number().int().min(0).max(2, { error: '默认地址设置不正确' })),
    )
    .optional()
    .transform((v) => v ?? 0),
};

const shopper = { family: 'main', auth: 'user' } as const;
const post = { ...shopper, method: 'POST' } as const;
const saved = z.object({ id: z.number() });

/** The server-kept cart, settlement and order creation. */
export const cart = {
  add: endpoint({
    ...post,
    path: '/Shoppingcart/addshoppingcart',
    request: z.object({ gid: id('商品'), specifications_id: specChoice, quantity: int('购买数量', 1, 99_999) }),
    reply: saved,
  }),
  view: endpoint({ ...shopper, method: 'GET', path: '/Shoppingcart/getshoppingcart', request: none, reply: CartData }),
  edit: endpoint({
    ...post,
    path: '/Shoppingcart/edit',
    request: z.object({ id: id('购物车商品'), quantity: int('数量', 1, 99_999), is_checked: int('选中状态', 0, 1) }),
    reply: z.undefined(),
  }),
  remove: endpoint({
    ...post,
    path: '/Shoppingcart/shoppingcartDelete',
    request: z.object({ id: id('购物车商品') }),
    reply: z.undefined(),
  }),
  selectAll: endpoint({
    ...post,
    path: '/Shoppingcart/changeSelectStatus',
    request: z.object({ status: int('选择状态', 0, 1) }),
    reply: z.undefined(),
  }),
  settle: endpoint({ ...post, path: '/Shoppingcart/settlement', request: settlementForm, reply: SettlementData }),
  /** The address id travels as `cart_id`. */
  orderFromCart: endpoint({
    ...post,
    path: '/Shoppingcart/runOrder',
    request: z.object({
      ShoppingCartId: optionalText('购物车商品', 2000),
      cart_id: addressRef,
      remarks: optionalText('备注', 200),
    }),
    reply: OrdersCreated,
  }),
  /** Buy now. */
  orderNow: endpoint({ ...post, path: '/Order/orders', request: settlementForm, reply: OrdersCreated }),
};

/** The shopper's delivery addresses. */
export const addresses = {
  /** Its refusals carry their message in `message` too, where the list reads it. */
  list: endpoint({
    ...post,
    path: '/users/getaddress',
    request: z.object(paging),
    reply: countedPage(AddressRecord),
    quirks: { refusalInMessage: true },
  }),
  add: endpoint({ ...post, path: '/users/address', request: z.object(addressFields), reply: saved }),
  update: endpoint({
    ...post,
    path: '/users/updateaddress',
    request: z.object({ id: id('收货地址'), ...addressFields }),
    reply: z.undefined(),
  }),
  remove: endpoint({
    ...post,
    path: '/users/deleteaddress',
    request: z.object({ id: id('收货地址') }),
    reply: z.undefined(),
  }),
  detail: endpoint({
    ...post,
    path: '/users/detail',
    request: z.object({ address_id: id('收货地址') }),
    reply: AddressRecord,
  }),
};
