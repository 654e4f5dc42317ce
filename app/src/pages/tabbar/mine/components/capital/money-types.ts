import { ALL_MONEY_TYPES, type MoneyTypeMap } from '@mirelda/contract';

/** One button of the type popup. */
export interface MoneyType {
  code: string;
  label: string;
}

/** A code that is a whole number from 0 up, written the plain way ("7", not "07" or "-1"). */
const isWholeCode = (code: string) => /^(0|[1-9]\d*)$/.test(code);

/**
 * The popup's order: whole-number codes ascending first, then the others
 * (such as -1) in the order they came.
 */
export function orderMoneyTypes(entries: readonly (readonly [string, string])[]): MoneyType[] {
  const whole = entries.filter(([code]) => isWholeCode(code)).sort(([a], [b]) => Number(a) - Number(b));
  const others = entries.filter(([code]) => !isWholeCode(code));
  return [...whole, ...others].map(([code, label]) => ({ code, label }));
}

export const moneyTypesOf = (map: MoneyTypeMap | undefined): MoneyType[] =>
  orderMoneyTypes(Object.entries(map ?? {}).map(([code, label]) => [code, String(label)] as const));

/** The heading before any choice: the label of "every type", blank without one. */
export const allTypesLabel = (map: MoneyTypeMap | undefined): string => map?.[String(ALL_MONEY_TYPES)] ?? '';
