/*
 * Checks that requests refused before or outside a route still get a JSON envelope the client can
 * read, in the shop's shape or, under /chat/, in the chat's. The first suite injects requests into
 * the app without a network. The second needs a listening server and raw sockets, because Node
 * itself refuses oversized or unfinished requests before the app sees them. The remaining tests
 * cover the time-out settings and the request log, which is captured in memory and searched for
 * values that must not appear there.
 */
import net from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp } from '../src/app.ts';
import { readSettings, testSettings } from '../src/config.ts';
import { chatRuns, startTestServer, testData, type TestServer } from './helpers.ts';
import { newVisitor } from './chat-fixtures.ts';

/**
 * Used doubled for the oversized bodies, so the text alone is already 2 MB before the JSON around
 * it.
 */
const MB = 1024 * 1024;

/**
 * Case name, request to inject, expected HTTP status and the exact body. The status and the code
 * inside the body are separate values: a bad URL answers HTTP 400 with code 422.
 */
type EnvelopeCase = [
  string,
  { method: 'GET' | 'POST'; url: string; payload?: string; headers?: Record<string, string> },
  number,
  object,
];

describe('framework refusals in the envelope', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  const json = { 'content-type': 'application/json' };
  // Rows are filtered before they reach `it.each`, so a case that can't run is not listed at all.
  // The filter matches on the case name, so renaming that row means changing the filter too.
  it.each(
    (
      [
        ['a bad URL', { method: 'GET', url: '/api/%c0%ae' }, 400, { code: 422, info: '请求地址不正确' }],
        ['an unknown endpoint', { method: 'GET', url: '/api/nothing/here' }, 404, { code: 404, info: '接口不存在' }],
        ['an unknown page', { method: 'GET', url: '/nothing.txt' }, 404, { code: 404, info: '请求的内容不存在' }],
        [
          'a missing upload',
          { method: 'GET', url: '/uploads/00000000000000000000000000000000.png' },
          404,
          { code: 404, info: '请求的内容不存在' },
        ],
        [
          'a body over the limit',
          { method: 'POST', url: '/api/login/login', payload: `{"mobile":"${'x'.repeat(2 * MB)}"}`, headers: json },
          413,
          { code: 413, info: '请求内容过大' },
        ],
        [
          'a body of a type no route reads',
          {
            method: 'POST',
            url: '/api/login/login',
            payload: '<mobile/>',
            headers: { 'content-type': 'application/xml' },
          },
          415,
          { code: 415, info: '不支持的请求内容类型' },
        ],
        // The API's own refusals stay HTTP 200, as the app reads them.
        [
          'a body that is no JSON',
          { method: 'POST', url: '/api/login/login', payload: '{"mobile":', headers: json },
          200,
          { code: 422, info: '请求内容不是有效的JSON' },
        ],
        [
          'a form that fails its check',
          { method: 'POST', url: '/api/login/login', payload: '{}', headers: json },
          200,
          { code: 422, info: '请输入用户名/手机号' },
        ],
        // Under /chat/ the chat's envelope, with the same statuses.
        [
          'a bad chat URL',
          { method: 'GET', url: '/chat/api/%c0%ae' },
          400,
          { status_code: -2, message: '请求地址不正确', data: null },
        ],
        [
          'a chat body over the limit',
          {
            method: 'POST',
            url: '/chat/api/visitor/login',
            payload: `{"appKey":"${'x'.repeat(2 * MB)}"}`,
            headers: json,
          },
          413,
          { status_code: -2, message: '请求内容过大', data: null },
        ],
        [
          'a chat body of a type no route reads',
          {
            method: 'POST',
            url: '/chat/api/visitor/login',
            payload: '<x/>',
            headers: { 'content-type': 'application/xml' },
          },
          415,
          { status_code: -2, message: '不支持的请求内容类型', data: null },
        ],
        [
          'a missing chat upload',
          { method: 'GET', url: '/chat/uploads/nothing.png' },
          404,
          { status_code: -2, message: '请求的内容不存在', data: null },
        ],
      ] satisfies EnvelopeCase[]
    )
      // TEMPORARY until the chat starts on PostgreSQL: without its routes nothing reads the body's type.
      .filter(([name]) => chatRuns || name !== 'a chat body of a type no route reads'),
  )('answers %s with its status and the envelope', async (_case, request, status, body) => {
    const res = await s.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // An exact match, so an extra field such as an error name or a stack would fail the case.
    expect(res.json()).toEqual(body);
  });
});

/** Sends raw bytes to a listening server and collects everything until it closes the connection. */
function exchange(port: number, chunks: string[]): Promise<string> {
  // Settles when the connection closes, not at the first data, so the server has to end the
  // connection for a test to go on. After an error the promise is already rejected and the later
  // close changes nothing.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('connect', () => {
      // The socket is written to but never ended, so an unfinished request looks like a slow
      // client and not like one that hung up.
      for (const chunk of chunks) socket.write(chunk);
    });
    socket.on('data', (d) => (received += d.toString('utf8')));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

/**
 * The body starts 4 characters after the start of the blank line that ends the headers. It is
 * parsed as it stands, so the response must not use chunked encoding.
 */
const bodyOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4)) as unknown;

