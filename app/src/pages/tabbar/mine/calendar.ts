import { formatShopTime } from '@mirelda/contract';

/** One grid position of the sign-in calendar: a day of the month, or a leading blank. */
export interface SignInCell {
  /** Day of the month; '' for a blank before day 1. */
  date: number | '';
  isSign: boolean;
}

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export const WEEKDAYS_CH = ['日', '一', '二', '三', '四', '五', '六'] as const;
export const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The days of month M (1 to 12) of year Y, leap years counted. */
export const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate();

/**
 * The month as the grid shows it, Sunday first: one blank per weekday before
 * day 1, then every day unsigned. The last row stays short.
 */
export function monthCells(year: number, month: number): SignInCell[] {
  const blanks = new Date(year, month - 1, 1).getDay();
  return [
    ...Array.from({ length: blanks }, (): SignInCell => ({ date: '', isSign: false })),
    ...Array.from({ length: daysInMonth(year, month) }, (_, i): SignInCell => ({ date: i + 1, isSign: false })),
  ];
}

/**
 * A signed date as the server writes it, "YYYY-MM-DD" with or without a time
 * of day ("/" for "-" reads the same). Read as written, so no time zone can
 * move it to another day; null when it is not a date.
 */
export function parseSignDate(text: unknown): CalendarDay | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:\D|$)/.exec(String(text ?? ''));
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/**
 * The shop's calendar day of an instant. Sign-ins count by the shop's day,
 * so a phone set to another zone still calls the same day "today".
 */
export function dayOf(epochMs: number): CalendarDay {
  return parseSignDate(formatShopTime(epochMs)) as CalendarDay;
}

export const sameDay = (a: CalendarDay, b: CalendarDay) => a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * Stamps the signed dates of the shown month on its cells and tells whether
 * today is among them. Stamps are only ever added: a date missing from a
 * later list keeps its stamp.
 */
export function markSigned(
  cells: SignInCell[],
  dates: readonly unknown[],
  shown: { year: number; month: number },
  today: CalendarDay,
): { cells: SignInCell[]; todaySigned: boolean } {
  const days = new Set<number>();
  let todaySigned = false;
  for (const text of dates) {
    const d = parseSignDate(text);
    if (!d) continue;
    if (d.year === shown.year && d.month === shown.month) days.add(d.day);
    if (sameDay(d, today)) todaySigned = true;
  }
  return {
    cells: cells.map((c) => (c.date !== '' && days.has(c.date) && !c.isSign ? { ...c, isSign: true } : c)),
    todaySigned,
  };
}

/** The month line: "2024 年 5 月"; an empty or zero year or month reads "--". */
export function monthLine(year: number | undefined, month: number | undefined): string {
  const part = (n: number | undefined) => (n ? String(n) : '--');
  return `${part(year)} 年 ${part(month)} 月`;
}
