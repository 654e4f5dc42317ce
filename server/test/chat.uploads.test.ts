/*
 * Starts real test servers and sends them chat uploads, judging each outcome by the reply's
 * `status_code`, the stored rows and, for accepted files, what is served back. Three suites each
 * hold a server of their own with different settings: the defaults, a small daily quota, and a
 * free-space demand that cannot be met. Cases within a suite share that server and its
 * `chat_uploads` table, so most compare the table before and after instead of expecting it empty.
 * The quota cases also keep apart by sending from different addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countRows, startTestServer, type TestServer } from './helpers.ts';
import { agentSignIn, chatUpload, newVisitor } from './chat-fixtures.ts';
import { PNG, upload } from './orders-fixtures.ts';

/**
 * 1,048,576 bytes, so the voice case one byte over 2 MB sends 2,097,153 bytes.
 */
const MB = 1024 * 1024;
/** An MPEG-1 layer III frame header: 128 kbit/s, 44.1 kHz. */
const MP3_FRAME = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]);
const MP3_ID3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 0]), MP3_FRAME]);
/** An ADTS header of AAC-LC. */
const AAC = Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, 0, 0]);
const M4A = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A \0\0\0\0M4A mp42isom')]);

type Reply = { status_code: number; message: string; data: string | null };

describe('chat uploads', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    // The parentheses are needed: without them the line would begin with a brace and be parsed as
    // a block, not as a destructuring assignment to the outer `token`.
    ({ accessToken: token } = await newVisitor(s));
  });
  afterAll(() => s.close());

  it.each<['upload/image' | 'upload/voice', string, Buffer, string, string]>([
    ['upload/image', 'a PNG', PNG, 'image/png', 'png'],
    ['upload/voice', 'an MP3 with an ID3 tag', MP3_ID3, 'audio/mpeg', 'mp3'],
    ['upload/voice', 'an MP3 of bare frames', MP3_FRAME, 'audio/mpeg', 'mp3'],
    ['upload/voice', 'AAC in ADTS frames', AAC, 'audio/aac', 'aac'],
    ['upload/voice', 'an M4A file', M4A, 'audio/mp4', 'm4a'],
  ])('%s keeps %s and serves it with its proven type and nosniff', async (path, _kind, content, type, ext) => {
    // Every file goes up under the name `x.html`, so the extension and content type expected below
    // can only come from the bytes, not from the name the client gave.
    const reply = (await chatUpload(s, path, token, content, 'x.html')).json<Reply>();
    expect(reply.status_code).toBe(200);
    expect(reply.data).toMatch(new RegExp(`^/chat/uploads/[0-9a-f]{32}\\.${ext}$`));
    // The path from the reply is fetched as it stands and without a token, which ties the stored
    // file to the address handed out.
    const served = await s.app.inject({ method: 'GET', url: reply.data ?? '' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  // The two oversized files begin with content that is accepted when small and are padded with
  // zeros to one byte over the limit, so size alone is the reason they are refused. The wrong-kind
  // cases stay tiny for the opposite reason.
  it.each<['upload/image' | 'upload/voice', string, Buffer, string]>([
    [
      'upload/image',
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      '只能上传PNG、JPEG、WebP或GIF图片',
    ],
    [
      'upload/image',
      'an HTML page',
      Buffer.from('<html><script>alert(1)</script></html>'),
      '只能上传PNG、JPEG、WebP或GIF图片',
    ],
    ['upload/image', 'an MP3', MP3_ID3, '只能上传PNG、JPEG、WebP或GIF图片'],
    ['upload/voice', 'a PNG', PNG, '只能上传MP3或AAC语音'],
    ['upload/voice', 'plain text', Buffer.from('hello, this is not audio'), '只能上传MP3或AAC语音'],
    [
      'upload/voice',
      'a frame header of a reserved MPEG version',
      Buffer.from([0xff, 0xeb, 0x90, 0x64]),
      '只能上传MP3或AAC语音',
    ],
    ['upload/voice', 'an empty file', Buffer.alloc(0), '文件内容为空'],
    [
      'upload/voice',
      'one byte over 2 MB',
      Buffer.concat([MP3_ID3, Buffer.alloc(2 * MB + 1 - MP3_ID3.length)]),
      '语音不能超过2MB',
    ],
    [
      'upload/image',
      'one byte over 5 MB',
      Buffer.concat([PNG, Buffer.alloc(5 * MB + 1 - PNG.length)]),
      '图片不能超过5MB',
    ],
  ])('%s refuses %s and keeps nothing', async (path, _case, content, message) => {
    // Files accepted by the cases above are still in the table, so the check is against this
    // snapshot, not against zero.
    const before = await s.app.ctx.store.db.selectFrom('chat_uploads').select('name').execute();
    expect((await chatUpload(s, path, token, content)).json<Reply>()).toEqual({ status_code: -2, message, data: null });
    expect(await s.app.ctx.store.db.selectFrom('chat_uploads').select('name').execute()).toEqual(before);
  });

  it('wants a token', async () => {
    // A missing token answers -1, unlike the -2 of a file that is refused.
    expect((await chatUpload(s, 'upload/image', undefined, PNG)).json<Reply>()).toEqual({
      status_code: -1,
      message: '请先登录客服系统',
      data: null,
    });
  });

  // Names that must not reach a file: encoded `../` steps, a name in upper-case hex, and a
  // well-formed name that was never handed out. `constructor` is there because every plain object
  // inherits a property of that name, so a bare lookup in an object of pictures would find
  // something.
  it.each([
    '/chat/uploads/..%2Fmirelda.sqlite',
    '/chat/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/chat/uploads/0123456789ABCDEF0123456789ABCDEF.png',
    '/chat/uploads/0123456789abcdef0123456789abcdef.png',
    '/chat/static/constructor',
    '/chat/static/..%2F..%2Fpackage.json',
  ])('answers 404 for %s', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it.each(['visitor.svg', 'agent.svg'])('draws the default picture %s', async (name) => {
    const res = await s.app.inject({ method: 'GET', url: `/chat/static/${name}` });
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });
});

describe('what visitors may upload in a day', () => {
  const KB = 1024;
  const FILES = '今日上传文件数已达上限，请明天再试';
  const BYTES = '今日上传文件总大小已达上限，请明天再试';
  // A PNG padded with zeros to exactly `kb` * 1024 bytes. `kb` must be large enough to hold the
  // PNG itself, since `Buffer.alloc` throws on a negative size.
  const picture = (kb: number) => Buffer.concat([PNG, Buffer.alloc(kb * KB - PNG.length)]);
  let s: TestServer;
  beforeAll(async () => {
    // A visitor's file limit is lower than the address's (3 against 5), so one visitor can reach
    // the first alone, while reaching the second takes several visitors.
    s = await startTestServer({
      chatUploadQuota: {
        filesPerVisitor: 3,
        bytesPerVisitor: 100 * KB,
        filesPerAddress: 5,
        bytesPerAddress: 1000 * KB,
      },
    });
  });
  afterAll(() => s.close());

  /** Uploads in turn, each [visitor index, size in KB]; answers each reply's message. */
  async function uploads(address: string, sends: [number, number][]) {
    // Each call makes three new visitors, so no visitor's count carries over from another case.
    // The index in `sends` must be 0, 1 or 2; any other would send no token.
    const visitors = await Promise.all([0, 1, 2].map(() => newVisitor(s)));
    const messages = [];
    // One at a time, because which upload is refused depends on those accepted before it.
    for (const [who, kb] of sends) {
      const reply = await chatUpload(s, 'upload/image', visitors[who]?.accessToken, picture(kb), 'a.png', address);
      messages.push(reply.json<Reply>().message);
    }
    return { visitors, messages };
  }

  // In the bytes case visitor 0 sends 60 KB, then 60 more (120 is over 100, refused), then 30:
  // accepted, as 60 + 30 = 90, which shows that the refused file was not counted. In the address
  // case the visitors have 2, 2 and 1 files when the sixth is refused, so no visitor's own limit
  // of 3 is the cause.
  it.each<[string, string, [number, number][], string[]]>([
    [
      'files of one visitor',
      '10.0.0.1',
      [
        [0, 1],
        [0, 1],
        [0, 1],
        [0, 1],
        [1, 1],
      ],
      ['success', 'success', 'success', FILES, 'success'],
    ],
    [
      'bytes of one visitor',
      '10.0.0.2',
      [
        [0, 60],
        [0, 60],
        [0, 30],
        [1, 60],
      ],
      ['success', BYTES, 'success', 'success'],
    ],
    [
      'files of one address',
      '10.0.0.3',
      [
        [0, 1],
        [0, 1],
        [1, 1],
        [1, 1],
        [2, 1],
        [2, 1],
      ],
      ['success', 'success', 'success', 'success', 'success', FILES],
    ],
  ])('counts the %s, and keeps nothing it refuses', async (_, address, sends, expected) => {
    const before = await s.app.ctx.store.db.selectFrom('chat_uploads').select('name').execute();
    const { messages } = await uploads(address, sends);
    expect(messages).toEqual(expected);
    const after = await s.app.ctx.store.db.selectFrom('chat_uploads').select('name').execute();
    // Only the accepted uploads may add rows: 4 of the 5 sent in the first case.
    expect(after.length - before.length).toBe(expected.filter((m) => m === 'success').length);
  });

  it('holds against uploads racing each other, and gives a new day', async () => {
    const { accessToken } = await newVisitor(s);
    const race = await Promise.all(
      Array.from({ length: 8 }, () => chatUpload(s, 'upload/image', accessToken, PNG, 'a.png', '10.0.0.4')),
    );
    // Which three of the eight win is not fixed, so both lists are sorted before they are
    // compared. A check of the count made apart from the write could let more than three through.
    expect(race.map((r) => r.json<Reply>().message).sort()).toEqual(
      [...Array(5).fill(FILES), 'success', 'success', 'success'].sort(),
    );
    // Moves the test server's clock on by a day instead of waiting; the same visitor at the same
    // address may then upload again.
    s.advance(24 * 60 * 60 * 1000);
    expect((await chatUpload(s, 'upload/image', accessToken, PNG, 'a.png', '10.0.0.4')).json<Reply>().message).toBe(
      'success',
    );
  });

  it("never counts the agent's pictures", async () => {
    const { accessToken } = await agentSignIn(s);
    const replies = [];
    // Six pictures exceed both the visitor's limit of 3 and the address's limit of 5, so either
    // one, if applied to the agent, would show.
    for (let i = 0; i < 6; i += 1)
      replies.push((await chatUpload(s, 'upload/image', accessToken, PNG, 'a.png', '10.0.0.5')).json<Reply>().message);
    expect(replies).toEqual(Array(6).fill('success'));
  });
});

describe('uploads on a nearly full disk', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Asks for more free bytes than any real disk has, so the refusal does not depend on the
    // machine that runs the test.
    s = await startTestServer({ uploadsMinFreeBytes: Number.MAX_SAFE_INTEGER });
  });
  afterAll(() => s.close());

  it('refuses the chat upload and the picture upload, keeping nothing', async () => {
    const { accessToken } = await newVisitor(s);
    expect((await chatUpload(s, 'upload/image', accessToken, PNG)).json<Reply>()).toEqual({
      status_code: -2,
      message: '服务器存储空间不足，暂时无法上传',
      data: null,
    });
    const { token } = await s.signUp();
    // The same refusal in the shop's own reply form, `code` and `info`, where the chat uses
    // `status_code` and `message`.
    expect((await upload(s, token, PNG)).json()).toEqual({ code: 409, info: '服务器存储空间不足，暂时无法上传' });
    expect(await countRows(s, 'chat_uploads')).toBe(0);
    expect(await countRows(s, 'uploads')).toBe(0);
  });
});
