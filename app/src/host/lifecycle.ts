import { inject, type InjectionKey } from 'vue';
import type { EventBus, PageEntry, Query } from './types.ts';

/**
 * Page lifecycle. The shell (or a test) creates one PageContext per opened
 * page and per sub-window, provides it to the component, and fires the hooks;
 * screens register with onLoad(), onShow()... during setup.
 */
export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'ready'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'titleButtonTap'
  | 'titleBarTap';

export interface PageContext {
  entry: PageEntry;
  /** The page that owns this component: itself, or for a sub-window its host page. */
  hostPageId: number;
  /** Set for sub-windows. */
  subWindowId?: string;
  on(hook: HookName, fn: (arg?: unknown) => void): void;
  fire(hook: HookName, arg?: unknown): void;
  /** Ends the pull-down indicator; the page calls it when its reload has answered. */
  stopPullDownRefresh(): void;
  setTitle(title: string): void;
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page');

export interface PageContextOptions {
  hostPageId?: number;
  subWindowId?: string;
  stopPullDownRefresh?: () => void;
  setTitle?: (title: string) => void;
}

export function createPageContext(entry: PageEntry, options: PageContextOptions = {}): PageContext {
  const hooks = new Map<HookName, ((arg?: unknown) => void)[]>();
  return {
    entry,
    hostPageId: options.hostPageId ?? entry.id,
    subWindowId: options.subWindowId,
    on(hook, fn) {
      const list = hooks.get(hook) ?? [];
      list.push(fn);
      hooks.set(hook, list);
    },
    fire(hook, arg) {
      for (const fn of hooks.get(hook) ?? []) fn(arg);
    },
    stopPullDownRefresh: options.stopPullDownRefresh ?? (() => {}),
    setTitle: options.setTitle ?? (() => {}),
  };
}

function page(): PageContext {
  const ctx = inject(PAGE_KEY, null);
  if (!ctx) throw new Error('page hooks need a page context (mount the screen through the shell or mountPage)');
  return ctx;
}

export const onLoad = (fn: (query: Query) => void) => page().on('load', (q) => fn((q as Query) ?? {}));
export const onShow = (fn: () => void) => page().on('show', () => fn());
export const onHide = (fn: () => void) => page().on('hide', () => fn());
export const onReady = (fn: () => void) => page().on('ready', () => fn());
export const onUnload = (fn: () => void) => page().on('unload', () => fn());
export const onPullDownRefresh = (fn: () => void) => page().on('pullDownRefresh', () => fn());
export const onReachBottom = (fn: () => void) => page().on('reachBottom', () => fn());
/** Every scroll of the page, with its new offset from the top in px. */
export const onPageScroll = (fn: (scrollTop: number) => void) =>
  page().on('pageScroll', (top) => fn(typeof top === 'number' ? top : 0));
/** A tap on the title bar's right-hand button (registry `titleButton`). */
export const onTitleButtonTap = (fn: () => void) => page().on('titleButtonTap', () => fn());
/**
 * A tap on the title bar: the shell then scrolls the page back to the top;
 * a page that scrolls a list of its own scrolls that one here.
 */
export const onTitleBarTap = (fn: () => void) => page().on('titleBarTap', () => fn());

/** What a screen may do with its own page. */
export function usePage() {
  const ctx = page();
  return {
    id: ctx.entry.id,
    path: ctx.entry.path,
    query: ctx.entry.query,
    hostPageId: ctx.hostPageId,
    subWindowId: ctx.subWindowId,
    stopPullDownRefresh: () => ctx.stopPullDownRefresh(),
    setTitle: (title: string) => ctx.setTitle(title),
    /** A page that draws its own title bar reports a tap on it here. */
    tapTitleBar: () => ctx.fire('titleBarTap'),
    /** The channel of this page, or for a sub-window of its host page: never another page's. */
    channel: (bus: EventBus) => bus.page(ctx.hostPageId),
  };
}
