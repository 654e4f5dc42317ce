import { ref } from 'vue';
import type { DashboardDay, DashboardFigures } from '@mirelda/contract/api/admin/dashboard';
import { fetchDashboard } from '@/api/dashboard';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The day `n` days before `day` ("YYYY-MM-DD"), by the calendar alone. */
const daysBefore = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) - n * DAY_MS).toISOString().slice(0, 10);

/**
 * The chart's days: every one of the `count` days ending `today`, oldest
 * first, a day the server did not name (nothing paid) at zero.
 */
export function chartDays(today: string, paid: readonly DashboardDay[], count: number): DashboardDay[] {
  const byDay = new Map(paid.map((d) => [d.day, d.paid_cents]));
  return Array.from({ length: count }, (_, i) => {
    const day = daysBefore(today, count - 1 - i);
    return { day, paid_cents: byDay.get(day) ?? 0 };
  });
}

export const CHART_DAYS = 30;

/** The dashboard's figures, loaded on demand, and what went wrong when they were not. */
export function useDashboard() {
  const figures = ref<DashboardFigures | null>(null);
  const days = ref<DashboardDay[]>([]);
  const failure = ref('');
  const loading = ref(false);

  async function load() {
    loading.value = true;
    const outcome = await fetchDashboard();
    loading.value = false;
    if (!outcome.ok) {
      failure.value = outcome.info;
      return;
    }
    failure.value = '';
    figures.value = outcome.data;
    days.value = chartDays(outcome.data.today, outcome.data.paid_by_day, CHART_DAYS);
  }

  return { figures, days, failure, loading, load };
}
