import { computed, reactive, shallowRef, type Ref } from 'vue';

/** Paging state of one list screen. */
export interface PagedListState {
  /** Number of the next page to request; 1 is the first page. */
  page: number;
  size: number;
  /** Pages the server has, known after the first reply. */
  pageCount: number;
  isLoading: boolean;
  isRefreshing: boolean;
  isInitComplete: boolean;
}

export type LoadMoreStatus = '' | 'loading' | 'nomore' | 'more';

/** Caption under a paged list; first match wins. */
export function loadMoreStatus(
  s: Pick<PagedListState, 'page' | 'pageCount' | 'isLoading' | 'isRefreshing'>,
): LoadMoreStatus {
  if (s.isRefreshing) return '';
  if (s.isLoading) return 'loading';
  if (s.page - 1 >= s.pageCount) return 'nomore';
  return 'more';
}

/**
 * `list` cut into blocks of `size`. A block whose items are the very objects
 * of the same block in `previous` is that old block, so a screen that draws
 * one component per block redraws only the blocks an append or an edit
 * touched, not every row it already shows.
 */
export function keepBlocks<T>(
  list: readonly T[],
  size: number,
  previous: readonly (readonly T[])[] = [],
): (readonly T[])[] {
  const blocks: (readonly T[])[] = [];
  for (let start = 0; start < list.length; start += size) {
    const block = list.slice(start, start + size);
    const old = previous[blocks.length];
    const same = old !== undefined && old.length === block.length && old.every((item, i) => item === block[i]);
    blocks.push(same ? old : block);
  }
  return blocks;
}

/** What a list screen's fetch returns: the page and the total rows, or null on a failure code. */
export type PageResult<T> = { list: T[]; total: number } | null;

export interface PagedList<T> {
  state: PagedListState;
  rows: Ref<T[]>;
  status: Readonly<Ref<LoadMoreStatus>>;
  /** The empty view: first reply in, nothing found. */
  isShowNone: Readonly<Ref<boolean>>;
  /** Loads the next page unless every page has been read or one is in flight. */
  loadNext(): Promise<void>;
  /** Starts again from page 1 (pull-down, new sort or filter, tab change). */
  refresh(): Promise<void>;
}

/** Rows a page of a list holds unless its screen says otherwise. */
export const PAGE_SIZE = 10;

/**
 * One paged server list. `fetch(page, size)` asks the server for one page and
 * handles its own failure message. A reply that belongs to a load started
 * before the latest refresh is dropped, so a late page never lands on a
 * refreshed list.
 */
export function usePagedList<T>(
  fetch: (page: number, size: number) => Promise<PageResult<T>>,
  options: { size?: number } = {},
): PagedList<T> {
  const state = reactive<PagedListState>({
    page: 1,
    size: options.size ?? PAGE_SIZE,
    pageCount: 0,
    isLoading: false,
    isRefreshing: false,
    isInitComplete: false,
  });
  const rows = shallowRef<T[]>([]);
  let generation = 0;

  async function load(): Promise<void> {
    if (state.page > 1 && state.page - 1 >= state.pageCount) return;
    const mine = generation;
    const page = state.page;
    state.isLoading = true;
    state.page += 1;
    const result = await fetch(page, state.size);
    if (mine !== generation) return;
    state.isLoading = false;
    state.isRefreshing = false;
    state.isInitComplete = true;
    if (!result) return;
    state.pageCount = Math.ceil(result.total / state.size);
    rows.value = page === 1 ? result.list : [...rows.value, ...result.list];
  }

  return {
    state,
    rows,
    status: computed(() => loadMoreStatus(state)),
    isShowNone: computed(() => state.isInitComplete && state.page > 1 && rows.value.length === 0),
    loadNext: () => (state.isLoading ? Promise.resolve() : load()),
    refresh() {
      generation += 1;
      state.page = 1;
      state.isRefreshing = true;
      return load();
    },
  };
}
