import { ref, shallowRef } from 'vue';
import type { Outcome } from '@/api/http';

export interface Page<T> {
  list: T[];
  total: number;
}

/**
 * One server-paged table: its page, size, rows and total. Only the newest
 * request's reply is shown, so a slow answer to an older filter never
 * overwrites a newer one; a failed load keeps the rows and says why.
 */
export function usePagedTable<T>(fetchPage: (page: number, size: number) => Promise<Outcome<Page<T>>>, size = 20) {
  const page = ref(1);
  const pageSize = ref(size);
  const rows = shallowRef<T[]>([]);
  const total = ref(0);
  const loading = ref(false);
  const error = ref('');
  let latest = 0;

  async function load(): Promise<void> {
    const mine = ++latest;
    loading.value = true;
    const outcome = await fetchPage(page.value, pageSize.value);
    if (mine !== latest) return;
    loading.value = false;
    if (!outcome.ok) {
      error.value = outcome.info;
      return;
    }
    error.value = '';
    rows.value = outcome.data.list;
    total.value = outcome.data.total;
  }

  /** New filters: back to the first page. */
  function search(): Promise<void> {
    page.value = 1;
    return load();
  }

  function goTo(next: number): Promise<void> {
    page.value = next;
    return load();
  }

  function resize(next: number): Promise<void> {
    pageSize.value = next;
    return search();
  }

  return { page, pageSize, rows, total, loading, error, load, search, goTo, resize };
}
