import type { FastifyPluginAsync } from 'fastify';

export const accountsArea: FastifyPluginAsync = async () => {};
