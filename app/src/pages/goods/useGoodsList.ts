import { computed, ref, shallowRef } from 'vue';
import type { GoodsItem, SortOrder } from '@mirelda/contract';
import { onReady, onUnload, usePage, type FilterCondition } from '../../host/index.ts';
import { useServices } from '../../common/services.ts';
import { usePagedList } from '../../common/paged-list.ts';
import { goodsApi } from '../../api/goods.ts';
import { pickFilter } from './filter.ts';

/**
 * The goods matching a keyword, page by page, under a sort and the filter
 * confirmed in the drawer (this page's sub-window `goodsListFilter`), which
 * reads the facets of the latest results from the page's channel.
 * `onAnswer` runs on every reply, to end the list's own pull-down indicator.
 */
export function useGoodsList(options: { onAnswer?: () => void } = {}) {
  const { host, $http, $toast } = useServices();
  const page = usePage();
  const channel = page.channel(host.events);
  const api = goodsApi($http);

  const keyword = ref('');
  const sort = ref<SortOrder>('');
  /** Empty until the drawer's first 确定: the request then carries no filter field at all. */
  const filter = shallowRef<Partial<FilterCondition>>({});
  const isFiltered = computed(() => Object.values(filter.value).some((v) => v !== ''));

  // Only the latest first page speaks for the results the drawer filters.
  let firstPagesAsked = 0;
  const goods = usePagedList<GoodsItem>(async (p, size) => {
    const asked = p === 1 ? ++firstPagesAsked : 0;
    const outcome = await api.screen({ page: p, size, sort: sort.value, search: keyword.value, ...filter.value });
    options.onAnswer?.();
    page.stopPullDownRefresh();
    if (!outcome.ok || !outcome.data) {
      $toast(outcome.info);
      return null;
    }
    if (asked && asked === firstPagesAsked) channel.emit('goods-facets', outcome.data.facets);
    return { list: outcome.data.list ?? [], total: Number(outcome.data.total) || 0 };
  });

  function start(query: { keyword?: string }) {
    keyword.value = query.keyword ?? '';
    void goods.loadNext();
  }

  function sortBy(order: SortOrder) {
    sort.value = order;
    void goods.refresh();
  }

  function applyFilter(condition: FilterCondition) {
    filter.value = pickFilter(condition);
    void goods.refresh();
  }

  let stopListening = () => {};
  onReady(() => (stopListening = channel.on('filter-change', applyFilter)));
  onUnload(() => stopListening());

  const openFilter = () => host.subWindows.show('goodsListFilter', { animation: 'slide-in-right', duration: 200 });

  return { keyword, sort, isFiltered, goods, start, sortBy, openFilter };
}
