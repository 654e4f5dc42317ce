// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['accounts'];

export const login = 'POST /login/login' satisfies RouteOf<Area['login']>;
export const logout = 'POST /login/logout' satisfies RouteOf<Area['logout']>;
export const user = 'POST /Users/userData' satisfies RouteOf<Area['user']>;
export const agreement = 'POST /Config/agreement' satisfies RouteOf<Area['agreement']>;
export const registerCode = 'POST /login/authcode' satisfies RouteOf<Area['registerCode']>;
export const register = 'POST /login/register' satisfies RouteOf<Area['register']>;
export const resetCode = 'POST /users/forgetCode' satisfies RouteOf<Area['resetCode']>;
export const resetPassword = 'POST /users/forgetPassword' satisfies RouteOf<Area['resetPassword']>;
export const securityCode = 'POST /users/authentication' satisfies RouteOf<Area['securityCode']>;
export const changePassword = 'POST /users/updatepassword' satisfies RouteOf<Area['changePassword']>;
export const rename = 'POST /users/updateUsername' satisfies RouteOf<Area['rename']>;
export const portrait = 'POST /users/portraitEditor' satisfies RouteOf<Area['portrait']>;
export const withdrawalAccounts = 'POST /Users/bankData' satisfies RouteOf<Area['withdrawalAccounts']>;
export const registerWithdrawalAccounts = 'POST /Users/activateAuthentication' satisfies RouteOf<
  Area['registerWithdrawalAccounts']
>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<
    keyof Area,
    | 'login'
    | 'logout'
    | 'user'
    | 'agreement'
    | 'registerCode'
    | 'register'
    | 'resetCode'
    | 'resetPassword'
    | 'securityCode'
    | 'changePassword'
    | 'rename'
    | 'portrait'
    | 'withdrawalAccounts'
    | 'registerWithdrawalAccounts'
  > extends never
    ? true
    : never;
export const complete: Complete = true;
