import type { PageQuery } from './envelope.ts';
import type { OrderRecord } from './shopping.ts';

/** Body of /Order/getOrders: a page of one status, or of every status when `status` is absent or empty. */
export interface OrdersQuery extends PageQuery {
  status?: number | string;
}

/** Body of the order operations (cancel, confirm receipt, delete) and query of the lookups. */
export interface OrderIdBody {
  orderId: number | string;
}

/** `data` of /Order/statistics: how many orders wait in each tab. */
export interface OrderStatistics {
  waitPay: number;
  waitSend: number;
  waitConfirm: number;
  waitComment: number;
}

/** Payment kinds as the method list names them and /Order/payment receives them. */
export const PAYMENT_STATUS = { balance: 1, link: 2, wechat: 3, card: 4 } as const;

/** Body of /Order/payment; `py_password` only for a balance payment. */
export interface PaymentRequest {
  api: string;
  oid: number | string;
  status: number | string;
  py_password?: string;
}

/** `data` of /Order/payment: the payment link (code 201), or nothing more for a balance payment. */
export interface PaymentStarted {
  expend?: { pay_info: string };
}

/** Body of /Payment/binding: the card form as typed. */
export interface CardBindingBody {
  bankcardnumber: string;
  bankcardname: string;
  certificatenumber: string;
  bankmobilenumber: string;
}

/** Code 2001: a binding began and its code went out; code 2002: the card is bound already. */
export type CardBindingData = { businessrecordnumber: string } | { certcode: string };

/** Body of /Payment/payments: pay an order with a card bound before. `money` is not trusted. */
export interface CardPaymentBody {
  money: number | string;
  orderId: number | string;
  certcode: string;
}

/** Body of /Payment/verification: the binding code. */
export interface CardVerificationBody {
  verifycode: string;
  businessrecordnumber: string;
}

/** A payment record waiting for its SMS code. */
export interface CardPaymentRecord {
  businessrecordnumber: string;
  businessnumber: string;
}

/** Body of /Payment/quickpayments: the payment code of a payment record. */
export interface QuickPaymentBody {
  verifycode: string;
  businessrecordnumber: string;
  orderId: number | string;
  businessnumber: string;
}

/** One fact of a shipment; `copy` offers a copy button. */
export interface ShippingFact {
  label: string;
  text: string;
  copy?: boolean;
}

/** One tracking entry, newest first in the list. */
export interface TrackingEntry {
  context: string;
  time: string;
}

/** `data` of /Order/logistics. */
export interface LogisticsData {
  info: ShippingFact[];
  list: TrackingEntry[];
}

/** Body of /Returngoods/handle: `imgs` are picture addresses joined by "|". */
export interface RefundBody {
  content: string;
  imgs: string;
  order_id: number | string;
}

/** Multipart upload of one picture, part "file"; main-family reply. */
export const UPLOAD_PATH = '/Returngoods/upload';
export interface UploadedPicture {
  src: string;
}

/** The plain family's own status numbers in `order_status`; a finished order not yet reviewed is `is_comment` 0. */
export const PLAIN_ORDER_STATUS = { awaitingPayment: 2, awaitingShipment: 4, awaitingReceipt: 6 } as const;
export const PLAIN_NOT_REVIEWED = 0;

/** Query of the plain-family list /order. */
export interface PlainOrdersQuery {
  page?: number | string;
  size?: number | string;
  /** One of `PLAIN_ORDER_STATUS`. */
  order_status?: number | string;
  /** 0: finished orders not yet reviewed. */
  is_comment?: number | string;
}

/** The order as the plain family carries it: the order record with its payment time. */
export interface PlainOrderField extends OrderRecord {
  /** "0000-00-00 00:00:00" until paid. */
  pay_time: string;
}

export interface PlainOrderBasic {
  basic: { data: { field: PlainOrderField } };
}

/** A row of /order: the card's fields, and the plain form under `basic`. */
export type PlainOrderRow = OrderRecord & PlainOrderBasic;

export const UNPAID_TIME = '0000-00-00 00:00:00';
