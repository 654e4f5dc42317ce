/*
 * Checks the chat layer against a fake host: what its service calls send, which of the two
 * callbacks a reply reaches, and what ends up in storage and in the log. The request tests share
 * one order: script a reply with host.reply, make the call, await host.flush(), then read what the
 * host recorded. The flush has to come before the expectations, because replies are delivered
 * asynchronously. The last group covers the kit itself and its address, id and clock helpers.
 */
import { describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE } from '../src/api/http.ts';
import { chatKit, formatNow, newMid, parseTime, secondsBetween } from '../src/chat/index.ts';
import { websocketUrl } from '../src/chat/constants.ts';
import type { ChatService } from '../src/chat/service.ts';
import { CHAT_KEYS } from '../src/common/storage-keys.ts';
import { createFakeHost } from '../src/host/fake/index.ts';
import { nth } from './mount.ts';

/**
 * The login tests expect every field here except accessToken's bearer use to come back from
 * storage unchanged, so a new field would also need its own line in the storage expectation.
 */
const IDENTITY = {
  uid: 'v-1',
  username: 'visitor_1',
  nickname: '访客1',
  avatar: '/chat/static/visitor.svg',
  accessToken: 'tok-1',
};
/**
 * Wraps data in the reply envelope. The callback tests compare against a second ok(...) with the
 * same data, so they prove that the whole envelope is passed on and not just its data.
 */
const ok = <T>(data: T, status_code = 200) => ({ status_code, message: 'success', data });

/**
 * Gives every test its own host. Since chatKit keeps one kit per host, a fresh host also means a
 * fresh kit, with no storage, requests or logs carried over from an earlier test.
 */
function setup() {
  const host = createFakeHost();
  return { host, ...chatKit(host) };
}

describe('anonymous login', () => {
  it('stores the identity under the chat keys', async () => {
    const { host, service } = setup();
    host.reply('POST', '/chat/api/visitor/login', ok(IDENTITY));
    const success = vi.fn();
    service.anonymousLogin('mirelda', 'app-key', success, () => {});
    await host.flush();
    expect(nth(host.requests, 0).body).toEqual({ subDomain: 'mirelda', appKey: 'app-key' });
    expect(success).toHaveBeenCalledWith(ok(IDENTITY));
    // Compares the complete storage, so an extra key would fail too. Values are kept as JSON text,
    // which is why strings carry inner quotes while the login flag is the bare word true.
    expect(Object.fromEntries(host.stored)).toEqual({
      [CHAT_KEYS.uid]: '"v-1"',
      [CHAT_KEYS.username]: '"visitor_1"',
      [CHAT_KEYS.nickname]: '"访客1"',
      [CHAT_KEYS.avatar]: '"/chat/static/visitor.svg"',
      [CHAT_KEYS.accessToken]: '"tok-1"',
      [CHAT_KEYS.isLogin]: 'true',
    });
  });

  it.each([
    ['a first visit sends no token', undefined, undefined],
    ['a returning visitor sends its stored token', 'tok-old', 'Bearer tok-old'],
  ])('%s', async (_, stored, authorization) => {
    const { host, service } = setup();
    // The first row has no stored token and leaves storage empty, so the header read below must be
    // undefined. The second row stores tok-old and expects it back with the Bearer prefix.
    if (stored) host.storage.set(CHAT_KEYS.accessToken, stored);
    host.reply('POST', '/chat/api/visitor/login', ok(IDENTITY));
    service.anonymousLogin(
      'mirelda',
      'app-key',
      () => {},
      () => {},
    );
    await host.flush();
    expect(nth(host.requests, 0).header?.Authorization).toBe(authorization);
  });
});

