import QRCode from 'qrcode';
import { expect, test } from '../support/fixtures';
import { snap } from '../support/shots';
import { DRIVER_1001, changeCameraPicture, requestThroughApi, riderAtHome, showToCamera, taxi } from '../support/taxi';

test.describe('a driver by the QR code of the card', () => {
  test("during a ride the camera reads a driver's card and the dialog shows that driver; an unknown code finds nobody", async ({
    page,
    context,
    startServer,
    newPhone,
  }) => {
    test.setTimeout(120_000);
    // A driver takes the trip after 4 seconds and the ride lasts about a minute.
    const server = await startServer({ SIM_SPEED: '1' });
    await showToCamera(context, `${server.url}/uploads/qr-codes/${DRIVER_1001.qrCode}.png`, { blankMs: 1500 });
    const token = await riderAtHome(page, server, newPhone());

    // A trip asked for on another device: the home screen opens its waiting screen, then the ride follows.
    await requestThroughApi(server, token);
    await page.reload();
    await expect(taxi.waiting(page)).toBeVisible();
    await expect(taxi.rideBar(page).getByText('راننده در راه مبدا', { exact: true })).toBeVisible();

    await taxi.scanDriver(page).click();
    await expect(page.getByRole('heading', { name: 'اسکنر' })).toBeVisible();
    await snap(page, 'taxi-qr-scanner');
    const dialog = page.getByRole('dialog', { name: 'اطلاعات راننده' });
    await expect(dialog.getByText(DRIVER_1001.fullname, { exact: true })).toBeVisible();
    await expect(dialog.getByText(DRIVER_1001.vehicle, { exact: true })).toBeVisible();
    await expect(dialog.getByRole('img', { name: DRIVER_1001.plate })).toBeVisible();
    // the scanner has closed under the dialog; it asked for the back camera
    await expect(page.getByRole('heading', { name: 'اسکنر' })).toHaveCount(0);
    const asked = await page.evaluate(() => (window as unknown as { __cameraAsked: MediaStreamConstraints[] }).__cameraAsked);
    expect(JSON.stringify((asked[0].video as MediaTrackConstraints).facingMode)).toMatch(/"environment"/);
    await snap(page, 'taxi-driver-info-dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(taxi.rideBar(page)).toBeVisible();

    await changeCameraPicture(page, await QRCode.toDataURL('TARVIK-DRIVER-9999', { margin: 2, width: 300 }));
    await taxi.scanDriver(page).click();
    await expect(dialog.getByText('اطلاعات راننده یافت نشد', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'اسکنر' })).toHaveCount(0);
    // Its own button closes it too, and the focus is back on the button that opened the scanner.
    await dialog.getByRole('button', { name: 'بستن' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(taxi.scanDriver(page)).toBeFocused();
  });
});
