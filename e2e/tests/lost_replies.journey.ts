import type { BrowserContext, Page } from '@playwright/test';
import { askForCode, signUpThroughApi, typeCode } from '../support/account';
import { expect, SIGN_IN_CODE, test, type StandInServer } from '../support/fixtures';
import { get, MERCHANT, openAs, openMyStore, pickPicture, pictureFiles, shownPicture, storeThroughApi } from '../support/my_store';
import { expectToast, home, login, toast } from '../support/screens';
import { snap } from '../support/shots';
import { checkoutReady, customerAtHome, shop } from '../support/store';
import { api, pickPoints, requestThroughApi, riderAtHome, taxi, tripsOnServer } from '../support/taxi';

// The app's own calls only: nothing the service worker holds answers them.
test.use({ serviceWorkers: 'block' });

/**
 * The next request to an address matching `url` reaches the server, which
 * acts on it, but its reply never reaches the app (the connection drops).
 * `lost` settles once that has happened.
 */
async function loseNextReply(page: Page, url: string | RegExp): Promise<{ lost: Promise<void> }> {
  let done!: () => void;
  const lost = new Promise<void>((resolve) => (done = resolve));
  let used = false;
  await page.route(url, async (route) => {
    if (used) return route.continue();
    used = true;
    await route.fetch();
    await route.abort('connectionreset');
    done();
  });
  return { lost };
}

/** The trip's polls and the orders' polls. */
const POLLS = ['/api/trips/active-trip-changes', '/api/store/order-changes/'];

/**
 * A trip asked for on another device, and five tabs of the rider open on its
 * waiting screen; `polls` counts each tab's polls of each kind from the start.
 */
async function fiveTabsWaiting(page: Page, context: BrowserContext, server: StandInServer, token: string) {
  await requestThroughApi(server, token);
  const tabs = [page, ...(await Promise.all([1, 2, 3, 4].map(() => context.newPage())))];
  const polls = new Map<Page, number[]>(tabs.map((t) => [t, [0, 0]]));
  for (const tab of tabs) {
    tab.on('request', (r) => {
      const kind = POLLS.findIndex((k) => r.url().includes(k));
      if (kind >= 0) polls.get(tab)![kind] += 1;
    });
  }
  await page.reload();
  // each tab starts at once: the waits of the others leave the browser's connections room
  for (const tab of tabs.slice(1)) await tab.goto(server.url);
  for (const tab of tabs) await expect(taxi.waiting(tab)).toBeVisible({ timeout: 5_000 });
  return { tabs, polls };
}

