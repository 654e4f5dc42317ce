import { ref, shallowRef } from 'vue';
import type { Outcome } from '@/api/http';

export interface Page<T> {
  list: T[];
  total: number;
}

/**
 * One table paged on the server: the rows of the page shown, how many there
 * are, and the refusal of the last load. A load overtaken by a later one is
 * dropped, so a slow answer never overwrites a newer page.
 */
export function usePagedTable<T>(fetchPage: (page: number, size: number) => Promise<Outcome<Page<T>>>, size = 20) {
  const rows = shallowRef<T[]>([]);
  const total = ref(0);
  const page = ref(1);
  const pageSize = ref(size);
  const loading = ref(false);
  const failure = ref('');
  let latest = 0;

  async function load(to = page.value): Promise<void> {
    const asked = ++latest;
    loading.value = true;
    const outcome = await fetchPage(to, pageSize.value);
    if (asked !== latest) return;
    loading.value = false;
    if (!outcome.ok) {
      failure.value = outcome.info;
      return;
    }
    failure.value = '';
    page.value = to;
    rows.value = outcome.data.list;
    total.value = outcome.data.total;
  }

  return { rows, total, page, pageSize, loading, failure, load };
}
