/*
 * Gathers the sections' route registrations into one Fastify plugin, which the server mounts as a
 * whole. Each register function passes its endpoints to the same child instance, and staffRoute
 * reads `app.ctx` while registering, so the context must be on the app before this plugin loads.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ADMIN_API_PREFIX } from '@mirelda/contract/staff';
import { registerDashboardRoutes } from './dashboard/routes.ts';
import { registerReportRoutes } from './reports/routes.ts';
import { registerSavingsRoutes } from './savings/routes.ts';
import { registerGoodsRoutes } from './goods/routes.ts';
import { registerOrderRoutes } from './orders/routes.ts';
import { registerMoneyRoutes } from './money/routes.ts';
import { registerChatRoutes } from './chat/routes.ts';
import { registerSessionRoutes } from './session-routes.ts';
import { registerStaffRoutes } from './staff/routes.ts';
import { registerAuditRoutes } from './audit/routes.ts';
import { registerHomeRoutes } from './home/routes.ts';
import { registerShopperRoutes } from './shoppers/routes.ts';

/**
 * The back office's API, under ADMIN_API_PREFIX. A new section of the back
 * office is one file of routes here and one line below.
 */
export const adminArea: FastifyPluginAsync = async (app) => {
  // The nested register gives the sections a scope of their own, so the prefix applies to their
  // paths alone; awaiting it lets an endpoint refused by staffRoute fail the start.
  await app.register(
    async (admin) => {
      registerSessionRoutes(admin);
      registerDashboardRoutes(admin);
      registerStaffRoutes(admin);
      registerReportRoutes(admin);
      registerSavingsRoutes(admin);
      registerHomeRoutes(admin);
      registerShopperRoutes(admin);
      registerAuditRoutes(admin);
      registerGoodsRoutes(admin);
      registerOrderRoutes(admin);
      registerMoneyRoutes(admin);
      registerChatRoutes(admin);
    },
    { prefix: ADMIN_API_PREFIX },
  );
};
