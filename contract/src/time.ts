/**
 * The shop keeps China Standard Time (UTC+8, no daylight saving) for every
 * time it shows as text, whatever zone a server or a phone is set to, so
 * times written by different machines compare and sort as text.
 */
export const SHOP_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-05-01 14:03:09" in shop time. */
export function formatShopTime(ms: number): string {
  const d = new Date(ms + SHOP_UTC_OFFSET_MS);
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  return `${date} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

const SHOP_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Epoch milliseconds of a shop time "YYYY-MM-DD HH:mm:ss"; NaN when the text is not one. */
export function parseShopTime(text: string): number {
  const m = SHOP_TIME.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - SHOP_UTC_OFFSET_MS;
  // Reject texts that roll over (a 31st of February, an hour 25).
  return formatShopTime(ms) === text ? ms : NaN;
}
