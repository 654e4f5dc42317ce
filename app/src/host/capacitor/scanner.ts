import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { Scanner } from '../types.ts';
import { SCAN_CANCELLED, SCAN_NO_CODE } from '../web/scanner.ts';

/**
 * The code scanner on ML Kit's barcode plugin: the system's own scanning
 * screen. Where it cannot run (no camera, the plugin's web side) or the camera
 * is refused, the WebView's scanner takes over, which reads a chosen picture
 * when it gets no camera either, as in a browser.
 */
export function createCodeScanner(native: boolean, fallback: () => Promise<Scanner>): Scanner {
  async function cameraAllowed(): Promise<boolean> {
    const { camera } = await BarcodeScanner.checkPermissions();
    if (camera === 'granted' || camera === 'limited') return true;
    if (camera === 'denied') return false;
    const asked = await BarcodeScanner.requestPermissions();
    return asked.camera === 'granted' || asked.camera === 'limited';
  }

  return {
    async scanCode() {
      const usable = native && (await BarcodeScanner.isSupported()).supported && (await cameraAllowed());
      if (!usable) return (await fallback()).scanCode();
      let found: string | undefined;
      try {
        const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
        found = barcodes[0]?.rawValue;
      } catch (reason) {
        // Its screen closed by the user: "scan canceled.".
        const text = reason instanceof Error ? reason.message : String(reason);
        throw new Error(/cancel/i.test(text) ? SCAN_CANCELLED : `scanCode:fail ${text}`, { cause: reason });
      }
      if (found === undefined) throw new Error(SCAN_NO_CODE);
      return { result: found };
    },
  };
}
