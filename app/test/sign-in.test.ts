/*
 * Tests the sign-in calendar at three levels: the grid and date helpers, the Calendar component
 * mounted alone, and the mine page that shows it in a popup. A mounted test builds a fake host
 * with a start time, registers replies by method and path, mounts, taps, then flushes the host
 * before it reads the DOM, the toasts and the request log. Replies have to be registered before
 * the action that needs them. "Today" is the shop's day, so one group changes the process time
 * zone and restores it afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { parseShopTime } from '@mirelda/contract';
import { nextTick } from 'vue';
import { createFakeHost } from '../src/host/fake/index.ts';
import { useStore } from '../src/store/index.ts';
import { markSigned, monthCells, monthLine, parseSignDate } from '../src/pages/tabbar/mine/calendar.ts';
import Calendar from '../src/pages/tabbar/mine/components/Calendar.vue';
import MinePage from '../src/pages/tabbar/mine/mine.vue';
import { mountPage } from './mount.ts';

/**
 * Blank cells carry '' as their date, so this list shows the leading blanks and the day numbers in
 * grid order.
 */
const dates = (cells: ReturnType<typeof monthCells>) => cells.map((c) => c.date);
const signed = (cells: ReturnType<typeof monthCells>) => cells.filter((c) => c.isSign).map((c) => c.date);
const days = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('calendar grid', () => {
  // The blanks equal the weekday of the 1st, counted from Sunday as 0. August 2026 starts on a
  // Saturday, so 6 blanks come before 31 days, 37 cells with no padding at the end. 2100 divides
  // by 100 but not by 400, so its February has 28 days.
  it.each([
    ['February 2026 starts on a Sunday', 2026, 2, 0, 28],
    ['August 2026 starts on a Saturday', 2026, 8, 6, 31],
    ['February 2028 is a leap month', 2028, 2, 2, 29],
    ['February 2100 is not', 2100, 2, 1, 28],
    ['April 2026', 2026, 4, 3, 30],
  ])('%s', (_name, year, month, blanks, length) => {
    const cells = monthCells(year, month);
    expect(dates(cells)).toEqual([...Array.from({ length: blanks }, () => ''), ...days(length)]);
    expect(signed(cells)).toEqual([]);
  });

  // A time part is dropped, and slashes without padding read the same as dashes. 30 February has
  // to give null; a plain Date would roll it over into March and a wrong day would be stamped.
  it.each([
    ['2026-05-03', { year: 2026, month: 5, day: 3 }],
    ['2026-05-03 23:59:59', { year: 2026, month: 5, day: 3 }],
    ['2026/5/3', { year: 2026, month: 5, day: 3 }],
    ['2026-02-30', null],
    ['yesterday', null],
    ['', null],
  ])('reads %j as %j', (text, day) => {
    expect(parseSignDate(text)).toEqual(day);
  });

  const today = { year: 2026, month: 5, day: 15 };
  const may = { year: 2026, month: 5 };

  it('stamps the shown month only and tells whether today is signed', () => {
    // Of the five entries two match May 2026. '2025-05-02' has the right month but the wrong year,
    // so day 2 stays bare, and the text that is no date is skipped without an error.
    const { cells, todaySigned } = markSigned(
      monthCells(2026, 5),
      ['2026-05-01', '2026-05-14 08:00:00', '2026-04-14', '2025-05-02', 'nonsense'],
      may,
      today,
    );
    expect(signed(cells)).toEqual([1, 14]);
    expect(todaySigned).toBe(false);
    // The 15th is today, and its entry has a time just after midnight; the date part alone
    // decides.
    expect(markSigned(cells, ['2026-05-15 00:00:01'], may, today).todaySigned).toBe(true);
  });

  it('only adds stamps: a later list without a day keeps its stamp', () => {
    // The second call gets the cells of the first, not a new grid. That is how days 1 and 2
    // survive a list that names just day 3.
    const first = markSigned(monthCells(2026, 5), ['2026-05-01', '2026-05-02'], may, today).cells;
    const second = markSigned(first, ['2026-05-03'], may, today).cells;
    expect(signed(second)).toEqual([1, 2, 3]);
  });

  // Year and month fall back to "--" separately, for 0 as well as for undefined.
  it.each([
    [2024, 5, '2024 年 5 月'],
    [0, 5, '-- 年 5 月'],
    [2024, undefined, '2024 年 -- 月'],
  ])('month line of %s and %s', (year, month, text) => {
    expect(monthLine(year, month)).toBe(text);
  });
});

/** 15 May 2026 at noon, the shop's time. */
const NOON = parseShopTime('2026-05-15 12:00:00');

/**
 * The token is stored before mounting, and the user reply is there for the reload that follows a
 * successful sign-in. With the default start, today is 15 May 2026.
 */
async function openCalendar(dataSource: string[], start = NOON) {
  const host = createFakeHost({ start });
  host.storage.set('login@token', 'tok');
  host.reply('POST', '/Users/userData', { code: 200, data: { id: 7, money: '10.00' } });
  return mountPage(Calendar, { host, props: { dataSource } });
}