describe('what reaches which callback', () => {
  // Pairs each call with its method and path, written as one string that the test splits at the
  // space to script the matching reply. The two functions handed in are the success and error
  // callbacks, in that order.
  const calls: Record<string, [string, (s: ChatService, ok: () => void, err: (t: string) => void) => void]> = {
    requestThread: ['POST /chat/api/thread/request', (s, y, n) => s.requestThread('w', 'workGroup', '', y, n)],
    requestAgent: ['POST /chat/api/thread/agent', (s, y, n) => s.requestAgent('w', 'workGroup', '', y, n)],
    messageAnswer: ['POST /chat/api/answer/message', (s, y, n) => s.messageAnswer('w', 'workGroup', '', '发货', y, n)],
    queryAnswer: ['POST /chat/api/answer/query', (s, y, n) => s.queryAnswer('t', 'a', y, n)],
    getProfile: ['GET /chat/api/profile', (s, y, n) => s.getProfile(y, n)],
  };

  // Success depends on the call as well as on the status code: 201 reaches the success callback of
  // messageAnswer but the error callback of queryAnswer, and 206 and 203 count as success for the
  // two thread requests. Refusals pass on the server's message. A missing reply or one that is
  // plain text gives NETWORK_FAILURE.
  it.each([
    ['requestThread', { status_code: 206, message: 'robot', data: {} }, 'success'],
    ['requestAgent', { status_code: 203, message: 'leave', data: {} }, 'success'],
    ['requestThread', { status_code: -1, message: '请重新登录', data: null }, '请重新登录'],
    ['messageAnswer', { status_code: 201, message: 'success', data: {} }, 'success'],
    ['queryAnswer', { status_code: 201, message: '不是机器人会话', data: {} }, '不是机器人会话'],
    ['getProfile', { status_code: -2, message: '拒绝访问', data: null }, '拒绝访问'],
    ['getProfile', undefined, NETWORK_FAILURE],
    ['getProfile', '<html>bad gateway</html>', NETWORK_FAILURE],
  ])('%s answered %j → %s', async (name, reply, expected) => {
    const { host, service } = setup();
    const entry = calls[name];
    // Looking up a record by string may give undefined, so a mistyped row name stops here with a
    // clear message.
    if (!entry) throw new Error(`no call named ${name}`);
    const [route, call] = entry;
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    host.reply(method, path, reply);
    // Both callbacks write to this one list. Comparing it with a single-element array therefore
    // also shows that exactly one callback ran, and ran once.
    const outcome: string[] = [];
    call(
      service,
      () => outcome.push('success'),
      (text) => outcome.push(text),
    );
    await host.flush();
    expect(outcome).toEqual([expected]);
  });

  it("sends a GET operation's fields in the query and the stored token as a bearer", async () => {
    const { host, service } = setup();
    host.storage.set(CHAT_KEYS.accessToken, 'tok-1');
    host.reply('GET', '/chat/api/messages/topic', ok({ content: [], totalElements: 0, last: true }));
    service.loadHistoryMessagesByTopic(
      'w/v-1',
      2,
      10,
      () => {},
      () => {},
    );
    await host.flush();
    const req = nth(host.requests, 0);
    // The fake host records the fields of a GET under body as well, so the topic, page and size
    // are checked there.
    expect([req.method, req.path, req.body, req.header]).toEqual([
      'GET',
      '/chat/api/messages/topic',
      { topic: 'w/v-1', page: 2, size: 10 },
      { Authorization: 'Bearer tok-1' },
    ]);
  });
});

describe('uploads', () => {
  // The file name arrives at the server exactly as passed in, with or without an extension, while
  // the name inside the file object is not used for file_name. The const assertion keeps the
  // method names literal, which lets service[name] type-check.
  it.each([
    ['uploadImage', '/chat/api/upload/image', 'f-1'],
    ['uploadVoice', '/chat/api/upload/voice', 'f-2.mp3'],
  ] as const)('%s sends the file part with file_name, username and client', async (name, path, fileName) => {
    const { host, service } = setup();
    host.reply('POST', path, ok('/chat/uploads/x'));
    const success = vi.fn();
    service[name]({ path: 'blob:1', name: 'a' }, fileName, 'visitor_1', success, () => {});
    await host.flush();
    const upload = nth(host.uploads, 0);
    expect([upload.path, upload.name, upload.formData]).toEqual([
      path,
      'file',
      { file_name: fileName, username: 'visitor_1', client: 'mirelda-h5' },
    ]);
    expect(success).toHaveBeenCalledWith(ok('/chat/uploads/x'));
  });
});

