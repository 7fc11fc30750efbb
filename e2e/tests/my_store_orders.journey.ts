/*
 * Drives a merchant's phone, with a customer's phone beside it in two of the tests, through the
 * daily life of a store: a rejected order, the open or closed switch, the QR picture and the order
 * tabs. Each test starts its own server, signs the merchant in on `page`, then seeds stores and
 * orders through the API, so the screens are used for the behaviour under test and not for the
 * set-up. Orders are placed before the merchant opens the store, which means the lists already
 * hold them. Outcomes are read from the screen, and for money and the picture also from the
 * server's balance and the file's bytes.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { keepTrafficLocal } from '../support/outside';
import { expect, test } from '../support/fixtures';
import { signUpThroughApi } from '../support/account';
import { CUSTOMER, get, openAs, openMyStore, paidOrderThroughApi, post, storeThroughApi } from '../support/my_store';
import { PHONE } from '../support/phone.mjs';
import { expectToast } from '../support/screens';
import { snap } from '../support/shots';
import { AZADI, toman } from '../support/taxi';

/**
 * None of these tests passes a name to storeThroughApi, so this has to equal the name that helper
 * gives by default; otherwise openMyStore and the customer's store button find nothing.
 */
const STORE = 'لبنیات کریمی';

/**
 * A separate browser context has its own cookies and storage, so the customer can be signed in
 * while the merchant stays signed in on `page`. Traffic rules are put on the context before its
 * first page exists, so that page's first load is already covered. The caller owns the context and
 * closes it at the end of the test.
 */
async function secondPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, geolocation: AZADI, permissions: ['geolocation'] });
  await keepTrafficLocal(context);
  return context.newPage();
}

