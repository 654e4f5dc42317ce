/*
 * Follows an app update from the version check to the restart, then tests how a browser downloads
 * and installs one. The checker compares the server's record with the app's version, emits it on
 * 'page-popup-screen' and shows a sub-window; the popup tests start from that event and report
 * download changes by hand. A download ends with state 4, which carries a file on success, and
 * that file is what install receives. The last two groups run createUpdates itself, first over a
 * fetch that serves chunks, then over a fake service worker whose messages and state changes have
 * to follow the order a real install would give.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdateInfo } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import type { AppUpdates, DownloadChange, UpdatePopupRecord } from '../src/host/types.ts';
import { compareVersion, createCheckUpdate } from '../src/common/common.ts';
import { createServices } from '../src/common/services.ts';
import { NETWORK_FAILURE } from '../src/api/http.ts';
import { createUpdates } from '../src/host/web/updates.ts';
import type { WorkerHandle, WorkerMessage } from '../src/host/web/worker.ts';
import Popup from '../src/pages/tabbar/index/subnvue/screen.vue';
import Home from '../src/pages/tabbar/index/index.vue';
import { mountPage, nth } from './mount.ts';

const LATEST = '/Config/getLatestversion';

describe('compareVersion', () => {
  // Four parts decide: 1.2.5.1.9 against 1.2.5.1.10 differs in the fifth and is not newer. An
  // empty or undefined version on either side gives false. '6-beta' counts by its leading 6, while
  // 'v2' has no leading digit and does not count as newer.
  it.each([
    ['1.2.5', '1.2.6', true],
    ['1.2.5', '1.3', true],
    ['1.2.5', '2.0', true],
    ['1.2.5', '1.2.5', false],
    ['1.2.5', '1.2.4', false],
    ['1.2.9', '1.2.10', true],
    ['1.2.10', '1.2.9', false],
    ['1.9', '1.08', false],
    ['1.08', '1.9', true],
    ['1.2', '1.2.1', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.5', '1.2.5.1', true],
    ['1.2.5.1.9', '1.2.5.1.10', false],
    ['1.2.5.1', '1.2.5.2.0', true],
    ['1.2.5', '', false],
    ['', '1.2.6', false],
    ['1.2.5', undefined, false],
    ['1.2.5', '1.2.6-beta', true],
    ['1.2.5', 'v2', false],
  ])('app %s against %s: newer is %s', (current, latest, newer) => {
    expect(compareVersion(current, latest)).toBe(newer);
  });
});

/**
 * The version is one step above the 1.2.5 that the checks below use as the app's own. The .wgt
 * address makes the popup download instead of opening a page, and status 1 marks the update as
 * optional, where 2 forces it.
 */
const record = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  version_number: '1.2.6',
  update_address: 'https://shop.example/app/mirelda-1.2.6.wgt',
  note: '修复了若干问题',
  status: 1,
  ...over,
});

function checkerOn(host: FakeHost) {
  const heard: UpdatePopupRecord[] = [];
  // The listener is attached before a check can run, so `heard` holds each record emitted during
  // the test, and an empty list proves that the popup got nothing.
  host.events.on('page-popup-screen', (r) => heard.push(r));
  return { checker: createCheckUpdate(createServices(host)), heard };
}

