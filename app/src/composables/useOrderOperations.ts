/**
 * What can be done with one order, and doing it: the row of buttons under an
 * order card (`operation`) and on the order detail (`operation2`).
 *
 *   orderButtons(status, row)  the buttons a status offers, left to right;
 *                              `row` is 'card' or 'detail' (they differ for
 *                              status 4: the detail also offers 查看物流)
 *
 *   const ops = useOrderOperations({ row, onPayment, onSuccess })
 *   ops.buttonsOf(order)       orderButtons(order.status, row)
 *   ops.run(code, order)       runs the action `order` + code:
 *   ops.orderPayment(order)    calls onPayment(order); the host opens the payment sheet
 *   ops.orderCancel(order)     asks "确定要取消吗？", posts /Order/cancelOrder
 *   ops.orderConfirm(order)    asks "确定是否收到货品？", posts /Order/confirmreceipt
 *   ops.orderDelete(order)     asks "确定要删除吗？", posts /Order/deleteOrder
 *   ops.orderRefund(order)     opens pages/order/refund?order_sn=<oid>
 *   ops.orderLogistics(order)  opens pages/order/logistics?order_sn=<oid>
 *   ops.isBusy(order)          a question or a request of this order is open
 *
 * After the server accepted a cancel, confirm or delete:
 *   row 'card'    cancel and confirm read the order again and replace it in
 *                 the store's order list (a failed read keeps the old card);
 *                 delete removes it from the list, without a reload;
 *   row 'detail'  onSuccess(order, code) for all three; the detail reloads
 *                 itself, or after a delete leaves the removed order.
 * A refusal shows the server's message and changes nothing. A tap on a
 * button of an order whose question or request is still open is ignored.
 */
import { reactive } from 'vue';
import { ORDER_STATUS } from '@mirelda/contract';
import { useServices } from '../common/services.ts';
import { ordersApi } from '../api/orders.ts';
import type { Outcome } from '../api/outcome.ts';
import { buildTarget } from '../shell/registry.ts';
import { useOrderStore, type OrderRow } from '../store/order.ts';

export type OperationCode = 'Payment' | 'Cancel' | 'Refund' | 'Confirm' | 'Logistics' | 'Delete';
export type OperationRow = 'card' | 'detail';

export interface OrderButton {
  label: string;
  code: OperationCode;
  /** Empty: the row's own dark text on white with a grey border. */
  color: string;
  background: string;
  border: string;
}

const LABELS: Record<OperationCode, string> = {
  Payment: '付款',
  Cancel: '取消订单',
  Refund: '申请退款',
  Confirm: '确认收货',
  Logistics: '查看物流',
  Delete: '删除订单',
};

const CARD_BUTTONS: Record<number, readonly OperationCode[]> = {
  [ORDER_STATUS.awaitingPayment]: ['Payment', 'Cancel'],
  [ORDER_STATUS.awaitingShipment]: ['Refund'],
  [ORDER_STATUS.awaitingReceipt]: ['Refund', 'Confirm', 'Logistics'],
  [ORDER_STATUS.finishedReceived]: ['Delete'],
  [ORDER_STATUS.finishedClosed]: ['Delete'],
};

const DETAIL_BUTTONS: Record<number, readonly OperationCode[]> = {
  ...CARD_BUTTONS,
  [ORDER_STATUS.finishedClosed]: ['Logistics', 'Delete'],
};

/** The buttons of an order in `status`; none for a refund or any status not listed. */
export function orderButtons(status: unknown, row: OperationRow): OrderButton[] {
  const codes = (row === 'card' ? CARD_BUTTONS : DETAIL_BUTTONS)[Number(status)] ?? [];
  return codes.map((code) => ({ label: LABELS[code], code, color: '', background: '', border: '' }));
}

type Asked = 'Cancel' | 'Confirm' | 'Delete';
/** The actions whose acceptance the detail row reports. */
export type AcceptedCode = Asked;

const QUESTIONS: Record<Asked, string> = {
  Cancel: '确定要取消吗？',
  Confirm: '确定是否收到货品？',
  Delete: '确定要删除吗？',
};

export interface OrderOperationsOptions {
  row: OperationRow;
  /** "付款": the host opens its payment sheet with the order. */
  onPayment: (order: OrderRow) => void;
  /** Detail row: the server accepted a cancel, confirm or delete. */
  onSuccess?: (order: OrderRow, code: AcceptedCode) => void;
}

export function useOrderOperations(options: OrderOperationsOptions) {
  const { host, $http, $toast } = useServices();
  const api = ordersApi($http);
  const store = useOrderStore();
  /** Orders (by `oid`) whose question or request is open. */
  const busy = reactive(new Set<string>());

  const send: Record<Asked, (oid: OrderRow['oid']) => Promise<Outcome<unknown>>> = {
    Cancel: api.cancelOrder,
    Confirm: api.confirmReceipt,
    Delete: api.deleteOrder,
  };

  const isBusy = (order: OrderRow) => busy.has(String(order.oid));

  async function askAndSend(code: Asked, order: OrderRow) {
    const key = String(order.oid);
    if (busy.has(key)) return;
    busy.add(key);
    try {
      const { confirm } = await host.ui.modal({ title: '提示', content: QUESTIONS[code] });
      if (!confirm) return;
      const outcome = await send[code](order.oid);
      if (!outcome.ok) {
        $toast(outcome.info);
        return;
      }
      if (options.row === 'detail') options.onSuccess?.(order, code);
      else if (code === 'Delete') store.removeOrderItem(order);
      else await readAgain(order);
    } finally {
      busy.delete(key);
    }
  }

  /** The card follows the order's new status; a failed read leaves it until the next reload. */
  async function readAgain(order: OrderRow) {
    const outcome = await api.getOrder(order.oid);
    if (outcome.ok && outcome.data) store.setOrderItem({ ...outcome.data });
  }

  const open = (path: string, order: OrderRow) => void host.nav.navigateTo(buildTarget(path, { order_sn: order.oid }));

  const actions = {
    orderPayment: (order: OrderRow) => {
      if (!isBusy(order)) options.onPayment(order);
    },
    orderCancel: (order: OrderRow) => askAndSend('Cancel', order),
    orderConfirm: (order: OrderRow) => askAndSend('Confirm', order),
    orderDelete: (order: OrderRow) => askAndSend('Delete', order),
    orderRefund: (order: OrderRow) => open('pages/order/refund', order),
    orderLogistics: (order: OrderRow) => open('pages/order/logistics', order),
  } satisfies Record<`order${OperationCode}`, (order: OrderRow) => unknown>;

  return {
    ...actions,
    isBusy,
    buttonsOf: (order: Pick<OrderRow, 'status'>) => orderButtons(order.status, options.row),
    run: (code: OperationCode, order: OrderRow) => void actions[`order${code}`](order),
  };
}
