/**
 * The phone host's services, as the app sees them. Screens reach the outside
 * world only through this interface: the web implementation runs the shop in
 * a browser, the fake records everything for tests.
 */

import type { ChatMessage, GoodsDetail, ScreeningPage, ScreeningQuery, UpdateInfo } from '@mirelda/contract';

export type Query = Record<string, string>;

/** One page on the stack. */
export interface PageEntry {
  /** Unique per opened page, so two detail pages on the stack stay apart. */
  id: number;
  /** Registry path without a leading "/", e.g. "pages/goods/detail". */
  path: string;
  query: Query;
}

export interface NavOptions {
  /** Called instead of rejecting when the target cannot be opened. */
  fail?: (reason: Error) => void;
  /** Slide-in animation of an opened page. */
  animation?: { type: 'slide-in-bottom' | 'slide-in-right'; duration: number };
}

/** The page stack. A target is "/path" or "path", optionally "?k=v&...". */
export interface Navigator {
  /** Push a page; back returns to the caller. */
  navigateTo(url: string, options?: NavOptions): Promise<void>;
  /** Replace the current page. */
  redirectTo(url: string, options?: NavOptions): Promise<void>;
  /** Close every page and open the given one. */
  reLaunch(url: string, options?: NavOptions): Promise<void>;
  /** Bring a tab to the front and close the pages above the tabs; a tab path never carries a query. */
  switchTab(url: string, options?: NavOptions): Promise<void>;
  /** Close the top `delta` pages (never below the current tab). */
  navigateBack(delta?: number): Promise<void>;
  /** The stack, bottom first; the current tab is the bottom entry once the shell is up. */
  pages(): PageEntry[];
}

export type ToastIcon = 'none' | 'success' | '';

export interface Feedback {
  /** icon "none" (default) is text only; "success" or "" shows the success icon. */
  toast(options: { title: string; icon?: ToastIcon; duration?: number }): void;
  /** Modal dialog with OK (and Cancel unless showCancel is false). */
  modal(options: {
    title: string;
    content: string;
    showCancel?: boolean;
    confirmText?: string;
    cancelText?: string;
  }): Promise<{ confirm: boolean }>;
  /** Resolves with the tapped index, or null when cancelled. */
  actionSheet(options: { itemList: string[]; title?: string }): Promise<number | null>;
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** The system's own alert, for texts that must block. */
  alert(text: string): void;
}

export interface StorageInfo {
  keys: string[];
  /** Used size in KB. */
  currentSize: number;
  /** Limit in KB. */
  limitSize: number;
}

/** Persistent key-value store; records are serialised by the host. */
export interface KeyValueStore {
  /** The stored value, or "" when the key is missing. */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  /** Fire-and-forget write: settles once the value is on disk. */
  setAsync(key: string, value: unknown): Promise<void>;
  remove(key: string): void;
  clear(): void;
  info(): StorageInfo;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  /** Bottom inset (home indicator), px. */
  safeAreaBottom: number;
}

export interface SystemServices {
  info(): SystemInfo;
  /** Design units (750 to the window width) to pixels. */
  rpx(units: number): number;
  readonly appName: string;
  readonly version: string;
  readonly versionCode: number;
  /** Where the app was loaded from ("https://shop.example"): the base of the addresses a socket needs. */
  readonly origin: string;
}

export type TimerHandle = number;
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Runs `fn` once what is on screen now has been painted. */
  afterPaint(fn: () => void): void;
  /** Epoch milliseconds. */
  now(): number;
}

/** Mode the specification sheet opens in: both action buttons, or one "确定" for that action. */
export type SheetMode = 'all' | 'cart' | 'buy';
/** What the filter drawer hands its goods list; "" leaves a field unset. */
export type FilterCondition = Required<Pick<ScreeningQuery, 'min_price' | 'max_price' | 'class_ids'>>;
/** What the goods list's results offer the filter drawer. */
export type GoodsFacets = NonNullable<ScreeningPage['facets']>;

/** What the update popups hear: the server's update record and the platform the check asked for. */
export type UpdatePopupRecord = UpdateInfo & { platform: string };

