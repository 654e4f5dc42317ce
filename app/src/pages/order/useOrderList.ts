import { computed, ref } from 'vue';
import {
  ORDER_STATUS,
  PLAIN_NOT_REVIEWED,
  PLAIN_ORDER_STATUS,
  type OrderRecord,
  type OrdersQuery,
  type PlainOrdersQuery,
} from '@mirelda/contract';
import { onLoad, onPullDownRefresh, onReachBottom, onShow, usePage } from '../../host/index.ts';
import { useServices } from '../../common/services.ts';
import { usePagedList, type PageResult } from '../../common/paged-list.ts';
import { ordersApi } from '../../api/orders.ts';
import type { Outcome } from '../../api/outcome.ts';
import { useOrderStore, type OrderRow } from '../../store/order.ts';

/** A tab of an order list: its label, the `tab` query that selects it and what it adds to the request. */
export interface OrderTab<Q> {
  label: string;
  tab: string;
  params: Q;
}

export const ORDER_TABS: readonly OrderTab<Pick<OrdersQuery, 'status'>>[] = [
  { label: '待付款', tab: 'waitPay', params: { status: ORDER_STATUS.awaitingPayment } },
  { label: '待发货', tab: 'waitSend', params: { status: ORDER_STATUS.awaitingShipment } },
  { label: '待收货', tab: 'waitConfirm', params: { status: ORDER_STATUS.awaitingReceipt } },
  { label: '退款', tab: 'waitComment', params: { status: ORDER_STATUS.refund } },
  { label: '全部', tab: '', params: {} },
];

/** The plain family words the statuses its own way. */
export const PLAIN_ORDER_TABS: readonly OrderTab<Omit<PlainOrdersQuery, 'page' | 'size'>>[] = [
  { label: '待付款', tab: 'waitPay', params: { order_status: PLAIN_ORDER_STATUS.awaitingPayment } },
  { label: '待发货', tab: 'waitSend', params: { order_status: PLAIN_ORDER_STATUS.awaitingShipment } },
  { label: '待收货', tab: 'waitConfirm', params: { order_status: PLAIN_ORDER_STATUS.awaitingReceipt } },
  { label: '待评价', tab: 'waitComment', params: { is_comment: PLAIN_NOT_REVIEWED } },
  { label: '全部', tab: '', params: {} },
];

/** The tab a `tab` query selects; a missing or unknown one selects the last, "全部". */
export function tabIndexOf(tabs: readonly OrderTab<unknown>[], tab: string | undefined): number {
  const i = tab ? tabs.findIndex((t) => t.tab === tab) : -1;
  return i >= 0 ? i : tabs.length - 1;
}

/** The record the payment sheet pays: a plain-family row carries it under `basic.data.field`. */
export function paymentRecordOf(row: OrderRow): OrderRow {
  const basic = row.basic;
  if (typeof basic !== 'object' || basic === null || !('data' in basic)) return row;
  const data: unknown = basic.data;
  if (typeof data !== 'object' || data === null || !('field' in data)) return row;
  const field: unknown = data.field;
  return isOrderRow(field) ? field : row;
}

const isOrderRow = (value: unknown): value is OrderRow =>
  typeof value === 'object' && value !== null && 'oid' in value && value.oid !== undefined;

/** The server's records as the store's rows. */
const rowsOf = (list: readonly OrderRecord[] | undefined): OrderRow[] => (list ?? []).map((r) => ({ ...r }));

/** One page as a list family answers it. */
type PageAnswer = Outcome<{ list?: OrderRow[]; total: number }>;

/** How the two lists differ beyond their tabs and their server call. */
interface ListRules {
  /** Every reply, success or not; `pages/order/list` ends the pull-down indicators here. */
  onAnswer?: () => void;
  /** `pages/order/list2` ends the page's pull-down indicator at once, not on the reply. */
  stopPullDownAtOnce?: boolean;
  /** `pages/order/list` empties the cards as soon as another tab is chosen. */
  emptyOnTabChange?: boolean;
}

