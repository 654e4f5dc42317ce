/*
 * Checks which host the shop uses when it writes its own addresses, given requests whose Host
 * header names something else. One suite injects requests into a server that is not listening,
 * where localhost is the expected answer. Another listens on a real loopback port, so that the
 * expected answer depends on the bound port. The last one feeds host lists straight to the
 * settings reader. In the first two, an address in a reply is cut down to its origin and compared,
 * because the origin is the part a Host header could influence.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.ts';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { PNG, upload, uploadedPicture } from './orders-fixtures.ts';
import { newVisitor } from './chat-fixtures.ts';

/**
 * Invitation addresses are split at this text and the part before it is taken as the origin. If
 * the path were different in the reply, the split would return the whole address and the
 * comparison would fail.
 */
const INVITE_PATH = '/pages/authorize/register?code=';

/** A JSON request with the given Host header, as a client that names any host it likes sends it. */
const asked = (s: TestServer, host: string, url: string, body: object, token?: string) =>
  s.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { host, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

describe('a request naming another host', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    ({ token } = await s.signUp());
  });
  afterAll(() => s.close());

  it.each([
    ['a forged host', 'evil.example'],
    ['another address on a network of the shop', '10.0.0.5:8080'],
  ])('gets the addresses of the shop itself: %s', async (_, host) => {
    // The forged host goes with the upload as well as with the user data request, because both
    // replies contain an absolute address built by the server.
    const src = (await upload(s, token, PNG, { host })).json<{ data: { src: string } }>().data.src;
    const user = (await asked(s, host, '/api/Users/userData', {}, token)).json<{ data: { url_invite_code: string } }>();
    expect([new URL(src).origin, user.data.url_invite_code.split(INVITE_PATH)[0]]).toEqual([
      'http://localhost',
      'http://localhost',
    ]);
  });

  it('cannot make an avatar of an address on that host, though the picture is the caller’s own', async () => {
    // The picture really is this user's upload and only the origin is swapped, so the refusal must
    // come from the host and not from a missing or foreign file.
    const own = new URL(await uploadedPicture(s, token));
    const forged = `http://evil.example${own.pathname}`;
    const visitor = await newVisitor(s);
    const replies = [
      (await asked(s, 'evil.example', '/api/users/portraitEditor', { head_portrait: forged }, token)).json(),
      (await asked(s, 'evil.example', '/chat/api/profile/avatar', { avatar: forged }, visitor.accessToken)).json(),
    ];
    // The two endpoint families refuse in different envelopes: code and info for the shop,
    // status_code, message and data for the chat.
    expect(replies).toEqual([
      { code: 422, info: '头像必须是在本店上传的图片' },
      { status_code: -2, message: '头像必须是本店的图片地址', data: null },
    ]);
    // Reads the user back afterwards, since a refusal in the reply alone would not show that
    // nothing was stored.
    expect(okData(await s.call('/Users/userData', {}, token)).head_portrait).not.toContain('evil.example');
  });

  // Pages answer in the shop's envelope too, as the last row shows; only the chat path gets the
  // chat's.
  it.each([
    ['/api/users/portraitEditor', { code: 422, info: '请求的主机地址不正确' }],
    ['/chat/api/profile/avatar', { status_code: -2, message: '请求的主机地址不正确', data: null }],
    ['/pages/goods/detail', { code: 422, info: '请求的主机地址不正确' }],
  ])('that is no host at all is refused 400 in its envelope: %s', async (url, body) => {
    // A space cannot occur in a host, so "a b" is malformed rather than merely unknown. The body
    // holds the avatar field of both families, which lets one payload serve all the rows.
    const res = await asked(s, 'a b', url, { head_portrait: 'x', avatar: 'x' }, token);
    expect({ status: res.statusCode, body: res.json(), nosniff: res.headers['x-content-type-options'] }).toEqual({
      status: 400,
      body,
      nosniff: 'nosniff',
    });
  });
});

describe('the shop listening on loopback', () => {
  let s: TestServer;
  let token: string;
  let port: number;
  beforeAll(async () => {
    // With an empty trusted list, the loopback names accepted below cannot owe their acceptance to
    // a setting.
    s = await startTestServer({ trustedHosts: [] });
    ({ token } = await s.signUp());
    // Port 0 lets the system pick a free port. The real number is known only once listening has
    // begun, so it is read after the await.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s.close());

  /** The origin of the invitation address a request naming `host` is given. */
  const inviteOrigin = (host: string) =>
    new Promise<string>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: '/api/Users/userData', setHost: false },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(String(JSON.parse(text).data.url_invite_code).split(INVITE_PATH)[0] ?? ''));
        },
      );
      // The error handler and the headers are in place before end(), which sends the request.
      req.on('error', reject);
      req.setHeader('host', host);
      req.setHeader('authorization', `Bearer ${token}`);
      req.end();
    });

  it('answers its loopback names as themselves and any other host as the address it listens on', async () => {
    // localhost:5173 is a dev server's proxy, which keeps the host the browser asked.
    const hosts = [`127.0.0.1:${port}`, 'localhost:5173', `[::1]:${port}`, 'evil.example', `evil.example:${port}`];
    // Promise.all keeps the order of its input, so origins[i] belongs to hosts[i] when the two are
    // joined into an object.
    const origins = await Promise.all(hosts.map(inviteOrigin));
    // A loopback name is echoed with the port it was asked under, even 5173, which is not the
    // listening one. The last host has the right port but a foreign name, so a matching port is
    // not enough.
    expect(Object.fromEntries(hosts.map((h, i) => [h, origins[i]]))).toEqual({
      [`127.0.0.1:${port}`]: `http://127.0.0.1:${port}`,
      'localhost:5173': 'http://localhost:5173',
      [`[::1]:${port}`]: `http://[::1]:${port}`,
      'evil.example': `http://127.0.0.1:${port}`,
      [`evil.example:${port}`]: `http://127.0.0.1:${port}`,
    });
  });
});

describe('the TRUSTED_HOSTS setting', () => {
  it('lists hosts as a Host header names them, in lower case', () => {
    // Spaces around entries are trimmed, capitals lowered, and the blank left by the trailing
    // comma dropped, so this input gives two hosts and no empty one.
    expect(readSettings({ TRUSTED_HOSTS: ' Shop.Example, 10.0.0.5:8080 ,' }).trustedHosts).toEqual([
      'shop.example',
      '10.0.0.5:8080',
    ]);
  });

  // A scheme, a path and a space each make an entry something a Host header would not hold. The
  // error must name the setting, so that whoever starts the shop can find it.
  it.each(['https://shop.example', 'shop.example/path', 'a b'])('refuses to start with %j', (entry) => {
    expect(() => readSettings({ TRUSTED_HOSTS: entry })).toThrow(/TRUSTED_HOSTS/);
  });
});
