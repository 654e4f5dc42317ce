import type { z } from 'zod';
import type * as schemas from './api/orders.ts';
import type { Endpoint, RequestOf } from './endpoint.ts';

type Of<K extends keyof typeof schemas> = z.infer<(typeof schemas)[K]>;
type Req<E extends Endpoint> = RequestOf<E>;

/** A flat order: one goods line per order. */
export type OrderRecord = Of<'OrderRecord'>;
/** A page of one status, or of every status when `status` is absent or empty. */
export type OrdersQuery = Req<typeof schemas.orders.list>;
/** Body of the order operations (cancel, confirm receipt, delete) and query of the lookups. */
export type OrderIdBody = Req<typeof schemas.orders.cancel>;
/** How many orders wait in each tab. */
export type OrderStatistics = Of<'OrderStatistics'>;
/** `py_password` only for a balance payment. */
export type PaymentRequest = Req<typeof schemas.payment.pay>;
/** The payment link (code 201), or nothing more for a balance payment. */
export type PaymentStarted = Of<'PaymentStarted'>;
/** The card form as typed. */
export type CardBindingBody = Req<typeof schemas.payment.bind>;
/** Code 2001: a binding began and its code went out; code 2002: the card is bound already. */
export type CardBindingData = Of<'CardBindingData'>;
export type CardPaymentBody = Req<typeof schemas.payment.withCard>;
export type CardVerificationBody = Req<typeof schemas.payment.verify>;
/** A payment record waiting for its SMS code. */
export type CardPaymentRecord = Of<'CardPaymentRecord'>;
export type QuickPaymentBody = Req<typeof schemas.payment.confirm>;
export type ShippingFact = Of<'ShippingFact'>;
export type TrackingEntry = Of<'TrackingEntry'>;
export type LogisticsData = Of<'LogisticsData'>;
/** `imgs` are picture addresses joined by "|". */
export type RefundBody = Req<typeof schemas.orders.refund>;
export type PlainOrdersQuery = Req<typeof schemas.plainOrders.list>;
/** The order as the plain family carries it: the order record with its payment time. */
export type PlainOrderField = Of<'PlainOrderField'>;
export type PlainOrderBasic = Of<'PlainOrderBasic'>;
/** A row of /order: the card's fields, and the plain form under `basic`. */
export type PlainOrderRow = Of<'PlainOrderRow'>;

/** Payment kinds as the method list names them and /Order/payment receives them. */
export const PAYMENT_STATUS = { balance: 1, link: 2, wechat: 3, card: 4 } as const;

/** Multipart upload of one picture, part "file"; main-family reply. */
export const UPLOAD_PATH = '/Returngoods/upload';
export interface UploadedPicture {
  src: string;
}

/** The plain family's own status numbers in `order_status`; a finished order not yet reviewed is `is_comment` 0. */
export const PLAIN_ORDER_STATUS = { awaitingPayment: 2, awaitingShipment: 4, awaitingReceipt: 6 } as const;
export const PLAIN_NOT_REVIEWED = 0;

export const UNPAID_TIME = '0000-00-00 00:00:00';
