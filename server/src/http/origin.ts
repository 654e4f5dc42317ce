import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PLAIN_HOST, type Settings } from '../config.ts';
import { sendRefusal } from './refusals.ts';
import { refusalHeaders } from './headers.ts';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);
const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host);

/** The host part of an address as a URL spells it: lower case, IPv6 bracketed. */
const asUrlHost = (address: string) => (address.includes(':') && !address.startsWith('[') ? `[${address}]` : address);

/** `host` as the browser's origin would spell it (no default port), or null when it is no host. */
function normalHost(protocol: string, host: string): string | null {
  if (!PLAIN_HOST.test(host)) return null;
  try {
    return new URL(`${protocol}://${host}`).host;
  } catch {
    return null;
  }
}

/** The port the server listens on; before it listens (tests), the one it was started for. */
function listeningPort(settings: Settings, req: FastifyRequest): number {
  const address = req.server.server.address() as AddressInfo | string | null;
  return address && typeof address === 'object' ? address.port : settings.port;
}

/**
 * The hosts a request may name and still be answered as this shop: the
 * TRUSTED_HOSTS list, the host and port the server was started for, the
 * loopback names (the browser journeys and dev set-ups reach it so: of its
 * port when it listens everywhere, of any port when it listens on loopback
 * alone, where only this machine reaches it, through the dev server's proxy
 * too), and the very address the connection reached, which no client can forge.
 */
function isTrusted(settings: Settings, req: FastifyRequest, protocol: string, asked: string): boolean {
  const port = listeningPort(settings, req);
  const started = settings.host.toLowerCase();
  if (isLoopback(started) && LOOPBACK_NAMES.includes(asked.replace(/:\d+$/, ''))) return true;
  const hosts = [...settings.trustedHosts];
  if (ANY_ADDRESS.has(started)) hosts.push(...LOOPBACK_NAMES.map((name) => `${name}:${port}`));
  else hosts.push(`${asUrlHost(started)}:${port}`);
  const { localAddress, localPort } = req.socket ?? {};
  if (localAddress && localPort) hosts.push(`${asUrlHost(localAddress.replace(/^::ffff:/, ''))}:${localPort}`);
  return hosts.some((host) => normalHost(protocol, host) === asked);
}

/** The shop's own origin when a request names none this shop answers to. */
function startedOrigin(settings: Settings, req: FastifyRequest, protocol: string): string {
  const first = settings.trustedHosts[0];
  if (first) return `${protocol}://${normalHost(protocol, first) ?? first}`;
  const started = settings.host.toLowerCase();
  const host = ANY_ADDRESS.has(started) ? 'localhost' : asUrlHost(started);
  return new URL(`http://${host}:${listeningPort(settings, req)}`).origin;
}

const ORIGINS = new WeakMap<IncomingMessage, string>();

/**
 * Decides each request's origin once: PUBLIC_URL when set; otherwise the
 * host it names when that is one of this shop's, else the host the server
 * was started for, so a forged Host header is never echoed into an address
 * the shop hands out or accepts. A Host that is no host at all is refused.
 */
export function registerShopOrigin(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (req, reply) => {
    const named = req.headers.host;
    if (named !== undefined && !PLAIN_HOST.test(named))
      return sendRefusal(req, reply.headers(refusalHeaders(req.url)), { status: 400, info: '请求的主机地址不正确' });
    ORIGINS.set(req.raw, decideOrigin(settings, req));
  });
}

function decideOrigin(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const protocol = req.protocol;
  // With a trusted proxy this is the host it forwards; the same rules apply to it.
  const asked = req.host ? normalHost(protocol, req.host) : null;
  if (asked && isTrusted(settings, req, protocol, asked)) return `${protocol}://${asked}`;
  return startedOrigin(settings, req, protocol);
}

/**
 * The shop's origin for absolute addresses in replies and for the addresses
 * it accepts (pictures, avatars, payment links, the invitation): one of the
 * shop's own, whatever a request's Host header says.
 */
export function shopOrigin(settings: Settings, req: FastifyRequest | IncomingMessage): string {
  const raw = 'raw' in req ? req.raw : req;
  const decided = ORIGINS.get(raw);
  if (decided) return decided;
  if (settings.publicUrl) return settings.publicUrl;
  return 'raw' in req ? decideOrigin(settings, req) : new URL(`http://localhost:${settings.port}`).origin;
}

/** The shop's own API and the chat's, which the phone app calls from its WebView's origin; never the back office's. */
const APP_API = /^\/(api|chat\/api)\//i;
const PREFLIGHT_SECONDS = 600;

/** A browser's Origin header, when the request names one this shop lets in: its own, or one of the phone app's. */
export function allowedOrigin(settings: Settings, req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  return origin === undefined || origin === shopOrigin(settings, req) || settings.appOrigins.includes(origin);
}

/**
 * Cross-origin calls from the phone app (APP_ORIGINS) to the shop's and the
 * chat's API: their replies name that origin, and their preflights are
 * answered with the methods and headers the app sends. Any other origin gets
 * no CORS header, so a browser keeps another site's page from reading a reply;
 * the back office's API stays same-origin.
 */
export function registerAppOrigins(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set(settings.appOrigins);
  app.addHook('onRequest', async (req, reply) => {
    if (!APP_API.test(req.url)) return;
    // A reply kept by a cache must not be handed to a page of another origin.
    reply.header('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return;
    return reply
      .headers({
        'Access-Control-Allow-Methods': 'GET, POST, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': String(PREFLIGHT_SECONDS),
        'Cache-Control': 'no-store',
      })
      .code(204)
      .send();
  });
}
