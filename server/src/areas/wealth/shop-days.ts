import { SHOP_UTC_OFFSET_MS, formatShopTime } from '@mirelda/contract';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The shop day of a moment: "2024-05-01". */
export const shopDay = (ms: number): string => formatShopTime(ms).slice(0, 10);

/** Minutes since the shop's midnight. */
export function shopMinuteOfDay(ms: number): number {
  return Math.floor(((((ms + SHOP_UTC_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS) / 60_000);
}

export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a "YYYY-MM-DD" text names a real calendar day. */
export function isDay(text: string): boolean {
  if (!DAY_PATTERN.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The day `n` days after `day` (before, when negative). */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  return new Date(d.getTime() + n * DAY_MS).toISOString().slice(0, 10);
}
