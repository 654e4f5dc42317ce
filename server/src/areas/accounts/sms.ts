import { randomInt } from 'node:crypto';
import type { SelectQueryBuilder, Transaction } from 'kysely';
import { Code, maskPhone, type SmsOutboxEntry } from '@mirelda/contract';
import type { Database } from '../../db/schema.ts';
import type { Settings } from '../../config.ts';
import type { AppContext } from '../../http/context.ts';
import { ApiError } from '../../http/reply.ts';
import { keyedHash, sameText } from '../orders/secret.ts';

/** Sends verification codes; the development sender keeps them in an outbox. */
export interface SmsSender {
  send(phone: string, purpose: string, code: string): Promise<void>;
  /** Codes sent so far, newest first; only the development sender has one. */
  outbox?(): SmsOutboxEntry[];
}

/** Purposes of the account screens; the payment sandbox names purposes of its own. */
export const SmsPurpose = {
  register: 'register',
  reset: 'reset',
  loginPassword: 'login_password',
  payPassword: 'pay_password',
} as const;

const OUTBOX_LIMIT = 200;
const CODE_TTL = 5 * 60 * 1000;
const RESEND_AFTER = 60 * 1000;
const DAY = 24 * 60 * 60 * 1000;
/** Codes one phone may be sent in a day, all purposes together, so nobody floods a phone with texts. */
const DAILY_LIMIT = 20;
/**
 * Codes a day to phones that are not the asker's own: per account, per
 * client address, and from all strangers together to one phone. They never
 * count towards the phone's own daily limit, so strangers cannot spend the
 * owner's reset, registration or password codes.
 */
const STRANGER_LIMITS = { account: 3, address: 10, phone: 5 };
/** Wrong guesses a code survives; six digits must not be guessable by trying them all. */
const MAX_ATTEMPTS = 5;

/**
 * No SMS provider is wired up. Outside production the code is logged and kept
 * for GET /dev/sms; in production only the fact of sending is logged, never the code.
 */
export function createSmsSender(settings: Settings, now: () => number = Date.now): SmsSender {
  if (settings.production) {
    return {
      send: async (phone, purpose) => {
        console.log(`[sms] ${purpose} code sent to ${maskPhone(phone)}`);
      },
    };
  }
  const sent: SmsOutboxEntry[] = [];
  return {
    send: async (phone, purpose, code) => {
      console.log(`[sms] ${purpose} code for ${phone}: ${code}`);
      sent.unshift({ phone, purpose, code, sent_at: new Date(now()).toISOString() });
      sent.length = Math.min(sent.length, OUTBOX_LIMIT);
    },
    outbox: () => sent.slice(),
  };
}

/**
 * Keyed with the server's secret: a million six-digit codes are tried in a
 * second against a plain hash, so a copy of the table must not be enough.
 * Codes stored before the key was used simply never match and run out.
 */
const hashCode = (secret: string, phone: string, purpose: string, code: string) =>
  keyedHash(secret, 'sms', purpose, phone, code);

/** Who asks for a code to a phone it has not proven its own, and from which client address. */
export interface Stranger {
  userId: number;
  address: string;
}

type CodesToday = SelectQueryBuilder<Database, 'sms_codes', { n: number }>;

const phoneUsedUp = () => new ApiError(Code.tooManyTries, '该手机号今日获取验证码次数已达上限，请明天再试');

/**
 * Issues a fresh six-digit code for a phone and purpose and sends it. Only the
 * newest code counts: issuing one spends the earlier ones. With `deliver` off
 * the code is recorded and counted but never sent, so a phone without an
 * account meets the same pauses and limits as one with. A code asked by a
 * `stranger` to the phone counts against the stranger instead of the phone.
 */
export async function issueCode(
  ctx: AppContext,
  phone: string,
  purpose: string,
  { deliver = true, stranger }: { deliver?: boolean; stranger?: Stranger } = {},
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.now();
  const id = await ctx.store.transact(async (trx) => {
    const recent = await trx
      .selectFrom('sms_codes')
      .select('id')
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('created_at', '>', now - RESEND_AFTER)
      .executeTakeFirst();
    if (recent) throw new ApiError(Code.tooManyTries, '发送过于频繁，请稍后再试');
    const today = (where: (qb: CodesToday) => CodesToday) =>
      where(
        trx
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('created_at', '>', now - DAY),
      )
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n));
    const toPhone = (qb: CodesToday) => qb.where('phone', '=', phone);
    if (stranger) {
      const bySender = await today((qb) => qb.where('sender_id', '=', stranger.userId));
      const byAddress = await today((qb) => qb.where('sender_address', '=', stranger.address));
      if (bySender >= STRANGER_LIMITS.account || byAddress >= STRANGER_LIMITS.address)
        throw new ApiError(Code.tooManyTries, '今日向非本人手机号发送验证码次数已达上限，请明天再试');
      if ((await today((qb) => toPhone(qb).where('sender_id', 'is not', null))) >= STRANGER_LIMITS.phone)
        throw phoneUsedUp();
    } else if ((await today((qb) => toPhone(qb).where('sender_id', 'is', null))) >= DAILY_LIMIT) throw phoneUsedUp();
    await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        code_hash: hashCode(ctx.secret, phone, purpose, code),
        created_at: now,
        expires_at: now + CODE_TTL,
        used_at: null,
        sender_id: stranger?.userId ?? null,
        sender_address: stranger?.address ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  if (!deliver) return;
  try {
    await ctx.sms.send(phone, purpose, code);
  } catch (error) {
    // Not sent: let the user ask again at once instead of waiting out the resend pause.
    await ctx.store.db.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw error;
  }
}

/**
 * Spends the valid, unexpired code of this phone and purpose when `code` is it;
 * a wrong guess is counted, and the fifth spends the code.
 */
async function spend(
  trx: Transaction<Database>,
  secret: string,
  phone: string,
  purpose: string,
  code: string,
  now: number,
) {
  const row = await trx
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return false;
  if (sameText(row.code_hash, hashCode(secret, phone, purpose, code))) {
    await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute();
    return true;
  }
  const attempts = row.attempts + 1;
  await trx
    .updateTable('sms_codes')
    .set({ attempts, used_at: attempts >= MAX_ATTEMPTS ? now : null })
    .where('id', '=', row.id)
    .execute();
  return false;
}

/** True once for the valid, unexpired code of this phone and purpose; false otherwise. */
export async function consumeCode(ctx: AppContext, phone: string, purpose: string, code: string): Promise<boolean> {
  const now = ctx.now();
  return ctx.store.transact((trx) => spend(trx, ctx.secret, phone, purpose, code, now));
}

export const wrongCode = () => new ApiError(Code.invalid, '验证码错误或已失效');

/**
 * Spends the code and runs `action` in the same transaction. A refusal thrown
 * by `action` undoes everything, the spending too, so the user may correct
 * the form and send the same code again; a wrong code is counted and refused.
 */
export async function redeemCode<T>(
  ctx: AppContext,
  phone: string,
  purpose: string,
  code: string,
  action: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const now = ctx.now();
  const outcome = await ctx.store.transact(async (trx) => {
    if (!(await spend(trx, ctx.secret, phone, purpose, code, now))) return { right: false } as const;
    return { right: true, value: await action(trx) } as const;
  });
  if (!outcome.right) throw wrongCode();
  return outcome.value;
}
