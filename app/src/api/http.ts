import type { MainReply, PlainReply } from '@mirelda/contract';
import { CATALOGUE_READS } from '@mirelda/contract';
import type { EndpointAt, ListedPath } from '@mirelda/contract/api';
import type { DataOf, Method, RequestOf } from '@mirelda/contract/endpoint';
import type { Host, HttpRequest } from '../host/types.ts';
import { STORAGE_KEYS } from '../common/storage-keys.ts';
import { api_url, NETWORK_TIMEOUT } from './config.ts';

/** A reply as every caller sees it: the host's response with the parsed body in `data`. */
export interface ApiResponse<B> {
  statusCode: number;
  data: B;
}

export const NETWORK_FAILURE = '网络请求失败，请检查网络后重试';

/** An endpoint as the client holds it: its entry in the contract's route table, "METHOD /path". */
export type Route = `${Method} ${ListedPath}`;
type At<R extends Route> = EndpointAt<R extends `${Method} ${infer P extends ListedPath}` ? P : never>;
/** The reply of a route: its family's envelope around its endpoint's data. */
export type ReplyOf<R extends Route> = At<R>['family'] extends 'main'
  ? MainReply<DataOf<At<R>>>
  : PlainReply<DataOf<At<R>>>;
/** The request, left out for an endpoint without fields; then whether the loading indicator shows. */
type CallArgs<R extends Route> =
  Record<string, never> extends RequestOf<At<R>>
    ? [data?: RequestOf<At<R>>, loading?: boolean]
    : [data: RequestOf<At<R>>, loading?: boolean];

export interface Http {
  /**
   * Calls an endpoint by its route: its method, its path, its family. The
   * loading indicator shows while a write (a POST) is in flight, unless
   * `loading` says otherwise.
   */
  call<R extends Route>(route: R, ...args: CallArgs<R>): Promise<ApiResponse<ReplyOf<R>>>;
  /**
   * Runs `start` and keeps the reply of each GET it sends for a few seconds:
   * the first same call after it (same path and fields) takes that reply
   * instead of asking again. The entry starts a first screen's reads this way,
   * while the screen's code is still on its way. With `fromPage`, the replies
   * the page was written with are kept the same way first, once a launch, and
   * the reads they answer are not sent at all.
   */
  prime(start: () => void, fromPage?: boolean): void;
}

/** How long a primed reply waits for the screen that asks for it. */
export const PRIMED_FOR_MS = 10_000;

/**
 * The app-wide API client. It sends, waits, and hands the reply on one
 * millisecond later; what the reply's code means is for the caller to judge.
 * Every call settles: without a usable reply it resolves to a body without
 * `code` whose message says the network failed.
 */
const catalogueReads: ReadonlySet<string> = new Set(CATALOGUE_READS);
const isCatalogueRead = (req: HttpRequest) => req.method === 'GET' && catalogueReads.has(req.url.split('?')[0] ?? '');

/** A GET's key: its path and fields, the fields in one order whoever wrote them. */
const keyOf = (url: string, data: object | undefined) =>
  `${url} ${JSON.stringify(Object.fromEntries(Object.entries(data ?? {}).sort(([a], [b]) => (a < b ? -1 : 1))))}`;

export function createHttp(host: Host): Http {
  let loading = 0;
  const primed = new Map<string, Promise<ApiResponse<Record<string, unknown>>>>();
  let priming = false;
  let pageTaken = false;

  const keep = (key: string, reply: Promise<ApiResponse<Record<string, unknown>>>) => {
    primed.set(key, reply);
    host.timers.setTimeout(() => primed.get(key) === reply && primed.delete(key), PRIMED_FOR_MS);
  };

  /** The replies the page came with, as if their reads had been primed. */
  function takePage() {
    if (pageTaken) return;
    pageTaken = true;
    for (const { path, request, body } of host.http.firstReplies?.() ?? []) {
      keep(keyOf(path, request), Promise.resolve({ statusCode: 200, data: body as Record<string, unknown> }));
    }
  }

  async function core(req: HttpRequest, showLoading: boolean): Promise<ApiResponse<Record<string, unknown>>> {
    // The public catalogue reads go without the token: their reply is everyone's,
    // so the offline shop may keep it, and the server learns nothing it does not need.
    const token = isCatalogueRead(req) ? '' : host.storage.get<string>(STORAGE_KEYS.token);
    const header: Record<string, string> = { ...(req.header ?? {}) };
    if (token) header.Authorization = `Bearer ${token}`;
    if (showLoading && loading++ === 0) host.ui.showLoading({ title: '加载中', mask: false });
    try {
      const res = await host.http.request({
        ...req,
        url: api_url + req.url,
        header,
        timeout: req.timeout ?? NETWORK_TIMEOUT,
      });
      if (res.data && typeof res.data === 'object' && !Array.isArray(res.data)) {
        return { statusCode: res.statusCode, data: res.data as Record<string, unknown> };
      }
      return failure(res.statusCode);
    } catch {
      return failure(0);
    } finally {
      if (showLoading && --loading === 0) host.ui.hideLoading();
    }
  }

  /** A GET sent while priming is kept; a later same GET takes it, once. */
  function send(req: HttpRequest, showLoading: boolean) {
    if (req.method !== 'GET') return core(req, showLoading);
    const key = keyOf(req.url, req.data);
    const kept = primed.get(key);
    if (kept) {
      // Priming again what the page brought keeps it for the screen.
      if (!priming) primed.delete(key);
      return kept;
    }
    const reply = core(req, showLoading);
    if (priming) keep(key, reply);
    return reply;
  }

  const failure = (statusCode: number) => ({ statusCode, data: { info: NETWORK_FAILURE, message: NETWORK_FAILURE } });

  /** Hands the reply over in a later turn of the script thread. */
  const deferred = <B>(reply: Promise<ApiResponse<Record<string, unknown>>>) =>
    reply.then(
      (res) =>
        new Promise<ApiResponse<B>>((resolve) => host.timers.setTimeout(() => resolve(res as ApiResponse<B>), 1)),
    );

  const describe = (method: HttpRequest['method'], url: string, data?: object): HttpRequest =>
    data ? { method, url, data } : { method, url };

  return {
    call: (route, ...[data, loading]) => {
      const [method, path] = route.split(' ') as [Method, string];
      return deferred(send(describe(method, path, data as object | undefined), loading ?? method === 'POST'));
    },
    prime(start, fromPage = false) {
      if (fromPage) takePage();
      priming = true;
      try {
        start();
      } finally {
        priming = false;
      }
    },
  };
}