describe('the update check', () => {
  it.each([
    ['automatic', false, 'screen'],
    ['manual', true, 'screen2'],
  ])('%s: a newer version sends the record with the platform, then shows %s', async (_n, manual, shown) => {
    const host = createFakeHost();
    host.reply('POST', LATEST, { code: 200, data: record() });
    const { checker, heard } = checkerOn(host);
    // The promise is kept and awaited after the flush, which lets the fake host deliver its reply
    // to the check first.
    const found = checker.update(manual);
    await host.flush();
    expect(await found).toBe(true);
    expect(nth(host.requests, 0).body).toEqual({ os: 'web' });
    // The popup gets the server's record with the platform added, so it can choose its behaviour
    // without asking the host again.
    expect(heard).toEqual([{ ...record(), platform: 'web' }]);
    expect([...host.shownSubWindows]).toEqual([shown]);
    expect(host.toasts).toEqual([]);
  });

  // Three things mean no update: a version that is not newer, a record without an address and no
  // record at all. Version 1.3 is newer than 1.2.5, so in those cases the absent address alone
  // stops the popup. A check by hand answers with a toast, even for a failure; at start the same
  // outcomes stay silent.
  it.each([
    ['the same version, by hand', { code: 200, data: record({ version_number: '1.2.5' }) }, true, ['已是最新版本']],
    ['an empty version, by hand', { code: 200, data: record({ version_number: '' }) }, true, ['已是最新版本']],
    ['the same version, at start', { code: 200, data: record({ version_number: '1.2.5' }) }, false, []],
    [
      'no address, by hand',
      { code: 200, data: { version_number: '1.3', note: '', status: 1 } },
      true,
      ['已是最新版本'],
    ],
    ['no record, by hand', { code: 200, data: null }, true, ['已是最新版本']],
    ['no address, at start', { code: 200, data: { version_number: '1.3', note: '', status: 1 } }, false, []],
    ['a refusal, by hand', { code: 500, info: '服务器错误' }, true, ['服务器错误']],
    ['a refusal, at start', { code: 500, info: '服务器错误' }, false, []],
    ['no reply, by hand', undefined, true, [NETWORK_FAILURE]],
  ])('%s: no popup, toasts %j', async (_n, reply, manual, toasts) => {
    const host = createFakeHost();
    host.reply('POST', LATEST, reply);
    const { checker, heard } = checkerOn(host);
    const found = checker.update(manual);
    await host.flush();
    expect(await found).toBe(false);
    expect(heard).toEqual([]);
    expect([...host.shownSubWindows]).toEqual([]);
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('runs once when the home tab first mounts, without the loading indicator', async () => {
    const host = createFakeHost();
    host.reply('POST', LATEST, { code: 200, data: record() });
    const { page } = await mountPage(Home, { path: 'pages/tabbar/index/index', host });
    // Hide and show imitate leaving the home tab and coming back, which must not start a second
    // check. Requests are filtered by path below so that others from the home page do not count.
    page.fire('hide');
    page.fire('show');
    await host.flush();
    expect(host.requests.filter((r) => r.path === LATEST)).toHaveLength(1);
    expect(host.loadings.filter((l) => l.title === '加载中')).toEqual([]);
    expect([...host.shownSubWindows]).toEqual(['screen']);
  });
});

async function openPopup(over: Partial<UpdatePopupRecord> = {}, host = createFakeHost()) {
  const m = await mountPage(Popup, { path: 'pages/tabbar/index/subnvue/screen', host, subWindowId: 'screen' });
  host.subWindows.show('screen');
  // The popup gets its record from this event, so it has to be mounted and listening first. `over`
  // is spread last and can replace the platform as well as the record's fields.
  host.events.emit('page-popup-screen', { ...record(), platform: 'web', ...over });
  await m.wrapper.vm.$nextTick();
  const tap = async (test: string) => {
    await m.wrapper.find(`[data-test="${test}"]`).trigger('click');
    await host.flush();
  };
  const percent = () => m.wrapper.find('[data-test="percent"]');
  return { ...m, tap, percent };
}

/**
 * Returns its argument unchanged; the parameter type makes the compiler check each literal against
 * DownloadChange.
 */
const change = (c: DownloadChange) => c;

describe('the update popup', () => {
  it('shows the note; a package downloads with its share in two decimals, then installs and restarts', async () => {
    const { wrapper, host, tap, percent } = await openPopup();
    expect(wrapper.find('[data-test="note"]').text()).toBe('修复了若干问题');
    expect(wrapper.find('[data-test="progress"]').exists()).toBe(false);

    await tap('update');
    const task = nth(host.downloads, 0);
    expect(task.url).toBe('https://shop.example/app/mirelda-1.2.6.wgt');

    // State 1 comes before any byte has arrived, so the progress stays hidden until the first
    // state 3.
    task.report(change({ state: 1, received: 0, total: 0 }));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-test="progress"]').exists()).toBe(false);

    // A total of 0 means the length is not known, and the share then reads '0%' instead of
    // dividing by zero, even with 1000 bytes received. With a known total, 1000 of 3000 gives
    // 33.33% and 2000 of 3000 rounds up to 66.67%.
    const steps: [number, number, string][] = [
      [0, 0, '0%'],
      [1000, 0, '0%'],
      [1000, 3000, '33.33%'],
      [2000, 3000, '66.67%'],
      [3000, 3000, '100.00%'],
    ];
    const seen: string[] = [];
    for (const [received, total] of steps) {
      task.report(change({ state: 3, status: 200, received, total }));
      await wrapper.vm.$nextTick();
      seen.push(percent().text());
    }
    expect(seen).toEqual(steps.map((s) => s[2]));

    // A tap while the task is still running must not start a second download of the same package.
    await tap('update');
    expect(host.downloads).toHaveLength(1);

    // Status 200 with a file is what moves the popup on to installing; the restart follows once
    // the fake host accepts the installation.
    task.report(change({ state: 4, status: 200, received: 3000, total: 3000, file: 'blob:pkg' }));
    await host.flush();
    expect(host.installs).toEqual(['blob:pkg']);
    expect(host.loadings).toContainEqual({ title: '安装更新文件...', mask: true });
    expect(host.modals).toEqual([{ title: '提示', content: '应用资源下载完成！' }]);
    expect(host.appExits).toEqual(['restart']);
  });

  it('a failed download says "下载出错", resets the progress and lets the button start again', async () => {
    const { wrapper, host, tap } = await openPopup();
    await tap('update');
    nth(host.downloads, 0).report(change({ state: 3, status: 200, received: 10, total: 100 }));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-test="percent"]').text()).toBe('10.00%');

    // State 4 also ends a failed download, so the popup has to look at the status and not take the
    // state alone for success.
    nth(host.downloads, 0).report(change({ state: 4, status: 404, received: 10, total: 100 }));
    await wrapper.vm.$nextTick();
    expect(host.toasts.map((t) => t.title)).toEqual(['下载出错']);
    expect(wrapper.find('[data-test="progress"]').exists()).toBe(false);

    // The retry is a new task, and its first report has no total: it must read 0%, not the 10.00%
    // left by the failed attempt.
    await tap('update');
    expect(host.downloads).toHaveLength(2);
    nth(host.downloads, 1).report(change({ state: 3, status: 200, received: 0, total: 0 }));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-test="percent"]').text()).toBe('0%');
  });

  // When installing fails on Android, the package address goes to the system as a second way to
  // get the update. In a browser nothing is opened and the message is all that the user gets.
  it.each([
    ['in a browser: the popup stays', 'web', []],
    ['in the phone app: the system gets the address', 'android', ['https://shop.example/app/mirelda-1.2.6.wgt']],
  ] as const)(
    'a failed installation shows its code and message and does not restart, %s',
    async (_, platform, opened) => {
      const host = createFakeHost();
      // The old function is kept under its own name because the replacement calls it; calling
      // host.system.info inside the replacement would recurse without end.
      const info = host.system.info;
      host.system.info = () => ({ ...info(), platform });
      host.answerInstall({ code: -1, message: '浏览器中不能安装更新包' });
      const { tap } = await openPopup({}, host);
      await tap('update');
      nth(host.downloads, 0).report(change({ state: 4, status: 200, received: 5, total: 5, file: 'blob:pkg' }));
      await host.flush();
      expect(host.alerts).toEqual(['安装更新文件失败[-1]：浏览器中不能安装更新包']);
      expect(host.appExits).toEqual([]);
      expect(host.openedURLs).toEqual(opened);
    },
  );

  it.each([
    ['a store page', 'https://shop.example/download', true, []],
    ['an address the system refuses', 'javascript:alert(1)', false, ['打开错误']],
  ])('%s goes to the system, not to the downloader', async (_n, address, opens, toasts) => {
    const host = createFakeHost();
    // The replacement records each address as well as answering, and its result tells the popup
    // whether the system took it: false leads to the 打开错误 toast.
    host.outside.openURL = (url) => {
      host.openedURLs.push(url);
      return opens;
    };
    const { tap } = await openPopup({ update_address: address }, host);
    await tap('update');
    expect(host.openedURLs).toEqual([address]);
    expect(host.downloads).toEqual([]);
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
    // Opening an address leaves no task running, so the button works again at once, after a
    // refusal as well as after a success.
    await tap('update');
    expect(host.openedURLs).toEqual([address, address]);
  });

  it('an optional update closes', async () => {
    const { host, tap } = await openPopup();
    await tap('close');
    expect([...host.shownSubWindows]).toEqual([]);
  });

  // Closing a forced update either quits the app or, where quitting is not offered, explains with
  // a toast. In both cases the sub-window is still shown afterwards.
  it.each([
    ['where the app can quit', true, ['quit'], []],
    ['in a browser', false, [], ['当前版本必须更新后才能继续使用']],
  ])('a forced update never closes: %s', async (_n, canQuit, exits, toasts) => {
    const host = createFakeHost();
    host.offerQuit(canQuit);
    const { wrapper, tap } = await openPopup({ status: 2 }, host);
    await tap('close');
    expect(host.appExits).toEqual(exits);
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
    expect([...host.shownSubWindows]).toEqual(['screen']);
    expect(wrapper.text()).toContain('此版本必须更新后才能继续使用');
  });

  it('a forced update hidden by a tap beside it comes straight back; a later optional record keeps it forced', async () => {
    const { host, page, tap } = await openPopup({ status: 2 });
    // This optional record arrives while the forced one is on display. If it replaced the status,
    // the hide and the close below would both leave the popup shut.
    host.events.emit('page-popup-screen', { ...record(), platform: 'web', status: 1 });
    host.subWindows.hide('screen');
    // Hiding takes two steps here: the call above removes the sub-window from the host, and this
    // event tells the page, whose handler shows it again and raises the toast.
    page.fire('hide');
    expect([...host.shownSubWindows]).toEqual(['screen']);
    expect(host.toasts.map((t) => t.title)).toEqual(['当前版本必须更新后才能继续使用']);
    await tap('close');
    expect([...host.shownSubWindows]).toEqual(['screen']);
  });
});

