import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_API_PREFIX, type ChatReply } from '@mirelda/contract';
import { allChatEndpoints } from '@mirelda/contract/api';
import { createSession } from '../src/areas/accounts/sessions.ts';
import { insertUser, prepareUser, type PreparedUser } from '../src/areas/accounts/users.ts';
import { WORK_GROUP_ID } from '../src/areas/chat/account.ts';
import { sql } from 'kysely';
import { checkReply, okData, startTestServer, tableNames, type TestServer } from './helpers.ts';
import {
  agentSignIn,
  chatCall,
  chatData,
  checkChatReply,
  newVisitor,
  textMessage,
  type ChatPath,
} from './chat-fixtures.ts';
import {
  PAY_PASSWORD,
  PNG,
  UNPAID_UNLIMITED,
  payByBalance,
  placeOrder,
  shopper,
  upload,
  uploadedPicture,
} from './orders-fixtures.ts';
import { ADDRESS, addGoods, addLine } from './shopping-fixtures.ts';
import { CHAT_ENDPOINTS, contractCases, type Caller, type Endpoint, type Table, type World } from './fuzz-endpoints.ts';

const MISSING = Symbol('missing');

/** What each field of every endpoint is fed in turn. */
const HOSTILE: [name: string, value: unknown][] = [
  ['a number', 12345],
  ['a fraction', -1.5],
  ['a boolean', true],
  ['an array', ['1', '2']],
  ['an object', { $gt: '' }],
  ['null', null],
  ['missing', MISSING],
  ['empty', ''],
  ['huge', '瓷'.repeat(100_000)],
  ['NUL', 'a\u0000b'],
  ['a lone surrogate', 'a\ud800b'],
  ['U+202E', 'abc\u202Egpj.exe'],
  ['a zero-width space', 'demo\u200b'],
  ['a tag character', '客服\u{e0041}小陶'],
  ['SQL', "' OR 1=1 --"],
  ['a traversal', '../../etc/passwd'],
  ['HTML', '<script>alert(1)</script>'],
  ['emoji', '🏺👍🏽'],
  ['NFD', 'Cafe\u0301'],
];

/** Whole bodies that are not the object a POST expects. */
const BODIES: [name: string, payload: string][] = [
  ['an array', '[]'],
  ['a string', '"x"'],
  ['a number', '1'],
  ['null', 'null'],
  ['broken JSON', '{"a":'],
  ['a prototype key', '{"__proto__":{"admin":true}}'],
  ['a constructor key', '{"constructor":{"prototype":{"admin":true}}}'],
];

const CJK = /[\u4e00-\u9fff]/;

/**
 * What a refusal may write: attempt counters, which exist to remember wrong
 * guesses. Every other table must read the same after a refusal.
 */
const BOOKKEEPING = /_failures$|_locks$|^sms_codes$/;

/**
 * Stored text no field may hold (line feeds and tabs are kept by multi-line
 * fields). U+FFFD too: it is what a lone surrogate reads back as once stored.
 */
const HIDDEN_STORED =
  /(?![\n\t])[\p{Cc}\p{Cs}\u202a-\u202e\u2066-\u2069\ufffd\u200b\u200c\u200e\u200f\u061c\u00ad\u2060-\u2064\ufeff\u3164\u115f\u1160\uffa0\ufff9-\ufffb\u{e0000}-\u{e007f}]/u;

interface Family {
  prefix: string;
  methods: Record<string, 'GET' | 'POST'>;
  endpoints: Record<string, Endpoint<object>>;
  /** The refusal's text, or undefined for a success; throws when the body is no envelope of the family. */
  refusal(body: Record<string, unknown>): unknown;
  /** Throws when a success's data breaks its endpoint's reply schema. */
  conforms(path: string, body: Record<string, unknown>): void;
}

const needs = (body: Record<string, unknown>, key: string) => {
  if (typeof body[key] !== 'number') throw new Error(`no ${key} in ${JSON.stringify(body).slice(0, 120)}`);
  return body[key] as number;
};
const MAIN_SUCCESS = new Set([200, 201, 2001, 2002]);
const methodsOf = (cases: Record<string, { method: string }>) =>
  Object.fromEntries(Object.entries(cases).map(([path, c]) => [path, c.method as 'GET' | 'POST']));

