// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['adminAudit'];

export const list = 'GET /audit' satisfies RouteOf<Area['list']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete = Exclude<keyof Area, 'list'> extends never ? true : never;
export const complete: Complete = true;
