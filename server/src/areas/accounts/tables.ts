/*
 * Gives Kysely the column types of the account, session and money tables, so queries on them are
 * checked at compile time; nothing here runs or creates a table. A column marked Generated may be
 * left out of an insert, because the database supplies its value. Rows elsewhere refer to a user
 * by id, and amounts are kept in cents. Sessions and codes are closed by setting a nullable time
 * rather than by deleting the row, so lookups must test that time as well as the expiry.
 */
import type { Generated } from 'kysely';
import type { WithdrawalAccountsForm } from '@mirelda/contract';

/** Tables of accounts, sessions and money (migrations/001_accounts.sql, 005_account_details.sql). */
export interface AccountsTables {
  users: {
    id: Generated<number>;
    username: string;
    phone: string;
    password_hash: string;
    /**
     * Null when the account was prepared without a payment password; an empty one counts as none.
     */
    pay_password_hash: string | null;
    head_portrait: Generated<string>;
    /**
     * A starting amount given to insertUser lands here without a money_log row; the demo seed uses
     * changeBalance so that balance and log agree.
     */
    money_cents: Generated<number>;
    rolling_cents: Generated<number>;
    level: Generated<string>;
    invite_code: string;
    inviter_id: number | null;
    created_at: number;
    /** When staff froze the account; null while it may sign in and pay (019). */
    frozen_at: Generated<number | null>;
  };
  sessions: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    created_at: number;
    /**
     * Exclusive: a session is already refused at the exact millisecond stored here.
     */
    expires_at: number;
    revoked_at: number | null;
  };
  login_failures: { id: Generated<number>; account: string; address: string; at: number };
  sms_codes: {
    id: Generated<number>;
    phone: string;
    purpose: string;
    code_hash: string;
    created_at: number;
    expires_at: number;
    /**
     * Set when the code is redeemed, replaced by a newer one or guessed wrong too often, so a
     * value here does not prove a correct entry.
     */
    used_at: number | null;
    /**
     * Wrong guesses so far: the fourth leaves the code usable, the fifth also sets used_at.
     */
    attempts: Generated<number>;
    /** The account that asked for a phone not its own, and from where; null for the phone's own codes. */
    sender_id: number | null;
    sender_address: string | null;
  };
  money_log: {
    id: Generated<number>;
    user_id: number;
    account: 'money' | 'rolling';
    kind: string;
    /** The money type capital details show (areas/wealth/ledger.ts). */
    type: Generated<number>;
    amount_cents: number;
    balance_after_cents: number;
    note: Generated<string>;
    ref: Generated<string>;
    created_at: number;
  };
  savings_products: {
    id: Generated<number>;
    name: string;
    daily_rate_ppm: number;
    min_amount_cents: Generated<number>;
    term_days: Generated<number>;
    status: Generated<number>;
    daily_profit_cents: Generated<number>;
  };
  savings_deposits: {
    id: Generated<number>;
    user_id: number;
    product_id: number;
    amount_cents: number;
    income_cents: Generated<number>;
    created_at: number;
    taken_out_at: number | null;
    oid: string | null;
    daily_profit_cents: Generated<number>;
    start_day: Generated<string>;
    end_day: string | null;
  };
  sign_ins: { user_id: number; day: string; reward_cents: Generated<number>; created_at: number };
  withdrawal_accounts: {
    id: Generated<number>;
    user_id: number;
    kind: 'alipay' | 'bank';
    holder: string;
    account_no: string;
    bank_name: Generated<string>;
    verified_at: number | null;
  };
  /** One per user (migrations/005_account_details.sql), stored by the form's names. */
  withdrawal_profiles: WithdrawalAccountsForm & { id: Generated<number>; user_id: number; created_at: number };
  withdrawals: {
    id: Generated<number>;
    user_id: number;
    account_id: number;
    amount_cents: number;
    fee_cents: Generated<number>;
    status: Generated<string>;
    created_at: number;
  };
  settings: { key: string; value: string };
}
