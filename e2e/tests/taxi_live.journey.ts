/*
 * Plays live rides and taxi requests in a browser and checks the screens against the trips the
 * server holds. The first group lets the simulated ride run while the rider leaves the ride
 * screen, the server restarts, the network drops or a cancel comes late. The later group builds a
 * request through named steps and compares the price on the bar with the fare booked. Both reach
 * the bar through toRequestBar, which ends in shownPrice, so a test goes on from a price that has
 * settled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectToast, toast } from '../support/screens';
import { snap } from '../support/shots';
import {
  centreOf,
  holdTextOf,
  optionButton,
  panMap,
  rideUnderWay,
  riderAtHome,
  taxi,
  toman,
  tomanValue,
  tripsOnServer,
} from '../support/taxi';

const RECONNECTING = 'در حال اتصال دوباره...';
const ARRIVED = 'راننده به مبدا رسید و منتظر شماست';
/**
 * The visible filter leaves out copies of the text that are in the page but not in sight. A count
 * of 0 therefore means the rider sees no notice, even if a hidden copy remains.
 */
const reconnecting = (page: Page) => page.getByText(RECONNECTING, { exact: true }).filter({ visible: true });

/** The driver's marker on the map in sight. */
const driverAt = (page: Page) => centreOf(taxi.markers(page, 'logo'));


