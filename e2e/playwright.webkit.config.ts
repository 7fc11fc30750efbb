import { defineConfig } from '@playwright/test';

/**
 * The WebKit journey: the app in WebKitGTK's MiniBrowser driven over
 * WebDriver under Xvfb, as an iPhone's engine. It brings its own browser
 * (support/webkit.ts), so Playwright's own browsers are never used here.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.webkit.ts',
  outputDir: './test-results/webkit',
  globalSetup: './support/webkit_setup.ts',
  timeout: 180_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 1,
  reporter: 'list',
});