describe('sign-in calendar', () => {
  it('draws May 2026 with its five blanks, Sunday first, and the stamps', async () => {
    const { wrapper } = await openCalendar(['2026-05-01', '2026-05-14 09:12:00', '2026-04-30']);
    expect(wrapper.find('[data-test="month"]').text()).toBe('2026 年 5 月');
    expect(wrapper.find('.calendar__week').text()).toBe('日一二三四五六');
    const cells = wrapper.findAll('.calendar__cell');
    // 1 May 2026 is a Friday, index 5 when Sunday is 0, hence five blanks before the 31 days. The
    // 30 April entry must not stamp day 30.
    expect(cells).toHaveLength(5 + 31);
    expect(cells.filter((c) => c.classes('is-blank'))).toHaveLength(5);
    expect(wrapper.findAll('.calendar__cell.is-signed').map((c) => c.attributes('data-date'))).toEqual(['1', '14']);
    expect(wrapper.find('.calendar__cell.is-signed img').attributes('alt')).toBe('已签到');
    expect(wrapper.find('[data-test="sign-in"]').text()).toBe('签到');
  });

  it('today in the list: the button reads "今日签到成功" and a tap sends nothing', async () => {
    const { wrapper, host } = await openCalendar(['2026-05-15 07:00:00']);
    const button = wrapper.find('[data-test="sign-in"]');
    expect(button.text()).toBe('今日签到成功');
    expect(button.classes()).toContain('is-done');
    await button.trigger('click');
    // The flush gives a request started by the tap time to go through before the log is checked.
    await host.flush();
    expect(host.requests.filter((r) => r.path === '/Moneylog/signIn')).toEqual([]);
    expect(wrapper.emitted('cancel')).toBeUndefined();
  });

  it('a new list adds its stamps; a day it leaves out keeps its own', async () => {
    const { wrapper } = await openCalendar(['2026-05-01']);
    // The component keeps its stamped cells when the prop changes within a month, so day 1 stays
    // although the new list lacks it.
    await wrapper.setProps({ dataSource: ['2026-05-02'] });
    expect(wrapper.findAll('.calendar__cell.is-signed').map((c) => c.attributes('data-date'))).toEqual(['1', '2']);
  });

  it('a sign-in stamps today, greys the button, reloads the user, says so and reports "cancel"', async () => {
    const { wrapper, host } = await openCalendar([]);
    host.reply('POST', '/Moneylog/signIn', {
      code: 200,
      info: '签到成功，奖励10元',
      data: { dateTime: '2026-05-15 12:00:03' },
    });
    // Both taps come before the flush, while the first request is still open. The log must show
    // one sign-in and one user reload, so the second tap is dropped.
    await wrapper.find('[data-test="sign-in"]').trigger('click');
    await wrapper.find('[data-test="sign-in"]').trigger('click');
    await host.flush();
    expect(host.requests.map((r) => r.path)).toEqual(['/Moneylog/signIn', '/Users/userData']);
    expect(wrapper.findAll('.calendar__cell.is-signed').map((c) => c.attributes('data-date'))).toEqual(['15']);
    expect(wrapper.find('[data-test="sign-in"]').text()).toBe('今日签到成功');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(host.toasts).toEqual([{ title: '签到成功，奖励10元', icon: 'success' }]);
    // The amount comes from the /Users/userData reply, which shows that the reload reached the
    // store.
    expect(useStore().loginUserInfo.money).toBe('10.00');
  });

  it('a refused sign-in shows the message and the button can be tapped again', async () => {
    const { wrapper, host } = await openCalendar([]);
    host.reply('POST', '/Moneylog/signIn', { code: 409, info: '今天已经签到过了' });
    await wrapper.find('[data-test="sign-in"]').trigger('click');
    await host.flush();
    expect(host.toasts).toEqual([{ title: '今天已经签到过了', icon: 'none' }]);
    expect(wrapper.find('[data-test="sign-in"]').text()).toBe('签到');
    expect(wrapper.emitted('cancel')).toBeUndefined();
    // The second tap has to send a second request: a refusal must release the block that stops
    // double taps, or the user could not try again.
    await wrapper.find('[data-test="sign-in"]').trigger('click');
    await host.flush();
    expect(host.requests.filter((r) => r.path === '/Moneylog/signIn')).toHaveLength(2);
  });
});

