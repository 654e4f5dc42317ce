import type { Settings } from '../config.ts';
import type { Db } from '../db/connection.ts';
import type { SmsSender } from '../areas/accounts/sms.ts';

/** What every route can reach: settings, the database and outside services. */
export interface AppContext {
  settings: Settings;
  store: Db;
  sms: SmsSender;
  /** The server's key: signs payment links, hashes bound cards and stored SMS codes. */
  secret: string;
  /** Clock in epoch milliseconds; tests move it to expire tokens and orders. */
  now(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
