// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['payment'];

export const pay = 'POST /Order/payment' satisfies RouteOf<Area['pay']>;
export const bind = 'POST /Payment/binding' satisfies RouteOf<Area['bind']>;
export const verify = 'POST /Payment/verification' satisfies RouteOf<Area['verify']>;
export const withCard = 'POST /Payment/payments' satisfies RouteOf<Area['withCard']>;
export const confirm = 'POST /Payment/quickpayments' satisfies RouteOf<Area['confirm']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<keyof Area, 'pay' | 'bind' | 'verify' | 'withCard' | 'confirm'> extends never ? true : never;
export const complete: Complete = true;
