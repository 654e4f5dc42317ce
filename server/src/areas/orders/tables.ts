/*
 * Types the order tables for Kysely, so queries are checked at compile time; nothing here exists
 * at run time. `Generated` columns may be left out of an insert, and amounts are whole rows'
 * values in cents.
 */
import type { Generated } from 'kysely';

/** Payments, the sandbox bank, shipping and refunds (migrations/004_orders.sql). */
export interface OrdersTables {
  order_payments: {
    id: Generated<number>;
    oid: number;
    user_id: number;
    method: 'balance' | 'link' | 'card';
    amount_cents: number;
    ref: Generated<string>;
    created_at: number;
  };
  /**
   * Failures have their own id and time, so one user can have many; a lock holds just its end.
   */
  pay_password_failures: { id: Generated<number>; user_id: number; at: number };
  pay_password_locks: { user_id: number; locked_until: number };
  bank_cards: {
    id: Generated<number>;
    user_id: number;
    card_hash: string;
    last4: string;
    holder: string;
    mobile: string;
    cert_code: string;
    created_at: number;
  };
  bank_bindings: {
    record_no: string;
    user_id: number;
    card_hash: string;
    last4: string;
    holder: string;
    mobile: string;
    created_at: number;
    verified_at: number | null;
  };
  bank_payments: {
    record_no: string;
    business_no: string;
    user_id: number;
    card_id: number;
    /**
     * Nullable, as `verifyBinding` is given no order while `payWithBoundCard` is.
     */
    oid: number | null;
    created_at: number;
    paid_at: number | null;
  };
  /**
   * Written by `shipOrder` in the transaction that moves the order on. An empty `carrier_phone`
   * drops that line from the logistics reply.
   */
  order_shipments: { oid: number; carrier: string; carrier_phone: string; waybill_no: string; shipped_at: number };
  /**
   * `at` may lie in the future: `logistics` hides an entry until then.
   */
  order_tracking: { id: Generated<number>; oid: number; context: string; at: number };
  order_refunds: {
    id: Generated<number>;
    oid: number;
    user_id: number;
    content: string;
    imgs: string;
    from_status: number;
    amount_cents: number;
    created_at: number;
    /** Null while the request waits (migrations/020_back_office_orders.sql). */
    decision: 'approved' | 'rejected' | null;
    reason: Generated<string>;
    decided_at: number | null;
    decided_by: number | null;
  };
  /** What the sandbox sent back of a link or card payment, once per payment. */
  sandbox_refunds: {
    id: Generated<number>;
    payment_id: number;
    oid: number;
    /**
     * Narrower than `order_payments.method`: balance payments have no row here.
     */
    method: 'link' | 'card';
    amount_cents: number;
    refund_no: string;
    created_at: number;
  };
}
