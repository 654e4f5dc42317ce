import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { Code } from '@mirelda/contract';
import type { Settings, Timeouts } from './config.ts';
import { openStore } from './db/connection.ts';
import { oneServerAtATime } from './db/one-server.ts';
import type { AppContext } from './http/context.ts';
import { ApiError, mainFailure } from './http/reply.ts';
import { createSmsSender } from './areas/accounts/sms.ts';
import { resolvePaymentSecret } from './areas/orders/secret.ts';
import { seedDatabase } from './seed/index.ts';
import { sweepUploadFolders } from './areas/uploads/keeping.ts';
import { areas } from './areas/index.ts';
import { scheduleJobs } from './jobs.ts';
import { COMPRESS_MIN_BYTES, ENCODINGS } from './http/encoding.ts';
import { dataHeaders, registerSecurityHeaders } from './http/headers.ts';
import { registerAppOrigins, registerShopOrigin } from './http/origin.ts';
import { answerClientError, frameworkRefusal, notFoundRefusal, sendRefusal } from './http/refusals.ts';
import { registerRequestLog } from './http/request-log.ts';
import { registerThrottle } from './http/throttle.ts';
import { catalogueReads } from './areas/catalogue/reads.ts';
import { shopPages } from './areas/pages/index.ts';

export interface BuildOptions {
  /** Replaces the clock (tests). */
  now?: () => number;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: Writable;
}

/** How often Node looks for requests past their time-out: a slow request is cut at most this late. */
const TIMEOUT_CHECK_MS = 1000;

/**
 * The HTTP server with the time-outs of the settings. A request whose headers
 * or body do not arrive in time is answered 408 and closed; an upgraded
 * WebSocket leaves these checks, so the chat socket is never cut by them.
 */
function serverWith(timeouts: Timeouts) {
  return (handler: http.RequestListener) => {
    const server = http.createServer(
      {
        requestTimeout: timeouts.request,
        headersTimeout: timeouts.headers,
        connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      },
      handler,
    );
    server.keepAliveTimeout = timeouts.keepAlive;
    server.setTimeout(timeouts.idle);
    return server;
  };
}

/** Static headers of a built bundle: hashed files never change, everything else is revalidated. */
function bundleCacheHeaders(res: { header(name: string, value: string): unknown }, file: string) {
  res.header(
    'Cache-Control',
    file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/** Serves the built back office at /admin/; returns its page, or null when it is not built. */
async function serveAdmin(app: FastifyInstance, adminDir: string | null): Promise<string | null> {
  const index = adminDir && path.join(adminDir, 'index.html');
  if (!adminDir || !index || !fs.existsSync(index)) return null;
  await app.register(fastifyStatic, {
    root: adminDir,
    prefix: '/admin/',
    wildcard: false,
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    globIgnore: ['**/*.br', '**/*.gz'],
    setHeaders: bundleCacheHeaders,
  });
  return index;
}

/** A number of hops trusts that many proxies nearest the server. */
function trustProxyOf(setting: Settings['trustedProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

/**
 * The whole server as one Fastify instance, not yet listening: tests drive it
 * with inject(), main.ts binds it to a port.
 */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logRequests
      ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    // Fastify's own request lines carry the whole address, query included; ours leave the query out.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOf(settings.trustedProxy),
    // The contract spells some paths in two cases (/Users/userData, /users/userData).
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    serverFactory: serverWith(settings.timeouts),
    clientErrorHandler: answerClientError,
    // A malformed address is refused before routing, so it never reaches the error handler.
    frameworkErrors: (error, req, reply) => {
      sendRefusal(
        req,
        reply.headers(dataHeaders(req.url) ?? {}),
        frameworkRefusal(error) ?? { status: 400, info: '请求格式不正确' },
      );
    },
  });
  if (settings.logRequests) registerRequestLog(app);

  const store = await openStore(settings);
  const now = options.now ?? Date.now;
  const ctx: AppContext = {
    settings,
    store,
    now,
    sms: createSmsSender(settings, now),
    secret: resolvePaymentSecret(settings),
  };
  app.decorate('ctx', ctx);
  app.decorate('catalogue', catalogueReads(store, settings.picturesDir));
  app.addHook('onClose', () => store.close());
  await oneServerAtATime(store, 'seed', () => seedDatabase(ctx));
  await sweepUploadFolders(ctx);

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

  // The API's own refusals answer HTTP 200, as the app reads them; the framework's say what happened.
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiError) return reply.status(200).send(mainFailure(error.code, error.info));
    const refusal = frameworkRefusal(error);
    if (refusal) return sendRefusal(req, reply, refusal);
    req.log.error(error);
    return reply.status(500).send(mainFailure(Code.serverError, '服务器繁忙，请稍后再试'));
  });

  // Before the headers, whose policy names the shop's socket host.
  registerShopOrigin(app, settings);
  await registerSecurityHeaders(app, settings);
  // Preflights are answered before the throttle counts them.
  registerAppOrigins(app, settings);
  // Servers sharing a PostgreSQL count in it, so a limit is not multiplied by their number.
  const throttleUnrouted = await registerThrottle(
    app,
    settings.rateLimits,
    now,
    store.dialect === 'postgres' ? store.db : null,
  );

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
  scheduleJobs(app);

  const clientDir = settings.clientDir;
  const indexHtml = clientDir && path.join(clientDir, 'index.html');
  const pages = clientDir && indexHtml && fs.existsSync(indexHtml) ? shopPages(app, clientDir) : null;
  if (clientDir && pages) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: false,
      decorateReply: false,
      // The shop's pages are answered from memory (below): its address and page paths written
      // per first screen, /index.html the plain page, which the service worker keeps for offline launches.
      index: false,
      // The build's .br and .gz copies are found beside their file, so they need no routes of
      // their own (each costs start-up time); the bundler's manifest is for the server alone.
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz', '.vite/**', 'index.html'],
      setHeaders: bundleCacheHeaders,
    });
    // Page paths of the client (/pages/..., /components/...) are its own routes.
    for (const url of ['/', '/index.html', '/pages/*', '/components/*'])
      app.get(url, (req, reply) => pages.send(req, reply));
  }

  const adminIndex = await serveAdmin(app, settings.adminDir);

  app.setNotFoundHandler({ preHandler: throttleUnrouted }, (req, reply) => {
    const lower = req.url.toLowerCase();
    if (lower.startsWith('/api/') || lower.startsWith('/admin/api/')) {
      return sendRefusal(req, reply, notFoundRefusal(req.url));
    }
    // The back office's own screens (/admin/orders/…) are routes of its page.
    if (adminIndex && req.method === 'GET' && /^\/admin(\/|$)/.test(lower)) {
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(fs.readFileSync(adminIndex));
    }
    return sendRefusal(req, reply, notFoundRefusal(req.url));
  });

  return app;
}