describe('kefu', () => {
  // The account is stored even though the server refuses the login, so storing does not wait for
  // the reply. With no callbacks to call, init leaves the refusal in the log.
  it('init stores the account and logs a failed login', async () => {
    const { host, kefu } = setup();
    host.reply('POST', '/chat/api/visitor/login', { status_code: -2, message: 'appKey错误', data: null });
    kefu.init('mirelda', 'wrong');
    await host.flush();
    expect([host.storage.get(CHAT_KEYS.subDomain), host.storage.get(CHAT_KEYS.appKey)]).toEqual(['mirelda', 'wrong']);
    expect(host.logs).toEqual([['login error:', 'appKey错误']]);
  });

  it('initWithCallback hands the login on and logs it', async () => {
    const { host, kefu } = setup();
    host.reply('POST', '/chat/api/visitor/login', ok(IDENTITY));
    const success = vi.fn();
    kefu.initWithCallback('mirelda', 'app-key', success, () => {});
    await host.flush();
    expect(success).toHaveBeenCalledWith(ok(IDENTITY));
    expect(host.logs).toEqual([['anonymousLogin success:', ok(IDENTITY)]]);
  });

  it('logs nothing in production', async () => {
    const host = createFakeHost();
    const { kefu } = chatKit(host, { production: true });
    const error = vi.fn();
    // No login reply is scripted here, so the request fails with NETWORK_FAILURE. The error
    // callback must still run: production silences only the log.
    kefu.initWithCallback('mirelda', 'wrong', () => {}, error);
    await host.flush();
    expect(error).toHaveBeenCalledWith(NETWORK_FAILURE);
    expect(host.logs).toEqual([]);
  });
});

describe('the kit and its helpers', () => {
  it('is made once per host', () => {
    const host = createFakeHost();
    // Compares by identity. Two kits for one host would each hold their own state, while different
    // hosts must not share a kit.
    expect(chatKit(host)).toBe(chatKit(host));
    expect(chatKit(createFakeHost())).not.toBe(chatKit(host));
  });

  // The socket scheme follows the page's scheme, https to wss and http to ws, and a port in the
  // origin is kept.
  it.each([
    ['https://shop.example', 'wss://shop.example/chat/stomp?accessToken='],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/chat/stomp?accessToken='],
  ])('the socket address of %s is %s', (origin, url) => {
    expect(websocketUrl(origin)).toBe(url);
  });

  it('makes random 8-4-4-4-12 hex message ids', () => {
    const a = newMid();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(newMid()).not.toBe(a);
  });

  it('formats the host clock in shop time (UTC+8), whatever the zone, and reads it back', () => {
    const host = createFakeHost();
    const now = formatNow(host);
    // Adds eight hours (28,800,000 ms) to the epoch time and prints it as UTC, which yields the
    // shop's wall clock without consulting the local zone. The slice keeps the 19 characters up to
    // the seconds, dropping milliseconds and the Z.
    expect(now).toBe(new Date(host.timers.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '));
    expect(parseTime(now)).toBe(host.timers.now());
    // Well formed, but no such day exists. The result must be NaN and not a date rolled over into
    // March.
    expect(parseTime('2026-02-30 08:00:00')).toBeNaN();
  });

  // The rows sit on both sides of three minutes (179 and 180 s) and cross a year's end, where 30 s
  // before midnight plus 10 s after give 40. An unreadable time gives NaN, which toBe accepts as
  // equal to NaN.
  it.each([
    ['2026-12-23 08:00:00', '2026-12-23 08:02:59', 179],
    ['2026-12-23 08:00:00', '2026-12-23 08:03:00', 180],
    ['2026-12-31 23:59:30', '2027-01-01 00:00:10', 40],
    ['2026-12-23 08:00:00', 'later', NaN],
  ])('from %s to %s is %s s', (a, b, seconds) => {
    expect(secondsBetween(a, b)).toBe(seconds);
  });
});
