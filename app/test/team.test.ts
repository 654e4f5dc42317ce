/*
 * Mounts the team page on a fake host and checks its header, member lines, failure screen and the
 * figures panel under a tapped member. openTeam registers both replies before mounting, because
 * the page asks for the team as it mounts, and hands back the page together with the ui readers. A
 * reply registered later for the same path answers later requests, which is how tests swap in a
 * held, partial or refused answer between taps. Each tap flushes the host, so the panel has
 * settled by the next assertion unless its reply is held.
 */
import { describe, expect, it } from 'vitest';
import type { TeamInfo, TeamMember } from '@mirelda/contract';
import { createFakeHost } from '../src/host/fake/index.ts';
import MyTeam from '../src/pages/tabbar/mine/components/my_team.vue';
import { isActivated } from '../src/pages/tabbar/mine/components/useTeam.ts';
import { useStore } from '../src/store/index.ts';
import { mountPage, nth, type MountedPage } from './mount.ts';
import { bodiesTo, heldReply } from './money-fixture.ts';

const PROFIT = '/Users/profitData';

/**
 * The id runs through the name, picture and phone, so expected texts can be read from it:
 * member(2) is 陶友2 with phone 13800000002, shown masked as 138****0002. A one-digit id keeps the
 * phone at eleven digits.
 */
const member = (id: number, level = '1'): TeamMember => ({
  id,
  head_portrait: `/uploads/u${id}.png`,
  username: `陶友${id}`,
  phone: `1380000000${id}`,
  level,
});

/**
 * The two side counts differ, 4 and 5, so a line showing the wrong side's count fails. `over` is
 * spread last and replaces any of these fields.
 */
const team = (directpush: TeamMember[], over: Partial<TeamInfo> = {}): TeamInfo => ({
  teamSum: 9,
  leftNumber: 4,
  rightNumber: 5,
  directpush,
  ...over,
});

/**
 * The figures carry the uid that was asked for: uid 2 gives 200.00, 2.50 and 0.20. A panel's text
 * therefore reveals whose reply it is showing.
 */
const figuresOf = (uid: unknown) => ({
  code: 200,
  info: '',
  data: { userMoney: `${uid}00.00`, profitsSum: `${uid}.50`, yesterdayprofits: `0.${uid}0` },
});

async function openTeam(reply: unknown) {
  const host = createFakeHost();
  host.reply('POST', '/Users/teams', reply);
  host.reply('POST', PROFIT, ({ body }: { body: Record<string, unknown> }) => figuresOf(body.uid));
  const m = await mountPage(MyTeam, { host, path: 'pages/tabbar/mine/components/my_team' });
  return { ...m, ...ui(m) };
}

function ui(m: MountedPage) {
  const { wrapper, host } = m;
  const blocks = () => wrapper.findAll('[data-test="member"]');
  return {
    blocks,
    lines: () => wrapper.findAll('[data-test="line"]').map((w) => w.text()),
    /** For each member: whether its panel shows, and what it shows. */
    panels: () =>
      blocks().map((b) => {
        // Null stands for a closed panel, so an open panel without text, which would read '', is
        // not mistaken for a closed one.
        const panel = b.find('[data-test="panel"]');
        return panel.exists() ? panel.text() : null;
      }),
    asked: () => bodiesTo(m, PROFIT).map((b) => b.uid),
    async tap(i: number) {
      await nth(blocks(), i).find('[data-test="member-row"]').trigger('click');
      await host.flush();
    },
  };
}

