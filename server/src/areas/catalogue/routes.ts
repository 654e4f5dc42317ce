import type { FastifyPluginAsync } from 'fastify';

export const catalogueArea: FastifyPluginAsync = async () => {};
