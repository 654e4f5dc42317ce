import { reactive, ref, watch } from 'vue';
import type {
  AdjustmentDirection,
  AdjustmentRow,
  AdjustmentStatus,
  LedgerRow,
  WithdrawalRow,
  WithdrawalStatus,
} from '@mirelda/contract/api/admin/money';
import { formatShopTime } from '@mirelda/contract/time';
import * as api from '@/api/money';
import type { Outcome } from '@/api/http';
import { usePagedTable } from './usePagedTable.ts';

export const WITHDRAWAL_STATUS_LABELS: Record<WithdrawalStatus, string> = {
  pending: '待审核',
  reviewing: '待复核',
  paid: '已打款',
  rejected: '已驳回',
};

export const ADJUSTMENT_STATUS_LABELS: Record<AdjustmentStatus, string> = {
  reviewing: '待复核',
  done: '已执行',
  rejected: '已驳回',
};

export const METHOD_LABELS = { alipay: '支付宝', bank: '银行卡' } as const;

export const shownTime = (ms: number | null) => (ms === null ? '—' : formatShopTime(ms));

/**
 * What "通过" does for this staff member: a first approval of a large request
 * (no transfer yet), the payment with its serial number, or nothing, with why.
 */
export type ApprovalStep = { kind: 'first' } | { kind: 'pay' } | { kind: 'blocked'; why: string } | { kind: 'none' };

export function approvalStep(row: Pick<WithdrawalRow, 'status' | 'needs_two' | 'first_approver'>, me: string) {
  if (row.status === 'paid' || row.status === 'rejected') return { kind: 'none' } as const;
  if (row.status === 'pending') return row.needs_two ? ({ kind: 'first' } as const) : ({ kind: 'pay' } as const);
  if (row.first_approver === me) return { kind: 'blocked', why: '您已初审通过，需另一位员工复核' } as const;
  return { kind: 'pay' } as const;
}

/**
 * Decisions sent one at a time: while one is on its way the row's buttons
 * wait, so a second click sends nothing; the table reloads after a success.
 */
function oneDecisionAtATime(reload: () => Promise<void>) {
  const deciding = ref<number | null>(null);
  async function decide<T>(id: number, send: () => Promise<Outcome<T>>): Promise<Outcome<T> | null> {
    if (deciding.value !== null) return null;
    deciding.value = id;
    const outcome = await send();
    deciding.value = null;
    if (outcome.ok) await reload();
    return outcome;
  }
  return { deciding, decide };
}

/** The withdrawal requests of one status, and the decisions on them. */
export function useWithdrawalReview() {
  const status = ref<WithdrawalStatus | ''>('pending');
  const table = usePagedTable((page, size) => api.fetchWithdrawals(page, size, status.value || undefined));
  watch(status, () => void table.search());
  const { deciding, decide } = oneDecisionAtATime(table.load);

  return {
    status,
    table,
    deciding,
    approve: (id: number, reference: string) => decide(id, () => api.approveWithdrawal(id, reference.trim())),
    reject: (id: number, reason: string) => decide(id, () => api.rejectWithdrawal(id, reason.trim())),
  };
}

/** A shopper's balance and ledger, a page at a time, for the drawer beside a request. */
export function useShopperLedger() {
  const userId = ref<number | null>(null);
  const head = reactive({ shopper_name: '', phone: '', balance: '' });
  const table = usePagedTable<LedgerRow>(async (page, size) => {
    if (userId.value === null) return { ok: true, data: { list: [], total: 0 } };
    const outcome = await api.fetchShopperLedger(userId.value, page, size);
    if (outcome.ok) Object.assign(head, outcome.data);
    return outcome;
  });
  const open = (id: number) => {
    userId.value = id;
    return table.search();
  };
  return { userId, head, table, open };
}

const newKey = () => globalThis.crypto.randomUUID();

/**
 * The adjustment form. The form carries a key of its own, kept while its
 * fields stay as they are: a double click or a resend after a lost reply is
 * the same adjustment on the server, and an edited form a new one.
 */
export function useAdjustmentForm(onDone: () => void) {
  const form = reactive({ phone: '', amount: '', reason: '' });
  const key = ref(newKey());
  const busy = ref(false);
  watch(form, () => (key.value = newKey()));

  async function submit(direction: AdjustmentDirection): Promise<Outcome<AdjustmentRow> | null> {
    if (busy.value) return null;
    busy.value = true;
    const outcome = await api.adjustBalance({ ...form, direction, request_key: key.value });
    busy.value = false;
    if (outcome.ok) {
      Object.assign(form, { phone: '', amount: '', reason: '' });
      onDone();
    }
    return outcome;
  }

  return { form, key, busy, submit };
}

/** The adjustments of one status, and the second staff's decisions on those that wait. */
export function useAdjustmentReview() {
  const status = ref<AdjustmentStatus | ''>('reviewing');
  const table = usePagedTable((page, size) => api.fetchAdjustments(page, size, status.value || undefined));
  watch(status, () => void table.search());
  const { deciding, decide } = oneDecisionAtATime(table.load);

  return {
    status,
    table,
    deciding,
    approve: (id: number) => decide(id, () => api.approveAdjustment(id)),
    reject: (id: number, reason: string) => decide(id, () => api.rejectAdjustment(id, reason.trim())),
  };
}
