import { ORDER_STATUS, formatShopTime } from '@mirelda/contract';
import type { OrderSort, PayMethod } from '@mirelda/contract/api/admin/orders';
import type { OrderListQuery } from '@/api/orders';

/** The shop's statuses, as the filter offers them. */
export const STATUS_OPTIONS: { value: number; label: string }[] = [
  { value: ORDER_STATUS.awaitingPayment, label: '待付款' },
  { value: ORDER_STATUS.awaitingShipment, label: '待发货' },
  { value: ORDER_STATUS.awaitingReceipt, label: '待收货' },
  { value: ORDER_STATUS.refund, label: '退款中' },
  { value: ORDER_STATUS.finishedReceived, label: '已取消/已退款' },
  { value: ORDER_STATUS.finishedClosed, label: '已完成' },
];

export const SORT_OPTIONS: { value: OrderSort; label: string }[] = [
  { value: 'created_desc', label: '下单时间从新到旧' },
  { value: 'created_asc', label: '下单时间从旧到新' },
  { value: 'amount_desc', label: '金额从高到低' },
  { value: 'amount_asc', label: '金额从低到高' },
];

export interface OrderFilters {
  status: number | '';
  keyword: string;
  /** The date picker's range, "YYYY-MM-DD" each, or nothing. */
  days: [string, string] | null;
  sort: OrderSort;
}

export const emptyFilters = (): OrderFilters => ({ status: '', keyword: '', days: null, sort: 'created_desc' });

/** The list request of the filters as typed: blank ones filter nothing. */
export function orderQuery(filters: OrderFilters, page: number, size: number): OrderListQuery {
  const query: OrderListQuery = { page, size, sort: filters.sort };
  if (filters.status !== '') query.status = filters.status;
  const keyword = filters.keyword.trim();
  if (keyword) query.keyword = keyword;
  if (filters.days) [query.from, query.to] = filters.days;
  return query;
}

/** Only a paid order waiting for its parcel can be shipped. */
export const canShip = (order: { status: number }) => order.status === ORDER_STATUS.awaitingShipment;

/** A time of the server (epoch ms) in shop time; nothing for none. */
export const shopTime = (ms: number | null | undefined) => (ms === null || ms === undefined ? '' : formatShopTime(ms));

const PAY_LABELS: Record<PayMethod, string> = { balance: '余额支付', link: '支付链接', card: '银行卡' };
export const payMethodLabel = (method: PayMethod | null | undefined) => (method ? PAY_LABELS[method] : '未支付');

/** Where an approved refund sends the money: what was paid returns the way it came. */
export function refundDestination(method: PayMethod | null | undefined): string {
  if (method === 'balance') return '退回余额';
  if (method) return `原路退回（${PAY_LABELS[method]}）`;
  return '无需退款';
}

const ACTION_LABELS: Record<string, string> = {
  'order.ship': '发货',
  'order.track': '添加物流信息',
  'refund.approve': '同意退款',
  'refund.reject': '拒绝退款',
};
export const auditActionLabel = (action: string) => ACTION_LABELS[action] ?? action;
