import { computed, reactive } from 'vue';
import type { PasswordChangeForm, PasswordKind, SecurityCodePurpose } from '@mirelda/contract';
import { useServices } from '../../common/services.ts';
import { accountApi } from '../../api/account.ts';
import { openLogin, whenSignedOut } from '../../api/session.ts';
import type { Outcome } from '../../api/outcome.ts';
import { useStore } from '../../store/index.ts';
import { useCountdown } from '../../composables/useCountdown.ts';
import { charCount, firstFailure } from '../../composables/formChecks.ts';

export type SecurityPassword = 'login' | 'payment';

/** The code's purpose and the password's kind, as the server numbers them. */
const NUMBERS: Record<SecurityPassword, { purpose: SecurityCodePurpose; kind: PasswordKind }> = {
  login: { purpose: 2, kind: 1 },
  payment: { purpose: 3, kind: 2 },
};

/** The pay keypad takes six digits and nothing else, so that is what a payment password must be. */
const SIX_DIGITS = /^\d{6}$/;

/**
 * Changing the login or the payment password from settings: a code to the
 * signed-in shopper's own phone, then the new password twice.
 */
export function usePasswordChange(which: SecurityPassword) {
  const { host, $http, $toast } = useServices();
  const account = accountApi($http);
  const store = useStore();
  const sendCode = useCountdown(60);
  const { purpose, kind } = NUMBERS[which];

  const form = reactive<PasswordChangeForm>({ code: '', new_password: '', confirm_password: '', status: kind });

  /** Where the code goes, with the middle four digits hidden; empty while unknown. */
  const phone = computed(() => {
    const number = store.loginUserInfo.phone ?? '';
    return number.length === 11 ? `${number.slice(0, 3)}****${number.slice(7)}` : number;
  });

  /** A session that ran out meanwhile is sent to sign in; any other refusal says why. */
  function refused(outcome: Outcome<unknown>) {
    if (outcome.ok) return;
    if (!whenSignedOut(outcome, { signedOut: () => openLogin(host) })) $toast(outcome.info);
  }

  const requestCode = () =>
    sendCode.tap(async () => {
      const outcome = await account.sendSecurityCode(purpose);
      if (!outcome.ok) {
        refused(outcome);
        return false;
      }
      $toast(outcome.info);
      return true;
    });

  let submitting = false;

  async function submit() {
    if (submitting) return;
    const length = charCount(form.new_password);
    const failure = firstFailure([
      [charCount(form.code) !== 6, '验证码是6位数'],
      which === 'payment'
        ? [!SIX_DIGITS.test(form.new_password), '支付密码必须是6位数字']
        : [length < 6 || length > 16, '密码长度6-16'],
      [form.new_password !== form.confirm_password, '两次密码不一致'],
    ]);
    if (failure) return $toast(failure);
    submitting = true;
    const outcome = await account.changePassword({ ...form }).finally(() => (submitting = false));
    if (!outcome.ok) return refused(outcome);
    $toast('操作成功');
  }

  return { form, phone, sendCode, requestCode, submit };
}
