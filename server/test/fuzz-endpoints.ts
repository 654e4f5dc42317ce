import { z } from 'zod';
import { allEndpoints, type EndpointAt, type ListedPath } from '@mirelda/contract/api';
import type { Auth, RequestOf } from '@mirelda/contract/endpoint';
import type { Database } from '../src/db/schema.ts';
import { APP_KEY, SUB_DOMAIN, WORK_GROUP_ID } from '../src/areas/chat/account.ts';
import { newMid } from '../src/areas/chat/messages.ts';
import { textMessage, type ChatPath, type ChatReqOf } from './chat-fixtures.ts';

/** What the requests of the fuzz suite point at: one shopper's records and one chat thread. */
export interface World {
  userId: number;
  phone: string;
  addressId: number;
  goodsId: number;
  specId: number;
  lineId: number;
  /** An unpaid order. */
  oid: number;
  orderSn: string;
  payPassword: string;
  /** A deposit of the savings jar, still in it. */
  depositOid: string;
  /** A picture the shopper uploaded. */
  picture: string;
  /** A second account, only signed in to by the login's cases. */
  loginPhone: string;
  loginPassword: string;
  visitorUid: string;
  /** The visitor's thread, dotted as on the wire. */
  topic: string;
  tid: string;
  /** Made anew for each case of an endpoint that uses them up, so every case reaches the write. */
  paidOrder(): Promise<number>;
  /**
   * Gives the id that `/Shoppingcart/runOrder` sends as text in `ShoppingCartId`.
   */
  cartLine(): Promise<number>;
  /**
   * Gives the id that `/Order/orders` sends as text in `cart_id`.
   */
  option(): Promise<number>;
}

/**
 * Taken from the schema, so a misspelt or dropped table name in `writes` fails to compile.
 */
export type Table = keyof Database;

/**
 * How a case signs in: `user` with the shopper's token, `fresh` with a new
 * session of the shopper's (for sign-out, which ends the session it uses),
 * `newcomer` as a new account each time (for what an account does once),
 * `visitor` / `agent` with the chat's tokens, `none` without a token.
 */
export type Caller = 'user' | 'fresh' | 'newcomer' | 'visitor' | 'agent' | 'none';

/**
 * One endpoint: a request it takes (every field the contract names, each
 * fuzzed in turn with the others left as they are), who calls it, and the
 * tables it may write on success, which a refusal must leave as they were.
 */
export interface Endpoint<Req> {
  caller: Caller;
  /**
   * Called to build the request, so an id made inside it is new each time, unlike a fixed object.
   * Await the result, as some builders first create a record.
   */
  request: (w: World) => Req | Promise<Req>;
  /**
   * Empty for an endpoint that only reads. It has to be readonly, because the `as const` bases
   * below have readonly lists that a mutable array type would not accept.
   */
  writes: readonly Table[];
}

/**
 * These bases cover endpoints that write nothing. An entry with fields of its own spreads one and
 * replaces `request`, keeping the caller and the empty `writes`; `as const` keeps `'none'` a
 * literal, which `Caller` requires.
 */
const none = { caller: 'none', request: () => ({}), writes: [] } as const;
const mine = { caller: 'user', request: () => ({}), writes: [] } as const;
const paged = { caller: 'user', request: () => ({ page: 1, size: 10 }), writes: [] } as const;
/**
 * For requests that name only the shared unpaid order; the argument lists what a success may
 * write, and is empty for the reads.
 */
const ofOrder = (writes: Table[]) => ({ caller: 'user', request: (w: World) => ({ orderId: w.oid }), writes }) as const;

/**
 * Shared by `/login/authcode` and `/login/register`: both take the whole form, but only the second
 * writes. Each password is repeated exactly, so a refusal can be put down to the field being
 * fuzzed, and the invite code is the shopper's own phone. Without `as const` the action would
 * widen to string and not fit the contract.
 */
const registerForm = (w: World) => ({
  username: 'fuzzpotter',
  mobile: '13700001111',
  code: '123456',
  password: 'kiln-fire',
  repassword: 'kiln-fire',
  py_password: '135790',
  qrpy_password: '135790',
  invite_code: w.phone,
  action: 'register' as const,
});
/**
 * Holds what adding and updating have in common. Each adds its own `status`, and the update also
 * needs the `id`.
 */
