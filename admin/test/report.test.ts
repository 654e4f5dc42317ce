/*
 * Checks the CSV text of the daily report and the composable that queries, shows and exports it.
 * Clock, fetch and browser host are passed in, so the tests fix the shop's time and capture the
 * saved file in memory. Exporting depends on an earlier query: both the rows and the file name
 * come from the range last queried.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseShopTime } from '@mirelda/contract';
import type { DailyFigures } from '@mirelda/contract/api/admin/reports';
import { BOM, REPORT_COLUMNS, reportCsv } from '@/composables/report-csv';
import { recentRange, useDailyReport } from '@/composables/useDailyReport';

/**
 * Fills every column after the first from REPORT_COLUMNS, '0.00' for money and 0 for counts, so a
 * test names only the figures it cares about.
 */
const day = (d: string, over: Partial<DailyFigures> = {}): DailyFigures =>
  ({
    day: d,
    ...Object.fromEntries(REPORT_COLUMNS.slice(1).map((c) => [c.key, c.money ? '0.00' : 0])),
    ...over,
  }) as DailyFigures;

describe('the report as CSV', () => {
  it('starts with the mark spreadsheets need, then the Chinese heads and one line per day in yuan', () => {
    const text = reportCsv([day('2027-01-01', { orders: 3, paid: '1234.50' }), day('2027-01-02')]);
    expect(text.startsWith(BOM)).toBe(true);
    // Dropping one character removes the mark; the last line also ends in a line break, which
    // leaves the empty piece checked as end.
    const [head, first, second, end] = text.slice(1).split('\r\n');
    expect(head).toBe(
      '日期,下单数,支付订单数,支付金额,余额支付,银行卡支付,支付链接,订单退款,转入Brisella,转出Brisella,收益发放,提现申请,提现已打款,提现驳回,签到奖励,系统赠送,系统扣减',
    );
    expect(first).toBe('2027-01-01,3,0,1234.50,0.00,0.00,0.00,0.00,0.00,0.00,0.00,0.00,0.00,0.00,0.00,0.00,0.00');
    expect(second!.split(',')).toHaveLength(REPORT_COLUMNS.length);
    expect(end).toBe('');
  });
});

describe('the daily report', () => {
  // 00:30 on 3 January in the shop is still 2 January in UTC.
  const now = () => parseShopTime('2027-01-03 00:30:00');

  it('opens on the last seven shop days, today included', () => {
    // 28 December to 3 January is seven days with both ends counted; going by the UTC date would
    // give 27 December to 2 January.
    expect(recentRange(now())).toEqual(['2026-12-28', '2027-01-03']);
  });

  it('asks the server for the chosen range and saves what it showed as a named CSV file', async () => {
    const fetch = vi.fn(async () => ({ ok: true as const, data: { days: [day('2027-01-01'), day('2027-01-02')] } }));
    const saved: { name: string; blob: Blob }[] = [];
    const host = {
      createObjectURL: (blob: Blob) => {
        // The name is filled in by save, so the object URL has to be created before save is
        // called.
        saved.push({ name: '', blob });
        return 'blob:report';
      },
      revokeObjectURL: vi.fn(),
      save: (url: string, name: string) => {
        expect(url).toBe('blob:report');
        saved[0]!.name = name;
      },
    };
    const report = useDailyReport({ now, fetch, host });
    report.range.value = ['2027-01-01', '2027-01-02'];
    await report.query();
    expect(fetch).toHaveBeenCalledWith('2027-01-01', '2027-01-02');
    // A range chosen but not yet queried does not rename the file of the rows on screen.
    report.range.value = ['2026-12-01', '2026-12-31'];
    report.exportCsv();
    expect(saved[0]!.name).toBe('报表_2027-01-01_2027-01-02.csv');
    expect(saved[0]!.blob.type).toBe('text/csv;charset=utf-8');
    // The mark is checked in the raw bytes because Blob.text() decodes as UTF-8 and strips it.
    const bytes = new Uint8Array(await saved[0]!.blob.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Four pieces: the heads, two days and the empty one after the final line break.
    expect((await saved[0]!.blob.text()).split('\r\n')).toHaveLength(4);
  });

  it('shows the refusal and keeps the rows it had', async () => {
    const answers = [
      { ok: true as const, data: { days: [day('2027-01-01')] } },
      { ok: false as const, code: 422, info: '一次最多查询366天' },
    ];
    // Each query takes the next answer: the first succeeds, the second is refused and must leave
    // the first one's row in place.
    const report = useDailyReport({ now, fetch: vi.fn(async () => answers.shift()!) });
    await report.query();
    await report.query();
    expect(report.error.value).toBe('一次最多查询366天');
    expect(report.days.value.map((d) => d.day)).toEqual(['2027-01-01']);
  });

  it.each([
    ['today', 3, false],
    ['tomorrow', 4, true],
  ])('greys out days after the shop’s today: %s', (_what, date, future) => {
    // Months count from 0, so this is a January day at local midnight. With the shop at 3 January,
    // the 3rd is still allowed; judged by the UTC date it would already count as future.
    expect(useDailyReport({ now }).isFuture(new Date(2027, 0, date))).toBe(future);
  });
});
