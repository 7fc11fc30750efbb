/*
 * Plays one complete sale through the screens, with the merchant on the test's own page and the
 * customer in a second browser context, both talking to one server started for this test. The
 * steps form a chain: the store must pass review before it can be stocked, the product must exist
 * before the customer orders, and each status change on one phone has to be on the server before
 * the other phone looks for it. Screens that were already open are refreshed with their reload
 * button. At the end the dashboard figures are compared with what the server itself reports.
 */
import type { Browser, Page } from '@playwright/test';
import { keepTrafficLocal } from '../support/outside';
import { expect, test } from '../support/fixtures';
import { CUSTOMER, get, openAs, pickPicture, pictureFiles, shownPicture } from '../support/my_store';
import { PHONE } from '../support/phone.mjs';
import { expectToast } from '../support/screens';
import { snap } from '../support/shots';
import { AZADI, toman } from '../support/taxi';

/**
 * Typed into the form once, then used as the button name by which both the merchant and the
 * customer find the store.
 */
const STORE = 'لبنیات کریمی';
const PRODUCT = 'کره محلی';
/**
 * With the fee below, one piece costs the customer 85,000 + 12,000 = 97,000, the sum expected on
 * the order and in the sales total.
 */
const PRICE = 85_000;
/**
 * The form gets this amount as typed Persian digits, not from the constant, so a change here must
 * be made in that step and in its expected 12,000 too.
 */
const FEE = 12_000;
const WAITING = 'درانتظار فعالسازی و بررسی مدارک فروشگاه توسط کارشناسان';

/** A second phone on the same server: its own context, as another person's device. */
async function secondPhone(browser: Browser): Promise<Page> {
  // A new context shares no cookies or local storage with the merchant's page, so signing in here
  // leaves the merchant signed in.
  const context = await browser.newContext({ ...PHONE, geolocation: AZADI, permissions: ['geolocation'] });
  // Applied before the context has a page, so it is already in place at the first navigation.
  await keepTrafficLocal(context);
  return context.newPage();
}

async function statistic(page: Page, title: string) {
  // The title is anchored at the start and closed by its colon, so one title can't match a longer
  // one. It goes into the pattern unescaped, so it must hold no regular expression characters.
  // Callers await twice: once for the locator, once for the assertion on it.
  return page.getByRole('group', { name: new RegExp(`^${title}: `) });
}

