import type { z } from 'zod';
import type * as schemas from './api/shopping.ts';
import type { Endpoint, RequestOf } from './endpoint.ts';

type Of<K extends keyof typeof schemas> = z.infer<(typeof schemas)[K]>;
type Req<E extends Endpoint> = RequestOf<E>;

export type CartLine = Of<'CartLine'>;
/** The cart footer record, computed by the server. */
export type CartSubmit = Of<'CartSubmit'>;
export type CartData = Of<'CartData'>;
export type CartEditBody = Req<typeof schemas.cart.edit>;
export type CartDeleteBody = Req<typeof schemas.cart.remove>;
export type CartSelectAllBody = Req<typeof schemas.cart.selectAll>;

export type AddressRecord = Of<'AddressRecord'>;
export type AddressBody = Req<typeof schemas.addresses.update>;
/** A new address has no id yet. */
export type NewAddressBody = Req<typeof schemas.addresses.add>;
/** What the address block shows. */
export type DisplayedAddress = Of<'DisplayedAddress'>;

/** The settlement's form, also that of buying now. */
export type SettlementForm = Req<typeof schemas.cart.settle>;
export type SettlementGoodsLine = Of<'SettlementGoodsLine'>;
export type SettlementData = Of<'SettlementData'>;
/** The address id travels as `cart_id`. */
export type RunOrderBody = Req<typeof schemas.cart.orderFromCart>;
/** `data` of a successful order submission. */
export type OrdersCreated = Of<'OrdersCreated'>;

export type { OrderRecord } from './orders.ts';

export const ORDER_STATUS = {
  awaitingPayment: 5,
  awaitingShipment: 1,
  awaitingReceipt: 2,
  finishedReceived: 3,
  finishedClosed: 4,
  refund: 6,
} as const;