test.describe('a reply lost after the server acted', () => {
  test('a trip request whose reply is lost lands on the waiting screen with one message; one trip exists', async ({
    page,
    startServer,
    newPhone,
  }) => {
    // no driver takes the trip for a while: the waiting screen is where it stands
    const server = await startServer({ SIM_SPEED: '0.1' });
    const token = await riderAtHome(page, server, newPhone());
    await pickPoints(page);
    const { lost } = await loseNextReply(page, '**/api/trips/request');
    await taxi.requestBar(page).getByRole('button', { name: 'درخواست تاکسی' }).click();
    await lost;
    await expect(taxi.waiting(page)).toBeVisible();
    await expectToast(page, 'success', 'درخواست سفر شما ثبت شد');
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(1);
    await expect(toast(page, 'error', 'خطا در ارتباط با سرور')).toHaveCount(0);
    expect((await tripsOnServer(server, token)).map((t) => t.status)).toEqual(['new']);
    await snap(page, 'lost-reply-trip-request');
  });

  test('a request refused because a trip already runs leads to that trip', async ({ page, startServer, newPhone }) => {
    const server = await startServer({ SIM_SPEED: '0.1' });
    const token = await riderAtHome(page, server, newPhone());
    await pickPoints(page);
    // another device of the rider asked for a trip meanwhile
    await requestThroughApi(server, token);
    await taxi.requestBar(page).getByRole('button', { name: 'درخواست تاکسی' }).click();
    await expect(taxi.waiting(page)).toBeVisible();
    await expectToast(page, 'info', 'شما یک سفر فعال دارید. تا پایان آن امکان درخواست سفر جدید نیست');
    expect(await tripsOnServer(server, token)).toHaveLength(1);
    await snap(page, 'lost-reply-trip-already-running');
  });

  test('a checkout whose reply is lost shows the paid order with one message; paid once', async ({ page, server, newPhone }) => {
    test.setTimeout(120_000);
    const { api: store_, store, products } = await customerAtHome(page, server, newPhone());
    await store_.add(products[0].id);
    const before = await store_.balance();
    await checkoutReady(page, store.name);

    const { lost } = await loseNextReply(page, '**/api/store/orders/complete');
    await shop.cartBar(page).getByRole('button', { name: 'ثبت و پرداخت' }).click();
    await lost;
    await expect(page.getByRole('heading', { name: 'جزییات سفارش' })).toBeVisible();
    await expect(page.getByText('در انتظار تایید فروشگاه', { exact: true })).toBeVisible();
    await expectToast(page, 'success', 'سفارش شما ثبت شد');
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(1);
    const placed = (await store_.orders('', 'new')).item1;
    expect(placed.map((o) => o.status)).toEqual(['paid']);
    expect(await store_.balance()).toBe(before - placed[0].finalAmount);
    await snap(page, 'lost-reply-checkout');
  });

  test('a store switch whose reply is lost shows the store as the server has it, with no error', async ({ page, startServer, newPhone }) => {
    // a server of its own: the store made here would stand among the shared server's nearest ones
    const server = await startServer({});
    const merchant = await openAs(page, server, newPhone());
    const { id } = await storeThroughApi(server, merchant, { name: 'لبنیات کریمی' });
    await openMyStore(page, 'لبنیات کریمی');
    const storeSwitch = page.getByRole('switch');
    await expect(storeSwitch).toBeChecked();
    const { lost } = await loseNextReply(page, '**/api/mystores/close/');
    await storeSwitch.click();
    await lost;
    await expect(storeSwitch).not.toBeChecked();
    await expect(page.getByText('فروشگاه بسته است', { exact: true })).toBeVisible();
    expect((await get(server, `/api/mystores/${id}/`, { token: merchant })).status).toBe('closed');
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    await snap(page, 'lost-reply-store-closed');
  });

  test('a picture whose reply is lost shows in its field all the same, with no error', async ({ page, server, newPhone }) => {
    await openAs(page, server, newPhone());
    await page.getByText('فروشگاه من').click();
    await page.getByRole('button', { name: 'ثبت نام فروشگاه' }).click();
    await expect(shownPicture(page, 'لوگو')).toHaveAttribute('src', /\/uploads\/noimage\.png$/);
    const { lost } = await loseNextReply(page, '**/uploader/image');
    await pickPicture(page, 'لوگو', pictureFiles().logo);
    await lost;
    await expect(shownPicture(page, 'لوگو')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
    await expect(page.getByRole('button', { name: 'لوگو', exact: true })).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    await snap(page, 'lost-reply-picture');
  });

  test('a code check whose reply is lost signs in all the same', async ({ page, newPhone }) => {
    await page.goto('/');
    await askForCode(page, newPhone());
    const { lost } = await loseNextReply(page, '**/api/account/verify-login');
    await typeCode(page, SIGN_IN_CODE);
    await lost;
    // a new number goes on to its first profile
    await expect(page.getByRole('heading', { name: 'اطلاعات حساب کاربری' })).toBeVisible();
    await expect(toast(page, 'error', 'این کد قبلا استفاده شده است. لطفا کد جدید درخواست کنید')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    await snap(page, 'lost-reply-code-check');
  });
});

test.describe('failure is not emptiness', () => {
  test('a stores list that failed says so with a retry, never "no stores"; the retry lists them', async ({ page, server, newPhone }) => {
    await riderAtHome(page, server, newPhone());
    let dropped = 0;
    await page.route('**/api/store/?*', (route) => (dropped++ === 0 ? route.abort('connectionreset') : route.continue()));
    await shop.tile(page).click();
    await expect(page.getByText('اطلاعات دریافت نشد', { exact: true })).toBeVisible();
    await expect(page.getByText('فروشگاهی یافت نشد', { exact: true })).toHaveCount(0);
    await snap(page, 'failed-stores-list');
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(shop.addressStrip(page)).toBeVisible();
    await expect(page.getByText('اطلاعات دریافت نشد', { exact: true })).toHaveCount(0);
  });

  test('a position fix that never comes lists the stores within seconds, and says so', async ({ page, server, newPhone }) => {
    await riderAtHome(page, server, newPhone());
    // from the next start on the phone's position never answers
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => {};
      navigator.geolocation.watchPosition = () => 0;
    });
    await page.reload();
    await expect(home.wallet(page)).toBeVisible();
    const started = Date.now();
    await shop.tile(page).click();
    await expect(shop.addressStrip(page)).toBeVisible({ timeout: 8_000 });
    expect(Date.now() - started).toBeLessThan(8_000);
    await expectToast(page, 'info', 'موقعیت شما پیدا نشد؛ جدیدترین فروشگاه‌ها نمایش داده می‌شوند');
    await snap(page, 'stores-without-position-fix');
  });
});