test.describe('store management', () => {
  test('a merchant registers a store, waits for its review, stocks it; a customer orders and pays; the merchant accepts and sends; the customer receives; the figures show the sale', async ({
    page,
    browser,
    startServer,
    newPhone,
  }) => {
    // Two people's journeys and the review wait share this one budget.
    test.setTimeout(240_000);
    // Four seconds leaves time to see the waiting notice, yet ends well within the 20 seconds
    // allowed for approval further down.
    const server = await startServer({ STORE_REVIEW_SECONDS: '4' });
    const files = pictureFiles();
    const merchant = await openAs(page, server, newPhone());

    // No store yet.
    await page.getByText('فروشگاه من').click();
    await expect(page.getByText('شما فروشگاهی ندارید', { exact: true })).toBeVisible();
    await snap(page, 'my-stores-empty');
    await page.getByRole('button', { name: 'ثبت نام فروشگاه' }).click();
    await expect(page.getByRole('heading', { name: 'ثبت نام فروشگاه' })).toBeVisible();

    // Logo and documents picked from image files, each uploaded at once and shown.
    await pickPicture(page, 'لوگو', files.logo);
    // The 32 hex digits appear only once the upload has been answered; the placeholder picture's
    // address does not match.
    await expect(shownPicture(page, 'لوگو')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
    await page.getByLabel('نام فروشگاه').fill(STORE);
    await page.getByLabel('شماره تماس').fill('02166001122');
    // Sent key by key, so the field handles each Persian digit as typed; it ends up showing Latin
    // digits with a thousands separator.
    await page.getByLabel('هزینه ارسال').pressSequentially('۱۲۰۰۰');
    await expect(page.getByLabel('هزینه ارسال')).toHaveValue('12,000');
    await snap(page, 'store-editor-add');

    // The position picked on the map: confirming takes the map centre and its address.
    await page.getByRole('button', { name: 'انتخاب آدرس از روی نقشه' }).click();
    await expect(page.getByRole('button', { name: 'تایید آدرس' })).toBeVisible();
    // Waits for the address to be filled in before confirming, because the confirmation carries it
    // into the form.
    await expect(page.getByRole('textbox', { name: 'آدرس' })).toHaveValue(/آزادی/);
    await snap(page, 'select-store-address');
    await page.getByRole('button', { name: 'تایید آدرس' }).click();
    await expect(page.getByRole('button', { name: 'تغییر آدرس انتخاب شده' })).toBeVisible();
    await expect(page.getByLabel('جزییات آدرس')).toHaveValue(/آزادی/);
    await page.getByLabel('نام مدیر').fill('سارا کریمی');
    await page.getByLabel('کدملی مدیر').fill('0012345679');
    await pickPicture(page, 'تصویر کارت ملی', files.card);
    await expect(shownPicture(page, 'تصویر کارت ملی')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
    await pickPicture(page, 'تصویر پروانه کسب', files.license);
    await expect(shownPicture(page, 'تصویر پروانه کسب')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
    await snap(page, 'store-editor-filled');
    // A click fails when its name matches several elements, so the last match, the form's submit
    // button, is taken.
    await page.getByRole('button', { name: 'ثبت نام فروشگاه' }).last().click();

    // Back on the list, the new store; its dashboard says it waits for review, then shows it approved.
    await expectToast(page, 'success', 'فروشگاه با موفقیت اضافه شد');
    await expect(page.getByRole('button', { name: 'ساخت فروشگاه جدید' })).toBeVisible();
    await snap(page, 'my-stores-list');
    await page.getByRole('button', { name: STORE }).click();
    await expect(page.getByText(WAITING, { exact: true })).toBeVisible();
    // An absence check passes at once on a screen still loading, so it comes after the waiting
    // notice has been seen.
    await expect(page.getByText('فروشگاه باز است')).toHaveCount(0);
    await snap(page, 'my-store-waiting');
    // Each round taps reload and gives the open state one second to show; a miss starts another
    // round, up to 20 seconds in all. Without the short inner limit a single round could use up
    // much of that time.
    await expect(async () => {
      await page.getByRole('button', { name: 'بارگذاری دوباره' }).click();
      await expect(page.getByText('فروشگاه باز است', { exact: true })).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(page.getByText(WAITING)).toHaveCount(0);
    await expect(page.getByRole('switch', { name: 'فروشگاه باز است' })).toBeChecked();
    await snap(page, 'my-store-approved');

    // A product with a picture.
    await page.getByText('مدیریت محصولات').click();
    await expect(page.getByText('محصولی ثبت نشده است', { exact: true })).toBeVisible();
    await snap(page, 'my-products-empty');
    await page.getByRole('button', { name: 'افزودن محصول' }).click();
    await expect(page.getByRole('heading', { name: 'افزودن محصول' })).toBeVisible();
    await pickPicture(page, 'تصویر محصول', files.product);
    await expect(shownPicture(page, 'تصویر محصول')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
    await page.getByLabel('نام محصول').fill(PRODUCT);
    await page.getByLabel('توضیحات').fill('کره تازه از روستا');
    await page.getByLabel('قیمت فروش').pressSequentially(String(PRICE));
    // No discount, so the full price is what the order must later charge.
    await page.getByRole('button', { name: 'بدون تخفیف' }).click();
    await page.getByLabel('تعداد موجودی').fill('4');
    await snap(page, 'product-editor-add');
    await page.getByRole('button', { name: 'افزودن محصول' }).last().click();
    await expectToast(page, 'success', 'محصول افزوده شد');
    await expect(page.getByText('1 محصول', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: PRODUCT })).toContainText(toman(PRICE));
    await snap(page, 'my-products');

    // A second person, on another phone, finds the store, orders the product and pays from the wallet.
    const customer = await secondPhone(browser);
    await openAs(customer, server, newPhone(), CUSTOMER);
    await customer.getByRole('button', { name: /ورود به\s+فروشگاه/ }).click();
    await customer.getByRole('button', { name: STORE }).first().click();
    // Scoped to the product's own card, since other cards can carry the same button.
    await customer.getByRole('article', { name: PRODUCT }).getByRole('button', { name: 'افزودن به سبد' }).click();
    await customer.getByRole('button', { name: 'تکمیل سفارش' }).click();
    await customer.getByLabel('نام و نام خانوادگی').fill(CUSTOMER.fullname);
    await customer.getByLabel('شماره تماس').fill('09121234567');
    await customer.getByRole('button', { name: 'انتخاب آدرس از روی نقشه' }).click();
    await customer.getByRole('button', { name: 'تایید آدرس' }).click();
    // Replaces whatever the map step put into the field.
    await customer.getByLabel('جزییات آدرس').fill('خیابان آزادی، پلاک ۳');
    await customer.getByRole('button', { name: 'ثبت و پرداخت' }).click();
    // Also the handover: the paid order exists on the server before the merchant opens the orders.
    await expect(customer.getByText('در انتظار تایید فروشگاه', { exact: true })).toBeVisible();

    // The merchant sees it paid, accepts it and sends it.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByText('مدیریت سفارشات').click();
    await expect(page.getByText('1 سفارش', { exact: true })).toBeVisible();
    await snap(page, 'my-orders');
    await page.getByRole('button', { name: 'مشاهده جزییات' }).click();
    await expect(page.getByRole('button', { name: 'پذیرش سفارش' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'عدم پذیرش' })).toBeVisible();
    // Only visible matches count, as the same text may also stand in a hidden element and two
    // matches would fail the assertion.
    await expect(page.getByText(toman(PRICE + FEE), { exact: true }).filter({ visible: true })).toBeVisible();
    await snap(page, 'my-order-paid');
    await page.getByRole('button', { name: 'پذیرش سفارش' }).click();
    await expect(page.getByRole('alertdialog', { name: 'پذیرش سفارش' })).toBeVisible();
    await snap(page, 'my-order-accept-dialog');
    await page.getByRole('button', { name: 'تایید' }).click();
    await expectToast(page, 'success', 'سفارش پذیرفته شد');
    await expect(page.getByText('در حال آماده سازی', { exact: true }).filter({ visible: true })).toBeVisible();
    // Checked after the new status shows, so the missing button belongs to the updated order.
    await expect(page.getByRole('button', { name: 'پذیرش سفارش' })).toHaveCount(0);
    await snap(page, 'my-order-processing');
    await page.getByRole('button', { name: 'سفارش را ارسال کردم' }).click();
    await expect(page.getByRole('alertdialog', { name: 'ارسال سفارش' })).toBeVisible();
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect(page.getByText('ارسال توسط فروشگاه', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'سفارش را ارسال کردم' })).toHaveCount(0);
    await snap(page, 'my-order-sent');

    // The customer sees it sent and confirms its receipt.
    await customer.getByRole('button', { name: 'بارگذاری دوباره' }).click();
    // The click waits for the button to appear once the reload has brought the sent status.
    await customer.getByRole('button', { name: 'سفارش را تحویل گرفتم' }).click();
    await customer.getByRole('button', { name: 'تایید' }).click();
    await expect(customer.getByText('تکمیل شده', { exact: true })).toBeVisible();

    // The merchant's order and dashboard show the finished sale.
    await page.getByRole('button', { name: 'بارگذاری دوباره' }).click();
    await expect(page.getByText('تکمیل شده', { exact: true }).filter({ visible: true })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    // Two steps back, from the order to the orders list and then to the dashboard, which is
    // reloaded to fetch the new figures.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'بارگذاری دوباره' }).click();
    // This only looks for the digit within the text; the exact counts are compared on the server's
    // answer below.
    await expect(await statistic(page, 'کل سفارشات')).toContainText('1');
    await expect(await statistic(page, 'سفارشات فعال')).toContainText('0');
    await expect(await statistic(page, 'مجموع فروش')).toContainText(toman(PRICE + FEE));
    await snap(page, 'my-store-figures');
    const [store] = (await get(server, '/api/mystores/', { token: merchant, page: 1 })).item1;
    // Other fields of the store are ignored. The sold amount includes delivery, 97,000, and the
    // received order no longer counts as active.
    expect(store).toMatchObject({ orderCount: 1, activeOrderCount: 0, totalSoldAmount: PRICE + FEE });
    await customer.context().close();
  });
});
