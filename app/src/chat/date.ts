import { formatShopTime, parseShopTime } from '@mirelda/contract';
import type { Host } from '../host/types.ts';

/**
 * Chat times are shop time, not the phone's zone: the service stamps its
 * own messages (robot answers, notices) in shop time and the list sorts
 * every message by its time as text, so a phone set to another zone would
 * otherwise file its own messages hours away from the answers.
 */

/** The host's current time as "YYYY-MM-DD HH:mm:ss". */
export function formatNow(host: Pick<Host, 'timers'>): string {
  return formatShopTime(host.timers.now());
}

/** Epoch milliseconds of a "YYYY-MM-DD HH:mm:ss"; NaN when the text is not one. */
export const parseTime = parseShopTime;

/** Whole seconds from `earlier` to `later` (negative when `later` comes first); NaN when either is not a time. */
export function secondsBetween(earlier: string, later: string): number {
  const ms = parseTime(later) - parseTime(earlier);
  return Number.isNaN(ms) ? NaN : Math.trunc(ms / 1000);
}