describe('web downloads', () => {
  // Builds a fetch whose body has one chunk for each number, that many bytes long. Without
  // `length` there is no Content-Length header. A stream can be read once, so each result is good
  // for a single request.
  function serve(status: number, chunks: number[], length?: number) {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const n of chunks) controller.enqueue(new Uint8Array(n));
        controller.close();
      },
    });
    const headers: Record<string, string> = length === undefined ? {} : { 'Content-Length': String(length) };
    return (() => Promise.resolve(new Response(body, { status, headers }))) as unknown as typeof fetch;
  }

  const run = (doFetch: typeof fetch) =>
    new Promise<DownloadChange[]>((resolve) => {
      const seen: DownloadChange[] = [];
      createUpdates(window, doFetch).download('/pkg.wgt', (c) => {
        // What matters is whether there is a file, so its value is reduced to 'file'. The spread
        // copies the change, which keeps earlier entries as they were when reported.
        seen.push({ ...c, file: c.file ? 'file' : undefined });
        if (c.state === 4) resolve(seen);
      });
    });

  it('reports each chunk with the length the server sent, then the file', async () => {
    // Received is a running sum, 40 and then 40 + 60 = 100, not the size of each chunk. The total
    // is 0 in state 1 and becomes 100 with state 2, when the headers have arrived.
    expect(await run(serve(200, [40, 60], 100))).toEqual([
      { state: 1, received: 0, total: 0, file: undefined },
      { state: 2, status: 200, received: 0, total: 100, file: undefined },
      { state: 3, status: 200, received: 40, total: 100, file: undefined },
      { state: 3, status: 200, received: 100, total: 100, file: undefined },
      { state: 4, status: 200, received: 100, total: 100, file: 'file' },
    ]);
  });

  it('ends with the status of a refusal, or 0 without a reply', async () => {
    expect((await run(serve(404, [], 0))).at(-1)).toEqual({
      state: 4,
      status: 404,
      received: 0,
      total: 0,
      file: undefined,
    });
    // A rejected fetch has no response to take a status from, so the download ends with 0, which
    // cannot be confused with an HTTP status.
    const offline = (() => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch;
    expect((await run(offline)).at(-1)).toEqual({ state: 4, status: 0, received: 0, total: 0, file: undefined });
  });

  it('cannot install or quit in a browser', async () => {
    const updates = createUpdates(window, serve(200, []));
    // The popup test for a failed installation feeds in this same code and message through
    // answerInstall.
    await expect(updates.install('blob:x')).rejects.toMatchObject({ code: -1, message: '浏览器中不能安装更新包' });
    expect(updates.quit()).toBe(false);
  });
});

