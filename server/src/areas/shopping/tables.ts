/*
 * Describes the shopping tables to Kysely, so queries on them are type-checked. Generated columns
 * may be left out of an insert, and Selectable turns them into plain values for rows that are
 * read.
 */
import type { Generated, Selectable } from 'kysely';

/** Cart, address and order tables (see migrations/003_shopping.sql). */
export interface ShoppingTables {
  cart_lines: {
    id: Generated<number>;
    user_id: number;
    goods_id: number;
    spec_id: number;
    quantity: number;
    is_checked: Generated<number>;
    created_at: number;
  };
  addresses: {
    id: Generated<number>;
    user_id: number;
    consignee: string;
    phone: string;
    receiving_address: string;
    details: string;
    is_default: Generated<number>;
    created_at: number;
    deleted_at: number | null;
  };
  orders: {
    oid: Generated<number>;
    order_sn: string;
    user_id: number;
    status: number;
    /**
     * Written together with status, so the two must change in the same update.
     */
    status_name: string;
    goods_id: number;
    spec_id: number;
    /**
     * Name, picture, options and price are copied from the goods line when the order is placed.
     */
    good_name: string;
    good_logo: string;
    specifications: string;
    price_cents: number;
    quantity: number;
    freight_cents: number;
    /**
     * Includes freight_cents.
     */
    amount_cents: number;
    consignee: string;
    consignee_mobile: string;
    consignee_address: string;
    remarks: Generated<string>;
    /**
     * Shared by the orders of one submission.
     */
    batch_id: string;
    source: 'cart' | 'buy';
    created_at: number;
    expires_at: number;
    cancelled_at: number | null;
    paid_at: number | null;
    deleted_at: number | null;
  };
}

export type OrderRow = Selectable<ShoppingTables['orders']>;
export type AddressRow = Selectable<ShoppingTables['addresses']>;