/**
 * Every named event of the app and its payload. A page and its own
 * sub-windows talk over the page's channel (`EventBus.page`); the update
 * popup ("page-popup-screen") and the chat ("message") are app-wide.
 */
export interface AppEvents {
  /** The goods detail's reply, for its specification sheet. */
  sku: GoodsDetail;
  /** Set by the goods detail just before it shows its sheet. */
  setButtonCode: SheetMode;
  /** Confirmed in the filter drawer; the last one sent is the filter in force. */
  'filter-change': FilterCondition;
  /** The facets of the goods list's latest first page. */
  'goods-facets': GoodsFacets | undefined;
  /** App-wide: a newer version was found; every update popup keeps the record. */
  'page-popup-screen': UpdatePopupRecord;
  /** App-wide: one chat message received over the socket, parsed. */
  message: ChatMessage;
}

export interface Emitter<M> {
  /** Returns the function that removes this listener. A listener added during an emit waits for the next one. */
  on<K extends keyof M>(name: K, handler: (payload: M[K]) => void): () => void;
  emit<K extends keyof M>(name: K, payload: M[K]): void;
}

/**
 * The events between one page and its own sub-windows. It keeps the last
 * payload of each event, reactively, so a sub-window reads its page's state
 * whenever it mounts instead of asking for it; another page's channel is
 * out of its reach.
 */
export interface PageChannel extends Emitter<AppEvents> {
  readonly last: Readonly<Partial<AppEvents>>;
}

export interface EventBus extends Emitter<AppEvents> {
  /** The channel of one page (by its id), made on first use. */
  page(pageId: number): PageChannel;
  /** Forgets the channel of a closed page. */
  closePage(pageId: number): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'DELETE';
  /** GET: sent in the query; other methods: the JSON body. */
  data?: object;
  header?: Record<string, string>;
  /** ms; defaults to the host's 60000. */
  timeout?: number;
}
export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body; the raw text when it is not JSON. */
  data: unknown;
}
/** A reply the page itself arrived with: the body the server answers `request` (a GET of `path`) with. */
export interface FirstReply {
  path: string;
  request: Record<string, unknown>;
  body: unknown;
}
/** Resolves with any reply the server gave; rejects on no reply or time-out. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** The replies written into the page for its first screen, given once (none after, and none on a host without a page). */
  firstReplies?(): FirstReply[];
}

/** A picture picked on the device. */
export interface LocalPicture {
  /** Its local address, usable as a picture source until the app closes. */
  path: string;
  name: string;
  /** The picked file itself, where the host hands one out; an upload by path alone needs none. */
  file?: Blob;
}

/** The device's picture chooser; rejects when cancelled or unavailable. */
export interface PictureChooser {
  /** At most `count` pictures, in the order they were picked; `source` defaults to both the album and the camera. */
  choose(options: { count: number; source?: 'album' | 'camera' }): Promise<LocalPicture[]>;
}

export interface UploadRequest {
  url: string;
  file: LocalPicture;
  /** Name of the multipart file part. */
  name: string;
  /** Text fields sent beside the file part. */
  formData?: Record<string, string>;
  header?: Record<string, string>;
  /** ms; defaults to the host's 60000. */
  timeout?: number;
}
/** Multipart upload of one file; resolves with any reply, body parsed as for HTTP; rejects on no reply or time-out. */
export interface FileUploader {
  request(req: UploadRequest): Promise<HttpResponse>;
}

/** The system clipboard; rejects when the text could not be put there. */
export interface ClipboardService {
  setText(text: string): Promise<void>;
}

/** One WebSocket; its handlers are set once, right after `connect`. */
export interface SocketTask {
  /** Text frames only; the caller sends only while the socket is open. */
  send(text: string): void;
  close(): void;
  onOpen(handler: (event: unknown) => void): void;
  /** Every frame as text; binary frames arrive decoded as UTF-8. */
  onMessage(handler: (text: string) => void): void;
  onError(handler: (event: unknown) => void): void;
  onClose(handler: (event: unknown) => void): void;
}

/** The host's WebSockets. */
export interface SocketService {
  /**
   * Starts opening a socket. `success` and `fail` tell whether the host took
   * the request (not whether the socket opened: that is `onOpen`), `complete`
   * follows either.
   */
  connect(options: {
    url: string;
    success?: () => void;
    fail?: (reason: unknown) => void;
    complete?: () => void;
  }): SocketTask;
}

