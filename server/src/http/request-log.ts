import type { FastifyInstance } from 'fastify';

/**
 * One line per request: method, path, status and time. Never the query
 * string (codes, tokens and searches travel there), a header or a body.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        path: req.url.split('?', 1)[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
