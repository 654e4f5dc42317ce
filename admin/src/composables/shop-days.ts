import { formatShopTime } from '@mirelda/contract';

/** The shop day (UTC+8) of a moment, "YYYY-MM-DD". */
export const shopDayOf = (ms: number) => formatShopTime(ms).slice(0, 10);

/** The calendar day a date picker means by a date: its own, in the browser's time zone. */
export const calendarDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
