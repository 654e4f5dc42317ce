import { reactive, ref } from 'vue';
import type { RegisterForm } from '@mirelda/contract';
import type { Query } from '../../host/types.ts';
import { useServices } from '../../common/services.ts';
import { accountApi } from '../../api/account.ts';
import { loginTarget } from '../../api/session.ts';
import { useStore } from '../../store/index.ts';
import { useCountdown } from '../../composables/useCountdown.ts';
import { firstFailure } from '../../composables/formChecks.ts';

/** The registration form: its code request, its checks and the account it creates. */
export function useRegister() {
  const { host, $http, $toast } = useServices();
  const account = accountApi($http);
  const store = useStore();
  const sendCode = useCountdown(60);

  const form = reactive<RegisterForm>({
    username: '',
    mobile: '',
    code: '',
    password: '',
    repassword: '',
    py_password: '',
    qrpy_password: '',
    invite_code: '',
    action: 'register',
  });
  const agreed = ref(false);

  /** An invitation (a scanned poster) brings its code in the query. */
  function fill(query: Query) {
    form.invite_code = query.code ?? '';
  }

  const requestCode = () =>
    sendCode.tap(async () => {
      if (!form.mobile) {
        $toast('请输入手机号');
        return false;
      }
      // The code goes to the phone alone: the passwords have no business travelling with it.
      const outcome = await account.sendRegisterCode({
        ...form,
        password: '',
        repassword: '',
        py_password: '',
        qrpy_password: '',
      });
      if (!outcome.ok) $toast(outcome.info);
      return outcome.ok;
    });

  /** Two taps before the answer would ask for the same account twice. */
  let submitting = false;

  async function submit() {
    if (submitting) return;
    // The payment password and both pairs are the server's to judge.
    const failure = firstFailure([
      [!form.username, '请输入用户名'],
      [!form.mobile, '请输入手机号'],
      [!form.password, '请输入密码'],
      [!form.code, '请输入验证码'],
      [!form.repassword, '确认登录密码'],
      [!form.qrpy_password, '确认支付密码'],
      [!form.invite_code, '请输入邀请码'],
      [!agreed.value, '请勾选协议'],
    ]);
    if (failure) return $toast(failure);
    submitting = true;
    const outcome = await account.register({ ...form }).finally(() => (submitting = false));
    if (!outcome.ok) return $toast(outcome.info);
    // No token comes: a shopper signed in before stays signed in, anyone else is signed out.
    void store.init();
    await host.nav.navigateTo(`/${loginTarget({ username: form.username })}`).catch(() => {});
  }

  /** No country chooser is registered: the tap has nothing to open. */
  const chooseCountry = () => void host.nav.navigateTo('/pages/country/country').catch(() => {});

  return { form, agreed, sendCode, fill, requestCode, submit, chooseCountry };
}
