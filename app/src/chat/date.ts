import dayjs from 'dayjs';
import type { Host } from '../host/types.ts';

export const CHAT_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** The host's current local time as "YYYY-MM-DD HH:mm:ss". */
export function formatNow(host: Pick<Host, 'timers'>): string {
  return dayjs(host.timers.now()).format(CHAT_TIME_FORMAT);
}

/** Epoch milliseconds of a local "YYYY-MM-DD HH:mm:ss"; NaN when the text is not one. */
export function parseTime(text: string): number {
  const time = dayjs(text);
  return time.isValid() ? time.valueOf() : NaN;
}

/** Whole seconds from `earlier` to `later` (negative when `later` comes first); NaN when either is not a time. */
export function secondsBetween(earlier: string, later: string): number {
  const ms = parseTime(later) - parseTime(earlier);
  return Number.isNaN(ms) ? NaN : Math.trunc(ms / 1000);
}
