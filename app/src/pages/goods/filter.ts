import type { ScreeningPage, ScreeningQuery } from '@mirelda/contract';

/** What the filter drawer hands the goods list; "" leaves a field unset. */
export type FilterCondition = Required<Pick<ScreeningQuery, 'min_price' | 'max_price' | 'class_ids'>>;
export type Facets = NonNullable<ScreeningPage['facets']>;

/** App-wide events between the goods list and its drawer, marked with the list's page id. */
export const FILTER_CHANGE = 'filter-change';
export const FACETS_EVENT = 'goods-facets';
/** Sent as the drawer opens: the condition in force, so choices left unconfirmed last time are dropped. */
export const FILTER_OPEN_EVENT = 'goods-filter-open';

export const EMPTY_FILTER: FilterCondition = { min_price: '', max_price: '', class_ids: '' };

/** Only the drawer's own fields travel to the server. */
export function pickFilter(payload: unknown): FilterCondition {
  const p = (payload ?? {}) as Partial<Record<keyof FilterCondition, unknown>>;
  const price = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : '');
  const ids = typeof p.class_ids === 'string' && /^\d+(,\d+)*$/.test(p.class_ids) ? p.class_ids : '';
  return { min_price: price(p.min_price), max_price: price(p.max_price), class_ids: ids };
}

/** The drawer's form: price texts as typed (digits only) and the chosen sub-categories. */
export interface FilterForm {
  min: string;
  max: string;
  classIds: number[];
}

/** The form showing a condition in force. */
export function toForm(condition: Partial<FilterCondition>): FilterForm {
  const c = pickFilter(condition);
  return {
    min: String(c.min_price),
    max: String(c.max_price),
    classIds: c.class_ids ? c.class_ids.split(',').map(Number) : [],
  };
}

/** A form to the record the list sends; a reversed price range is put the right way round. */
export function toCondition(form: FilterForm): FilterCondition {
  let min: number | '' = form.min === '' ? '' : Number(form.min);
  let max: number | '' = form.max === '' ? '' : Number(form.max);
  if (min !== '' && max !== '' && min > max) [min, max] = [max, min];
  const ids = [...new Set(form.classIds)].sort((a, b) => a - b);
  return { min_price: min, max_price: max, class_ids: ids.join(',') };
}

/** A price cut rounded to a figure a shopper would type (…, 50, 100, 150, …, 500, 1000, …). */
function nice(x: number): number {
  const step = Math.max(1, 10 ** Math.floor(Math.log10(x)) / 2);
  return Math.round(x / step) * step;
}

export interface QuickRange {
  label: string;
  min: number | '';
  max: number | '';
}

/**
 * Three quick ranges over the prices of the current results; none when the
 * prices barely differ. Shop prices spread out upwards, so the cuts divide
 * the range evenly on a ratio scale rather than in yuan.
 */
export function quickRanges(lowest: number, highest: number): QuickRange[] {
  if (!(highest - lowest >= 3)) return [];
  const low = Math.max(1, lowest);
  const ratio = highest / low;
  const cuts = [...new Set([nice(low * ratio ** (1 / 3)), nice(low * ratio ** (2 / 3))])].filter(
    (c) => c > lowest && c < highest,
  );
  if (!cuts.length) return [];
  const out: QuickRange[] = [{ label: `${cuts[0]}以下`, min: '', max: cuts[0] }];
  for (let i = 1; i < cuts.length; i++)
    out.push({ label: `${cuts[i - 1]}-${cuts[i]}`, min: cuts[i - 1], max: cuts[i] });
  out.push({ label: `${cuts[cuts.length - 1]}以上`, min: cuts[cuts.length - 1], max: '' });
  return out;
}
