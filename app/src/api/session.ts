import type { Host, NavOptions } from '../host/types.ts';
import { STORAGE_KEYS } from '../common/storage-keys.ts';
import { buildTarget } from '../shell/registry.ts';
import type { Outcome } from './outcome.ts';

/**
 * What "not signed in" does, decided here once.
 *
 * The server says it in two ways, judged by the contract's codes in
 * `outcomeOf`: `signedOut` (the token is missing, unknown or expired) and
 * `noUser` (the older "no signed-in user" answer). What a screen does about
 * either is that screen's own rule, so the caller passes its rules in and
 * nothing else compares a code:
 *
 * - cart tab: `signedOut` → its signed-out view, whose "去登录" opens the
 *   login page with `back=1`, so a sign-in returns to the tab; `noUser` → no
 *   lines, no footer;
 * - settlement: `signedOut` → `openLogin` sliding in from the bottom, with
 *   `back=1`: a sign-in returns to the settlement, which asks again; when the
 *   login page is left without a sign-in the settlement goes back as well,
 *   or the shopper would be sent to the login page again and never get out;
 * - specification sheet: either → `openLogin` with `back=1`, so a sign-in
 *   returns the shopper to the sheet, choice and quantity as they were;
 * - store: `signedOut` → local sign-out; `noUser` → silent;
 * - `toPageUrl` decides before any request, from the stored token and the
 *   user record (`isSignedIn`), and opens the same login page.
 */
export interface SignedOutRules {
  signedOut?: () => void;
  noUser?: () => void;
}

/**
 * Runs the caller's rule for a signed-out answer. True when a rule took the
 * outcome: the caller goes on only with the other failures.
 */
export function whenSignedOut(outcome: Outcome<unknown>, rules: SignedOutRules): boolean {
  if (outcome.ok) return false;
  const rule = outcome.signedOut ? rules.signedOut : outcome.noUser ? rules.noUser : undefined;
  rule?.();
  return Boolean(rule);
}

export const LOGIN_PAGE = 'pages/authorize/login';

/**
 * The login page's query: `back=1` returns to the page that opened it after a
 * sign-in, instead of the mine tab, so a shopper stopped half-way through
 * something finds it where it was; `username` fills the name field.
 */
export interface LoginQuery {
  back?: '1';
  username?: string;
}

export const loginTarget = (query: LoginQuery = {}): string => buildTarget(LOGIN_PAGE, { ...query });

/** A trip to the login page, asked about once its sender shows again. */
export interface LoginTrip {
  /** Whether a sign-in happened meanwhile: a sign-in always stores a fresh token. */
  signedIn(): boolean;
}

export function openLogin(host: Host, options?: NavOptions, query?: LoginQuery): LoginTrip {
  const before = host.storage.get<string>(STORAGE_KEYS.token);
  void host.nav.navigateTo(loginTarget(query), options);
  return { signedIn: () => host.storage.get<string>(STORAGE_KEYS.token) !== before };
}
