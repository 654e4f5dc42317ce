/*
 * Checks QR scanning from the decoder up to the page that uses it. Text is drawn as pixels with
 * the qrcode library and read back through decodeQr, so no image files are needed. The scanner
 * itself runs with its camera, album and frame clock replaced by the object from parts, and a test
 * moves the video forward by calling step. Scans are started without awaiting them, because the
 * promise settles only after a later frame or button tap. The last groups check how scanned text
 * becomes a query and where the home page goes with it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import {
  SCAN_CANCELLED,
  SCAN_NO_CODE,
  createScanner,
  decodeQr,
  type Pixels,
  type ScannerParts,
} from '../src/host/web/scanner.ts';
import type { LocalPicture } from '../src/host/types.ts';
import { createFakeHost } from '../src/host/fake/index.ts';
import { invitationQuery } from '../src/pages/tabbar/index/useScanInvite.ts';
import Home from '../src/pages/tabbar/index/index.vue';
import { mountPage } from './mount.ts';

const INVITE = '/pages/authorize/register?code=K7Q2XM';
/** What an invitation poster holds: the same page as an address of the shop. */
const INVITE_ADDRESS = `http://127.0.0.1:8080${INVITE}`;

/** The QR code of `text` as a picture: dark modules on white, four modules of margin, `scale` pixels a module. */
function qrPixels(text: string, { scale = 4, inverted = false } = {}): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const margin = 4;
  // The margin counts on both sides: a code 29 modules wide at scale 4 gives (29 + 8) * 4 = 148
  // pixels a side.
  const side = (modules.size + 2 * margin) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Maps a pixel to its module, with the margin coming out negative: at scale 4, y = 0 gives
      // row -4 and y = 16 gives row 0.
      const row = Math.floor(y / scale) - margin;
      const col = Math.floor(x / scale) - margin;
      // Margin pixels have no module, so the lookup in the next line must be reached only for
      // coordinates inside the matrix.
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const dark = inside && modules.get(row, col) === 1;
      // Black when exactly one of dark and inverted is true. An inverted picture therefore has a
      // black margin too, since margin pixels count as not dark.
      const value = dark !== inverted ? 0 : 255;
      data.set([value, value, value, 255], (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side };
}

/**
 * Filling with 255 sets the alpha bytes as well, which makes the picture opaque white rather than
 * transparent.
 */
const blank = (): Pixels => ({ data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 });

const picture: LocalPicture = { path: 'blob:poster', name: 'poster.png' };

/** A camera stream whose tracks remember being stopped. */
function fakeStream() {
  let stopped = false;
  const track = { stop: () => void (stopped = true) };
  const stream = new MediaStream();
  // An own property hides the getTracks of the stream's prototype, so stopping the tracks of this
  // stream reaches the flag above.
  Object.defineProperty(stream, 'getTracks', { value: () => [track] });
  return { stream, stopped: () => stopped };
}

/** Scanner parts over happy-dom, with the frames stepped by the test. */
function parts(over: Partial<ScannerParts> & { chosen?: LocalPicture[] | null; pixels?: Pixels } = {}) {
  // Callbacks wait here until step takes them, one a call and oldest first, so no frame passes
  // without the test asking for it.
  const pending: (() => void)[] = [];
  const choices: number[] = [];
  const all: ScannerParts = {
    doc: document,
    pictures: {
      choose: ({ count }) => {
        choices.push(count);
        // Null means the user closed the dialog, while leaving chosen out falls back to one
        // picture. The two must stay apart, hence the strict comparison before the ?? default.
        return over.chosen === null
          ? Promise.reject(new Error('chooseImage:fail cancel'))
          : Promise.resolve(over.chosen ?? [picture]);
      },
    },
    readPicture: () => Promise.resolve(over.pixels ?? blank()),
    nextFrame: (fn) => void pending.push(fn),
    ...over,
  };
  /** Runs the look at the video that is due, and lets its decoding finish. */
  const step = async () => {
    pending.shift()?.();
    // A zero timeout fires after the promise callbacks already queued, so decoding started by the
    // frame can settle before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { parts: all, step, choices };
}

const overlay = () => document.querySelector('[data-scanner]');
/**
 * Matches the whole caption and gives undefined when no such button is shown.
 */
const buttonOf = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-scanner] button')].find((b) => b.textContent === text);

