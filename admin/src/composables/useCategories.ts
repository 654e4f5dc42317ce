import { computed, ref } from 'vue';
import type { CategoryRow } from '@mirelda/contract/api/admin/categories';
import * as api from '@/api/goods';

type Outcome = { ok: true } | { ok: false; info: string };

/** The categories, top ones each followed by their entries, and what staff do to them. */
export function useCategories() {
  const rows = ref<CategoryRow[]>([]);
  const failure = ref('');

  async function load() {
    const outcome = await api.listCategories();
    failure.value = outcome.ok ? '' : outcome.info;
    if (outcome.ok) rows.value = outcome.data;
  }

  const tops = computed(() => rows.value.filter((r) => r.parent_id === null));
  /** Entries by top category, for the goods editor's choice (goods sit under entries). */
  const groups = computed(() =>
    tops.value.map((t) => ({ top: t, entries: rows.value.filter((r) => r.parent_id === t.id) })),
  );

  /** Runs a change, then reads the list again: the order and counts are the server's. */
  async function change(run: () => Promise<{ ok: boolean; info?: string }>): Promise<Outcome> {
    const outcome = await run();
    if (!outcome.ok) return { ok: false, info: outcome.info ?? '' };
    await load();
    return { ok: true };
  }

  return {
    rows,
    tops,
    groups,
    failure,
    load,
    create: (name: string, parentId: number | null) => change(() => api.createCategory(name, parentId)),
    rename: (id: number, name: string) => change(() => api.renameCategory(id, name)),
    move: (id: number, direction: 'up' | 'down') => change(() => api.moveCategory(id, direction)),
    setHidden: (id: number, hidden: boolean) => change(() => api.setCategoryHidden(id, hidden)),
    remove: (id: number) => change(() => api.removeCategory(id)),
  };
}
