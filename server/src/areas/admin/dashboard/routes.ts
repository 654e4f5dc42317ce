/*
 * Answers with the dashboard's figures as of the moment of the request, by reads alone, without an
 * audit entry.
 */
import type { FastifyInstance } from 'fastify';
import { adminEndpoints } from '@mirelda/contract/api';
import { staffRoute } from '../route.ts';
import { dashboardFigures } from './figures.ts';

export function registerDashboardRoutes(app: FastifyInstance): void {
  staffRoute(app, adminEndpoints.adminDashboard.figures, ({ app: ctx }) => dashboardFigures(ctx.store.db, ctx.now()));
}
