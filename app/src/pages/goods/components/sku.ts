import type { SpecGroup, SpecOption } from '@mirelda/contract';

/** One group of the sheet: the chosen option id (0 for none) and its options in display order. */
export interface SkuGroup {
  attr_name: string;
  checked: SpecOption['id'] | 0;
  props: SpecOption[];
}

const isIndex = (id: unknown) => /^(0|[1-9]\d*)$/.test(String(id));

/**
 * Options keyed by id, in display order: whole-number ids first, rising, then
 * the others as received. A repeated id keeps its first place and its last record.
 */
export function orderOptions(options: SpecOption[]): SpecOption[] {
  const byId = new Map<string, SpecOption>();
  for (const o of options) byId.set(String(o.id), o);
  const all = [...byId.values()];
  return [
    ...all.filter((o) => isIndex(o.id)).sort((a, b) => Number(a.id) - Number(b.id)),
    ...all.filter((o) => !isIndex(o.id)),
  ];
}

export function toSkuGroups(groups: SpecGroup[]): SkuGroup[] {
  return groups.map((g) => ({ attr_name: g.attr_name, checked: 0, props: orderOptions(g.props ?? []) }));
}

/**
 * What the sheet shows before a choice: the lowest and highest option price
 * and the stock that can be bought, over every option together (withdrawn
 * ones hold no stock for sale). Every option is a purchasable specification
 * of its own, so all groups count.
 */
export function overview(groups: SpecGroup[]): { min: number; max: number; stock: number } | null {
  const options = groups.flatMap((g) => g.props ?? []);
  if (!options.length) return null;
  const prices = options.map((o) => Number(o.price) || 0);
  return {
    min: Math.min(...prices),
    max: Math.max(...prices),
    stock: options.reduce((n, o) => n + (o.disabled ? 0 : Number(o.stock) || 0), 0),
  };
}