describe('decoding', () => {
  it.each([INVITE, 'https://shop.example/#/pages/authorize/register?code=A1', '邀请码 K7Q2XM'])(
    'reads %s back from its QR picture',
    async (text) => {
      expect(await decodeQr(qrPixels(text))).toBe(text);
    },
  );

  it('finds nothing in a blank picture', async () => {
    // An unreadable picture resolves to null, even with the thorough look; it does not reject.
    expect(await decodeQr(blank(), true)).toBeNull();
  });

  it('reads a light-on-dark code only when asked to look thoroughly', async () => {
    // The same code is tried both ways, so only the second argument can explain the different
    // results.
    const inverted = qrPixels(INVITE, { inverted: true });
    expect(await decodeQr(inverted)).toBeNull();
    expect(await decodeQr(inverted, true)).toBe(INVITE);
  });
});

describe('web scanner', () => {
  // A failed test must not leave its viewfinder to the next.
  afterEach(() => document.querySelectorAll('[data-scanner]').forEach((el) => el.remove()));

  it('without a camera reads a picture chosen from the phone', async () => {
    const { parts: p, choices } = parts({ camera: undefined, pixels: qrPixels(INVITE) });
    await expect(createScanner(p).scanCode()).resolves.toEqual({ result: INVITE });
    // The recorded number is the count passed to choose: one dialog was opened, for a single
    // picture.
    expect(choices).toEqual([1]);
  });

  it('with the camera refused offers the album alone, and reads the picture chosen there', async () => {
    const { parts: p, choices } = parts({
      camera: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      pixels: qrPixels(INVITE),
    });
    const scanned = createScanner(p).scanCode();
    // Gives the camera's rejection time to reach the scanner and the fallback overlay time to
    // appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(overlay()?.textContent).toContain('无法使用相机，请从相册选择二维码图片');
    expect(overlay()?.querySelector('video')).toBeNull();
    // The album must wait for the tap below; a refused camera does not open it by itself.
    expect(choices).toEqual([]);
    buttonOf('相册')?.click();
    await expect(scanned).resolves.toEqual({ result: INVITE });
    expect(overlay()).toBeNull();
  });

  it.each<[string, LocalPicture[] | null, string]>([
    ['a picture without a code', [picture], SCAN_NO_CODE],
    ['a closed file dialog', null, SCAN_CANCELLED],
  ])('%s rejects with %3$s', async (_case, chosen, message) => {
    // No pixels are given, so a chosen picture reads as blank and yields no code, while the null
    // row fails earlier, inside choose.
    const { parts: p } = parts({ camera: undefined, chosen });
    await expect(createScanner(p).scanCode()).rejects.toThrow(message);
  });

  it('shows a full-screen viewfinder, reads the code from the video, then stops the camera and closes', async () => {
    const camera = fakeStream();
    // The counter is compared before it goes up: call one sees 0 and returns null, call two sees 1
    // and returns the poster.
    let frames = 0;
    const { parts: p, step } = parts({
      camera: () => Promise.resolve(camera.stream),
      // The first look finds no frame yet; the next one shows the poster.
      grabFrame: () => (frames++ === 0 ? null : qrPixels(INVITE)),
    });
    const scanned = createScanner(p).scanCode();
    await new Promise((r) => setTimeout(r, 0));
    expect(overlay()?.getAttribute('style')).toContain('position: fixed');
    expect(overlay()?.querySelector('video')).not.toBeNull();
    expect([buttonOf('取消'), buttonOf('相册')].every(Boolean)).toBe(true);
    // One step is enough because the look that gets null happens as the viewfinder opens; this
    // step runs the second look.
    await step();
    await expect(scanned).resolves.toEqual({ result: INVITE });
    // Checked once the promise has settled, so a caller that has its result can rely on the camera
    // being off.
    expect(camera.stopped()).toBe(true);
    expect(overlay()).toBeNull();
  });

  it('"取消" stops the camera, closes the viewfinder and rejects as a cancel', async () => {
    const camera = fakeStream();
    const { parts: p, step } = parts({ camera: () => Promise.resolve(camera.stream), grabFrame: () => blank() });
    const scanned = createScanner(p).scanCode();
    await new Promise((r) => setTimeout(r, 0));
    // Lets one look fail first, so the cancel arrives while the scanner is still searching.
    await step();
    buttonOf('取消')?.click();
    await expect(scanned).rejects.toThrow(SCAN_CANCELLED);
    expect(camera.stopped()).toBe(true);
    expect(overlay()).toBeNull();
  });

  it('"相册" leaves the camera for a picture', async () => {
    const camera = fakeStream();
    const { parts: p, choices } = parts({
      camera: () => Promise.resolve(camera.stream),
      // The video shows only blank frames, so the result can come only from the chosen picture.
      grabFrame: () => blank(),
      pixels: qrPixels(INVITE),
    });
    const scanned = createScanner(p).scanCode();
    await new Promise((r) => setTimeout(r, 0));
    buttonOf('相册')?.click();
    await expect(scanned).resolves.toEqual({ result: INVITE });
    expect(camera.stopped()).toBe(true);
    expect(choices).toEqual([1]);
    expect(overlay()).toBeNull();
  });
});

