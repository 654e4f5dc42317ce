import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { StaffProfile } from '@mirelda/contract/api/admin/session';
import * as api from '@/api/session';

/** The signed-in staff as the server last described them; the cookie itself is out of script reach. */
export const useSession = defineStore('session', () => {
  const profile = ref<StaffProfile | null>(null);
  /** Whether the server has been asked once since the page opened. */
  const known = ref(false);

  async function load(): Promise<StaffProfile | null> {
    const outcome = await api.fetchState();
    profile.value = outcome.ok ? outcome.data.profile : null;
    known.value = true;
    return profile.value;
  }

  async function signIn(name: string, password: string) {
    const outcome = await api.signIn(name, password);
    if (outcome.ok) {
      profile.value = outcome.data;
      known.value = true;
    }
    return outcome;
  }

  async function signOut() {
    await api.signOut();
    forget();
  }

  async function changePassword(oldPassword: string, newPassword: string) {
    const outcome = await api.changePassword(oldPassword, newPassword);
    if (outcome.ok) profile.value = outcome.data;
    return outcome;
  }

  /** A right code of the authenticator: ends enrolment (`enrol`) or opens the half-open session. */
  async function passFactor(step: 'enrol' | 'verify', code: string) {
    const outcome = step === 'enrol' ? await api.enrol(code) : await api.confirmCode(code);
    if (outcome.ok) profile.value = outcome.data;
    return outcome;
  }

  function forget() {
    profile.value = null;
    known.value = true;
  }

  const can = (permission: string) => profile.value?.permissions.includes(permission as never) ?? false;

  return { profile, known, load, signIn, signOut, changePassword, passFactor, forget, can };
});
