import type { Outside, ShareServices } from '../types.ts';

/**
 * Addresses leave the app in a new tab. Only web addresses go: a link of
 * another scheme would run in the shop's own window.
 */
export function createOutside(win: Window): Outside {
  return {
    openURL(url) {
      let target: URL;
      try {
        target = new URL(url, win.location.href);
      } catch {
        return false;
      }
      if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
      win.open(target.href, '_blank', 'noopener');
      return true;
    },
  };
}

/** A browser has no share services, WeChat's among them. */
export const webShare: ShareServices = { list: () => Promise.resolve([]) };
