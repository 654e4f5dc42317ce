import type { LocalPicture, PictureChooser, Scanner } from '../types.ts';

/**
 * The code scanner of a browser. With a camera it shows a full-screen
 * viewfinder and reads QR codes from the live picture until one is found or
 * "取消" is tapped; "相册" reads a picture chosen from the phone instead,
 * which is all a browser without camera (or without permission) offers. The decoder is a module of its
 * own, fetched when the first scan starts, so the app's first screen does
 * not carry it.
 *
 * A closed viewfinder or file dialog rejects with "scanCode:fail cancel"; a
 * picture without a readable code with "scanCode:fail no code".
 */

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export const SCAN_CANCELLED = 'scanCode:fail cancel';
export const SCAN_NO_CODE = 'scanCode:fail no code';

/** The text of the QR code in the pixels, or null. `thorough` also tries light-on-dark codes. */
export async function decodeQr(pixels: Pixels, thorough = false): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  const found = jsQR(pixels.data, pixels.width, pixels.height, {
    inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
  });
  return found ? found.data : null;
}

/** What the scanner needs of the browser, apart for tests. */
export interface ScannerParts {
  doc: Document;
  pictures: PictureChooser;
  /** The camera, or undefined where the browser has none to give. */
  camera?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** The current frame of the playing video, its centre square scaled down; null before the first frame. */
  grabFrame?: (video: HTMLVideoElement) => Pixels | null;
  /** The pixels of a chosen picture. */
  readPicture?: (picture: LocalPicture) => Promise<Pixels>;
  /** Schedules the next look at the video. */
  nextFrame?: (fn: () => void) => void;
}

/** Large enough for a code that fills a good part of the picture, small enough to decode between frames. */
const FRAME_SIDE = 480;
const PICTURE_SIDE = 1024;

function canvasPixels(
  doc: Document,
  source: CanvasImageSource,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  side: number,
): Pixels | null {
  const scale = Math.min(1, side / Math.max(sw, sh));
  const width = Math.max(1, Math.round(sw * scale));
  const height = Math.max(1, Math.round(sh * scale));
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, sx, sy, sw, sh, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

function browserParts(win: Window, pictures: PictureChooser): ScannerParts {
  const media = win.navigator.mediaDevices;
  const doc = win.document;
  return {
    doc,
    pictures,
    camera: media?.getUserMedia ? (constraints) => media.getUserMedia(constraints) : undefined,
    grabFrame(video) {
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (!w || !h) return null;
      const side = Math.min(w, h);
      return canvasPixels(doc, video, (w - side) / 2, (h - side) / 2, side, side, FRAME_SIDE);
    },
    async readPicture(picture) {
      const image = new Image();
      image.src = picture.path;
      await image.decode();
      const pixels = canvasPixels(doc, image, 0, 0, image.naturalWidth, image.naturalHeight, PICTURE_SIDE);
      if (!pixels) throw new Error(SCAN_NO_CODE);
      return pixels;
    },
    nextFrame: (fn) => void win.requestAnimationFrame(() => fn()),
  };
}

const OVERLAY_STYLE =
  'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;';
const VIDEO_STYLE = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
const FRAME_STYLE =
  'position:relative;width:min(70vw,70vh,320px);aspect-ratio:1;border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);';
const HINT_STYLE = 'position:relative;margin-top:24px;color:#fff;font-size:14px;text-align:center;';
const BAR_STYLE =
  'position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-between;padding:24px 32px calc(24px + env(safe-area-inset-bottom, 0px));';
const BUTTON_STYLE =
  'padding:10px 22px;border:1px solid rgba(255,255,255,.7);border-radius:20px;background:rgba(0,0,0,.35);color:#fff;font-size:15px;';

export function createScanner(parts: ScannerParts): Scanner {
  const { doc, pictures } = parts;

  async function fromPicture(): Promise<{ result: string }> {
    let chosen: LocalPicture[];
    try {
      chosen = await pictures.choose({ count: 1 });
    } catch {
      throw new Error(SCAN_CANCELLED);
    }
    const picture = chosen[0];
    if (!picture || !parts.readPicture) throw new Error(SCAN_CANCELLED);
    const text = await decodeQr(await parts.readPicture(picture), true).catch(() => null);
    if (text === null) throw new Error(SCAN_NO_CODE);
    return { result: text };
  }

  /**
   * The full-screen scanner. Without a stream (the camera was refused) it
   * only offers the album: the tap on "相册" is a fresh gesture, which a
   * browser wants before it opens a file dialog.
   */
  function viewfinder(stream: MediaStream | null): Promise<{ result: string }> {
    return new Promise((resolve, reject) => {
      const overlay = doc.createElement('div');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-label', '扫一扫');
      overlay.dataset.scanner = '';
      overlay.style.cssText = OVERLAY_STYLE;
      const video = doc.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.style.cssText = VIDEO_STYLE;
      const frame = doc.createElement('div');
      frame.style.cssText = FRAME_STYLE;
      const hint = doc.createElement('div');
      hint.style.cssText = HINT_STYLE;
      hint.textContent = stream ? '将二维码放入框内，即可自动扫描' : '无法使用相机，请从相册选择二维码图片';
      const bar = doc.createElement('div');
      bar.style.cssText = BAR_STYLE;
      const button = (text: string, onTap: () => void) => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.textContent = text;
        b.style.cssText = BUTTON_STYLE;
        b.addEventListener('click', onTap);
        return b;
      };

      let open = true;
      const close = () => {
        open = false;
        for (const track of stream?.getTracks() ?? []) track.stop();
        video.srcObject = null;
        overlay.remove();
      };
      bar.append(
        button('取消', () => {
          close();
          reject(new Error(SCAN_CANCELLED));
        }),
        button('相册', () => {
          close();
          fromPicture().then(resolve, reject);
        }),
      );
      overlay.append(...(stream ? [video, frame] : []), hint, bar);
      doc.body.append(overlay);
      if (!stream) return;
      video.srcObject = stream;
      void video.play().catch(() => {});

      let decoding = false;
      const look = () => {
        if (!open) return;
        const pixels = decoding ? null : (parts.grabFrame?.(video) ?? null);
        if (pixels) {
          decoding = true;
          void decodeQr(pixels)
            .catch(() => null)
            .then((text) => {
              decoding = false;
              if (!open || text === null) return;
              close();
              resolve({ result: text });
            });
        }
        parts.nextFrame?.(look);
      };
      look();
    });
  }

  return {
    async scanCode() {
      // Fetch the decoder while the camera starts.
      void import('jsqr').catch(() => {});
      // Without a camera to ask for, the file dialog opens within the tap itself.
      const camera = parts.camera;
      if (!camera) return fromPicture();
      let stream: MediaStream | null = null;
      try {
        stream = await camera({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch {
        // No permission, no camera, or a page the browser will not give one to: a picture will do.
      }
      return viewfinder(stream);
    },
  };
}

export function createWebScanner(win: Window, pictures: PictureChooser): Scanner {
  return createScanner(browserParts(win, pictures));
}