test.describe('a live ride', () => {
  test('back from the ride to the home screen: the card follows the statuses and the completion screen opens by itself', async ({
    page,
    startServer,
    newPhone,
  }) => {
    // A driver answers after 4 seconds at speed 1 and after 40 at 0.1, so the wait is 4 divided by
    // the speed: about one second here.
    const server = await startServer({ SIM_SPEED: '4' });
    const token = await riderAtHome(page, server, newPhone());
    await rideUnderWay(page, server, token);

    // back from the ride: the home screen, with the running trip's card
    await taxi.back(page).click();
    // Matches only the start of the card's name, so the same locator keeps finding the card while
    // the status text in it changes.
    const card = page.getByRole('button', { name: /^سفر جاری/ });
    await expect(card).toBeVisible();
    await expect(card).toContainText('راننده در راه مبدا');
    await snap(page, 'taxi-live-home-card-on-the-way');
    await expect(card).toContainText('راننده به مبدا رسید', { timeout: 30_000 });
    await expect(card).toContainText('در راه مقصد', { timeout: 30_000 });
    await snap(page, 'taxi-live-home-card-to-destination');

    // the completion comes to the home screen without a tap
    await expect(page.getByText('سفر به پایان رسید', { exact: true })).toBeVisible({ timeout: 40_000 });
    await expect(card).toHaveCount(0);
    expect((await tripsOnServer(server, token))[0].status).toBe('completed');
    await snap(page, 'taxi-live-completed-from-home');
  });

  test('the server stopped and started again on its data mid-ride: the ride says it is reconnecting, then goes on by itself', async ({
    page,
    startRestartableServer,
    newPhone,
  }) => {
    // The long waits below may take 30 + 30 + 40 seconds on top of the fixed pause, so the test's
    // own limit has to be above their sum.
    test.setTimeout(120_000);
    const server = await startRestartableServer({ SIM_SPEED: '2' });
    const token = await riderAtHome(page, server.current, newPhone());
    await rideUnderWay(page, server.current, token);
    // Shows that the notice is absent while the server runs, so its appearance after the stop is
    // due to the stop.
    await expect(reconnecting(page)).toHaveCount(0);

    await server.stop();
    await expect(reconnecting(page)).toBeVisible();
    // Measured once the notice is up, when no new positions can come from the stopped server. The
    // check after the restart compares the marker with this point.
    const frozenAt = await driverAt(page);
    await snap(page, 'taxi-live-reconnecting');
    // the ride screen stays usable meanwhile: the options open and close
    await taxi.tripOptions(page).click();
    await expect(taxi.optionsBar(page)).toBeVisible();
    await taxi.backToRide(page).click();
    // Keeps the server down for three more seconds, so the ride has to recover from a real gap and
    // not from a blink.
    await page.waitForTimeout(3_000);

    // Taken before start(), so the duration noted in the report includes the time the server needs
    // to come up.
    const restartedAt = Date.now();
    await server.start();
    // no tap: the driver moves on and the next status comes
    await expect(reconnecting(page)).toHaveCount(0, { timeout: 30_000 });
    // A change on either axis counts as movement. From (200, 300) to (200, 296) the y test is
    // already true; a driver moving straight sideways keeps y and is caught by the x test. Asking
    // for both would miss such straight moves.
    await expect.poll(async () => (await driverAt(page)).y !== frozenAt.y || (await driverAt(page)).x !== frozenAt.x, { timeout: 30_000 }).toBe(true);
    await expect(taxi.rideBar(page).getByText(ARRIVED, { exact: true })).toBeVisible({ timeout: 40_000 });
    test.info().annotations.push({ type: 'restart to the next status', description: `${Date.now() - restartedAt} ms` });
    await snap(page, 'taxi-live-after-restart');
  });

  test('the network cut for a few seconds mid-ride: the ride says it is reconnecting, then goes on when the network is back', async ({
    page,
    context,
    startServer,
    newPhone,
  }) => {
    const server = await startServer({ SIM_SPEED: '2' });
    const token = await riderAtHome(page, server, newPhone());
    await rideUnderWay(page, server, token);

    // Cuts off only the browser context. The server process is not stopped here, unlike in the
    // restart test, so its data and the simulation stay in memory.
    await context.setOffline(true);
    await expect(reconnecting(page)).toBeVisible({ timeout: 20_000 });
    const frozenAt = await driverAt(page);
    await snap(page, 'taxi-live-offline');
    await page.waitForTimeout(4_000);
    await context.setOffline(false);

    await expect(reconnecting(page)).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(async () => (await driverAt(page)).y !== frozenAt.y || (await driverAt(page)).x !== frozenAt.x, { timeout: 20_000 }).toBe(true);
    await expect(taxi.rideBar(page).getByText(ARRIVED, { exact: true })).toBeVisible({ timeout: 40_000 });
  });

  test('a cancel that reaches the server only after a driver took the trip ends on the request bar, with one toast', async ({
    page,
    startServer,
    newPhone,
  }) => {
    // a driver takes a trip four seconds after it is asked for
    const server = await startServer({ SIM_SPEED: '1' });
    const token = await riderAtHome(page, server, newPhone());
    await toRequestBar(page);
    await taxi.requestBar(page).getByRole('button', { name: 'درخواست تاکسی' }).click();
    await expect(taxi.waiting(page)).toBeVisible();

    // the cancel is held on its way until the acceptance has reached the phone
    await page.route('**/api/trips/user-cancel', async (route) => {
      // Runs when the cancel request leaves the page, so the route has to be set before the button
      // is pressed. It holds the request until the server says a driver has accepted, about 4
      // seconds after the trip was asked for; the cancel then meets a trip that is already under
      // way.
      await expect.poll(async () => (await tripsOnServer(server, token))[0].status, { timeout: 20_000 }).toBe('driver-on-the-way');
      await page.waitForTimeout(1_500);
      await route.continue();
    });
    await page.getByRole('button', { name: 'لغو درخواست' }).click();
    await page.getByRole('alertdialog', { name: 'لغو سفر' }).getByRole('button', { name: 'لغو سفر' }).click();

    await expectToast(page, 'success', 'سفر شما لغو شد');
    await expect(taxi.requestBar(page)).toBeVisible();
    await expect(taxi.waiting(page)).toHaveCount(0);
    // The acceptance may have opened the ride screen during the hold, so both the waiting screen
    // and the ride bar must be gone.
    await expect(taxi.rideBar(page)).toHaveCount(0);
    expect((await tripsOnServer(server, token))[0].status).toBe('cancelled-by-user');
    // A count of 0 passes at once if the toast has not come yet. The pause gives a second, late
    // toast time to show before its absence is checked.
    await page.waitForTimeout(1_500);
    await expect(toast(page, 'error', 'سفر توسط کاربر لغو شد')).toHaveCount(0);
    await snap(page, 'taxi-live-cancel-after-acceptance');
    // back walks the request back and then home: the stack is whole
    await taxi.back(page).click();
    await expect(taxi.confirmDestination(page)).toBeVisible();
    await taxi.back(page).click();
    await taxi.back(page).click();
    await expect(page.getByText('موجودی کیف پول', { exact: true })).toBeVisible();
  });
});