describe('the query a scanned invitation brings', () => {
  // The query follows the question mark, even when that mark sits inside a fragment, as in the
  // second row. A fragment after the query is dropped, percent escapes stay as they are, and outer
  // white space is trimmed. Text without a question mark comes back whole.
  it.each([
    [INVITE, 'code=K7Q2XM'],
    ['https://shop.example/#/pages/authorize/register?code=K7Q2XM', 'code=K7Q2XM'],
    ['https://shop.example/pages/authorize/register?code=K7Q2XM#poster', 'code=K7Q2XM'],
    ['/pages/authorize/register?code=A%2BB&from=poster', 'code=A%2BB&from=poster'],
    ['  code=K7Q2XM \n', 'code=K7Q2XM'],
    ['code=K7Q2XM', 'code=K7Q2XM'],
    ['/pages/authorize/register', '/pages/authorize/register'],
    ['', ''],
  ])('%j → %j', (scanned, query) => {
    expect(invitationQuery(scanned)).toBe(query);
  });
});

describe('the home header scan icon', () => {
  async function scanFromHome(...answers: (string | null)[]) {
    const host = createFakeHost();
    host.answerScan(...answers);
    const { wrapper } = await mountPage(Home, { path: 'pages/tabbar/index/index', host });
    // Mounting may navigate or toast by itself. Emptying both lists in place leaves just what the
    // tap causes.
    host.navigations.length = 0;
    host.toasts.length = 0;
    await wrapper.find('[data-test="scan"]').trigger('click');
    await host.flush();
    return host;
  }

  it.each([INVITE_ADDRESS, INVITE])('opens the registration page with the invitation code of %s', async (scanned) => {
    const host = await scanFromHome(scanned);
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['navigateTo', '/pages/authorize/register?code=K7Q2XM'],
    ]);
    // The recorded call alone would not prove that the page opened, so the top of the page stack
    // is checked too.
    expect(host.nav.pages().at(-1)).toMatchObject({ path: 'pages/authorize/register', query: { code: 'K7Q2XM' } });
  });

  it('says so when the scanner read nothing', async () => {
    const host = createFakeHost();
    // Replaced before the page is mounted, so the tap meets a scanner that fails with the no-code
    // error.
    host.scanner = { scanCode: () => Promise.reject(new Error(SCAN_NO_CODE)) };
    const { wrapper } = await mountPage(Home, { path: 'pages/tabbar/index/index', host });
    host.toasts.length = 0;
    await wrapper.find('[data-test="scan"]').trigger('click');
    await host.flush();
    expect(host.toasts).toEqual([{ title: '未识别到二维码', icon: 'none' }]);
    expect(host.navigations.filter((n) => n.url.includes('register'))).toEqual([]);
  });

  it('does nothing when the scanner is closed', async () => {
    const host = await scanFromHome(null);
    // A closed scanner is a choice, not a failure, so unlike the unread code above it raises no
    // toast.
    expect([host.navigations, host.toasts]).toEqual([[], []]);
  });
});
