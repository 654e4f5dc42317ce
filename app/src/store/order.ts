import { defineStore } from 'pinia';
import { computed, reactive } from 'vue';
import type { OrderRecord } from '@mirelda/contract';
import { useServices } from '../common/services.ts';
import { ordersApi } from '../api/orders.ts';

/** A row of the order list on screen; only `oid` is relied on here. */
export type OrderRow = Partial<OrderRecord> & { oid: OrderRecord['oid'] | string } & Record<string, unknown>;

const sameOrder = (a: OrderRow, b: OrderRow) => String(a.oid) === String(b.oid);

/** The order module: the rows of the order list currently shown. */
export const useOrderStore = defineStore('order', () => {
  const { $http, $toast } = useServices();
  const orders = ordersApi($http);
  const state = reactive({ orderList: [] as OrderRow[] });

  const orderList = computed<OrderRow[]>(() => state.orderList ?? []);

  /** null empties the list; a list is appended (so an empty one changes nothing). */
  function setOrderList(rows: OrderRow[] | null | undefined) {
    if (rows == null) state.orderList = [];
    else state.orderList.push(...rows);
  }

  function setOrderItem(order: OrderRow) {
    const i = state.orderList.findIndex((row) => sameOrder(row, order));
    if (i >= 0) state.orderList.splice(i, 1, order);
  }

  function removeOrderItem(order: OrderRow) {
    const i = state.orderList.findIndex((row) => sameOrder(row, order));
    if (i >= 0) state.orderList.splice(i, 1);
  }

  async function getOrderDetail(oid: number | string) {
    const outcome = await orders.getOrder(oid);
    if (outcome.ok && outcome.data) setOrderItem({ ...outcome.data });
    else $toast(outcome.info);
  }

  return { state, orderList, setOrderList, setOrderItem, removeOrderItem, getOrderDetail };
});
