// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['adminSession'];

export const signIn = 'POST /session/signIn' satisfies RouteOf<Area['signIn']>;
export const signOut = 'POST /session/signOut' satisfies RouteOf<Area['signOut']>;
export const me = 'GET /session/me' satisfies RouteOf<Area['me']>;
export const changePassword = 'POST /session/password' satisfies RouteOf<Area['changePassword']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete = Exclude<keyof Area, 'signIn' | 'signOut' | 'me' | 'changePassword'> extends never ? true : never;
export const complete: Complete = true;
