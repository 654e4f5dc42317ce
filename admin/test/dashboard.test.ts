/*
 * Checks two pure helpers of the back office: the one that fills a span of days for the chart and
 * the one that writes integer cents as yuan.
 */
import { describe, expect, it } from 'vitest';
import { chartDays } from '@/composables/useDashboard';
import { formatYuan } from '@/composables/money';

describe('the dashboard chart', () => {
  it('shows every day of the span, oldest first, the days nothing was paid at zero', () => {
    const days = chartDays(
      '2030-03-02',
      [
        { day: '2030-02-27', paid_cents: 500 },
        { day: '2030-03-02', paid_cents: 120 },
      ],
      5,
    );
    // Across the end of February (28 days in 2030).
    expect(days).toEqual([
      { day: '2030-02-26', paid_cents: 0 },
      { day: '2030-02-27', paid_cents: 500 },
      { day: '2030-02-28', paid_cents: 0 },
      { day: '2030-03-01', paid_cents: 0 },
      { day: '2030-03-02', paid_cents: 120 },
    ]);
  });

  it('leaves out a day before the span', () => {
    // A span of 2 ending on 2 March covers 1 and 2 March. The amount from February is dropped, not
    // added to the first day.
    expect(chartDays('2030-03-02', [{ day: '2030-02-01', paid_cents: 9 }], 2).map((d) => d.paid_cents)).toEqual([0, 0]);
  });
});

describe('money as the back office shows it', () => {
  // The minus sign goes before the currency sign.
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [123_456_789, '¥1,234,567.89'],
    [-1_050, '-¥10.50'],
  ])('%i cents read %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text);
  });
});