const FAMILIES: Record<'main' | 'plain' | 'chat', Family> = {
  main: {
    prefix: '/api',
    methods: methodsOf(contractCases('main')),
    endpoints: contractCases('main'),
    refusal: (b) => (MAIN_SUCCESS.has(needs(b, 'code')) ? undefined : (b.info ?? b.msg)),
    conforms: checkReply,
  },
  plain: {
    prefix: '/api',
    methods: methodsOf(contractCases('plain')),
    endpoints: contractCases('plain'),
    refusal: (b) => (needs(b, 'code') === 0 ? undefined : b.message),
    conforms: checkReply,
  },
  chat: {
    prefix: CHAT_API_PREFIX.replace(/\/$/, ''),
    methods: Object.fromEntries(allChatEndpoints.map((e) => [e.path.slice(CHAT_API_PREFIX.length), e.method])),
    endpoints: CHAT_ENDPOINTS,
    refusal: (b) => {
      const code = needs(b, 'status_code');
      return code >= 200 && code <= 206 ? undefined : b.message;
    },
    conforms: (path, b) => checkChatReply(path as ChatPath, { status_code: needs(b, 'status_code'), data: b.data }),
  },
};

const LOGIN_PASSWORD = 'glaze-and-fire';
let s: TestServer;
let w: World;
const tokens: Partial<Record<Caller, string>> = {};
/** One hashed account, inserted again under new names: hashing for each newcomer would cost seconds. */
let newcomerTemplate: PreparedUser;

beforeAll(async () => {
  s = await startTestServer(UNPAID_UNLIMITED);
  const who = await shopper(s, 100_000_000);
  const goods = await addGoods(s, { specs: [{ stock: 1000 }] });
  const lineId = await addLine(s, who.token, goods.goodsId, goods.specId);
  const order = await placeOrder(s, who);
  okData(await s.call('/Profit/investment', { py_password: PAY_PASSWORD, money: '100.00', profit_id: 1 }, who.token));
  const deposits = okData(await s.call('/Profit/investmentList', { page: 1, size: 1 }, who.token)).list;
  const login = await s.signUp({ password: LOGIN_PASSWORD });
  const phoneOf = async (id: number) =>
    (await s.app.ctx.store.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone;
  const agent = await agentSignIn(s);
  const visitor = await newVisitor(s);
  const opened = chatData(
    await chatCall(s.app, 'thread/request', { wid: WORK_GROUP_ID, type: 'workGroup', aid: '' }, visitor.accessToken),
  );
  newcomerTemplate = await prepareUser({ username: '', phone: '', password: LOGIN_PASSWORD });
  const shopperOf = () => ({ userId: w.userId, token: who.token, addressId: w.addressId });
  w = {
    userId: who.userId,
    phone: await phoneOf(who.userId),
    addressId: who.addressId,
    goodsId: goods.goodsId,
    specId: goods.specId,
    lineId,
    oid: order.oid,
    orderSn: order.orderSn,
    payPassword: PAY_PASSWORD,
    depositOid: deposits[0]?.oid ?? '',
    picture: await uploadedPicture(s, who.token),
    loginPhone: await phoneOf(login.userId),
    loginPassword: LOGIN_PASSWORD,
    visitorUid: visitor.uid,
    topic: opened.thread.topic.replace('/', '.'),
    tid: opened.thread.tid,
    async paidOrder() {
      const paid = await placeOrder(s, shopperOf());
      okData(await payByBalance(s, who.token, paid.oid));
      return paid.oid;
    },
    async cartLine() {
      const fresh = await addGoods(s, { specs: [{ stock: 1000 }] });
      return addLine(s, who.token, fresh.goodsId, fresh.specId);
    },
    option: async () => (await addGoods(s, { specs: [{ stock: 1000 }] })).specId,
  };
  tokens.user = who.token;
  tokens.visitor = visitor.accessToken;
  tokens.agent = agent.accessToken;
});
afterAll(() => s.close());

/** New records for an endpoint to act on, since the one before may have used them up (cancelled, paid, deleted). */
async function renewRecords(): Promise<void> {
  const token = tokens.user ?? '';
  const addressId = okData(await s.call('/users/address', { ...ADDRESS, status: 1 }, token)).id;
  const order = await placeOrder(s, { userId: w.userId, token, addressId });
  const goods = await addGoods(s, { specs: [{ stock: 1000 }] });
  const lineId = await addLine(s, token, goods.goodsId, goods.specId);
  Object.assign(w, {
    goodsId: goods.goodsId,
    specId: goods.specId,
    lineId,
    addressId,
    oid: order.oid,
    orderSn: order.orderSn,
  });
}

let requests = 0;
/** Each request from its own address, so no throttle or lock by address hides what a field does. */
const nextAddress = () => {
  requests += 1;
  return `10.${(requests >> 16) & 255}.${(requests >> 8) & 255}.${requests & 255}`;
};

let newcomers = 0;
async function tokenOf(caller: Caller): Promise<string | undefined> {
  if (caller === 'fresh') return createSession(s.app.ctx, w.userId);
  if (caller === 'newcomer') {
    newcomers += 1;
    const n = String(newcomers).padStart(8, '0');
    const id = await insertUser(
      s.app.ctx.store.db,
      { ...newcomerTemplate, username: `fuzz${n}`, phone: `136${n}` },
      s.app.ctx.now(),
    );
    return createSession(s.app.ctx, id);
  }
  return caller === 'none' ? undefined : tokens[caller];
}

/** A GET's fields as a query string: an array repeats its key, as `?a=1&a=2` would. */
function queryOf(data: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (Array.isArray(v)) for (const item of v) q.append(k, String(item));
    else q.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v));
  }
  return q.toString();
}