test('a double tap on "تایید مبدا" confirms the origin only', async ({ page, server, newPhone }) => {
  await riderAtHome(page, server, newPhone());
  await taxi.tile(page).click();
  // Waits for the origin's address, so the first tap can confirm at once. While the address is
  // missing the button only turns busy, as the late geocoder test in taxi_places shows.
  await expect(taxi.address(page)).not.toHaveValue('');
  await taxi.confirmOrigin(page).dblclick();
  await expect(taxi.confirmDestination(page)).toBeVisible();
  // The second tap could take effect a moment after the first check passed. Looking again after
  // half a second catches a destination confirmed by that tap.
  await page.waitForTimeout(500);
  await expect(taxi.confirmDestination(page)).toBeVisible();
  await expect(taxi.requestBar(page)).toHaveCount(0);
  // a tap of its own confirms the destination
  await taxi.confirmDestination(page).click();
  await expect(taxi.requestBar(page)).toBeVisible();
});

// ---- the fare shown is the fare booked ----

/** From the home screen to the request bar: the origin where the phone is, the destination where the map jumps. */
async function toRequestBar(page: Page): Promise<void> {
  await taxi.tile(page).click();
  await expect(taxi.address(page)).not.toHaveValue('');
  await taxi.confirmOrigin(page).click();
  await expect(taxi.confirmDestination(page)).toBeVisible();
  await panMap(page, -120, 160);
  // Lets the map come to rest after the pan, so the point confirmed is the one it stops at.
  await page.waitForTimeout(400);
  await taxi.confirmDestination(page).click();
  await shownPrice(page);
}

/** The price on the request bar once no price call is on its way and it has stopped changing. */
async function shownPrice(page: Page): Promise<number> {
  // No price is negative, so the first reading cannot match and at least two equal readings 300 ms
  // apart are needed. Readings of 60000, 55000, 55000 return 55000 in the third round. The loop
  // has no limit of its own; the test's timeout ends it if the price keeps changing.
  let last = -1;
  for (;;) {
    await page.waitForTimeout(300);
    await expect(taxi.requestPrice(page)).toBeVisible();
    const now = tomanValue(await taxi.requestPrice(page).textContent());
    if (now === last) return now;
    last = now;
  }
}

/**
 * The keys are used twice: to look up the step and to build the test titles. Steps are not
 * independent: the two that take the second destination away need 'second destination' to have run
 * before them. On the bar, option 0 is the waiting time, 1 the second destination and 2 the
 * coupon.
 */
const steps: Record<string, (page: Page) => Promise<void>> = {
  OFF5000: (page) => applyCoupon(page, 'OFF5000'),
  TARVIK10: (page) => applyCoupon(page, 'TARVIK10'),
  'waiting time': async (page) => {
    await optionButton(taxi.requestBar(page), 0).click();
    await taxi.sheet(page, 'توقف در مسیر').getByRole('button', { name: new RegExp(`^${holdTextOf(15)}`) }).click();
    await expect(optionButton(taxi.requestBar(page), 0)).toHaveText(holdTextOf(15));
  },
  'second destination': async (page) => {
    await optionButton(taxi.requestBar(page), 1).click();
    await expect(taxi.confirmSecondDestination(page)).toBeVisible();
    await panMap(page, -260, -180);
    await page.waitForTimeout(400);
    await taxi.confirmSecondDestination(page).click();
    // The same button now offers the removal. The removing step below relies on this: it presses
    // option 1 again and expects the first label back.
    await expect(optionButton(taxi.requestBar(page), 1)).toHaveText('حذف مقصد دوم');
  },
  'second destination removed on the bar': async (page) => {
    await optionButton(taxi.requestBar(page), 1).click();
    await expect(optionButton(taxi.requestBar(page), 1)).toHaveText('مقصد دوم');
  },
  'back a step': async (page) => {
    // With a second destination set, back drops that point and stays on the request bar.
    await taxi.back(page).click();
    await expect(optionButton(taxi.requestBar(page), 1)).toHaveText('مقصد دوم');
  },
};

