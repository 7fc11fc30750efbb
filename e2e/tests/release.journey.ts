import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../../scripts/build_app.mjs';
import { signUpThroughApi } from '../support/account';
import { expect, test } from '../support/fixtures';
import { home } from '../support/screens';
import { snap } from '../support/shots';

/** The next release: the same code under another version name, so the chunks that hold it are renamed. */
const NEXT_BUILD = join(import.meta.dirname, '..', 'dist', 'app-next');
const NO_INTERNET = 'خطا در اتصال به اینترنت';

test.beforeAll(() => {
  test.setTimeout(180_000);
  buildApp(NEXT_BUILD, { VITE_VERSION_NAME: '0.2.1' });
});

/** Waits until the service worker controls the page, as on an installed app. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

const buildOf = (page: Page) => page.locator('meta[name="tarvik-build"]').getAttribute('content');

/** Opens the screens a release used to break (the drawer's pages, the profile editor, my stores) and back, none on the no-internet screen. */
async function visitScreens(page: Page, version: string): Promise<void> {
  const drawer = page.getByRole('dialog');
  await home.menu(page).click();
  await expect(drawer.getByText(`ویرایش ${version}`, { exact: true })).toBeVisible();
  await drawer.getByRole('button', { name: 'درباره ما' }).click();
  await expect(page.getByText('تارویک چیست؟', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await home.menu(page).click();
  await drawer.getByRole('button', { name: 'ویرایش حساب کاربری' }).click();
  await expect(page.getByRole('textbox').first()).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByText('فروشگاه من', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'فروشگاه های من' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(home.wallet(page)).toBeVisible();
  await expect(page.getByText(NO_INTERNET)).toHaveCount(0);
}

test('an installed app keeps working across a release, offers the new version, reloads into it on one tap, and takes changed settings on its next start', async ({
  page,
  startRestartableServer,
  newPhone,
}) => {
  test.setTimeout(150_000);
  const server = await startRestartableServer({});
  const token = await signUpThroughApi(server.current, newPhone(), {
    fullname: 'سارا احمدی',
    nationalCode: '0012345679',
    gender: 'female',
    birthdate: '1372/02/11',
  });
  await page.goto(server.url);
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  await page.reload();
  await expect(home.wallet(page)).toBeVisible();
  await installed(page);
  const first = await buildOf(page);

  // The release: the server comes back serving the next build on the same data.
  await server.stop();
  await server.start({ STATIC_DIR: NEXT_BUILD });

  // The open app is the old build and goes on working; asked whether a newer worker exists, it offers the update.
  await visitScreens(page, '0.2.0');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const prompt = page.getByRole('complementary', { name: 'نسخه جدید آماده است' });
  await expect(prompt).toBeVisible({ timeout: 30_000 });
  // it stands above the screen and covers none of its controls
  const [promptBox, menuBox] = await Promise.all([prompt.boundingBox(), home.menu(page).boundingBox()]);
  expect(promptBox!.y + promptBox!.height).toBeLessThanOrEqual(menuBox!.y);
  await snap(page, 'release-prompt');

  const reloaded = page.waitForEvent('load');
  await prompt.getByRole('button', { name: 'به‌روزرسانی' }).click();
  await reloaded;
  await expect(home.wallet(page)).toBeVisible();
  const next = await buildOf(page);
  expect(next).not.toBe(first);
  await expect(prompt).toHaveCount(0);
  await visitScreens(page, '0.2.1');

  // A setting changed on the server reaches the installed app on its next start.
  expect(await page.evaluate(() => document.getElementById('app-config')?.textContent)).not.toContain('driver.example.test');
  await server.stop();
  await server.start({ STATIC_DIR: NEXT_BUILD, DRIVER_SITE_URL: 'https://driver.example.test' });
  await page.reload();
  await expect(home.wallet(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await page.evaluate(() => document.getElementById('app-config')?.textContent)).toContain('driver.example.test');
});
