import type { z } from 'zod';
import { endpoints } from '@mirelda/contract/api';
import * as routes from '@mirelda/contract/routes/catalogue';
import type { CatalogueReads } from '../catalogue/reads.ts';

const { catalogue } = endpoints;

/** One read of a first screen: the request as the client's screen sends it, and the data the API answers it with. */
export interface ScreenRead {
  path: string;
  request: Record<string, string | number>;
  data: unknown;
}

/** The look the page paints before the app mounts, drawn where the screen draws it. */
export type Skeleton = 'home' | 'detail' | 'list' | null;

export interface FirstScreen {
  /** What the written page is kept under: the screen and its reads' requests. */
  key: string;
  /** The goods whose details the page shows, for the cache's per-goods freshness. */
  goods?: number;
  /** The screen's chunks as the client build's manifest names them. */
  chunks: readonly string[];
  skeleton: Skeleton;
  /** The reads, as the screen makes them; rejects when one is refused or fails. */
  read(catalogue: CatalogueReads): Promise<ScreenRead[]>;
  /** The pictures of the largest paint, the largest first. */
  pictures(reads: ScreenRead[]): string[];
}

/** The client's page size of every paged list (its `PAGE_SIZE`). */
const PAGE_SIZE = 10;
/** Goods pictures of a list's largest paint: its first row of cards. */
const LIST_PICTURES = 2;

const pathOf = (route: string) => route.slice(route.indexOf(' ') + 1);

/** A request as the client sends it, checked by the endpoint's own schema; null when the route would refuse it. */
function input<S extends z.ZodType>(schema: S, request: Record<string, string | number>): z.output<S> | null {
  const parsed = schema.safeParse(request);
  return parsed.success ? parsed.data : null;
}

type Dataless = (catalogue: CatalogueReads) => Promise<unknown>;

const homeReads: [string, Dataless][] = [
  [routes.slides, (c) => c.slides()],
  [routes.notice, (c) => c.notice()],
  [routes.menu, (c) => c.menu()],
  [routes.revenueGoods, (c) => c.revenueGoods()],
  [routes.hotGoods, (c) => c.hotGoods()],
];

const firstOf = <T>(list: unknown, pick: (item: T) => unknown): string[] => {
  const first = Array.isArray(list) ? (list as T[]).map(pick).filter((p) => typeof p === 'string' && p) : [];
  return first as string[];
};

const home: FirstScreen = {
  key: 'home',
  // The start page and the home tab share one chunk, the bundler's group "home".
  chunks: ['home'],
  skeleton: 'home',
  async read(c) {
    const latest = { page: 1, size: PAGE_SIZE };
    return Promise.all([
      ...homeReads.map(async ([route, read]) => ({ path: pathOf(route), request: {}, data: await read(c) })),
      c.latestGoods(latest).then((data) => ({ path: pathOf(routes.latestGoods), request: latest, data })),
    ]);
  },
  pictures: ([slides]) => firstOf<{ imge_url?: unknown }>(slides?.data, (s) => s.imge_url).slice(0, 1),
};

function detail(query: Record<string, string>): FirstScreen | null {
  const request = { good_id: query.goods_id ?? '' };
  const good = input(catalogue.goodsFind.request, request);
  if (!good) return null;
  return {
    key: `detail ${JSON.stringify(request)}`,
    goods: good.good_id,
    chunks: ['src/pages/goods/detail.vue'],
    skeleton: 'detail',
    read: async (c) => [{ path: pathOf(routes.goodsFind), request, data: await c.goodsFind(good) }],
    pictures: ([read]) => {
      const slider = (read?.data as { slider?: { list?: unknown } } | undefined)?.slider?.list;
      return firstOf<unknown>(slider, (p) => p).slice(0, 1);
    },
  };
}

function list(query: Record<string, string>): FirstScreen | null {
  const request = { page: 1, size: PAGE_SIZE, sort: '', search: query.keyword ?? '' };
  const screening = input(catalogue.screening.request, request);
  if (!screening) return null;
  return {
    key: `list ${JSON.stringify(request)}`,
    chunks: ['src/pages/goods/list.vue'],
    skeleton: 'list',
    read: async (c) => [{ path: pathOf(routes.screening), request, data: await c.screening(screening) }],
    pictures: ([read]) =>
      firstOf<{ good_logo?: unknown }>((read?.data as { list?: unknown } | undefined)?.list, (g) => g.good_logo).slice(
        0,
        LIST_PICTURES,
      ),
  };
}

const category: FirstScreen = {
  key: 'category',
  chunks: ['src/pages/tabbar/category/category.vue'],
  skeleton: null,
  async read(c) {
    const request = { parent_id: '' };
    const top = input(catalogue.classes.request, request);
    if (!top) throw new Error('the top categories request no longer passes its own schema');
    return [{ path: pathOf(routes.classes), request, data: await c.classes(top) }];
  },
  pictures: () => [],
};

/** The query of an address as the client reads it: each value decoded, a malformed escape kept as it is. */
function queryOf(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    query[decode(eq < 0 ? pair : pair.slice(0, eq))] = decode(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return query;
}

/**
 * The first screen an address opens, or null for one the server does not
 * write: every other page, and a query its screen's read would refuse.
 */
export function firstScreenOf(url: string): FirstScreen | null {
  const mark = url.indexOf('?');
  const address = (mark < 0 ? url : url.slice(0, mark)).replace(/\/+$/, '') || '/';
  const query = queryOf(mark < 0 ? '' : url.slice(mark + 1));
  switch (address) {
    case '/':
    case '/pages/index/index':
    case '/pages/tabbar/index/index':
      return home;
    case '/pages/goods/detail':
      return detail(query);
    case '/pages/goods/list':
      return list(query);
    case '/pages/tabbar/category/category':
      return category;
    default:
      return null;
  }
}