type Payload = { json: unknown } | { raw: string };

async function send(f: Family, path: string, method: 'GET' | 'POST', payload: Payload, token?: string) {
  const url = `${f.prefix}/${path.replace(/^\//, '')}`;
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const remoteAddress = nextAddress();
  if (method === 'GET') {
    const query = 'json' in payload ? queryOf(payload.json as Record<string, unknown>) : '';
    return s.app.inject({ method, url: query ? `${url}?${query}` : url, headers, remoteAddress });
  }
  const body = 'json' in payload ? JSON.stringify(payload.json) : payload.raw;
  return s.app.inject({
    method,
    url,
    payload: body,
    headers: { ...headers, 'content-type': 'application/json' },
    remoteAddress,
  });
}

const tablesOf = () => tableNames(s);

/** The rows of a table in an order of their own (the databases' orders differ), each with its JSON. */
async function rowsIn(table: string): Promise<{ row: Record<string, unknown>; json: string }[]> {
  const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(s.app.ctx.store.db);
  return rows.map((row) => ({ row, json: JSON.stringify(row) })).sort((a, b) => (a.json < b.json ? -1 : 1));
}

/** Row counts of every table but the attempt counters, and the rows of the tables an endpoint writes. */
async function fingerprint(writes: readonly Table[]): Promise<string> {
  const hash = createHash('sha1');
  const counted = (await tablesOf()).filter((t) => !BOOKKEEPING.test(t));
  const counts = sql.join(
    counted.map((t) => sql`SELECT count(*) AS n FROM ${sql.table(t)}`),
    sql` UNION ALL `,
  );
  hash.update(JSON.stringify((await sql<{ n: number }>`${counts}`.execute(s.app.ctx.store.db)).rows));
  for (const t of writes) for (const { json } of await rowsIn(t)) hash.update(json);
  return hash.digest('hex');
}

