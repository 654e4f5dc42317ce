/*
 * Mounts the contact page and the online-status page on a fake host that plays both the shop and
 * the chat service. The contact page asks the shop for its user, logs the visitor in to the chat
 * service, then reads the chat profile and sends only the fields that differ from the shop
 * account. Tests steer this through canned replies and read the result from the host's requests,
 * storage, toasts and navigations. The status page makes two independent queries, one for each
 * row.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { parseTarget } from '../src/shell/registry.ts';
import ContactPage from '../src/pages/index/index_1.vue';
import OnlineStatusPage from '../src/pages/index/online_status.vue';
import { mountPage } from './mount.ts';

const SHOP_USER = { id: 7, username: 'Lin', phone: '555', head_portrait: '/uploads/lin.png' };
const VISITOR = {
  uid: 'v-1',
  username: 'visitor-1',
  nickname: 'visitor',
  avatar: '/chat/static/visitor.svg',
  accessToken: 'chat-token-1',
};
/**
 * The chat service answers with status_code and message, unlike the shop, whose replies use code
 * and info.
 */
const ok = (data: unknown) => ({ status_code: 200, message: 'success', data });
const refused = (message: string) => ({ status_code: -2, message, data: null });

/** The chat service's requests, in the order they went out, with what they carried. */
const chatCalls = (host: FakeHost) =>
  host.requests.filter((r) => r.path.startsWith('/chat/api/')).map((r) => [r.path, r.body]);

/** The contact page over a shop and a chat service that answer as `replies` ("METHOD path": body) say, else well. */
async function openContact(replies: Record<string, unknown> = {}, host = createFakeHost()) {
  // The overrides are spread last, so a test names only the replies it changes. A key given as
  // undefined also replaces the default, which is how a request with no reply is set up.
  const table: Record<string, unknown> = {
    'POST /Users/userData': { code: 200, data: SHOP_USER, info: 'ok' },
    'POST /chat/api/visitor/login': ok(VISITOR),
    'GET /chat/api/profile': ok(VISITOR),
    'POST /chat/api/profile/nickname': ok({}),
    'POST /chat/api/profile/avatar': ok({}),
    ...replies,
  };
  for (const [key, body] of Object.entries(table)) {
    // 'POST /Users/userData' splits at its space into method and path; any method other than GET
    // is registered as POST.
    const [method, path = ''] = key.split(' ');
    host.reply(method === 'GET' ? 'GET' : 'POST', path, body);
  }
  const m = await mountPage(ContactPage, { path: 'pages/index/index_1', host });
  return { ...m, host };
}

describe('contact page: logging in and the profile sync', () => {
  it('shows "请稍等" over the page and logs the visitor in with the shop account', async () => {
    const { host } = await openContact();
    expect(host.loadings[0]).toEqual({ title: '请稍等', mask: true });
    expect(chatCalls(host)[0]).toEqual([
      '/chat/api/visitor/login',
      { subDomain: 'mirelda', appKey: '6f1c2d3e-4a5b-4c6d-8e7f-90a1b2c3d4e5' },
    ]);
    // The account used for the login is also kept in storage under the kefu@ keys.
    expect(host.storage.get('kefu@subDomain')).toBe('mirelda');
    expect(host.storage.get('kefu@appKey')).toBe('6f1c2d3e-4a5b-4c6d-8e7f-90a1b2c3d4e5');
  });

  it('signed out: the shop refuses, no profile call is made, the login still runs', async () => {
    // Without a shop user there is nothing to compare a profile with, so the login is the only
    // chat call. The refusal must not show as a toast either.
    const { host } = await openContact({ 'POST /Users/userData': { code: 1002, info: '请先登录' } });
    expect(chatCalls(host).map(([path]) => path)).toEqual(['/chat/api/visitor/login']);
    expect(host.toasts).toEqual([]);
  });

  // The wanted nickname is the shop username and phone joined by two hyphens, 'Lin' and '555'
  // giving 'Lin--555', and the wanted avatar is head_portrait. An empty field counts as different,
  // and when both differ the nickname goes out before the avatar.
  it.each([
    ['already in line', { nickname: 'Lin--555', avatar: '/uploads/lin.png' }, []],
    [
      'no avatar yet',
      { nickname: 'Lin--555', avatar: '' },
      [['/chat/api/profile/avatar', { avatar: '/uploads/lin.png' }]],
    ],
    [
      'a fresh visitor',
      { nickname: 'visitor', avatar: '/chat/static/visitor.svg' },
      [
        ['/chat/api/profile/nickname', { nickname: 'Lin--555' }],
        ['/chat/api/profile/avatar', { avatar: '/uploads/lin.png' }],
      ],
    ],
    [
      'an empty nickname',
      { nickname: '', avatar: '/uploads/lin.png' },
      [['/chat/api/profile/nickname', { nickname: 'Lin--555' }]],
    ],
  ])('%s: sends only what differs', async (_, profile, updates) => {
    const { host } = await openContact({ 'GET /chat/api/profile': ok({ ...VISITOR, ...profile }) });
    // Login and profile are the first two chat calls, so whatever follows them is the updates; an
    // account already in line leaves an empty list.
    expect(chatCalls(host).slice(2)).toEqual(updates);
    expect(
      chatCalls(host)
        .slice(0, 2)
        .map(([path]) => path),
    ).toEqual(['/chat/api/visitor/login', '/chat/api/profile']);
  });

  it('asks for the profile only once the login has stored its token', async () => {
    let answerLogin = () => {};
    const { host } = await openContact({
      'POST /chat/api/visitor/login': () => new Promise((resolve) => (answerLogin = () => resolve(ok(VISITOR)))),
    });
    // While the login hangs the profile must not be requested, because its Authorization header
    // needs the token that the login returns.
    expect(chatCalls(host).map(([path]) => path)).toEqual(['/chat/api/visitor/login']);
    answerLogin();
    await host.flush();
    const profile = host.requests.find((r) => r.path === '/chat/api/profile');
    expect(profile?.header).toEqual({ Authorization: 'Bearer chat-token-1' });
  });

  it('still syncs after a failed login, on the token an earlier visit left', async () => {
    const host = createFakeHost();
    // Puts a token in storage before the mount, as an earlier visit would have; the failed login
    // must leave it usable for the profile request.
    host.storage.set('kefu@accessToken', 'chat-token-0');
    await openContact({ 'POST /chat/api/visitor/login': refused('appKey不正确') }, host);
    expect(host.requests.find((r) => r.path === '/chat/api/profile')?.header).toEqual({
      Authorization: 'Bearer chat-token-0',
    });
  });

  // In the two update rows the other field already matches the shop account, so just the refused
  // update is sent and exactly one toast can appear. The toast shows the service's own message, or
  // a general network text when no reply came.
  it.each([
    ['the profile', { 'GET /chat/api/profile': refused('请先登录客服') }, '请先登录客服'],
    ['the profile, with no reply', { 'GET /chat/api/profile': undefined }, '网络请求失败，请检查网络后重试'],
    [
      'the nickname update',
      {
        'GET /chat/api/profile': ok({ nickname: 'visitor', avatar: '/uploads/lin.png' }),
        'POST /chat/api/profile/nickname': refused('昵称太长'),
      },
      '昵称太长',
    ],
    [
      'the avatar update',
      {
        'GET /chat/api/profile': ok({ nickname: 'Lin--555', avatar: '' }),
        'POST /chat/api/profile/avatar': refused('头像地址无效'),
      },
      '头像地址无效',
    ],
  ])('an error of %s is a toast', async (_, replies, text) => {
    const { host } = await openContact(replies);
    expect(host.toasts).toEqual([{ title: text, icon: 'none' }]);
  });
});

