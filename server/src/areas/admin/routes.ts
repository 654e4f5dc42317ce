import type { FastifyPluginAsync } from 'fastify';
import { ADMIN_API_PREFIX } from '@mirelda/contract/staff';
import { registerChatRoutes } from './chat/routes.ts';
import { registerSessionRoutes } from './session-routes.ts';

/**
 * The back office's API, under ADMIN_API_PREFIX. A new section of the back
 * office is one file of routes here and one line below.
 */
export const adminArea: FastifyPluginAsync = async (app) => {
  await app.register(
    async (admin) => {
      registerSessionRoutes(admin);
      registerChatRoutes(admin);
    },
    { prefix: ADMIN_API_PREFIX },
  );
};
