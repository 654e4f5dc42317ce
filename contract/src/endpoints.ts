import type { CountedPage, PageQuery, TotalledPage } from './envelope.ts';
import type { EndpointAt, ListedPath } from './api/index.ts';
import type { DataOf, RequestOf } from './endpoint.ts';
import type { AgreementData, LoginForm, UserRecord } from './accounts.ts';
import type { OrderRecord } from './shopping.ts';
import type {
  CardBindingBody,
  CardBindingData,
  CardPaymentBody,
  CardPaymentRecord,
  CardVerificationBody,
  LogisticsData,
  OrderIdBody,
  OrderStatistics,
  OrdersQuery,
  PaymentRequest,
  PaymentStarted,
  PlainOrderBasic,
  PlainOrderRow,
  PlainOrdersQuery,
  QuickPaymentBody,
  RefundBody,
} from './orders.ts';
import type {
  ForgetCodeBody,
  ForgetPasswordForm,
  LatestVersionQuery,
  PasswordChangeForm,
  PortraitBody,
  RegisterForm,
  RenameForm,
  SecurityCodeBody,
  UpdateInfo,
  WithdrawalAccountsData,
  WithdrawalAccountsForm,
} from './profile.ts';
import type {
  IncomeClaimed,
  InvestmentBody,
  InvestmentRecord,
  MemberProfit,
  MoneyDetailsQuery,
  MoneyLogEntry,
  MoneyTypeMap,
  ProfitDataBody,
  ProfitProductList,
  ProfitTotals,
  SignInData,
  SignedDays,
  TakeoutBody,
  TeamInfo,
  WithdrawalBody,
  WithdrawalRecorded,
} from './wealth.ts';

type Empty = Record<string, never>;

/**
 * Every main-family endpoint: its request (query of a GET, body of a POST)
 * and the `data` of its success reply. Paths are spelled as the client calls
 * them; the server matches them without regard to case.
 */
export interface MainEndpoints {
  '/login/login': { req: LoginForm; res: undefined };
  /** Signs the presented token out on the server. */
  '/login/logout': { req: Empty; res: undefined };
  '/Users/userData': { req: Empty; res: UserRecord };
  '/Config/agreement': { req: Empty; res: AgreementData };

  '/Order/getorderfind': { req: { orderId: number | string }; res: OrderRecord };
  '/Order/getOrders': { req: OrdersQuery; res: CountedPage<OrderRecord> };
  '/Order/statistics': { req: Empty; res: OrderStatistics };
  '/Order/cancelOrder': { req: OrderIdBody; res: undefined };
  '/Order/confirmreceipt': { req: OrderIdBody; res: undefined };
  '/Order/deleteOrder': { req: OrderIdBody; res: undefined };
  '/Order/logistics': { req: OrderIdBody; res: LogisticsData };
  /** Balance (status 1, code 200) or payment link (status 2, code 201). */
  '/Order/payment': { req: PaymentRequest; res: PaymentStarted };
  /** Code 2001 or 2002 on success, never 200. */
  '/Payment/binding': { req: CardBindingBody; res: CardBindingData };
  '/Payment/verification': { req: CardVerificationBody; res: CardPaymentRecord };
  '/Payment/payments': { req: CardPaymentBody; res: CardPaymentRecord };
  '/Payment/quickpayments': { req: QuickPaymentBody; res: undefined };
  '/Returngoods/handle': { req: RefundBody; res: undefined };

  /** Sends the register code to `mobile`; the rest of the form is ignored. */
  '/login/authcode': { req: RegisterForm; res: undefined };
  /** Creates the account; hands out no token. */
  '/login/register': { req: RegisterForm; res: undefined };
  '/users/forgetCode': { req: ForgetCodeBody; res: undefined };
  /** On success `info` is shown; every session of the account is signed out. */
  '/users/forgetPassword': { req: ForgetPasswordForm; res: undefined };
  /** Sends a code to the signed-in user's phone; `info` is shown on success. */
  '/users/authentication': { req: SecurityCodeBody; res: undefined };
  /** A login-password change signs out the user's other sessions, not this one. */
  '/users/updatepassword': { req: PasswordChangeForm; res: undefined };
  '/users/updateUsername': { req: RenameForm; res: undefined };
  '/users/portraitEditor': { req: PortraitBody; res: undefined };
  /** The body is the (empty) form; the server reads only the session. */
  '/Users/bankData': { req: WithdrawalAccountsForm; res: WithdrawalAccountsData };
  /** Once per user; a second submission is refused with "请联系客服修改". */
  '/Users/activateAuthentication': { req: WithdrawalAccountsForm; res: undefined };
  /** No `update_address` when there is nothing to offer. */
  '/Config/getLatestversion': { req: LatestVersionQuery; res: UpdateInfo };

