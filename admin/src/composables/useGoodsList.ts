/*
 * Keeps the goods list's filters and paging beside the rows last fetched. Loading sends the
 * filters with the current page and size; a search resets the page first, then loads the same way.
 */
import { reactive, ref } from 'vue';
import type { GoodsRow } from '@mirelda/contract/api/admin/goods';
import * as api from '@/api/goods';

/**
 * `as const` keeps each value a literal type, and `filters.sort` takes its type from these values.
 */
export const SORTS = [
  { value: 'id desc', label: '最新' },
  { value: 'id asc', label: '最早' },
  { value: 'price asc', label: '价格从低到高' },
  { value: 'price desc', label: '价格从高到低' },
  { value: 'sales desc', label: '销量' },
  { value: 'stock asc', label: '库存从少到多' },
] as const;

/** The goods list: its filters, one page from the server, and on/off shelf from a row. */
export function useGoodsList() {
  const filters = reactive({
    name: '',
    class_id: undefined as number | undefined,
    status: undefined as 'on' | 'off' | undefined,
    sort: 'id desc' as (typeof SORTS)[number]['value'],
  });
  const page = ref(1);
  const size = ref(20);
  const rows = ref<GoodsRow[]>([]);
  const total = ref(0);
  const loading = ref(false);
  const failure = ref('');

  async function load() {
    loading.value = true;
    const outcome = await api.listGoods({ ...filters, page: page.value, size: size.value });
    loading.value = false;
    failure.value = outcome.ok ? '' : outcome.info;
    // A refused load leaves the previous rows and total in place, with the reason in `failure`.
    if (!outcome.ok) return;
    rows.value = outcome.data.list;
    total.value = outcome.data.total;
  }

  /** A new search starts from the first page. */
  function search() {
    page.value = 1;
    return load();
  }

  async function shelf(row: GoodsRow, on: boolean) {
    const outcome = await api.setShelf(row.id, on);
    // The row is changed in place without a reload, so under the 'on' filter a row just taken off
    // stays listed until the next load.
    if (outcome.ok) row.status = outcome.data.status;
    return outcome;
  }

  return { filters, page, size, rows, total, loading, failure, load, search, shelf };
}
