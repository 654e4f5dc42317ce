import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import { Code, type SmsOutboxEntry } from '@mirelda/contract';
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
/** Wrong guesses a code survives; six digits must not be guessable by trying them all. */
const MAX_ATTEMPTS = 5;

const maskPhone = (phone: string) => phone.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2');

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

/**
 * Issues a fresh six-digit code for a phone and purpose and sends it. Only the
 * newest code counts: issuing one spends the earlier ones. With `deliver` off
 * the code is recorded and counted but never sent, so a phone without an
 * account meets the same pauses and limits as one with.
 */
export async function issueCode(
  ctx: AppContext,
  phone: string,
  purpose: string,
  { deliver = true }: { deliver?: boolean } = {},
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
    const today = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>', now - DAY)
      .executeTakeFirstOrThrow();
    if (today.n >= DAILY_LIMIT) throw new ApiError(Code.tooManyTries, '该手机号今日获取验证码次数已达上限，请明天再试');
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
