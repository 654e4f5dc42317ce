import { computed, ref } from 'vue';
import QRCode from 'qrcode';
import type { InviteCodeRecord } from '@mirelda/contract';
import { onReady } from '../../../../../host/index.ts';
import { useServices } from '../../../../../common/services.ts';
import { useStore } from '../../../../../store/index.ts';
import { inviteRecord } from './invite-record.ts';
import { drawnSide, qrRects, type QrRect } from './qr-rects.ts';

/** The QR code of a text at error-correction level H, as rectangles `side` px across; none for an empty text. */
export function qrCodeRects(text: string, side: number): { rects: QrRect[]; size: number } {
  if (!text) return { rects: [], size: 0 };
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  return {
    rects: qrRects(modules.size, side, (r, c) => Boolean(modules.get(r, c))),
    size: drawnSide(modules.size, side),
  };
}

/**
 * The invitation poster: the record (cached a day), its QR code drawn from
 * the window's width, and the copy of the invitation code.
 */
export function usePoster() {
  const { host, $cache, $toast } = useServices();
  const store = useStore();
  const { windowWidth, windowHeight } = host.system.info();
  const side = windowWidth / 3.6;

  const record = ref<InviteCodeRecord | null>(null);
  const qr = ref<{ rects: QrRect[]; size: number }>({ rects: [], size: 0 });

  onReady(() => {
    record.value = inviteRecord($cache, store.loginUserInfo);
    qr.value = qrCodeRects(record.value.qrcodeTextRandom, side);
  });

  async function copyCode() {
    const code = record.value?.text ?? '';
    try {
      await host.clipboard.setText(code);
    } catch {
      return;
    }
    $toast('复制成功', 'success');
  }

  return {
    code: computed(() => record.value?.text ?? ''),
    qr,
    layout: {
      windowHeight,
      posterWidth: windowWidth,
      posterHeight: windowHeight / 2,
      pullUp: windowHeight / 2.5,
    },
    copyCode,
  };
}
