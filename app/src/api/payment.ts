import {
  Code,
  UNPAID_TIME,
  type CardBindingBody,
  type CardPaymentBody,
  type CardPaymentRecord,
  type CardVerificationBody,
  type MainReply,
  type PaymentRequest,
  type PlainOrderField,
  type PlainReply,
  type QuickPaymentBody,
} from '@mirelda/contract';
import shippedList from '../static/json/pay.json';
import * as payment from '@mirelda/contract/routes/payment';
import * as plainOrders from '@mirelda/contract/routes/plainOrders';
import type { Http } from './http.ts';
import { outcomeOf, plainOutcomeOf, type Outcome } from './outcome.ts';

/** One entry of a shipped method list. `status`: 1 balance, 2 payment link, 3 WeChat Pay, 4 bank card. */
export interface PaymentMethod {
  status: number;
  name: string;
  icon: string;
  code: string;
  note: string;
  color?: string;
  disabled: boolean;
  /** Where the balance and payment-link requests go. */
  api: string;
}

/** A method list file: the plain envelope around `data.list`. */
export type MethodListDocument = PlainReply<{ list?: PaymentMethod[] }>;

/** The method list compiled into the app. */
export const SHIPPED_METHODS: MethodListDocument = shippedList;

/** The methods of a list document, or the document's message when its code says it failed. */
export function methodsOf(doc: MethodListDocument): { ok: true; list: PaymentMethod[] } | { ok: false; info: string } {
  const outcome = plainOutcomeOf(doc);
  return outcome.ok ? { ok: true, list: outcome.data?.list ?? [] } : { ok: false, info: outcome.info };
}

/** The payment mini-program's WeChat id, a setting of the build. */
export const WECHAT_PAY_MINI_PROGRAM: string = import.meta.env.VITE_WECHAT_PAY_MINI_PROGRAM ?? '';

/** What the bank-card form's "确认" leads to. */
export type CardBinding =
  { alreadyBound: true; certcode: string } | { alreadyBound: false; businessrecordnumber: string };

/** Where the status poll stands after one look at the order. */
export type PaymentStatus = { paid: true; field: PlainOrderField } | { paid: false; ended: boolean };

const refused = (info: string): Outcome<never> => ({ ok: false, signedOut: false, noUser: false, info });

/** A reply whose own success code is one of `codes`, judged as a success. */
const acceptedAs = <T>(reply: MainReply<T>, ...codes: number[]): Outcome<T> =>
  outcomeOf(codes.includes(reply.code) ? { ...reply, code: Code.ok } : reply);

/** The method lists name their endpoint; only the payment endpoint takes a payment request. */
/** The method list names the endpoint a method pays through; only the payment's own is known here. */
const isPaymentPath = (api: unknown) => `POST ${String(api)}` === payment.pay;

const UNSUPPORTED = '不支持该支付方式';

/** Paying an order: by balance, by payment link, by bank card; and asking whether it is paid. */
export function paymentApi(http: Http) {
  return {
    /** Balance: the request carries `py_password`; only 200 has paid. */
    async payByBalance(request: PaymentRequest) {
      if (!isPaymentPath(request.api)) return refused(UNSUPPORTED);
      return outcomeOf((await http.call(payment.pay, request)).data);
    },
    /** The payment link of an order (200 or 201); null when the reply carries none. */
    async requestPaymentLink(request: PaymentRequest): Promise<Outcome<string | null>> {
      if (!isPaymentPath(request.api)) return refused(UNSUPPORTED);
      const outcome = acceptedAs((await http.call(payment.pay, request)).data, Code.alipayOk);
      return outcome.ok ? { ...outcome, data: outcome.data?.expend?.pay_info || null } : outcome;
    },
    /** 2002: the card is bound already, with its `certcode`; 2001: a binding began and its code went out. */
    async bindCard(body: CardBindingBody): Promise<Outcome<CardBinding>> {
      const reply = (await http.call(payment.bind, body)).data;
      const outcome = acceptedAs(reply, Code.cardAlreadyBound, Code.cardBindingStarted);
      if (!outcome.ok) return outcome;
      const data = outcome.data ?? {};
      if (reply.code === Code.cardAlreadyBound) {
        return { ...outcome, data: { alreadyBound: true, certcode: 'certcode' in data ? data.certcode : '' } };
      }
      const record = 'businessrecordnumber' in data ? data.businessrecordnumber : '';
      return { ...outcome, data: { alreadyBound: false, businessrecordnumber: record } };
    },
    /** A card bound before: the payment record that waits for the SMS code. */
    async payWithBoundCard(body: CardPaymentBody) {
      return withRecord(outcomeOf((await http.call(payment.withCard, body)).data));
    },
    /** The binding code: the payment record that waits for the SMS code. */
    async verifyBinding(body: CardVerificationBody) {
      return withRecord(outcomeOf((await http.call(payment.verify, body)).data));
    },
    /** The SMS code of a payment record pays the order. */
    async payByCardCode(body: QuickPaymentBody) {
      return outcomeOf((await http.call(payment.confirm, body)).data);
    },
    /** One look at the order; any reply but a success ends the poll. */
    async paymentStatus(order_sn: string): Promise<PaymentStatus> {
      const outcome = plainOutcomeOf((await http.call(plainOrders.detail, { order_sn })).data);
      const field = outcome.ok ? outcome.data?.basic?.data?.field : undefined;
      if (!field) return { paid: false, ended: true };
      return field.pay_time === UNPAID_TIME ? { paid: false, ended: false } : { paid: true, field };
    },
  };
}

function withRecord(outcome: Outcome<CardPaymentRecord | undefined>): Outcome<CardPaymentRecord> {
  if (!outcome.ok) return outcome;
  const { businessrecordnumber = '', businessnumber = '' } = outcome.data ?? {};
  return { ...outcome, data: { businessrecordnumber, businessnumber } };
}
