/*
 * Runs the Capacitor-backed host services against doubles of the plugins, whose shared state sits
 * in `plugins`: the stored preferences, the listeners by event name and the `native` flag. A test
 * scripts what a plugin answers, calls the service, and checks the result together with what
 * reached the plugin. Several tests take the web services, or the error words they use, as the
 * yardstick, so a caller can handle both hosts alike. Plugin events are played by hand with
 * `plugins.fire`. Because the state outlives a test, it is put back before each one.
 */
import { plugins } from './capacitor-plugins.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera } from '@capacitor/camera';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Clipboard } from '@capacitor/clipboard';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { App } from '@capacitor/app';
import { createPreferencesStore } from '../../src/host/capacitor/storage.ts';
import { createCameraChooser } from '../../src/host/capacitor/pictures.ts';
import { createCodeScanner } from '../../src/host/capacitor/scanner.ts';
import { createNativeClipboard } from '../../src/host/capacitor/clipboard.ts';
import { createNativeUpdates } from '../../src/host/capacitor/updates.ts';
import { createNativeNetwork } from '../../src/host/capacitor/network.ts';
import { createStorage } from '../../src/host/web/storage.ts';
import { createUpdates } from '../../src/host/web/updates.ts';
import type { DownloadChange, Scanner } from '../../src/host/types.ts';

beforeEach(() => {
  plugins.prefs.clear();
  plugins.listeners.clear();
  plugins.native = true;
  // Drops the scripts an earlier test left on the mocks. A mock must still keep the implementation
  // it was made with: `fallback` in the scanner tests is built once for its whole block and has to
  // answer after this reset.
  vi.resetAllMocks();
});

/** A Storage over a plain map, for the web store to compare with. */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    // A Map keeps insertion order, so an index names the same key until the map changes. Past the
    // end the lookup is undefined, and `??` makes that the null a Storage gives.
    key: (i) => [...map.keys()][i] ?? null,
    // `??` replaces only an absent entry, so a stored empty string comes back as an empty string
    // and not as null.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('the store on Preferences', () => {
  it('reads what an earlier start wrote: JSON as values, other text as it is', async () => {
    // The token is stored with its JSON quotes and must be read without them. `plain` is not valid
    // JSON, so it has to come back as the text itself, and a key that was never written reads as
    // an empty string.
    plugins.prefs.set('login@token', JSON.stringify('t-1'));
    plugins.prefs.set('history', JSON.stringify(['碗', '杯']));
    plugins.prefs.set('written-elsewhere', 'plain');
    // `get` answers without a promise, so what the device holds must be loaded by the time this
    // promise resolves. That is why the preferences are filled first.
    const store = await createPreferencesStore();
    expect([store.get('login@token'), store.get('history'), store.get('written-elsewhere'), store.get('none')]).toEqual(
      ['t-1', ['碗', '杯'], 'plain', ''],
    );
  });

  // Each row is one change, applied to both stores through the interface they share. The web store
  // works out the expected outcome, so no row has to spell it out.
  it.each([
    ['a write', (s: ReturnType<typeof createStorage>) => s.set('address', { id: 3, name: '张三' })],
    ['a removal', (s: ReturnType<typeof createStorage>) => s.remove('login@token')],
    ['a clear', (s: ReturnType<typeof createStorage>) => s.clear()],
  ])('keeps %s on the device and counts its statistics as the web store does', async (_, change) => {
    const before: [string, unknown][] = [
      ['login@token', 'abc'],
      ['history', ['青花瓷', '茶具']],
    ];
    // The device side is seeded as raw JSON text, as if written by an earlier start, while the web
    // store is seeded through its own `set`.
    for (const [k, v] of before) plugins.prefs.set(k, JSON.stringify(v));
    const store = await createPreferencesStore();
    const web = createStorage(memoryStorage());
    for (const [k, v] of before) web.set(k, v);
    change(store);
    change(web);
    // `change` is not awaited, so the plugin may get the write later; the comparison is repeated
    // until it holds or times out. After the removal, for example, the web store lists only
    // `history`, so the device may hold nothing but `history` with its JSON text.
    await vi.waitFor(() =>
      expect(Object.fromEntries(plugins.prefs)).toEqual(
        Object.fromEntries(web.info().keys.map((k) => [k, JSON.stringify(web.get(k))])),
      ),
    );
    expect(store.info()).toEqual(web.info());
    // A fresh start reads the same back.
    expect((await createPreferencesStore()).info()).toEqual(web.info());
  });

  it('settles a fire-and-forget write once the plugin has it on disk', async () => {
    let land = () => {};
    // Holds the plugin's write open until `land` is called. The argument of `resolve` is evaluated
    // first, so the value is in the map before the promise settles.
    vi.mocked(Preferences.set).mockImplementationOnce(
      ({ key, value }) => new Promise<void>((resolve) => (land = () => resolve(void plugins.prefs.set(key, value)))),
    );
    const store = await createPreferencesStore();
    let settled = false;
    const writing = store.setAsync('lastStartTime', 1767225600000).then(() => (settled = true));
    // Lets callbacks that are already queued run. Had `setAsync` returned a resolved promise
    // without waiting for the plugin, `settled` would be true on the next line.
    await Promise.resolve();
    // The new value can be read at once although the device does not have it yet; only the promise
    // waits for the disk.
    expect([store.get('lastStartTime'), settled]).toEqual([1767225600000, false]);
    land();
    await writing;
    expect(plugins.prefs.get('lastStartTime')).toBe('1767225600000');
  });
});

