import { ENTRY_PAGE, PAGES, TABS, buildTarget, isTab, parseTarget } from '../../shell/registry.ts';
import type { PageEntry } from '../types.ts';
import type { PageStack } from './nav.ts';

/**
 * Browser history kept in step with the page stack. The browser holds two
 * entries of ours: a base entry and, above it, the "top" entry whose address
 * is the top page. The back button pops to the base entry; we then close a
 * page and push the top entry again, so the browser's back is the host's back.
 * On a tab (or the start page) nothing can close, and the back leaves the app.
 */
interface HistoryState {
  mirelda: 'base' | 'top';
  /** The tab under the top page, so a reload reopens the page over it. */
  tab: string | null;
}

const address = (e: PageEntry) => `/${buildTarget(e.path, e.query)}`;

function ours(state: unknown): HistoryState | null {
  return state && typeof state === 'object' && 'mirelda' in state ? (state as HistoryState) : null;
}

/** Returns the function that unties the history again. */
export function syncHistory(stack: PageStack, win: Window = window): () => void {
  let armed = ours(win.history.state)?.mirelda === 'top';

  function write() {
    const top = stack.top();
    if (!top) return;
    const state: HistoryState = { mirelda: 'top', tab: stack.state.currentTab };
    if (armed) win.history.replaceState(state, '', address(top));
    else {
      win.history.pushState(state, '', address(top));
      armed = true;
    }
  }

  if (!armed) win.history.replaceState({ mirelda: 'base', tab: null } satisfies HistoryState, '', win.location.href);
  const unlisten = stack.onChange(write);
  write();

  const onPop = (ev: PopStateEvent) => {
    const state = ours(ev.state);
    if (!state) return;
    armed = false;
    if (state.mirelda === 'top') write();
    else if (stack.canGoBack()) void stack.nav.navigateBack(1);
    else win.history.back();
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
