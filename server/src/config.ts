import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Settings of the reference server, read once from the environment. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite database (unless `databaseUrl` names another) and, unless set apart, the uploads. */
  dataDir: string;
  /** PostgreSQL to keep the shop's data in ("postgres://user:pass@host:5432/mirelda"); null: SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** Shoppers' uploaded pictures; servers sharing one database share this folder too. */
  uploadsDir: string;
  /** The chat's uploaded pictures and voice notes; shared like `uploadsDir`. */
  chatUploadsDir: string;
  production: boolean;
  /** Login password of the seeded demo account (never seeded in production). */
  demoPassword: string;
  /** Payment password of the seeded demo account. */
  demoPayPassword: string;
  /** Days a login token stays valid. */
  sessionDays: number;
  /** Minutes an unpaid order keeps its reserved stock. */
  orderExpiryMinutes: number;
  /** Unpaid orders one account may hold at once, so nobody keeps the stock from others. */
  unpaidOrdersPerUser: number;
  /** Pieces of one goods one account may hold in its unpaid orders. */
  unpaidPiecesPerGoods: number;
  /** What the chat's uploads may take in a day, per visitor and per client address. */
  chatUploadQuota: ChatUploadQuota;
  /** Uploads are refused while the upload folder's disk has less free space than this, in bytes. */
  uploadsMinFreeBytes: number;
  /** Built client served at "/"; absent in server tests. */
  clientDir: string | null;
  /** Log requests (off in tests). */
  logRequests: boolean;
  /** Seconds after payment that the sandbox carrier ships an order by itself; 0 never. Ignored in production. */
  shipAfterSeconds: number;
  /**
   * Key of the signed payment links and of the card hashes. Required in
   * production; elsewhere null means one generated and kept in the data folder.
   */
  paymentSecret: string | null;
  /**
   * Origin of the shop as users reach it ("https://shop.example"); null: the
   * host a request names when it is one of `trustedHosts` or the host and
   * port the server listens on, else the latter.
   */
  publicUrl: string | null;
  /** Hosts, with their port unless it is the default, that also name this shop when PUBLIC_URL is not set. */
  trustedHosts: string[];
  /** Reward of the daily sign-in, in cents (SIGN_IN_REWARD is in yuan). */
  signInRewardCents: number;
  /** Days a savings deposit is held before it may be taken out; 0: at once. */
  savingsHoldDays: number;
  /** The newest app version offered to older apps; empty: none. */
  updateVersion: string;
  /**
   * Where that version comes from: an outside address, a package file of
   * DATA_DIR/updates, or the web app this shop serves; null: nothing offered.
   */
  updateAddress: { url: string } | { packageFile: string } | { webApp: true } | null;
  /** Release notes of the offered version. */
  updateNote: string;
  /** The offered version must be installed before the app can be used. */
  updateForced: boolean;
  /** Password of the chat's agent console; required in production. */
  agentPassword: string;
  /** Who relays chat frames between sockets: the server itself, the shop's PostgreSQL, or RabbitMQ's STOMP plugin. */
  chatBroker: 'embedded' | 'postgres' | 'rabbitmq';
  /** RabbitMQ's Web-STOMP address, with its login in the user part (ws://user:pass@host:15674/ws). */
  rabbitmqUrl: string;
  /** Chat sockets one address may hold open at once; 0: no limit. */
  chatSocketsPerAddress: number;
  /** Chat sockets this server holds open at once, from everyone; 0: no limit. */
  chatSocketsMax: number;
  /**
   * Which proxies may name the client's address in X-Forwarded-For: a number
   * of hops, or addresses and ranges ("127.0.0.1,10.0.0.0/8"); false: none.
   */
  trustedProxy: number | string | false;
  /** Requests a minute from one address; 0: no limit. */
  rateLimits: RateLimits;
  /** Time-outs in milliseconds; 0: none. */
  timeouts: Timeouts;
}

