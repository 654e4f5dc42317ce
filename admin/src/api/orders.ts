/*
 * Lists, ships and tracks orders and decides refunds through the shared client. Functions take
 * camelCase arguments and rename them to the contract's snake_case fields; an order is addressed
 * by its `order_sn`, not a numeric id.
 */
import * as adminOrders from '@mirelda/contract/routes/adminOrders';
import type { RequestOfRoute } from './http.ts';
import { http } from './client.ts';

export type OrderListQuery = RequestOfRoute<typeof adminOrders.list>;

export const listOrders = (query: OrderListQuery) => http.call(adminOrders.list, query);
export const fetchOrder = (orderSn: string) => http.call(adminOrders.detail, { order_sn: orderSn });
export const shipOrder = (orderSn: string, carrier: string, waybillNo: string) =>
  http.call(adminOrders.ship, { order_sn: orderSn, carrier, waybill_no: waybillNo });
export const addTracking = (orderSn: string, context: string) =>
  http.call(adminOrders.track, { order_sn: orderSn, context });

/**
 * Unlike `listOrders`, this takes just a page and a size, with no filter.
 */
export const listRefunds = (page: number, size: number) => http.call(adminOrders.refunds, { page, size });
export const approveRefund = (orderSn: string) => http.call(adminOrders.approveRefund, { order_sn: orderSn });
export const rejectRefund = (orderSn: string, reason: string) =>
  http.call(adminOrders.rejectRefund, { order_sn: orderSn, reason });
