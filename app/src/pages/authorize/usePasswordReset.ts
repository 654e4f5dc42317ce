/*
 * Holds the form and actions of a password reset: one action requests a code for the phone
 * entered, the other checks the form, sends it and, on success, schedules a navigation back. A
 * busy flag and the pending close timer together block repeated submits. Leaving the screen
 * cancels that timer.
 */
import { onScopeDispose, reactive } from 'vue';
import type { ForgetPasswordForm } from '@mirelda/contract';
import type { TimerHandle } from '../../host/types.ts';
import { onUnload } from '../../host/index.ts';
import { useServices } from '../../common/services.ts';
import { accountApi } from '../../api/account.ts';
import { useCountdown } from '../../composables/useCountdown.ts';
import { firstFailure } from '../../composables/formChecks.ts';

/** How long the server's message stays before the screen closes. */
const CLOSE_AFTER = 2000;

/** A forgotten login password: a code to the phone, then the new password twice. */
export function usePasswordReset() {
  const { host, $http, $toast } = useServices();
  const account = accountApi($http);
  const sendCode = useCountdown(60);

  const form = reactive<ForgetPasswordForm>({ phone: '', code: '', new_password: '', confirm_password: '' });

  const requestCode = () =>
    sendCode.tap(async () => {
      if (!form.phone) {
        $toast('请输入手机号');
        return false;
      }
      const outcome = await account.sendResetCode(form.phone);
      if (!outcome.ok) $toast(outcome.info);
      return outcome.ok;
    });

  let submitting = false;
  /** The pending close; a screen already left must not take the one beneath it along. */
  let closing: TimerHandle | null = null;

  async function submit() {
    // `submitting` covers the request and `closing` the two seconds after a success, so a second
    // tap neither sends the reset again nor queues another navigateBack.
    if (submitting || closing !== null) return;
    const failure = firstFailure([
      [!form.phone, '请输入手机号'],
      [!form.code, '请输入验证码'],
      [!form.new_password, '请输入登录密码'],
      [!form.confirm_password, '请二次输入登录密码'],
      [form.new_password !== form.confirm_password, '两次输入密码不一致'],
    ]);
    if (failure) return $toast(failure);
    submitting = true;
    // The spread sends a snapshot of the reactive form. `finally` also lifts the lock when the
    // call rejects, so the shopper can retry.
    const outcome = await account.resetPassword({ ...form }).finally(() => (submitting = false));
    if (!outcome.ok) return $toast(outcome.info);
    $toast(outcome.info, '');
    closing = host.timers.setTimeout(() => {
      closing = null;
      void host.nav.navigateBack();
    }, CLOSE_AFTER);
  }

  const leave = () => {
    if (closing !== null) host.timers.clearTimeout(closing);
    closing = null;
  };
  // Both hooks may run for one screen; `leave` nulls the handle, so the second call does nothing.
  onUnload(leave);
  onScopeDispose(leave);

  return { form, sendCode, requestCode, submit };
}
