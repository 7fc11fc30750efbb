import { expect, test } from '../support/fixtures';
import { snap } from '../support/shots';
import { AZADI, rideUnderWay, riderAtHome, taxi, tripsOnServer } from '../support/taxi';

/**
 * Waits in the test process and not in the page, so it also works inside a route handler.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test.describe('places on the taxi map', () => {
  test('a late geocoder and a late position fix still give a request the server takes, from the points the rider confirmed', async ({
    page,
    context,
    startServer,
    newPhone,
  }) => {
    // At this speed a driver takes about 40 seconds to answer, which keeps the trip at 'new' until
    // it is read at the end.
    const server = await startServer({ SIM_SPEED: '0.1' });
    // The phone's position comes 3 s after it is asked for, and every address 3 s after its lookup.
    await context.addInitScript(() => {
      const geolocation = navigator.geolocation;
      // Browser methods fail when called without their own object, so the original is bound before
      // it is replaced.
      const original = geolocation.getCurrentPosition.bind(geolocation);
      // Holds back the call itself, so a failure comes 3 seconds late as well.
      geolocation.getCurrentPosition = (ok, fail, options) => void setTimeout(() => original(ok, fail, options), 3000);
      const watch = geolocation.watchPosition.bind(geolocation);
      geolocation.watchPosition = (ok, fail, options) => {
        const since = Date.now();
        // Positions are held until 3 seconds after the watch began. One that arrives after 200 ms
        // waits another 2800 ms; one after 5000 ms gives max(0, -2000) = 0 and passes at once. The
        // real watch id is returned, so clearing the watch still works.
        return watch((p) => void setTimeout(() => ok(p), Math.max(0, since + 3000 - Date.now())), fail, options);
      };
    });
    const token = await riderAtHome(page, server, newPhone());
    await context.route('**/reverse?**', async (route) => {
      await sleep(3000);
      await route.continue();
    });

    await taxi.tile(page).click();
    // A loaded tile shows that the map is drawn and has a centre to confirm. The address is not
    // awaited on purpose.
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // confirmed at once: before the map has moved to the phone's position, and before any address came
    await taxi.confirmOrigin(page).click();
    // The tap is accepted but the step waits for the address, which is held for 3 seconds; the
    // next check therefore allows up to 10.
    await expect(taxi.confirmOrigin(page)).toHaveAttribute('aria-busy', 'true');
    await expect(taxi.confirmDestination(page)).toBeVisible({ timeout: 10_000 });
    // the late fix does not pull the map back over the origin the rider chose
    await sleep(3500);
    // The pause is longer than the 3 seconds a fix is held, so by now it has been delivered and
    // the step must still be the destination.
    await expect(taxi.confirmDestination(page)).toBeVisible();
    await taxi.confirmDestination(page).click();
    await expect(taxi.requestPrice(page)).toBeVisible({ timeout: 10_000 });
    await snap(page, 'taxi-late-address-request-bar');
    await taxi.requestBar(page).getByRole('button', { name: 'درخواست تاکسی' }).click();
    await expect(taxi.waiting(page)).toBeVisible();

    const [trip] = await tripsOnServer(server, token);
    expect(trip.status).toBe('new');
    // the origin is the map's first centre, not the phone's position that came later, with a readable text
    expect(trip.origin.trim()).not.toBe('');
    // AZADI is the phone's position, and an origin taken from it would give a sum of 0. The limit
    // of 0.001 degrees is about 110 metres of latitude.
    expect(Math.abs(trip.originLat - AZADI.latitude) + Math.abs(trip.originLng - AZADI.longitude)).toBeGreaterThan(0.001);
  });

  test('a place found by typing part of its name moves the map there, and the trip from it gets its address and price', async ({
    page,
    server,
    newPhone,
  }) => {
    const token = await riderAtHome(page, server, newPhone());
    await taxi.tile(page).click();
    const field = page.getByRole('searchbox', { name: 'جستجوی مکان' });
    // typed the Arabic way, only the start of the name
    await field.fill('تجري');
    const found = page.getByRole('list', { name: 'مکان‌های یافته' });
    const place = found.getByRole('button', { name: /میدان تجریش/ });
    await expect(place).toBeVisible();
    await snap(page, 'taxi-place-search');
    await place.click();
    await expect(found).toHaveCount(0);
    // The address changes only after the map has moved, so this wait makes sure the origin
    // confirmed next is the found place and not the old centre.
    await expect(taxi.address(page)).toHaveValue(/تجریش/);
    await taxi.confirmOrigin(page).click();
    await expect(taxi.confirmDestination(page)).toBeVisible();
    // a search that finds nothing says so
    await field.fill('زززز');
    await expect(page.getByText('مکانی یافت نشد', { exact: true })).toBeVisible();
    await field.fill('برج آزادی');
    await found.getByRole('button', { name: /برج آزادی/ }).click();
    await expect(taxi.address(page)).toHaveValue(/آزادی/);
    await taxi.confirmDestination(page).click();
    await expect(taxi.requestPrice(page)).toBeVisible();
    await taxi.requestBar(page).getByRole('button', { name: 'درخواست تاکسی' }).click();
    await expect(taxi.waiting(page)).toBeVisible();
    const [trip] = await tripsOnServer(server, token);
    // The origin must equal the place's coordinates exactly, while the destination's latitude may
    // differ by less than 0.001 degrees.
    expect([trip.originLat, trip.originLng]).toEqual([35.8043, 51.4336]);
    expect(Math.abs(trip.destinationLat - 35.6997)).toBeLessThan(0.001);
    expect(trip.origin).toMatch(/تجریش/);
  });

  test('a ride shared from the ride bar opens for anyone on a light page that follows the driver to the end, then says the ride is over; the safety sheet is two taps away', async ({
    page,
    context,
    browser,
    startServer,
    newPhone,
  }) => {
    const server = await startServer({ SIM_SPEED: '4' });
    // the phone's share sheet, as a person would use it: the link is what reaches the other person
    await context.addInitScript(() => {
      const w = window as unknown as { sharedLinks: string[] };
      w.sharedLinks = [];
      // Replaces the system's share sheet, which a test cannot operate, with a list kept in the
      // page. The async function resolves at once, as after a completed share, and a share without
      // a link is recorded as an empty text.
      navigator.share = async (data?: ShareData) => void w.sharedLinks.push(data?.url ?? '');
      navigator.canShare = () => true;
    });
    const token = await riderAtHome(page, server, newPhone());
    await rideUnderWay(page, server, token);

    // the safety sheet, by keyboard: its button, then its first action
    await taxi.rideBar(page).getByRole('button', { name: 'ایمنی سفر' }).focus();
    await page.keyboard.press('Enter');
    const sheet = taxi.sheet(page, 'ایمنی سفر');
    await expect(sheet.getByRole('button', { name: 'تماس با پلیس (۱۱۰)' })).toBeVisible();
    await snap(page, 'taxi-safety-sheet');
    await sheet.getByRole('button', { name: 'اشتراک‌گذاری سفر' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedLinks: string[] }).sharedLinks.length)).toBe(1);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    const link = await page.evaluate(() => (window as unknown as { sharedLinks: string[] }).sharedLinks[0]);
    // Anchored at both ends: the link is the server's address, /ride/ and exactly 32 letters,
    // digits, underscores or hyphens, with nothing after them.
    expect(link).toMatch(new RegExp(`^${server.url}/ride/[\\w-]{32}$`));
    // someone else, signed out, on another browser
    const other = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'fa-IR' });
    try {
      const watcher = await other.newPage();
      const scripts: string[] = [];
      // Attached before the page is opened, so the first script is counted too.
      watcher.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)));
      await watcher.goto(link);
      // The ride has been moving while the safety sheet was used, so whichever of the three
      // statuses is current is accepted.
      await expect(watcher.getByText(/راننده در راه مبدا|راننده به مبدا رسید|در راه مقصد/)).toBeVisible();
      await expect(watcher.getByRole('img', { name: 'مسیر سفر و جای راننده' })).toBeVisible();
      await snap(watcher, 'taxi-shared-ride-page');
      // light: its own small script, nothing of the app
      expect(scripts).toEqual(['/ride/ride.js']);
      expect(await watcher.evaluate(() => localStorage.length)).toBe(0);
      // The watcher's page is not reloaded from here on, so this status and the end of the ride
      // must reach it by themselves.
      await expect(watcher.getByText('در راه مقصد', { exact: true })).toBeVisible({ timeout: 60_000 });
      await expect(watcher.getByText('این سفر به پایان رسیده است', { exact: true })).toBeVisible({ timeout: 60_000 });
      await expect(watcher.getByText('پلاک')).toBeHidden();
      await snap(watcher, 'taxi-shared-ride-over');
    } finally {
      // This context was opened by hand, so it is closed here even when a check above fails.
      await other.close();
    }
  });

  test('a place saved as home is a chip that moves the map back to it, and is deleted from the drawer', async ({ page, server, newPhone }) => {
    await riderAtHome(page, server, newPhone());
    await taxi.tile(page).click();
    const field = page.getByRole('searchbox', { name: 'جستجوی مکان' });
    const found = page.getByRole('list', { name: 'مکان‌های یافته' });
    const chips = page.getByRole('list', { name: 'مکان‌های من و مقصدهای اخیر' });
    await field.fill('میدان تجریش');
    await found.getByRole('button', { name: /میدان تجریش/ }).click();
    // Saving takes the point the map is at, so the map has to be at the found place first.
    await expect(taxi.address(page)).toHaveValue(/تجریش/);
    await chips.getByRole('button', { name: 'ذخیره این نقطه' }).click();
    const sheet = taxi.sheet(page, 'ذخیره مکان');
    await sheet.getByRole('button', { name: 'خانه', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    const home = chips.getByRole('button', { name: 'خانه', exact: true });
    await expect(home).toBeVisible();

    // Moves the map away from the saved place. Without this the address would already match and
    // the tap on the chip would prove nothing.
    await field.fill('برج آزادی');
    await found.getByRole('button', { name: /برج آزادی/ }).click();
    await expect(taxi.address(page)).toHaveValue(/آزادی/);
    await snap(page, 'taxi-place-chips');
    await home.click();
    await expect(taxi.address(page)).toHaveValue(/تجریش/);

    // the drawer's list: renamed, then deleted
    await taxi.back(page).click();
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'مکان‌های من' }).click();
    await expect(page.getByRole('heading', { name: 'مکان‌های من' })).toBeVisible();
    await page.getByRole('button', { name: 'تغییر نام خانه' }).click();
    await page.getByRole('textbox', { name: 'نام تازه خانه' }).fill('خانه مادر');
    await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
    await expect(page.getByText('خانه مادر', { exact: true })).toBeVisible();
    await snap(page, 'account-saved-places');
    // The buttons carry the place's name, so after the renaming the delete button is found under
    // the new one.
    await page.getByRole('button', { name: 'حذف خانه مادر' }).click();
    await expect(page.getByText(/مکانی ذخیره نشده است/)).toBeVisible();
  });
});
