/*
 * Checks which replies leave the server compressed, in which encoding, and that unpacking gives
 * back the plain body. The first suite covers replies the server packs itself and those it must
 * leave alone; the second serves a client folder that already holds .br and .gz copies; the third
 * runs the script that writes such copies and inspects the folder afterwards. Each suite makes its
 * own server or folder, and the comparisons rest on asking for the same URL with and without
 * `accept-encoding`.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';
import { addAddress } from './shopping-fixtures.ts';

/**
 * Keyed by the value of `content-encoding`. An encoding missing here makes the optional call below
 * yield undefined, which fails the comparison with true.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
};

/**
 * mkdtemp adds random characters to the prefix, so parallel or repeated runs never share a folder.
 */
const tempDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `mirelda-${name}-`));

describe('compressed replies', () => {
  let s: TestServer;
  // Without an encoding the header is left out altogether, which is a different case from sending
  // `identity`.
  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  const SCREENING = '/api/goods/commodityScreening?page=1&size=10&sort=&search=';
  const PICTURE = '/static/catalog/goods/1-1.svg';

  // Brotli is expected even where the client lists it last, and `q=0` marks an encoding as not
  // acceptable, so `br;q=0, gzip` must fall to gzip.
  it.each([
    ['br', 'br', SCREENING],
    ['gzip, deflate, br', 'br', SCREENING],
    ['gzip', 'gzip', SCREENING],
    ['br;q=0, gzip', 'gzip', SCREENING],
    ['br', 'br', PICTURE],
    ['gzip', 'gzip', PICTURE],
  ])('answers "%s" with %s, the same body once unpacked (%s)', async (accept, encoding, url) => {
    const plain = await get(url);
    // Guards the test itself: a body that shrank to 1 KB or less might be sent plain for its size,
    // and the cases would no longer show anything about the header.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await get(url, accept);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Without Vary a shared cache could hand a packed body to a client that cannot unpack it.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(decode[encoding]?.(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it('compresses a large reply of another area as it goes', async () => {
    const { token } = await s.signUp();
    // Ten addresses bring the list above the 1 KB checked below and still fit on the one page of
    // 10 that is asked for.
    for (let i = 0; i < 10; i++) await addAddress(s, token, { details: `瓷都大道${i + 1}号` });
    const list = (accept: Record<string, string>) =>
      s.app.inject({
        method: 'POST',
        url: '/api/users/getaddress',
        payload: { page: 1, size: 10 },
        headers: { authorization: `Bearer ${token}`, ...accept },
      });
    const plain = await list({});
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await list({ 'accept-encoding': 'br' });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(packed.rawPayload).toString()).toBe(plain.body);
  });

  // The first case is held back by its size although both encodings are offered; the other two are
  // large enough, so only the header decides.
  it.each([
    ['a small reply, with either encoding', '/api/Config/notice', 'br, gzip'],
    ['a large reply to a client that takes neither', SCREENING, 'identity'],
    ['a large reply without the header', SCREENING, undefined],
  ])('sends %s as it is', async (_, url, accept) => {
    const res = await get(url, accept);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: 200 });
  });

  it('sends an update package as it is, with its length', async () => {
    const dataDir = tempDir('update');
    // 70,000 equal bytes would shrink to almost nothing, so a length of 70000 in the reply proves
    // that nothing packed them.
    const content = Buffer.alloc(70_000, 7);
    fs.mkdirSync(path.join(dataDir, 'updates'));
    fs.writeFileSync(path.join(dataDir, 'updates', 'mirelda-1.2.6.wgt'), content);
    // A second server is needed because the data folder and the update settings are handed over at
    // start; the finally block closes it even when an expectation fails.
    const u = await startTestServer({
      dataDir,
      updateVersion: '1.2.6',
      updateAddress: { packageFile: 'mirelda-1.2.6.wgt' },
    });
    try {
      const res = await u.app.inject({ url: '/updates/mirelda-1.2.6.wgt', headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers['content-length']).toBe('70000');
      expect(res.rawPayload.equals(content)).toBe(true);
    } finally {
      await u.close();
    }
  });
});

