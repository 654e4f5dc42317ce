import { ref, shallowRef, type Ref } from 'vue';
import type { Outcome } from '@/api/http';

export interface Paged<T> {
  list: T[];
  total: number;
}

/**
 * A table the server pages: the rows of one page, how many there are in all,
 * and the last refusal. A reply that arrives after a newer request was sent
 * is dropped, so a quick change of page or filter never shows stale rows.
 */
export function usePagedRows<T>(fetchPage: (page: number, size: number) => Promise<Outcome<Paged<T>>>) {
  const rows = shallowRef<T[]>([]) as Ref<T[]>;
  const total = ref(0);
  const page = ref(1);
  const size = ref(20);
  const loading = ref(false);
  const error = ref('');
  let asked = 0;

  async function load(): Promise<void> {
    const mine = (asked += 1);
    loading.value = true;
    const outcome = await fetchPage(page.value, size.value);
    if (mine !== asked) return;
    loading.value = false;
    if (!outcome.ok) {
      error.value = outcome.info;
      return;
    }
    error.value = '';
    rows.value = outcome.data.list;
    total.value = outcome.data.total;
  }

  /** Back to the first page, as a new filter must. */
  const reload = () => {
    page.value = 1;
    return load();
  };

  const goTo = (n: number) => {
    page.value = n;
    return load();
  };

  return { rows, total, page, size, loading, error, load, reload, goTo };
}
