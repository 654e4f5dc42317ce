import { computed, ref, watch } from 'vue';
import QRCode from 'qrcode';
import type { InviteCodeRecord } from '@mirelda/contract';
import { onReady } from '../../../../../host/index.ts';
import { useServices } from '../../../../../common/services.ts';
import { LOGIN_PAGE } from '../../../../../api/session.ts';
import { useStore } from '../../../../../store/index.ts';
import { isActivated, isSignedIn } from '../../../../../utils/to-page-url.ts';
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
 *
 * Opened by address or by a reload, the page is ready before the user
 * record has come, so the record is built when it arrives. The page keeps
 * the mine tab's rule itself: nobody signed in goes to the login page, an
 * account that is not activated is told "未激活" and sent back.
 */
export function usePoster() {
  const { host, $cache, $toast } = useServices();
  const store = useStore();
  const side = host.system.info().windowWidth / 3.6;

  const record = ref<InviteCodeRecord | null>(null);
  const qr = ref<{ rects: QrRect[]; size: number }>({ rects: [], size: 0 });

  let left = false;

  /** What the user record allows, once it has come (a record without `id` is still on its way). */
  function prepare() {
    if (left) return;
    const arrived = 'id' in store.state.loginUserInfo;
    const user = store.loginUserInfo;
    if (arrived && !isSignedIn(host, user)) return leave(() => host.nav.redirectTo(LOGIN_PAGE));
    if (arrived && !isActivated(user.level)) {
      $toast('未激活');
      return leave(() => host.nav.navigateBack());
    }
    if (record.value?.qrcodeTextRandom) return;
    // Before the user arrives only a record cached on an earlier visit can show.
    const fresh = inviteRecord($cache, arrived ? user : {});
    if (!fresh.qrcodeTextRandom && !arrived) return;
    record.value = fresh;
    qr.value = qrCodeRects(fresh.qrcodeTextRandom, side);
  }

  function leave(go: () => Promise<void>) {
    left = true;
    record.value = null;
    qr.value = { rects: [], size: 0 };
    void go();
  }

  onReady(() => {
    prepare();
    watch(() => store.state.loginUserInfo, prepare);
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
    copyCode,
  };
}
