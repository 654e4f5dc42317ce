import { z } from 'zod';
import { endpoint } from '../endpoint.ts';
import { cleanText, id, int, moneyText, none, paging, text } from '../fields.ts';
import { countedPage } from './pages.ts';

/** Label of each money-log type by its code; "-1" stands for every type. */
export const MoneyTypeMap = z.record(z.string(), z.string());

/** One row of the money log, newest first. */
export const MoneyLogEntry = z.object({
  id: z.number(),
  describe: z.string(),
  /** Amount without sign; `status` tells the direction. */
  money: moneyText,
  /** 1: money in; 2: money out. */
  status: z.number(),
  /** "YYYY-MM-DD HH:mm:ss", shop time. */
  create_time: z.string(),
  /** The type's code, a key of the type map. */
  type: z.number(),
  type_name: z.string(),
});

export const SignInData = z.object({
  /** When the sign-in was recorded, "YYYY-MM-DD HH:mm:ss" shop time. */
  dateTime: z.string(),
});

/** The days the user signed in this shop month, "YYYY-MM-DD", oldest first. */
export const SignedDays = z.array(z.string());

/** One savings product. */
export const ProfitProduct = z.object({
  id: z.number(),
  product_name: z.string(),
  /** The amount one deposit of this product holds. */
  minimum: moneyText,
  /** Expected daily income of one deposit. */
  profit: moneyText,
});
export const ProfitProductList = z.object({ list: z.array(ProfitProduct) });

/** The user's totals. */
export const ProfitTotals = z.object({
  /** The account balance. */
  userMoney: moneyText,
  /** What is in the jar: deposits not yet taken out. */
  YuEBAOMoney: moneyText,
  /** Every income credited so far. */
  profitsSum: moneyText,
  /** Income credited for the previous shop day. */
  yesterdayprofits: moneyText,
});

/** One deposit, newest first. */
export const InvestmentRecord = z.object({
  profitName: z.string(),
  /** The deposit's daily income as a share of it, "0.05%". */
  profit: z.string(),
  /** Order number of the deposit; the take-out names it. */
  oid: z.string(),
  money: moneyText,
  /** What the deposit brought in all: its amount plus the income credited for it. */
  cumulative: moneyText,
  create_time: z.string(),
  /** From when it may be taken out: its time plus the shop's hold, "YYYY-MM-DD HH:mm:ss" shop time. */
  available_time: z.string(),
  /** 0: held; 1: taken out; 2: may be taken out now. */
  status: z.number(),
});

/** What moved into the balance. */
export const IncomeClaimed = z.object({ money: moneyText });

/** The recorded withdrawal request. */
export const WithdrawalRecorded = z.object({ id: z.number(), money: moneyText });

/** A direct member of the signed-in user. */
export const TeamMember = z.object({
  id: z.number(),
  head_portrait: z.string(),
  username: z.string(),
  /** Masked, "138****0000": nobody sees another shopper's whole number. */
  phone: z.string(),
  /** Non-empty when the member's account is activated. */
  level: z.string(),
});

export const TeamInfo = z.object({
  /** Everyone below the user, at any depth. */
  teamSum: z.number(),
  /** The first direct member and everyone below them. */
  leftNumber: z.number(),
  /** The other direct members and everyone below them. */
  rightNumber: z.number(),
  /** The direct members in joining order. */
  directpush: z.array(TeamMember),
});

export const MemberProfit = z.object({
  /** The member's account balance. */
  userMoney: moneyText,
  profitsSum: moneyText,
  yesterdayprofits: moneyText,
});

/** Amounts arrive as the page holds them: a decimal text, or a number. */
const amount = (label: string) =>
  z.union([z.string(), z.number()], { error: `请输入${label}` }).transform((v) => String(v).trim());
const payPassword = z.string({ error: '请输入支付密码' }).pipe(cleanText('支付密码', { secret: true }));

const shopper = { family: 'main', auth: 'user' } as const;
const post = { ...shopper, method: 'POST' } as const;
const get = { ...shopper, method: 'GET' } as const;

/** The money log, the daily sign-in, the savings jar, withdrawals and the team. */
export const wealth = {
  /** The message is in `msg` as well as `info`. */
  moneyTypes: endpoint({
    ...get,
    path: '/Moneylog/moneysType',
    request: none,
    reply: MoneyTypeMap,
    quirks: { messageInMsg: true },
  }),
  /** A page of one type, or of all with -1; nobody signed in is refused with 400, on which the page empties its list. */
  moneyDetails: endpoint({
    ...post,
    auth: 'optional',
    path: '/Moneylog/moneydetails',
    request: z.object({ ...paging, type: int('资金类型', -1).default(-1) }),
    reply: countedPage(MoneyLogEntry),
  }),
  /** Once per shop day; the reward goes into the balance. */
  signIn: endpoint({ ...post, path: '/Moneylog/signIn', request: none, reply: SignInData }),
  signedDays: endpoint({ ...get, path: '/Moneylog/signInData', request: none, reply: SignedDays }),
  products: endpoint({ ...post, path: '/Profit/profitList', request: none, reply: ProfitProductList }),
  totals: endpoint({ ...post, path: '/Profit/profits', request: none, reply: ProfitTotals }),
  /** A deposit of one product, confirmed with the payment password; `money` must equal the product's `minimum`. */
  deposit: endpoint({
    ...post,
    path: '/Profit/investment',
    request: z.object({ py_password: payPassword, money: amount('转入金额'), profit_id: id('产品') }),
    reply: z.undefined(),
  }),
  deposits: endpoint({
    ...post,
    path: '/Profit/investmentList',
    request: z.object(paging),
    reply: countedPage(InvestmentRecord),
  }),
  /** Returns an available deposit to the balance, once. */
  takeOut: endpoint({
    ...post,
    path: '/Profit/takeout',
    request: z.object({ oid: text('订单号', 40) }),
    reply: z.undefined(),
  }),
  /** Moves the whole rolling amount into the balance; `info` is shown whatever the code. */
  claimIncome: endpoint({ ...post, path: '/Profit/calculateIncome', request: none, reply: IncomeClaimed }),
  /** The message is in `msg` (success and failure); 4001: withdrawal accounts not verified. */
  withdraw: endpoint({
    ...post,
    path: '/Order/withdrawal',
    request: z.object({ py_password: payPassword, money: amount('提现金额'), type: int('提现方式', 0, 1) }),
    reply: WithdrawalRecorded,
    quirks: { messageInMsg: true },
  }),
  team: endpoint({ ...post, path: '/Users/teams', request: none, reply: TeamInfo }),
  /** Only for the signed-in user's own direct members. */
  memberProfit: endpoint({
    ...post,
    path: '/Users/profitData',
    request: z.object({ uid: id('用户') }),
    reply: MemberProfit,
  }),
};
