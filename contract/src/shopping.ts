import type { MoneyText } from './envelope.ts';

/** One line of /Shoppingcart/getshoppingcart. */
export interface CartLine {
  id: number;
  goods_id: number;
  good_name: string;
  good_logo: string;
  specifications: string;
  specifications_name: string;
  money: MoneyText | '';
  quantity: number;
  is_checked: 0 | 1;
  is_invalid: boolean;
  /** Why an invalid line cannot be bought ("已下架", "库存不足"...). */
  reason: string;
}

/** The cart footer record, computed by the server. */
export interface CartSubmit {
  show: boolean;
  data: {
    field: {
      is_all_checked: boolean;
      is_can_submit: boolean;
      /** Amount of the selected lines. */
      total_money: MoneyText;
      checked_count: number;
      button_text: string;
    };
    style: { background?: string };
  };
}

export interface CartData {
  list: CartLine[];
  submit: CartSubmit;
}

export interface CartEditBody {
  id: number | string;
  quantity: number | string;
  is_checked: number | string;
}
export interface CartDeleteBody {
  id: number | string;
}
export interface CartSelectAllBody {
  status: 0 | 1 | string | number;
}

/** The address record, as listed and as stored for settlement. */
export interface AddressRecord {
  id: number;
  consignee: string;
  phone: string;
  receiving_address: string;
  details: string;
  /** 0 not default; the server stores the default as 2 (the list shows "默认" for 2). */
  status: number;
}
/** Body of /users/updateaddress. */
export type AddressBody = Omit<AddressRecord, 'id'> & { id: number | string };
/** Body of /users/address: a new address has no id yet. */
export type NewAddressBody = Omit<AddressRecord, 'id'>;

/** What the address block shows. */
export interface DisplayedAddress {
  consignee: string;
  phone: string;
  receiving_address: string;
  details: string;
}

/** Body of /Shoppingcart/settlement (and of /Order/orders in buy-now mode). */
export interface SettlementForm {
  address_id: number | string;
  /** Buy now: the specification id (later the joined goods-line ids). Cart: empty, later the joined line ids. */
  cart_id: string;
  remarks: string;
  /** Buy now only. */
  num?: string;
}

export interface SettlementGoodsLine {
  /** Cart line id, or in buy-now mode the specification id. */
  id: number;
  goods_id: number;
  specifications_image_url: string;
  good_name: string;
  specifications: string;
  money: MoneyText;
  quantity: number;
  is_invalid: boolean;
}

export interface SettlementData {
  address: { show: boolean; address_id: number | ''; field: DisplayedAddress | Record<string, never> };
  goods: { list: SettlementGoodsLine[] };
  charges: { label: string; text: string }[];
  submit: { order_amount: MoneyText; text: string };
}

/** Body of /Shoppingcart/runOrder. The address id travels as `cart_id`. */
export interface RunOrderBody {
  ShoppingCartId: string;
  cart_id: number | string;
  remarks: string;
}

/** A flat order: one goods line per order. */
export interface OrderRecord {
  oid: number;
  order_sn: string;
  status: number;
  status_name: string;
  goods_id: number;
  good_logo: string;
  good_name: string;
  specifications: string;
  money: MoneyText;
  quantity: number;
  /** Goods amount plus freight, what the buyer pays. */
  order_amount: MoneyText;
  consignee: string;
  consignee_mobile: string;
  consignee_address: string;
  create_time: string;
}

/** `data` of a successful order submission. */
export interface OrdersCreated {
  oids: number[];
}

export const ORDER_STATUS = {
  awaitingPayment: 5,
  awaitingShipment: 1,
  awaitingReceipt: 2,
  finishedReceived: 3,
  finishedClosed: 4,
  refund: 6,
} as const;
