// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['adminStaff'];

export const list = 'GET /staff' satisfies RouteOf<Area['list']>;
export const add = 'POST /staff/add' satisfies RouteOf<Area['add']>;
export const setRoles = 'POST /staff/roles' satisfies RouteOf<Area['setRoles']>;
export const setDisabled = 'POST /staff/disabled' satisfies RouteOf<Area['setDisabled']>;
export const resetPassword = 'POST /staff/password' satisfies RouteOf<Area['resetPassword']>;
export const resetFactor = 'POST /staff/factor/reset' satisfies RouteOf<Area['resetFactor']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<keyof Area, 'list' | 'add' | 'setRoles' | 'setDisabled' | 'resetPassword' | 'resetFactor'> extends never
    ? true
    : never;
export const complete: Complete = true;
