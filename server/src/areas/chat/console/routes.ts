import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import * as chatRoutes from '@mirelda/contract/routes/chat';

const PREFIX = '/chat/agent/';
const CONSOLE_PATH = /^\/chat\/agent([/?#]|$)/i;
const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url));

/**
 * The page runs no inline script and talks only to its own origin (the API
 * and the STOMP socket), so a message that smuggles markup or an outside
 * address in cannot run or load anything.
 */
const CONTENT_SECURITY_POLICY =
  "default-src 'self'; img-src 'self' data:; connect-src 'self' ws: wss:; media-src 'self'; frame-ancestors 'none'";

/** What the browser loads, and nothing else the folder may come to hold. */
const SERVED = /(\.(html|js|css|svg)|\/)$/;

/**
 * The chat routes as a module the page imports (`public/routes.d.ts` types
 * it), written from the contract's table when the server starts, so the page
 * names no API path of its own and cannot drift from the server it talks to.
 */
export const routesModule = (routes: Record<string, unknown> = chatRoutes): string =>
  Object.entries(routes)
    .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};\n`)
    .join('');

/** Dot segments or backslashes, plain or percent-encoded (once or twice). */
function escapes(url: string): boolean {
  let pathPart = url.split('?')[0] ?? '';
  for (let round = 0; round < 3; round++) {
    if (/(^|[/\\])\.\.?([/\\]|$)|\\|\0/.test(pathPart)) return true;
    try {
      const decoded = decodeURIComponent(pathPart);
      if (decoded === pathPart) return false;
      pathPart = decoded;
    } catch {
      return true;
    }
  }
  return true;
}

/** The browser bundle of the STOMP client; the package exports only its entry points, so it is found beside the main one. */
function stompBundle(): string {
  const require = createRequire(import.meta.url);
  try {
    return require.resolve('@stomp/stompjs/bundles/stomp.umd.min.js');
  } catch {
    return path.join(path.dirname(require.resolve('@stomp/stompjs')), 'stomp.umd.min.js');
  }
}

/** The agent console: a static page at /chat/agent/ that works only through the token-protected chat API. */
export const agentConsole: FastifyPluginAsync = async (app) => {
  const vendor = fs.readFileSync(stompBundle());
  const routes = routesModule();

  app.addHook('onSend', async (req, reply, payload) => {
    if (CONSOLE_PATH.test(req.url)) {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    return payload;
  });

  // A path that tries to leave or alias the folder is missing like any other file: a 403 would tell a prober it hit something.
  app.addHook('onRequest', async (req, reply) => {
    if (escapes(req.url)) return reply.callNotFound();
  });

  app.get(`${PREFIX}vendor/stomp.umd.min.js`, (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(vendor),
  );

  app.get(`${PREFIX}routes.js`, (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(routes),
  );

  // The server ignores trailing slashes, so the folder's own address never reaches the static files' wildcard.
  app.get(PREFIX, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(await fs.promises.readFile(path.join(PUBLIC_DIR, 'index.html'))),
  );

  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: PREFIX,
    decorateReply: false,
    cacheControl: false,
    // The page has no hashed file names: every load asks whether a file changed.
    setHeaders: (res) => void res.header('Cache-Control', 'no-cache'),
    allowedPath: (pathName) => SERVED.test(pathName),
  });
};