test.describe('device troubles said plainly', () => {
  test('a sign-in the device cannot keep says so and holds for this run', async ({ page, server, newPhone }) => {
    const phone = newPhone();
    await signUpThroughApi(server, phone, MERCHANT);
    // the browser's storage is full: nothing new can be written
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto(server.url);
    await askForCode(page, phone);
    await typeCode(page, SIGN_IN_CODE);
    await expect(home.wallet(page)).toBeVisible();
    await expectToast(page, 'warning', 'ورود انجام شد، اما این دستگاه نتوانست آن را نگه دارد؛ پس از بستن برنامه باید دوباره وارد شوید');
    await snap(page, 'sign-in-not-kept');
    // the next start is signed out, as the message said
    await page.reload();
    await expect(login.title(page)).toBeVisible();
  });
});

test.describe('one sign-in, many tabs', () => {
  test('logging out in one tab takes the other, on its ride, to the login screen with a short message', async ({
    page,
    context,
    startServer,
    newPhone,
  }) => {
    test.setTimeout(120_000);
    const server = await startServer({ SIM_SPEED: '1' });
    const token = await riderAtHome(page, server, newPhone());
    await requestThroughApi(server, token);
    // a driver takes the trip: home shows it as a card, and the second tab follows the ride
    await expect.poll(async () => (await tripsOnServer(server, token))[0].status, { timeout: 40_000 }).not.toBe('new');
    await page.reload();
    await expect(home.wallet(page)).toBeVisible();
    const other = await context.newPage();
    await other.goto(server.url);
    await other.getByRole('button', { name: /^سفر جاری/ }).click();
    await expect(taxi.rideBar(other)).toBeVisible();

    await home.menu(page).click();
    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await page.getByRole('alertdialog', { name: 'خروج از حساب' }).getByRole('button', { name: 'تایید' }).click();
    await expect(login.title(page)).toBeVisible();
    await expect(login.title(other)).toBeVisible({ timeout: 5_000 });
    await expectToast(other, 'error', 'نشست شما معتبر نیست. لطفا دوباره وارد شوید');
    await expect(other.locator('[data-sonner-toast]')).toHaveCount(1);
    await snap(other, 'signed-out-elsewhere');
  });

  test('five tabs on one ride make at most a few polls a minute each beyond the changes', async ({ page, context, startServer, newPhone }) => {
    test.setTimeout(120_000);
    // nobody takes the trip: every poll is one of waiting, none of a change
    const server = await startServer({ SIM_SPEED: '0.01' });
    const token = await riderAtHome(page, server, newPhone());
    const { tabs, polls } = await fiveTabsWaiting(page, context, server, token);
    for (const tab of tabs) polls.set(tab, [0, 0]);
    await page.waitForTimeout(20_000);
    // a few a minute is at most two of each kind in these 20 seconds, and one more for a poll under way
    for (const tab of tabs) for (const n of polls.get(tab)!) expect(n).toBeLessThanOrEqual(3);
    expect((await tripsOnServer(server, token))[0].status).toBe('new');
  });

  test('the tabs of one sign-in share one loop of each kind; when its tab closes another polls at once, and every tab follows the trip', async ({
    page,
    context,
    startServer,
    newPhone,
  }) => {
    test.setTimeout(120_000);
    const server = await startServer({ SIM_SPEED: '0.01' });
    const token = await riderAtHome(page, server, newPhone());
    const { tabs, polls } = await fiveTabsWaiting(page, context, server, token);
    // from the start on (a wait lasts 25 s: the 20 s after all were shown may see none)
    await page.waitForTimeout(20_000);
    const counts = tabs.map((t) => polls.get(t)!);
    console.log(`polls per tab from the start to 20 s after all were shown (trip, orders): ${JSON.stringify(counts)}`);
    // one tab polls each kind; the others poll nothing
    for (const kind of [0, 1]) expect(counts.filter((c) => c[kind] > 0).length, `tabs polling ${POLLS[kind]}`).toBe(1);
    for (const c of counts) for (const n of c) expect(n).toBeLessThanOrEqual(3);

    // the tab polling the trip closes: another one takes its place at once
    const leader = tabs.find((t) => polls.get(t)![0] > 0)!;
    const rest = tabs.filter((t) => t !== leader);
    for (const tab of rest) polls.set(tab, [0, 0]);
    await leader.close();
    await expect.poll(() => rest.filter((t) => polls.get(t)![0] > 0).length, { timeout: 3_000 }).toBe(1);

    // the trip cancelled on another device: every tab still open hears it
    await api(server, '/api/trips/user-cancel', { fields: { token } });
    for (const tab of rest) await expect(taxi.waiting(tab)).toHaveCount(0, { timeout: 10_000 });
    expect(rest.filter((t) => polls.get(t)![0] > 0).length).toBe(1);
    await snap(rest[rest.length - 1], 'shared-loop-trip-cancelled-elsewhere');
  });
});
