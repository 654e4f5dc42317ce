/*
 * Checks the update record that apps ask for, from the environment values it is built from to the
 * package it points to. Settings are read by readSettings, handed to a fresh test server, and
 * compared with the endpoint's answer and with what the named address serves. Invalid settings
 * must stop the start, either in readSettings or, for a missing package, when the server starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../src/config.ts';
import { readSettings } from '../src/config.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const check = (s: TestServer) => s.call('/Config/getLatestversion', { os: 'android' });

/** The update settings as they would be read from the environment at start. */
const fromEnv = (env: Record<string, string>): Partial<Settings> => {
  // Passes on the update settings alone, so the defaults readSettings fills in for everything else
  // don't reach the test server.
  const { updateVersion, updateAddress, updateNote, updateForced } = readSettings(env);
  return { updateVersion, updateAddress, updateNote, updateForced };
};

describe('the update record', () => {
  // Started anew in each case that needs one, as the settings are given at the start. It stays
  // undefined in cases that only read settings or whose start fails, and afterEach then has
  // nothing to close.
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('offers nothing by default: no address, so no app shows a popup', async () => {
    s = await startTestServer();
    // With no address set, update_address is absent rather than blank. Status 1 is an optional
    // update and 2 a forced one, as the rows below show.
    expect(await check(s)).toEqual({ code: 200, info: '成功', data: { version_number: '', note: '', status: 1 } });
  });

  it.each<[string, Record<string, string>, object]>([
    [
      'an optional update',
      { UPDATE_VERSION: '1.2.6', UPDATE_ADDRESS: 'https://store.example/mirelda', UPDATE_NOTE: '修复已知问题' },
      { version_number: '1.2.6', update_address: 'https://store.example/mirelda', note: '修复已知问题', status: 1 },
    ],
    [
      'a forced update',
      { UPDATE_VERSION: '2.0', UPDATE_ADDRESS: 'https://cdn.example/m-2.0.apk', UPDATE_FORCED: '1' },
      { version_number: '2.0', update_address: 'https://cdn.example/m-2.0.apk', note: '', status: 2 },
    ],
    [
      'a version without an address',
      { UPDATE_VERSION: '1.3', UPDATE_NOTE: '即将发布', UPDATE_FORCED: '0' },
      { version_number: '1.3', note: '即将发布', status: 1 },
    ],
  ])('answers %s from the settings', async (_, env, data) => {
    s = await startTestServer(fromEnv(env));
    // The platform is read and does not change the answer.
    expect(await check(s)).toEqual({ code: 200, info: '成功', data });
    expect(await s.send('/Config/getLatestversion', {})).toEqual({ code: 200, info: '成功', data });
  });

  describe('the web app the shop serves', () => {
    it.each([
      ['the origin asked', {}, 'http://localhost/web-app.wgt'],
      ['the public address', { PUBLIC_URL: 'https://shop.example/any/path' }, 'https://shop.example/web-app.wgt'],
    ])('is a package on %s, so the popup downloads and installs it', async (_, env, address) => {
      const { publicUrl } = readSettings(env);
      // publicUrl is added by hand because fromEnv doesn't carry it.
      s = await startTestServer({ ...fromEnv({ UPDATE_VERSION: '1.3.0', UPDATE_ADDRESS: 'self' }), publicUrl });
      expect(await check(s)).toEqual({
        code: 200,
        info: '成功',
        data: { version_number: '1.3.0', update_address: address, note: '', status: 1 },
      });
    });

    it('sends whoever opens the package address to the shop', async () => {
      s = await startTestServer(fromEnv({ UPDATE_VERSION: '1.3.0', UPDATE_ADDRESS: 'self' }));
      // The address marks the web app and is no file to fetch, so a browser that opens it is
      // redirected to the shop's front page.
      const res = await s.app.inject({ method: 'GET', url: '/web-app.wgt' });
      expect([res.statusCode, res.headers.location]).toEqual([302, '/']);
    });

    // The route exists only for UPDATE_ADDRESS=self; with any other source it has to answer 404.
    it('has no package address while another version source is set', async () => {
      s = await startTestServer(fromEnv({ UPDATE_VERSION: '1.3.0', UPDATE_ADDRESS: 'https://store.example/m' }));
      expect((await s.app.inject({ method: 'GET', url: '/web-app.wgt' })).statusCode).toBe(404);
    });
  });

  // The messages are compared as parts of the error text. An address without a version fails even
  // when the address is valid, since there would be no version to offer; a file name may not
  // contain a path.
  it.each([
    [{ UPDATE_VERSION: 'v1.2' }, 'setting UPDATE_VERSION must be a dotted version such as 1.2.6, got "v1.2"'],
    [
      { UPDATE_ADDRESS: 'https://store.example/' },
      'setting UPDATE_ADDRESS needs UPDATE_VERSION, the version it offers',
    ],
    [
      { UPDATE_VERSION: '1.3', UPDATE_ADDRESS: 'javascript:alert(1)' },
      'setting UPDATE_ADDRESS must start with http:// or https://, got "javascript:alert(1)"',
    ],
    [
      { UPDATE_VERSION: '1.3', UPDATE_ADDRESS: '../mirelda.apk' },
      'setting UPDATE_ADDRESS must be self, an address or the name of a .apk or .wgt file, got "../mirelda.apk"',
    ],
    [{ UPDATE_ADDRESS: 'self' }, 'setting UPDATE_ADDRESS needs UPDATE_VERSION, the version it offers'],
    [{ UPDATE_FORCED: 'yes' }, 'setting UPDATE_FORCED must be 0 or 1, got "yes"'],
  ])('stops the start on %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('serves a package of DATA_DIR/updates with its length, on the address the record names', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-update-'));
    try {
      // More than 64 KiB, the default chunk of a Node file stream, so a streamed reply would take
      // more than one chunk to be complete.
      const content = Buffer.alloc(70_000, 7);
      fs.mkdirSync(path.join(dataDir, 'updates'));
      // Has to be written before the server starts, because a configured package that is missing
      // stops the start.
      fs.writeFileSync(path.join(dataDir, 'updates', 'mirelda-1.2.6.wgt'), content);
      s = await startTestServer({
        ...fromEnv({ UPDATE_VERSION: '1.2.6', UPDATE_ADDRESS: 'mirelda-1.2.6.wgt' }),
        dataDir,
      });
      const record = await check(s);
      expect(record.data?.update_address).toBe('http://localhost/updates/mirelda-1.2.6.wgt');

      const res = await s.app.inject({ method: 'GET', url: '/updates/mirelda-1.2.6.wgt' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-length']).toBe('70000');
      expect(res.headers['content-type']).toBe('application/octet-stream');
      expect(res.rawPayload.equals(content)).toBe(true);
      // Nothing else of the folder is reachable.
      fs.writeFileSync(path.join(dataDir, 'updates', 'other.apk'), content);
      // The file is really on disk beside the configured one, so the 404 shows that only the
      // configured name is served.
      expect((await s.app.inject({ method: 'GET', url: '/updates/other.apk' })).statusCode).toBe(404);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops the start when the configured package is missing', async () => {
    // The name itself is valid, so readSettings accepts it; the missing file is noticed only when
    // the server starts.
    await expect(
      startTestServer(fromEnv({ UPDATE_VERSION: '1.2.6', UPDATE_ADDRESS: 'mirelda-1.2.6.apk' })),
    ).rejects.toThrow('setting UPDATE_ADDRESS names mirelda-1.2.6.apk, which is not a file in DATA_DIR/updates');
  });
});
