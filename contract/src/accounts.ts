import type { z } from 'zod';
import type * as schemas from './api/accounts.ts';
import type { RequestOf } from './endpoint.ts';
import type { MoneyText } from './envelope.ts';

type Of<K extends keyof typeof schemas> = z.infer<(typeof schemas)[K]>;

export type LoginForm = RequestOf<typeof schemas.accounts.login>;
/** The signed-in user. */
export type UserRecord = Of<'UserRecord'>;

/**
 * A phone number as anyone but its owner may see it: "138****0000". Text
 * already masked so stays as it is; anything else not shaped like a phone
 * shows nothing of itself.
 */
export function maskPhone(phone: string): string {
  if (/^\d{3}\*{4}\d{4}$/.test(phone)) return phone;
  const m = /^(\d{3})\d+(\d{4})$/.exec(phone);
  return m ? `${m[1]}****${m[2]}` : '****';
}

/** The privacy field name is spelled as the client expects. */
export type AgreementData = Of<'AgreementData'>;

/** One entry of the development SMS outbox (GET /dev/sms). */
export interface SmsOutboxEntry {
  phone: string;
  purpose: string;
  code: string;
  sent_at: string;
}

/** Body of the development endpoint POST /dev/shopper; a shopper starts with no balance unless told. */
export interface DevShopperBody {
  /** Opening balance in yuan with two decimals ("500.00"), written as a money-log entry. */
  balance?: MoneyText;
}

/** `data` of the development endpoint POST /dev/shopper: a fresh signed-in account for browser journeys. */
export interface DevShopper {
  username: string;
  phone: string;
  password: string;
  token: string;
}
