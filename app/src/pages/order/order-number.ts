/**
 * The number a shopper reads and copies for an order: its serial, the one the
 * cashier, the payment link and the SMS show. The row id (`oid`) stays what
 * the calls and page queries carry; a record without a serial shows that.
 */
export function orderNumber(order: { oid: number | string; order_sn?: unknown }): string {
  return typeof order.order_sn === 'string' && order.order_sn !== '' ? order.order_sn : String(order.oid);
}
