/*
 * Gives the calling staff member a chat agent token, obtained and audited in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { adminEndpoints } from '@mirelda/contract/api';
import { staffAgentToken } from '../../chat/agents.ts';
import { staffRoute } from '../route.ts';

const { adminChat } = adminEndpoints;

/** The customer-service console's own endpoint; the conversations themselves go through the chat's operations. */
export function registerChatRoutes(app: FastifyInstance): void {
  staffRoute(app, adminChat.agentToken, async ({ staff, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      const agent = await staffAgentToken(ctx, trx, staff);
      // Awaited before the return, so when the audit entry cannot be written the request fails and
      // no token goes out.
      await audit(trx, { action: 'chat.agentToken', target: { type: 'chat_agent', id: agent.uid } });
      return agent;
    }),
  );
}
