import type { Component } from 'vue';
import { PAGES, SUB_WINDOWS } from './registry.ts';

type Loader = () => Promise<{ default: Component }>;

// Every screen is its own lazy chunk. Widgets in `components/` folders beside
// their screens are left out, except the registry pages that live in them.
const screens = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '!/src/pages/**/components/**',
  '/src/components/kefu/chat-kf.vue',
]);
const screensInWidgetFolders = import.meta.glob<{ default: Component }>([
  '/src/pages/tabbar/mine/components/{capital,yuebao,zhuanchu,my_team,tuiguang}.vue',
  '/src/pages/mine/components/{tixianrenzheng,xiugaimingcheng}.vue',
]);

const loaders: Record<string, Loader> = {};
for (const [file, load] of Object.entries({ ...screens, ...screensInWidgetFolders })) {
  loaders[file.replace(/^\/src\//, '').replace(/\.vue$/, '')] = load;
}

const planned = new Set([
  ...Object.entries(PAGES)
    .filter(([, o]) => o.planned)
    .map(([path]) => path),
  ...Object.values(SUB_WINDOWS)
    .filter((o) => o.planned)
    .map((o) => o.page),
]);

/** The lazy loader of a page or sub-window path ("pages/goods/detail"); undefined for a planned one. */
export const pageLoader = (path: string): Loader | undefined => (planned.has(path) ? undefined : loaders[path]);
