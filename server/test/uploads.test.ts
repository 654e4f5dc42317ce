/*
 * Checks picture uploads from the multipart request to the served file. The type is decided by the
 * content, the name is made by the server, and only names recorded in the uploads table are
 * served. One server and one signed-in user are shared, so earlier cases leave pictures behind and
 * later ones compare the table before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';
import { PNG, upload } from './orders-fixtures.ts';

/**
 * These samples are just openings of files, not pictures that could be shown; that is enough
 * because the type is recognised from the first bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
/**
 * latin1 turns each escape into exactly one byte.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const MB = 1024 * 1024;

/**
 * info and data are optional because a refusal carries no data.
 */
type Reply = { code: number; info?: string; data?: { src: string } };

describe('picture uploads', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    ({ token } = await s.signUp());
  });
  afterAll(() => s.close());

  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('keeps a %s under a random name and serves it with its type and nosniff', async (_kind, content, type, ext) => {
    // Both the file name and the declared type are wrong on purpose. The stored extension and the
    // served type must follow the content instead.
    const reply = (await upload(s, token, content, { filename: 'holiday.exe', type: 'text/html' })).json<Reply>();
    expect({ code: reply.code, info: reply.info }).toEqual({ code: 200, info: '上传成功' });
    const src = new URL(reply.data?.src ?? '');
    expect(src.origin).toBe('http://localhost');
    expect(src.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    const served = await s.app.inject({ method: 'GET', url: src.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it('gives two uploads of one picture two names', async () => {
    const a = (await upload(s, token, PNG)).json<Reply>().data?.src;
    const b = (await upload(s, token, PNG)).json<Reply>().data?.src;
    expect(a).not.toBe(b);
  });

  // The third entry overrides parts of the upload helper's request; an empty object keeps its
  // defaults. The last row pads the PNG with zeros to 5 MB + 1 byte in total, hence the
  // subtraction of its length.
  it.each<[string, Buffer, { field?: string; type?: string }, string]>([
    [
      'an HTML page called a PNG',
      Buffer.from('<html><script>alert(1)</script></html>'),
      {},
      '只能上传PNG、JPEG、WebP或GIF图片',
    ],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      { type: 'image/svg+xml' },
      '只能上传PNG、JPEG、WebP或GIF图片',
    ],
    [
      'a RIFF file that is no WebP',
      Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'),
      {},
      '只能上传PNG、JPEG、WebP或GIF图片',
    ],
    ['an empty file', Buffer.alloc(0), {}, '图片内容为空'],
    ['a part not named "file"', PNG, { field: 'image' }, '请选择要上传的图片'],
    ['one byte over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * MB + 1 - PNG.length)]), {}, '图片不能超过5MB'],
  ])('refuses %s with 422 and keeps nothing', async (_case, content, opts, info) => {
    // Compared with the names after the refusal, as the table already holds pictures from other
    // cases.
    const before = await s.app.ctx.store.db.selectFrom('uploads').select('name').execute();
    const reply = (await upload(s, token, content, opts)).json<Reply>();
    expect({ code: reply.code, info: reply.info }).toEqual({ code: 422, info });
    expect(await s.app.ctx.store.db.selectFrom('uploads').select('name').execute()).toEqual(before);
  });

  it('takes a picture of exactly 5 MB', async () => {
    // The limit is inclusive: 5 × 1024 × 1024 bytes pass, one more is refused above.
    const reply = (await upload(s, token, Buffer.concat([PNG, Buffer.alloc(5 * MB - PNG.length)]))).json<Reply>();
    expect(reply.code).toBe(200);
  });

  it('refuses a signed-out upload, and a body that is not multipart', async () => {
    expect((await upload(s, undefined, PNG)).json<Reply>()).toEqual({ code: 1002, info: '请先登录' });
    const json = await s.app.inject({
      method: 'POST',
      url: '/api/Returngoods/upload',
      payload: { file: 'x' },
      headers: { authorization: `Bearer ${token}` },
    });
    // A JSON body is answered like a form without a file, with the usual envelope.
    expect(json.json<Reply>()).toEqual({ code: 422, info: '请选择要上传的图片' });
  });

  it('serves nothing but stored names', async () => {
    // The file lies in the uploads folder under a well-formed name but has no row in the table, so
    // it must not be served: the table decides, not the folder.
    fs.writeFileSync(path.join(s.dataDir, 'uploads', `${'a'.repeat(32)}.png`), PNG);
    for (const url of ['/uploads/../mirelda.sqlite', `/uploads/${'a'.repeat(32)}.png`, '/uploads/payment-secret']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