export interface RateLimits {
  login: number;
  sms: number;
  payPassword: number;
  register: number;
  /** Every request of the address together, whatever it asks. */
  global: number;
}

export interface ChatUploadQuota {
  filesPerVisitor: number;
  bytesPerVisitor: number;
  filesPerAddress: number;
  bytesPerAddress: number;
}

export interface Timeouts {
  /** From the first byte of a request until its body has all arrived. */
  request: number;
  /** From the first byte of a request until its headers have all arrived. */
  headers: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAlive: number;
  /** How long an open connection may stay silent, whatever it is doing. */
  idle: number;
}

const MIN_SECRET_LENGTH = 32;

function paymentSecret(env: NodeJS.ProcessEnv, production: boolean): string | null {
  const raw = env.PAYMENT_SECRET;
  if (raw === undefined || raw === '') {
    if (production)
      throw new Error(`setting PAYMENT_SECRET is required in production (${MIN_SECRET_LENGTH} characters or more)`);
    return null;
  }
  if (raw.length < MIN_SECRET_LENGTH)
    throw new Error(`setting PAYMENT_SECRET must have ${MIN_SECRET_LENGTH} characters or more, got ${raw.length}`);
  return raw;
}

function publicUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = env.PUBLIC_URL;
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`setting PUBLIC_URL must be an address such as https://shop.example, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`setting PUBLIC_URL must start with http:// or https://, got "${raw}"`);
  return url.origin;
}

