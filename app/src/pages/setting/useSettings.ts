import { computed, ref } from 'vue';
import { STORAGE_KEYS } from '../../common/storage-keys.ts';
import { useServices } from '../../common/services.ts';
import { LOGIN_PAGE } from '../../api/session.ts';
import { useStore } from '../../store/index.ts';
import { isSignedIn } from '../../utils/to-page-url.ts';
import type { ListCellRow } from '../../components/app/ListCell.vue';

export interface SettingRow extends ListCellRow {
  /** The page the row opens; none for "清除缓存". */
  page?: string;
}

export const PROFILE_PAGE = 'pages/mine/profile';

/** Targets a signed-out user is sent to the login page for instead. */
const GUARDED: readonly string[] = [
  PROFILE_PAGE,
  'pages/setting/zhifumima',
  'pages/setting/denglu',
  'pages/mine/address',
];

/** The store's size as the row says it: kilobytes, or above 1024 KB megabytes, unrounded. */
export function storageSizeText(kilobytes: number): string {
  return kilobytes > 1024 ? `${kilobytes / 1024}MB` : `${kilobytes}KB`;
}

/**
 * The settings screen: the user from the store, the two row groups, clearing
 * the local store and signing out. Size, token and version are read each time
 * the screen shows.
 */
export function useSettings() {
  const { host, $toast } = useServices();
  const store = useStore();
  const user = computed(() => store.loginUserInfo);
  const size = ref('0');
  const version = ref('');
  const hasToken = ref(false);

  const cacheRows = computed<SettingRow[]>(() => [{ label: '清除缓存', text: size.value, arrow: true }]);
  const pageRows = computed<SettingRow[]>(() => [
    { label: '修改支付密码', arrow: true, page: 'pages/setting/zhifumima' },
    { label: '修改登录密码', arrow: true, page: 'pages/setting/denglu' },
    { label: '提现认证', arrow: true, page: 'pages/mine/components/tixianrenzheng' },
    { label: '我的收货地址', arrow: true, page: 'pages/mine/address' },
    {
      label: '关于我们',
      text: version.value ? `版本${version.value}` : '版本H5',
      arrow: true,
      page: 'pages/setting/about',
    },
  ]);

  function refresh() {
    size.value = storageSizeText(host.storage.info().currentSize);
    hasToken.value = Boolean(host.storage.get<string>(STORAGE_KEYS.token));
    version.value = host.system.version;
  }

  /** Opens a target; a guarded one while signed out opens the login page instead. */
  function open(page: string) {
    const target = GUARDED.includes(page) && !isSignedIn(host, user.value) ? LOGIN_PAGE : page;
    void host.nav.navigateTo(target, { fail: () => $toast('功能未完善') });
  }

  /**
   * Empties the whole local store: the next start is that of a fresh install.
   * The token goes with it, so the app is signed out from this moment, not
   * from the next time someone asks the store; the sign-out comes first, while
   * the token is still there to end the session on the server.
   */
  async function clearCache() {
    const { confirm } = await host.ui.modal({ title: '提示', content: '确定清空本地的缓存数据？' });
    if (!confirm) return;
    store.logout();
    host.storage.clear();
    hasToken.value = false;
    size.value = storageSizeText(0);
    $toast('清除成功', 'success');
  }

  async function logout() {
    const { confirm } = await host.ui.modal({ title: '提示', content: '确定要退出系统吗？' });
    if (!confirm) return;
    store.logout();
    host.storage.remove(STORAGE_KEYS.token);
    hasToken.value = false;
  }

  function tapRow(row: SettingRow) {
    if (row.page) open(row.page);
    else void clearCache();
  }

  return { user, cacheRows, pageRows, hasToken, refresh, open, tapRow, logout };
}
