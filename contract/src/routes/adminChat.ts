// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['adminChat'];

export const agentToken = 'POST /chat/agentToken' satisfies RouteOf<Area['agentToken']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete = Exclude<keyof Area, 'agentToken'> extends never ? true : never;
export const complete: Complete = true;
