import type { Generated } from 'kysely';

/** Tables of the money side (migrations/006_wealth.sql); the jar's products and deposits are in accounts. */
export interface WealthTables {
  savings_income: {
    deposit_id: number;
    day: string;
    user_id: number;
    amount_cents: number;
    created_at: number;
  };
  savings_settlements: { day: string; finished_at: number };
  withdrawal_requests: {
    id: Generated<number>;
    user_id: number;
    method: 'alipay' | 'bank';
    holder: string;
    account_no: string;
    amount_cents: number;
    /** 'reviewing': the first of two approvals given (migrations/023_money_review.sql). */
    status: Generated<'pending' | 'reviewing' | 'paid' | 'rejected'>;
    created_at: number;
    decided_at: Generated<number | null>;
    /** The transfer's serial number, once paid. */
    reference: Generated<string | null>;
    reject_reason: Generated<string | null>;
    first_approver_id: Generated<number | null>;
    first_approved_at: Generated<number | null>;
    decided_by: Generated<number | null>;
  };
}