/**
 * An order list screen: the tabs, the paging, and the orders of the current
 * tab in the store's order module, where the order buttons replace or remove
 * one in place. `ask(params, page, size)` asks the server for one page. The
 * page query `tab` picks the tab; every show (the first one too) loads page 1
 * of it again, pull-down does the same, the bottom loads the next page.
 *
 * Only the latest reload speaks for the list: a reply to a load started
 * before it (a page of the previous tab among them) is dropped, so a late
 * reply never mixes another tab's orders into the cards.
 */
function useOrders<Q>(
  tabs: readonly OrderTab<Q>[],
  ask: (params: Q, page: number, size: number) => Promise<PageAnswer>,
  rules: ListRules,
) {
  const { $toast } = useServices();
  const page = usePage();
  const store = useOrderStore();
  /** Index of the current tab; none until the page is opened. */
  const current = ref(-1);
  let generation = 0;

  const paged = usePagedList<never>(
    async (p, size): Promise<PageResult<never>> => {
      const mine = generation;
      const tab = tabs[current.value];
      if (!tab) return null;
      const outcome = await ask(tab.params, p, size);
      rules.onAnswer?.();
      if (mine !== generation) return null;
      if (!outcome.ok) {
        $toast(outcome.info);
        return null;
      }
      if (p === 1) store.setOrderList(null);
      store.setOrderList(outcome.data.list ?? []);
      // The rows live in the store; the paged list keeps only the paging.
      return { list: [], total: outcome.data.total };
    },
    { isEmpty: () => !store.orderList.length, captionWhileRefreshing: true },
  );

  /** Page 1 of the current tab again; the cards shown stay until it answers. */
  function reload() {
    generation += 1;
    paged.state.pageCount = 0;
    return paged.refresh();
  }

  function pullDown() {
    if (rules.stopPullDownAtOnce) page.stopPullDownRefresh();
    void reload();
  }

  const loadMore = () => void paged.loadNext();

  onLoad((query) => (current.value = tabIndexOf(tabs, query.tab)));
  onShow(() => void reload());
  onPullDownRefresh(pullDown);
  onReachBottom(loadMore);

  return {
    tabs,
    current,
    orders: computed(() => store.orderList),
    /** The footer under the cards, the empty and failed views among its states. */
    status: paged.status,
    /** A tap on another tab. */
    choose(index: number) {
      if (index === current.value || !tabs[index]) return;
      current.value = index;
      if (rules.emptyOnTabChange) store.setOrderList(null);
      void reload();
    },
    reload,
    pullDown,
    loadMore,
  };
}

/** `pages/order/list2`: the main family's order list, counted by `data.count`. */
export function useOrderList() {
  const { $http } = useServices();
  const api = ordersApi($http);
  return useOrders(
    ORDER_TABS,
    async (params, p, size): Promise<PageAnswer> => {
      const outcome = await api.listOrders({ page: p, size, ...params });
      if (!outcome.ok) return outcome;
      const data: { list?: OrderRecord[]; count?: number } = outcome.data ?? {};
      return { ...outcome, data: { list: rowsOf(data.list), total: Number(data.count) || 0 } };
    },
    { stopPullDownAtOnce: true },
  );
}

/**
 * `pages/order/list`: the plain family's order list, counted by `data.total`.
 * `onAnswer` ends the list widget's own pull-down indicator.
 */
export function usePlainOrderList(options: { onAnswer?: () => void } = {}) {
  const { $http } = useServices();
  const page = usePage();
  const api = ordersApi($http);
  return useOrders(
    PLAIN_ORDER_TABS,
    async (params, p, size): Promise<PageAnswer> => {
      const outcome = await api.listPlainOrders({ page: p, size, ...params });
      if (!outcome.ok) return outcome;
      return { ...outcome, data: { list: rowsOf(outcome.data.list), total: Number(outcome.data.total) || 0 } };
    },
    {
      emptyOnTabChange: true,
      onAnswer() {
        options.onAnswer?.();
        page.stopPullDownRefresh();
      },
    },
  );
}
