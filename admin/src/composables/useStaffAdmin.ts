import { reactive, ref } from 'vue';
import type { StaffRow } from '@mirelda/contract/api/admin/staff';
import type { StaffRole } from '@mirelda/contract/staff';
import * as api from '@/api/staff';

type Result = { ok: true } | { ok: false; info: string };

/**
 * 员工管理: a page of the staff, and what the owner does to them. A one-time
 * password is kept here only until its dialog is closed: it is shown once.
 */
export function useStaffAdmin() {
  const rows = ref<StaffRow[]>([]);
  const total = ref(0);
  const pager = reactive({ page: 1, size: 20 });
  const loading = ref(false);
  const error = ref('');
  /** The one-time password just given, and to whom. */
  const oneTime = ref<{ name: string; password: string } | null>(null);

  async function load() {
    loading.value = true;
    const outcome = await api.listStaff(pager.page, pager.size);
    loading.value = false;
    if (!outcome.ok) {
      error.value = outcome.info;
      return;
    }
    error.value = '';
    rows.value = outcome.data.list;
    total.value = outcome.data.total;
  }

  async function after(outcome: { ok: true } | { ok: false; info: string }): Promise<Result> {
    if (!outcome.ok) return { ok: false, info: outcome.info };
    await load();
    return { ok: true };
  }

  async function add(name: string, roles: StaffRole[]): Promise<Result> {
    const outcome = await api.addStaff(name, roles);
    if (outcome.ok) oneTime.value = { name: name.trim(), password: outcome.data.password };
    return after(outcome);
  }

  async function resetPassword(row: StaffRow): Promise<Result> {
    const outcome = await api.resetPassword(row.id);
    if (outcome.ok) oneTime.value = { name: row.name, password: outcome.data.password };
    return after(outcome);
  }

  const setRoles = async (row: StaffRow, roles: StaffRole[]) => after(await api.setRoles(row.id, roles));
  const toggleDisabled = async (row: StaffRow) => after(await api.setDisabled(row.id, !row.disabled));
  const resetFactor = async (row: StaffRow) => after(await api.resetFactor(row.id));

  function turnTo(page: number) {
    pager.page = page;
    void load();
  }

  return {
    rows,
    total,
    pager,
    loading,
    error,
    oneTime,
    load,
    turnTo,
    add,
    setRoles,
    toggleDisabled,
    resetPassword,
    resetFactor,
    forgetOneTime: () => {
      oneTime.value = null;
    },
  };
}
