/*
 * Requests audit log entries through the shared client, with a query typed from the contract's
 * route.
 */
import * as adminAudit from '@mirelda/contract/routes/adminAudit';
import { http } from './client.ts';
import type { RequestOfRoute } from './http.ts';

export type AuditQuery = RequestOfRoute<typeof adminAudit.list>;
export const listAudit = (query: AuditQuery) => http.call(adminAudit.list, query);
