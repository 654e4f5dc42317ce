import { reactive, ref } from 'vue';
import { WITHDRAWAL_ACCOUNT_FIELDS, emptyWithdrawalAccounts } from '@mirelda/contract';
import { onUnload } from '../../host/index.ts';
import { useServices } from '../../common/services.ts';
import { profileApi } from '../../api/profile.ts';

/** After a registration the screen goes back this long after the server's message. */
const BACK_DELAY = 2000;

/**
 * The withdrawal accounts, registered once: the form under the server's
 * storage names, and whether it may still be sent. Once the server holds
 * accounts the inputs show them and changes go through customer service.
 */
export function useWithdrawalAccounts() {
  const { host, $http, $toast } = useServices();
  const api = profileApi($http);
  const form = reactive(emptyWithdrawalAccounts());
  const allowed = ref(true);
  let sending = false;
  let leaving: number | null = null;

  async function load() {
    const outcome = await api.withdrawalAccounts({ ...form });
    if (!outcome.ok || !outcome.data) return;
    const saved = outcome.data;
    // Nothing registered: keep what the shopper may have typed while the answer was on its way.
    if (saved.id === undefined || saved.id === null) return;
    allowed.value = false;
    for (const field of WITHDRAWAL_ACCOUNT_FIELDS) form[field] = saved[field] ?? '';
  }

  async function submit() {
    if (!allowed.value) return $toast('请联系客服修改');
    if (sending) return;
    sending = true;
    const outcome = await api.registerWithdrawalAccounts({ ...form }).finally(() => (sending = false));
    $toast(outcome.info);
    if (!outcome.ok) return;
    // Registered now: another tap is told to ask customer service, as on the next visit.
    allowed.value = false;
    leaving = host.timers.setTimeout(() => {
      leaving = null;
      void host.nav.navigateBack();
    }, BACK_DELAY);
  }

  // Left before the delay ran out: going back then would close the screen below.
  onUnload(() => {
    if (leaving !== null) host.timers.clearTimeout(leaving);
  });

  return { form, allowed, load, submit };
}