describe('the built client', () => {
  let s: TestServer;
  let clientDir: string;
  // The copies hold readable text instead of compressed data, so the body alone tells which file
  // was sent. It also shows that the server passes a copy on without packing or unpacking it.
  const files = {
    'index.html': '<!doctype html><title>Mirelda</title>',
    'index.html.br': 'brotli copy of the shell',
    'index.html.gz': 'gzip copy of the shell',
    'assets/app-1a2b.js': 'console.log("raw")',
    'assets/app-1a2b.js.br': 'brotli copy of the bundle',
    'assets/app-1a2b.js.gz': 'gzip copy of the bundle',
  };
  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  beforeAll(async () => {
    clientDir = tempDir('client');
    // writeFileSync does not create parent folders, so `assets` has to exist before the loop.
    fs.mkdirSync(path.join(clientDir, 'assets'));
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(clientDir, name), text);
    s = await startTestServer({ clientDir });
  });
  afterAll(async () => {
    // The server is closed first so that it no longer uses the folder when it is removed.
    await s.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // No file matches `/pages/goods/list`, so the shell, index.html or its copy, is expected there.
  // The encoding undefined in the last column means that the header must be absent.
  it.each([
    ['/assets/app-1a2b.js', 'br', 'brotli copy of the bundle', 'br'],
    ['/assets/app-1a2b.js', 'gzip, deflate', 'gzip copy of the bundle', 'gzip'],
    ['/assets/app-1a2b.js', undefined, 'console.log("raw")', undefined],
    ['/pages/goods/list', 'gzip, br', 'brotli copy of the shell', 'br'],
    ['/pages/goods/list', undefined, '<!doctype html><title>Mirelda</title>', undefined],
  ])('serves %s for "%s" from %j', async (url, accept, body, encoding) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the raw reply as well: a cache that stored it without Vary would go on giving it
    // to clients that take Brotli.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The type must be that of the raw file, since a browser would not run a script labelled as a
    // Brotli or gzip file.
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
  });

  // Files under `assets` may be kept for 31536000 seconds, which is 365 days, without asking
  // again. The shell must be revalidated before each reuse, or a browser could hold on to an old
  // page that names old bundles.
  it('keeps the cache headers of the raw files on their copies', async () => {
    for (const accept of ['br', 'gzip', undefined]) {
      expect((await get('/assets/app-1a2b.js', accept)).headers['cache-control']).toBe(
        'public, max-age=31536000, immutable',
      );
      expect((await get('/pages/goods/detail', accept)).headers['cache-control']).toBe('no-cache');
    }
  });
});

describe('the build step that writes the copies', () => {
  it('writes smaller copies of text files over 1 KB, and nothing else', () => {
    const dir = tempDir('dist');
    try {
      // The line is 32 bytes long, so 100 of them make 3200, well over 1 KB and very repetitive.
      // The same text goes into photo.png, so its content cannot be the reason it gets no copy;
      // the random bytes are long enough but do not shrink.
      const text = 'export const glaze = "celadon";\n'.repeat(100);
      const files: Record<string, string | Buffer> = {
        'assets/big.js': text,
        'assets/small.css': 'a{color:red}',
        'assets/noise.js': randomBytes(4000),
        'static/photo.png': text,
      };
      fs.mkdirSync(path.join(dir, 'assets'));
      fs.mkdirSync(path.join(dir, 'static'));
      for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), content);
      // A stale copy of a file whose copy no longer pays is removed.
      fs.writeFileSync(path.join(dir, 'assets/noise.js.br'), 'stale');

      const script = path.join(import.meta.dirname, '../../scripts/compress-assets.mjs');
      // Runs the script under the same Node as the tests. A non-zero exit throws and fails the
      // test, with the piped output kept on the error.
      execFileSync(process.execPath, [script, dir], { stdio: 'pipe' });

      // Sorted because the order of readdir is not guaranteed. Comparing whole listings also
      // catches a copy that should not be there.
      const listed = (sub: string) => fs.readdirSync(path.join(dir, sub)).sort();
      expect(listed('assets')).toEqual(['big.js', 'big.js.br', 'big.js.gz', 'noise.js', 'small.css']);
      expect(listed('static')).toEqual(['photo.png']);
      const read = (name: string) => fs.readFileSync(path.join(dir, 'assets', name));
      expect(zlib.brotliDecompressSync(read('big.js.br')).toString()).toBe(text);
      expect(zlib.gunzipSync(read('big.js.gz')).toString()).toBe(text);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
