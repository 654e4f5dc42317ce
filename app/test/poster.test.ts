/*
 * Checks how an invitation code becomes a drawn QR poster, from pixel arithmetic up to the mounted
 * page. The rectangle helpers and `inviteRecord` are called directly, while the page cases run
 * against a fake host that supplies storage, clock, replies, clipboard and navigation. `visit`
 * puts the user in the store before the page is set up; the cases reached by address mount the
 * page first and let `init` fetch the user. Visits sharing one host share its storage and clock,
 * so their order and the time advanced between them decide whether the cached record is reused.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import QRCode from 'qrcode';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { createCache } from '../src/utils/cache.ts';
import { useStore } from '../src/store/index.ts';
import { inviteRecord } from '../src/pages/tabbar/mine/components/tuiguang/invite-record.ts';
import { drawnSide, moduleSpan, qrRects } from '../src/pages/tabbar/mine/components/tuiguang/qr-rects.ts';
import PosterPage from '../src/pages/tabbar/mine/components/tuiguang.vue';
import { mountPage } from './mount.ts';
import { heldReply } from './money-fixture.ts';

/**
 * Collects the span of modules 0 to n - 1, so a test can compare a whole row at once.
 */
const spans = (side: number, n: number) => Array.from({ length: n }, (_, i) => moduleSpan(i, side, n));

describe('QR rectangles', () => {
  it('25 modules over 100 px are 4 px each, 100 in all', () => {
    expect(spans(100, 25)).toEqual(Array.from({ length: 25 }, () => 4));
    expect(drawnSide(25, 100)).toBe(100);
  });

  it('25 modules over 110 px are 5 or 6 px, the 3rd, 8th, 13th, 18th and 23rd 6, 130 in all', () => {
    // Positions count from 1 here, hence `i + 1` below. A module's exact share is 110 / 25 = 4.4
    // px, which whole pixels cannot give evenly.
    const six = [3, 8, 13, 18, 23];
    expect(spans(110, 25)).toEqual(Array.from({ length: 25 }, (_, i) => (six.includes(i + 1) ? 6 : 5)));
    // 20 spans of 5 and 5 of 6 make 100 + 30 = 130, so the drawn side may exceed the side asked
    // for, and a container must be sized from `drawnSide`.
    expect(drawnSide(25, 110)).toBe(130);
  });

  it('lays the modules out row by row, left to right, with nothing between them', () => {
    // Three modules over 10 px take 4 px each, so offsets run 0, 4, 8 and the drawing ends at 12.
    // The diagonal predicate makes a swapped size or a skipped light module show up in the list.
    const rects = qrRects(3, 10, (r, c) => r === c);
    expect(rects.map((r) => [r.x, r.y, r.width, r.height, r.fill])).toEqual([
      [0, 0, 4, 4, '#000000'],
      [4, 0, 4, 4, '#ffffff'],
      [8, 0, 4, 4, '#ffffff'],
      [0, 4, 4, 4, '#ffffff'],
      [4, 4, 4, 4, '#000000'],
      [8, 4, 4, 4, '#ffffff'],
      [0, 8, 4, 4, '#ffffff'],
      [4, 8, 4, 4, '#ffffff'],
      [8, 8, 4, 4, '#000000'],
    ]);
  });
});

const USER = {
  id: 7,
  username: 'demo',
  level: '1',
  invite_code: 'K7Q2',
  url_invite_code: '/pages/authorize/register?code=K7Q2',
};
/** The fake clock's start, in whole seconds. */
const START_S = Math.floor(Date.UTC(2026, 11, 23, 8, 0, 0) / 1000);

/** Mounts the poster signed in, the store already holding `user`. */
async function visit(host: FakeHost, user: object = USER) {
  // Storage has to hold the token before mounting, since the page may look at it during setup.
  host.storage.set('login@token', 'tok');
  const { wrapper } = await mountPage(
    {
      setup() {
        // Runs in the parent's setup, so the user is in the store before `PosterPage` is created.
        // The spread keeps changes to the store's object away from the shared `USER`.
        useStore().setLoginUserInfo({ ...user });
        return () => h(PosterPage);
      },
    },
    { path: 'pages/tabbar/mine/components/tuiguang', host },
  );
  return wrapper;
}