test.describe("a store's orders and its switch", () => {
  test('a rejected order gives the customer back what they paid, on their wallet', async ({ page, browser, startServer, newPhone }) => {
    // A server of its own: the stores made here would stand among the shared server's nearest ones.
    const server = await startServer({});
    const merchant = await openAs(page, server, newPhone());
    const store = await storeThroughApi(server, merchant, { products: [{ name: 'کره محلی', price: 90_000 }] });
    const customer = await secondPhone(browser);
    const customerToken = await openAs(customer, server, newPhone(), CUSTOMER);
    await paidOrderThroughApi(server, customerToken, store.products[0]);
    // The order costs 10,000 more than the product: 90,000 + 10,000 = 100,000, which leaves
    // 150,000 of the 250,000. Checking this first proves that money really left, so the later
    // 250,000 is a refund and not an untouched balance.
    expect(await get(server, '/api/account/balance', { token: customerToken })).toBe(250_000 - 100_000);

    await openMyStore(page, STORE);
    await page.getByText('مدیریت سفارشات').click();
    await page.getByRole('button', { name: 'مشاهده جزییات' }).click();
    await page.getByRole('button', { name: 'عدم پذیرش' }).click();
    // The rejection takes a second step: nothing is sent back to the customer until this dialog is
    // confirmed below.
    await expect(page.getByRole('alertdialog', { name: 'عدم پذیرش سفارش' })).toBeVisible();
    await snap(page, 'my-order-reject-dialog');
    await page.getByRole('button', { name: 'تایید' }).click();
    await expectToast(page, 'success', 'سفارش لغو شد');
    // Screens lower on the back stack stay in the page, so the text may exist there too; the
    // visible filter keeps the match to what the merchant sees.
    await expect(page.getByText('عدم پذیرش توسط فروشگاه', { exact: true }).filter({ visible: true })).toBeVisible();
    // A refunded order must not be acceptable any more. This check comes after the new status is
    // visible, because a count of 0 would otherwise pass on a screen still being drawn.
    await expect(page.getByRole('button', { name: 'پذیرش سفارش' })).toHaveCount(0);
    await snap(page, 'my-order-rejected');

    // The customer's wallet card shows the whole amount again.
    await customer.reload();
    await expect(customer.getByText(toman(250_000), { exact: true })).toBeVisible();
    // Exactly 250,000, so the 10,000 on top of the price came back as well; a refund of the
    // product alone would give 240,000.
    expect(await get(server, '/api/account/balance', { token: customerToken })).toBe(250_000);
    await customer.context().close();
  });

  test('a closed store shows customers "فروشگاه بسته است", and opened again its products', async ({ page, browser, startServer, newPhone }) => {
    // A server of its own: the stores made here would stand among the shared server's nearest ones.
    const server = await startServer({});
    const merchant = await openAs(page, server, newPhone());
    await storeThroughApi(server, merchant, { products: [{ name: 'کره محلی', price: 90_000 }] });
    await openMyStore(page, STORE);
    const storeSwitch = page.getByRole('switch');
    // A store made through the API starts open, which makes the click below a closing one.
    await expect(storeSwitch).toBeChecked();
    await storeSwitch.click();
    await expect(page.getByText('فروشگاه بسته است', { exact: true })).toBeVisible();
    await expect(storeSwitch).not.toBeChecked();
    await snap(page, 'my-store-closed');

    const customer = await secondPhone(browser);
    await openAs(customer, server, newPhone(), CUSTOMER);
    // The pattern accepts any run of whitespace, a line break included, between the two parts of
    // the button's name.
    await customer.getByRole('button', { name: /ورود به\s+فروشگاه/ }).click();
    // More than one button may carry the store's name, and a click on several matches is an error
    // in Playwright, hence first().
    await customer.getByRole('button', { name: STORE }).first().click();
    await expect(customer.getByText('فروشگاه بسته است', { exact: true })).toBeVisible();

    // Tapping the card (not only the switch) opens it again.
    await page.getByText('فروشگاه بسته است', { exact: true }).click();
    await expect(page.getByText('فروشگاه باز است', { exact: true })).toBeVisible();
    // The customer leaves the store and enters it again, so the open state is read on a fresh
    // visit; nothing here expects the screen already open to change by itself.
    await customer.getByRole('button', { name: 'بازگشت' }).click();
    await customer.getByRole('button', { name: STORE }).first().click();
    await expect(customer.getByRole('article', { name: 'کره محلی' })).toBeVisible();
    await customer.context().close();
  });

  test('"ذخیره در گالری" downloads the QR picture as qr_ + its code, or hands it to the share sheet where the phone has one', async ({
    page,
    startServer,
    newPhone,
  }) => {
    // A server of its own: the stores made here would stand among the shared server's nearest ones.
    const server = await startServer({});
    const merchant = await openAs(page, server, newPhone());
    const store = await storeThroughApi(server, merchant);
    await openMyStore(page, STORE);
    // The code as the server serves it, kept as the yardstick for the size of the downloaded
    // picture.
    const served = Buffer.from(await (await fetch(`${server.url}/uploads/qr-codes/${store.qrCode}.png`)).arrayBuffer());

    // Listening starts before the tap, without await; a download that began before the listener
    // was there would be missed and the wait would time out.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'ذخیره در گالری' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`qr_${store.qrCode}.png`);
    // a picture to print: the code scaled up whole (at least 1024 wide), with the store's name
    const poster = readFileSync(await file.path());
    // A PNG starts with the byte 0x89 and then the letters PNG, so bytes 1 to 3 are read as text.
    expect(poster.subarray(1, 4).toString()).toBe('PNG');
    // The width stands at offset 16 as a big-endian 32-bit number: 8 bytes of signature, 4 of
    // chunk length and 4 of chunk type come before it.
    expect(poster.readUInt32BE(16)).toBeGreaterThanOrEqual(1024);
    // Wider than the served code as well, so passing the server's file through unchanged fails
    // even if that file were 1024 wide.
    expect(poster.readUInt32BE(16)).toBeGreaterThan(served.readUInt32BE(16));
    await expect(page.getByText('فایل با موفقیت به گالری ذخیره شد.', { exact: true })).toBeVisible();
    // Retries until the last toast has gone, so it covers neither the shot nor the button tapped
    // next.
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    if (process.env.E2E_SHOTS_DIR) writeFileSync(`${process.env.E2E_SHOTS_DIR}/qr-poster.png`, poster);
    await snap(page, 'my-store-qr-saved');

    // A phone's share sheet gets the picture file instead.
    await page.evaluate(() => {
      // `shared` lives on the page's window, because the share function runs in the browser and
      // the test reads the list back with a later evaluate.
      const w = window as unknown as { shared: { name: string; type: string; size: number }[] };
      w.shared = [];
      Object.assign(navigator, {
        // Answers true just when files are offered, so the app's question whether it can share
        // this picture gets a yes.
        canShare: (data: { files?: File[] }) => (data.files ?? []).length > 0,
        share: async (data: { files: File[] }) => {
          for (const f of data.files) w.shared.push({ name: f.name, type: f.type, size: f.size });
        },
      });
    });
    await page.getByRole('button', { name: 'ذخیره در گالری' }).click();
    // Sharing is asynchronous, so the list is polled. Comparing the whole list proves one share
    // with one file; a double share would give two entries.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: { name: string; type: string }[] }).shared.map((f) => [f.name, f.type]))).toEqual([
      [`qr_${store.qrCode}.png`, 'image/png'],
    ]);
    // its snack bar goes before the next tap, as a person waits for it: at a large text size it lies over the button
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

    // Closing the share sheet without saving says so, once, and nothing else.
    await page.evaluate(() => {
      // Replaces share alone; the canShare set earlier still answers yes because the page was not
      // reloaded. AbortError is what browsers reject with when the user dismisses the sheet.
      Object.assign(navigator, { share: async () => Promise.reject(new DOMException('Share canceled', 'AbortError')) });
    });
    await page.getByRole('button', { name: 'ذخیره در گالری' }).click();
    await expect(page.getByText('تصویر ذخیره نشد', { exact: true })).toBeVisible();
    // These absences are checked after the cancel message is visible; checked earlier they would
    // pass before the app had answered at all.
    await expect(page.getByText('خطا در ذخیره یا دانلود فایل', { exact: true })).toHaveCount(0);
    await expect(page.locator('[data-sonner-toast][data-type="success"]')).toHaveCount(0);
  });
});

