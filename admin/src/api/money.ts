/*
 * Carries withdrawals, a shopper's ledger and balance adjustments to the server. When a non-GET
 * call is refused for want of a fresh code, the shared client asks for one and repeats the call,
 * so callers see just the final Outcome.
 */
import * as adminMoney from '@mirelda/contract/routes/adminMoney';
import type { AdjustmentDirection, AdjustmentStatus, WithdrawalStatus } from '@mirelda/contract/api/admin/money';
import { http } from './client.ts';

/**
 * Without a status the key is absent, not undefined: page 1, size 20 gives { page: 1, size: 20 }.
 */
export const fetchWithdrawals = (page: number, size: number, status?: WithdrawalStatus) =>
  http.call(adminMoney.withdrawals, { page, size, ...(status ? { status } : {}) });
export const approveWithdrawal = (id: number, reference: string) =>
  http.call(adminMoney.approveWithdrawal, { id, reference });
export const rejectWithdrawal = (id: number, reason: string) => http.call(adminMoney.rejectWithdrawal, { id, reason });
export const fetchShopperLedger = (userId: number, page: number, size: number) =>
  http.call(adminMoney.shopperLedger, { user_id: userId, page, size });

export const fetchAdjustments = (page: number, size: number, status?: AdjustmentStatus) =>
  http.call(adminMoney.adjustments, { page, size, ...(status ? { status } : {}) });
/**
 * The amount stays a string, so no float rounding touches it here. The caller supplies
 * `request_key`; a repeat after a fresh code carries the same one.
 */
export const adjustBalance = (form: {
  phone: string;
  amount: string;
  reason: string;
  direction: AdjustmentDirection;
  request_key: string;
}) => http.call(adminMoney.adjust, form);
export const approveAdjustment = (id: number) => http.call(adminMoney.approveAdjustment, { id });
export const rejectAdjustment = (id: number, reason: string) => http.call(adminMoney.rejectAdjustment, { id, reason });
