import { defineStore } from 'pinia';
import { computed, reactive, ref } from 'vue';
import type { UserRecord } from '@mirelda/contract';
import { useServices } from '../common/services.ts';
import { SIGN_OUT_KEYS, STORAGE_KEYS } from '../common/storage-keys.ts';
import { accountApi } from '../api/account.ts';
import { whenSignedOut } from '../api/session.ts';

/** The signed-in user as the server sent it; an empty or missing `id` means signed out. */
export type LoginUser = Partial<Omit<UserRecord, 'id'>> & { id?: UserRecord['id'] | '' } & Record<string, unknown>;

export const loginDefaultUserInfo = Object.freeze({
  id: '',
  username: '登录/新用户注册',
  user_id: '',
  head_portrait: '/static/app/user.png',
});

/** The root store: login state. */
export const useStore = defineStore('root', () => {
  const { host, $http, $toast } = useServices();
  const account = accountApi($http);
  const state = reactive({
    loginUserInfo: {} as LoginUser,
    loginDefaultUserInfo: { ...loginDefaultUserInfo } as LoginUser,
  });
  /**
   * The last user load had no answer to go by (no network, or a failure other
   * than the two signed-out ones): with a token stored, nobody knows yet
   * whether the user is signed in, so screens need not say they are not.
   */
  const userLoadFailed = ref(false);

  /** The state's record once it has an `id` field (even an empty one), else the placeholder. */
  const loginUserInfo = computed<LoginUser>(() =>
    'id' in state.loginUserInfo ? state.loginUserInfo : state.loginDefaultUserInfo,
  );

  function setLoginUserInfo(user: LoginUser) {
    state.loginUserInfo = user;
  }

  /** Forgets the user on this device only: the records of the signed-in user and the user shown. */
  function signOutLocally() {
    for (const key of SIGN_OUT_KEYS) host.storage.remove(key);
    setLoginUserInfo({ ...state.loginDefaultUserInfo });
    userLoadFailed.value = false;
  }

  /**
   * Signs out: the server ends the session too, or a copy of the token would
   * stay good until it expires. The request takes the token as it leaves, and
   * the local sign-out does not wait for its reply, so it happens at once
   * even offline.
   */
  function logout() {
    if (host.storage.get<string>(STORAGE_KEYS.token)) void account.logout();
    signOutLocally();
  }

  /**
   * Reads the user record again. `quiet` reads it without the loading
   * indicator, for a refresh after a message the screen has just shown:
   * the indicator would take that message's place.
   */
  async function getLoginUserInfo(options: { quiet?: boolean } = {}) {
    const outcome = await account.userData(!options.quiet);
    userLoadFailed.value = !outcome.ok && !outcome.signedOut && !outcome.noUser;
    if (outcome.ok) setLoginUserInfo({ ...outcome.data });
    // A rejected token signs out here as `logout` does, without telling the server of
    // a session it no longer has; the older "no user" answer changes nothing.
    else if (!whenSignedOut(outcome, { signedOut: signOutLocally, noUser: () => {} })) $toast(outcome.info);
  }

  async function init() {
    const token = host.storage.get<string>(STORAGE_KEYS.token);
    if (!token) logout();
    else await getLoginUserInfo();
  }

  return { state, loginUserInfo, userLoadFailed, setLoginUserInfo, init, logout, getLoginUserInfo };
});
