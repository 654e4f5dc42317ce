import { ENTRY_PAGE, PAGES, TABS, buildTarget, isTab, parseTarget } from '../../shell/registry.ts';
import type { PageEntry } from '../types.ts';
import type { PageStack } from './nav.ts';

/**
 * Browser history kept in step with the page stack: one history entry per
 * page, the bottom page (the tab) at depth 0. The back button pops an entry
 * and we close as many pages; our own closes step the history back with
 * history.go, and what happens meanwhile waits for that step to land. Back
 * buttons never make us push, so Chrome never marks our entries as skippable.
 */
interface HistoryState {
  /** Pages above the bottom page at this entry. */
  mirelda: number;
  /** The tab under the page, so a reload reopens the page over it. */
  tab: string | null;
}

/** A page's address; none keeps the address the browser shows. */
const address = (e: PageEntry | undefined) => (e ? `/${buildTarget(e.path, e.query)}` : undefined);

function ours(state: unknown): HistoryState | null {
  return state && typeof state === 'object' && typeof (state as HistoryState).mirelda === 'number'
    ? (state as HistoryState)
    : null;
}

/** Returns the function that unties the history again. */
export function syncHistory(stack: PageStack, win: Window = window): () => void {
  /** Depth of the browser's current entry. */
  let current = 0;
  /**
   * After a reload deep in the stack, only the tab and the top page are
   * reopened: this many entries between them name pages the stack no longer
   * holds. A back onto one of them reopens its page from its address.
   */
  let gap = 0;
  /** A history.go of ours is under way; its popstate is not a back button. */
  let stepping = false;
  const stateAt = (depth: number): HistoryState => ({ mirelda: depth, tab: stack.state.currentTab });

  /** The stack's pages, and the history depth of its top page. */
  function measure() {
    const pages = stack.nav.pages();
    if (pages.length <= 1) gap = 0;
    return { pages, top: pages.length - 1 + gap };
  }

  function reconcile() {
    if (stepping) return;
    const { pages, top } = measure();
    if (top < current) {
      stepping = true;
      win.history.go(top - current);
      return;
    }
    while (current < top) {
      current += 1;
      win.history.pushState(stateAt(current), '', address(pages[current - gap]));
    }
    win.history.replaceState(stateAt(current), '', address(pages.at(-1)));
  }

  const saved = ours(win.history.state);
  if (saved) {
    // A reload: this entry shows the reopened top page at the depth it had.
    current = saved.mirelda;
    gap = Math.max(0, current - (stack.nav.pages().length - 1));
  } else {
    win.history.replaceState(stateAt(0), '', address(stack.nav.pages()[0]));
  }
  const unlisten = stack.onChange(reconcile);
  reconcile();

  const onPop = (ev: PopStateEvent) => {
    const state = ours(ev.state);
    if (!state) return;
    current = state.mirelda;
    if (stepping) {
      // Our own step has landed: catch up with what happened meanwhile.
      stepping = false;
      reconcile();
      return;
    }
    const { pages, top } = measure();
    if (current >= top) {
      // A forward button reached a closed page: stay where the stack is.
      reconcile();
      return;
    }
    const index = current === 0 ? 0 : current - gap;
    if (index >= 1 || current === 0) {
      void stack.nav.navigateBack(pages.length - 1 - index);
      return;
    }
    // Back onto a page from before the reload: it replaces the pages above the tab.
    gap = current - 1;
    const target = `${win.location.pathname}${win.location.search}`;
    if (pages.length > 2) void stack.nav.navigateBack(pages.length - 2);
    void stack.nav.redirectTo(target).catch(() => stack.nav.navigateBack(pages.length));
  };
  win.addEventListener('popstate', onPop);
  return () => {
    unlisten();
    win.removeEventListener('popstate', onPop);
  };
}

/**
 * Where a launch starts: the page the address names, over the tab it was
 * opened from, or the entry page. Pages outside the registry fall back to it.
 */
export function launchTarget(win: Window = window): { tab: string | null; url: string } {
  const { path } = parseTarget(win.location.pathname);
  const search = win.location.search.replace(/^\?/, '');
  if (!PAGES[path] || path === ENTRY_PAGE) return { tab: null, url: ENTRY_PAGE };
  if (isTab(path)) return { tab: path, url: path };
  const saved = ours(win.history.state)?.tab;
  const tab = saved && isTab(saved) ? saved : TABS[0].path;
  return { tab, url: search ? `${path}?${search}` : path };
}
