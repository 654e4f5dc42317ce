import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';

/**
 * The shop's origin for absolute addresses in replies (pictures, payment
 * links): the PUBLIC_URL setting, else the origin the request came to.
 */
export function siteOrigin(settings: Settings, req: FastifyRequest): string {
  return settings.publicUrl ?? `${req.protocol}://${req.host}`;
}