test.describe("a store's orders at a glance", () => {
  test('the tabs part a paid, a sent and a completed order; a card tells number, time, customer and units; the details dial and map', async ({
    page,
    startServer,
    newPhone,
  }) => {
    const server = await startServer({});
    const merchant = await openAs(page, server, newPhone());
    const store = await storeThroughApi(server, merchant, { products: [{ name: 'شیر کم چرب', price: 20_000 }] });
    const customer = await signUpThroughApi(server, newPhone(), CUSTOMER);
    // The awaits in the array run one after another, so the three orders are placed in turn and
    // each id is tied to the stage it is brought to below.
    const [paid, sent, completed] = [
      await paidOrderThroughApi(server, customer, store.products[0]),
      await paidOrderThroughApi(server, customer, store.products[0]),
      await paidOrderThroughApi(server, customer, store.products[0]),
    ];
    // Both orders go through accept and then sent; the first one is left as paid, the state that
    // waits for the merchant.
    for (const id of [sent, completed]) {
      await post(server, '/api/mystores/orders/accept', { token: merchant, orderId: id });
      await post(server, '/api/mystores/orders/sent', { token: merchant, orderId: id });
    }
    // Receipt is confirmed with the customer's token, not the merchant's, and moves the third
    // order from sent to completed.
    await post(server, '/api/store/order-received', { token: customer, orderId: completed });

    await openMyStore(page, STORE);
    // the dashboard's sales of the last 14 days: today's three orders, and the product they bought
    await expect(page.getByRole('img', { name: /^فروش روزانه از .* تا امروز، بیشترین 90,000 تومان$/ })).toBeVisible();
    // The chart's peak of 90,000 above is three orders of 20,000 + 10,000 each, all on one day.
    await expect(page.getByRole('heading', { name: 'فروش 14 روز اخیر' })).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: 'شیر کم چرب' })).toContainText('3 عدد');
    await page.getByRole('heading', { name: 'فروش 14 روز اخیر' }).scrollIntoViewIfNeeded();
    await snap(page, 'my-store-sales');
    await page.getByText('مدیریت سفارشات').click();
    // Anchored at both ends and ending in digits, so other articles on the page are not counted as
    // orders.
    const cards = page.getByRole('article', { name: /^سفارش \d+$/ });
    await expect(cards).toHaveCount(3);
    const card = page.getByRole('article', { name: `سفارش ${paid}` });
    await expect(card).toContainText(CUSTOMER.fullname);
    await expect(card).toContainText('1 کالا');
    // Matches a time and a Persian-calendar date, for example 09:05 1403/02/07.
    await expect(card).toContainText(/\d{2}:\d{2} 14\d{2}\/\d{2}\/\d{2}/);
    await snap(page, 'my-orders-all');

    // Each order belongs under one tab, so the lists together name the three ids once.
    const tabs: [string, number[]][] = [
      ['نیاز به اقدام', [paid]],
      ['در جریان', [sent]],
      ['انجام شده', [completed]],
    ];
    for (const [tab, ids] of tabs) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      // The count is 1 under each tab and could pass on the former tab's card; the check by order
      // number on the next line tells them apart.
      await expect(cards).toHaveCount(ids.length);
      for (const id of ids) await expect(page.getByRole('article', { name: `سفارش ${id}` })).toBeVisible();
      if (tab === 'در جریان') await snap(page, 'my-orders-in-progress');
    }

    // The loop ends on the completed tab, where the paid order's card is absent, so the first tab
    // is chosen again before `card` is used.
    await page.getByRole('tab', { name: 'نیاز به اقدام' }).click();
    await expect(cards).toHaveCount(1);
    await card.getByRole('button', { name: 'مشاهده جزییات' }).click();
    // The links are judged by their address and not tapped, since a tel: link or a map page would
    // lead out of the app.
    await expect(page.getByRole('link', { name: '09121234567' })).toHaveAttribute('href', 'tel:09121234567');
    await expect(page.getByRole('link', { name: 'نمایش محل تحویل روی نقشه' })).toHaveAttribute('href', 'https://www.openstreetmap.org/?mlat=35.71&mlon=51.4#map=17/35.71/51.4');
    // Here the pattern is anchored: the time and date must be the element's whole text, on the
    // visible screen.
    await expect(page.locator('main:visible').getByText(/^\d{2}:\d{2} 14\d{2}\/\d{2}\/\d{2}$/)).toBeVisible();
    await snap(page, 'my-order-details-links');
  });
});
