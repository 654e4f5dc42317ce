import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('api shell', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('answers an unknown endpoint with an envelope', async () => {
    expect((await s.app.inject({ method: 'POST', url: '/api/nope/nothing' })).json()).toEqual({
      code: 404,
      info: '接口不存在',
    });
  });

  it('refuses a body that is not JSON without storing anything', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login/login',
      payload: '{oops',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json().code).not.toBe(200);
  });
});

describe('settings', () => {
  it('counts relative folders from where the command was typed, not from the server folder npm runs in', () => {
    const typedIn = path.join(os.tmpdir(), 'shop');
    const settings = readSettings({ INIT_CWD: typedIn, DATA_DIR: 'data', CLIENT_DIR: 'app/dist' });
    expect([settings.dataDir, settings.clientDir]).toEqual([
      path.join(typedIn, 'data'),
      path.join(typedIn, 'app', 'dist'),
    ]);
    expect(readSettings({ INIT_CWD: typedIn }).dataDir).toBe(path.join(typedIn, 'data'));
  });

  it.each<[Record<string, string>, [string, string]]>([
    [{}, ['data/uploads', 'data/chat-uploads']],
    [{ UPLOADS_DIR: '/srv/shared/pictures', CHAT_UPLOADS_DIR: 'chat' }, ['/srv/shared/pictures', 'chat']],
  ])('keeps the uploads in the data folder unless told apart: %o', (env, [uploads, chat]) => {
    const typedIn = path.join(os.tmpdir(), 'shop');
    const settings = readSettings({ INIT_CWD: typedIn, DATA_DIR: 'data', ...env });
    expect([settings.uploadsDir, settings.chatUploadsDir]).toEqual([
      path.resolve(typedIn, uploads),
      path.resolve(typedIn, chat),
    ]);
  });

  it.each([
    ['ORDER_EXPIRY_MINUTES', 'half an hour'],
    ['SESSION_DAYS', '0'],
    ['PORT', '80.5'],
    ['CHAT_SOCKETS_PER_ADDRESS', 'twenty'],
    ['CHAT_SOCKETS_MAX', '-1'],
  ])('refuses to start with %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