/** Every stored text (and every text inside stored JSON) of `tables` that is not clean NFC, by row. */
async function uncleanStored(tables?: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  const look = (where: string, value: unknown): void => {
    if (typeof value === 'string') {
      if (HIDDEN_STORED.test(value) || value !== value.normalize('NFC'))
        found.push(`${where}: ${JSON.stringify(value.slice(0, 40))}`);
      if (/^[[{]/.test(value)) {
        try {
          look(`${where} (JSON)`, JSON.parse(value));
        } catch {
          // Not JSON after all: the text itself was looked at.
        }
      }
    } else if (value && typeof value === 'object' && !Buffer.isBuffer(value))
      for (const inner of Object.values(value)) look(where, inner);
  };
  // Named by row (its id, or all it holds), so a second row holding a text already found elsewhere is found too.
  for (const t of tables ?? (await tablesOf()))
    for (const { row, json } of await rowsIn(t))
      for (const [column, value] of Object.entries(row)) look(`${t}#${String(row.id ?? json)}.${column}`, value);
  return found;
}

/** The request with one field (or one field of an object field) replaced, or taken out. */
function withField(request: Record<string, unknown>, path: string[], value: unknown): Record<string, unknown> {
  const [head, ...rest] = path;
  if (head === undefined) return request;
  const copy = { ...request };
  if (rest.length > 0) copy[head] = withField((request[head] ?? {}) as Record<string, unknown>, rest, value);
  else if (value === MISSING) delete copy[head];
  else copy[head] = value;
  return copy;
}

/** The fields of a request, and those of its object fields (a chat message's `text.content`). */
function fieldsOf(request: Record<string, unknown>): string[][] {
  return Object.entries(request).flatMap(([k, v]) =>
    v && typeof v === 'object' && !Array.isArray(v) ? [[k], ...Object.keys(v).map((inner) => [k, inner])] : [[k]],
  );
}

/** One request to make: built just before it is sent, since building may make records of its own. */
interface Case {
  label: string;
  build(): Promise<{ payload: Payload; token?: string }>;
}

/** Every hostile value in every field, the odd whole bodies, and the missing or forged token. */
async function casesOf(e: Endpoint<object>, method: 'GET' | 'POST'): Promise<Case[]> {
  const request = async () => (await e.request(w)) as Record<string, unknown>;
  const as = (label: string, payload: () => Promise<Payload>, token: () => Promise<string | undefined>) => ({
    label,
    build: async () => ({ payload: await payload(), token: await token() }),
  });
  const signedIn = () => tokenOf(e.caller);
  const cases: Case[] = [];
  for (const field of fieldsOf(await request()))
    for (const [name, value] of HOSTILE)
      cases.push(
        as(`${field.join('.')} = ${name}`, async () => ({ json: withField(await request(), field, value) }), signedIn),
      );
  cases.push(as('an unknown field', async () => ({ json: { ...(await request()), admin: 1 } }), signedIn));
  if (method === 'POST')
    for (const [name, raw] of BODIES) cases.push(as(`the body is ${name}`, async () => ({ raw }), signedIn));
  if (e.caller !== 'none') {
    cases.push(
      as(
        'no token',
        async () => ({ json: await request() }),
        async () => undefined,
      ),
    );
    cases.push(
      as(
        'a forged token',
        async () => ({ json: await request() }),
        async () => 'f'.repeat(64),
      ),
    );
  }
  return cases;
}

/** Runs the cases of one endpoint and names what went wrong in each. */
async function probe(f: Family, path: string, cases: Case[], writes: readonly Table[]): Promise<string[]> {
  const method = f.methods[path];
  if (!method) throw new Error(`${path} has no method`);
  const faults: string[] = [];
  // Looked at after every case: an update may be overwritten by the next one.
  const watched = [...writes, ...(await tablesOf()).filter((t) => BOOKKEEPING.test(t))];
  const unclean = new Set(await uncleanStored(watched));
  for (const c of cases) {
    const { payload, token } = await c.build();
    const before = await fingerprint(writes);
    const res = await send(f, path, method, payload, token);
    const fault = (what: string) => faults.push(`${c.label}: ${what}`);
    for (const found of await uncleanStored(watched))
      if (!unclean.has(found)) {
        unclean.add(found);
        fault(`stored ${found}`);
      }
    if (res.statusCode >= 500) fault(`HTTP ${res.statusCode}`);
    let body: Record<string, unknown>;
    try {
      body = res.json();
    } catch {
      fault(`not JSON: ${res.body.slice(0, 80)}`);
      continue;
    }
    let refusal: unknown;
    try {
      refusal = f.refusal(body);
    } catch (error) {
      fault((error as Error).message);
      continue;
    }
    if (refusal === undefined) {
      try {
        f.conforms(path, body);
      } catch (error) {
        fault((error as Error).message);
      }
      continue;
    }
    if (typeof refusal !== 'string' || !CJK.test(refusal))
      fault(`refusal without a Chinese message: ${JSON.stringify(body).slice(0, 120)}`);
    if ((await fingerprint(writes)) !== before) fault(`refused (${String(refusal)}) yet stored`);
  }
  return faults;
}

describe.each(Object.entries(FAMILIES))('every %s endpoint, fed hostile input', (_name, f) => {
  it.each(Object.keys(f.endpoints))(
    '%s answers its envelope, never 500, stores no hidden text, and nothing when it refuses',
    async (path) => {
      const e = f.endpoints[path];
      const method = f.methods[path];
      if (!e || !method) throw new Error(`${path} is not in the table`);
      if (f.prefix === '/api') await renewRecords();
      const unclean = new Set(await uncleanStored());
      const faults = await probe(f, path, await casesOf(e, method), e.writes);
      expect(faults).toEqual([]);
      // A table the endpoint was not expected to write.
      expect((await uncleanStored()).filter((found) => !unclean.has(found))).toEqual([]);
    },
    // Sign-in and registration hash every password that passes their checks.
    30_000,
  );
});

/** Texts of anything: controls, surrogate halves, overrides, accents, any code point. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.constantFrom(
      '\u0000',
      '\u0007',
      '\n',
      '\t',
      '\r',
      '\u0085',
      '\u202e',
      '\u2066',
      '\u200b',
      '\u3164',
      '\ud800',
      '\udc00',
      '\u0301',
      ' ',
      '瓷',
    ),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 24,
});

/** The characters a single-line field refuses, written out apart from the server's own rule. */
const HIDDEN_IN_A_LINE = /[\p{Cc}\p{Cs}\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/u;
const HIDDEN_IN_LINES = /(?![\n\t])[\p{Cc}\p{Cs}\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/u;
/**
 * Invisible characters: refused, unless they attach to the character before
 * (a variation selector, a joiner in an emoji), which the oracles leave open.
 */
const INVISIBLE = /[\p{DI}\p{Cf}]/u;
const ATTACHABLE = /\p{Variation_Selector}|\u200d/u;
/** Whether a text must be refused (true), taken (false), or may be either (undefined). */
const mustRefuse = (hidden: RegExp, text: string) => {
  if (hidden.test(text)) return true;
  const invisible = [...text].filter((c) => INVISIBLE.test(c));
  if (invisible.length === 0) return false;
  return invisible.every((c) => ATTACHABLE.test(c)) ? undefined : true;
};

describe('any text', () => {
  // fc.assert throws with the shrunk counterexample when the property fails.
  it('as a consignee: taken exactly when clean and 1 to 20 letters, stored trimmed NFC; else refused in Chinese', async () => {
    await expect(
      fc.assert(
        fc.asyncProperty(anyText, async (consignee) => {
          const nfc = consignee.normalize('NFC');
          const refuse = mustRefuse(HIDDEN_IN_A_LINE, nfc);
          const takes = refuse !== true && nfc.trim().length >= 1 && nfc.trim().length <= 20;
          const reply = await s.send('/users/address', { ...ADDRESS, consignee }, tokens.user);
          if (reply.code !== 200) return (!takes || refuse === undefined) && CJK.test(reply.info ?? '');
          const stored = okData(await s.call('/users/detail', { address_id: okData(reply).id }, tokens.user)).consignee;
          return takes && stored === nfc.trim();
        }),
        { numRuns: 150 },
      ),
    ).resolves.toBeUndefined();
  });

  it('as a chat text: taken exactly when clean, line feeds and tabs kept, stored NFC; else refused in Chinese', async () => {
    await expect(
      fc.assert(
        fc.asyncProperty(anyText, async (content) => {
          const nfc = content.normalize('NFC');
          const refuse = mustRefuse(HIDDEN_IN_LINES, nfc);
          const takes = refuse !== true && nfc.length >= 1;
          const reply: ChatReply<{ text?: { content: string } }> = await chatCall(
            s.app,
            'messages/send',
            textMessage(w.topic, content),
            tokens.visitor,
          );
          if (reply.status_code !== 200) return (!takes || refuse === undefined) && CJK.test(reply.message);
          return takes && reply.data.text?.content === nfc;
        }),
        { numRuns: 150 },
      ),
    ).resolves.toBeUndefined();
  });
});

/** A multipart form of text fields and one picture in part "file". */
function multipart(fields: Record<string, string>) {
  const boundary = '----mirelda-fuzz-boundary';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const file = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(parts.join('') + file), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('uploads, fed hostile form fields', () => {
  const texts = HOSTILE.filter(([, v]) => typeof v === 'string') as [string, string][];
  it.each(['file_name', 'username', 'client'].flatMap((field) => texts.map(([name, value]) => [field, name, value])))(
    'the chat upload with %s = %s answers its envelope and stores nothing when it refuses',
    async (field, _name, value) => {
      const form = multipart({ file_name: 'a.png', username: 'visitor', client: 'app', [field]: value });
      const before = await fingerprint(['chat_uploads']);
      const res = await s.app.inject({
        method: 'POST',
        url: `${CHAT_API_PREFIX}upload/image`,
        payload: form.payload,
        headers: { 'content-type': form.contentType, authorization: `Bearer ${tokens.visitor}` },
        remoteAddress: nextAddress(),
      });
      expect(res.statusCode).toBeLessThan(500);
      const reply = res.json<ChatReply<string | null>>();
      if (reply.status_code === 200) return;
      expect(reply.message).toMatch(CJK);
      expect(await fingerprint(['chat_uploads'])).toBe(before);
    },
  );

  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  it.each<[string, Buffer, { field?: string; type?: string }]>([
    ['another part name', PNG, { field: 'picture' }],
    ['an SVG', SVG, { type: 'image/svg+xml' }],
    ['an empty file', Buffer.alloc(0), {}],
  ])('the picture upload with %s refuses in its envelope and stores nothing', async (_name, content, opts) => {
    const before = await fingerprint(['uploads']);
    const res = await upload(s, tokens.user, content, opts);
    expect(res.statusCode).toBeLessThan(500);
    const reply = res.json<{ code: number; info?: string }>();
    expect(reply.code).not.toBe(200);
    expect(reply.info).toMatch(CJK);
    expect(await fingerprint(['uploads'])).toBe(before);
  });
});
