/*
 * Breaks the network or the data under a running app and checks that the user always has a way on.
 * Requests are held, aborted or cut off with Playwright's routing and offline mode, while the
 * server itself keeps working, so its state can be compared with what the screen claims. The
 * faults are set up before the tap or reload that triggers the request, since a route added later
 * would miss it. Afterwards the tests look for the recovered screen and, in several cases, for the
 * number of screens on the back stack or of records on the server.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { askForCode } from '../support/account';
import { get, openAs, openMyStore, pickPicture, pictureFiles, storeThroughApi } from '../support/my_store';
import { expectToast } from '../support/screens';
import { snap } from '../support/shots';
import { checkoutReady, customerAtHome, openCheckout, shop } from '../support/store';
import { api, requestThroughApi, riderAtHome, taxi, tripsOnServer } from '../support/taxi';

/** The seeded driver nearest to Azadi Square, where these rides start. */
const NEAREST_DRIVER = { name: 'مهدی اکبری', vehicle: 'شاهین آبی', plate: 'پلاک 14ن345 ایران 10' };
/**
 * Shown while the app is cut off; the offline test waits for it to appear and then to go away.
 */
const RECONNECTING = 'در حال اتصال دوباره...';

/** Every screen on the back stack (only the top one shows). */
const screens = (page: Page) => page.locator('[data-screen-id]');

/** Holds the requests to addresses matching `url` until `release()`; then they go to the server as sent. */
async function holdRequests(page: Page, url: string | RegExp) {
  // A Promise runs its executor at once, so both functions are set before they are used; the `!`
  // tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const sent = new Promise<void>((resolve) => (seen = resolve));
  await page.route(url, async (route: Route) => {
    // Reports the request before waiting at the gate, so a test can await `sent` while the reply
    // is still held back.
    seen();
    await gate;
    await route.continue();
  });
  // Once released, the gate stays open: later requests to the same address pass straight through.
  return { sent, release };
}

