import { randomBytes } from 'node:crypto';
import type { CardPaymentRecord } from '@mirelda/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { conflict, invalid, notFound } from '../../http/reply.ts';
import { consumeCode, issueCode } from '../accounts/sms.ts';
import { expireOverdueOrders } from '../shopping/orders.ts';
import { markPaid } from './payment.ts';
import { keyedHash } from './secret.ts';
import { assertPayable, ownOrder } from './status.ts';

/**
 * The sandbox bank inside the server. A card is bound with a code sent to
 * the phone the bank knows, and every payment is confirmed with a code of
 * its own. Cards are kept as their last four digits and a keyed hash only.
 */

const MINUTE = 60_000;
/** A record lives as long as its code. */
const RECORD_TTL = 5 * MINUTE;

/**
 * What a code is for. The SMS sender lets one code a minute go out per phone
 * and purpose, and only the newest counts: so a user gets one binding code a
 * minute per card, and one payment code a minute per order.
 */
const bindPurpose = (binding: { user_id: number; card_hash: string }) =>
  `bank_bind:${binding.user_id}:${binding.card_hash}`;
const payPurpose = (userId: number, payment: { oid: number | null; record_no: string }) =>
  payment.oid === null ? `bank_pay:${payment.record_no}` : `bank_pay:${userId}:order:${payment.oid}`;
const newNumber = () => randomBytes(12).toString('hex');
const wrongCode = () => invalid('验证码错误或已失效');

export interface CardForm {
  /** Digits only. */
  cardNumber: string;
  holder: string;
  mobile: string;
}

export type Binding = { kind: 'bound'; certcode: string } | { kind: 'started'; businessrecordnumber: string };

/**
 * Whether the phone is one the account has shown it holds: its own number, or
 * the bank phone of a card it bound with a code sent there. The form takes any
 * number, so a code to any other phone is a stranger's.
 */
async function provenPhone(db: Kysely<Database>, userId: number, mobile: string): Promise<boolean> {
  const own = db.selectFrom('users').select('id').where('id', '=', userId).where('phone', '=', mobile);
  const bound = db
    .selectFrom('bank_cards')
    .select('user_id as id')
    .where('user_id', '=', userId)
    .where('mobile', '=', mobile);
  return (await own.union(bound).executeTakeFirst()) !== undefined;
}

/** Binds a card, or recognises one bound before by its keyed hash; `address` is the client's. */
export async function bindCard(
  ctx: AppContext,
  secret: string,
  userId: number,
  card: CardForm,
  address: string,
): Promise<Binding> {
  const db = ctx.store.db;
  const cardHash = keyedHash(secret, 'card', card.cardNumber);
  const bound = await db
    .selectFrom('bank_cards')
    .select('cert_code')
    .where('user_id', '=', userId)
    .where('card_hash', '=', cardHash)
    .executeTakeFirst();
  if (bound) return { kind: 'bound', certcode: bound.cert_code };
  const stranger = (await provenPhone(db, userId, card.mobile)) ? undefined : { userId, address };
  await issueCode(ctx, card.mobile, bindPurpose({ user_id: userId, card_hash: cardHash }), { stranger });
  const recordNo = newNumber();
  await db
    .insertInto('bank_bindings')
    .values({
      record_no: recordNo,
      user_id: userId,
      card_hash: cardHash,
      last4: card.cardNumber.slice(-4),
      holder: card.holder,
      mobile: card.mobile,
      created_at: ctx.now(),
      verified_at: null,
    })
    .execute();
  return { kind: 'started', businessrecordnumber: recordNo };
}

/** A payment record for a bound card, with its code sent; `oid` null until the payment names its order. */
async function startPayment(
  ctx: AppContext,
  userId: number,
  card: { id: number; mobile: string },
  oid: number | null,
): Promise<CardPaymentRecord> {
  const record = { businessrecordnumber: newNumber(), businessnumber: newNumber() };
  await issueCode(ctx, card.mobile, payPurpose(userId, { oid, record_no: record.businessrecordnumber }));
  await ctx.store.db
    .insertInto('bank_payments')
    .values({
      record_no: record.businessrecordnumber,
      business_no: record.businessnumber,
      user_id: userId,
      card_id: card.id,
      oid,
      created_at: ctx.now(),
      paid_at: null,
    })
    .execute();
  return record;
}