describe('the web app updated through its service worker', () => {
  // It extends EventTarget so that the code under test can listen for 'statechange' as it would on
  // a real worker, and it keeps the messages sent to it in `told`.
  class FakeWorker extends EventTarget {
    state: ServiceWorkerState = 'installing';
    readonly told: unknown[] = [];
    postMessage(message: unknown) {
      this.told.push(message);
    }
    become(state: ServiceWorkerState) {
      // The state has to change before the event goes out, because a listener reads it from the
      // worker and not from the event.
      this.state = state;
      this.dispatchEvent(new Event('statechange'));
    }
  }

  /** The page's worker side: a registration whose update() finds `next`, and the worker's messages. */
  function pageWorker(next: { installing?: FakeWorker; waiting?: FakeWorker; fails?: boolean } = {}) {
    const registration = {
      installing: null as FakeWorker | null,
      waiting: (next.waiting ?? null) as FakeWorker | null,
      update: () => {
        if (next.fails) return Promise.reject(new TypeError('offline'));
        // The new worker appears on the registration when update() is called and not before, so a
        // download that skipped that call would find nothing installing.
        registration.installing = next.installing ?? null;
        return Promise.resolve();
      },
    };
    const hearers = new Set<(message: WorkerMessage) => void>();
    const container = Object.assign(new EventTarget(), { controller: null });
    const handle: WorkerHandle = {
      registration: () => Promise.resolve(registration as unknown as ServiceWorkerRegistration),
      onMessage: (hear) => {
        hearers.add(hear);
        // The returned function takes the listener out again, so a message posted after that no
        // longer reaches it.
        return () => void hearers.delete(hear);
      },
    };
    const updates = createUpdates(window, undefined, handle, container);
    // Messages go out at once to whoever is listening now and are not kept for later, so a test
    // has to call settle before it posts.
    const post = (message: WorkerMessage) => hearers.forEach((hear) => hear(message));
    return { updates, registration, container, post };
  }

  // The address shares the page's origin, which sends the download through the service worker; the
  // last test uses another origin and goes through fetch.
  const shopPackage = () => new URL('/web-app.wgt', window.location.href).href;

  // `ended` resolves with the same array as `seen`, not a copy, so a change reported after the end
  // would still show up in it.
  function download(updates: AppUpdates, url = shopPackage()) {
    const seen: DownloadChange[] = [];
    const ended = new Promise<DownloadChange[]>((resolve) => {
      updates.download(url, (c) => {
        seen.push(c);
        if (c.state === 4) resolve(seen);
      });
    });
    return { seen, ended };
  }

  /** Lets the download reach the point where it waits for the new worker. */
  const settle = async () => {
    // Each await gives pending promise callbacks one turn, and ten turns carry the download past
    // looking up the registration and calling update(). No timer is involved.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it("reports the worker's precache bytes, then the waiting worker as the file", async () => {
    const next = new FakeWorker();
    const { updates, post } = pageWorker({ installing: next });
    const { ended } = download(updates);
    await settle();
    post({ type: 'precache-progress', received: 0, total: 3000 });
    post({ type: 'precache-progress', received: 1200, total: 3000 });
    post({ type: 'precache-progress', received: 3000, total: 3000 });
    // The success message and the 'installed' state together produce a single state 4. Its file,
    // 'sw:waiting', is a marker for install and not an address.
    post({ type: 'precache-done', ok: true });
    next.become('installed');
    expect(await ended).toEqual([
      { state: 1, received: 0, total: 0 },
      { state: 3, status: 200, received: 0, total: 3000 },
      { state: 3, status: 200, received: 1200, total: 3000 },
      { state: 3, status: 200, received: 3000, total: 3000 },
      { state: 4, status: 200, received: 3000, total: 3000, file: 'sw:waiting' },
    ]);
  });

  it('a finished install counts every byte, though its last reports arrive after it', async () => {
    const next = new FakeWorker();
    const { updates, post } = pageWorker({ installing: next });
    const { ended } = download(updates);
    await settle();
    post({ type: 'precache-progress', received: 1200, total: 3000 });
    // The last message said 1200 of 3000. On 'installed' the download first reports 3000 of 3000
    // itself, so the progress is full before the end.
    next.become('installed');
    expect((await ended).slice(-2)).toEqual([
      { state: 3, status: 200, received: 3000, total: 3000 },
      { state: 4, status: 200, received: 3000, total: 3000, file: 'sw:waiting' },
    ]);
  });

  it('a new version already waiting is downloaded at once', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    // No precache messages arrive for a worker that was installed earlier, so the end comes with
    // both byte counts at 0 and still counts as a success.
    const { updates } = pageWorker({ waiting });
    expect((await download(updates).ended).at(-1)).toEqual({
      state: 4,
      status: 200,
      received: 0,
      total: 0,
      file: 'sw:waiting',
    });
  });

  // An `installing: undefined` in the third column overrides the default worker, so update() finds
  // none. Those two cases end without any action from the test; the first two need the message or
  // the state change that `act` supplies.
  it.each<[string, (next: FakeWorker, post: (m: WorkerMessage) => void) => void, object]>([
    ['its precache fails', (_, post) => post({ type: 'precache-done', ok: false }), {}],
    ['the new worker is dropped', (next) => next.become('redundant'), {}],
    ['the server has no newer worker', () => undefined, { installing: undefined }],
    ['the shop cannot be reached', () => undefined, { installing: undefined, fails: true }],
  ])('ends without a file when %s', async (_, act, over) => {
    const next = new FakeWorker();
    const { updates, post } = pageWorker({ installing: next, ...over });
    const { ended } = download(updates);
    await settle();
    post({ type: 'precache-progress', received: 10, total: 100 });
    act(next, post);
    const seen = await ended;
    expect(seen.at(-1)?.status).toBe(0);
    expect(seen.at(-1)?.file).toBeUndefined();
    // A later install's reports belong to no download: the popup has reset its progress.
    post({ type: 'precache-progress', received: 50, total: 100 });
    expect(seen.at(-1)?.state).toBe(4);
  });

  it('gives up when the new worker never finishes within the download time-out', async () => {
    vi.useFakeTimers();
    try {
      const { updates } = pageWorker({ installing: new FakeWorker() });
      const { seen } = download(updates);
      // The limit is 60 seconds: after 59 the sole change is state 1, and one more second ends the
      // download with status 0. The async form of advancing also runs promise callbacks, so settle
      // is not needed.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(seen.map((c) => c.state)).toEqual([1]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(seen.at(-1)).toEqual({ state: 4, status: 0, received: 0, total: 0 });
    } finally {
      // Real timers come back even when an assertion throws; otherwise the tests that follow would
      // run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('installs by telling the waiting worker to take over, and resolves once it controls the page', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    const { updates, container } = pageWorker({ waiting });
    const installing = updates.install('sw:waiting');
    await settle();
    expect(waiting.told).toEqual([{ type: 'skip-waiting' }]);
    expect(await Promise.race([installing.then(() => 'in control'), Promise.resolve('still waiting')])).toBe(
      'still waiting',
    );
    // Activation alone is not the end: the browser fires this event on the container when another
    // worker takes control of the page, and the installation resolves on it.
    container.dispatchEvent(new Event('controllerchange'));
    await expect(installing).resolves.toBeUndefined();
  });

  it('fails the installation when the waiting worker is dropped instead, or there is none', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    const { updates } = pageWorker({ waiting });
    const installing = updates.install('sw:waiting');
    await settle();
    waiting.become('redundant');
    await expect(installing).rejects.toMatchObject({ code: -1, message: '新版本未能启用' });
    // pageWorker() without arguments has no waiting worker, so the installation is refused without
    // anything being posted, and its message differs from that of a worker dropped midway.
    await expect(pageWorker().updates.install('sw:waiting')).rejects.toMatchObject({
      code: -1,
      message: '新版本已不在等待启用',
    });
  });

  it('without a worker holding the page, the next load is the new version', async () => {
    // With neither a worker handle nor a container there is nothing to fetch or wait for: the
    // download succeeds at once with the marker 'page:reload', and install resolves on it.
    const updates = createUpdates(window, undefined, null, undefined);
    const last = (await download(updates).ended).at(-1);
    expect(last).toEqual({ state: 4, status: 200, received: 0, total: 0, file: 'page:reload' });
    await expect(updates.install('page:reload')).resolves.toBeUndefined();
  });

  it('a package of another origin still downloads through fetch', async () => {
    const fetched: string[] = [];
    const doFetch = ((url: string) => {
      fetched.push(url);
      // A 404 is enough here, since it ends the download and the test looks at nothing but the
      // address that was fetched.
      return Promise.resolve(new Response(null, { status: 404 }));
    }) as unknown as typeof fetch;
    const handle: WorkerHandle = { registration: () => Promise.resolve(null), onMessage: () => () => undefined };
    const updates = createUpdates(window, doFetch, handle, undefined);
    await download(updates, 'https://cdn.example/web-app.wgt').ended;
    expect(fetched).toEqual(['https://cdn.example/web-app.wgt']);
  });
});
