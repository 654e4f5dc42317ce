import { useServices } from '../../../common/services.ts';

/**
 * The query a scanned text brings to the registration page. An invitation
 * poster holds an address ("/pages/authorize/register?code=…", or the same
 * after a web address): its query is what counts, without any "#…" after it.
 * A text without "?" is taken as the query itself ("code=…").
 */
export function invitationQuery(scanned: string): string {
  const text = scanned.trim();
  const mark = text.indexOf('?');
  const query = mark < 0 ? text : text.slice(mark + 1);
  return query.split('#', 1)[0] ?? '';
}

const cancelled = (reason: unknown) => reason instanceof Error && /cancel$/.test(reason.message);

/** The scan icon of the home header: an invitation code scanned opens the registration page with it. */
export function useScanInvite() {
  const { host, $toast } = useServices();

  async function scan() {
    let scanned: string;
    try {
      scanned = (await host.scanner.scanCode()).result;
    } catch (reason) {
      // Closing the scanner is an answer of its own; a picture without a code is not.
      if (!cancelled(reason)) $toast('未识别到二维码');
      return;
    }
    const query = invitationQuery(scanned);
    await host.nav.navigateTo(`/pages/authorize/register${query ? `?${query}` : ''}`, {
      fail: () => $toast('功能未完善'),
    });
  }

  return { scan };
}
