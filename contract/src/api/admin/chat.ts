import { staffEndpoint } from '../../endpoint.ts';
import { none } from '../../fields.ts';
import { Agent } from '../chat.ts';

/** The customer-service console: a staff member serving customers answers as a chat agent of their own. */
export const adminChat = {
  /**
   * A chat token of the agent kind for the signed-in staff, whose agent is
   * named after them; the console opens the chat's socket and operations with it.
   */
  agentToken: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'chat.serve',
    path: '/chat/agentToken',
    request: none,
    reply: Agent,
  }),
};
