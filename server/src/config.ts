import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where `npm run build` draws the catalogue pictures, and the server serves them from. */
export const DEFAULT_PICTURES_DIR = path.join(serverRoot, 'generated', 'catalog');

/** The pictures folder alone, for the build that draws into it and needs no other setting. */
export function picturesDirOf(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.INIT_CWD || process.cwd(), env.PICTURES_DIR || DEFAULT_PICTURES_DIR);
}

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
  /** Password of the four demo staff seeded outside production (boss, ops, finance, kefu). */
  demoStaffPassword: string;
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
  /** Built back office served at "/admin/"; absent in server tests. */
  adminDir: string | null;
  /** The drawn catalogue pictures, one file per address under /static/catalog. */
  picturesDir: string;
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
  /**
   * Origins of the phone app's WebView ("https://localhost"), which may call
   * the shop's API and open the chat socket from pages it did not serve.
   */
  appOrigins: string[];
  /** Reward of the daily sign-in, in cents (SIGN_IN_REWARD is in yuan). */
  signInRewardCents: number;
  /** Days a savings deposit is held before it may be taken out; 0: at once. */
  savingsHoldDays: number;
  /** A withdrawal above this many cents needs two staff to approve it (WITHDRAWAL_REVIEW_LIMIT is in yuan). */
  withdrawalReviewLimitCents: number;
  /** A balance adjustment above this many cents waits for a second staff (ADJUSTMENT_REVIEW_LIMIT is in yuan). */
  adjustmentReviewLimitCents: number;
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
  /** Password of the staff account `agent` (客服), made or updated at start; none when unset. */
  agentPassword: string | undefined;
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

/** A setting the start refuses: its message is one line naming the setting and what it must be. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** `FOO= npm start` means FOO unset, as the shell reads it. */
const unsetIfEmpty = (value: unknown) => (value === '' ? undefined : value);

const given = <T extends z.ZodType>(schema: T) => z.preprocess(unsetIfEmpty, schema);

/** A whole number; a mistyped value stops the start instead of breaking requests later. */
function whole(fallback: number, min: number, max?: number) {
  const rule =
    max === undefined ? `must be a whole number of at least ${min}` : `must be a whole number from ${min} to ${max}`;
  const refuse = { error: (issue: { input?: unknown }) => `${rule}, got "${String(issue.input)}"` };
  const number = z.number().min(min, refuse);
  return given(
    z
      .string()
      .regex(/^\d+$/, refuse)
      .transform(Number)
      .pipe(max === undefined ? number : number.max(max, refuse))
      .default(fallback),
  );
}

/** An amount of yuan with at most two decimals ("5000.00"), read as whole cents. */
function yuanAmount(fallback: string) {
  const refuse = {
    error: (issue: { input?: unknown }) => `must be an amount of yuan like 5000.00, got "${String(issue.input)}"`,
  };
  return given(
    z
      .string()
      .regex(/^\d{1,12}(\.\d{1,2})?$/, refuse)
      .default(fallback)
      .transform((v) => {
        const [yuan = '0', fen = ''] = v.split('.');
        return Number(yuan) * 100 + Number(fen.padEnd(2, '0'));
      }),
  );
}

const text = (fallback: string) => given(z.string().default(fallback));
const optionalText = given(z.string().optional());

/** The rule and the text of its refusal, when the value is one of a few words. */
const oneOf = <const T extends readonly [string, ...string[]]>(words: T, rule: string) =>
  z.enum(words, { error: (issue) => `must be ${rule}, got "${String(issue.input)}"` });

type Refusals = z.core.$RefinementCtx;

function refuse(ctx: Refusals, setting: string, message: string): typeof z.NEVER {
  ctx.addIssue({ code: 'custom', path: [setting], message });
  return z.NEVER;
}

