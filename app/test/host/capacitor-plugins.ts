/*
 * Replaces the Capacitor plugin modules with mocks that share one state object. Plugins that emit
 * events register their listeners in its map, from which a test fires them by name; the platform
 * flag and the stored preferences live there as well. Importing this module is what registers the
 * mocks, so it has to come before code that loads the plugins.
 */
import { vi } from 'vitest';

/**
 * Capacitor's plugins as the phone host's tests drive them: each plugin
 * module is mocked with these, which a test scripts and inspects.
 */
export const plugins = (() => {
  // A parameter of type never lets listeners for differently shaped events share one list, hence
  // the cast when an event is fired.
  type Listener = (event: never) => void;
  const listeners = new Map<string, Listener[]>();
  const listen = (name: string, fn: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), fn]);
    // Removal leaves an empty array under the name instead of deleting the entry, so a test can
    // tell a released event from one that was never listened to.
    return Promise.resolve({ remove: () => Promise.resolve(listeners.set(name, [])).then(() => {}) });
  };
  return {
    native: true,
    listeners,
    /** Calls the listeners of one plugin event, as the native side would. */
    fire(name: string, event: unknown) {
      // An event without listeners is silently ignored.
      for (const fn of listeners.get(name) ?? []) fn(event as never);
    },
    listen,
    prefs: new Map<string, string>(),
  };
})();

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Reads the flag at each call, so changing it in a test takes effect without loading the
    // module again.
    isNativePlatform: () => plugins.native,
    getPlatform: () => (plugins.native ? 'android' : 'web'),
  },
}));

// Backed by the shared map, so a test can seed or inspect stored values directly. A missing key
// reads as null, not undefined.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    configure: vi.fn(async () => {}),
    keys: vi.fn(async () => ({ keys: [...plugins.prefs.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: plugins.prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void plugins.prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void plugins.prefs.delete(key)),
    clear: vi.fn(async () => plugins.prefs.clear()),
  },
}));

// These two have no behaviour of their own and return undefined until a test scripts them.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {
    isSupported: vi.fn(async () => ({ supported: true })),
    checkPermissions: vi.fn(async () => ({ camera: 'granted' })),
    requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
    scan: vi.fn(),
  },
  BarcodeFormat: { QrCode: 'QR_CODE' },
}));

vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => {}) } }));

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    addListener: vi.fn((name: string, fn: (event: never) => void) => plugins.listen(name, fn)),
    downloadFile: vi.fn(),
  },
  Directory: { Cache: 'CACHE' },
}));

// Listeners are filed by event name alone, in the same map the file and network plugins use.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((name: string, fn: (event: never) => void) => plugins.listen(name, fn)),
    exitApp: vi.fn(async () => {}),
    minimizeApp: vi.fn(async () => {}),
  },
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn((name: string, fn: (event: never) => void) => plugins.listen(name, fn)),
    getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })),
  },
}));

vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) },
  Style: { Dark: 'DARK' },
}));
