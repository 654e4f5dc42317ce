// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['wealth'];

export const moneyTypes = 'GET /Moneylog/moneysType' satisfies RouteOf<Area['moneyTypes']>;
export const moneyDetails = 'POST /Moneylog/moneydetails' satisfies RouteOf<Area['moneyDetails']>;
export const signIn = 'POST /Moneylog/signIn' satisfies RouteOf<Area['signIn']>;
export const signedDays = 'GET /Moneylog/signInData' satisfies RouteOf<Area['signedDays']>;
export const products = 'POST /Profit/profitList' satisfies RouteOf<Area['products']>;
export const totals = 'POST /Profit/profits' satisfies RouteOf<Area['totals']>;
export const deposit = 'POST /Profit/investment' satisfies RouteOf<Area['deposit']>;
export const deposits = 'POST /Profit/investmentList' satisfies RouteOf<Area['deposits']>;
export const takeOut = 'POST /Profit/takeout' satisfies RouteOf<Area['takeOut']>;
export const claimIncome = 'POST /Profit/calculateIncome' satisfies RouteOf<Area['claimIncome']>;
export const withdraw = 'POST /Order/withdrawal' satisfies RouteOf<Area['withdraw']>;
export const team = 'POST /Users/teams' satisfies RouteOf<Area['team']>;
export const memberProfit = 'POST /Users/profitData' satisfies RouteOf<Area['memberProfit']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<
    keyof Area,
    | 'moneyTypes'
    | 'moneyDetails'
    | 'signIn'
    | 'signedDays'
    | 'products'
    | 'totals'
    | 'deposit'
    | 'deposits'
    | 'takeOut'
    | 'claimIncome'
    | 'withdraw'
    | 'team'
    | 'memberProfit'
  > extends never
    ? true
    : never;
export const complete: Complete = true;
