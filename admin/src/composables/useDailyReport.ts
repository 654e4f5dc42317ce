import { ref } from 'vue';
import type { DailyFigures } from '@mirelda/contract/api/admin/reports';
import { fetchDailyFigures } from '@/api/reports';
import { downloadText, type DownloadHost } from './download.ts';
import { reportCsv, reportFileName } from './report-csv.ts';
import { calendarDay, shopDayOf } from './shop-days.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The last `days` shop days, today included: the range a report opens with. */
export function recentRange(now: number, days = 7): [string, string] {
  return [shopDayOf(now - (days - 1) * DAY_MS), shopDayOf(now)];
}

/**
 * The daily report: a range of shop days, its figures from the server, and
 * the same figures saved as CSV, built here from the reply on screen.
 */
export function useDailyReport(
  deps: { now?: () => number; fetch?: typeof fetchDailyFigures; host?: DownloadHost } = {},
) {
  const now = deps.now ?? Date.now;
  const load = deps.fetch ?? fetchDailyFigures;
  const range = ref<[string, string]>(recentRange(now()));
  const days = ref<DailyFigures[]>([]);
  /** The range the rows on screen are of, which the file is named after. */
  const shown = ref<[string, string] | null>(null);
  const error = ref('');
  const busy = ref(false);

  async function query(): Promise<void> {
    const [from, to] = range.value;
    busy.value = true;
    const outcome = await load(from, to);
    busy.value = false;
    if (!outcome.ok) {
      error.value = outcome.info;
      return;
    }
    error.value = '';
    days.value = outcome.data.days;
    shown.value = [from, to];
  }

  function exportCsv(): void {
    if (!shown.value) return;
    downloadText(reportFileName(...shown.value), reportCsv(days.value), 'text/csv;charset=utf-8', deps.host);
  }

  /** A day of the picker's calendar after the shop's today: it has no figures yet. */
  const isFuture = (date: Date) => calendarDay(date) > shopDayOf(now());

  return { range, days, shown, error, busy, query, exportCsv, isFuture };
}