async function applyCoupon(page: Page, code: string): Promise<void> {
  await optionButton(taxi.requestBar(page), 2).click();
  const sheet = taxi.sheet(page, 'کد تخفیف');
  await sheet.getByPlaceholder('کد تخفیف را وارد کنید').fill(code);
  await sheet.getByRole('button', { name: 'ثبت کد تخفیف' }).click();
  // The sheet closing is taken as the sign that the code was accepted. The new price is not
  // awaited here, so callers follow with shownPrice.
  await expect(sheet).toHaveCount(0);
}

/** Requests what the bar shows and returns the price it showed and the fare the server booked. */
async function requestAndCompare(page: Page, server: Parameters<typeof tripsOnServer>[0], token: string) {
  // Read before the tap, because the request bar gives way to the next screen.
  const shown = await shownPrice(page);
  await taxi.requestBar(page).getByRole('button', { name: 'درخواست تاکسی' }).click();
  // Needs a rider without earlier trips: with one already in the list the poll would pass before
  // the new trip is stored. That is why the second request in the cancel test waits for a length
  // of 2 itself.
  await expect.poll(async () => (await tripsOnServer(server, token)).length).toBeGreaterThan(0);
  const booked = (await tripsOnServer(server, token))[0];
  return { shown, booked };
}

test.describe('the fare on the request bar is the fare booked', () => {
  for (const path of [
    ['TARVIK10', 'waiting time'],
    ['waiting time', 'TARVIK10'],
    ['TARVIK10', 'second destination', 'back a step'],
    ['second destination', 'TARVIK10', 'second destination removed on the bar'],
  ]) {
    test(path.join(', then '), async ({ page, server, newPhone }) => {
      const token = await riderAtHome(page, server, newPhone());
      await toRequestBar(page);
      for (const step of path) {
        await steps[step](page);
        // Lets the price of this step settle before the next one starts, so the steps are applied
        // one after another and do not overlap.
        await shownPrice(page);
      }
      const { shown, booked } = await requestAndCompare(page, server, token);
      expect(booked.finalAmount).toBe(shown);
    });
  }

  test('OFF5000, then a second destination: the ride is charged what the bar showed', async ({ page, server, newPhone }) => {
    const token = await riderAtHome(page, server, newPhone());
    await toRequestBar(page);
    const plain = await shownPrice(page);
    await steps.OFF5000(page);
    // The coupon takes off a fixed sum: a plain price of 60000 would have to become 55000.
    expect(await shownPrice(page)).toBe(plain - 5000);
    await steps['second destination'](page);
    await snap(page, 'taxi-live-fare-coupon-second-destination');
    const { shown, booked } = await requestAndCompare(page, server, token);
    expect(booked.finalAmount).toBe(shown);
    expect(booked.discount).toBe(5000);
    await expect(page.getByText('سفر به پایان رسید', { exact: true })).toBeVisible({ timeout: 40_000 });
    // Reads the trip anew, since booked is a copy from before the ride and cannot show the
    // payment.
    const charged = (await tripsOnServer(server, token))[0];
    expect(charged).toMatchObject({ status: 'completed', isPaid: 'yes', finalAmount: shown });
  });

  test('a cancelled request, then the request again', async ({ page, startServer, newPhone }) => {
    // nobody takes the trip while it is cancelled
    const server = await startServer({ SIM_SPEED: '1' });
    const token = await riderAtHome(page, server, newPhone());
    await toRequestBar(page);
    await steps.OFF5000(page);
    await steps['second destination'](page);
    const first = await requestAndCompare(page, server, token);
    expect(first.booked.finalAmount).toBe(first.shown);
    await page.getByRole('button', { name: 'لغو درخواست' }).click();
    await page.getByRole('alertdialog', { name: 'لغو سفر' }).getByRole('button', { name: 'لغو سفر' }).click();
    await expectToast(page, 'success', 'سفر شما لغو شد');
    await expect(taxi.requestBar(page)).toBeVisible();
    const again = await shownPrice(page);
    // Equal only if the coupon and the second destination both survived the cancel; losing either
    // would change the price.
    expect(again).toBe(first.shown);
    await expect(taxi.requestPrice(page)).toHaveText(toman(again));
    await taxi.requestBar(page).getByRole('button', { name: 'درخواست تاکسی' }).click();
    // The cancelled trip stays in the list, so the new request makes it two.
    await expect.poll(async () => (await tripsOnServer(server, token)).length).toBe(2);
    expect((await tripsOnServer(server, token))[0].finalAmount).toBe(again);
  });
});
