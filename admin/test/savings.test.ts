/*
 * Checks useSavings against a fake API: changing a product's daily profit, settling a day by hand,
 * and deciding which days may be settled. The fakes echo their arguments, so the resulting state
 * shows what the composable sent. Products or settlements are loaded before the action that
 * updates them.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseShopTime } from '@mirelda/contract';
import type { SavingsProduct } from '@mirelda/contract/api/admin/savings';
import { useSavings } from '@/composables/useSavings';

const product = (id: number, daily_profit: string): SavingsProduct => ({
  id,
  name: `产品${id}`,
  minimum: '100.00',
  daily_profit,
  daily_rate: '',
  on_sale: true,
  open_deposits: 0,
});

/**
 * Builds new mocks on each call, so recorded calls don't leak between tests.
 */
function calls() {
  return {
    fetchSavingsProducts: vi.fn(async () => ({
      ok: true as const,
      data: { list: [product(1, '0.05'), product(2, '0.10')] },
    })),
    setDailyProfit: vi.fn(async (id: number, profit: string) => ({ ok: true as const, data: product(id, profit) })),
    fetchSettlements: vi.fn(async (page: number) => ({ ok: true as const, data: { list: [], total: 31 + page } })),
    settleDay: vi.fn(async (day: string) => ({
      ok: true as const,
      data: { day, credited: 0, finished: true, total: { day, credited: 4, amount: '0.20', finished_at: 1 } },
    })),
  };
}

describe('the jar in the back office', () => {
  it('shows a changed rate on its own product only', async () => {
    const api = calls();
    const savings = useSavings({ api });
    await savings.loadProducts();
    expect(await savings.changeRate(2, '0.20')).toMatchObject({ ok: true });
    // Product 1 keeps its 0.05: the reply replaces the row with its id, not the whole list.
    expect(savings.products.value.map((p) => p.daily_profit)).toEqual(['0.05', '0.20']);
  });

  it('says when a settlement by hand had nothing left to credit, and reloads the page it is on', async () => {
    const api = calls();
    const savings = useSavings({ api });
    await savings.loadSettlements(3);
    // The message follows credited, 0 for this run, and not total.credited, which is 4 for the
    // day.
    expect(await savings.settle('2027-01-01')).toEqual({ ok: true, info: '2027-01-01 没有待结算的存款' });
    // The last request must still be for page 3, in pages of 10.
    expect(api.fetchSettlements).toHaveBeenLastCalledWith(3, 10);
  });

  it.each([
    ['yesterday', 2, false],
    ['today', 3, true],
  ])('offers to settle only a day that has ended: %s', (_what, date, refused) => {
    // 00:30 on 3 January in the shop is still 2 January in UTC.
    const savings = useSavings({ api: calls(), now: () => parseShopTime('2027-01-03 00:30:00') });
    // True means the day can't be settled yet. By the UTC date the 2nd would still be running and
    // be refused.
    expect(savings.notOver(new Date(2027, 0, date))).toBe(refused);
  });
});