/** Confirms a binding with its code; the card is bound and a payment with it begins. */
export async function verifyBinding(
  ctx: AppContext,
  userId: number,
  form: { recordNo: string; code: string },
): Promise<CardPaymentRecord> {
  const db = ctx.store.db;
  const binding = await db
    .selectFrom('bank_bindings')
    .selectAll()
    .where('record_no', '=', form.recordNo)
    .where('user_id', '=', userId)
    .where('verified_at', 'is', null)
    .where('created_at', '>', ctx.now() - RECORD_TTL)
    .executeTakeFirst();
  if (!binding) throw notFound('绑定记录不存在或已失效，请重新绑定');
  if (!(await consumeCode(ctx, binding.mobile, bindPurpose(binding), form.code))) throw wrongCode();
  const card = await ctx.store.transact(async (trx) => {
    const now = ctx.now();
    await trx
      .updateTable('bank_bindings')
      .set({ verified_at: now })
      .where('record_no', '=', binding.record_no)
      .execute();
    await trx
      .insertInto('bank_cards')
      .values({
        user_id: userId,
        card_hash: binding.card_hash,
        last4: binding.last4,
        holder: binding.holder,
        mobile: binding.mobile,
        cert_code: newNumber(),
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'card_hash']).doNothing())
      .execute();
    return trx
      .selectFrom('bank_cards')
      .select(['id', 'mobile'])
      .where('user_id', '=', userId)
      .where('card_hash', '=', binding.card_hash)
      .executeTakeFirstOrThrow();
  });
  return startPayment(ctx, userId, card, null);
}

/** Begins paying an order with a card bound before. The amount is the order's own, never the client's. */
export async function payWithBoundCard(
  ctx: AppContext,
  userId: number,
  form: { certcode: string; oid: number },
): Promise<CardPaymentRecord> {
  await expireOverdueOrders(ctx);
  const card = await ctx.store.db
    .selectFrom('bank_cards')
    .select(['id', 'mobile'])
    .where('cert_code', '=', form.certcode)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!card) throw notFound('银行卡未绑定，请重新绑定');
  const order = await ownOrder(ctx.store.db, userId, form.oid);
  assertPayable(order, ctx.now());
  return startPayment(ctx, userId, card, order.oid);
}

/** Pays the order with the payment code of its record; a record pays one order, once. */
export async function confirmCardPayment(
  ctx: AppContext,
  userId: number,
  form: { recordNo: string; businessNo: string; oid: number; code: string },
): Promise<void> {
  await expireOverdueOrders(ctx);
  const db = ctx.store.db;
  const record = await db
    .selectFrom('bank_payments')
    .innerJoin('bank_cards', 'bank_cards.id', 'bank_payments.card_id')
    .select([
      'bank_payments.record_no',
      'bank_payments.business_no',
      'bank_payments.oid',
      'bank_payments.created_at',
      'bank_payments.paid_at',
      'bank_cards.mobile',
    ])
    .where('bank_payments.record_no', '=', form.recordNo)
    .where('bank_payments.user_id', '=', userId)
    .executeTakeFirst();
  if (!record || record.business_no !== form.businessNo) throw notFound('支付记录不存在');
  if (record.paid_at !== null) throw conflict('该支付记录已使用，请勿重复支付');
  if (record.created_at <= ctx.now() - RECORD_TTL) throw conflict('支付记录已失效，请重新发起支付');
  if (record.oid !== null && record.oid !== form.oid) throw invalid('支付记录与订单不符');
  const order = await ownOrder(db, userId, form.oid);
  assertPayable(order, ctx.now());
  if (!(await consumeCode(ctx, record.mobile, payPurpose(userId, record), form.code))) throw wrongCode();
  await ctx.store.transact(async (trx) => {
    const now = ctx.now();
    const used = await trx
      .updateTable('bank_payments')
      .set({ paid_at: now, oid: order.oid })
      .where('record_no', '=', record.record_no)
      .where('paid_at', 'is', null)
      .executeTakeFirst();
    if (used.numUpdatedRows === 0n) throw conflict('该支付记录已使用，请勿重复支付');
    await markPaid(trx, { oid: order.oid, userId }, 'card', record.record_no, now);
  });
}