describe('sign-in calendar on a phone set to another zone', () => {
  // The shop counts sign-ins by its own day (UTC+8), whatever zone the phone keeps.
  const zone = process.env.TZ;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 08:00 on 1 June at UTC+8 is 20:00 on 31 May in New York, and 23:30 on 31 May is 03:30 on 1
  // June in Auckland. In both rows the phone's own date names the wrong day and month.
  it.each([
    ['New York, still the evening before', 'America/New_York', '2026-06-01 08:00:00', '2026 年 6 月', '1'],
    ['Auckland, already the next morning', 'Pacific/Auckland', '2026-05-31 23:30:00', '2026 年 5 月', '31'],
  ])("in %s, the shop's day is today", async (_name, timeZone, shopTime, month, day) => {
    process.env.TZ = timeZone;
    // The one signed day is the shop's date cut from the time text, so the button reads as done
    // just when the component takes that same day as today.
    const { wrapper } = await openCalendar([shopTime.slice(0, 10)], parseShopTime(shopTime));
    expect(wrapper.find('[data-test="month"]').text()).toBe(month);
    expect(wrapper.find('[data-test="sign-in"]').text()).toBe('今日签到成功');
    expect(wrapper.find('.calendar__cell.is-today').attributes('data-date')).toBe(day);
  });
});

describe('sign-in from the mine tab', () => {
  // The body is rebuilt so that elements left by an earlier mount cannot answer the document
  // queries below. init() is started, the host flushed, and then the promise awaited, because its
  // reply arrives with the flush. The tap on the tool then opens the popup.
  async function openMine(start: number) {
    document.body.innerHTML = '<div id="app"></div>';
    const host = createFakeHost({ start });
    host.storage.set('login@token', 'tok');
    host.reply('POST', '/Users/userData', { code: 200, data: { id: 7, username: 'demo', level: '1' } });
    host.reply('POST', '/Order/statistics', { code: 200, data: {} });
    host.reply('GET', '/Moneylog/signInData', { code: 200, data: ['2026-05-14'] });
    const mounted = await mountPage(MinePage, { path: 'pages/tabbar/mine/mine', host });
    const launched = useStore().init();
    await host.flush();
    await launched;
    await mounted.wrapper.find('[data-test="tool-签到"]').trigger('click');
    await nextTick();
    return mounted;
  }
  // Looks in the whole document, so the calendar is found even if the popup renders outside the
  // wrapper's element.
  const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
  const popupShown = (wrapper: Awaited<ReturnType<typeof openMine>>['wrapper']) =>
    wrapper.findAllComponents({ name: 'VanPopup' }).map((p) => p.props('show'));

  it('"签到" opens the calendar; a sign-in reads the days again and closes it', async () => {
    const { wrapper, host } = await openMine(NOON);
    expect(popupShown(wrapper)).toEqual([true, false]);
    expect($('.calendar__cell.is-signed')?.dataset.date).toBe('14');
    host.reply('POST', '/Moneylog/signIn', { code: 200, info: '签到成功', data: { dateTime: '2026-05-15 12:00:00' } });
    // Replaces the reply given while opening, so the second reading of the days includes the 15th.
    host.reply('GET', '/Moneylog/signInData', { code: 200, data: ['2026-05-14', '2026-05-15'] });
    $('[data-test="sign-in"]')?.click();
    await host.flush();
    // Takes the last three requests to leave out those made while the page opened. The days are
    // read after the sign-in and the user reload.
    expect(host.requests.slice(-3).map((r) => r.path)).toEqual([
      '/Moneylog/signIn',
      '/Users/userData',
      '/Moneylog/signInData',
    ]);
    expect(popupShown(wrapper)).toEqual([false, false]);
    expect([...document.querySelectorAll<HTMLElement>('.calendar__cell.is-signed')].map((c) => c.dataset.date)).toEqual(
      ['14', '15'],
    );
  });

  it('the popup stays open when the days cannot be read again', async () => {
    const { wrapper, host } = await openMine(NOON);
    host.reply('POST', '/Moneylog/signIn', { code: 200, info: '签到成功', data: { dateTime: '2026-05-15 12:00:00' } });
    // The sign-in itself succeeds and just the reading of the days fails. Both messages appear in
    // that order, and the popup closes only after a successful reading.
    host.reply('GET', '/Moneylog/signInData', { code: 500, info: '稍后再试' });
    $('[data-test="sign-in"]')?.click();
    await host.flush();
    expect(popupShown(wrapper)).toEqual([true, false]);
    expect(host.toasts.map((t) => t.title)).toEqual(['签到成功', '稍后再试']);
  });

  it("a tab that lives past midnight offers the next day's sign-in", async () => {
    const { host, page } = await openMine(parseShopTime('2026-05-31 23:59:00'));
    host.reply('GET', '/Moneylog/signInData', { code: 200, data: ['2026-05-31'] });
    page.fire('show');
    await host.flush();
    expect($('[data-test="sign-in"]')?.textContent?.trim()).toBe('今日签到成功');
    // Two minutes from 23:59 lead to 00:01 on 1 June. The page then has to be hidden and shown
    // again to take up the new day.
    await host.advance(2 * 60 * 1000);
    page.fire('hide');
    page.fire('show');
    await host.flush();
    expect($('[data-test="month"]')?.textContent).toBe('2026 年 6 月');
    // The reply still lists 31 May alone, so the new day counts as unsigned and June is drawn.
    expect($('[data-test="sign-in"]')?.textContent?.trim()).toBe('签到');
  });
});