describe('refusals Node makes before Fastify, on a listening server', () => {
  let port = 0;
  let s: TestServer;
  beforeAll(async () => {
    // Short time-outs, so a request that never finishes is cut within the test; a silent socket only later.
    s = await startTestServer({ timeouts: { request: 1000, headers: 1000, keepAlive: 1000, idle: 5000 } });
    // Port 0 asks the system for a free port, so parallel test runs don't collide; the real number
    // is known only after listening.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => s.close());

  // 20,000 characters exceed Node's header limit of 16 KB (16,384 bytes), which counts the request
  // line too. The shape of the reply has to be chosen from the path alone, as no route has run.
  it.each([
    ['the shop', '/api/goods/goodsFind', { code: 431, info: '请求头或查询参数过大' }],
    ['the chat', '/chat/api/status/agent', { status_code: -2, message: '请求头或查询参数过大', data: null }],
  ])('answers a query over 16 KB to %s with 431 and the envelope', async (_case, path, body) => {
    const response = await exchange(port, [`GET ${path}?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: shop\r\n\r\n`]);
    expect(response).toMatch(/^HTTP\/1\.1 431 /);
    expect(bodyOf(response)).toEqual(body);
  });

  // 100 bytes are announced and 4 are sent, so the server waits for 96 more until the request
  // time-out of one second ends it.
  it('cuts off a body that never finishes with 408 and the envelope', async () => {
    const response = await exchange(port, [
      'POST /api/login/login HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mo',
    ]);
    expect(response).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(response)).toEqual({ code: 408, info: '请求超时，请重试' });
  });

  // The Host line breaks off and the blank line never comes, so the request is still in its
  // headers when time runs out.
  it('cuts off headers that never finish', async () => {
    const response = await exchange(port, ['GET /api/Config/notice HTTP/1.1\r\nHost: sh']);
    expect(response).toMatch(/^HTTP\/1\.1 408 /);
  });

  // The wait of 2500 ms is more than twice the one-second request, header and keep-alive limits
  // that apply to ordinary connections on this server.
  it.skipIf(!chatRuns)('leaves the chat socket open past every time-out', async () => {
    const visitor = await newVisitor(s);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/chat/stomp?accessToken=${visitor.accessToken}`);
    // Rejecting on an error makes a refused handshake fail at once instead of hanging until the
    // test times out.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Past the request time-outs, and the socket is still there to talk.
    await new Promise((r) => setTimeout(r, 2500));
    // Listening starts before the frame is sent, so the answer can't arrive unheard.
    const connected = new Promise<string>((resolve) => ws.once('message', (d: Buffer) => resolve(d.toString())));
    // A STOMP frame: command, headers, an empty line and a closing NUL, without which the server
    // would wait for more. The heart-beat of 0,0 turns heart-beats off, so none keeps the
    // connection busy.
    ws.send('CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n\0');
    expect((await connected).split('\n')[0]).toBe('CONNECTED');
    ws.close();
  });
});

describe('time-out settings', () => {
  it('reads them in seconds, 30 s for a whole request by default', () => {
    // The variables are given in seconds and the result is in milliseconds.
    expect(readSettings({}).timeouts).toEqual({ request: 30_000, headers: 10_000, keepAlive: 5_000, idle: 60_000 });
    expect(() => readSettings({ REQUEST_TIMEOUT_SECONDS: '5', HEADERS_TIMEOUT_SECONDS: '10' })).toThrow(
      'setting HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS',
    );
  });
});

describe('the request log', () => {
  it('writes method, path, status and time: never the query, a token or a body', async () => {
    const lines: string[] = [];
    // A chunk may hold several log lines and ends with a line break, so it is split and the empty
    // pieces are dropped. `done` has to be called, or the stream would hold back later writes.
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const data = await testData();
    const app = await buildApp(testSettings(data.dataDir, { databaseUrl: data.databaseUrl, logRequests: true }), {
      logStream,
    });
    try {
      // The same value goes into the query, the authorization header and the password, so one
      // search of the log covers the three places.
      const secret = 'secret-token-123';
      await app.inject({ method: 'GET', url: `/api/goods/commodityScreening?search=${secret}&page=1&size=10&sort=` });
      await app.inject({
        method: 'POST',
        url: '/api/login/login',
        headers: { authorization: `Bearer ${secret}` },
        payload: { mobile: 'someone', password: secret },
      });
      // Other log lines are parsed too, so anything written that is not JSON fails here; only the
      // request entries are compared.
      const requests = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');
      // The path must come without its query. The failed login is logged as 200, because the API
      // reports its own refusals inside the body.
      expect(requests.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
        { method: 'GET', path: '/api/goods/commodityScreening', status: 200 },
        { method: 'POST', path: '/api/login/login', status: 200 },
      ]);
      expect(requests.every((l) => typeof l.ms === 'number')).toBe(true);
      // Searches the complete output, not just the request entries, so a leak in another log line
      // is found as well.
      expect(lines.join('\n')).not.toContain(secret);
      expect(lines.join('\n')).not.toContain('someone');
    } finally {
      // The app is closed before its data is removed, so nothing still in use is taken away.
      await app.close();
      await data.remove();
    }
  });
});
