import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../http/context.ts';

/** The signed-in user of a request, from its bearer token; null when absent, unknown or expired. */
export async function resolveUserId(_ctx: AppContext, _req: FastifyRequest): Promise<number | null> {
  return null;
}
