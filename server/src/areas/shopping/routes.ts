import type { FastifyPluginAsync } from 'fastify';

export const shoppingArea: FastifyPluginAsync = async () => {};
