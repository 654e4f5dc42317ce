import { TABS, PAGES, isTab, parseTarget } from '../../shell/registry.ts';
import { createEventBus } from '../web/events.ts';
import type {
  DownloadChange,
  InstallFailure,
  LocalPicture,
  PictureChooser,
  Recording,
  UploadRequest,
} from '../types.ts';
import type {
  FirstReply,
  Host,
  HttpRequest,
  HttpResponse,
  NavOptions,
  PageEntry,
  SocketTask,
  ToastIcon,
} from '../types.ts';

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

/**
 * One socket the app opened. The test plays the server's side: `open()`,
 * `receive()`, `error()`, `drop()`.
 */
export interface FakeSocket {
  readonly url: string;
  /** Frames the app sent while the socket was open. */
  readonly sent: string[];
  /** True once the socket is open, false again once it closed. */
  readonly isOpen: boolean;
  /** The socket closed (by either side); it never opens again. */
  readonly closed: boolean;
  /** The app tried to send while the socket was not open (a browser would throw); nothing was recorded. */
  readonly sentWhileClosed: boolean;
  open(): void;
  receive(text: string): void;
  /** A failure: fires the error handler (as a browser does before the close of a socket that failed). */
  error(): void;
  /** The server's close: fires the close handler. */
  drop(): void;
  /** Tells the server's side of each frame the app sends (a scripted peer listens here). */
  onSend(handler: (text: string) => void): void;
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
  /** Every opening of the picture chooser, with the count it allowed and the source asked for, if any. */
  readonly pictureChoices: Parameters<PictureChooser['choose']>[0][];
  /** Every socket the app opened, in order. */
  readonly sockets: FakeSocket[];
  /** Sounds the player was asked to play, in order. */
  readonly played: string[];
  /** The sound playing now: the last one played, until it ends or is stopped. */
  readonly playing: string | null;
  /** Ends the sound playing now, as if it had played to its end. */
  endAudio(): void;
  /** Every `recorder.start`, with its options. */
  readonly recorderStarts: { format: 'mp3' }[];
  /** How many times the app called `recorder.stop`. */
  readonly recorderStops: number;
  /** The microphone has started: fires `onStart`. */
  startRecording(): void;
  /** The recording has ended: fires `onStop` with this file (by default "voice-1.mp3" of 3 s). */
  stopRecording(recording?: Partial<Recording>): void;
  /** The recorder failed: fires `onError`. */
  failRecording(reason: string): void;
  /** Every `host.log` call's arguments, in order. */
  readonly logs: unknown[][];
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
  /** The system says the device went offline (false) or back online (true); fires the network handlers. */
  setOnline(online: boolean): void;
  /** Raw map behind the key-value store. */
  readonly stored: Map<string, string>;
  /**
   * Scripts the server: a reply body, or a function of the request. A function
   * may return a promise, to let a test decide when (and in which order) replies
   * arrive. `undefined` as a reply means no reply at all (network failure).
   */
  reply(method: HttpRequest['method'], path: string, body: unknown | ServerHandler): void;
  /** The replies the page arrives with, as the server writes them for a first screen; handed to the app once. */
  writePage(replies: FirstReply[]): void;
  /** Answers for the next dialogs (true = OK); unanswered dialogs are confirmed. */
  answerModal(...answers: boolean[]): void;
  answerActionSheet(...answers: (number | null)[]): void;
  /** Every action sheet shown, with its title and items. */
  readonly actionSheets: { title?: string; itemList: string[] }[];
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

/** Handlers of one kind; `add` returns the function that removes the handler. */
function handlerSet<A extends unknown[]>() {
  const set = new Set<(...args: A) => void>();
  return {
    add(handler: (...args: A) => void) {
      set.add(handler);
      return () => void set.delete(handler);
    },
    fire: (...args: A) => [...set].forEach((h) => h(...args)),
  };
}

function createFakeSocket(url: string): { socket: FakeSocket; task: SocketTask } {
  const on = {
    open: handlerSet<[unknown]>(),
    message: handlerSet<[string]>(),
    error: handlerSet<[unknown]>(),
    close: handlerSet<[unknown]>(),
    send: handlerSet<[string]>(),
  };
  let isOpen = false;
  let closed = false;
  let sentWhileClosed = false;
  const sent: string[] = [];
  const shut = (code: number) => {
    if (closed) return;
    isOpen = false;
    closed = true;
    on.close.fire({ code });
  };
  const socket: FakeSocket = {
    url,
    sent,
    get isOpen() {
      return isOpen;
    },
    get closed() {
      return closed;
    },
    get sentWhileClosed() {
      return sentWhileClosed;
    },
    open() {
      if (closed || isOpen) return;
      isOpen = true;
      on.open.fire({ type: 'open' });
    },
    receive: (text) => isOpen && on.message.fire(text),
    error: () => !closed && on.error.fire({ type: 'error' }),
    drop: () => shut(1006),
    onSend: (h) => void on.send.add(h),
  };
  const task: SocketTask = {
    send(text) {
      if (!isOpen) return void (sentWhileClosed = true);
      sent.push(text);
      on.send.fire(text);
    },
    // A browser reports the close of its own socket a moment later, never inside close().
    close: () => void Promise.resolve().then(() => shut(1000)),
    onOpen: (h) => void on.open.add(h),
    onMessage: (h) => void on.message.add(h),
    onError: (h) => void on.error.add(h),
    onClose: (h) => void on.close.add(h),
  };
  return { socket, task };
}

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
  let pageReplies: FirstReply[] = [];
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
  const sockets: FakeSocket[] = [];
  const played: string[] = [];
  let playing: string | null = null;
  const audioEnded = handlerSet<[]>();
  const recorderStarts: FakeHost['recorderStarts'] = [];
  let recorderStops = 0;
  const recorderOn = { start: handlerSet<[]>(), stop: handlerSet<[Recording]>(), error: handlerSet<[Error]>() };
  const logs: unknown[][] = [];
  const actionSheets: FakeHost['actionSheets'] = [];
  let online = true;
  const networkChanged = handlerSet<[boolean]>();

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
    sockets,
    played,
    get playing() {
      return playing;
    },
    endAudio() {
      if (playing === null) return;
      playing = null;
      audioEnded.fire();
    },
    recorderStarts,
    get recorderStops() {
      return recorderStops;
    },
    startRecording: () => recorderOn.start.fire(),
    stopRecording: (recording = {}) =>
      recorderOn.stop.fire({ path: 'blob:voice-1', name: 'voice-1.mp3', duration: 3000, ...recording }),
    failRecording: (reason) => recorderOn.error.fire(new Error(reason)),
    logs,
    socket: {
      connect({ url, success, complete }) {
        const { socket, task } = createFakeSocket(url);
        sockets.push(socket);
        success?.();
        complete?.();
        return task;
      },
    },
    audio: {
      play(src) {
        played.push(src);
        playing = src;
      },
      stop: () => void (playing = null),
      onEnded: (h) => audioEnded.add(h),
    },
    recorder: {
      start: (o) => void recorderStarts.push({ ...o }),
      stop: () => void recorderStops++,
      onStart: (h) => recorderOn.start.add(h),
      onStop: (h) => recorderOn.stop.add(h),
      onError: (h) => recorderOn.error.add(h),
    },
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
      actionSheet: ({ itemList, title }) => {
        actionSheets.push(title === undefined ? { itemList } : { title, itemList });
        return Promise.resolve(sheetAnswers.length ? sheetAnswers.shift()! : null);
      },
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
      origin: 'http://fake.host',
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
      afterPaint: (fn) => void host.timers.setTimeout(fn, 0),
      now: () => clock,
    },
    events: createEventBus(),
    http: {
      firstReplies: () => pageReplies.splice(0),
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
        const recorded = {
          ...req,
          method: 'POST' as const,
          path,
          body: { ...req.formData, [req.name]: req.file.path },
        };
        const handler = handlers.get(`POST ${path}`);
        const answer = typeof handler === 'function' ? await (handler as ServerHandler)(recorded) : handler;
        if (answer === undefined) throw new Error('uploadFile:fail no reply');
        return { statusCode: 200, data: structuredClone(answer) };
      },
    },
    pictures: {
      choose: ({ count, source }) => {
        pictureChoices.push(source ? { count, source } : { count });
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
    network: { online: () => online, onChange: (h) => networkChanged.add(h) },
    setOnline(now) {
      if (now === online) return;
      online = now;
      networkChanged.fire(now);
    },
    log: (...args) => void logs.push(args),
    reply(method, path, body) {
      handlers.set(`${method} ${path}`, body);
    },
    writePage: (replies) => void (pageReplies = structuredClone(replies)),
    answerModal: (...answers) => void modalAnswers.push(...answers),
    answerActionSheet: (...answers) => void sheetAnswers.push(...answers),
    actionSheets,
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
