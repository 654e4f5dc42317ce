import type { MoneyText } from './envelope.ts';

/** Body of /login/login. */
export interface LoginForm {
  /** User name or phone number. */
  mobile: string;
  password: string;
  code: string;
  action: 'login';
  root: string;
}

/** `data` of /Users/userData: the signed-in user. */
export interface UserRecord {
  id: number | string;
  username: string;
  phone: string;
  head_portrait: string;
  money: MoneyText;
  rolling_amount: MoneyText;
  /** Non-empty when the account is activated. */
  level: string;
  invite_code: string;
  /** The invitation's registration page as an absolute address of the shop, which the poster's QR code holds. */
  url_invite_code: string;
}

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

/** `data` of /Config/agreement (the privacy field name is spelled as the client expects). */
export interface AgreementData {
  user_agreement: string;
  rrivacy_agreement: string;
}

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