const addressBody = {
  consignee: '陈白',
  phone: '13912345678',
  receiving_address: '江西省景德镇市',
  details: '瓷都大道1号',
};
/**
 * Sent by two endpoints with different effects: `/Users/bankData` writes nothing,
 * `/Users/activateAuthentication` may write a withdrawal profile.
 */
const withdrawalForm = {
  alipay_name: '陈白',
  alipay_root: 'chen@example.cn',
  bank_name: '陈白',
  open_an_account_name: '6222020000000000',
  card_number: '中国工商银行景德镇分行',
  bank_of_deposit: '江西省景德镇市',
};
/**
 * A fixed reference for the bank endpoints, used as `businessrecordnumber`, `certcode` and
 * `businessnumber`. It is not taken from a record in `World`.
 */
const RECORD = '0123456789abcdef01234567';

/**
 * The requests of the contract's endpoints that need more than a value each
 * field accepts (a record of the world, a whole form), and what they write.
 * Every other endpoint is fuzzed as it is: see `contractCases`.
 */
export const CONTRACT_CASES: { [P in ListedPath]?: Endpoint<RequestOf<EndpointAt<P>>> } = {
  '/goods/goodsClass': { ...none, request: () => ({ parent_id: '' }) },
  '/goods/commodityScreening': {
    ...none,
    request: () => ({
      page: 1,
      size: 10,
      sort: 'price asc',
      search: '青花',
      min_price: 1,
      max_price: 9999,
      class_ids: '',
    }),
  },
  '/goods/goodsFind': { ...none, request: (w) => ({ good_id: w.goodsId }) },
  '/Shoppingcart/addshoppingcart': {
    caller: 'user',
    request: (w) => ({ gid: w.goodsId, specifications_id: w.specId, quantity: 1 }),
    writes: ['cart_lines'],
  },
  '/Shoppingcart/edit': {
    caller: 'user',
    request: (w) => ({ id: w.lineId, quantity: 2, is_checked: 1 }),
    writes: ['cart_lines'],
  },
  '/Shoppingcart/shoppingcartDelete': { caller: 'user', request: (w) => ({ id: w.lineId }), writes: ['cart_lines'] },
  '/Shoppingcart/changeSelectStatus': { caller: 'user', request: () => ({ status: 1 }), writes: ['cart_lines'] },
  '/Shoppingcart/settlement': {
    caller: 'user',
    request: (w) => ({ address_id: w.addressId, cart_id: String(w.lineId), remarks: '轻拿轻放' }),
    writes: [],
  },
  '/Shoppingcart/runOrder': {
    caller: 'user',
    request: async (w) => ({ ShoppingCartId: String(await w.cartLine()), cart_id: w.addressId, remarks: '轻拿轻放' }),
    writes: ['orders', 'cart_lines', 'goods_specs'],
  },
  '/Order/orders': {
    caller: 'user',
    // Buy now: `cart_id` is the option, `num` the quantity.
    request: async (w) => ({
      address_id: w.addressId,
      cart_id: String(await w.option()),
      remarks: '轻拿轻放',
      num: '1',
    }),
    writes: ['orders', 'goods_specs'],
  },
  '/users/address': { caller: 'user', request: () => ({ ...addressBody, status: 0 }), writes: ['addresses'] },
  '/users/updateaddress': {
    caller: 'user',
    request: (w) => ({ id: w.addressId, ...addressBody, status: 1 }),
    writes: ['addresses'],
  },
  '/users/deleteaddress': { caller: 'user', request: (w) => ({ id: w.addressId }), writes: ['addresses'] },
  '/users/detail': { caller: 'user', request: (w) => ({ address_id: w.addressId }), writes: [] },
  '/Moneylog/moneysType': mine,
  '/Moneylog/moneydetails': { ...paged, request: () => ({ page: 1, size: 10, type: -1 }) },
  '/Moneylog/signIn': { caller: 'user', request: () => ({}), writes: ['sign_ins', 'users', 'money_log'] },
  '/Moneylog/signInData': mine,
  '/Profit/profitList': mine,
  '/Profit/profits': mine,
  '/Profit/investment': {
    caller: 'user',
    request: (w) => ({ py_password: w.payPassword, money: '100.00', profit_id: 1 }),
    writes: ['savings_deposits', 'users', 'money_log'],
  },
  '/Profit/investmentList': paged,
  '/Profit/takeout': {
    caller: 'user',
    request: (w) => ({ oid: w.depositOid }),
    writes: ['savings_deposits', 'users', 'money_log'],
  },
  '/Profit/calculateIncome': { caller: 'user', request: () => ({}), writes: ['users', 'money_log'] },
  '/Order/withdrawal': {
    caller: 'user',
    request: (w) => ({ py_password: w.payPassword, money: '100.00', type: 0 }),
    writes: ['withdrawal_requests', 'users', 'money_log'],
  },
  '/Users/teams': mine,
  '/Users/profitData': { ...mine, request: (w) => ({ uid: w.userId }) },
  '/order': { ...paged, request: () => ({ page: 1, size: 10, order_status: '', is_comment: '' }) },
  '/order/detail': { ...mine, request: (w) => ({ order_sn: w.orderSn }) },
  '/Order/getorderfind': ofOrder([]),
  '/Order/getOrders': { ...paged, request: () => ({ page: 1, size: 10, status: '' }) },
  '/Order/statistics': mine,
  '/Order/cancelOrder': ofOrder(['orders', 'goods_specs']),
  '/Order/confirmreceipt': ofOrder(['orders']),
  '/Order/deleteOrder': ofOrder(['orders']),
  '/Order/logistics': ofOrder([]),
  '/Order/payment': {
    caller: 'user',
    request: (w) => ({ api: '/Order/payment', oid: w.oid, status: 1, py_password: w.payPassword }),
    writes: ['orders', 'order_payments', 'users', 'money_log'],
  },
  '/Payment/binding': {
    caller: 'user',
    request: () => ({
      bankcardnumber: '6222020000000000',
      bankcardname: '陈白',
      certificatenumber: '36020019900101123X',
      bankmobilenumber: '13912345678',
    }),
    writes: ['bank_cards', 'bank_bindings'],
  },
  '/Payment/verification': {
    caller: 'user',
    request: () => ({ verifycode: '123456', businessrecordnumber: RECORD }),
    writes: ['bank_bindings', 'bank_payments'],
  },
  '/Payment/payments': {
    caller: 'user',
    request: (w) => ({ money: '19.90', orderId: w.oid, certcode: RECORD }),
    writes: ['bank_payments'],
  },
  '/Payment/quickpayments': {
    caller: 'user',
    request: (w) => ({ verifycode: '123456', businessrecordnumber: RECORD, orderId: w.oid, businessnumber: RECORD }),
    writes: ['bank_payments', 'orders', 'order_payments'],
  },
  '/Returngoods/handle': {
    caller: 'user',
    request: async (w) => ({ content: '碎了一只', imgs: w.picture, order_id: await w.paidOrder() }),
    writes: ['order_refunds', 'orders'],
  },
  '/Config/getLatestversion': { ...none, request: () => ({ os: 'android' }) },
  '/login/login': {
    caller: 'none',
    request: (w) => ({ mobile: w.loginPhone, password: w.loginPassword, code: '', action: 'login', root: '' }),
    writes: ['sessions'],
  },
  '/login/logout': { caller: 'fresh', request: () => ({}), writes: ['sessions'] },
  '/Users/userData': mine,
  '/Config/agreement': none,
  '/login/authcode': { caller: 'none', request: registerForm, writes: [] },
  '/login/register': { caller: 'none', request: registerForm, writes: ['users', 'sessions', 'money_log'] },
  '/users/forgetCode': { caller: 'none', request: () => ({ phone: '13700002222' }), writes: [] },
  '/users/forgetPassword': {
    caller: 'none',
    request: (w) => ({ phone: w.phone, code: '123456', new_password: 'glaze-kiln', confirm_password: 'glaze-kiln' }),
    writes: ['users', 'sessions'],
  },
  '/users/authentication': { caller: 'user', request: () => ({ status: 2 }), writes: [] },
  '/users/updatepassword': {
    caller: 'user',
    request: () => ({ code: '123456', new_password: 'glaze-kiln', confirm_password: 'glaze-kiln', status: 1 }),
    writes: ['users', 'sessions'],
  },
  '/users/updateUsername': {
    caller: 'user',
    request: () => ({ user: '', username: '陶然居士' }),
    writes: ['users'],
  },
  '/users/portraitEditor': {
    caller: 'user',
    request: (w) => ({ head_portrait: w.picture }),
    writes: ['users'],
  },
  '/Users/bankData': { ...mine, request: () => withdrawalForm },
  '/Users/activateAuthentication': {
    caller: 'newcomer',
    request: () => withdrawalForm,
    writes: ['withdrawal_profiles'],
  },
};