describe('invitation poster', () => {
  it('first visit: caches the record a day under "yqm@data" and shows the code', async () => {
    const host = createFakeHost();
    const wrapper = await visit(host);
    // The stored text is encoded twice: the record as JSON, then `|` and the expiry in whole
    // seconds, and that whole string as JSON again.
    expect(host.stored.get('yqm@data')).toBe(
      JSON.stringify(`${JSON.stringify({ text: 'K7Q2', qrcodeTextRandom: USER.url_invite_code })}|${START_S + 86400}`),
    );
    expect(wrapper.find('[data-test="copy"]').text()).toBe('复制邀请码（K7Q2)');
  });

  it('draws the text at level H, one rectangle a module, S the window width / 3.6', async () => {
    const host = createFakeHost({ windowWidth: 360 });
    const wrapper = await visit(host);
    // Builds the same matrix independently at level H; another level could change the module count
    // or pattern and fail the comparison.
    const { modules } = QRCode.create(USER.url_invite_code, { errorCorrectionLevel: 'H' });
    const n = modules.size;
    const rects = wrapper.findAll('[data-test="qr"] rect');
    expect(rects).toHaveLength(n * n);
    const fills = rects.map((r) => r.attributes('fill'));
    // Index i maps to row floor(i / n) and column i % n: with n = 25, i = 27 is row 1, column 2.
    const expected = Array.from({ length: n * n }, (_, i) =>
      modules.get(Math.floor(i / n), i % n) ? '#000000' : '#ffffff',
    );
    expect(fills).toEqual(expected);
    // 360 / 3.6 gives the side of 100 passed here.
    expect(wrapper.find('[data-test="qr"]').attributes('width')).toBe(String(drawnSide(n, 100)));
  });

  it('a second visit within the day keeps the cached record though the user record changed', async () => {
    const host = createFakeHost();
    await visit(host);
    // One second short of the 86400 s lifetime, so the record is still valid.
    await host.advance(86399 * 1000);
    const wrapper = await visit(host, { ...USER, invite_code: 'NEW1', url_invite_code: 'x' });
    expect(wrapper.find('[data-test="copy"]').text()).toBe('复制邀请码（K7Q2)');
  });

  it('a record that has expired, or gone with a logout, is built again from the user', async () => {
    const host = createFakeHost();
    await visit(host);
    // Exactly the full lifetime: a record already counts as expired at its expiry second.
    await host.advance(86400 * 1000);
    const later = await visit(host, { ...USER, invite_code: 'NEW1', url_invite_code: 'u1' });
    expect(later.find('[data-test="copy"]').text()).toBe('复制邀请码（NEW1)');
    // No time passes after the NEW1 record is built, so without this logout the next visit would
    // still find it cached.
    useStore().logout();
    expect(host.stored.has('yqm@data')).toBe(false);
    const again = await visit(host, { ...USER, invite_code: 'NEW2', url_invite_code: 'u2' });
    expect(again.find('[data-test="copy"]').text()).toBe('复制邀请码（NEW2)');
  });

  it('opened by address or reloaded, it draws the code once the user record arrives', async () => {
    const host = createFakeHost();
    host.storage.set('login@token', 'tok');
    const user = heldReply();
    host.reply('POST', '/Users/userData', user.handler);
    const { wrapper } = await mountPage(PosterPage, { path: 'pages/tabbar/mine/components/tuiguang', host });
    // Kept as a promise, because the reply is held until `release` below and awaiting it here
    // could block the test.
    const launched = useStore().init();
    await host.flush();
    expect(wrapper.find('[data-test="qr"]').exists()).toBe(false);
    user.release({ code: 200, data: USER });
    await host.flush();
    await launched;
    expect(wrapper.find('[data-test="copy"]').text()).toBe('复制邀请码（K7Q2)');
    expect(wrapper.find('[data-test="qr"]').exists()).toBe(true);
    expect(host.stored.has('yqm@data')).toBe(true);
    // Being without a user while the request is pending must not send the visitor away.
    expect(host.navigations).toEqual([]);
  });

  it.each([
    ['an account not activated', 'tok', { code: 200, data: { ...USER, level: '' } }, ['未激活'], 'navigateBack'],
    ['nobody signed in', null, { code: 1002 }, [], 'redirectTo'],
  ])('reached by address by %s, it draws nothing and leaves', async (_name, token, reply, toasts, leave) => {
    const host = createFakeHost();
    // A null token leaves storage untouched, which is the signed-out case.
    if (token) host.storage.set('login@token', token);
    host.reply('POST', '/Users/userData', reply);
    const { wrapper } = await mountPage(PosterPage, { path: 'pages/tabbar/mine/components/tuiguang', host });
    const launched = useStore().init();
    await host.flush();
    await launched;
    expect(wrapper.find('[data-test="qr"]').exists()).toBe(false);
    // Nothing may be cached on these paths, or a later valid visit could pick up a record made
    // without a usable user.
    expect(host.stored.has('yqm@data')).toBe(false);
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
    expect(host.navigations.map((n) => n.kind)).toEqual([leave]);
  });

  it('a user record without codes yet is shown but not cached', () => {
    const host = createFakeHost();
    const cache = createCache(host);
    // Both an empty string and undefined come out as empty text.
    expect(inviteRecord(cache, { invite_code: '', url_invite_code: undefined })).toEqual({
      text: '',
      qrcodeTextRandom: '',
    });
    expect(host.stored.has('yqm@data')).toBe(false);
    // The same cache now yields the full record, so the earlier empty one did not stick for a day.
    expect(inviteRecord(cache, USER)).toEqual({ text: 'K7Q2', qrcodeTextRandom: USER.url_invite_code });
  });

  it.each([
    [true, ['K7Q2'], [{ title: '复制成功', icon: 'success' }]],
    [false, [], []],
  ])('copying, the clipboard taking it %s', async (works, copied, toasts) => {
    const host = createFakeHost();
    host.answerClipboard(works);
    const wrapper = await visit(host);
    await wrapper.find('[data-test="copy"]').trigger('click');
    await host.flush();
    expect(host.copied).toEqual(copied);
    // A refused copy leaves both lists empty, so success is not announced when nothing was copied.
    expect(host.toasts).toEqual(toasts);
  });
});
