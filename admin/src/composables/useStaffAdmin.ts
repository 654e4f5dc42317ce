import { ref } from 'vue';
import type { StaffRow } from '@mirelda/contract/api/admin/staff';
import type { StaffRole } from '@mirelda/contract/staff';
import * as api from '@/api/staff';
import { usePagedTable } from './usePagedTable.ts';

type Result = { ok: true } | { ok: false; info: string };

/**
 * 员工管理: a page of the staff, and what the owner does to them. A one-time
 * password is kept here only until its dialog is closed: it is shown once.
 */
export function useStaffAdmin() {
  const table = usePagedTable<StaffRow>((page, size) => api.listStaff(page, size));
  const { load } = table;
  /** The one-time password just given, and to whom. */
  const oneTime = ref<{ name: string; password: string } | null>(null);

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

  return {
    ...table,
    oneTime,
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
