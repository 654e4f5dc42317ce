/*
 * Serves the daily figures under `days`; dailyFigures itself refuses a range that runs backwards
 * or exceeds REPORT_MAX_DAYS.
 */
import type { FastifyInstance } from 'fastify';
import { adminEndpoints } from '@mirelda/contract/api';
import { staffRoute } from '../route.ts';
import { dailyFigures } from './daily.ts';

const { adminReports } = adminEndpoints;

export function registerReportRoutes(app: FastifyInstance): void {
  staffRoute(app, adminReports.daily, async ({ input, app: ctx }) => ({
    days: await dailyFigures(ctx, input.from, input.to),
  }));
}
