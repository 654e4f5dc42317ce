import type { Generated } from 'kysely';

/** Balance adjustments by staff (migrations/023_money_review.sql); the withdrawals' columns are in wealth. */
export interface MoneyTables {
  money_adjustments: {
    id: Generated<number>;
    user_id: number;
    direction: 'credit' | 'debit';
    amount_cents: number;
    reason: string;
    status: 'reviewing' | 'done' | 'rejected';
    /** The form's own key: the same form sent twice is one adjustment. */
    request_key: string;
    requested_by: number;
    requested_at: number;
    decided_by: number | null;
    decided_at: number | null;
    reject_reason: string | null;
  };
}