  /** On failure the message is in `msg` as well as `info`. */
  '/Moneylog/moneysType': { req: Empty; res: MoneyTypeMap };
  '/Moneylog/moneydetails': { req: MoneyDetailsQuery; res: CountedPage<MoneyLogEntry> };
  /** Once per shop day; the reward goes into the balance. */
  '/Moneylog/signIn': { req: Empty; res: SignInData };
  '/Moneylog/signInData': { req: Empty; res: SignedDays };
  '/Profit/profitList': { req: Empty; res: ProfitProductList };
  '/Profit/profits': { req: Empty; res: ProfitTotals };
  '/Profit/investment': { req: InvestmentBody; res: undefined };
  '/Profit/investmentList': { req: PageQuery; res: CountedPage<InvestmentRecord> };
  /** Returns an available deposit to the balance, once. */
  '/Profit/takeout': { req: TakeoutBody; res: undefined };
  /** Moves the whole rolling amount into the balance; `info` is shown whatever the code. */
  '/Profit/calculateIncome': { req: Empty; res: IncomeClaimed };
  /** The message is in `msg` (success and failure); 4001: withdrawal accounts not verified. */
  '/Order/withdrawal': { req: WithdrawalBody; res: WithdrawalRecorded };
  '/Users/teams': { req: Empty; res: TeamInfo };
  /** Only for the signed-in user's own direct members. */
  '/Users/profitData': { req: ProfitDataBody; res: MemberProfit };
}

export type MainPath = keyof MainEndpoints;

/**
 * The HTTP method of each endpoint, as the client calls it. The one table both
 * sides read: the client's `get2`/`post2` accept only paths of their method,
 * and the server registers each route under it.
 */
export const MAIN_METHODS = {
  '/login/login': 'POST',
  '/login/logout': 'POST',
  '/Users/userData': 'POST',
  '/Config/agreement': 'POST',
  '/Order/getorderfind': 'GET',
  '/Order/getOrders': 'POST',
  '/Order/statistics': 'POST',
  '/Order/cancelOrder': 'POST',
  '/Order/confirmreceipt': 'POST',
  '/Order/deleteOrder': 'POST',
  '/Order/logistics': 'GET',
  '/Order/payment': 'POST',
  '/Payment/binding': 'POST',
  '/Payment/verification': 'POST',
  '/Payment/payments': 'POST',
  '/Payment/quickpayments': 'POST',
  '/Returngoods/handle': 'POST',
  '/login/authcode': 'POST',
  '/login/register': 'POST',
  '/users/forgetCode': 'POST',
  '/users/forgetPassword': 'POST',
  '/users/authentication': 'POST',
  '/users/updatepassword': 'POST',
  '/users/updateUsername': 'POST',
  '/users/portraitEditor': 'POST',
  '/Users/bankData': 'POST',
  '/Users/activateAuthentication': 'POST',
  '/Config/getLatestversion': 'POST',
  '/Moneylog/moneysType': 'GET',
  '/Moneylog/moneydetails': 'POST',
  '/Moneylog/signIn': 'POST',
  '/Moneylog/signInData': 'GET',
  '/Profit/profitList': 'POST',
  '/Profit/profits': 'POST',
  '/Profit/investment': 'POST',
  '/Profit/investmentList': 'POST',
  '/Profit/takeout': 'POST',
  '/Profit/calculateIncome': 'POST',
  '/Order/withdrawal': 'POST',
  '/Users/teams': 'POST',
  '/Users/profitData': 'POST',
} as const satisfies { [P in MainPath]: 'GET' | 'POST' };

export type MethodOf<P extends MainPath> = (typeof MAIN_METHODS)[P];

/** Paths the client reads with `get2`, and those it sends with `post2`. */
export type MainGetPath = { [P in MainPath]: MethodOf<P> extends 'GET' ? P : never }[MainPath];
export type MainPostPath = { [P in MainPath]: MethodOf<P> extends 'POST' ? P : never }[MainPath];
export type ReqOf<P extends MainPath> = MainEndpoints[P]['req'];
export type ResOf<P extends MainPath> = MainEndpoints[P]['res'];

/**
 * The plain family (`get`, `post`, `delete`): success code 0 and `message`
 * instead of `info`. Same shape as the main tables.
 */
export interface PlainEndpoints {
  '/order': { req: PlainOrdersQuery; res: TotalledPage<PlainOrderRow> };
  /** The payment status poll reads `basic.data.field.pay_time`. */
  '/order/detail': { req: { order_sn: string }; res: PlainOrderBasic };
}

export type PlainPath = keyof PlainEndpoints;

export const PLAIN_METHODS = {
  '/order': 'GET',
  '/order/detail': 'GET',
} as const satisfies { [P in PlainPath]: 'GET' | 'POST' | 'DELETE' };

export type PlainMethodOf<P extends PlainPath> = (typeof PLAIN_METHODS)[P];
export type PlainReqOf<P extends PlainPath> = PlainEndpoints[P]['req'];
export type PlainResOf<P extends PlainPath> = PlainEndpoints[P]['res'];

/** A path of the API: of an endpoint object, or of the listing above. */
export type ApiPath = ListedPath | MainPath;
export type RequestAt<P extends ApiPath> = P extends ListedPath
  ? RequestOf<EndpointAt<P>>
  : P extends MainPath
    ? ReqOf<P>
    : never;
export type DataAt<P extends ApiPath> = P extends ListedPath
  ? DataOf<EndpointAt<P>>
  : P extends MainPath
    ? ResOf<P>
    : never;
