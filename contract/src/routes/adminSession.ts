// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['adminSession'];

export const signIn = 'POST /session/signIn' satisfies RouteOf<Area['signIn']>;
export const signOut = 'POST /session/signOut' satisfies RouteOf<Area['signOut']>;
export const state = 'GET /session/state' satisfies RouteOf<Area['state']>;
export const me = 'GET /session/me' satisfies RouteOf<Area['me']>;
export const changePassword = 'POST /session/password' satisfies RouteOf<Area['changePassword']>;
export const factorEnrolment = 'GET /session/factor/enrolment' satisfies RouteOf<Area['factorEnrolment']>;
export const factorEnrol = 'POST /session/factor/enrol' satisfies RouteOf<Area['factorEnrol']>;
export const confirm = 'POST /session/confirm' satisfies RouteOf<Area['confirm']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<
    keyof Area,
    'signIn' | 'signOut' | 'state' | 'me' | 'changePassword' | 'factorEnrolment' | 'factorEnrol' | 'confirm'
  > extends never
    ? true
    : never;
export const complete: Complete = true;