describe('contact page: entries', () => {
  it.each([
    [
      '联系客服',
      'components/kefu/chat-kf',
      { wid: '202612230000001', type: 'workGroup', aid: '', title: 'Tolvane客服' },
    ],
    ['在线状态', 'pages/index/online_status', {}],
  ])('"%s" opens %s', async (title, path, query) => {
    const { wrapper, host } = await openContact();
    await wrapper.find(`[data-row="${title}"]`).trigger('click');
    expect(host.navigations.map((n) => n.kind)).toEqual(['navigateTo']);
    // Comparing the parsed target keeps the test independent of the order and encoding of the
    // query. The empty aid must still be present in the URL.
    expect(parseTarget(host.navigations[0]?.url ?? '')).toEqual({ path, query });
  });

  it('shows each entry with its note', async () => {
    const { wrapper } = await openContact();
    expect(wrapper.findAll('[data-row]').map((row) => row.text())).toEqual([
      '联系客服Tolvane客服',
      '在线状态客服是否在线',
    ]);
  });
});

describe('online-status page', () => {
  async function openStatus(workGroup: unknown, agent: unknown) {
    const host = createFakeHost();
    // Both replies are set before the mount, since the page sends its two queries without any tap.
    host.reply('GET', '/chat/api/status/workgroup', workGroup);
    host.reply('GET', '/chat/api/status/agent', agent);
    const { wrapper } = await mountPage(OnlineStatusPage, { path: 'pages/index/online_status', host });
    // Reads the value cell alone, so the row's title is not part of the compared text.
    const row = (title: string) => wrapper.find(`[data-row="${title}"] .van-cell__value`).text();
    return { host, row };
  }

  it('asks about the work group and the designated agent', async () => {
    const { host } = await openStatus(ok({ status: 'online' }), ok({ status: 'online' }));
    expect(chatCalls(host)).toEqual([
      ['/chat/api/status/workgroup', { wid: '202612230000001' }],
      ['/chat/api/status/agent', { uid: '2026122300000018f3a9c0d4e5b6a7c8d9e0f1a2b3c4d5e' }],
    ]);
  });

  // Only 'online' reads as 在线; an absent status or null data counts as offline. A refusal is
  // different: the row stays blank and the message becomes a toast.
  it.each([
    ['online', ok({ status: 'online' }), '在线', []],
    ['offline', ok({ status: 'offline' }), '离线', []],
    ['no status', ok({}), '离线', []],
    ['no data', ok(null), '离线', []],
    ['an error', refused('技能组不存在'), '', ['技能组不存在']],
  ])('%s reads "%s"', async (_, reply, text, toasts) => {
    const { host, row } = await openStatus(reply, ok({ status: 'online' }));
    expect(row('技能组')).toBe(text);
    // The agent's reply is online in every case, so this shows that the work group's outcome does
    // not spill over into the other row.
    expect(row('指定客服')).toBe('在线');
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('answers each row as its reply comes, without waiting for the other', async () => {
    let answerWorkGroup = () => {};
    // Holds back the work group's reply while the agent's is answered at once, so a page that
    // waited for both would leave the two rows blank.
    const { host, row } = await openStatus(
      () => new Promise((resolve) => (answerWorkGroup = () => resolve(ok({ status: 'offline' })))),
      ok({ status: 'online' }),
    );
    // An unanswered row is blank, not 离线, so a pending query cannot be mistaken for an offline
    // group.
    expect([row('技能组'), row('指定客服')]).toEqual(['', '在线']);
    answerWorkGroup();
    await host.flush();
    expect([row('技能组'), row('指定客服')]).toEqual(['离线', '在线']);
  });
});
