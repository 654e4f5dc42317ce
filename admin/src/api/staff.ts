/*
 * Lists and adds staff accounts and changes their roles, access and credentials. Apart from
 * listing and adding, calls address an account by its id.
 */
import * as adminStaff from '@mirelda/contract/routes/adminStaff';
import type { StaffRole } from '@mirelda/contract/staff';
import { http } from './client.ts';

export const listStaff = (page: number, size: number) => http.call(adminStaff.list, { page, size });
export const addStaff = (name: string, roles: StaffRole[]) => http.call(adminStaff.add, { name, roles });
export const setRoles = (id: number, roles: StaffRole[]) => http.call(adminStaff.setRoles, { id, roles });
/**
 * One call covers both directions: true disables the account, false enables it again.
 */
export const setDisabled = (id: number, disabled: boolean) => http.call(adminStaff.setDisabled, { id, disabled });
export const resetPassword = (id: number) => http.call(adminStaff.resetPassword, { id });
export const resetFactor = (id: number) => http.call(adminStaff.resetFactor, { id });
