import { ref, shallowRef } from 'vue';
import { ElMessage } from 'element-plus';
import type { DataOfRoute, Outcome } from '@/api/http';
import * as api from '@/api/shoppers';
import { usePagedTable, type Page } from './usePagedTable.ts';

export type ShopperDetail = DataOfRoute<'GET /shoppers/detail'>;
export type RecordKind = keyof typeof api.shopperRecords;

/** The shoppers' list, searched by name or phone and paged on the server. */
export function useShopperList() {
  const q = ref('');
  const table = usePagedTable((page, size) => api.listShoppers(q.value.trim(), page, size));
  return { q, ...table, search: table.search };
}

/** One shopper: who they are, the ledger's agreement with the balance, and a table of each kind of record. */
export function useShopperDetail() {
  const id = ref<number | null>(null);
  const detail = shallowRef<ShopperDetail | null>(null);
  const failure = ref('');
  // The tables show their rows by field name, whatever the kind of record.
  const table = (kind: RecordKind) =>
    usePagedTable<object>(
      (page, size) => api.shopperRecords[kind](id.value ?? 0, page, size) as Promise<Outcome<Page<object>>>,
      10,
    );
  const records = {
    ledger: table('ledger'),
    orders: table('orders'),
    deposits: table('deposits'),
    team: table('team'),
    signIns: table('signIns'),
  };

  async function open(shopperId: number) {
    id.value = shopperId;
    detail.value = null;
    const outcome = await api.fetchShopper(shopperId);
    if (id.value !== shopperId) return;
    failure.value = outcome.ok ? '' : outcome.info;
    if (outcome.ok) detail.value = outcome.data;
    await Promise.all(Object.values(records).map((r) => r.search()));
  }

  /** Freezes or unfreezes; the answer is the shopper's row as it now stands. */
  async function setFrozen(shopperId: number, frozen: boolean) {
    const outcome = frozen ? await api.freezeShopper(shopperId) : await api.unfreezeShopper(shopperId);
    if (!outcome.ok) {
      ElMessage.error(outcome.info);
      return null;
    }
    ElMessage.success(frozen ? '已冻结' : '已解冻');
    if (id.value === shopperId) await open(shopperId);
    return outcome.data;
  }

  return { id, detail, failure, records, open, setFrozen };
}
