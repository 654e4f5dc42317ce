/*
 * Starts an in-process shop server with a miniature built client on disk, sends it requests and
 * compares the response headers with fixed expectations. The first suite shares one server and
 * temporary directory, and starts extra servers where the public address itself varies. Page
 * replies are held to a full browser policy, data replies to a closed one, and uploads to a
 * sandbox whose disposition depends on the file type. The second suite uses its own server with
 * one known account and checks which replies carry a caching rule.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadHeaders } from '../src/http/headers.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { chatUpload, newVisitor } from './chat-fixtures.ts';
import { PNG, upload } from './orders-fixtures.ts';

/** A CSP header as directive → sources. */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  // Splits at semicolons, then at whitespace, so "img-src 'self' data:;" becomes { 'img-src':
  // ["'self'", 'data:'] }. The piece after a trailing semicolon has an empty name and is filtered
  // out. A missing header becomes an empty object, so a lookup gives undefined and the comparison
  // fails with a readable difference.
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  let s: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    // A built client in small: the page and one hashed bundle.
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-client-'));
    // The folder has to exist before the bundle is written, because writeFileSync does not create
    // parent directories.
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(
      path.join(clientDir, 'index.html'),
      '<!doctype html><script type="module" src="/assets/index-abc.js"></script><div id="app"></div>',
    );
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc.js'), 'console.log(1)');
    // The trusted host must match the Host header of the page requests below, port included, since
    // the expected connect-src names the socket by exactly that host.
    s = await startTestServer({ clientDir, trustedHosts: ['shop.test:8080'] });
  });
  // The server is closed before its client directory is removed, so nothing is still being served
  // from files that are going away.
  afterAll(async () => {
    await s.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // The rows cover different ways of answering a page request: the page file, a client route with
  // no file behind it, a bundle, a picture and a refusal. All must give the same headers, so a
  // handler that bypasses the common ones shows up here.
  it.each([
    ['the page', '/'],
    ['a page path of the client', '/pages/goods/detail'],
    ['a bundle', '/assets/index-abc.js'],
    ['a catalogue picture', '/static/catalog/goods/1-1.svg'],
    ['a refusal of a page', '/no/such/page'],
  ])('sends the page headers on %s', async (_case, url) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { host: 'shop.test:8080' } });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    });
    // Plain http: pinning https would lock the local shop out.
    expect(res.headers).not.toHaveProperty('strict-transport-security');
    // Express-style servers announce themselves in this header; here it must be absent.
    expect(res.headers).not.toHaveProperty('x-powered-by');
    // Nothing inline, nothing from elsewhere, no upgrade of a plain-http shop's requests.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'self';script-src 'self';script-src-attr 'none';style-src 'self';" +
        "img-src 'self' data: blob:;media-src 'self' blob:;font-src 'self' data:;" +
        "connect-src 'self' ws://shop.test:8080 wss://shop.test:8080;object-src 'none';" +
        "base-uri 'self';form-action 'self';frame-ancestors 'none'",
    );
  });

  // The malformed percent sequence in the last row does not decode as UTF-8, so that case checks
  // that a request refused for its address still gets the headers. These replies are data, so
  // their policy allows no source at all.
  it.each([
    ['an API reply', 'GET', '/api/Config/notice'],
    ['a refusal of the API', 'GET', '/api/no/such/endpoint'],
    ['a chat reply', 'GET', '/chat/api/status/agent?uid=x'],
    ['a bad address', 'GET', '/api/%c0%ae'],
  ] as const)('sends the data headers on %s', async (_case, method, url) => {
    const res = await s.app.inject({ method, url });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'cross-origin-resource-policy': 'same-origin',
    });
  });

  it.each([
    [
      'the public address over https',
      'https://shop.example',
      'evil.test',
      ["'self'", 'ws://shop.example', 'wss://shop.example'],
    ],
    ['its own host, never a forged one', null, 'evil.test', ["'self'", 'ws://localhost', 'wss://localhost']],
  ])('names the chat socket by %s', async (_case, publicUrl, host, connect) => {
    // The public address is given at start, so a case cannot reuse the shared server. The finally
    // block closes the extra one even when an expectation fails.
    const other = await startTestServer({ publicUrl });
    try {
      const res = await other.app.inject({ method: 'GET', url: '/no/such/page', headers: { host } });
      // The whole source list is compared, so an added source fails as surely as a missing one.
      // The requested path is unknown, which shows that refusals name the socket in the same way.
      expect(directives(res.headers['content-security-policy'])['connect-src']).toEqual(connect);
      // A shop reached over https may pin it.
      expect(res.headers['strict-transport-security'] !== undefined).toBe(publicUrl !== null);
    } finally {
      await other.close();
    }
  });

  it('serves an upload under a sandbox, shown in place only as the picture it proved to be', async () => {
    const { token } = await s.signUp();
    // The shop upload answers with an absolute address, so its path is taken out for the injected
    // request below. The chat upload's address is passed to inject as it comes.
    const src = (await upload(s, token, PNG)).json<{ data: { src: string } }>().data.src;
    const res = await s.app.inject({ method: 'GET', url: new URL(src).pathname });
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });

    // Chat uploads have their own endpoint and visitor token, so the same picture is sent through
    // both routes to show that they share the sandbox policy.
    const visitor = await newVisitor(s);
    const chatSrc = (await chatUpload(s, 'upload/image', visitor.accessToken, PNG)).json<{ data: string }>().data;
    const chatRes = await s.app.inject({ method: 'GET', url: chatSrc });
    expect(chatRes.headers).toMatchObject({
      'content-disposition': 'inline',
      'content-security-policy': "default-src 'none'; sandbox",
    });
  });

  // SVG and HTML can carry script, so they are offered as downloads although SVG is an image type.
  // A rule that let every image/ type through inline would fail on the SVG row.
  it.each([
    ['image/png', 'inline'],
    ['image/webp', 'inline'],
    ['audio/mpeg', 'inline'],
    ['audio/aac', 'inline'],
    ['image/svg+xml', 'attachment'],
    ['text/html', 'attachment'],
    ['application/pdf', 'attachment'],
  ])('offers an upload of type %s as %s', (mime, disposition) => {
    // This calls the header builder directly, so types can be tried without uploading a valid file
    // of each kind.
    expect(uploadHeaders(mime)['Content-Disposition']).toBe(disposition);
  });
});

