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
    status: Generated<'pending' | 'paid' | 'rejected'>;
    created_at: number;
  };
}
