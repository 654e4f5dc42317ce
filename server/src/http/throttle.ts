import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import fastifyRateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import {
  adminEndpoints,
  endpoints,
  type AdminEndpoint,
  type ChatEndpoint,
  type ListedEndpoint,
} from '@mirelda/contract/api';
import { ADMIN_API_PREFIX } from '@mirelda/contract/staff';
import type { Kysely } from 'kysely';
import type { RateLimits } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { Throttled } from './refusals.ts';
import { sharedWindowStore } from './throttle-store-postgres.ts';

const MINUTE = 60_000;

type Limit = Exclude<keyof RateLimits, 'global'>;

/**
 * The endpoints each limit counts, by client address. Endpoints of one
 * counter share it, so a guesser cannot spread over the ways to one check.
 */
const THROTTLED: {
  counter: string;
  limit: Limit;
  main?: ListedEndpoint[];
  chat?: ChatEndpoint[];
  admin?: AdminEndpoint[];
}[] = [
  { counter: 'login', limit: 'login', main: [endpoints.accounts.login] },
  // The back office's sign-in counts apart: a shopper's typos never slow the staff, nor the other way.
  { counter: 'staff-login', limit: 'login', admin: [adminEndpoints.adminSession.signIn] },
  {
    counter: 'sms',
    limit: 'sms',
    main: [
      endpoints.accounts.registerCode,
      endpoints.accounts.resetCode,
      endpoints.accounts.securityCode,
      endpoints.payment.bind,
      endpoints.payment.verify,
      endpoints.payment.withCard,
    ],
  },
  // The three debits confirmed with the payment password.
  {
    counter: 'pay-password',
    limit: 'payPassword',
    main: [endpoints.payment.pay, endpoints.wealth.deposit, endpoints.wealth.withdraw],
  },
  { counter: 'register', limit: 'register', main: [endpoints.accounts.register] },
];

const counterByUrl = new Map<string, (typeof THROTTLED)[number]>(
  THROTTLED.flatMap((entry) => [
    ...(entry.main ?? []).map((p) => [`/api${p.path}`.toLowerCase(), entry] as const),
    ...(entry.chat ?? []).map((p) => [p.path.toLowerCase(), entry] as const),
    ...(entry.admin ?? []).map((p) => [`${ADMIN_API_PREFIX}${p.path}`.toLowerCase(), entry] as const),
  ]),
);

/** Addresses remembered at once; the oldest are forgotten first, so a flood of addresses cannot fill memory. */
const MAX_KEYS = 20_000;

/**
 * The counts, in this process: one window a minute per address and counter,
 * on the server's clock. Servers sharing a PostgreSQL count in it instead
 * (`sharedWindowStore`), so no limit is multiplied by their number.
 */
function windowStore(now: () => number) {
  const windows = new Map<string, { count: number; endsAt: number }>();
  return class WindowStore implements FastifyRateLimitStore {
    incr(key: string, callback: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number): void {
      const at = now();
      let window = windows.get(key);
      if (!window || window.endsAt <= at) window = { count: 0, endsAt: at + timeWindow };
      window.count += 1;
      // Re-inserted, so the map's order is the order of last use.
      windows.delete(key);
      windows.set(key, window);
      if (windows.size > MAX_KEYS) {
        const oldest = windows.keys().next();
        if (!oldest.done) windows.delete(oldest.value);
      }
      callback(null, { current: window.count, ttl: window.endsAt - at });
    }

    // Every counter keeps its keys apart (by groupId), so all share the one map.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * Throttles by client address (Fastify's `req.ip`, which follows the trusted
 * proxy setting): every request against the global ceiling, and the guessable
 * checks against their own tighter limits. A refusal is a Throttled error, so
 * each area's error handler answers it in its own envelope.
 * `shared` is the database the counts live in when several servers share it.
 * Returns the hook that counts a request the router found no route for.
 */
export async function registerThrottle(
  app: FastifyInstance,
  limits: RateLimits,
  now: () => number,
  shared: Kysely<Database> | null = null,
): Promise<preHandlerAsyncHookHandler | undefined> {
  const anyLimit = Object.values(limits).some((n) => n > 0);
  if (!anyLimit) return undefined;
  // Runs before the rate-limit plugin's own route hook, which reads this config.
  app.addHook('onRoute', (route) => {
    const entry = counterByUrl.get(route.url.toLowerCase());
    if (!entry) return;
    const max = limits[entry.limit];
    route.config = {
      ...route.config,
      // A limit of 0 leaves the route to the global ceiling.
      rateLimit: max > 0 ? { max, timeWindow: MINUTE, groupId: `:${entry.counter}` } : undefined,
    };
  });
  await app.register(fastifyRateLimit, {
    global: limits.global > 0,
    max: limits.global,
    timeWindow: MINUTE,
    store: shared ? sharedWindowStore(shared, now, app.log) : windowStore(now),
    errorResponseBuilder: (_req, context) => new Throttled(Math.max(1, Math.ceil(context.ttl / 1000))),
    // The refusal says when to try again; the counts themselves are the server's business.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });
  return limits.global > 0 ? (app.rateLimit() as preHandlerAsyncHookHandler) : undefined;
}
