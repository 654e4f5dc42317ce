/*
 * Drives the profile page and the rename page against a fake host that answers requests by method
 * and path, then checks what that host recorded and what the screens render. The avatar tests
 * mount three screens on one store, so a change made on one must appear on the others. The rename
 * tests mount their page alone. Replies have to be scripted before the action that asks for them,
 * and the host flushed afterwards, or the assertions run too early.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { UPLOAD_PATH } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { useStore } from '../src/store/index.ts';
import Profile from '../src/pages/mine/profile.vue';
import Rename from '../src/pages/mine/components/xiugaimingcheng.vue';
import MinePage from '../src/pages/tabbar/mine/mine.vue';
import Settings from '../src/pages/setting/setting.vue';
import { mountPage, nth } from './mount.ts';

const USER = { id: 7, username: 'demo', phone: '13800000000', head_portrait: '/uploads/old.png' };
const NEW_AVATAR = '/uploads/new.png';

/** The profile beside the mine tab's card and the settings header, on one store. */
const Screens = defineComponent({
  // The section id exists so that row lookups can be limited to the profile; the other two screens
  // are found by their own avatar classes.
  setup: () => () => h('div', [h('section', { id: 'profile' }, h(Profile)), h(MinePage), h(Settings)]),
});

/**
 * The caller may pass a host with upload and edit replies already scripted. The token and the user
 * reply must be in place before the store starts, because init loads the user with them.
 */
async function openProfile(host: FakeHost = createFakeHost()) {
  host.storage.set('login@token', 'tok');
  host.reply('POST', '/Users/userData', { code: 200, data: USER });
  const m = await mountPage(Screens, { path: 'pages/mine/profile', host });
  // The promise is kept while the host is flushed and awaited afterwards, so the reply that init
  // waits for can arrive first.
  const launched = useStore().init();
  await host.flush();
  await launched;
  const avatars = () => ({
    profile: m.wrapper.find('.profile__avatar').attributes('src'),
    mine: m.wrapper.find('.card__avatar').attributes('src'),
    settings: m.wrapper.find('.setting__avatar').attributes('src'),
  });
  const tapRow = async (label: string) => {
    await m.wrapper.find(`#profile [data-row="${label}"]`).trigger('click');
    await host.flush();
  };
  return { ...m, avatars, tapRow };
}

describe('profile avatar', () => {
  it('a new picture is uploaded, sent as head_portrait and shown at once on every screen', async () => {
    const host = createFakeHost();
    host.reply('POST', UPLOAD_PATH, { code: 200, data: { src: NEW_AVATAR }, info: '上传成功' });
    host.reply('POST', '/users/portraitEditor', { code: 200, info: '修改成功' });
    const { avatars, tapRow } = await openProfile(host);
    expect(avatars()).toEqual({ profile: USER.head_portrait, mine: USER.head_portrait, settings: USER.head_portrait });

    // The chooser's answer has to be queued before the tap that opens it.
    host.answerPictures([{ path: 'blob:local/1', name: 'me.jpg' }]);
    await tapRow('头像');
    expect(host.pictureChoices).toEqual([{ count: 1 }]);
    expect(host.uploads.map((u) => [u.path, u.name, u.file.path])).toEqual([[UPLOAD_PATH, 'file', 'blob:local/1']]);
    const edits = host.requests.filter((r) => r.path === '/users/portraitEditor');
    // The edit carries the address the upload returned, not the local blob path.
    expect(edits.map((r) => r.body)).toEqual([{ head_portrait: NEW_AVATAR }]);
    expect(avatars()).toEqual({ profile: NEW_AVATAR, mine: NEW_AVATAR, settings: NEW_AVATAR });
    // The scripted user reply still holds the old picture, so the new one here cannot have come
    // from reloading the user. The other fields stay as loaded.
    expect(useStore().loginUserInfo).toEqual({ ...USER, head_portrait: NEW_AVATAR });
  });

  it('a refused change shows the server message and keeps the avatar', async () => {
    const host = createFakeHost();
    host.reply('POST', UPLOAD_PATH, { code: 200, data: { src: NEW_AVATAR } });
    // The upload succeeds and the edit is refused, so a new address exists at the moment the
    // avatar must stay old.
    host.reply('POST', '/users/portraitEditor', { code: 500, info: '头像地址无效' });
    const { avatars, tapRow } = await openProfile(host);
    // The mine tab's own reads may have toasted while it mounted; only the change's toast counts here.
    const before = host.toasts.length;
    host.answerPictures([{ path: 'blob:local/1', name: 'me.jpg' }]);
    await tapRow('头像');
    expect(host.toasts.slice(before)).toEqual([{ title: '头像地址无效', icon: 'none' }]);
    expect(avatars().mine).toBe(USER.head_portrait);
  });

  // The last column is the expected number of uploads and also of loading indicators: 0 when no
  // picture is chosen, 1 when the upload is tried and answered with 500.
  it.each([
    ['a cancelled chooser', false, 0],
    ['a failed upload', true, 1],
  ])('%s changes nothing', async (_n, picks, uploads) => {
    const host = createFakeHost();
    host.reply('POST', UPLOAD_PATH, { code: 500, info: '上传失败' });
    const { avatars, tapRow } = await openProfile(host);
    if (picks) host.answerPictures([{ path: 'blob:local/1', name: 'me.jpg' }]);
    await tapRow('头像');
    expect(host.uploads).toHaveLength(uploads);
    expect(host.loadings.filter((l) => l.title === '正在上传')).toHaveLength(uploads);
    expect(host.requests.filter((r) => r.path === '/users/portraitEditor')).toEqual([]);
    expect(avatars().profile).toBe(USER.head_portrait);
  });

  it('"修改名称" opens the name change', async () => {
    const { host, tapRow } = await openProfile();
    await tapRow('修改名称');
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['navigateTo', 'pages/mine/components/xiugaimingcheng'],
    ]);
  });
});

