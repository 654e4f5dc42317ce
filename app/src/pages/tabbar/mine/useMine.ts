import { computed, reactive, ref } from 'vue';
import type { OrderStatistics } from '@mirelda/contract';
import { onPageScroll, onPullDownRefresh, onShow, usePage } from '../../../host/index.ts';
import { useServices } from '../../../common/services.ts';
import { followNetwork } from '../../../common/network.ts';
import { STORAGE_KEYS } from '../../../common/storage-keys.ts';
import { ledgerApi } from '../../../api/ledger.ts';
import { ordersApi } from '../../../api/orders.ts';
import type { Outcome } from '../../../api/outcome.ts';
import { whenSignedOut } from '../../../api/session.ts';
import { useStore } from '../../../store/index.ts';
import { isActivated, isSignedIn, toPageUrl, type TabPopup } from '../../../utils/to-page-url.ts';

type TabCode = keyof OrderStatistics;

/** One order shortcut of the order card. */
export interface OrderShortcut {
  label: string;
  icon: string;
  tabCode: TabCode;
  /** As the server counted it; 0 until it has. */
  count: number | string;
}

/** One entry of the tools grid: a page path, or a popup of the tab. */
export interface ToolEntry {
  label: string;
  icon: string;
  tabCode: string;
}

export const ORDER_LIST_PAGE = '/pages/order/list2?tab=';

const ORDER_SHORTCUTS: readonly Omit<OrderShortcut, 'count'>[] = [
  { label: '待付款', icon: 'pending-payment', tabCode: 'waitPay' },
  { label: '待发货', icon: 'send-gift-o', tabCode: 'waitSend' },
  { label: '待收货', icon: 'logistics', tabCode: 'waitConfirm' },
  { label: '退款/售后', icon: 'after-sale', tabCode: 'waitComment' },
];

export const TOOLS: readonly ToolEntry[] = [
  { label: '我的团队', icon: 'friends-o', tabCode: '/pages/tabbar/mine/components/my_team' },
  { label: '邀请好友', icon: 'qr', tabCode: '/pages/tabbar/mine/components/tuiguang' },
  { label: '资金明细', icon: 'balance-list-o', tabCode: '/pages/tabbar/mine/components/capital' },
  { label: 'Brisella', icon: 'gold-coin-o', tabCode: '/pages/tabbar/mine/components/yuebao' },
  { label: '签到', icon: 'calendar-o', tabCode: 'qiandao' },
  { label: '领取', icon: 'gift-o', tabCode: 'lingqu' },
  { label: '客服', icon: 'service-o', tabCode: '/pages/index/index_1' },
];

/** A figure of the card: "0.00" when empty, zero or absent, otherwise as sent. */
export function amountText(value: unknown): string {
  return value === undefined || value === null || value === '' || Number(value) === 0 ? '0.00' : String(value);
}

/** Opacity of the navigation bar: clear at the top, opaque from `threshold` px down. */
export function barOpacity(scrollTop: number, threshold: number): number {
  if (!(threshold > 0)) return 1;
  return Math.min(1, Math.max(0, scrollTop / threshold));
}

/**
 * The counts a statistics answer leaves on the shortcuts: on success each
 * shortcut whose code came takes its count, the others keep theirs; "no
 * user" zeroes them all; any other answer changes nothing.
 */
export function countsAfter(
  shortcuts: readonly OrderShortcut[],
  outcome: Outcome<Partial<OrderStatistics> | undefined>,
): OrderShortcut[] {
  if (outcome.ok) {
    const data: Partial<Record<string, unknown>> = outcome.data ?? {};
    return shortcuts.map((s) => {
      const count = data[s.tabCode];
      return typeof count === 'number' || typeof count === 'string' ? { ...s, count } : s;
    });
  }
  return outcome.noUser ? shortcuts.map((s) => ({ ...s, count: 0 })) : [...shortcuts];
}

