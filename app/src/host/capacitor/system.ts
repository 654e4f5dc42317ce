import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemServices } from '../types.ts';
import { safeAreaInset } from '../web/system.ts';

/** The shop's red, as the installable shop's theme colour. */
const BAR_COLOUR = '#c8102e';

/**
 * The web host's system information with the device's platform and its
 * status bar's height (the top safe area: the WebView draws beneath the
 * bar), and `origin` the server's, which the chat's socket address is made of.
 */
export function nativeSystem(win: Window, web: SystemServices, serverOrigin: string): SystemServices {
  const platform = Capacitor.getPlatform();
  const topInset = safeAreaInset(win, 'top');
  return {
    info: () => ({
      ...web.info(),
      platform: platform === 'android' || platform === 'ios' ? platform : 'web',
      statusBarHeight: topInset(),
    }),
    rpx: (units) => web.rpx(units),
    appName: web.appName,
    version: web.version,
    versionCode: web.versionCode,
    origin: serverOrigin,
  };
}

/** White text on the shop's red, as its title bars; the plugin has nothing to do on the web. */
export async function paintStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setStyle({ style: Style.Dark });
  if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: BAR_COLOUR });
}
