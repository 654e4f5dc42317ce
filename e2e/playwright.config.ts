import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

/** The shop's journeys, web or app, run on a phone-sized touch screen. */
const phone = {
  ...devices['Pixel 5'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  // The journeys share one server: run them one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './global-setup.ts',
  use: {
    locale: 'zh-CN',
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      // The shop, on a phone.
      name: 'shop',
      testIgnore: ['admin/**', 'phone.e2e.ts'],
      use: phone,
    },
    {
      // The shop as the phone app runs it: the Capacitor host, on its plugins' web side (see tests/fixtures.ts).
      // The installable shop's journeys stay out: the app package has no manifest and no service worker,
      // and its pages come from the phone, not written by the server.
      name: 'phone',
      testIgnore: ['admin/**', 'pwa.e2e.ts', 'pwa-update.e2e.ts', 'first-screen.e2e.ts'],
      use: phone,
    },
    {
      // The back office, on a desktop.
      name: 'admin',
      testMatch: 'admin/**/*.e2e.ts',
      use: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
    },
  ],
});
