import { reactive, ref } from 'vue';
import type { LoginForm } from '@mirelda/contract';
import type { Query } from '../../host/types.ts';
import { useServices } from '../../common/services.ts';
import { STORAGE_KEYS } from '../../common/storage-keys.ts';
import { accountApi } from '../../api/account.ts';
import { useStore } from '../../store/index.ts';

/** The sign-in form: its checks, the session it opens and where the shopper goes next. */
export function useLogin() {
  const { host, $http, $toast } = useServices();
  const account = accountApi($http);
  const store = useStore();

  const form = reactive<LoginForm>({ mobile: '', password: '', code: '', action: 'login', root: '' });
  const agreed = ref(false);
  let returnAfter = false;

  /** A link may bring the user name, and `back=1` when the shopper should come back after. */
  function fill(query: Query) {
    form.mobile = query.username ?? '';
    returnAfter = query.back === '1';
  }

  /** A second tap while the server is still answering would open a second session. */
  let submitting = false;

  async function submit() {
    if (submitting) return;
    if (!form.mobile) return $toast('请输入用户名/手机号');
    if (!form.password) return $toast('请输入密码');
    if (!agreed.value) return $toast('请勾选协议');
    form.root = form.mobile;
    submitting = true;
    const outcome = await account.login({ ...form }).finally(() => (submitting = false));
    if (!outcome.ok) return $toast(outcome.info);
    host.storage.set(STORAGE_KEYS.token, outcome.token ?? '');
    void store.init();
    // Opened with `back=1`, the shopper goes back to what they were doing, if
    // anything lies below (a direct open of the address has nothing to go back to).
    if (returnAfter && host.nav.pages().length > 1) void host.nav.navigateBack(1);
    else void host.nav.switchTab('pages/tabbar/mine/mine');
  }

  /** The forgotten-password and registration pages. */
  const open = (path: string) => void host.nav.navigateTo(path, { fail: () => $toast('功能未完善') });

  return { form, agreed, fill, submit, open };
}
