import { TABS, PAGES, isTab, parseTarget } from '../../shell/registry.ts';
import { createEventBus } from '../web/events.ts';
import type { DownloadChange, InstallFailure, LocalPicture, UploadRequest } from '../types.ts';
import type { Host, HttpRequest, HttpResponse, NavOptions, PageEntry, ToastIcon } from '../types.ts';

/**
 * A host for tests: it keeps a virtual clock, records every toast, dialog,
 * navigation and request, and answers the server from a reply table.
 */

export type ServerHandler = (
  req: HttpRequest & { path: string; body: Record<string, unknown> },
) => unknown | Promise<unknown>;

export interface NavRecord {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';
  url: string;
  options?: NavOptions;
}

export interface FakeHost extends Host {
  readonly toasts: { title: string; icon: ToastIcon }[];
  readonly modals: { title: string; content: string }[];
  readonly navigations: NavRecord[];
  readonly requests: (HttpRequest & { path: string; body: Record<string, unknown> })[];
  readonly alerts: string[];
  /** Every showLoading call, in order. */
  readonly loadings: { title?: string; mask?: boolean }[];
  readonly shownSubWindows: Set<string>;
  /** Every upload, in the order it began; its reply comes from the reply table ("POST" and its path). */
  readonly uploads: (UploadRequest & { path: string })[];
  /** Every opening of the picture chooser, with the count it allowed. */
  readonly pictureChoices: { count: number }[];
  /** Texts put on the clipboard, in order. */
  readonly copied: string[];
  /** Addresses handed to the system, in order. */
  readonly openedURLs: string[];
  /** Every download begun, in order; `report` plays one state change of its task. */
  readonly downloads: { url: string; report(change: DownloadChange): void }[];
  /** Files handed to the installer, in order. */
  readonly installs: string[];
  /** Restarts and quits the app asked for, in order. */
  readonly appExits: ('restart' | 'quit')[];
  /** Outcomes of the next installations: null succeeds (as do unanswered ones). */
  answerInstall(...answers: (InstallFailure | null)[]): void;
  /** Whether the app can quit itself; it cannot at first, as in a browser. */
  offerQuit(can: boolean): void;
  /** Mini-programs started through a share service, in order. */
  readonly miniProgramLaunches: { service: string; id: string; path: string; type: number }[];
  /** The share services the host lists (none at first, as in a browser); null: it cannot list them. */
  offerShareServices(ids: string[] | null): void;
  /** Raw map behind the key-value store. */
  readonly stored: Map<string, string>;
  /**
   * Scripts the server: a reply body, or a function of the request. A function
   * may return a promise, to let a test decide when (and in which order) replies
   * arrive. `undefined` as a reply means no reply at all (network failure).
   */
  reply(method: HttpRequest['method'], path: string, body: unknown | ServerHandler): void;
  /** Answers for the next dialogs (true = OK); unanswered dialogs are confirmed. */
  answerModal(...answers: boolean[]): void;
  answerActionSheet(...answers: (number | null)[]): void;
  /** Pictures the next openings of the chooser hand back; null, or no answer left, is a cancel. */
  answerPictures(...answers: (LocalPicture[] | null)[]): void;
  /** Texts the next scans read; null, or no answer left, is a cancel. */
  answerScan(...answers: (string | null)[]): void;
  /** Whether the next clipboard writes succeed (unanswered ones do). */
  answerClipboard(...answers: boolean[]): void;
  /** Moves the virtual clock, firing due timers and letting promises settle between them. */
  advance(ms: number): Promise<void>;
  /** Lets replies and the 1 ms deferrals run until nothing is left to do soon. */
  flush(): Promise<void>;
}

const API_PREFIX = '/api';

