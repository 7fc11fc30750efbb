/*
 * Runs the `*.journey.ts` tests in parallel in Chromium, as a phone at a fixed position, after one
 * global setup.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium.mjs';
import { PHONE } from './support/phone.mjs';

/**
 * Coordinates alone are not enough: without the granted permission the page could not read them.
 */
const phone = {
  ...PHONE,
  // Azadi Square, Tehran
  geolocation: { latitude: 35.6997, longitude: 51.338 },
  permissions: ['geolocation'],
};

/**
 * `phone` is spread after the Pixel 7 preset, so its values win wherever both set a key.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.journey.ts',
  outputDir: './test-results',
  globalSetup: './support/global_setup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    ...phone,
    browserName: 'chromium',
    // The system Chromium: the journeys never download a browser.
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
});
