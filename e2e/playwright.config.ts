/*
 * Sets up the browser journeys: global setup starts one real shop for the run, and the `.e2e.ts`
 * tests drive it in Chromium shaped like a Chinese-locale touch phone.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

/**
 * `findChromium()` runs while this config loads, so a missing browser fails the run before any
 * test starts. Keys after the device spread override its values.
 */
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
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
