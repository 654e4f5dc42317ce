import { computed, ref, type Ref } from 'vue';
import { WITHDRAWAL_TYPE } from '@mirelda/contract';
import { onUnload } from '../../host/index.ts';
import { useServices } from '../../common/services.ts';
import { withdrawalApi } from '../../api/withdrawal.ts';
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

/**
 * A withdrawal of the balance, confirmed on the keypad. The client checks
 * only that an amount was entered; the minimum, the hundreds and the balance
 * are the server's rules, and its notice tells the user.
 */
export function useWithdrawal(child: Ref<KeyboardHandle | null>) {
  const { host, $http, $toast } = useServices();
  const store = useStore();
  const api = withdrawalApi($http);

  const amount = ref('0.00');
  const type = ref<number>(WITHDRAWAL_TYPE.alipay);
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

  /** "确认提现". */
  function confirm() {
    if (isBlankAmount(amount.value)) return $toast('请输入金额！');
    keypad.open();
  }

  // Left before the delay ran out: the screen it would open no longer follows from here.
  onUnload(() => {
    if (leaving !== null) host.timers.clearTimeout(leaving);
  });

  return {
    amount,
    type,
    balance,
    show_key: keypad.show_key,
    pick: (value: string) => void (amount.value = value),
    confirm,
    getPassword: keypad.getPassword,
    hideFun: keypad.hideFun,
  };
}