export function createFakeHost(
  options: { windowWidth?: number; windowHeight?: number; start?: number } = {},
): FakeHost {
  const windowWidth = options.windowWidth ?? 390;
  const windowHeight = options.windowHeight ?? 844;
  let clock = options.start ?? Date.UTC(2026, 11, 23, 8, 0, 0);
  let nextTimer = 1;
  let nextPageId = 1;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const handlers = new Map<string, unknown | ServerHandler>();
  const modalAnswers: boolean[] = [];
  const sheetAnswers: (number | null)[] = [];
  const stack: PageEntry[] = [{ id: nextPageId++, path: TABS[0].path, query: {} }];

  const toasts: FakeHost['toasts'] = [];
  const modals: FakeHost['modals'] = [];
  const navigations: NavRecord[] = [];
  const requests: FakeHost['requests'] = [];
  const alerts: string[] = [];
  const loadings: FakeHost['loadings'] = [];
  const shownSubWindows = new Set<string>();
  const uploads: FakeHost['uploads'] = [];
  const pictureChoices: FakeHost['pictureChoices'] = [];
  const pictureAnswers: (LocalPicture[] | null)[] = [];
  const scanAnswers: (string | null)[] = [];
  const copied: string[] = [];
  const clipboardAnswers: boolean[] = [];
  const openedURLs: string[] = [];
  const miniProgramLaunches: FakeHost['miniProgramLaunches'] = [];
  let shareIds: string[] | null = [];
  const downloads: FakeHost['downloads'] = [];
  const installs: string[] = [];
  const appExits: FakeHost['appExits'] = [];
  const installAnswers: (InstallFailure | null)[] = [];
  let canQuit = false;
  const stored = new Map<string, string>();

  const microtasks = () => new Promise<void>((r) => setTimeout(r, 0));

  function navigate(kind: NavRecord['kind'], url: string, opts?: NavOptions): Promise<void> {
    navigations.push({ kind, url, options: opts });
    const { path, query } = parseTarget(url);
    if (!PAGES[path] || (kind === 'switchTab' && !isTab(path))) {
      const err = new Error(`${kind}:fail page "${path}" is not found`);
      if (opts?.fail) {
        opts.fail(err);
        return Promise.resolve();
      }
      return Promise.reject(err);
    }
    const entry: PageEntry = { id: nextPageId++, path, query: kind === 'switchTab' ? {} : query };
    if (kind === 'navigateTo') stack.push(entry);
    else if (kind === 'redirectTo') stack.splice(stack.length - 1, 1, entry);
    else if (kind === 'reLaunch' || kind === 'switchTab') stack.splice(0, stack.length, entry);
    return Promise.resolve();
  }

  const host: FakeHost = {
    toasts,
    modals,
    navigations,
    requests,
    alerts,
    loadings,
    shownSubWindows,
    uploads,
    pictureChoices,
    copied,
    stored,
    openedURLs,
    miniProgramLaunches,
    offerShareServices: (ids) => void (shareIds = ids),
    downloads,
    installs,
    appExits,
    answerInstall: (...answers) => void installAnswers.push(...answers),
    offerQuit: (can) => void (canQuit = can),
    updates: {
      download: (url, onChange) => void downloads.push({ url, report: onChange }),
      install: (file) => {
        installs.push(file);
        const failure = installAnswers.shift();
        return failure ? Promise.reject(Object.assign(new Error(failure.message), failure)) : Promise.resolve();
      },
      restart: () => void appExits.push('restart'),
      quit: () => {
        if (canQuit) appExits.push('quit');
        return canQuit;
      },
    },
    nav: {
      navigateTo: (url, o) => navigate('navigateTo', url, o),
      redirectTo: (url, o) => navigate('redirectTo', url, o),
      reLaunch: (url, o) => navigate('reLaunch', url, o),
      switchTab: (url, o) => navigate('switchTab', url, o),
      navigateBack: (delta = 1) => {
        navigations.push({ kind: 'navigateBack', url: String(delta) });
        stack.splice(Math.max(1, stack.length - delta));
        return Promise.resolve();
      },
      pages: () => stack.map((p) => ({ ...p })),
    },
    ui: {
      toast: ({ title, icon = 'none' }) => void toasts.push({ title, icon }),
      modal: ({ title, content }) => {
        modals.push({ title, content });
        return Promise.resolve({ confirm: modalAnswers.length ? modalAnswers.shift()! : true });
      },
      actionSheet: () => Promise.resolve(sheetAnswers.length ? sheetAnswers.shift()! : null),
      showLoading: (o = {}) => void loadings.push({ ...o }),
      hideLoading: () => {},
      alert: (text) => void alerts.push(text),
    },
    storage: {
      get: <T>(key: string) => (stored.has(key) ? (JSON.parse(stored.get(key)!) as T) : ''),
      set: (key, value) => void stored.set(key, JSON.stringify(value ?? '')),
      setAsync: (key, value) => {
        stored.set(key, JSON.stringify(value ?? ''));
        return Promise.resolve();
      },
      remove: (key) => void stored.delete(key),
      clear: () => stored.clear(),
      info: () => ({
        keys: [...stored.keys()],
        currentSize: Math.ceil([...stored].reduce((n, [k, v]) => n + k.length + v.length, 0) / 1024),
        limitSize: 10240,
      }),
    },
    system: {
      info: () => ({ platform: 'web', windowWidth, windowHeight, statusBarHeight: 20, safeAreaBottom: 0 }),
      rpx: (units) => (units * windowWidth) / 750,
      appName: 'Mirelda',
      version: '1.2.5',
      versionCode: 102060,
    },
    timers: {
      setTimeout: (fn, ms) => {
        const id = nextTimer++;
        timers.set(id, { at: clock + Math.max(0, ms), fn });
        return id;
      },
      clearTimeout: (id) => void timers.delete(id),
      setInterval: (fn, ms) => {
        const id = nextTimer++;
        const every = Math.max(1, ms);
        timers.set(id, { at: clock + every, fn, every });
        return id;
      },
      clearInterval: (id) => void timers.delete(id),
      now: () => clock,
    },
    events: createEventBus(),
    http: {
      async request(req): Promise<HttpResponse> {
        const url = new URL(req.url, 'http://fake.host');
        const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname;
        const body = req.method === 'GET' ? Object.fromEntries(url.searchParams) : { ...(req.data ?? {}) };
        if (req.method === 'GET') Object.assign(body, req.data ?? {});
        const recorded = { ...req, path, body };
        requests.push(recorded);
        const handler = handlers.get(`${req.method} ${path}`);
        const answer = typeof handler === 'function' ? await (handler as ServerHandler)(recorded) : handler;
        if (answer === undefined) throw new Error('request:fail no reply');
        return { statusCode: 200, data: structuredClone(answer) };
      },
    },
    upload: {
      async request(req): Promise<HttpResponse> {
        const pathname = new URL(req.url, 'http://fake.host').pathname;
        const path = pathname.startsWith(API_PREFIX) ? pathname.slice(API_PREFIX.length) : pathname;
        uploads.push({ ...req, path });
        const recorded = { ...req, method: 'POST' as const, path, body: { [req.name]: req.file.path } };
        const handler = handlers.get(`POST ${path}`);
        const answer = typeof handler === 'function' ? await (handler as ServerHandler)(recorded) : handler;
        if (answer === undefined) throw new Error('uploadFile:fail no reply');
        return { statusCode: 200, data: structuredClone(answer) };
      },
    },
    pictures: {
      choose: ({ count }) => {
        pictureChoices.push({ count });
        const answer = pictureAnswers.shift();
        return answer ? Promise.resolve(answer.slice(0, count)) : Promise.reject(new Error('chooseImage:fail cancel'));
      },
    },
    clipboard: {
      setText: (text) => {
        if (!(clipboardAnswers.shift() ?? true)) return Promise.reject(new Error('setClipboardData:fail'));
        copied.push(text);
        return Promise.resolve();
      },
    },
    subWindows: {
      show: (id) => void shownSubWindows.add(id),
      hide: (id) => void shownSubWindows.delete(id),
      isShown: (id) => shownSubWindows.has(id),
    },
    scanner: {
      scanCode: () => {
        const answer = scanAnswers.shift();
        return answer == null ? Promise.reject(new Error('scanCode:fail cancel')) : Promise.resolve({ result: answer });
      },
    },
    outside: {
      openURL: (url) => {
        openedURLs.push(url);
        return true;
      },
    },
    share: {
      list: () =>
        shareIds
          ? Promise.resolve(
              shareIds.map((service) => ({
                id: service,
                launchMiniProgram: (o: { id: string; path: string; type: number }) =>
                  void miniProgramLaunches.push({ service, ...o }),
              })),
            )
          : Promise.reject(new Error('getProvider:fail')),
    },
    log: () => {},
    reply(method, path, body) {
      handlers.set(`${method} ${path}`, body);
    },
    answerModal: (...answers) => void modalAnswers.push(...answers),
    answerActionSheet: (...answers) => void sheetAnswers.push(...answers),
    answerPictures: (...answers) => void pictureAnswers.push(...answers),
    answerScan: (...answers) => void scanAnswers.push(...answers),
    answerClipboard: (...answers) => void clipboardAnswers.push(...answers),
    async advance(ms) {
      const until = clock + ms;
      for (;;) {
        await microtasks();
        const due = [...timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, t] = due;
        clock = Math.max(clock, t.at);
        if (t.every) t.at += t.every;
        else timers.delete(id);
        t.fn();
      }
      clock = until;
      await microtasks();
    },
    async flush() {
      for (let i = 0; i < 100; i++) {
        await microtasks();
        const soon = [...timers.values()].some((t) => !t.every && t.at <= clock + 1);
        if (!soon) {
          await microtasks();
          if (![...timers.values()].some((t) => !t.every && t.at <= clock + 1)) return;
        }
        await host.advance(1);
      }
    },
  };
  return host;
}
