import type { StaffEndpoint } from '../../endpoint.ts';
import { adminChat } from './chat.ts';
import { adminSession } from './session.ts';

/**
 * Every endpoint of the back office, by area and name, served under
 * ADMIN_API_PREFIX. A new area is one file here and one line below; the
 * server cannot register an endpoint that is not listed, nor one without a
 * permission.
 */
export const adminEndpoints = { adminSession, adminChat };

export type AdminEndpoints = typeof adminEndpoints;
export type AdminEndpoint = {
  [A in keyof AdminEndpoints]: AdminEndpoints[A][keyof AdminEndpoints[A]];
}[keyof AdminEndpoints];
export type AdminPath = AdminEndpoint['path'];
export type AdminEndpointAt<P extends AdminPath> = Extract<AdminEndpoint, { path: P }>;

export const allAdminEndpoints: readonly AdminEndpoint[] = Object.values(adminEndpoints).flatMap(
  (area): AdminEndpoint[] => Object.values(area),
);

// Every entry is a back-office endpoint with its permission.
allAdminEndpoints satisfies readonly StaffEndpoint[];
