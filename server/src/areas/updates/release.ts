import fs from 'node:fs';
import path from 'node:path';
import { WEB_APP_PACKAGE, type UpdateInfo } from '@mirelda/contract';
import type { Settings } from '../../config.ts';

export const PACKAGES_PREFIX = '/updates/';

export const packagesDir = (settings: Settings) => path.join(settings.dataDir, 'updates');

/**
 * The version offered to the apps, from the settings. Without an address
 * there is nothing to install, so the record carries none and no app shows
 * its popup; a package of our own, and the web app itself, are addressed on
 * this shop's origin.
 */
export function latestRelease(settings: Settings, origin: string): UpdateInfo {
  const release: UpdateInfo = {
    version_number: settings.updateVersion,
    note: settings.updateNote,
    status: settings.updateForced ? 2 : 1,
  };
  const address = settings.updateAddress;
  if (address) release.update_address = addressOf(address, origin);
  return release;
}

function addressOf(address: NonNullable<Settings['updateAddress']>, origin: string): string {
  if ('url' in address) return address.url;
  if ('webApp' in address) return new URL(WEB_APP_PACKAGE, origin).href;
  return new URL(`${PACKAGES_PREFIX}${encodeURIComponent(address.packageFile)}`, origin).href;
}

/** Stops the start when the configured package is missing, rather than offering a download that fails. */
export function checkPackage(settings: Settings): void {
  const address = settings.updateAddress;
  if (!address || !('packageFile' in address)) return;
  const file = path.join(packagesDir(settings), address.packageFile);
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile())
    throw new Error(`setting UPDATE_ADDRESS names ${address.packageFile}, which is not a file in DATA_DIR/updates`);
}
