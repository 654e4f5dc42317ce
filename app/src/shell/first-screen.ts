import type { Http } from '../api/http.ts';
import { catalogueApi, shippedBandPictures } from '../api/catalogue.ts';
import { goodsApi } from '../api/goods.ts';
import { PAGE_SIZE } from '../common/paged-list.ts';
import type { ShellBridge } from '../host/web/index.ts';
import { pageLoader } from './pages.ts';
import { ENTRY_PAGE, TABS } from './registry.ts';

/**
 * The reads a page starts with, by registry path, called exactly as its
 * composable calls them, so that the screen takes the primed replies. A page
 * whose largest paint is a picture its read names resolves with its address.
 */
const FIRST_READS: Record<string, (http: Http, query: Record<string, string>) => Promise<string | undefined> | void> = {
  [TABS[0].path]: (http) => {
    const api = catalogueApi(http);
    void api.slides();
    void api.revenueGoods();
    void api.hotGoods();
    void api.latestGoods({ page: 1, size: PAGE_SIZE });
  },
  'pages/goods/detail': (http, query) => {
    if (!query.goods_id) return;
    return goodsApi(http)
      .find(query.goods_id)
      .then((outcome) => (outcome.ok ? outcome.data?.slider?.list[0] : undefined));
  },
};

/**
 * Pictures a page draws first that no read names, asked for at launch. Only
 * the pages that draw them: a preload nothing takes is a wasted request and a
 * warning in the console.
 */
const FIRST_PICTURES: Record<string, () => string[]> = {
  [TABS[0].path]: shippedBandPictures,
};

/**
 * Starts what the launched page needs from the entry, beside the app's own
 * start: its code and its first reads, rather than each after the other once
 * the page has mounted. The start page hands over to the home tab as soon as
 * it loads, so a launch on it starts the home tab's too. The picture a read
 * names is asked for with the reply, not once the page's code has drawn it.
 * The replies the server wrote into the page are taken first: the reads they
 * answer, and the same reads of the screen itself, are not sent.
 */
export function startFirstScreen(shell: Pick<ShellBridge, 'stack' | 'preloadPicture'>, http: Http): void {
  const top = shell.stack.top();
  if (!top) return;
  const first = [{ path: top.path, query: top.query }];
  if (top.path === ENTRY_PAGE) first.push({ path: TABS[0].path, query: {} });
  http.prime(() => {
    for (const { path, query } of first) {
      void pageLoader(path)?.().catch(() => {});
      FIRST_PICTURES[path]?.().forEach((picture) => shell.preloadPicture(picture));
      void FIRST_READS[path]?.(http, query)?.then((picture) => picture && shell.preloadPicture(picture));
    }
  }, true);
}
