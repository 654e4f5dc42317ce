import { z } from 'zod';
import { endpoint } from '../endpoint.ts';
import { id, int, mobile, moneyText, none, optionalText, paging, text } from '../fields.ts';
import { countedPage, totalledPage } from './pages.ts';

/** A flat order: one goods line per order. */
export const OrderRecord = z.object({
  oid: z.number(),
  order_sn: z.string(),
  status: z.number(),
  status_name: z.string(),
  goods_id: z.number(),
  good_logo: z.string(),
  good_name: z.string(),
  specifications: z.string(),
  money: moneyText,
  quantity: z.number(),
  /** Goods amount plus freight, what the buyer pays. */
  order_amount: moneyText,
  consignee: z.string(),
  consignee_mobile: z.string(),
  consignee_address: z.string(),
  create_time: z.string(),
  /** Why the shop refused the order's last refund request; only the order's own lookup carries it. */
  refusal_reason: z.string().optional(),
});

/** How many orders wait in each tab. */
export const OrderStatistics = z.object({
  waitPay: z.number(),
  waitSend: z.number(),
  waitConfirm: z.number(),
  waitComment: z.number(),
});

/** The payment link (code 201), or nothing more for a balance payment. */
export const PaymentStarted = z.object({ expend: z.object({ pay_info: z.string() }).optional() });

/** Code 2001: a binding began and its code went out; code 2002: the card is bound already. */
export const CardBindingData = z.union([
  z.object({ businessrecordnumber: z.string() }),
  z.object({ certcode: z.string() }),
]);

/** A payment record waiting for its SMS code. */
export const CardPaymentRecord = z.object({ businessrecordnumber: z.string(), businessnumber: z.string() });

/** One fact of a shipment; `copy` offers a copy button. */
export const ShippingFact = z.object({ label: z.string(), text: z.string(), copy: z.boolean().optional() });
/** One tracking entry, newest first in the list. */
export const TrackingEntry = z.object({ context: z.string(), time: z.string() });
export const LogisticsData = z.object({ info: z.array(ShippingFact), list: z.array(TrackingEntry) });

/** The order as the plain family carries it: the order record with its payment time ("0000-00-00 00:00:00" until paid). */
export const PlainOrderField = OrderRecord.extend({ pay_time: z.string() });
export const PlainOrderBasic = z.object({ basic: z.object({ data: z.object({ field: PlainOrderField }) }) });
/** A row of the plain list: the card's fields, and the plain form under `basic`. */
export const PlainOrderRow = OrderRecord.extend(PlainOrderBasic.shape);

const orderId = z.object({ orderId: id('订单') });

/** A code of six digits, as typed. */
const smsCode = (label: string) => text(label, 6).regex(/^\d{6}$/, { error: `请输入6位数字${label}` });
const recordNo = (label: string) => text(label, 64).regex(/^[0-9a-f]{24}$/, { error: `${label}不正确` });

const cardForm = z.object({
  bankcardnumber: z
    .union([z.string(), z.number()], { error: '请输入银行卡号' })
    .transform((v) => String(v).replace(/\s+/g, ''))
    .pipe(z.string().regex(/^\d{12,19}$/, { error: '请输入正确的银行卡号' })),
  bankcardname: text('持卡人姓名', 30),
  certificatenumber: text('身份证号', 18).regex(/^\d{17}[\dXx]$/, { error: '请输入正确的身份证号' }),
  bankmobilenumber: mobile(),
});

const shopper = { family: 'main', auth: 'user' } as const;
const post = { ...shopper, method: 'POST' } as const;
const get = { ...shopper, method: 'GET' } as const;
const done = z.undefined();

/** Order lists, lookups and operations, refunds. */
export const orders = {
  /** A page of one status, or of every status when `status` is absent or empty. */
  list: endpoint({
    ...post,
    path: '/Order/getOrders',
    request: z.object({ ...paging, status: optionalText('订单状态', 2) }),
    reply: countedPage(OrderRecord),
  }),
  find: endpoint({ ...get, path: '/Order/getorderfind', request: orderId, reply: OrderRecord }),
  /** Nobody signed in is refused with 400, on which the mine tab zeroes its counters. */
  statistics: endpoint({
    ...post,
    auth: 'optional',
    path: '/Order/statistics',
    request: none,
    reply: OrderStatistics,
  }),
  cancel: endpoint({ ...post, path: '/Order/cancelOrder', request: orderId, reply: done }),
  confirmReceipt: endpoint({ ...post, path: '/Order/confirmreceipt', request: orderId, reply: done }),
  remove: endpoint({ ...post, path: '/Order/deleteOrder', request: orderId, reply: done }),
  logistics: endpoint({ ...get, path: '/Order/logistics', request: orderId, reply: LogisticsData }),
  /** `imgs` are picture addresses joined by "|". */
  refund: endpoint({
    ...post,
    path: '/Returngoods/handle',
    request: z.object({
      content: optionalText('退款描述', 500, { multiline: true }),
      imgs: optionalText('图片', 2000),
      order_id: id('订单'),
    }),
    reply: done,
  }),
};

/** Payments: by balance, by a payment link, by the sandbox bank's cards. */
export const payment = {
  /** Balance (status 1, code 200) or payment link (status 2, code 201); `py_password` only for a balance payment. */
  pay: endpoint({
    ...post,
    path: '/Order/payment',
    request: z.object({
      // The method list names the path; the server needs none of it.
      api: optionalText('支付接口', 100),
      oid: id('订单'),
      status: int('支付方式', 1, 4),
      py_password: optionalText('支付密码', 20, { secret: true }),
    }),
    reply: PaymentStarted,
  }),
  /** Code 2001 or 2002 on success, never 200. */
  bind: endpoint({ ...post, path: '/Payment/binding', request: cardForm, reply: CardBindingData }),
  verify: endpoint({
    ...post,
    path: '/Payment/verification',
    request: z.object({ verifycode: smsCode('验证码'), businessrecordnumber: recordNo('绑定记录') }),
    reply: CardPaymentRecord,
  }),
  /** Pays an order with a card bound before; `money` is the card's unit price as the client holds it, not trusted. */
  withCard: endpoint({
    ...post,
    path: '/Payment/payments',
    request: z.object({ money: optionalText('金额', 20), orderId: id('订单'), certcode: recordNo('银行卡') }),
    reply: CardPaymentRecord,
  }),
  /** The payment code of a payment record. */
  confirm: endpoint({
    ...post,
    path: '/Payment/quickpayments',
    request: z.object({
      verifycode: smsCode('验证码'),
      businessrecordnumber: recordNo('支付记录'),
      orderId: id('订单'),
      businessnumber: recordNo('支付记录'),
    }),
    reply: done,
  }),
};

const plain = { family: 'plain', auth: 'user', method: 'GET' } as const;

/** The plain family's order reads. */
export const plainOrders = {
  list: endpoint({
    ...plain,
    path: '/order',
    request: z.object({
      ...paging,
      /** One of `PLAIN_ORDER_STATUS`. */
      order_status: optionalText('订单状态', 2),
      /** 0: finished orders not yet reviewed. */
      is_comment: optionalText('评价状态', 2),
    }),
    reply: totalledPage(PlainOrderRow),
  }),
  /** The payment status poll reads `basic.data.field.pay_time`. */
  detail: endpoint({
    ...plain,
    path: '/order/detail',
    request: z.object({ order_sn: text('订单编号', 40) }),
    reply: PlainOrderBasic,
  }),
};