describe('team: the page', () => {
  it('the header: the signed-in user, "团队人数", the size and "人"', async () => {
    const t = await openTeam({ code: 200, info: '', data: team([member(1)]) });
    // The user enters the store after the page has mounted, so the avatar has to follow the store,
    // not a value read once at mounting.
    useStore().setLoginUserInfo({ id: 7, head_portrait: '/uploads/me.png' });
    await t.host.flush();
    expect(t.wrapper.find('.team__avatar').attributes('src')).toBe('/uploads/me.png');
    expect(t.wrapper.find('.team__size').text()).toBe('团队人数9人');
  });

  // Position decides the heading: the first member takes leftNumber, 4, and later ones take
  // rightNumber, 5, so with three members the B line heading appears twice.
  it.each([
    [[member(1)], ['A线用户4人']],
    [
      [member(1), member(2)],
      ['A线用户4人', 'B线用户5人'],
    ],
    [
      [member(1), member(2), member(3)],
      ['A线用户4人', 'B线用户5人', 'B线用户5人'],
    ],
  ])('%# members head their lines %j', async (directpush, lines) => {
    const t = await openTeam({ code: 200, info: '', data: team(directpush) });
    expect(t.lines()).toEqual(lines);
    expect(t.wrapper.find('[data-test="no-members"]').exists()).toBe(false);
  });

  it('each member shows its name, masked phone and activation', async () => {
    // This phone arrives already masked and has to come out unchanged beside the two that the page
    // masks itself.
    const masked = { ...member(3, '0'), phone: '138****0003' };
    const t = await openTeam({ code: 200, info: '', data: team([member(1, '1'), member(2, ''), masked]) });
    expect(t.blocks().map((b) => b.find('[data-test="member-row"]').text())).toEqual([
      '陶友1138****0001已激活',
      '陶友2138****0002未激活',
      '陶友3138****0003未激活',
    ]);
  });

  // Activation is not a numeric test: 'VIP' counts although it is no number, while an empty level,
  // null and zero as text or number do not.
  it.each([
    ['1', true],
    ['2', true],
    ['VIP', true],
    ['', false],
    ['0', false],
    [0, false],
    [null, false],
  ])('level %j activated: %s', (level, activated) => {
    expect(isActivated(level)).toBe(activated);
  });

  it('no direct members: only "没有 下级", under the empty picture', async () => {
    const t = await openTeam({ code: 200, info: '', data: team([], { teamSum: 0, leftNumber: 0, rightNumber: 0 }) });
    expect(t.blocks()).toEqual([]);
    expect(t.wrapper.find('[data-test="no-members"]').text()).toBe('没有 下级');
    // The picture's code arrives on first use, as in the shop.
    await import('../src/components/tbc-components/empty-picture.ts');
    await t.host.flush();
    expect(t.wrapper.find('[data-test="no-members"] .van-empty__image').exists()).toBe(true);
    expect(t.wrapper.find('.team__size').text()).toBe('团队人数0人');
  });

  it('a refused team shows its message and leaves the page empty', async () => {
    const t = await openTeam({ code: 500, info: '团队加载失败' });
    expect(t.host.toasts).toEqual([{ title: '团队加载失败', icon: 'none' }]);
    expect(t.blocks()).toEqual([]);
    expect(t.wrapper.find('.team__size').text()).toBe('团队人数0人');
  });

  // The two failures recover differently: after a refusal the shopper presses the button, while an
  // offline page loads again by itself once the connection returns.
  it.each([
    ['refused', { code: 1002, info: '请先登录' }, true, '请先登录', '加载失败重试'],
    ['offline', undefined, false, '网络请求失败，请检查网络后重试', '网络已断开重试'],
  ])('a team load %s says it failed, not "没有 下级", and loads again', async (_name, reply, online, toast, text) => {
    const host = createFakeHost();
    host.setOnline(online);
    host.reply('POST', '/Users/teams', reply);
    const { wrapper } = await mountPage(MyTeam, { host, path: 'pages/tabbar/mine/components/my_team' });
    expect(host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(wrapper.find('[data-test="no-members"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="load-failed"]').text()).toBe(text);

    // The good reply has to be in place before the button is pressed or the host goes online,
    // since either one sends the request again.
    host.reply('POST', '/Users/teams', { code: 200, info: '', data: team([member(1)]) });
    if (online) await wrapper.find('[data-test="load-failed"] button').trigger('click');
    else host.setOnline(true);
    await host.flush();
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="member"]')).toHaveLength(1);
  });
});

describe('team: the figures panel', () => {
  // Ids 1, 2 and 3 sit at indexes 0, 1 and 2, so tap(1) asks for uid 2.
  const three = { code: 200, info: '', data: team([member(1), member(2), member(3)]) };

  it('two taps on one member open and then close its panel, asking each time', async () => {
    const t = await openTeam(three);
    expect(t.panels()).toEqual([null, null, null]);
    await t.tap(1);
    expect(t.panels()).toEqual([null, '200.00总余额2.50总收益0.20昨日收益', null]);
    await t.tap(1);
    expect(t.panels()).toEqual([null, null, null]);
    expect(t.asked()).toEqual([2, 2]);
  });

  it('a tap on another member closes the first panel and opens its own', async () => {
    const t = await openTeam(three);
    await t.tap(0);
    await t.tap(2);
    expect(t.panels()).toEqual([null, null, '300.00总余额3.50总收益0.30昨日收益']);
    await t.tap(0);
    expect(t.panels()).toEqual(['100.00总余额1.50总收益0.10昨日收益', null, null]);
    expect(t.asked()).toEqual([1, 3, 1]);
  });

  it('until its reply a panel shows zeros, never the figures of the member before', async () => {
    const t = await openTeam(three);
    await t.tap(0);
    const held = heldReply();
    // The hold starts after member 1's figures have been shown, so leftovers would be visible as
    // 100.00 in the panel of member 2.
    t.host.reply('POST', PROFIT, held.handler);
    await t.tap(1);
    expect(t.panels()).toEqual([null, '0总余额0总收益0昨日收益', null]);
    held.release(figuresOf(2));
    await t.host.flush();
    expect(t.panels()).toEqual([null, '200.00总余额2.50总收益0.20昨日收益', null]);
  });

  it('a late reply for a member tapped before does not land in the open panel', async () => {
    const t = await openTeam(three);
    const first = heldReply();
    t.host.reply('POST', PROFIT, first.handler);
    await t.tap(0);
    // Member 1's request is already in the held handler; this reply serves the next one. The
    // answers thus arrive in reverse order, member 2 first.
    t.host.reply('POST', PROFIT, ({ body }: { body: Record<string, unknown> }) => figuresOf(body.uid));
    await t.tap(1);
    first.release(figuresOf(1));
    await t.host.flush();
    expect(t.panels()).toEqual([null, '200.00总余额2.50总收益0.20昨日收益', null]);
  });

  it('figures the server leaves empty read 0; a refusal shows its message', async () => {
    const t = await openTeam(three);
    // An empty userMoney and an absent yesterdayprofits both read 0, while the 4.00 that did
    // arrive is kept.
    t.host.reply('POST', PROFIT, { code: 200, info: '', data: { userMoney: '', profitsSum: '4.00' } });
    await t.tap(0);
    expect(t.panels()).toEqual(['0总余额4.00总收益0昨日收益', null, null]);
    t.host.reply('POST', PROFIT, { code: 403, info: '只能查看自己的下级' });
    await t.tap(1);
    expect(t.host.toasts).toEqual([{ title: '只能查看自己的下级', icon: 'none' }]);
  });
});
