import {
  type CategoryEntry,
  type CategoryRecord,
  type GoodsItem,
  type MainReply,
  type MenuItem,
  type NoticeData,
  type PageQuery,
  type PlainReply,
  type Slide,
} from '@mirelda/contract';
import * as catalogue from '@mirelda/contract/routes/catalogue';
import shipped from '../static/json/index.json';
import { onThisSite, sitePath } from '../utils/site-path.ts';
import type { Http } from './http.ts';
import { outcomeOf, plainOutcomeOf, type Outcome } from './outcome.ts';

/** One module of the home layout shipped with the app; what its `config` holds depends on `module`. */
export interface LayoutModule {
  module: string;
  type: string;
  config: Record<string, unknown>;
  data: unknown;
}

/** The modules of a layout document in the plain envelope, or null when its code says it failed. */
export function layoutOf(doc: PlainReply<{ list?: LayoutModule[] }>): LayoutModule[] | null {
  const outcome = plainOutcomeOf(doc);
  return outcome.ok ? (outcome.data?.list ?? []) : null;
}

/** The home layout compiled into the app. */
export const shippedLayout = (): LayoutModule[] | null => layoutOf(shipped as PlainReply<{ list: LayoutModule[] }>);

/** The band pictures of the shipped home layout that live on this site: the home tab's largest paint. */
export function shippedBandPictures(): string[] {
  return (shippedLayout() ?? [])
    .filter((m) => m.module === 'background')
    .flatMap((m) => {
      const image = (m.config.background as { image?: unknown } | undefined)?.image;
      const address = typeof image === 'string' ? sitePath(image) : '';
      return onThisSite(address) ? [address] : [];
    });
}

const EMPTY_NOTICE: NoticeData = { notice: '', Announcementswitch: 0 };

/** A success without the record the caller reads changes nothing on screen, like a refusal. */
function refusal(outcome: Outcome<unknown>): Outcome<never> {
  return outcome.ok ? { ok: false, signedOut: false, noUser: false, info: outcome.info } : outcome;
}

function withData<T, U>(reply: MainReply<T>, pick: (data: T) => U): Outcome<U> {
  const outcome = outcomeOf(reply);
  if (!outcome.ok || outcome.data === undefined || outcome.data === null) return refusal(outcome);
  return { ...outcome, data: pick(outcome.data) };
}

const listOrEmpty = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** The home sections and the category tree. */
export function catalogueApi(http: Http) {
  return {
    /** The carousel slides; a reply that is not a list clears them. */
    async slides(): Promise<Outcome<Slide[]>> {
      const outcome = outcomeOf((await http.call(catalogue.slides)).data);
      return outcome.ok ? { ...outcome, data: listOrEmpty<Slide>(outcome.data) } : outcome;
    },
    async notice(): Promise<Outcome<NoticeData>> {
      const outcome = outcomeOf((await http.call(catalogue.notice)).data);
      return outcome.ok ? { ...outcome, data: outcome.data ?? EMPTY_NOTICE } : outcome;
    },
    /** The items of the home's category menu. */
    async menu(): Promise<Outcome<MenuItem[]>> {
      const outcome = outcomeOf((await http.call(catalogue.menu)).data);
      return outcome.ok ? { ...outcome, data: listOrEmpty<MenuItem>(outcome.data) } : outcome;
    },
    async revenueGoods(): Promise<Outcome<GoodsItem[]>> {
      return withData((await http.call(catalogue.revenueGoods)).data, (d) => d.list ?? []);
    },
    async hotGoods(): Promise<Outcome<GoodsItem[]>> {
      return withData((await http.call(catalogue.hotGoods)).data, (d) => d.list ?? []);
    },
    /** One page of the latest goods, with the total rows the server counts. */
    async latestGoods(query: PageQuery): Promise<Outcome<{ list: GoodsItem[]; total: number }>> {
      return withData((await http.call(catalogue.latestGoods, query)).data, (d) => ({
        list: d.list ?? [],
        total: Number(d.count) || 0,
      }));
    },
    /** The top categories, each with the entries the server already sent (none until loaded). */
    async topCategories(): Promise<Outcome<CategoryRecord[]>> {
      const outcome = outcomeOf((await http.call(catalogue.classes, { parent_id: '' })).data);
      if (!outcome.ok || !Array.isArray(outcome.data)) return refusal(outcome);
      return {
        ...outcome,
        data: (outcome.data as CategoryRecord[]).map((c) => ({ ...c, children: c.children ?? [] })),
      };
    },
    /** The entries of one category. */
    async categoryEntries(id: number): Promise<Outcome<CategoryEntry[]>> {
      const outcome = outcomeOf((await http.call(catalogue.classes, { parent_id: id || '' })).data);
      if (!outcome.ok || !Array.isArray(outcome.data)) return refusal(outcome);
      return { ...outcome, data: outcome.data as CategoryEntry[] };
    },
  };
}
