import type { ClipboardService } from '../types.ts';

/**
 * The clipboard of a browser. The asynchronous clipboard needs a secure page;
 * elsewhere a selected, hidden text area is copied the old way.
 */
export function createClipboard(win: Window = window): ClipboardService {
  function copyBySelection(text: string): void {
    const doc = win.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.append(area);
    area.select();
    try {
      if (!doc.execCommand('copy')) throw new Error('setClipboardData:fail');
    } finally {
      area.remove();
    }
  }

  return {
    async setText(text) {
      const clipboard = win.isSecureContext ? win.navigator.clipboard : undefined;
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text);
          return;
        } catch {
          // Refused (no permission, page not focused): try the old way below.
        }
      }
      copyBySelection(text);
    },
  };
}
