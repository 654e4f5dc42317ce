import type { UpdateInfo } from '@mirelda/contract';
import { updatesApi } from '../api/updates.ts';
import type { PageChannel } from '../host/types.ts';
import { usePage } from '../host/lifecycle.ts';
import { useServices, type Services } from './services.ts';

/** The sub-windows of the update popup: on the home tab, and on the about page for a check by hand. */
export const UPDATE_POPUP = { automatic: 'screen', manual: 'screen2' } as const;

const UP_TO_DATE = '已是最新版本';

/** Only this many dotted parts of a version count. */
const VERSION_PARTS = 4;

/** The leading whole number of each counted part; a part without one, or a missing one, is 0. */
function versionParts(version: string): number[] {
  const parts = version.split('.').slice(0, VERSION_PARTS);
  return Array.from({ length: VERSION_PARTS }, (_, i) => parseInt(parts[i] ?? '', 10) || 0);
}

/**
 * Whether `latest` is newer than `current`: the first four parts compared as
 * whole numbers from the left, so 1.2.10 is newer than 1.2.9, 1.08 is older
 * than 1.9 and 1.2.0 is the same as 1.2. An empty version is never newer.
 */
export function compareVersion(current: string | undefined, latest: string | undefined): boolean {
  if (!current || !latest) return false;
  const now = versionParts(current);
  const next = versionParts(latest);
  for (let i = 0; i < VERSION_PARTS; i++) {
    const a = now[i] ?? 0;
    const b = next[i] ?? 0;
    if (b !== a) return b > a;
  }
  return false;
}

export interface UpdateChecker {
  /** Starts a check: `manual` is set for the about page's "查看更新". Resolves with whether an update was found. */
  update(manual: boolean): Promise<boolean>;
  /**
   * Asks the server, then compares. At start a refusal or a record without an
   * address ends it silently; a check by hand says why it found nothing.
   */
  getUpdateInfo(manual: boolean): Promise<boolean>;
  /** Compares the kept record with the app and shows the popup, or says the app is up to date. */
  checkUpdate(manual: boolean): boolean;
  compareVersion: typeof compareVersion;
}

/**
 * The update checker of one screen: the platform, the app's version and the last record it heard.
 * `channel` is the screen's own: its popup mounts only when first shown, after
 * the event went out, and reads the record kept there.
 */
export function createCheckUpdate(
  { host, $http, $toast }: Pick<Services, 'host' | '$http' | '$toast'>,
  channel?: PageChannel,
): UpdateChecker {
  const api = updatesApi($http);
  let platform = '';
  let version = '';
  let info: UpdateInfo | null = null;

  const checker: UpdateChecker = {
    update(manual) {
      platform = host.system.info().platform;
      version = host.system.version;
      return checker.getUpdateInfo(manual);
    },
    async getUpdateInfo(manual) {
      const outcome = await api.latestVersion(platform, manual);
      if (!outcome.ok) {
        if (manual) $toast(outcome.info);
        return false;
      }
      // No address: nothing newer is offered.
      if (!outcome.data?.update_address) {
        if (manual) $toast(UP_TO_DATE);
        return false;
      }
      info = outcome.data;
      return checker.checkUpdate(manual);
    },
    checkUpdate(manual) {
      const newer = info !== null && compareVersion(version, info.version_number);
      if (newer && info) {
        // The popups learn the record only from the event, so it goes before the show.
        const record = { ...info, platform };
        channel?.emit('page-popup-screen', record);
        host.events.emit('page-popup-screen', record);
        host.subWindows.show(manual ? UPDATE_POPUP.manual : UPDATE_POPUP.automatic, {
          animation: 'fade-in',
          duration: 300,
        });
      } else if (manual) $toast(UP_TO_DATE);
      return newer;
    },
    compareVersion,
  };
  return checker;
}

/** The update checker, in a screen's setup. */
export function useCheckUpdate(): UpdateChecker {
  const services = useServices();
  return createCheckUpdate(services, usePage().channel(services.host.events));
}