/**
 * The mine tab: the user's figures from the store, the order counts and the
 * signed days from the server, the two popups, the claim and the logout.
 * Every show asks for the counts and the signed days; a pull-down asks for
 * the user as well and ends at once.
 */
export function useMine() {
  const { host, $http, $toast } = useServices();
  const store = useStore();
  const page = usePage();
  const ledger = ledgerApi($http);
  const orders = ordersApi($http);

  const user = computed(() => store.loginUserInfo);
  const signedIn = computed(() => isSignedIn(host, user.value));
  /**
   * A token is stored but its user could not be read, and none was read
   * before: the tab says the load failed instead of offering a sign-in to
   * someone who may well be signed in, and reads the user again when the
   * network is back. A user read before stays on screen meanwhile.
   */
  const userUnknown = computed(
    () => store.userLoadFailed && !signedIn.value && Boolean(host.storage.get<string>(STORAGE_KEYS.token)),
  );
  const offline = followNetwork(host.network, () => userUnknown.value && void store.getLoginUserInfo());
  const activated = computed(() => isActivated(user.value.level));
  const shortcuts = ref<OrderShortcut[]>(ORDER_SHORTCUTS.map((s) => ({ ...s, count: 0 })));
  const dataSource = ref<string[]>([]);
  const popups = reactive<Record<TabPopup, boolean>>({ qiandao: false, lingqu: false });
  /** When the tab last showed: the calendar's idea of today follows it. */
  const shownAt = ref(host.timers.now());
  const scrollTop = ref(0);

  const barThreshold = () => host.system.rpx(90) + host.system.info().statusBarHeight;
  const barColor = computed(() => `rgba(233, 51, 35, ${barOpacity(scrollTop.value, barThreshold())})`);

  async function loadCounts() {
    const outcome = await orders.statistics();
    shortcuts.value = countsAfter(shortcuts.value, outcome);
  }

  /** The signed days; true when they came. A rejected token ends silently. */
  async function loadSignedDays(): Promise<boolean> {
    const outcome = await ledger.signedDays();
    if (!outcome.ok) {
      if (!whenSignedOut(outcome, { signedOut: () => {} })) $toast(outcome.info);
      return false;
    }
    if (Array.isArray(outcome.data)) dataSource.value = outcome.data;
    return true;
  }

  function open(target: string) {
    void toPageUrl(target, { host, $toast, user: user.value, openPopup: (p) => (popups[p] = true) });
  }

  /** The calendar signed today in: the popup closes once the days are read again. */
  async function afterSignIn() {
    if (await loadSignedDays()) popups.qiandao = false;
  }

  async function claimIncome() {
    popups.lingqu = false;
    const outcome = await ledger.claimIncome();
    if (outcome.info) $toast(outcome.info);
    // The rolling amount has moved into the balance: show both as they are now,
    // quietly, so the message stays on screen.
    if (outcome.ok) void store.getLoginUserInfo({ quiet: true });
  }

  async function logout() {
    const { confirm } = await host.ui.modal({ title: '提示', content: '确定要退出系统吗？' });
    if (!confirm) return;
    store.logout();
    shortcuts.value = shortcuts.value.map((s) => ({ ...s, count: 0 }));
  }

  onShow(() => {
    shownAt.value = host.timers.now();
    void loadCounts();
    void loadSignedDays();
  });
  onPullDownRefresh(() => {
    if (host.storage.get(STORAGE_KEYS.token)) void store.getLoginUserInfo();
    void loadCounts();
    void loadSignedDays();
    page.stopPullDownRefresh();
  });
  onPageScroll((top) => (scrollTop.value = top));

  return {
    user,
    signedIn,
    userUnknown,
    offline,
    loadUser: () => void store.getLoginUserInfo(),
    activated,
    shortcuts,
    tools: TOOLS,
    dataSource,
    popups,
    shownAt,
    barColor,
    statusBarHeight: host.system.info().statusBarHeight,
    open,
    afterSignIn,
    claimIncome,
    logout,
  };
}
