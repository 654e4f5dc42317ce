import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { Code } from '@mirelda/contract';
import type { Settings } from './config.ts';
import { openDatabase } from './db/connection.ts';
import type { AppContext } from './http/context.ts';
import { ApiError, mainFailure } from './http/reply.ts';
import { createSmsSender } from './areas/accounts/sms.ts';
import { seedDatabase } from './seed/index.ts';
import { areas } from './areas/index.ts';
import { COMPRESS_MIN_BYTES, ENCODINGS, acceptedEncoding } from './http/encoding.ts';

export interface BuildOptions {
  /** Replaces the clock (tests). */
  now?: () => number;
}

/**
 * The whole server as one Fastify instance, not yet listening: tests drive it
 * with inject(), main.ts binds it to a port.
 */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logRequests ? { level: 'info' } : false,
    // The contract spells some paths in two cases (/Users/userData, /users/userData).
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
  });

  const store = openDatabase(path.join(settings.dataDir, 'mirelda.sqlite'));
  const now = options.now ?? Date.now;
  const ctx: AppContext = { settings, store, now, sms: createSmsSender(settings, now) };
  app.decorate('ctx', ctx);
  app.addHook('onClose', () => store.close());
  await seedDatabase(ctx);

  // A POST without a body, or with an empty JSON body, is an empty record.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = String(body).trim();
    if (!textBody) return done(null, {});
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new ApiError(Code.invalid, '请求内容不是有效的JSON'), undefined);
    }
  });

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiError) return reply.status(200).send(mainFailure(error.code, error.info));
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status < 500) return reply.status(200).send(mainFailure(Code.invalid, '请求格式不正确'));
    req.log.error(error);
    return reply.status(500).send(mainFailure(Code.serverError, '服务器繁忙，请稍后再试'));
  });

  // Only the API's replies are compressed as they go: the built client and
  // the pictures carry copies made once, an update package keeps the
  // Content-Length its download progress reads, uploads are pictures already
  // compressed, and a WebSocket has no body to compress. Added before the
  // compression's own hook, so it reads the choice.
  app.addHook('onRoute', (route) => {
    if (route.websocket || !route.url.toLowerCase().startsWith('/api/')) route.compress = false;
  });
  await app.register(fastifyCompress, {
    encodings: [...ENCODINGS],
    threshold: COMPRESS_MIN_BYTES,
    // Request bodies are read as sent.
    globalDecompression: false,
  });

  for (const area of areas) await app.register(area);

  const clientDir = settings.clientDir;
  const indexHtml = clientDir && path.join(clientDir, 'index.html');
  if (clientDir && indexHtml && fs.existsSync(indexHtml)) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: false,
      decorateReply: false,
      index: ['index.html'],
      // The build writes .br and .gz beside each asset worth compressing; they are
      // found beside their file, so they need no routes of their own (each costs start-up time).
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      setHeaders(res, file) {
        // Hashed bundles never change; everything else is revalidated.
        res.header(
          'Cache-Control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.toLowerCase().startsWith('/api/'))
      return reply.status(404).send(mainFailure(Code.notFound, '接口不存在'));
    // Page paths of the client (/pages/..., /components/...) are its own routes: hand it the shell.
    if (indexHtml && fs.existsSync(indexHtml) && req.method === 'GET' && /^\/(pages|components)\//.test(req.url)) {
      reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
      const encoding = acceptedEncoding(req.headers['accept-encoding']);
      const copy = encoding && `${indexHtml}${encoding === 'br' ? '.br' : '.gz'}`;
      if (encoding && copy && fs.existsSync(copy)) {
        return reply.header('Content-Encoding', encoding).send(fs.readFileSync(copy));
      }
      return reply.send(fs.readFileSync(indexHtml));
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