/**
 * The reply for the user load is a parameter so that a test can make that load fail; it goes in
 * before mounting because the page asks while it mounts.
 */
async function openRename(userReply: unknown = { code: 200, data: USER }) {
  const host = createFakeHost();
  host.storage.set('login@token', 'tok');
  host.reply('POST', '/Users/userData', userReply);
  const m = await mountPage(Rename, { path: 'pages/mine/components/xiugaimingcheng', host });
  // Index 0 is the current name, filled by the load, and index 1 is the new name.
  const inputs = () => m.wrapper.findAll('input');
  const type = async (i: number, text: string) => void (await nth(inputs(), i).setValue(text));
  const confirm = async () => {
    await m.wrapper.find('[data-test="confirm"]').trigger('click');
    await host.flush();
  };
  const renames = () => host.requests.filter((r) => r.path === '/users/updateUsername').map((r) => r.body);
  return { ...m, inputs, type, confirm, renames };
}

describe('name change', () => {
  it('loads the current name; both inputs ask "请输入名称"', async () => {
    const { inputs } = await openRename();
    expect(inputs().map((i) => [(i.element as HTMLInputElement).value, i.attributes('placeholder')])).toEqual([
      ['demo', '请输入名称'],
      ['', '请输入名称'],
    ]);
  });

  it('an empty new name says "请填写新名称" and sends nothing, even with the name filled', async () => {
    const { host, confirm, renames } = await openRename();
    await confirm();
    expect(host.toasts.map((t) => t.title)).toEqual(['请填写新名称']);
    expect(renames()).toEqual([]);
  });

  it('sends what both inputs hold; success reloads the user, says "操作成功" and shows the new name', async () => {
    const { host, inputs, type, confirm, renames } = await openRename();
    host.reply('POST', '/users/updateUsername', { code: 200, info: 'ok' });
    await type(0, 'demo-typed');
    await type(1, 'potter');
    // Mounting has loaded the user already, hence a count taken before the tap and compared as one
    // more.
    const loadsBefore = host.requests.filter((r) => r.path === '/Users/userData').length;
    await confirm();
    // The first input goes out as user even though it was edited, and the new name as username.
    expect(renames()).toEqual([{ user: 'demo-typed', username: 'potter' }]);
    expect(host.requests.filter((r) => r.path === '/Users/userData')).toHaveLength(loadsBefore + 1);
    expect(host.toasts.map((t) => t.title)).toEqual(['操作成功']);
    expect(host.navigations).toEqual([]);
    // The reload answers with demo again, so potter must come from the name just sent; the second
    // input is cleared.
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['potter', '']);
  });

  it('a refusal shows its message and keeps the form', async () => {
    const { host, inputs, type, confirm } = await openRename();
    host.reply('POST', '/users/updateUsername', { code: 500, info: '用户名已存在' });
    await type(1, 'demo2');
    await confirm();
    expect(host.toasts.map((t) => t.title)).toEqual(['用户名已存在']);
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['demo', 'demo2']);
  });

  it('a failed load leaves "名称：" empty', async () => {
    const { inputs } = await openRename({ code: 500, info: 'x' });
    expect((nth(inputs(), 0).element as HTMLInputElement).value).toBe('');
  });
});
