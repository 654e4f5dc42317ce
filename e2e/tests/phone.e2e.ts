/*
 * Launches the app as a returning user, records requests for a manifest or worker script, then
 * checks the reported platform and that neither a registration nor a manifest link exists.
 */
import { expect, homeGoods, openReturning, test } from './fixtures.ts';

/** Past the latest moment the web host links the manifest and registers its worker after a launch. */
const AFTER_FIRST_SCREEN_MS = 12_000;

test('the phone app runs on the Capacitor host: no manifest, no service worker', async ({ page }) => {
  const fetched: string[] = [];
  // Listening starts before the page opens, so requests made during launch are counted too.
  page.on('request', (request) => {
    if (/\/(sw\.js|manifest\.webmanifest)$/.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  // The fake clock must be in place before the page loads: its timers then obey runFor, which
  // skips the 12 seconds instead of waiting them out.
  await page.clock.install();
  await openReturning(page);
  await expect(homeGoods(page).first()).toBeVisible();
  await page.clock.runFor(AFTER_FIRST_SCREEN_MS);
  const seen = await page.evaluate(async () => ({
    platform: (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform(),
    workers: (await navigator.serviceWorker.getRegistrations()).length,
    manifest: document.querySelectorAll('link[rel="manifest"]').length,
  }));
  expect({ ...seen, fetched }).toEqual({ platform: 'web', workers: 0, manifest: 0, fetched: [] });
});
