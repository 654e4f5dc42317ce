import { byPath, type PageModule } from './pages.ts';

// Widgets in `components/` folders beside their screens are left out, except
// the registry pages that live in them. The launch screens are in the entry.
const loaders = byPath({
  ...import.meta.glob<PageModule>([
    '/src/pages/**/*.vue',
    '!/src/pages/**/components/**',
    '!/src/pages/index/index.vue',
    '!/src/pages/tabbar/{index/index,category/category,cart/cart,mine/mine}.vue',
    '!/src/pages/goods/{list,detail}.vue',
    '!/src/pages/{goods/subnvue/{filter,sku},tabbar/index/subnvue/screen}.vue',
    '/src/components/kefu/chat-kf.vue',
  ]),
  ...import.meta.glob<PageModule>([
    '/src/pages/tabbar/mine/components/{capital,yuebao,zhuanchu,my_team,tuiguang}.vue',
    '/src/pages/mine/components/{tixianrenzheng,xiugaimingcheng}.vue',
  ]),
});

/** The code of a screen beyond the launch ones. */
export function loadScreen(path: string): Promise<PageModule> {
  const load = loaders[path];
  return load ? load() : Promise.reject(new Error(`no screen at ${path}`));
}