/** Who calls an endpoint the list above does not name, by who may. */
const CALLER_OF = {
  none: 'none',
  optional: 'none',
  user: 'user',
  visitor: 'visitor',
  agent: 'agent',
  chatter: 'visitor',
} as const satisfies Record<Exclude<Auth, 'staff'>, Caller>;

/** Values tried, in turn, for a field nothing else names: the first its schema takes is sent. */
const SAMPLES: readonly unknown[] = [1, '1', 'a', '', true, 0, []];

/** A request of the endpoint with a value each field of its schema takes. */
function sampleOf(schema: z.ZodType): Record<string, unknown> {
  if (!(schema instanceof z.ZodObject)) return {};
  const shape = schema.shape as Record<string, z.ZodType>;
  return Object.fromEntries(
    Object.entries(shape).map(([key, field]) => [key, SAMPLES.find((v) => field.safeParse(v).success) ?? '']),
  );
}

/**
 * Every endpoint of the contract of one family, with its case: the one above,
 * or the caller its access names, a sample of its request and no writes.
 */
export function contractCases(family: 'main' | 'plain'): Record<string, Endpoint<object> & { method: string }> {
  return Object.fromEntries(
    allEndpoints
      .filter((e) => e.family === family)
      .map((e) => {
        const listed = CONTRACT_CASES[e.path] as Endpoint<object> | undefined;
        const fallback: Endpoint<object> = {
          caller: CALLER_OF[e.auth],
          request: () => sampleOf(e.request),
          writes: [],
        };
        return [e.path, { ...(listed ?? fallback), method: e.method }];
      }),
  );
}

