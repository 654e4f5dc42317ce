import { ref, shallowRef, type Ref } from 'vue';
import type { ProfitProduct, ProfitTotals } from '@mirelda/contract';
import { onLoad, onShow } from '../../../../host/index.ts';
import { useServices } from '../../../../common/services.ts';
import { savingsApi } from '../../../../api/savings.ts';
import { firstFailure } from '../../../../composables/formChecks.ts';
import type { KeyboardHandle } from '../../../../composables/useBalancePayment.ts';
import { isBlankAmount, usePasswordKeypad } from '../../../../composables/usePasswordKeypad.ts';
import { useStore } from '../../../../store/index.ts';

/**
 * A money text with exactly three decimals, rounded half up on its decimal
 * digits (binary floating point would round 1.0005 down); empty is 0.000.
 */
export function threeDecimals(value: string | number | null | undefined): string {
  const text = String(value ?? '').trim();
  const parts = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!parts || !/\d/.test(text)) {
    const n = Number(text);
    return Number.isFinite(n) ? n.toFixed(3) : '0.000';
  }
  const [, sign = '', whole = '', fraction = ''] = parts;
  let scaled = BigInt(`${whole || '0'}${fraction.slice(0, 3).padEnd(3, '0')}`);
  if ((fraction[3] ?? '0') >= '5') scaled += 1n;
  const digits = scaled.toString().padStart(4, '0');
  return `${scaled === 0n ? '' : sign}${digits.slice(0, -3)}.${digits.slice(-3)}`;
}

/** What the page shows before the server's totals arrive. */
const NO_TOTALS: ProfitTotals = { userMoney: '0', YuEBAOMoney: '0', profitsSum: '0', yesterdayprofits: '0' };

/**
 * The savings jar: the user's totals, the products, the chosen one, and a
 * deposit of it confirmed on the keypad. Every figure is the server's.
 */
export function useSavingsJar(child: Ref<KeyboardHandle | null>) {
  const { $http, $toast } = useServices();
  const store = useStore();
  const api = savingsApi($http);

  const totals = shallowRef<ProfitTotals>({ ...NO_TOTALS });
  const products = shallowRef<ProfitProduct[]>([]);
  /** Id of the chosen product; 0 while none is chosen. */
  const chosen = ref<number>(0);
  /** Set only by choosing a product: a deposit holds exactly its product's amount. */
  const amount = ref('0.00');
  const dailyIncome = ref<string | number>(0);

  async function loadProducts() {
    const outcome = await api.products();
    if (!outcome.ok) return $toast(outcome.info);
    products.value = outcome.data?.list ?? [];
  }

  async function loadTotals() {
    const outcome = await api.totals();
    if (!outcome.ok) return $toast(outcome.info);
    totals.value = { ...NO_TOTALS, ...outcome.data };
  }

  const keypad = usePasswordKeypad(
    child,
    (py_password) => api.deposit({ py_password, money: amount.value, profit_id: chosen.value }),
    (outcome) => {
      if (!outcome.ok) return $toast(outcome.info);
      // The deposit left the balance: the jar's totals and the user record say so again.
      void loadTotals();
      void store.getLoginUserInfo();
      if (outcome.info) $toast(outcome.info, 'success');
    },
  );

  /** A tap on a product's card. */
  function choose(product: ProfitProduct) {
    if (chosen.value === product.id) return;
    chosen.value = product.id;
    amount.value = product.minimum;
    dailyIncome.value = product.profit;
  }

  /**
   * "转入到Brisella". The first "0.00" is no amount yet but the place of one:
   * with nothing chosen the user is asked for a product, and only a chosen
   * product without an amount asks for an amount.
   */
  function deposit() {
    const failure = firstFailure([
      [Boolean(chosen.value) && isBlankAmount(amount.value), '请输入金额！'],
      [!chosen.value, '请选择产品！'],
    ]);
    if (failure) return $toast(failure);
    keypad.open();
  }

  onLoad(() => void loadProducts());
  // Totals on every show: a take-out on the records page changes them too.
  onShow(() => void loadTotals());

  return {
    totals,
    products,
    chosen,
    amount,
    dailyIncome,
    show_key: keypad.show_key,
    choose,
    deposit,
    getPassword: keypad.getPassword,
    hideFun: keypad.hideFun,
  };
}
