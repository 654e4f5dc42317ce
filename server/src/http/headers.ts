import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import { CATALOGUE_READS } from '@mirelda/contract';
import type { Settings } from '../config.ts';
import { shopOrigin } from './origin.ts';

/**
 * The chat socket on the shop's own host. CSP level 3 lets 'self' cover it,
 * but older phone browsers need the ws: and wss: sources spelt out.
 */
function socketSources(settings: Settings, req: IncomingMessage): string {
  const host = new URL(shopOrigin(settings, req)).host;
  return `ws://${host} wss://${host}`;
}

/**
 * What the built client needs and nothing more: its own scripts (no inline
 * one), its own styles (the widgets set styles through the DOM, which CSP
 * does not govern), pictures from the shop, `data:` (the icon font and drawn
 * codes) and `blob:` (chosen pictures and recorded voice before they are
 * sent), and connections to the shop's API and chat socket only.
 */
export function contentSecurityPolicy(settings: Settings) {
  return {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'", 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", (req: IncomingMessage) => socketSources(settings, req)],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      // The sandbox payment page posts its form to itself.
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
      // No upgrade-insecure-requests: the local shop is served over plain http.
    },
  };
}

// The catalogue's public reads stay cacheable as the server keeps them; the rest is never stored.
const PUBLIC_READS = new Set(CATALOGUE_READS.map((p) => `/api${p}`.toLowerCase()));

/**
 * Headers of a data reply (the API, the chat's API, the test routes): JSON
 * that must never be read as a page, framed, or read by another site's
 * page. Helmet's page headers mean nothing to JSON and would cost every reply.
 */
const PUBLIC_DATA = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;
const PRIVATE_DATA = { ...PUBLIC_DATA, 'Cache-Control': 'no-store' } as const;

const DATA = /^\/(api|chat\/api|admin\/api|dev)\//i;

/** The headers of a data reply at this address; null for anything a browser may show as a page. */
export function dataHeaders(url: string): Readonly<Record<string, string>> | null {
  if (!DATA.test(url)) return null;
  const path = (url.split('?', 1)[0] ?? url).toLowerCase().replace(/\/+$/, '');
  return PUBLIC_READS.has(path) ? PUBLIC_DATA : PRIVATE_DATA;
}

/** The headers of a refusal made before the reply knows what it answers: data, never a page. */
export const refusalHeaders = (url: string) => dataHeaders(url) ?? PRIVATE_DATA;

/**
 * The pictures and voice notes the server hands out, which the phone app's
 * pages (another origin: its own package) show: the catalogue's, the
 * uploads, the chat's. Addresses anyone may read anyway; every other reply
 * stays same-origin.
 */
const SHOWN_IN_THE_APP = /^\/(static\/catalog|uploads|chat\/uploads|chat\/static)\//i;

/**
 * Security headers on every reply: a data reply gets the few above, set
 * once; everything a browser may show (the client, its files, pictures, the
 * back office, the payment page) helmet's full set with the client's
 * policy. A page with a policy of its own (the payment page, uploads) sets
 * it on the reply, which replaces this one on its paths.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const https = settings.publicUrl?.startsWith('https:') ?? false;
  await app.register(fastifyHelmet, {
    // Applied below, per reply, only where a browser may show it.
    global: false,
    contentSecurityPolicy: contentSecurityPolicy(settings),
    // The whole address can carry a payment link's key: other sites see the origin at most.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // A browser ignores HSTS over http; asked over https it would pin a shop that may still be plain.
    strictTransportSecurity: https ? { maxAge: 15552000 } : false,
    frameguard: { action: 'deny' },
  });
  app.addHook('onRequest', (req, reply, done) => {
    const data = dataHeaders(req.url);
    // Helmet sets its headers at once, on the raw reply.
    if (data) reply.headers(data);
    else reply.helmet();
    if (SHOWN_IN_THE_APP.test(req.url)) reply.raw.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    done();
  });
}

/** What a browser may show in place: the pictures and the voice the upload routes prove by content. */
const SHOWN_IN_PLACE = /^(image\/(png|jpeg|webp|gif)|audio\/[\w.+-]+)$/;

/**
 * Headers of a user's upload, served from the shop's own origin: the type
 * its content proved, no sniffing, no script even if it were a page, and
 * anything but a picture or a voice note only as a download.
 */
export function uploadHeaders(mime: string): Record<string, string> {
  return {
    'Content-Type': mime,
    'Content-Disposition': SHOWN_IN_PLACE.test(mime) ? 'inline' : 'attachment',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cache-Control': 'public, max-age=31536000, immutable',
  };
}