describe('replies that must not be stored', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    // The login test below signs in with this same name and password, so the two places must
    // change together.
    await s.signUp({ username: 'glazer', password: 'right-pass' });
  });
  afterAll(() => s.close());

  it('marks the login reply, which carries the token, no-store', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login/login',
      payload: { mobile: 'glazer', password: 'right-pass' },
    });
    // Success is checked first: a refused login would carry no token, and its no-store header
    // would prove nothing about the reply that matters.
    expect(res.json()).toMatchObject({ code: 200 });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // In the last column undefined means that the header must be absent, not that its value is
  // unchecked. The picture is the one row with a positive lifetime.
  it.each([
    ['the signed-in user', 'POST', '/api/Users/userData', 'no-store'],
    ['a refusal of the API', 'GET', '/api/no/such/endpoint?token=x', 'no-store'],
    ['the chat login', 'POST', '/chat/api/visitor/login', 'no-store'],
    ['the SMS outbox', 'GET', '/dev/sms', 'no-store'],
    // The catalogue is the same for everyone and stays cacheable.
    ['the goods list', 'GET', '/api/goods/commodityScreening?page=1&size=10&sort=&search=', undefined],
    ['the home slides', 'GET', '/api/Rotation_chart/index', undefined],
    ['a catalogue picture', 'GET', '/static/catalog/goods/1-1.svg', 'public, max-age=86400'],
  ] as const)('%s: %s %s answers Cache-Control %s', async (_case, method, url, cacheControl) => {
    // A body is attached for POST alone; the GET rows go out without one.
    const res = await s.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});
