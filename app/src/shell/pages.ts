import type { Component } from 'vue';
import { PAGES, SUB_WINDOWS } from './registry.ts';

export type PageModule = { default: Component };
export type Loader = () => Promise<PageModule>;

/** A glob's loaders by registry path ("/src/pages/goods/list.vue" → "pages/goods/list"). */
export function byPath(files: Record<string, Loader>): Record<string, Loader> {
  const out: Record<string, Loader> = {};
  for (const [file, load] of Object.entries(files)) out[file.replace(/^\/src\//, '').replace(/\.vue$/, '')] = load;
  return out;
}

// Every screen is its own lazy chunk. The screens a launch or a shared link
// opens are found from here; the rest are listed in a chunk of their own,
// fetched on the first page opened beyond them, so the entry does not carry
// the file names and preload lists of fifty screens the first screen never shows.
// The launch screens are left out of that chunk's glob in `other-pages.ts`.
const launchLoaders = byPath(
  import.meta.glob<PageModule>([
    '/src/pages/index/index.vue',
    '/src/pages/tabbar/{index/index,category/category,cart/cart,mine/mine}.vue',
    '/src/pages/goods/{list,detail}.vue',
    '/src/pages/{goods/subnvue/{filter,sku},tabbar/index/subnvue/screen}.vue',
  ]),
);

/** The paths with a screen: every registered page and sub-window but the planned ones. */
const withScreen = new Set([
  ...Object.entries(PAGES)
    .filter(([, o]) => !o.planned)
    .map(([path]) => path),
  ...Object.values(SUB_WINDOWS)
    .filter((o) => !o.planned)
    .map((o) => o.page),
]);

/** The lazy loader of a page or sub-window path ("pages/goods/detail"); undefined for a planned one. */
export const pageLoader = (path: string): Loader | undefined =>
  launchLoaders[path] ??
  (withScreen.has(path) ? () => import('./other-pages.ts').then((pages) => pages.loadScreen(path)) : undefined);
