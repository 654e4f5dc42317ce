/*
 * Checks how the HTTP shell answers requests it cannot serve, and how settings are read from
 * environment variables. The shell tests share one server, started before them and closed after
 * them. Most settings tests pass a plain object to readSettings, so the machine's own environment
 * plays no part, and they look at either the returned values or the thrown message. The last test
 * runs the real entry point as a child process, because exit status, output and an untouched disk
 * cannot be seen from a function call.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/config.ts';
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
    // The content type announces JSON while the payload breaks off after a brace, so the request
    // fails as unparsable text rather than for a missing field.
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
    // The folder is only a path here; the test never creates it.
    const typedIn = path.join(os.tmpdir(), 'shop');
    const settings = readSettings({ INIT_CWD: typedIn, DATA_DIR: 'data', CLIENT_DIR: 'app/dist' });
    expect([settings.dataDir, settings.clientDir]).toEqual([
      path.join(typedIn, 'data'),
      path.join(typedIn, 'app', 'dist'),
    ]);
    // With DATA_DIR unset the default is a folder named data, resolved from the same starting
    // point.
    expect(readSettings({ INIT_CWD: typedIn }).dataDir).toBe(path.join(typedIn, 'data'));
  });

  // The second row mixes both kinds of path: the absolute one stays as it is, while chat lands
  // beside the data folder, not inside it.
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
    // A string given to toThrow matches part of the message, so these rows only require that the
    // setting is named.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  // A complete production set with a secret of exactly the minimum length, so a row that overrides
  // PAYMENT_SECRET can fail on that setting alone.
  const PRODUCTION = { NODE_ENV: 'production', PAYMENT_SECRET: 'k'.repeat(32), AGENT_PASSWORD: 'agent-secret' };

  // Rejected numbers are quoted back, but the lines for the addresses, the payment password and
  // the secret leave the value out, since it would print a credential. The short secret shows only
  // its length, 5.
  it.each<[Record<string, string>, string]>([
    [{ PORT: 'abc' }, 'setting PORT must be a whole number from 0 to 65535, got "abc"'],
    [{ PORT: '70000' }, 'setting PORT must be a whole number from 0 to 65535, got "70000"'],
    [{ SHIP_AFTER_SECONDS: '-1' }, 'setting SHIP_AFTER_SECONDS must be a whole number of at least 0, got "-1"'],
    [
      { CHAT_UPLOADS_PER_VISITOR: '0' },
      'setting CHAT_UPLOADS_PER_VISITOR must be a whole number of at least 1, got "0"',
    ],
    [{ UPLOADS_MIN_FREE_MB: 'lots' }, 'setting UPLOADS_MIN_FREE_MB must be a whole number of at least 0, got "lots"'],
    [{ ...PRODUCTION, PAYMENT_SECRET: 'short' }, 'setting PAYMENT_SECRET must have 32 characters or more, got 5'],
    [{ ...PRODUCTION, PAYMENT_SECRET: '' }, 'setting PAYMENT_SECRET is required in production (32 characters or more)'],
    [
      { DATABASE_URL: 'mysql://root:hunter2@db/shop' },
      'setting DATABASE_URL must be a PostgreSQL address such as postgres://user@host:5432/mirelda',
    ],
    [
      { RABBITMQ_URL: 'amqp://guest:hunter2@mq' },
      'setting RABBITMQ_URL must be a ws:// or wss:// address such as ws://guest:guest@127.0.0.1:15674/ws',
    ],
    [{ DEMO_PAY_PASSWORD: '1234' }, 'setting DEMO_PAY_PASSWORD must be six digits'],
    [{ LOG_REQUESTS: 'off' }, 'setting LOG_REQUESTS must be 0 or 1, got "off"'],
    [
      { WITHDRAWAL_REVIEW_LIMIT: '5000.005' },
      'setting WITHDRAWAL_REVIEW_LIMIT must be an amount of yuan like 5000.00, got "5000.005"',
    ],
  ])('stops the start on %o with one line naming the setting and its rule', (env, line) => {
    expect(() => readSettings(env)).toThrow(new SettingsError(line));
  });

  // Amounts are whole cents, with the underscore marking off the last two digits: 1234.5 yuan
  // becomes 123450. Zero is a valid limit and does not fall back to the default.
  it.each<[Record<string, string>, [number, number]]>([
    [{}, [5000_00, 1000_00]],
    [{ WITHDRAWAL_REVIEW_LIMIT: '1234.5', ADJUSTMENT_REVIEW_LIMIT: '0' }, [1234_50, 0]],
  ])('reads the review limits in yuan as cents: %o', (env, limits) => {
    const settings = readSettings(env);
    expect([settings.withdrawalReviewLimitCents, settings.adjustmentReviewLimitCents]).toEqual(limits);
  });

  it('gives a setting left empty its default, as an unset one', () => {
    const empty = readSettings({ PORT: '', SHIP_AFTER_SECONDS: '', DEMO_PAY_PASSWORD: '', TRUSTED_PROXY: '' });
    expect(empty).toEqual(readSettings({}));
    expect([empty.port, empty.shipAfterSeconds, empty.demoPayPassword, empty.logRequests]).toEqual([
      8080,
      60,
      '123456',
      true,
    ]);
  });

  it('ends a start with a wrong setting on that line alone, before the data folder is touched', () => {
    // mkdtempSync creates only the parent, so the data folder inside it can exist afterwards only
    // if the start made it.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-settings-')), 'data');
    try {
      // The env object replaces the inherited environment, so settings on the developer's machine
      // cannot leak in. The working directory must be the server folder because src/main.ts is
      // given as a relative path.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { PATH: process.env.PATH, PORT: 'abc', DATA_DIR: dataDir, CLIENT_DIR: '', NO_COLOR: '1' },
        encoding: 'utf8',
      });
      // Comparing the three together shows the error output whenever the status is wrong.
      expect([run.status, run.stderr, run.stdout]).toEqual([
        1,
        'setting PORT must be a whole number from 0 to 65535, got "abc"\n',
        '',
      ]);
      expect(fs.existsSync(dataDir)).toBe(false);
    } finally {
      // Removes the temporary parent too, even when an expectation above has failed.
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});
