/**
 * Reply envelopes of the mall API. The client judges every reply by `code`
 * alone; the message field is shown to the user as it comes.
 */

/** Success code of the plain family (`get`, `post`, `delete`). */
export const PLAIN_OK = 0;

/** Codes the main family gives a special meaning; anything else is a failure. */
export const Code = {
  ok: 200,
  /** Alipay payment call only. */
  alipayOk: 201,
  /** No signed-in user for this request (legacy meaning kept by the client). */
  noUser: 400,
  /** The login token is missing, unknown or expired. */
  tokenInvalid: 1002,
  cardBindingStarted: 2001,
  cardAlreadyBound: 2002,
  withdrawalAccountUnverified: 4001,
  // Failure codes of our own server; the client only sees "not 200".
  notFound: 404,
  conflict: 409,
  invalid: 422,
  tooManyTries: 429,
  serverError: 500,
} as const;

export interface MainReply<T = unknown> {
  code: number;
  data?: T;
  info?: string;
  /** Used instead of `info` by a few money endpoints. */
  msg?: string;
  /** Only in the login reply. */
  token?: string;
}

export interface PlainReply<T = unknown> {
  code: number;
  data?: T;
  message?: string;
}

/** A page of a paged list; each endpoint names whether it counts with `count` or `total`. */
export interface CountedPage<T> {
  list: T[];
  count: number;
}
export interface TotalledPage<T> {
  list: T[];
  total: number;
}

export interface PageQuery {
  page: number;
  size: number;
}

/** Money travels as decimal text in yuan, "0.00" form. */
export type MoneyText = string;
