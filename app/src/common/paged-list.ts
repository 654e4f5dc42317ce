import { computed, getCurrentInstance, inject, reactive, shallowRef, type Ref } from 'vue';
import { HOST_KEY } from '../host/index.ts';
import type { NetworkState } from '../host/types.ts';
import { followNetwork } from './network.ts';

/** Paging state of one list screen. */
export interface PagedListState {
  /** Number of the next page to request; 1 is the first page. It moves on only when that page has arrived. */
  page: number;
  size: number;
  /** Pages the server has, known after the first reply. */
  pageCount: number;
  isLoading: boolean;
  isRefreshing: boolean;
  isInitComplete: boolean;
  /** The last page asked for failed; `page` is still that page, so the next load asks for it again. */
  isFailed: boolean;
}

/**
 * What the footer of a list shows: "failed" a tappable retry caption,
 * "offline" and "empty" a picture and one line in place of the rows.
 */
export type LoadMoreStatus = '' | 'loading' | 'nomore' | 'more' | 'failed' | 'offline' | 'empty';

/** What the caption rule reads: the paging state, and whether the list shows no rows while the device is offline. */
export type CaptionInput = Pick<PagedListState, 'page' | 'pageCount' | 'isLoading' | 'isRefreshing'> &
  Partial<Pick<PagedListState, 'isFailed'>> & { isEmpty?: boolean; isOffline?: boolean };

/** Caption under a paged list; first match wins. */
export function loadMoreStatus(s: CaptionInput): LoadMoreStatus {
  if (s.isRefreshing) return '';
  if (s.isLoading) return 'loading';
  // A list that could not load says so, and a shopper offline with nothing to see is told why.
  if (s.isFailed) return s.isOffline && s.isEmpty ? 'offline' : 'failed';
  if (s.page - 1 >= s.pageCount) return s.isEmpty && s.page > 1 ? 'empty' : 'nomore';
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
  /** The empty view: every page in, nothing found. */
  isShowNone: Readonly<Ref<boolean>>;
  /** Loads the next page (again, after a failure) unless every page has been read or one is in flight. */
  loadNext(): Promise<void>;
  /** Starts again from page 1 (pull-down, new sort or filter, tab change). */
  refresh(): Promise<void>;
}

export interface PagedListOptions {
  size?: number;
  /** Whose coming back online loads a failed page again; the host's, in a screen. */
  network?: NetworkState;
  /** For a list whose rows live elsewhere (a store): whether it shows none. */
  isEmpty?: () => boolean;
  /** A refresh reads "正在加载..." like any other load, rather than no caption. */
  captionWhileRefreshing?: boolean;
}

/** Rows a page of a list holds unless its screen says otherwise. */
export const PAGE_SIZE = 10;

/** The host's network, when called from a screen's setup. */
const hostNetwork = (): NetworkState | undefined =>
  getCurrentInstance() ? inject(HOST_KEY, null)?.network : undefined;

/**
 * One paged server list. `fetch(page, size)` asks the server for one page and
 * handles its own failure message. A reply that belongs to a load started
 * before the latest refresh is dropped, so a late page never lands on a
 * refreshed list. A failed page is asked for again by the next load, and by
 * itself when the network comes back, so no page is ever skipped.
 */
export function usePagedList<T>(
  fetch: (page: number, size: number) => Promise<PageResult<T>>,
  options: PagedListOptions = {},
): PagedList<T> {
  const state = reactive<PagedListState>({
    page: 1,
    size: options.size ?? PAGE_SIZE,
    pageCount: 0,
    isLoading: false,
    isRefreshing: false,
    isInitComplete: false,
    isFailed: false,
  });
  const rows = shallowRef<T[]>([]);
  let generation = 0;

  async function load(): Promise<void> {
    if (state.page > 1 && state.page - 1 >= state.pageCount) return;
    const mine = generation;
    const page = state.page;
    state.isLoading = true;
    const result = await fetch(page, state.size);
    if (mine !== generation) return;
    state.isLoading = false;
    state.isRefreshing = false;
    state.isInitComplete = true;
    state.isFailed = !result;
    if (!result) return;
    state.page = page + 1;
    state.pageCount = Math.ceil(result.total / state.size);
    rows.value = page === 1 ? result.list : [...rows.value, ...result.list];
  }

  const loadNext = () => (state.isLoading ? Promise.resolve() : load());

  const isOffline = followNetwork(options.network ?? hostNetwork(), () => state.isFailed && void loadNext());

  const status = computed(() =>
    loadMoreStatus({
      ...state,
      isRefreshing: state.isRefreshing && !options.captionWhileRefreshing,
      isEmpty: options.isEmpty ? options.isEmpty() : rows.value.length === 0,
      isOffline: isOffline.value,
    }),
  );

  return {
    state,
    rows,
    status,
    isShowNone: computed(() => status.value === 'empty'),
    loadNext,
    refresh() {
      generation += 1;
      state.page = 1;
      state.isRefreshing = true;
      return load();
    },
  };
}