/** An http(s) address, or a refusal saying what it must be. */
function webAddress(raw: string, ctx: Refusals, setting: string, unreadable: string): URL | typeof z.NEVER {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return refuse(ctx, setting, `${unreadable}, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return refuse(ctx, setting, `must start with http:// or https://, got "${raw}"`);
  return url;
}

/** The WebView origins of the phone app: Android's (https scheme) and iOS's. */
export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** An origin as a browser sends it ("https://localhost", "capacitor://localhost"), or null when it is none. */
function appOrigin(raw: string): string | null {
  try {
    const url = new URL(raw);
    // A custom scheme has no origin of its own in URL's eyes: spelt out, it is scheme and host.
    const origin = url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
    return url.host && url.pathname.replace(/^\/$/, '') === '' && !url.search && !url.hash ? origin : null;
  } catch {
    return null;
  }
}

/** A host as a Host header may name it: a name or IPv4 address, or a bracketed IPv6 one, and a port. */
export const PLAIN_HOST = /^([a-z0-9_.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

const MIN_SECRET_LENGTH = 32;

/** Package files live in DATA_DIR/updates and are named plainly, so no name reaches outside it. */
const PACKAGE_FILE = /^[\w][\w.-]*\.(apk|wgt)$/;

/** The back office's sign-in takes passwords up to this length. */
const MAX_STAFF_PASSWORD = 64;

/** Ten times a person's pace on each, so a burst of guesses is cut off and nobody typing is. */
const PER_MINUTE = 20;

const MB = 1024 * 1024;

/**
 * Every setting of the environment with its default and its rule. Values
 * that travel with a password (DATABASE_URL, RABBITMQ_URL, the secrets) are
 * never repeated in a refusal, since start-up lines end up in logs.
 */
const environment = z
  .object({
    /** Where npm was typed; relative folders count from there. */
    INIT_CWD: optionalText,
    HOST: text('127.0.0.1'),
    PORT: whole(8080, 0, 65535),
    DATA_DIR: text('./data'),
    DATABASE_URL: given(
      z
        .string()
        .regex(/^postgres(ql)?:\/\//, 'must be a PostgreSQL address such as postgres://user@host:5432/mirelda')
        .optional(),
    ),
    UPLOADS_DIR: optionalText,
    CHAT_UPLOADS_DIR: optionalText,
    UPLOADS_MIN_FREE_MB: whole(100, 0),
    // A customer-service talk needs a few pictures and voice notes; an address may be many
    // phones behind one carrier gateway, so it gets several times a visitor's share.
    CHAT_UPLOADS_PER_VISITOR: whole(50, 1),
    CHAT_UPLOAD_MB_PER_VISITOR: whole(50, 1),
    CHAT_UPLOADS_PER_ADDRESS: whole(200, 1),
    CHAT_UPLOAD_MB_PER_ADDRESS: whole(200, 1),
    NODE_ENV: optionalText,
    DEMO_PASSWORD: text('demo1234'),
    DEMO_STAFF_PASSWORD: text('admin1234'),
    // The payment keypad takes six digits: any other demo password could never be typed.
    DEMO_PAY_PASSWORD: given(
      z
        .string()
        .regex(/^\d{6}$/, 'must be six digits')
        .default('123456'),
    ),
    SESSION_DAYS: whole(30, 1),
    ORDER_EXPIRY_MINUTES: whole(30, 1),
    UNPAID_ORDERS_PER_USER: whole(5, 1),
    UNPAID_PIECES_PER_GOODS: whole(10, 1),
    SHIP_AFTER_SECONDS: whole(60, 0),
    PAYMENT_SECRET: given(
      z
        .string()
        .min(MIN_SECRET_LENGTH, {
          error: (issue) => `must have ${MIN_SECRET_LENGTH} characters or more, got ${String(issue.input).length}`,
        })
        .optional(),
    ),
    PUBLIC_URL: given(
      z
        .string()
        .transform(
          (raw, ctx) => webAddress(raw, ctx, 'PUBLIC_URL', 'must be an address such as https://shop.example').origin,
        )
        .optional(),
    ),
    TRUSTED_HOSTS: z
      .string()
      .default('')
      .transform((raw, ctx) => {
        const entries = raw
          .split(',')
          .map((entry) => entry.trim().toLowerCase())
          .filter((entry) => entry !== '');
        const bad = entries.find((entry) => !PLAIN_HOST.test(entry));
        if (bad !== undefined)
          return refuse(ctx, 'TRUSTED_HOSTS', `must list hosts such as shop.example or 10.0.0.5:8080, got "${bad}"`);
        return entries;
      }),
    APP_ORIGINS: z
      .string()
      .default(DEFAULT_APP_ORIGINS.join(','))
      .transform((raw, ctx) => {
        const entries = raw
          .split(',')
          .map((entry) => entry.trim())
          .filter((entry) => entry !== '');
        const bad = entries.find((entry) => appOrigin(entry) !== entry.toLowerCase());
        if (bad !== undefined)
          return refuse(ctx, 'APP_ORIGINS', `must list origins such as https://localhost, got "${bad}"`);
        return entries.map((entry) => entry.toLowerCase());
      }),
    SIGN_IN_REWARD: whole(10, 0),
    SAVINGS_HOLD_DAYS: whole(7, 0),
    WITHDRAWAL_REVIEW_LIMIT: yuanAmount('5000.00'),
    ADJUSTMENT_REVIEW_LIMIT: yuanAmount('1000.00'),
    UPDATE_VERSION: given(
      z
        .string()
        .regex(/^\d+(\.\d+)*$/, {
          error: (issue) => `must be a dotted version such as 1.2.6, got "${String(issue.input)}"`,
        })
        .default(''),
    ),
    UPDATE_ADDRESS: given(
      z
        .string()
        .transform((raw, ctx): NonNullable<Settings['updateAddress']> => {
          if (raw === 'self') return { webApp: true };
          if (PACKAGE_FILE.test(raw)) return { packageFile: raw };
          const url = webAddress(
            raw,
            ctx,
            'UPDATE_ADDRESS',
            'must be self, an address or the name of a .apk or .wgt file',
          );
          return { url: url.href };
        })
        .optional(),
    ),
    UPDATE_NOTE: z.string().default(''),
    UPDATE_FORCED: given(oneOf(['0', '1'], '0 or 1').default('0')),
    // Empty means: serve no client (a server of the API alone).
    CLIENT_DIR: z.string().optional(),
    ADMIN_DIR: z.string().optional(),
    PICTURES_DIR: text(DEFAULT_PICTURES_DIR),
    LOG_REQUESTS: given(oneOf(['0', '1'], '0 or 1').default('1')),
    AGENT_PASSWORD: optionalText,
    CHAT_BROKER: given(oneOf(['embedded', 'postgres', 'rabbitmq'], 'embedded, postgres or rabbitmq').optional()),
    RABBITMQ_URL: given(
      z
        .string()
        .regex(/^wss?:\/\//, 'must be a ws:// or wss:// address such as ws://guest:guest@127.0.0.1:15674/ws')
        .default('ws://guest:guest@127.0.0.1:15674/ws'),
    ),
    // A shopper holds one socket a tab: twenty is a household, not a script.
    CHAT_SOCKETS_PER_ADDRESS: whole(20, 0),
    CHAT_SOCKETS_MAX: whole(5000, 0),
    TRUSTED_PROXY: z
      .string()
      .optional()
      .transform((value, ctx): Settings['trustedProxy'] => {
        const raw = (value ?? '').trim();
        if (raw === '' || raw === '0') return false;
        if (/^\d+$/.test(raw)) return Number(raw);
        // Trusting every sender would let any client choose its own address, and with it its own throttle.
        if (raw === 'true' || raw === '*')
          return refuse(
            ctx,
            'TRUSTED_PROXY',
            'must name the proxies (a number of hops or addresses), not trust everyone',
          );
        if (!/^[\w.:/\s,-]+$/.test(raw))
          return refuse(ctx, 'TRUSTED_PROXY', `must be a number of hops or addresses such as 127.0.0.1, got "${raw}"`);
        return raw;
      }),
    RATE_LOGIN_PER_MINUTE: whole(PER_MINUTE, 0),
    RATE_SMS_PER_MINUTE: whole(PER_MINUTE, 0),
    RATE_PAY_PASSWORD_PER_MINUTE: whole(PER_MINUTE, 0),
    RATE_REGISTER_PER_MINUTE: whole(PER_MINUTE, 0),
    // A cold page load is some forty requests (chunks, pictures, API), and many phones share one
    // carrier address: the ceiling stops a flood, not a busy shopper.
    RATE_GLOBAL_PER_MINUTE: whole(3000, 0),
    REQUEST_TIMEOUT_SECONDS: whole(30, 0),
    HEADERS_TIMEOUT_SECONDS: whole(10, 0),
    KEEP_ALIVE_TIMEOUT_SECONDS: whole(5, 0),
    IDLE_TIMEOUT_SECONDS: whole(60, 0),
  })
  .superRefine((e, ctx) => {
    const production = e.NODE_ENV === 'production';
    if (production && e.PAYMENT_SECRET === undefined)
      refuse(ctx, 'PAYMENT_SECRET', `is required in production (${MIN_SECRET_LENGTH} characters or more)`);
    if (e.AGENT_PASSWORD !== undefined && (e.AGENT_PASSWORD === '' || e.AGENT_PASSWORD.length > MAX_STAFF_PASSWORD))
      refuse(ctx, 'AGENT_PASSWORD', `must be 1 to ${MAX_STAFF_PASSWORD} characters`);
    if (e.CHAT_BROKER === 'postgres' && e.DATABASE_URL === undefined)
      refuse(ctx, 'CHAT_BROKER', 'must be embedded or rabbitmq without DATABASE_URL, got "postgres"');
    if (e.UPDATE_ADDRESS !== undefined && e.UPDATE_VERSION === '')
      refuse(ctx, 'UPDATE_ADDRESS', 'needs UPDATE_VERSION, the version it offers');
    // The headers are part of the request: Node refuses to start with a longer wait for them.
    if (e.REQUEST_TIMEOUT_SECONDS > 0 && e.HEADERS_TIMEOUT_SECONDS > e.REQUEST_TIMEOUT_SECONDS)
      refuse(ctx, 'HEADERS_TIMEOUT_SECONDS', 'must not exceed REQUEST_TIMEOUT_SECONDS');
  });

type Environment = z.output<typeof environment>;

/** The upload folders: inside the data folder unless set apart (a volume several servers mount). */
function uploadFolders(dataDir: string, env: Partial<Environment> = {}, base = dataDir) {
  return {
    uploadsDir: path.resolve(base, env.UPLOADS_DIR ?? path.join(dataDir, 'uploads')),
    chatUploadsDir: path.resolve(base, env.CHAT_UPLOADS_DIR ?? path.join(dataDir, 'chat-uploads')),
  };
}

function toSettings(e: Environment): Settings {
  // Relative folders count from where the command was typed: npm runs the
  // server's script inside server/, but `npm start` at the root means ./data there.
  const base = e.INIT_CWD ?? process.cwd();
  const production = e.NODE_ENV === 'production';
  const dataDir = path.resolve(base, e.DATA_DIR);
  return {
    host: e.HOST,
    port: e.PORT,
    dataDir,
    databaseUrl: e.DATABASE_URL ?? null,
    ...uploadFolders(dataDir, e, base),
    production,
    demoPassword: e.DEMO_PASSWORD,
    demoPayPassword: e.DEMO_PAY_PASSWORD,
    demoStaffPassword: e.DEMO_STAFF_PASSWORD,
    sessionDays: e.SESSION_DAYS,
    orderExpiryMinutes: e.ORDER_EXPIRY_MINUTES,
    unpaidOrdersPerUser: e.UNPAID_ORDERS_PER_USER,
    unpaidPiecesPerGoods: e.UNPAID_PIECES_PER_GOODS,
    chatUploadQuota: {
      filesPerVisitor: e.CHAT_UPLOADS_PER_VISITOR,
      bytesPerVisitor: e.CHAT_UPLOAD_MB_PER_VISITOR * MB,
      filesPerAddress: e.CHAT_UPLOADS_PER_ADDRESS,
      bytesPerAddress: e.CHAT_UPLOAD_MB_PER_ADDRESS * MB,
    },
    uploadsMinFreeBytes: e.UPLOADS_MIN_FREE_MB * MB,
    clientDir:
      e.CLIENT_DIR === '' ? null : path.resolve(base, e.CLIENT_DIR ?? path.join(serverRoot, '..', 'app', 'dist')),
    adminDir:
      e.ADMIN_DIR === '' ? null : path.resolve(base, e.ADMIN_DIR ?? path.join(serverRoot, '..', 'admin', 'dist')),
    picturesDir: path.resolve(base, e.PICTURES_DIR),
    logRequests: e.LOG_REQUESTS === '1',
    shipAfterSeconds: e.SHIP_AFTER_SECONDS,
    paymentSecret: e.PAYMENT_SECRET ?? null,
    publicUrl: e.PUBLIC_URL ?? null,
    trustedHosts: e.TRUSTED_HOSTS,
    appOrigins: e.APP_ORIGINS,
    signInRewardCents: e.SIGN_IN_REWARD * 100,
    savingsHoldDays: e.SAVINGS_HOLD_DAYS,
    withdrawalReviewLimitCents: e.WITHDRAWAL_REVIEW_LIMIT,
    adjustmentReviewLimitCents: e.ADJUSTMENT_REVIEW_LIMIT,
    updateVersion: e.UPDATE_VERSION,
    updateAddress: e.UPDATE_ADDRESS ?? null,
    updateNote: e.UPDATE_NOTE,
    updateForced: e.UPDATE_FORCED === '1',
    agentPassword: e.AGENT_PASSWORD,
    // Servers sharing a PostgreSQL relay through it unless told otherwise: one server alone needs no relay, but loses nothing.
    chatBroker: e.CHAT_BROKER ?? (e.DATABASE_URL === undefined ? 'embedded' : 'postgres'),
    rabbitmqUrl: e.RABBITMQ_URL,
    chatSocketsPerAddress: e.CHAT_SOCKETS_PER_ADDRESS,
    chatSocketsMax: e.CHAT_SOCKETS_MAX,
    trustedProxy: e.TRUSTED_PROXY,
    rateLimits: {
      login: e.RATE_LOGIN_PER_MINUTE,
      sms: e.RATE_SMS_PER_MINUTE,
      payPassword: e.RATE_PAY_PASSWORD_PER_MINUTE,
      register: e.RATE_REGISTER_PER_MINUTE,
      global: e.RATE_GLOBAL_PER_MINUTE,
    },
    timeouts: {
      request: e.REQUEST_TIMEOUT_SECONDS * 1000,
      headers: e.HEADERS_TIMEOUT_SECONDS * 1000,
      keepAlive: e.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
      idle: e.IDLE_TIMEOUT_SECONDS * 1000,
    },
  };
}

/** Reads every setting at once, or throws a `SettingsError` for the first one that is wrong. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = environment.safeParse(env);
  if (!parsed.success) {
    const [first] = parsed.error.issues;
    throw new SettingsError(`setting ${String(first?.path[0])} ${first?.message}`);
  }
  return toSettings(parsed.data);
}

/** For the commands: a wrong setting ends the process with its one line, before anything has opened. */
export function readSettingsOrExit(env: NodeJS.ProcessEnv = process.env): Settings {
  try {
    return readSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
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
    adminDir: null,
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
