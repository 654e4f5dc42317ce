/*
 * Sends requests with different Origin values to running test servers and checks the headers and
 * statuses that come back. HTTP calls are injected straight into the app, while the socket cases
 * connect over a real port, which is why the first block also listens. That block shares one
 * server, and its setup fills `own` and `socketUrl` before the cases use them. The last block
 * feeds raw settings to the parser, then starts a server with another list to show that the list
 * decides.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CHAT_STOMP_PATH } from '@mirelda/contract';
import { ADMIN_API_PREFIX } from '@mirelda/contract/staff';
import { readSettings } from '../src/config.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { uploadedPicture } from './orders-fixtures.ts';

const PHONE = 'https://localhost';
const IOS = 'capacitor://localhost';
const FOREIGN = 'https://evil.example';

/** A browser's preflight before a call with the token and a JSON body. */
const preflight = (s: TestServer, url: string, origin: string) =>
  s.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });

/** Whether a socket with this Origin header is taken; a refused one ends with the status of its refusal. */
async function socketWith(url: string, origin: string | undefined): Promise<'open' | number> {
  const socket = new WebSocket(url, origin ? { origin } : {});
  // The server either completes the upgrade or answers with a plain HTTP status, and the first
  // event decides. `once` also rejects on an 'error' event, so a failed connection fails the test.
  const outcome = await Promise.race([
    once(socket, 'open').then(() => 'open' as const),
    once(socket, 'unexpected-response').then(([, res]) => (res as { statusCode: number }).statusCode),
  ]);
  // Needed after a refusal too: with a listener on 'unexpected-response', ws leaves ending the
  // request to the caller.
  socket.terminate();
  return outcome;
}

describe('the phone app’s origins', () => {
  let s: TestServer;
  let socketUrl: string;
  let own: string;
  beforeAll(async () => {
    s = await startTestServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    own = `http://127.0.0.1:${port}`;
    const { token } = await s.signUp();
    // The socket cases share one token, so they differ in their Origin alone.
    socketUrl = `ws://127.0.0.1:${port}${CHAT_STOMP_PATH}?accessToken=${token}`;
  });
  afterAll(() => s.close());

  it.each([
    ['the shop’s API', '/api/Users/userData', PHONE],
    ['the shop’s API, from iOS', '/api/Users/userData', IOS],
    ['the chat’s API', '/chat/api/visitor/login', PHONE],
  ])('get their preflight answered: %s', async (_, url, origin) => {
    const res = await preflight(s, url, origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  it('read the replies of real requests', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/Config/notice', headers: { origin: PHONE } });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(res.headers['access-control-allow-origin']).toBe(PHONE);
    // Without Vary, a cache could hand a reply carrying one origin's permission to a page of
    // another.
    expect(res.headers.vary).toContain('Origin');
  });

  it.each([
    ['another site, to the shop’s API', '/api/Users/userData', FOREIGN],
    ['another site, to the chat’s API', '/chat/api/visitor/login', FOREIGN],
    ['the phone app, to the back office’s API', `${ADMIN_API_PREFIX}/session/signIn`, PHONE],
  ])('leave everyone else without an answer the browser would pass: %s', async (_, url, origin) => {
    const res = await preflight(s, url, origin);
    expect(res.statusCode).not.toBe(204);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // A simple GET has no preflight, so the server may well answer it; without the allow header
    // the browser keeps the reply from the page.
    const real = await s.app.inject({ method: 'GET', url: '/api/Config/notice', headers: { origin: FOREIGN } });
    expect(real.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('cannot act in the back office, whose staff calls stay same-origin', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${ADMIN_API_PREFIX}/session/signIn`,
      headers: { origin: PHONE, 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'boss', password: 'x' }),
    });
    // `inject` enforces no browser rules, so the 403 has to come from the server itself; a missing
    // header alone would only hide the reply.
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['the phone app', PHONE, 'open'],
    ['the shop’s own page', 'own', 'open'],
    ['a client that names no page (not a browser)', undefined, 'open'],
    ['another site', FOREIGN, 403],
  ] as const)('open the chat socket, as %s does, or are refused', async (_, origin, outcome) => {
    // The table is built before `beforeAll` runs, when the port is still unknown, so the word
    // 'own' is swapped for the real origin here.
    expect(await socketWith(socketUrl, origin === 'own' ? own : origin)).toBe(outcome);
  });
});

describe('the pictures the phone app shows from its own origin', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    ({ token } = await s.signUp());
  });
  afterAll(() => s.close());

  it('may be shown by another origin, while the shop’s pages and data stay its own', async () => {
    const picture = new URL(await uploadedPicture(s, token)).pathname;
    const policy = async (url: string) =>
      (await s.app.inject({ method: 'GET', url })).headers['cross-origin-resource-policy'];
    // With 'same-origin' a browser would not show the picture in a page of another origin, so the
    // picture's path has to differ from the other two.
    expect([await policy(picture), await policy('/api/Config/notice'), await policy('/pay/x')]).toEqual([
      'cross-origin',
      'same-origin',
      'same-origin',
    ]);
  });
});

describe('APP_ORIGINS', () => {
  it.each([
    ['unset', {}, ['https://localhost', 'capacitor://localhost']],
    ['Android’s http scheme', { APP_ORIGINS: 'http://localhost' }, ['http://localhost']],
    ['a list, spaced and in capitals', { APP_ORIGINS: ' https://LOCALHOST , capacitor://localhost' }, [PHONE, IOS]],
  ])('reads the origins: %s', (_, env, origins) => {
    expect(readSettings(env).appOrigins).toEqual(origins);
  });

  // One has no scheme, one carries a path and one is a wildcard; the error must name the variable.
  it.each(['localhost', 'https://localhost/app', '*'])('refuses what is no origin: %s', (raw) => {
    expect(() => readSettings({ APP_ORIGINS: raw })).toThrow('APP_ORIGINS');
  });

  it('replaces the list: an origin left out is another site', async () => {
    const s = await startTestServer({ appOrigins: ['http://localhost'] });
    // This server belongs to the test alone, so it is closed here even when an expectation fails.
    try {
      const plain = await preflight(s, '/api/Users/userData', 'http://localhost');
      const left = await preflight(s, '/api/Users/userData', PHONE);
      expect([plain.headers['access-control-allow-origin'], left.headers['access-control-allow-origin']]).toEqual([
        'http://localhost',
        undefined,
      ]);
    } finally {
      await s.close();
    }
  });
});