test.describe('no dead ends from a slow or lost reply', () => {
  test('a slow checkout left with two backs: the order is placed, the customer stays where they went, nothing blanks', async ({
    page,
    server,
    newPhone,
  }) => {
    test.setTimeout(120_000);
    const { api, store, products } = await customerAtHome(page, server, newPhone());
    // The cart is filled through the API, so the test meets the screens for the first time at
    // checkout.
    await api.add(products[0].id);

    await checkoutReady(page, store.name);

    const checkout = await holdRequests(page, '**/api/store/orders/complete');
    await shop.cartBar(page).getByRole('button', { name: 'ثبت و پرداخت' }).click();
    // Goes back when the order request is known to have left the page. Leaving earlier could
    // cancel the tap's work and test something else.
    await checkout.sent;
    // the reply is slow: back to the store, back to the shopping tabs
    await page.goBack();
    // Each screen is awaited before the next step back, so two quick backs cannot be taken as one.
    await expect(shop.storeTitle(page, store.name)).toBeVisible();
    await page.goBack();
    await expect(shop.search(page)).toBeVisible();
    // The reply is let through when the checkout screen has already been left, which is the case
    // under test.
    checkout.release();

    await expectToast(page, 'success', 'سفارش شما ثبت شد');
    // Compares the whole list: one order, and paid. A second order from a repeated request would
    // make it fail.
    await expect.poll(async () => (await api.orders('', 'new')).item1.map((o) => o.status)).toEqual(['paid']);
    // the shopping tabs stay, with home under them
    await expect(shop.search(page)).toBeVisible();
    // Two screens, the tabs and home. A late reply that opened an order screen of its own would
    // make it three.
    await expect(screens(page)).toHaveCount(2);
    await snap(page, 'dead-ends-checkout-left');
    await page.goBack();
    await expect(shop.tile(page)).toBeVisible();
  });

  test('25 seconds without the network mid-ride: the ride bar stays whole, then the ride goes on', async ({ page, startServer, newPhone }) => {
    test.setTimeout(180_000);
    const server = await startServer({ SIM_SPEED: '1' });
    const token = await riderAtHome(page, server, newPhone());
    await requestThroughApi(server, token);
    // The ride was requested behind the app's back through the API; the reload makes the app pick
    // it up.
    await page.reload();
    const ride = taxi.rideBar(page);
    await expect(ride.getByText('راننده در راه مبدا', { exact: true })).toBeVisible({ timeout: 40_000 });
    await expect(ride.getByLabel('زمان رسیدن')).toHaveText(/^\d\d:\d\d$/);
    // Noted after the field has matched a time such as 12:34, so it holds a real value and not a
    // placeholder.
    const shownArrival = await ride.getByLabel('زمان رسیدن').textContent();

    // Cuts off the browser context alone. The server goes on running, and so does the ride.
    await page.context().setOffline(true);
    await expect(ride.getByText('زمان رسیدن به‌روز نشد', { exact: true })).toBeVisible({ timeout: 25_000 });
    // Stays offline a little past the warning, so a bar that empties itself shortly after it would
    // be caught by the checks below.
    await page.waitForTimeout(3_000);
    // everything the rider needs is still there: the driver, the car and plate, the call and cancel buttons, the last arrival time
    await expect(ride.getByText(NEAREST_DRIVER.name, { exact: true })).toBeVisible();
    await expect(ride.getByText(NEAREST_DRIVER.vehicle, { exact: true })).toBeVisible();
    await expect(ride.getByRole('img', { name: NEAREST_DRIVER.plate })).toBeVisible();
    await expect(ride.getByRole('button', { name: 'تماس با راننده' })).toBeVisible();
    // The old arrival time stays on the screen beside the warning that it was not updated, instead
    // of disappearing.
    await expect(ride.getByLabel('زمان رسیدن')).toHaveText(shownArrival!);
    await expect(page.getByText(RECONNECTING, { exact: true }).filter({ visible: true })).toBeVisible();
    // The app reconnects by itself here, so the rider is not offered a retry button.
    await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toHaveCount(0);
    await snap(page, 'dead-ends-ride-offline');
    await page.context().setOffline(false);

    // Nothing is tapped after the network returns; the notice has to go by itself within 12
    // seconds.
    await expect(page.getByText(RECONNECTING, { exact: true }).filter({ visible: true })).toHaveCount(0, { timeout: 12_000 });
    await expect(ride.getByText(NEAREST_DRIVER.name, { exact: true })).toBeVisible();
    await expect(ride.getByText('زمان رسیدن به‌روز نشد', { exact: true })).toHaveCount(0, { timeout: 25_000 });
    await snap(page, 'dead-ends-ride-back-online');
    // the ride goes on to its end
    await expect(page.getByText('سفر به پایان رسید', { exact: true })).toBeVisible({ timeout: 90_000 });
    // The server has to agree that the ride ended; the list starts with the one trip this new
    // rider requested.
    expect((await tripsOnServer(server, token))[0].status).toBe('completed');
  });

  test('the hand-over read lost: the ride bar reads the trip again and shows the driver, car and plate', async ({ page, startServer, newPhone }) => {
    test.setTimeout(120_000);
    const server = await startServer({ SIM_SPEED: '1' });
    const token = await riderAtHome(page, server, newPhone());
    const trip = await requestThroughApi(server, token);
    // the first whole read of the trip after the waiting screen is lost on the way
    let lost = 0;
    // The question mark right after the trip's id limits the match to reads of the trip itself and
    // leaves out addresses that go deeper below it. The first match is aborted and the later ones
    // go through.
    await page.route(new RegExp(`/api/trips/${trip.id}/\\?`), async (route) => {
      if (lost++ === 0) await route.abort('connectionreset');
      else await route.continue();
    });
    await page.reload();
    // The waiting screen has to come first, so the change to the ride bar happens while the route
    // is watching.
    await expect(taxi.waiting(page)).toBeVisible();
    const ride = taxi.rideBar(page);
    await expect(ride.getByText('راننده در راه مبدا', { exact: true })).toBeVisible({ timeout: 40_000 });
    // The status can be shown before the driver's details are known, so these get 10 seconds more
    // for the second read.
    await expect(ride.getByText(NEAREST_DRIVER.name, { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(ride.getByText(NEAREST_DRIVER.vehicle, { exact: true })).toBeVisible();
    await expect(ride.getByRole('img', { name: NEAREST_DRIVER.plate })).toBeVisible();
    // Proves that the read was in fact lost; without it the test would also pass if the app never
    // asked for that address.
    expect(lost).toBeGreaterThanOrEqual(1);
    await snap(page, 'dead-ends-handover-read-again');
  });

  test('start-up whose main data is lost: a few tries, then the no-internet screen, whose retry goes home', async ({ page, server, newPhone }) => {
    await riderAtHome(page, server, newPhone());
    let tries = 0;
    await page.route('**/api/main/main-data*', (route) => {
      tries += 1;
      // Aborted each time, so the app runs out of attempts instead of recovering halfway.
      return route.abort('connectionreset');
    });
    await page.reload();
    const retry = page.getByRole('button', { name: 'تلاش مجدد' });
    await expect(retry).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('خطا در ارتباط با سرور', { exact: true })).toBeVisible();
    // The first request and at least three more. The count is read when the retry button is
    // visible, which means the app has stopped trying by itself.
    expect(tries).toBeGreaterThanOrEqual(4);
    await snap(page, 'dead-ends-start-main-data-lost');

    // Takes the same pattern as route() did; the handler has to be gone before the tap, or the
    // retry would be aborted too.
    await page.unroute('**/api/main/main-data*');
    await retry.click();
    await expect(page.getByText('موجودی کیف پول', { exact: true })).toBeVisible();
  });

  test('start-up whose account read is lost keeps the user signed in: the no-internet screen, never the login screen', async ({
    page,
    server,
    newPhone,
  }) => {
    await riderAtHome(page, server, newPhone());
    // A lost reply is not a refusal: the app has learned nothing about the token and must not
    // treat the user as signed out.
    await page.route('**/api/account/info*', (route) => route.abort('connectionreset'));
    await page.reload();
    const retry = page.getByRole('button', { name: 'تلاش مجدد' });
    await expect(retry).toBeVisible({ timeout: 15_000 });
    // Checked once the retry button is visible, when start-up has settled; earlier, the absence of
    // a login heading would prove nothing.
    await expect(page.getByRole('heading', { name: 'ورود به حساب کاربری' })).toHaveCount(0);
    await snap(page, 'dead-ends-start-account-lost');
    await page.unroute('**/api/account/info*');
    await retry.click();
    await expect(page.getByText('موجودی کیف پول', { exact: true })).toBeVisible();
  });

  test('the phone\'s clock set back an hour on the code screen: the resend countdown keeps counting its 120 seconds', async ({ page, newPhone }) => {
    // The page's timers and Date have to be replaced before the app loads, otherwise the countdown
    // would run on the real ones.
    await page.clock.install();
    await page.goto('/');
    await askForCode(page, newPhone());
    const counter = page.getByRole('timer');
    await expect(counter).toHaveText('120');
    await page.clock.runFor(5_000);
    // Moves the date and fires no timers. A countdown worked out from the wall clock would now
    // show about 3,600 seconds too many.
    await page.clock.setSystemTime(Date.now() - 3_600_000);
    await page.clock.runFor(1_000);
    // 120 less 5 and 1 is 114; the pattern accepts 110 to 119, which leaves room for a second or
    // two.
    await expect(counter).toHaveText(/^11\d$/);
    await snap(page, 'dead-ends-countdown-clock-set-back');
    // 5 + 1 + 115 = 121 seconds in all, just past the 120, so the resend button must have taken
    // the timer's place.
    await page.clock.runFor(115_000);
    await expect(page.getByRole('button', { name: 'ارسال مجدد کد' })).toBeVisible();
  });

  test('a cart deleted on another phone while its checkout is open: the checkout says so and goes back to the stores list', async ({
    page,
    server,
    newPhone,
  }) => {
    // Renamed because the imported `api` is needed below to delete the cart as another phone
    // would.
    const { token, api: shopApi, store, products } = await customerAtHome(page, server, newPhone());
    const cart = await shopApi.add(products[0].id);
    await openCheckout(page, store.name);
    const line = page.getByRole('listitem', { name: products[0].name });
    await expect(line).toBeVisible();

    // the cart goes on another phone
    await api(server, '/api/store/delete-order', { fields: { token, orderId: String(cart.id) } });
    // The button may be labelled as lowering the amount or as removing the line, and either will
    // do: the tap changes a cart the server no longer has.
    await line.getByRole('button', { name: /^(کم کردن از سبد|حذف از سبد)$/ }).click();
    await expectToast(page, 'info', 'این سبد خرید دیگر وجود ندارد');
    await expect(shop.search(page)).toBeVisible();
    // The checkout and the store beneath it are gone from the stack, so going back cannot lead to
    // the deleted cart again.
    await expect(screens(page)).toHaveCount(2);
    await snap(page, 'dead-ends-ghost-cart');
    // The tap must not have brought a cart into being again on the server.
    expect((await shopApi.orders('new', '')).item2).toBe(0);
  });

  test('a product saved whose reply is lost: the app sends it once more, the server knows the repeat, one product', async ({ page, server, newPhone }) => {
    const token = await openAs(page, server, newPhone());
    // Runs on the shared server, so the store gets a name of its own to be found by.
    const store = await storeThroughApi(server, token, { name: 'لبنیات تکرار' });
    let adds = 0;
    await page.route('**/api/mystores/products/add', async (route) => {
      adds += 1;
      // From the second request on nothing is held back, so the repeat reaches the server and its
      // answer reaches the app.
      if (adds > 1) return route.continue();
      // the server makes the product, its answer never reaches the phone
      await route.fetch();
      // The server has already handled the request by now; aborting discards the answer, which
      // looks to the app like a dropped connection.
      await route.abort('connectionreset');
    });
    await openMyStore(page, 'لبنیات تکرار');
    await page.getByText('مدیریت محصولات').click();
    await page.getByRole('button', { name: 'افزودن محصول' }).click();
    await expect(page.getByRole('heading', { name: 'افزودن محصول' })).toBeVisible();
    await pickPicture(page, 'تصویر محصول', pictureFiles().product);
    await page.getByLabel('نام محصول').fill('کره محلی');
    await page.getByLabel('قیمت فروش').pressSequentially('80000');
    await page.getByRole('button', { name: 'بدون تخفیف' }).click();
    await page.getByLabel('تعداد موجودی').fill('4');
    // The button on the list that opened this editor has the same name; last() takes the one
    // further down the page, the editor's own.
    const save = page.getByRole('button', { name: 'افزودن محصول' }).last();
    await save.click();
    const done = page.locator('[data-sonner-toast][data-type="success"]').getByText('محصول افزوده شد');
    const failed = page.locator('[data-sonner-toast][data-type="error"]');
    // Waits for whichever toast comes first, since the count of errors read next does not wait by
    // itself.
    await expect(done.or(failed).first()).toBeVisible();
    // a merchant told the save failed taps it again
    if (await failed.count()) await save.click();
    await expect(done.first()).toBeVisible();
    await expect(page.getByText('1 محصول', { exact: true })).toBeVisible();
    await snap(page, 'dead-ends-product-saved-once');
    const listed = (await get(server, `/api/mystores/products/${store.id}`, { token, categoryId: 'null', page: 1 })) as { item2: number };
    // item2 is the number of products the server holds for the store: both requests were handled,
    // yet there is 1 product.
    expect(listed.item2).toBe(1);
    // One lost request and one repeat. A third would mean the app kept sending after it had its
    // answer.
    expect(adds).toBe(2);
  });
});
