import { reactive } from 'vue';
import { PAGES, isTab, parseTarget } from '../../shell/registry.ts';
import type { NavOptions, Navigator, PageEntry } from '../types.ts';

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';
export type PageAnimation = NonNullable<NavOptions['animation']>;

export interface StackState {
  /** Tab pages shown so far; they stay alive until a relaunch. */
  tabs: PageEntry[];
  /** Path of the tab at the bottom of the stack; null before the first tab (the start page). */
  currentTab: string | null;
  /** Pages above the current tab; without a tab, the first one is the bottom page. */
  pages: PageEntry[];
  /** Slide-in animations asked for by the opener, by page id. */
  animations: Record<number, PageAnimation>;
  /** Kind of the latest change, so the shell animates a back differently from a relaunch. */
  lastKind: NavKind | null;
}

export interface PageStack {
  nav: Navigator;
  readonly state: Readonly<StackState>;
  top(): PageEntry | undefined;
  /** Whether a back would close a page (never below the current tab). */
  canGoBack(): boolean;
  /** A fresh page id, also used for sub-windows. */
  nextId(): number;
  /** Runs after every change of the stack. */
  onChange(fn: (kind: NavKind) => void): () => void;
}

const copy = (e: PageEntry): PageEntry => ({ id: e.id, path: e.path, query: { ...e.query } });

/**
 * The page stack of the browser host: a row of kept-alive tab pages with the
 * current tab at the bottom and the opened pages above it. Rendering and page
 * hooks belong to the shell; this only keeps the order.
 */
export function createPageStack(): PageStack {
  const state = reactive<StackState>({ tabs: [], currentTab: null, pages: [], animations: {}, lastKind: null });
  const listeners = new Set<(kind: NavKind) => void>();
  let lastId = 0;
  const nextId = () => ++lastId;

  const all = (): PageEntry[] => {
    const tab = state.tabs.find((t) => t.path === state.currentTab);
    return tab ? [tab, ...state.pages] : [...state.pages];
  };

  function changed(kind: NavKind) {
    state.lastKind = kind;
    const alive = new Set([...state.tabs, ...state.pages].map((p) => p.id));
    for (const id of Object.keys(state.animations)) if (!alive.has(Number(id))) delete state.animations[Number(id)];
    for (const fn of [...listeners]) fn(kind);
  }

  function refuse(kind: NavKind, path: string, opts?: NavOptions): Promise<void> {
    const err = new Error(`${kind}:fail page "${path}" is not found`);
    if (opts?.fail) {
      opts.fail(err);
      return Promise.resolve();
    }
    return Promise.reject(err);
  }

  function showTab(path: string) {
    if (!state.tabs.some((t) => t.path === path)) state.tabs.push({ id: nextId(), path, query: {} });
    state.currentTab = path;
    state.pages.splice(0);
  }

  function open(kind: Exclude<NavKind, 'navigateBack'>, url: string, opts?: NavOptions): Promise<void> {
    const { path, query } = parseTarget(url);
    if (!PAGES[path] || (kind === 'switchTab' && !isTab(path))) return refuse(kind, path, opts);
    if (kind === 'reLaunch') {
      state.tabs.splice(0);
      state.currentTab = null;
      state.pages.splice(0);
    }
    if (isTab(path)) {
      // Tabs live only at the bottom, once each, and never carry a query.
      showTab(path);
    } else {
      const entry: PageEntry = { id: nextId(), path, query };
      if (opts?.animation) state.animations[entry.id] = { ...opts.animation };
      // A redirect from a bare tab keeps the tab alive and opens above it.
      if (kind === 'redirectTo' && state.pages.length) state.pages.splice(state.pages.length - 1, 1, entry);
      else state.pages.push(entry);
    }
    changed(kind);
    return Promise.resolve();
  }

  /** Pages a back may close: all above the tab, or all but the bottom page without one. */
  const closable = () => (state.currentTab ? state.pages.length : Math.max(0, state.pages.length - 1));

  return {
    state,
    nextId,
    top: () => {
      const last = all().at(-1);
      return last ? copy(last) : undefined;
    },
    canGoBack: () => closable() > 0,
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    nav: {
      navigateTo: (url, o) => open('navigateTo', url, o),
      redirectTo: (url, o) => open('redirectTo', url, o),
      reLaunch: (url, o) => open('reLaunch', url, o),
      switchTab: (url, o) => open('switchTab', url, o),
      navigateBack(delta = 1) {
        const n = Math.min(Math.max(1, Math.floor(delta) || 1), closable());
        if (n > 0) {
          state.pages.splice(state.pages.length - n, n);
          changed('navigateBack');
        }
        return Promise.resolve();
      },
      pages: () => all().map(copy),
    },
  };
}