/**
 * Names the work group, not an existing thread. Sent as it is by the two thread requests and, with
 * `content` added, by `answer/message`.
 */
const thread = { wid: WORK_GROUP_ID, type: 'workGroup', aid: '' };

export const CHAT_ENDPOINTS: { [P in ChatPath]: Endpoint<ChatReqOf<P>> } = {
  'visitor/login': {
    caller: 'none',
    request: () => ({ subDomain: SUB_DOMAIN, appKey: APP_KEY }),
    writes: ['chat_visitors', 'chat_tokens'],
  },
  'thread/request': { caller: 'visitor', request: () => thread, writes: ['chat_threads', 'chat_messages'] },
  'thread/agent': { caller: 'visitor', request: () => thread, writes: ['chat_threads', 'chat_messages'] },
  'thread/scan': { caller: 'visitor', request: () => ({ code: WORK_GROUP_ID }), writes: ['chat_threads'] },
  'messages/uid': { caller: 'visitor', request: (w) => ({ uid: w.visitorUid, page: 0, size: 10 }), writes: [] },
  'messages/topic': { caller: 'visitor', request: (w) => ({ topic: w.topic, page: 0, size: 10 }), writes: [] },
  'messages/send': {
    caller: 'visitor',
    // A new id each time: a message sent twice is answered from the first.
    request: (w) => ({ ...textMessage(w.topic, '请问几天发货'), mid: newMid() }),
    writes: ['chat_messages', 'chat_threads'],
  },
  'answer/query': { caller: 'visitor', request: (w) => ({ tid: w.tid, aid: 'delivery' }), writes: ['chat_messages'] },
  'answer/message': {
    caller: 'visitor',
    request: () => ({ ...thread, content: '几天发货' }),
    writes: ['chat_messages', 'chat_threads'],
  },
  profile: { caller: 'visitor', request: () => ({}), writes: [] },
  'profile/nickname': { caller: 'visitor', request: () => ({ nickname: '陶友' }), writes: ['chat_visitors'] },
  'profile/avatar': {
    caller: 'visitor',
    request: () => ({ avatar: '/chat/static/visitor.svg' }),
    writes: ['chat_visitors'],
  },
  'status/workgroup': { ...none, request: () => ({ wid: WORK_GROUP_ID }) },
  'status/agent': { ...none, request: () => ({ uid: 'agent' }) },
  'agent/threads': { caller: 'agent', request: () => ({}), writes: [] },
  'agent/close': { caller: 'agent', request: (w) => ({ tid: w.tid }), writes: ['chat_threads', 'chat_messages'] },
};