/** Plays one sound at a time; a new `play` stops the one before. */
export interface AudioPlayer {
  play(src: string): void;
  stop(): void;
  /** Called when a sound ends by itself or fails to play; returns the function that removes the handler. */
  onEnded(handler: () => void): () => void;
}

/** A finished recording: a local file the uploader can send. */
export interface Recording extends LocalPicture {
  /** Milliseconds recorded. */
  duration: number;
}

/** The microphone. One recording at a time; `onStart` and `onStop` follow `start` and `stop`. */
export interface VoiceRecorder {
  start(options: { format: 'mp3' }): void;
  stop(): void;
  onStart(handler: () => void): () => void;
  /** The file of the recording just stopped. */
  onStop(handler: (recording: Recording) => void): () => void;
  /** No microphone, no permission, or the encoder failed; no `onStop` follows. */
  onError(handler: (reason: Error) => void): () => void;
}

/** Pop-up sub-windows of the current pages, by id. */
export interface SubWindows {
  show(id: string, options?: { animation?: 'slide-in-right' | 'slide-in-bottom' | 'fade-in'; duration?: number }): void;
  hide(id: string): void;
  isShown(id: string): boolean;
}

/**
 * The device's code scanner. Rejects with "scanCode:fail cancel" when the
 * user closes it, and with another "scanCode:fail …" when nothing was read.
 */
export interface Scanner {
  scanCode(): Promise<{ result: string }>;
}

/** The system outside the app: it opens web addresses (payment links, store pages) in a window of their own. */
export interface Outside {
  /** False when the address cannot be opened (not a web address, say). */
  openURL(url: string): boolean;
}

/** One share service of the host; WeChat's id is "weixin". */
export interface ShareService {
  id: string;
  /** Starts a mini-program of the service's platform; `type` 0 is its released version. */
  launchMiniProgram(options: { id: string; path: string; type: 0 | 1 | 2 }): void;
}

export interface ShareServices {
  /** The host's share services in its own order; rejects when it cannot list them. */
  list(): Promise<ShareService[]>;
}

/** One state change of a download task. */
export interface DownloadChange {
  /** 1 started, 2 answered, 3 receiving, 4 ended (complete or failed). */
  state: 1 | 2 | 3 | 4;
  /** The HTTP status, once the server has answered; 0 when no reply came. */
  status?: number;
  /** Bytes received so far. */
  received: number;
  /** Total bytes; 0 while the task does not know them. */
  total: number;
  /** The local address of the complete file, on the last change of a download that succeeded. */
  file?: string;
}

/** Why an installation failed, as the host reports it. */
export interface InstallFailure {
  code: number;
  message: string;
}

/** The app's own updates: package downloads with progress, installation, restart and quit. */
export interface AppUpdates {
  /** Starts a GET download and reports each state change in turn. */
  download(url: string, onChange: (change: DownloadChange) => void): void;
  /** Installs a downloaded package; rejects with an `InstallFailure`. */
  install(file: string): Promise<void>;
  /** Starts the app again. */
  restart(): void;
  /** Quits the app; false where the app cannot quit itself (a browser tab). */
  quit(): boolean;
}

/** Whether the network can be reached, as far as the host can tell; a request may still fail while it says yes. */
export interface NetworkState {
  online(): boolean;
  /** Called with the new state each time it changes; returns the function that removes the handler. */
  onChange(handler: (online: boolean) => void): () => void;
}

export interface Host {
  nav: Navigator;
  ui: Feedback;
  storage: KeyValueStore;
  system: SystemServices;
  timers: Timers;
  events: EventBus;
  http: HttpClient;
  /** Multipart file uploads, beside JSON requests. */
  upload: FileUploader;
  pictures: PictureChooser;
  clipboard: ClipboardService;
  subWindows: SubWindows;
  scanner: Scanner;
  outside: Outside;
  share: ShareServices;
  updates: AppUpdates;
  socket: SocketService;
  audio: AudioPlayer;
  recorder: VoiceRecorder;
  network: NetworkState;
  /** Host console; the only place logs go. */
  log(...args: unknown[]): void;
}
