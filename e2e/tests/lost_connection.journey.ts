import { expect, test } from '../support/fixtures';
import { snap } from '../support/shots';
import { riderAtHome, taxi } from '../support/taxi';

// The screens' code comes from the server only: nothing the service worker kept can stand in for it.
test.use({ serviceWorkers: 'block' });

test.describe('a lost connection', () => {
  test('a screen whose code never arrived shows the no-internet screen, and its retry recovers once the network is back', async ({
    page,
    context,
    server,
    newPhone,
  }) => {
    // Under the data saver the home screen fetches no screen ahead of a tap, so the trip screen's code is
    // still on the server when the network goes.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    // the home screen's own requests are answered before the network goes; the held request that
    // follows the orders stays open, and its failure is its own business
    const path = (url: string) => new URL(url).pathname;
    const following = page.waitForRequest((r) => path(r.url()).startsWith('/api/store/order-changes'));
    const answered = ['/api/trips/user-active-trip', '/api/mystores/new-orders'].map((p) => page.waitForResponse((r) => path(r.url()) === p));
    await riderAtHome(page, server, newPhone());
    await Promise.all([following, ...answered]);
    const tripCode = page.waitForRequest((r) => /\/assets\/trip_screen[^/]*\.js$/.test(new URL(r.url()).pathname));

    await context.setOffline(true);
    await taxi.tile(page).click();
    const noInternet = page.getByText(/خطا در هنگام ارتباط با سرور\s+لطفا لحظاتی دیگر مجددا امتحان کنید/);
    await expect(noInternet).toBeVisible();
    await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
    // the failed screen left nothing behind: the no-internet screen is alone on the stack
    await expect(page.locator('[data-screen-id]')).toHaveCount(1);
    await snap(page, 'lost-connection-screen-code');
    await tripCode;

    // Still offline, the retry asks again and lands on the same screen.
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByText('خطا در اتصال به اینترنت', { exact: true })).toBeVisible();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByText('موجودی کیف پول', { exact: true })).toBeVisible();
    await taxi.tile(page).click();
    await expect(taxi.confirmOrigin(page)).toBeVisible();
  });
});
