import { computed, ref, type Ref } from 'vue';
import { WITHDRAWAL_TYPE, emptyWithdrawalAccounts, type WithdrawalAccountsData } from '@mirelda/contract';
import { onLoad, onUnload } from '../../host/index.ts';
import { useServices } from '../../common/services.ts';
import { profileApi } from '../../api/profile.ts';
import { withdrawalApi } from '../../api/withdrawal.ts';
import { firstFailure } from '../../composables/formChecks.ts';
import type { KeyboardHandle } from '../../composables/useBalancePayment.ts';
import { isBlankAmount, usePasswordKeypad } from '../../composables/usePasswordKeypad.ts';
import { useStore } from '../../store/index.ts';

export const QUICK_AMOUNTS = ['100', '500', '1000', '2000', '5000', '10000'] as const;

export const WITHDRAWAL_NOTICE =
  '温馨提示：100起提，只可提现100的倍数（整数、如 190只可提100，260只可提200）其余金额不予通过，请核对后提现！！！';

/** The methods in the order of their `type`. */
export const WITHDRAWAL_METHODS = [
  { type: WITHDRAWAL_TYPE.alipay, label: '支付宝' },
  { type: WITHDRAWAL_TYPE.bank, label: '银行卡' },
] as const;

/** The screen leaves this long after the server's message. */
const LEAVE_DELAY = 2000;
const MINE_TAB = '/pages/tabbar/mine/mine';
const ACCOUNTS_PAGE = '/pages/mine/components/tixianrenzheng';

/** Withdrawals go in whole hundreds of yuan, from one hundred up. */
const STEP_CENTS = 100_00;

/** A decimal text of yuan with at most two decimals as cents; null when it is not one. */
export function yuanCents(text: string | number): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(String(text).trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

/**
 * Why an amount cannot be withdrawn, as the server would say it, or '' when
 * the rules the page knows let it through: an amount, at least 100, whole
 * hundreds, not above the balance (when the balance is known).
 */
export function withdrawalRefusal(amount: string, balance: unknown): string {
  if (isBlankAmount(amount)) return '请输入金额！';
  const cents = yuanCents(amount);
  const known = typeof balance === 'string' || typeof balance === 'number' ? yuanCents(balance) : null;
  return firstFailure([
    [cents === null, '请输入正确的提现金额'],
    [cents !== null && cents < STEP_CENTS, '提现金额最低100元'],
    [cents !== null && cents % STEP_CENTS !== 0, '只可提现100的倍数'],
    [cents !== null && known !== null && cents > known, '余额不足'],
  ]);
}

/** The method to start with: Alipay, unless only the bank card is verified. */
export function verifiedMethod(accounts: Partial<WithdrawalAccountsData>): number {
  const alipay = Boolean(accounts.alipay_root);
  const bank = Boolean(accounts.open_an_account_name);
  return bank && !alipay ? WITHDRAWAL_TYPE.bank : WITHDRAWAL_TYPE.alipay;
}

/**
 * A withdrawal of the balance, confirmed on the keypad. The page starts
 * with a method the shopper has verified, and checks the amount rules it
 * knows before it asks for the password, so a refusal is said at once; the
 * server still decides.
 */
export function useWithdrawal(child: Ref<KeyboardHandle | null>) {
  const { host, $http, $toast } = useServices();
  const store = useStore();
  const api = withdrawalApi($http);
  const profile = profileApi($http);

  const amount = ref('0.00');
  const type = ref<number>(WITHDRAWAL_TYPE.alipay);
  /** The shopper chose a method: the verified accounts, read later, change nothing. */
  let methodChosen = false;
  const balance = computed(() => store.loginUserInfo.money || '0.00');
  let leaving: number | null = null;

  function leaveLater(go: () => Promise<void>) {
    if (leaving !== null) host.timers.clearTimeout(leaving);
    leaving = host.timers.setTimeout(() => {
      leaving = null;
      void go();
    }, LEAVE_DELAY);
  }

  const keypad = usePasswordKeypad(
    child,
    (py_password) => api.withdraw({ py_password, money: amount.value, type: type.value }),
    (outcome) => {
      if (outcome.ok) void store.getLoginUserInfo();
      if (outcome.info) $toast(outcome.info);
      if (outcome.ok) leaveLater(() => host.nav.switchTab(MINE_TAB));
      else if (outcome.unverified) leaveLater(() => host.nav.navigateTo(ACCOUNTS_PAGE));
    },
  );

  /** Which methods are verified; unread accounts leave Alipay, and the server's answer will tell. */
  async function loadAccounts() {
    const outcome = await profile.withdrawalAccounts(emptyWithdrawalAccounts());
    if (!outcome.ok || !outcome.data || methodChosen) return;
    type.value = verifiedMethod(outcome.data);
  }

  /** "确认提现". */
  function confirm() {
    const refusal = withdrawalRefusal(amount.value, store.loginUserInfo.money);
    if (refusal) return $toast(refusal);
    keypad.open();
  }

  onLoad(() => void loadAccounts());

  // Left before the delay ran out: the screen it would open no longer follows from here.
  onUnload(() => {
    if (leaving !== null) host.timers.clearTimeout(leaving);
  });

  return {
    amount,
    type,
    /** A radio tapped: the shopper's own choice. */
    choose: (method: number) => {
      methodChosen = true;
      type.value = method;
    },
    balance,
    show_key: keypad.show_key,
    pick: (value: string) => void (amount.value = value),
    confirm,
    getPassword: keypad.getPassword,
    hideFun: keypad.hideFun,
  };
}
