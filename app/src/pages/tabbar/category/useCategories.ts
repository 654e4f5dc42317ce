import { computed, ref } from 'vue';
import type { CategoryRecord } from '@mirelda/contract';
import { catalogueApi } from '../../../api/catalogue.ts';
import { useServices } from '../../../common/services.ts';
import { followNetwork } from '../../../common/network.ts';

/**
 * The category tree of the category tab: the top categories, the chosen one,
 * and its entries, fetched once per category. A reply is filed under the
 * category it was asked for, even if the shopper has moved on meanwhile.
 * Loads fail without a message and keep what was shown; top categories that
 * could not load leave the tab's failed view, loaded again on "重试" and when
 * the network is back.
 */
export function useCategories() {
  const { host, $http } = useServices();
  const api = catalogueApi($http);
  const categories = ref<CategoryRecord[]>([{ id: 0, type_name: '', cat_name: '', children: [] }]);
  const topNavIndex = ref(0);
  const current = computed<CategoryRecord | undefined>(() => categories.value[topNavIndex.value]);

  const failed = ref(false);
  const offline = followNetwork(host.network, () => failed.value && void load());

  async function load() {
    const outcome = await api.topCategories();
    failed.value = !outcome.ok;
    if (outcome.ok) categories.value = outcome.data;
  }

  /** Chooses row `i`; a category without entries asks for them (again, if its last reply was empty). */
  async function choose(i: number) {
    topNavIndex.value = i;
    const category = categories.value[i];
    if (!category || category.children.length) return;
    const outcome = await api.categoryEntries(category.id);
    if (outcome.ok) category.children = outcome.data;
  }

  return { categories, topNavIndex, current, failed, offline, load, choose };
}
