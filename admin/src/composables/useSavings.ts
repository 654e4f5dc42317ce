/*
 * Loads the savings products and a paged list of settlement days, and sends rate changes and
 * manual settlements. Failed loads put their reason in the shared `error`, while the two changes
 * return their outcome with a message to show.
 */
import { reactive, ref } from 'vue';
import type { SavingsProduct, SettlementDay } from '@mirelda/contract/api/admin/savings';
import * as api from '@/api/savings';
import { calendarDay, shopDayOf } from './shop-days.ts';

type Said = { ok: true; info: string } | { ok: false; info: string };

/** The jar's products and the settlement by day, with the two changes finance may make to them. */
export function useSavings(deps: { api?: typeof api; now?: () => number } = {}) {
  const calls = deps.api ?? api;
  // Kept as a function and called at each `notOver` check, so a screen left open past the shop's
  // midnight follows the new day.
  const now = deps.now ?? Date.now;
  const products = ref<SavingsProduct[]>([]);
  const settlements = ref<SettlementDay[]>([]);
  const pager = reactive({ page: 1, size: 10, total: 0 });
  const error = ref('');

  async function loadProducts(): Promise<void> {
    const outcome = await calls.fetchSavingsProducts();
    if (outcome.ok) products.value = outcome.data.list;
    else error.value = outcome.info;
  }

  async function loadSettlements(page = pager.page): Promise<void> {
    const outcome = await calls.fetchSettlements(page, pager.size);
    if (!outcome.ok) {
      error.value = outcome.info;
      return;
    }
    // The page moves only after a success, so after a refusal the pager still matches the rows
    // shown.
    pager.page = page;
    pager.total = outcome.data.total;
    settlements.value = outcome.data.list;
  }

  async function changeRate(id: number, dailyProfit: string): Promise<Said> {
    const outcome = await calls.setDailyProfit(id, dailyProfit);
    if (!outcome.ok) return outcome;
    // Swaps in the server's version of the changed product; the others keep their place and
    // values.
    products.value = products.value.map((p) => (p.id === id ? outcome.data : p));
    return { ok: true, info: `已修改，此后转入的存款每日收益${outcome.data.daily_profit}元` };
  }

  async function settle(day: string): Promise<Said> {
    const outcome = await calls.settleDay(day);
    if (!outcome.ok) return outcome;
    // Reloads the page being shown, not the first. A refusal here goes to `error`, and the
    // settlement still reports success.
    await loadSettlements();
    const { credited } = outcome.data;
    // Zero credited deposits is a success too, with its own wording.
    return { ok: true, info: credited > 0 ? `${day} 补结算${credited}笔` : `${day} 没有待结算的存款` };
  }

  /** Only a day that has ended in the shop can be settled. */
  const notOver = (date: Date) => calendarDay(date) >= shopDayOf(now());

  return { products, settlements, pager, error, loadProducts, loadSettlements, changeRate, settle, notOver };
}
