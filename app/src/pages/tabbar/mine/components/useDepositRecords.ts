import { DEPOSIT_STATUS, type InvestmentRecord } from '@mirelda/contract';
import { onLoad, onReachBottom } from '../../../../host/index.ts';
import { useServices } from '../../../../common/services.ts';
import { usePagedList } from '../../../../common/paged-list.ts';
import { savingsApi } from '../../../../api/savings.ts';
import { useStore } from '../../../../store/index.ts';

/** The question a take-out asks first. */
export const takeOutQuestion = (oid: string) => `订单${oid}确定要取出?`;

/**
 * The jar's deposit records, ten a page, and taking an available one out.
 * Whether a deposit may go is the server's word, in its `status`.
 */
export function useDepositRecords() {
  const { host, $http, $toast } = useServices();
  const store = useStore();
  const api = savingsApi($http);
  /** Deposits whose take-out is being asked or sent: a second tap meanwhile does nothing. */
  const pending = new Set<string>();

  const list = usePagedList<InvestmentRecord>(async (page, size) => {
    const outcome = await api.deposits({ page, size });
    if (!outcome.ok) {
      $toast(outcome.info);
      return null;
    }
    return { list: outcome.data?.list ?? [], total: Number(outcome.data?.count) || 0 };
  });

  /** "取出" of a record. */
  async function takeOut(record: InvestmentRecord) {
    const { oid } = record;
    if (pending.has(oid)) return;
    pending.add(oid);
    try {
      const { confirm } = await host.ui.modal({ title: '提示', content: takeOutQuestion(oid) });
      if (!confirm) return;
      const outcome = await api.takeOut(oid);
      if (!outcome.ok) return $toast(outcome.info);
      // Changed in place: the card keeps the `cumulative` it came with.
      list.rows.value = list.rows.value.map((r) => (r.oid === oid ? { ...r, status: DEPOSIT_STATUS.takenOut } : r));
      void store.getLoginUserInfo();
      if (outcome.info) $toast(outcome.info, 'success');
    } finally {
      pending.delete(oid);
    }
  }

  onLoad(() => void list.loadNext());
  onReachBottom(() => void list.loadNext());

  return { records: list.rows, status: list.status, retry: () => void list.loadNext(), takeOut };
}
