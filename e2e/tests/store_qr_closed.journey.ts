/*
 * Walks a signed-in rider into two stores from the server's own list for the AZADI position. The
 * open one is reached by drawing its code as the camera picture and scanning it, the closed one by
 * searching for its name. The picture has to be in place before the scanner opens, and going back
 * from the scanned store must land on the list, because the search for the closed store continues
 * from there.
 */
import QRCode from 'qrcode';
import { expect, test } from '../support/fixtures';
import { snap } from '../support/shots';
import { allStores, shop, storeApi } from '../support/store';
import { AZADI, riderAtHome, showToCamera } from '../support/taxi';

test.describe('a store by its QR code, and a closed store', () => {
  test("the camera reads a store's code and opens that store; a closed store shows only that it is closed", async ({ page, context, server, newPhone }) => {
    test.setTimeout(120_000);
    // The camera starts on a blank page because the store to show is known only once sign-in has
    // given the token for the store list.
    await showToCamera(context, 'about:blank');
    const token = await riderAtHome(page, server, newPhone());
    const stores = await allStores(storeApi(server, token), AZADI.latitude, AZADI.longitude);
    const open = stores.find((s) => s.status === 'open')!;
    const closed = stores.find((s) => s.status === 'closed');
    expect(closed, 'a closed store among the seeded ones').toBeDefined();
    // The picture is set on the window of the page now open, so it has to come after sign-in and
    // before the scan button is pressed.
    await page.evaluate(async (url) => {
      (window as unknown as { __cameraPicture: string }).__cameraPicture = url;
    }, await QRCode.toDataURL(open.qrCode, { margin: 2, width: 300 }));

    await shop.tile(page).click();
    await page.getByRole('button', { name: 'اسکن کد فروشگاه' }).click();
    await expect(page.getByRole('heading', { name: 'اسکنر' })).toBeVisible();
    await expect(shop.storeTitle(page, open.name)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'اسکنر' })).toHaveCount(0);
    await expect(page.getByText('جدیدترین محصولات', { exact: true })).toBeVisible();
    await snap(page, 'store-from-qr');
    // back from the scanned store: the list, not the scanner
    await page.goBack();
    await expect(shop.search(page)).toBeVisible();

    // The closed store is taken from the same list, so the search does not depend on a fixed store
    // name.
    await shop.search(page).fill(closed!.name);
    await shop.search(page).press('Enter');
    await shop.storeCard(page, closed!.name).click();
    await expect(page.getByText('فروشگاه بسته است', { exact: true })).toBeVisible();
    await expect(page.getByText('جدیدترین محصولات', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('article')).toHaveCount(0);
    await snap(page, 'store-closed');
  });
});
