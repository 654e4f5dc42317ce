import { reactive } from 'vue';
import type { RenameForm } from '@mirelda/contract';
import { useServices } from '../../common/services.ts';
import { accountApi } from '../../api/account.ts';
import { profileApi } from '../../api/profile.ts';
import { useStore } from '../../store/index.ts';

/**
 * The avatar of the signed-in user. A changed one goes into a copy of the
 * store's record, so every screen bound to the store shows it at once.
 */
export function useAvatar() {
  const { $http, $toast } = useServices();
  const api = profileApi($http);
  const store = useStore();

  async function changeTo(head_portrait: string) {
    const outcome = await api.changeAvatar(head_portrait);
    if (!outcome.ok) return $toast(outcome.info);
    store.setLoginUserInfo({ ...store.loginUserInfo, head_portrait });
  }

  return { changeTo };
}

/** The name-change form: the current name as the server has it, and the new one. */
export function useRename() {
  const { $http, $toast } = useServices();
  const account = accountApi($http);
  const api = profileApi($http);
  const store = useStore();
  const form = reactive<RenameForm>({ user: '', username: '' });
  let sending = false;

  async function load() {
    const outcome = await account.userData();
    if (outcome.ok) form.user = outcome.data?.username ?? '';
  }

  async function confirm() {
    if (!form.username) return $toast('请填写新名称');
    // A second tap while the first is answered would ask for the same name again.
    if (sending) return;
    sending = true;
    const outcome = await api.rename({ ...form }).finally(() => (sending = false));
    if (!outcome.ok) return $toast(outcome.info);
    // The new name is the current one now; the field for another one starts empty.
    form.user = form.username;
    form.username = '';
    void store.getLoginUserInfo();
    $toast('操作成功');
  }

  return { form, load, confirm };
}
