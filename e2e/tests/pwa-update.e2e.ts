/*
 * Follows a web app update from the old build to the new one in a single open page. The client is
 * built twice with different version strings; the shop first serves the old build, then is
 * restarted with the new one and announces it. The popup, the download and the restart are then
 * driven as a shopper would, and the about page's version row tells which build is running. The
 * hooks and the test share the two build folders and the running shop, which must be stopped
 * before the folders go.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { startShop, type RunningShop } from '../server.ts';
import { dialogButton, pageAt } from './fixtures.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

/** The app's build with its version set, as a release of that version would be built. */
const BUILD = `
import { build } from 'vite';
await build({
  root: process.cwd(),
  logLevel: 'error',
  define: { __APP_VERSION__: JSON.stringify(process.env.BUILD_VERSION) },
  build: { outDir: process.env.BUILD_OUT, emptyOutDir: true },
});
`;

/**
 * Each call builds into a fresh temporary folder and returns its path; the caller deletes it. The
 * script is run from the app's folder, so `vite` resolves from there and `process.cwd()` is the
 * build root. A build that exits with an error throws here and stops the suite before its test.
 */
function buildClient(version: string): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `mirelda-web-${version}-`));
  execFileSync(process.execPath, ['--input-type=module', '-e', BUILD], {
    cwd: appDir,
    env: { ...process.env, BUILD_VERSION: version, BUILD_OUT: outDir },
    stdio: 'pipe',
  });
  return outDir;
}

const OLD = '3.0.0';
const NEW = '3.1.0';

const versionRow = (page: Page) => pageAt(page, 'pages/setting/about').getByText(/^版本/);

test.describe('a new build of the web app', () => {
  // Two builds of the client and two starts of the shop.
  test.describe.configure({ timeout: 120_000 });

  let oldBuild = '';
  let newBuild = '';
  let shop: RunningShop | undefined;

  test.beforeAll(() => {
    oldBuild = buildClient(OLD);
    newBuild = buildClient(NEW);
  });

  test.afterAll(async () => {
    // `shop` is still undefined if a build failed, hence the `?.`.
    await shop?.stop();
    for (const dir of [oldBuild, newBuild]) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('is offered by the update popup, downloaded by the worker and opened after the restart', async ({ page }) => {
    shop = await startShop(undefined, { clientDir: oldBuild });
    await page.addInitScript(() => {
      // Init scripts run again on every navigation, so the check keeps the first stored time
      // instead of renewing it on each load.
      if (!localStorage.getItem('lastStartTime')) localStorage.setItem('lastStartTime', JSON.stringify(Date.now()));
    });
    await page.goto(`${shop.url}/`);
    // The first worker takes the page over by itself.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.goto(`${shop.url}/pages/setting/about`);
    await expect(versionRow(page)).toHaveText(`版本${OLD}`);

    // The new build is deployed and announced while the shopper keeps the old one open.
    const { port } = new URL(shop.url);
    await shop.stop(true);
    // The port must stay the same: a service worker and localStorage belong to an origin, and
    // another port would be a new origin without the old worker. The data folder is carried over
    // as well.
    shop = await startShop(shop.dataDir, {
      clientDir: newBuild,
      port: Number(port),
      env: { UPDATE_VERSION: NEW, UPDATE_ADDRESS: 'self', UPDATE_NOTE: '新的一版' },
    });

    await pageAt(page, 'pages/setting/about').getByText('查看更新').click();
    const popup = page.locator('[data-sub-window="screen2"]');
    await expect(popup.getByText(`发现新版本 ${NEW}`)).toBeVisible();
    await expect(popup.getByText('新的一版')).toBeVisible();
    await popup.getByRole('button', { name: '立即更新' }).click();

    // The new worker's files, counted in bytes as they arrive.
    await expect(popup.getByText('100.00%')).toBeVisible();
    await dialogButton(page, '应用资源下载完成！', '确定').click();

    // The test doesn't navigate here; the row can change from 3.0.0 to 3.1.0 only if the app
    // reloaded itself into the new build.
    await expect(versionRow(page)).toHaveText(`版本${NEW}`);
    await pageAt(page, 'pages/setting/about').getByText('查看更新').click();
    // The server still announces 3.1.0, but the running version now equals it, so the same button
    // has nothing to offer.
    await expect(page.getByText('已是最新版本')).toBeVisible();
  });
});
