import type { EndpointAt, ListedPath } from './api/index.ts';
import type { DataOf, RequestOf } from './endpoint.ts';
import type { AgreementData, LoginForm, UserRecord } from './accounts.ts';
import type {
  ForgetCodeBody,
  ForgetPasswordForm,
  PasswordChangeForm,
  PortraitBody,
  RegisterForm,
  RenameForm,
  SecurityCodeBody,
  WithdrawalAccountsData,
  WithdrawalAccountsForm,
} from './profile.ts';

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

  /** On failure the message is in `msg` as well as `info`. */
  /** Once per shop day; the reward goes into the balance. */
  /** Returns an available deposit to the balance, once. */
  /** Moves the whole rolling amount into the balance; `info` is shown whatever the code. */
  /** The message is in `msg` (success and failure); 4001: withdrawal accounts not verified. */
  /** Only for the signed-in user's own direct members. */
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
} as const satisfies { [P in MainPath]: 'GET' | 'POST' };

export type MethodOf<P extends MainPath> = (typeof MAIN_METHODS)[P];

/** Paths the client reads with `get2`, and those it sends with `post2`. */
export type MainGetPath = { [P in MainPath]: MethodOf<P> extends 'GET' ? P : never }[MainPath];
export type MainPostPath = { [P in MainPath]: MethodOf<P> extends 'POST' ? P : never }[MainPath];
export type ReqOf<P extends MainPath> = MainEndpoints[P]['req'];
export type ResOf<P extends MainPath> = MainEndpoints[P]['res'];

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
