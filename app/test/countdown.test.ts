/*
 * Tests the resend countdown at two levels: startCountdown as a bare timer with tick and end
 * handlers, and useCountdown inside a mounted screen, where it also guards the tap and supplies
 * the label. Time moves through host.advance, so a minute passes without waiting. A countdown in a
 * screen begins only after the request given to tap resolves to true.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createFakeHost } from '../src/host/fake/index.ts';
import { startCountdown, useCountdown, type Countdown } from '../src/composables/useCountdown.ts';
import { mountPage } from './mount.ts';

/** A screen that shows the label and hands its countdown to the test. */
async function mountLabel() {
  let countdown: Countdown | undefined;
  const Screen = defineComponent({
    setup() {
      // The composable is called inside setup so that it belongs to this screen; the outer
      // variable carries it to the test, and the render function reads the label so that changes
      // reach the page.
      const c = useCountdown(60);
      countdown = c;
      return () => h('span', { class: 'label' }, c.label.value);
    },
  });
  const page = await mountPage(Screen);
  if (!countdown) throw new Error('the screen did not set up its countdown');
  const label = () => page.wrapper.find('.label').text();
  return { ...page, countdown, label };
}

/** A code request the test answers when it likes. */
function pendingSend() {
  // Does nothing until send has been called, since there is no promise to settle before that.
  let answer: (sent: boolean) => void = () => {};
  let calls = 0;
  const send = () => {
    calls++;
    return new Promise<boolean>((resolve) => (answer = resolve));
  };
  // Wraps answer in a function so that it looks up the current resolver when called. Returning the
  // variable itself would hand out the initial empty function.
  return { send, answer: (sent: boolean) => answer(sent), calls: () => calls };
}

describe('startCountdown', () => {
  it('ticks the full length at once, then every second down to 1, then ends once', async () => {
    const host = createFakeHost();
    const ticks: number[] = [];
    let ends = 0;
    startCountdown(
      host.timers,
      5,
      (s) => ticks.push(s),
      () => ends++,
    );
    expect(ticks).toEqual([5]);
    // Five seconds give five ticks, the first at 0 ms and the last at 4000 ms. The end comes a
    // full second after the tick of 1, at 5000 ms, and there is no tick of 0.
    await host.advance(4000);
    expect(ticks).toEqual([5, 4, 3, 2, 1]);
    expect(ends).toBe(0);
    await host.advance(1000);
    expect(ends).toBe(1);
    await host.advance(10_000);
    expect([ticks.length, ends]).toEqual([5, 1]);
  });

  it('calls neither handler once stopped', async () => {
    const host = createFakeHost();
    const ticks: number[] = [];
    let ends = 0;
    const stop = startCountdown(
      host.timers,
      60,
      (s) => ticks.push(s),
      () => ends++,
    );
    await host.advance(2000);
    stop();
    await host.advance(120_000);
    expect(ticks).toEqual([60, 59, 58]);
    expect(ends).toBe(0);
  });
});

describe('useCountdown', () => {
  // The label is 60 minus the whole seconds passed, so 59,000 ms reads 1s, and at 60,000 ms it
  // returns to the idle text and stays there.
  it.each([
    [0, '60s'],
    [1000, '59s'],
    [2000, '58s'],
    [30_000, '30s'],
    [59_000, '1s'],
    [60_000, '获取验证码'],
    [90_000, '获取验证码'],
  ])('%i ms after a sent code the label reads %s', async (ms, expected) => {
    const { host, countdown, label } = await mountLabel();
    expect(label()).toBe('获取验证码');
    await countdown.tap(() => Promise.resolve(true));
    await host.advance(ms);
    expect(label()).toBe(expected);
  });

  it('ignores taps while the request is in flight and while counting, and takes one after the end', async () => {
    const { host, countdown, label } = await mountLabel();
    const request = pendingSend();
    const first = countdown.tap(request.send);
    // Not awaited, because the first request is still open. The tap must be dropped without
    // calling send, so the count stays at 1.
    void countdown.tap(request.send);
    expect(request.calls()).toBe(1);
    expect(countdown.busy.value).toBe(true);
    request.answer(true);
    await first;
    expect(label()).toBe('60s');

    await host.advance(30_000);
    void countdown.tap(request.send);
    expect(request.calls()).toBe(1);

    await host.advance(30_000);
    expect(countdown.busy.value).toBe(false);
    void countdown.tap(request.send);
    expect(request.calls()).toBe(2);
  });

  it('stays idle after a refused request, and a second try is taken', async () => {
    const { countdown, label } = await mountLabel();
    let calls = 0;
    // The comma expression counts the call and then yields false, which stands for a refused code
    // request.
    await countdown.tap(() => Promise.resolve((calls++, false)));
    expect(label()).toBe('获取验证码');
    expect(countdown.busy.value).toBe(false);
    await countdown.tap(() => Promise.resolve((calls++, false)));
    expect(calls).toBe(2);
  });

  it('stops when the screen is left, and a reply that comes afterwards starts nothing', async () => {
    const { host, page, countdown, label } = await mountLabel();
    await countdown.tap(() => Promise.resolve(true));
    await host.advance(5000);
    expect(label()).toBe('55s');
    page.fire('unload');
    await host.advance(1000);
    expect(label()).toBe('获取验证码');

    // The second case leaves the screen while the request is still open. The reply then says true,
    // which would normally start a countdown, yet the label must stay idle after another second.
    const late = await mountLabel();
    const request = pendingSend();
    const tapped = late.countdown.tap(request.send);
    late.page.fire('unload');
    request.answer(true);
    await tapped;
    await late.host.advance(1000);
    expect(late.label()).toBe('获取验证码');
  });
});
