import type { z } from 'zod';
import type * as schemas from './api/wealth.ts';
import type { RequestOf } from './endpoint.ts';

type Of<K extends keyof typeof schemas> = z.infer<(typeof schemas)[K]>;
type Req<K extends keyof typeof schemas.wealth> = RequestOf<(typeof schemas.wealth)[K]>;

/** Label of each money-log type by its code; "-1" stands for every type. On failure the message is in `msg`. */
export type MoneyTypeMap = Of<'MoneyTypeMap'>;
/** A page of one type, or of all with -1. */
export type MoneyDetailsQuery = Req<'moneyDetails'>;
export type MoneyLogEntry = Of<'MoneyLogEntry'>;
export type SignInData = Of<'SignInData'>;
export type SignedDays = Of<'SignedDays'>;
export type ProfitProduct = Of<'ProfitProduct'>;
export type ProfitProductList = Of<'ProfitProductList'>;
export type ProfitTotals = Of<'ProfitTotals'>;
export type InvestmentBody = Req<'deposit'>;
export type InvestmentRecord = Of<'InvestmentRecord'>;
export type TakeoutBody = Req<'takeOut'>;
export type IncomeClaimed = Of<'IncomeClaimed'>;
/** The reply's message (success and failure) is in `msg`; code 4001 means the withdrawal accounts are not verified. */
export type WithdrawalBody = Req<'withdraw'>;
export type WithdrawalRecorded = Of<'WithdrawalRecorded'>;
export type TeamMember = Of<'TeamMember'>;
export type TeamInfo = Of<'TeamInfo'>;
export type ProfitDataBody = Req<'memberProfit'>;
export type MemberProfit = Of<'MemberProfit'>;

/** The code of "every type" in the type map and in the log filter. */
export const ALL_MONEY_TYPES = -1;

/** Direction of a money-log entry. */
export const MONEY_DIRECTION = { in: 1, out: 2 } as const;

/** Deposit statuses of /Profit/investmentList. */
export const DEPOSIT_STATUS = { held: 0, takenOut: 1, available: 2 } as const;

/** Withdrawal methods of /Order/withdrawal. */
export const WITHDRAWAL_TYPE = { alipay: 0, bank: 1 } as const;

/**
 * The invitation poster's record, built from the user record's `invite_code`
 * and `url_invite_code` and cached a day under "yqm@data".
 */
export interface InviteCodeRecord {
  text: string;
  qrcodeTextRandom: string;
}