describe('the picture chooser on Camera', () => {
  // A count of 1 goes to `getPhoto`, with the source turned into the plugin's own word, or
  // `PROMPT` when none is given. A larger count goes to `pickImages`, with the count as its limit.
  it.each([
    ['one from the camera', { count: 1, source: 'camera' as const }, 'getPhoto', { source: 'CAMERA' }],
    ['one from the album', { count: 1, source: 'album' as const }, 'getPhoto', { source: 'PHOTOS' }],
    ['one from either, as the system asks', { count: 1 }, 'getPhoto', { source: 'PROMPT' }],
    ['several from the album', { count: 3 }, 'pickImages', { limit: 3 }],
  ])('hands out what was chosen: %s', async (_, options, call, asked) => {
    const photo = { webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg', format: 'jpeg', saved: false };
    vi.mocked(Camera.getPhoto).mockResolvedValue(photo);
    // Two photos come back for a limit of 3, since a user may choose fewer than allowed.
    vi.mocked(Camera.pickImages).mockResolvedValue({ photos: [photo, { ...photo, webPath: `${photo.webPath}?2` }] });
    const chosen = await createCameraChooser().choose(options);
    // The cast only satisfies the type checker; at run time `call` picks either of the two mocks.
    expect(vi.mocked(Camera[call as 'getPhoto'])).toHaveBeenCalledWith(expect.objectContaining(asked));
    // The name is the last segment of the web path: `IMG_1.jpg`.
    expect(chosen[0]).toEqual({ path: photo.webPath, name: 'IMG_1.jpg' });
    expect(chosen).toHaveLength(call === 'pickImages' ? 2 : 1);
  });

  // The first two rows end in a plugin error, but an album left empty resolves with no photos. The
  // chooser has to turn that into a cancel itself, or a caller would get an empty list as a
  // success.
  it.each([
    [
      'the camera closed',
      { count: 1 },
      () => vi.mocked(Camera.getPhoto).mockRejectedValue(new Error('User cancelled photos app')),
    ],
    [
      'the album closed',
      { count: 2 },
      () => vi.mocked(Camera.pickImages).mockRejectedValue(new Error('User cancelled photos app')),
    ],
    ['the album left empty', { count: 2 }, () => vi.mocked(Camera.pickImages).mockResolvedValue({ photos: [] })],
  ])('fails as the web chooser’s cancel does: %s', async (_, options, script) => {
    script();
    await expect(createCameraChooser().choose(options)).rejects.toThrow('chooseImage:fail cancel');
  });
});

describe('the code scanner on the barcode plugin', () => {
  const fallback: Scanner = { scanCode: vi.fn(async () => ({ result: 'read from a picture' })) };
  // A function, so that `plugins.native` is read after the row's script has run. Built any
  // earlier, the scanner would miss the browser row's change of the flag.
  const scanner = () => createCodeScanner(plugins.native, async () => fallback);

  it.each([
    [
      'a code scanned',
      () => vi.mocked(BarcodeScanner.scan).mockResolvedValue({ barcodes: [{ rawValue: 'code=8866' }] as never }),
      { result: 'code=8866' },
    ],
    [
      'permission asked for and given',
      () => {
        // `requestPermissions` is not scripted here, so the row counts on the double's default
        // answer letting the scan go ahead.
        vi.mocked(BarcodeScanner.checkPermissions).mockResolvedValue({ camera: 'prompt' });
        vi.mocked(BarcodeScanner.scan).mockResolvedValue({ barcodes: [{ rawValue: 'x' }] as never });
      },
      { result: 'x' },
    ],
    [
      'the camera refused: a picture will do',
      () => vi.mocked(BarcodeScanner.checkPermissions).mockResolvedValue({ camera: 'denied' }),
      { result: 'read from a picture' },
    ],
    [
      'no camera on the device',
      () => vi.mocked(BarcodeScanner.isSupported).mockResolvedValue({ supported: false }),
      { result: 'read from a picture' },
    ],
    ['in a browser', () => (plugins.native = false), { result: 'read from a picture' }],
  ])('answers: %s', async (_, script, answer) => {
    script();
    await expect(scanner().scanCode()).resolves.toEqual(answer);
  });

  // A scan that was closed and a scan that read nothing fail with different words, so a caller can
  // tell them apart.
  it.each([
    [
      'closed by the user',
      () => vi.mocked(BarcodeScanner.scan).mockRejectedValue(new Error('scan canceled.')),
      'scanCode:fail cancel',
    ],
    [
      'closed with nothing read',
      () => vi.mocked(BarcodeScanner.scan).mockResolvedValue({ barcodes: [] }),
      'scanCode:fail no code',
    ],
    [
      'the camera asked for and refused, and the picture dialog closed',
      () => {
        vi.mocked(BarcodeScanner.checkPermissions).mockResolvedValue({ camera: 'prompt' });
        vi.mocked(BarcodeScanner.requestPermissions).mockResolvedValue({ camera: 'denied' });
        // Refusing the camera leads to the picture reader, whose own cancel must come out
        // unchanged. `Once` limits the failure to this one call.
        vi.mocked(fallback.scanCode).mockRejectedValueOnce(new Error('scanCode:fail cancel'));
      },
      'scanCode:fail cancel',
    ],
  ])('fails as the web scanner does: %s', async (_, script, message) => {
    script();
    await expect(scanner().scanCode()).rejects.toThrow(message);
  });
});

describe('the clipboard on its plugin', () => {
  it.each([
    ['the plugin copies', false, false, ['plugin MRD-0001']],
    ['the plugin is refused: the WebView copies', true, false, ['WebView MRD-0001']],
  ])('%s', async (_, pluginFails, webFails, copied) => {
    const seen = await copy(pluginFails, webFails);
    expect(seen).toEqual(copied);
  });

  it('fails as the web clipboard does when neither can copy', async () => {
    await expect(copy(true, true)).rejects.toThrow('setClipboardData:fail');
  });

  // Copies one text with each route working or failing as asked, and returns the successful copies
  // labelled by route. A failing route throws before it pushes. The single entry expected in the
  // first row shows that the WebView is left alone when the plugin succeeds; when both fail, the
  // rejection passes through to the caller.
  async function copy(pluginFails: boolean, webFails: boolean): Promise<string[]> {
    const copied: string[] = [];
    vi.mocked(Clipboard.write).mockImplementationOnce(async ({ string }) => {
      if (pluginFails) throw new Error('Write permission denied');
      copied.push(`plugin ${string ?? ''}`);
    });
    const web = {
      setText: async (text: string) => {
        if (webFails) throw new Error('setClipboardData:fail');
        copied.push(`WebView ${text}`);
      },
    };
    await createNativeClipboard(async () => web).setText('MRD-0001');
    return copied;
  }
});

describe('package downloads on Filesystem', () => {
  const SERVER = 'http://10.0.2.2:8080';
  // Puts the server in front of a path that starts with a slash and leaves a full URL as it is.
  const resolve = (url: string) => (url.startsWith('/') ? SERVER + url : url);
  async function download(url: string): Promise<DownloadChange[]> {
    const changes: DownloadChange[] = [];
    const updates = createNativeUpdates(window, true, resolve);
    await new Promise<void>((done) => {
      updates.download(url, (change) => {
        changes.push(change);
        // State 4 ends a download whether it succeeded or failed, so waiting for it covers both.
        // Without it the promise would stay open until the test times out.
        if (change.state === 4) done();
      });
    });
    return changes;
  }

  it('reports each chunk the plugin reads, then the file on the device', async () => {
    vi.mocked(Filesystem.downloadFile).mockImplementation(async ({ url }) => {
      plugins.fire('progress', { url, bytes: 400, contentLength: 1000 });
      // Progress events reach the listener for every download, so one for another URL must be
      // ignored. If it were counted, a change of 7 out of 7 would show up below.
      plugins.fire('progress', { url: 'https://elsewhere/other.apk', bytes: 7, contentLength: 7 });
      plugins.fire('progress', { url, bytes: 1000, contentLength: 1000 });
      return { path: 'file:///data/cache/updates/mirelda.apk' };
    });
    expect(await download('/static/updates/mirelda.apk')).toEqual([
      { state: 1, received: 0, total: 0 },
      { state: 2, status: 200, received: 0, total: 0 },
      { state: 3, status: 200, received: 400, total: 1000 },
      { state: 3, status: 200, received: 1000, total: 1000 },
      { state: 4, status: 200, received: 1000, total: 1000, file: 'file:///data/cache/updates/mirelda.apk' },
    ]);
    expect(Filesystem.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${SERVER}/static/updates/mirelda.apk`, directory: 'CACHE', progress: true }),
    );
  });

  // The last change carries status 0 and keeps the latest progress: 500 of 1000 when broken off
  // halfway, 0 of 0 when no byte came.
  it.each([
    ['refused before a byte', 0],
    ['broken off halfway', 500],
  ])('ends without a status when it fails: %s', async (_, bytes) => {
    vi.mocked(Filesystem.downloadFile).mockImplementation(async ({ url }) => {
      if (bytes) plugins.fire('progress', { url, bytes, contentLength: 1000 });
      throw new Error('Unable to download file');
    });
    const changes = await download('https://cdn.example/mirelda-1.3.0.apk');
    expect(changes.at(-1)).toEqual({ state: 4, status: 0, received: bytes, total: bytes ? 1000 : 0 });
    // The progress listener has to be removed after a failure too, or it would go on hearing later
    // downloads.
    expect(plugins.listeners.get('progress')).toEqual([]);
  });
});

describe('services no plugin gives', () => {
  it('installing a package fails with the web host’s words', async () => {
    const web = createUpdates(window, fetch, null, undefined);
    // Turns the rejection into a value, so the web host's error can be compared with the native
    // one.
    const webFailure = await web.install('blob:x').catch((e: unknown) => e);
    const failure = await createNativeUpdates(window, true, (u) => u)
      .install('file:///data/cache/x.apk')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: -1, message: '浏览器中不能安装更新包' });
    expect(failure).toMatchObject({
      code: (webFailure as { code: number }).code,
      message: (webFailure as Error).message,
    });
  });

  it.each([
    ['in the app: it leaves', true, true],
    ['in a browser: it cannot', false, false],
  ])('quitting %s', (_, native, quits) => {
    expect(createNativeUpdates(window, native, (u) => u).quit()).toBe(quits);
    // The return value alone would not show that the app was really asked to exit, nor that a
    // browser leaves the plugin untouched.
    expect(vi.mocked(App.exitApp).mock.calls.length).toBe(native ? 1 : 0);
  });
});

describe('the network on its plugin', () => {
  it('starts from the system’s answer and follows each change', async () => {
    const { Network } = await import('@capacitor/network');
    vi.mocked(Network.getStatus).mockResolvedValueOnce({ connected: false, connectionType: 'none' });
    const network = await createNativeNetwork();
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online));
    const before = network.online();
    plugins.fire('networkStatusChange', { connected: true, connectionType: 'cellular' });
    plugins.fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    plugins.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    // Three events give two calls: moving from cellular to wifi leaves `online` true, so the
    // listener hears nothing. `before` was read ahead of the first event and holds the system's
    // answer, false.
    expect([before, heard, network.online()]).toEqual([false, [true, false], false]);
  });
});
