import type { MoneyText, PageQuery } from './envelope.ts';

/**
 * `data` of /Moneylog/moneysType: label of each money-log type by its code.
 * "-1" stands for every type. On failure the message is in `msg`.
 */
export type MoneyTypeMap = Record<string, string>;

/** The code of "every type" in the type map and in the log filter. */
export const ALL_MONEY_TYPES = -1;

/** Body of /Moneylog/moneydetails: a page of one type, or of all with -1. */
export interface MoneyDetailsQuery extends PageQuery {
  type: number | string;
}

/** Direction of a money-log entry. */
export const MONEY_DIRECTION = { in: 1, out: 2 } as const;

/** One row of the money log, newest first. */
export interface MoneyLogEntry {
  id: number;
  describe: string;
  /** Amount without sign; `status` tells the direction. */
  money: MoneyText;
  /** 1: money in; 2: money out. */
  status: number;
  /** "YYYY-MM-DD HH:mm:ss", shop time. */
  create_time: string;
  /** The type's code, a key of the type map. */
  type: number;
  type_name: string;
}

/** `data` of /Moneylog/signIn. */
export interface SignInData {
  /** When the sign-in was recorded, "YYYY-MM-DD HH:mm:ss" shop time. */
  dateTime: string;
}

/** `data` of /Moneylog/signInData: the days the user signed in this shop month, "YYYY-MM-DD", oldest first. */
export type SignedDays = string[];

/** One savings product of /Profit/profitList. */
export interface ProfitProduct {
  id: number;
  product_name: string;
  /** The amount one deposit of this product holds. */
  minimum: MoneyText;
  /** Expected daily income of one deposit. */
  profit: MoneyText;
}

/** `data` of /Profit/profitList. */
export interface ProfitProductList {
  list: ProfitProduct[];
}

/** `data` of /Profit/profits: the user's totals. */
export interface ProfitTotals {
  /** The account balance. */
  userMoney: MoneyText;
  /** What is in the jar: deposits not yet taken out. */
  YuEBAOMoney: MoneyText;
  /** Every income credited so far. */
  profitsSum: MoneyText;
  /** Income credited for the previous shop day. */
  yesterdayprofits: MoneyText;
}

/** Body of /Profit/investment: a deposit of one product, confirmed with the payment password. */
export interface InvestmentBody {
  py_password: string;
  /** The product's amount as the page shows it; must equal the product's `minimum`. */
  money: number | string;
  profit_id: number | string;
}

/** Deposit statuses of /Profit/investmentList. */
export const DEPOSIT_STATUS = { held: 0, takenOut: 1, available: 2 } as const;

/** One deposit of /Profit/investmentList, newest first. */
export interface InvestmentRecord {
  profitName: string;
  /** The deposit's daily income as a share of it, "0.05%". */
  profit: string;
  /** Order number of the deposit; /Profit/takeout names it. */
  oid: string;
  money: MoneyText;
  /** What the deposit brought in all: its amount plus the income credited for it. */
  cumulative: MoneyText;
  create_time: string;
  /** From when it may be taken out: its time plus the shop's hold, "YYYY-MM-DD HH:mm:ss" shop time. */
  available_time: string;
  /** 0: held; 1: taken out; 2: may be taken out now. */
  status: number;
}

/** Body of /Profit/takeout. */
export interface TakeoutBody {
  oid: string;
}

/** `data` of /Profit/calculateIncome: what moved into the balance. */
export interface IncomeClaimed {
  money: MoneyText;
}

/** Withdrawal methods of /Order/withdrawal. */
export const WITHDRAWAL_TYPE = { alipay: 0, bank: 1 } as const;

/**
 * Body of /Order/withdrawal. The reply's message (success and failure) is in
 * `msg`; code 4001 means the withdrawal accounts are not verified.
 */
export interface WithdrawalBody {
  py_password: string;
  money: number | string;
  type: number | string;
}

/** `data` of /Order/withdrawal: the recorded request. */
export interface WithdrawalRecorded {
  id: number;
  money: MoneyText;
}

/** A direct member of the signed-in user. */
export interface TeamMember {
  id: number;
  head_portrait: string;
  username: string;
  /** Masked, "138****0000": nobody sees another shopper's whole number. */
  phone: string;
  /** Non-empty when the member's account is activated. */
  level: string;
}

/** `data` of /Users/teams. */
export interface TeamInfo {
  /** Everyone below the user, at any depth. */
  teamSum: number;
  /** The first direct member and everyone below them. */
  leftNumber: number;
  /** The other direct members and everyone below them. */
  rightNumber: number;
  /** The direct members in joining order. */
  directpush: TeamMember[];
}

/** Body of /Users/profitData: one of the user's own direct members. */
export interface ProfitDataBody {
  uid: number | string;
}

/** `data` of /Users/profitData. */
export interface MemberProfit {
  /** The member's account balance. */
  userMoney: MoneyText;
  profitsSum: MoneyText;
  yesterdayprofits: MoneyText;
}

/**
 * The invitation poster's record, built from the user record's `invite_code`
 * and `url_invite_code` and cached a day under "yqm@data".
 */
export interface InviteCodeRecord {
  text: string;
  qrcodeTextRandom: string;
}