/** A host as a Host header may name it: a name or IPv4 address, or a bracketed IPv6 one, and a port. */
export const PLAIN_HOST = /^([a-z0-9_.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

function trustedHosts(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.TRUSTED_HOSTS ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  for (const entry of entries)
    if (!PLAIN_HOST.test(entry))
      throw new Error(`setting TRUSTED_HOSTS must list hosts such as shop.example or 10.0.0.5:8080, got "${entry}"`);
  return entries;
}

/** Package files live in DATA_DIR/updates and are named plainly, so no name reaches outside it. */
const PACKAGE_FILE = /^[\w][\w.-]*\.(apk|wgt)$/;

function updateVersion(env: NodeJS.ProcessEnv): string {
  const raw = env.UPDATE_VERSION ?? '';
  if (raw !== '' && !/^\d+(\.\d+)*$/.test(raw))
    throw new Error(`setting UPDATE_VERSION must be a dotted version such as 1.2.6, got "${raw}"`);
  return raw;
}

function updateAddress(env: NodeJS.ProcessEnv, version: string): Settings['updateAddress'] {
  const raw = env.UPDATE_ADDRESS ?? '';
  if (raw === '') return null;
  if (version === '') throw new Error('setting UPDATE_ADDRESS needs UPDATE_VERSION, the version it offers');
  if (raw === 'self') return { webApp: true };
  if (PACKAGE_FILE.test(raw)) return { packageFile: raw };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`setting UPDATE_ADDRESS must be self, an address or the name of a .apk or .wgt file, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`setting UPDATE_ADDRESS must start with http:// or https://, got "${raw}"`);
  return { url: url.href };
}

function updateForced(env: NodeJS.ProcessEnv): boolean {
  const raw = env.UPDATE_FORCED ?? '';
  if (raw !== '' && raw !== '0' && raw !== '1') throw new Error(`setting UPDATE_FORCED must be 0 or 1, got "${raw}"`);
  return raw === '1';
}

const DEFAULT_AGENT_PASSWORD = 'agent1234';

function agentPassword(env: NodeJS.ProcessEnv, production: boolean): string {
  const raw = env.AGENT_PASSWORD ?? '';
  if (raw !== '') return raw;
  if (production) throw new Error('setting AGENT_PASSWORD is required in production');
  return DEFAULT_AGENT_PASSWORD;
}

function chatBroker(env: NodeJS.ProcessEnv): Settings['chatBroker'] {
  // Servers sharing a PostgreSQL relay through it unless told otherwise: one server alone needs no relay, but loses nothing.
  const raw = env.CHAT_BROKER || (env.DATABASE_URL ? 'postgres' : 'embedded');
  if (raw !== 'embedded' && raw !== 'postgres' && raw !== 'rabbitmq')
    throw new Error(`setting CHAT_BROKER must be embedded, postgres or rabbitmq, got "${raw}"`);
  if (raw === 'postgres' && !env.DATABASE_URL) throw new Error('setting CHAT_BROKER=postgres needs DATABASE_URL');
  return raw;
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = env.DATABASE_URL ?? '';
  if (raw === '') return null;
  if (!/^postgres(ql)?:\/\//.test(raw))
    throw new Error('setting DATABASE_URL must be a PostgreSQL address such as postgres://user@host:5432/mirelda');
  return raw;
}

/** A whole-number setting; a mistyped value stops the start instead of breaking requests later. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  return value;
}

function trustedProxy(env: NodeJS.ProcessEnv): Settings['trustedProxy'] {
  const raw = (env.TRUSTED_PROXY ?? '').trim();
  if (raw === '' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  // Trusting every sender would let any client choose its own address, and with it its own throttle.
  if (raw === 'true' || raw === '*')
    throw new Error('setting TRUSTED_PROXY must name the proxies (a number of hops or addresses), not trust everyone');
  if (!/^[\w.:/\s,-]+$/.test(raw))
    throw new Error(`setting TRUSTED_PROXY must be a number of hops or addresses such as 127.0.0.1, got "${raw}"`);
  return raw;
}

/** Ten times a person's pace on each, so a burst of guesses is cut off and nobody typing is. */
const PER_MINUTE = 20;

function rateLimits(env: NodeJS.ProcessEnv): RateLimits {
  return {
    login: wholeNumber(env, 'RATE_LOGIN_PER_MINUTE', PER_MINUTE, 0),
    sms: wholeNumber(env, 'RATE_SMS_PER_MINUTE', PER_MINUTE, 0),
    payPassword: wholeNumber(env, 'RATE_PAY_PASSWORD_PER_MINUTE', PER_MINUTE, 0),
    register: wholeNumber(env, 'RATE_REGISTER_PER_MINUTE', PER_MINUTE, 0),
    // A cold page load is some forty requests (chunks, pictures, API), and many phones share one
    // carrier address: the ceiling stops a flood, not a busy shopper.
    global: wholeNumber(env, 'RATE_GLOBAL_PER_MINUTE', 3000, 0),
  };
}

function timeouts(env: NodeJS.ProcessEnv): Timeouts {
  const seconds = (name: string, fallback: number) => wholeNumber(env, name, fallback, 0) * 1000;
  const result = {
    request: seconds('REQUEST_TIMEOUT_SECONDS', 30),
    headers: seconds('HEADERS_TIMEOUT_SECONDS', 10),
    keepAlive: seconds('KEEP_ALIVE_TIMEOUT_SECONDS', 5),
    idle: seconds('IDLE_TIMEOUT_SECONDS', 60),
  };
  // The headers are part of the request: Node refuses to start with a longer wait for them.
  if (result.request > 0 && result.headers > result.request)
    throw new Error('setting HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS');
  return result;
}

const MB = 1024 * 1024;

/**
 * A customer-service talk needs a few pictures and voice notes; an address
 * may be many phones behind one carrier gateway, so it gets several times a visitor's share.
 */
function chatUploadQuota(env: NodeJS.ProcessEnv): ChatUploadQuota {
  return {
    filesPerVisitor: wholeNumber(env, 'CHAT_UPLOADS_PER_VISITOR', 50, 1),
    bytesPerVisitor: wholeNumber(env, 'CHAT_UPLOAD_MB_PER_VISITOR', 50, 1) * MB,
    filesPerAddress: wholeNumber(env, 'CHAT_UPLOADS_PER_ADDRESS', 200, 1),
    bytesPerAddress: wholeNumber(env, 'CHAT_UPLOAD_MB_PER_ADDRESS', 200, 1) * MB,
  };
}

/** The upload folders: inside the data folder unless set apart (a volume several servers mount). */
function uploadFolders(dataDir: string, env: NodeJS.ProcessEnv = {}, base = dataDir) {
  return {
    uploadsDir: path.resolve(base, env.UPLOADS_DIR || path.join(dataDir, 'uploads')),
    chatUploadsDir: path.resolve(base, env.CHAT_UPLOADS_DIR || path.join(dataDir, 'chat-uploads')),
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // Relative folders count from where the command was typed: npm runs the
  // server's script inside server/, but `npm start` at the root means ./data there.
  const base = env.INIT_CWD || process.cwd();
  const production = env.NODE_ENV === 'production';
  const version = updateVersion(env);
  const dataDir = path.resolve(base, env.DATA_DIR || './data');
  return {
    host: env.HOST || '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 0),
    dataDir,
    databaseUrl: databaseUrl(env),
    ...uploadFolders(dataDir, env, base),
    production,
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    demoPayPassword: env.DEMO_PAY_PASSWORD || '123456',
    sessionDays: wholeNumber(env, 'SESSION_DAYS', 30, 1),
    orderExpiryMinutes: wholeNumber(env, 'ORDER_EXPIRY_MINUTES', 30, 1),
    unpaidOrdersPerUser: wholeNumber(env, 'UNPAID_ORDERS_PER_USER', 5, 1),
    unpaidPiecesPerGoods: wholeNumber(env, 'UNPAID_PIECES_PER_GOODS', 10, 1),
    chatUploadQuota: chatUploadQuota(env),
    uploadsMinFreeBytes: wholeNumber(env, 'UPLOADS_MIN_FREE_MB', 100, 0) * MB,
    clientDir:
      env.CLIENT_DIR === '' ? null : path.resolve(base, env.CLIENT_DIR || path.join(serverRoot, '..', 'app', 'dist')),
    logRequests: env.LOG_REQUESTS !== '0',
    shipAfterSeconds: wholeNumber(env, 'SHIP_AFTER_SECONDS', 60, 0),
    paymentSecret: paymentSecret(env, production),
    publicUrl: publicUrl(env),
    trustedHosts: trustedHosts(env),
    signInRewardCents: wholeNumber(env, 'SIGN_IN_REWARD', 10, 0) * 100,
    savingsHoldDays: wholeNumber(env, 'SAVINGS_HOLD_DAYS', 7, 0),
    updateVersion: version,
    updateAddress: updateAddress(env, version),
    updateNote: env.UPDATE_NOTE ?? '',
    updateForced: updateForced(env),
    agentPassword: agentPassword(env, production),
    chatBroker: chatBroker(env),
    rabbitmqUrl: env.RABBITMQ_URL || 'ws://guest:guest@127.0.0.1:15674/ws',
    // A shopper holds one socket a tab: twenty is a household, not a script.
    chatSocketsPerAddress: wholeNumber(env, 'CHAT_SOCKETS_PER_ADDRESS', 20, 0),
    chatSocketsMax: wholeNumber(env, 'CHAT_SOCKETS_MAX', 5000, 0),
    trustedProxy: trustedProxy(env),
    rateLimits: rateLimits(env),
    timeouts: timeouts(env),
  };
}

/** No limits: only the throttle's own tests, which set the limits they check, meet one. */
const UNTHROTTLED: RateLimits = { login: 0, sms: 0, payPassword: 0, register: 0, global: 0 };

/** Settings for tests: a throwaway database folder, no client, quiet. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    dataDir,
    ...uploadFolders(dataDir),
    clientDir: null,
    logRequests: false,
    // A fresh key per test server, so production-mode tests start as production must: with one set.
    paymentSecret: randomBytes(32).toString('base64url'),
    // inject() names the host "localhost", as a browser on the server's own machine would.
    trustedHosts: ['localhost'],
    // Tests sign in, pay and send codes far faster than a person, from one address.
    rateLimits: UNTHROTTLED,
    ...overrides,
  };
}
