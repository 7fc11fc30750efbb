import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { snap } from '../support/shots';
import { customerAtHome, shop } from '../support/store';
import { requestThroughApi, riderAtHome, taxi } from '../support/taxi';
import { setTextSize } from '../support/text_size';

test.describe('at 200 % text', () => {
  test.beforeEach(async ({ page }) => {
    await setTextSize(page, 2);
  });

  test('the checkout shows its total and its pay button whole', async ({ page, server, newPhone }) => {
    const { api, store, products } = await customerAtHome(page, server, newPhone());
    await api.add(products[0].id);
    await snap(page, 'large-text-home');
    await shop.tile(page).click();
    await shop.search(page).fill(store.name);
    await shop.search(page).press('Enter');
    await snap(page, 'large-text-stores');
    await shop.storeCard(page, store.name).click();
    await snap(page, 'large-text-store');
    await shop.cartBar(page).getByRole('button', { name: 'تکمیل سفارش' }).click();
    const pay = shop.cartBar(page).getByRole('button', { name: 'ثبت و پرداخت' });
    await expect(pay).toBeVisible();
    // the text follows the browser's size: the button's 14 px are 28 px now
    expect(await pay.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(28);
    await snap(page, 'large-text-checkout');

    // Sideways, at the usual text size: the form scrolls above a cart bar that leaves it most of the screen.
    await setTextSize(page, 1);
    await page.setViewportSize(SIDEWAYS);
    await expect(pay).toBeInViewport();
    expect((await shop.cartBar(page).filter({ visible: true }).boundingBox())!.height).toBeLessThan(SIDEWAYS.height / 2);
    await snap(page, 'large-text-checkout-landscape');
  });

  test('the request bar shows its price, its options and its button whole, upright and sideways', async ({ page, server, newPhone }) => {
    await riderAtHome(page, server, newPhone());
    await taxi.tile(page).click();
    await taxi.confirmOrigin(page).click();
    await taxi.confirmDestination(page).click();
    const bar = taxi.requestBar(page);
    await expect(taxi.requestPrice(page)).toBeVisible();
    await expect(bar.getByRole('button', { name: 'درخواست تاکسی' })).toBeInViewport();
    await snap(page, 'large-text-request-bar');

    await setTextSize(page, 1);
    await page.setViewportSize(SIDEWAYS);
    await expect(bar.getByRole('button', { name: 'درخواست تاکسی' })).toBeInViewport();
    await snap(page, 'large-text-request-bar-landscape');
    expect(await mapInSight(page, bar), 'map area left in sight').toBeGreaterThan(0.4 * SIDEWAYS.width * SIDEWAYS.height);
    // sideways at 200 %: the bar's column is under 20 em wide, so its labels wrap as on an upright phone
    await setTextSize(page, 2);
    await expect(bar.getByRole('button', { name: 'درخواست تاکسی' })).toBeInViewport();
    await snap(page, 'large-text-request-bar-landscape-200');
  });

  test("the ride's status band and its options, upright and on a phone turned sideways", async ({ page, startServer, newPhone }) => {
    const server = await startServer({ SIM_SPEED: '0.5' });
    const token = await riderAtHome(page, server, newPhone());
    await requestThroughApi(server, token);
    await page.reload();
    const ride = taxi.rideBar(page);
    await expect(ride.getByText('راننده در راه مبدا', { exact: true })).toBeVisible({ timeout: 30_000 });
    await snap(page, 'large-text-ride');

    // Sideways (844 × 390), at the usual text size: the map keeps a usable part of the screen and the
    // options button shows whole.
    await setTextSize(page, 1);
    await page.setViewportSize(SIDEWAYS);
    await expect(taxi.tripOptions(page)).toBeVisible();
    await snap(page, 'large-text-ride-landscape');
    expect(await mapInSight(page, ride), 'map area left in sight').toBeGreaterThan(0.4 * SIDEWAYS.width * SIDEWAYS.height);
    await setTextSize(page, 2);
    await expect(taxi.tripOptions(page)).toBeVisible();
    await snap(page, 'large-text-ride-landscape-200');
  });
});

/** A phone turned sideways. */
const SIDEWAYS = { width: 844, height: 390 };

/** The area of the shown map that `bar` leaves uncovered. */
async function mapInSight(page: Page, bar: Locator): Promise<number> {
  const map = (await page.getByTestId('trip-map').filter({ visible: true }).boundingBox())!;
  const over = (await bar.boundingBox())!;
  const overlap = (a: number, aSize: number, b: number, bSize: number) => Math.max(0, Math.min(a + aSize, b + bSize) - Math.max(a, b));
  return map.width * map.height - overlap(map.x, map.width, over.x, over.width) * overlap(map.y, map.height, over.y, over.height);
}
