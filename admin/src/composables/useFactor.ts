import { computed, onMounted, reactive, ref } from 'vue';
import QRCode from 'qrcode';
import * as api from '@/api/session';
import { useSession } from '@/stores/session';

/**
 * The second step of a sign-in for staff who move money: the enrolment of an
 * authenticator (its QR code and secret, then its first code), or its code.
 */
export function useFactor() {
  const session = useSession();
  const step = computed(() => session.profile?.factor_due ?? null);
  const enrolment = reactive({ secret: '', qr: '', error: '' });
  const code = ref('');
  const busy = ref(false);

  async function loadEnrolment() {
    if (step.value !== 'enrol') return;
    const outcome = await api.fetchEnrolment();
    if (!outcome.ok) {
      enrolment.error = outcome.info;
      return;
    }
    enrolment.secret = outcome.data.secret;
    enrolment.qr = await QRCode.toDataURL(outcome.data.uri, { margin: 1, width: 200 });
  }
  onMounted(loadEnrolment);

  /** Sends the typed code; the outcome says whether the session is open now. */
  async function submit() {
    const due = step.value;
    if (!due) return { ok: true as const };
    if (!/^\d{6}$/.test(code.value.trim())) return { ok: false as const, info: '请输入6位数字验证码' };
    busy.value = true;
    const outcome = await session.passFactor(due, code.value.trim());
    busy.value = false;
    code.value = '';
    return outcome.ok ? { ok: true as const } : { ok: false as const, info: outcome.info };
  }

  /** The secret in groups of four, as authenticator apps show it when typed by hand. */
  const grouped = computed(() => enrolment.secret.replace(/(.{4})(?=.)/g, '$1 '));

  return { step, enrolment, grouped, code, busy, submit };
}
