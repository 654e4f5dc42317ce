import { z } from 'zod';
import { staffEndpoint } from '../../endpoint.ts';
import { cleanText, int, moneyText, text } from '../../fields.ts';
import { epochMs, pageOf, pageQuery } from './common.ts';

/** The sorts of the order list; the first is the default. */
export const ORDER_SORTS = ['created_desc', 'created_asc', 'amount_desc', 'amount_asc'] as const;
export type OrderSort = (typeof ORDER_SORTS)[number];

/** How an order was paid. */
export const PAY_METHODS = ['balance', 'link', 'card'] as const;
export type PayMethod = (typeof PAY_METHODS)[number];
export const PAY_METHOD_LABELS: Record<PayMethod, string> = {
  balance: '余额支付',
  link: '支付链接',
  card: '银行卡',
};

/** A calendar day "YYYY-MM-DD" that exists. */
const day = (label: string) =>
  cleanText(label)
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: `${label}格式应为YYYY-MM-DD`, abort: true })
    .refine(
      (v) => {
        const ms = Date.parse(`${v}T00:00:00Z`);
        return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === v;
      },
      { error: `${label}不是有效日期` },
    );

const orderSn = z.object({ order_sn: text('订单编号', 40) });

/** One order as the back office's table shows it. */
export const AdminOrderRow = z.object({
  oid: z.number().int(),
  order_sn: z.string(),
  status: z.number().int(),
  status_name: z.string(),
  user_id: z.number().int(),
  shopper_phone: z.string(),
  good_name: z.string(),
  specifications: z.string(),
  quantity: z.number().int(),
  /** Goods and freight: what the shopper pays. */
  amount: moneyText,
  created_at: epochMs,
  paid_at: epochMs.nullable(),
});
export type AdminOrderRow = z.infer<typeof AdminOrderRow>;

export const RefundRequest = z.object({
  content: z.string(),
  pictures: z.array(z.string()),
  /** The status the order had when the refund was asked for, and goes back to if it is refused. */
  from_status: z.number().int(),
  amount: moneyText,
  created_at: epochMs,
  decision: z.enum(['approved', 'rejected']).nullable(),
  reason: z.string(),
  decided_at: epochMs.nullable(),
});

export const AuditRow = z.object({
  id: z.number().int(),
  at: epochMs,
  staff_name: z.string(),
  action: z.string(),
  before: z.unknown(),
  after: z.unknown(),
});

/** Everything the back office shows of one order. */
export const AdminOrderDetail = z.object({
  order: AdminOrderRow.extend({
    good_logo: z.string(),
    price: moneyText,
    goods_amount: moneyText,
    freight: moneyText,
    remarks: z.string(),
  }),
  shopper: z.object({ id: z.number().int(), username: z.string(), phone: z.string() }),
  address: z.object({ consignee: z.string(), mobile: z.string(), address: z.string() }),
  payment: z.object({ method: z.enum(PAY_METHODS), amount: moneyText, at: epochMs }).nullable(),
  shipment: z
    .object({
      carrier: z.string(),
      carrier_phone: z.string(),
      waybill_no: z.string(),
      shipped_at: epochMs,
      tracking: z.array(z.object({ context: z.string(), at: epochMs })),
    })
    .nullable(),
  refund: RefundRequest.nullable(),
  audit: z.array(AuditRow),
});
export type AdminOrderDetail = z.infer<typeof AdminOrderDetail>;

/** A refund request waiting for a decision, with what it would return. */
export const PendingRefund = z.object({
  order: AdminOrderRow,
  refund: RefundRequest,
  pay_method: z.enum(PAY_METHODS).nullable(),
});
export type PendingRefund = z.infer<typeof PendingRefund>;

const staffRead = { family: 'admin', auth: 'staff', method: 'GET' } as const;
const staffWrite = { family: 'admin', auth: 'staff', method: 'POST' } as const;

/** Orders, their shipment and tracking, and refund decisions. */
export const adminOrders = {
  list: staffEndpoint({
    ...staffRead,
    permission: 'orders.read',
    path: '/orders/list',
    request: z.object({
      ...pageQuery,
      status: int('订单状态', 1, 6).optional(),
      /** An order number (or its beginning), a shopper's phone, or part of a goods name. */
      keyword: text('关键词', 60).optional(),
      from: day('开始日期').optional(),
      to: day('结束日期').optional(),
      sort: z.enum(ORDER_SORTS, { error: '排序方式不正确' }).default('created_desc'),
    }),
    reply: pageOf(AdminOrderRow),
  }),
  detail: staffEndpoint({
    ...staffRead,
    permission: 'orders.read',
    path: '/orders/detail',
    request: orderSn,
    reply: AdminOrderDetail,
  }),
  /** Ships a paid order with the carrier and waybill the staff typed. */
  ship: staffEndpoint({
    ...staffWrite,
    permission: 'orders.ship',
    path: '/orders/ship',
    request: orderSn.extend({
      carrier: text('物流公司', 30),
      waybill_no: text('运单号', 40).regex(/^[A-Za-z0-9-]+$/, { error: '运单号只能包含字母、数字和横线' }),
    }),
    reply: z.null(),
  }),
  /** One more tracking entry of a shipped order, dated now. */
  track: staffEndpoint({
    ...staffWrite,
    permission: 'orders.ship',
    path: '/orders/track',
    request: orderSn.extend({ context: text('物流信息', 200) }),
    reply: z.null(),
  }),
  /** Refund requests waiting for a decision, oldest first. */
  refunds: staffEndpoint({
    ...staffRead,
    permission: 'refunds.decide',
    path: '/refunds/list',
    request: z.object(pageQuery),
    reply: pageOf(PendingRefund),
  }),
  approveRefund: staffEndpoint({
    ...staffWrite,
    permission: 'refunds.decide',
    path: '/refunds/approve',
    request: orderSn,
    reply: z.null(),
  }),
  rejectRefund: staffEndpoint({
    ...staffWrite,
    permission: 'refunds.decide',
    path: '/refunds/reject',
    request: orderSn.extend({ reason: text('拒绝原因', 200) }),
    reply: z.null(),
  }),
};
