import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardService } from '../types.ts';

/**
 * The system clipboard through Capacitor's plugin. Where the plugin is
 * refused (its web side needs the page focused and allowed), the WebView's
 * own copy is tried, as the web host does.
 */
export function createNativeClipboard(fallback: () => Promise<ClipboardService>): ClipboardService {
  return {
    async setText(text) {
      try {
        await Clipboard.write({ string: text });
      } catch {
        await (await fallback()).setText(text);
      }
    },
  };
}
