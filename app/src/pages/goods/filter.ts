import type { FilterCondition, GoodsFacets } from '../../host/index.ts';

export type { FilterCondition };
export type Facets = GoodsFacets;

export const EMPTY_FILTER: FilterCondition = { min_price: '', max_price: '', class_ids: '' };

/** Only the drawer's own fields travel to the server. */
export function pickFilter(condition: Partial<FilterCondition>): FilterCondition {
  const { min_price = '', max_price = '', class_ids = '' } = condition;
  return { min_price, max_price, class_ids };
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
  const first = cuts[0];
  const last = cuts[cuts.length - 1];
  if (first === undefined || last === undefined) return [];
  const out: QuickRange[] = [{ label: `${first}以下`, min: '', max: first }];
  cuts.forEach((cut, i) => {
    const below = cuts[i - 1];
    if (below !== undefined) out.push({ label: `${below}-${cut}`, min: below, max: cut });
  });
  out.push({ label: `${last}以上`, min: last, max: '' });
  return out;
}
