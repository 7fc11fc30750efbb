import { expect, test } from '../support/fixtures';
import { signUpThroughApi } from '../support/account';
import { CUSTOMER, get, openAs, openMyStore, paidOrderThroughApi, pickPicture, pictureFiles, shownPicture, storeThroughApi } from '../support/my_store';
import { expectToast, toast } from '../support/screens';
import { snap } from '../support/shots';

const EDIT_NOTICE_LIVE = 'تغییرات پس از تایید کارشناسان به مشتریان نشان داده می شود. تا آن زمان فروشگاه با اطلاعات فعلی باز می ماند و سفارش می پذیرد';
const EDIT_WAITING_NOTICE = 'تغییرات فروشگاه در انتظار بررسی کارشناسان است. تا تایید آن، مشتریان فروشگاه را با اطلاعات قبلی می بینند و از آن سفارش می دهند';
/**
 * The name must be 32 hexadecimal digits, so 'noimage.png' can never match and the two patterns
 * cannot both fit one address. They are tied only to the end, which leaves the host free.
 */
const UPLOADED = /\/uploads\/[0-9a-f]{32}\.png$/;
const PLACEHOLDER = /\/uploads\/noimage\.png$/;

test.describe('the store editor', () => {
  test('a file that is not a picture is refused with the server\'s reason and a failed transfer says so; either way the field keeps its picture', async ({ page, server, newPhone }) => {
    const files = pictureFiles();
    await openAs(page, server, newPhone());
    await page.getByText('فروشگاه من').click();
    await page.getByRole('button', { name: 'ثبت نام فروشگاه' }).click();
    await expect(page.getByRole('heading', { name: 'ثبت نام فروشگاه' })).toBeVisible();
    await expect(shownPicture(page, 'لوگو')).toHaveAttribute('src', PLACEHOLDER);

    // The server refuses it with an error envelope: its message, and the placeholder stays.
    const refused = page.waitForResponse((r) => r.url().endsWith('/uploader/image'));
    await pickPicture(page, 'لوگو', files.notAPicture);
    expect(await (await refused).json()).toEqual({ status: 'error', data: 'فایل ارسال شده تصویر معتبر نیست' });
    await expectToast(page, 'error', 'فایل ارسال شده تصویر معتبر نیست');
    await expect(page.getByRole('button', { name: 'لوگو', exact: true })).not.toHaveAttribute('aria-busy', 'true');
    await expect(shownPicture(page, 'لوگو')).toHaveAttribute('src', PLACEHOLDER);

    // The transfer fails, and fails again each time it is sent once more (after 1, 2, 4 and 8 s):
    // the toast, and still the placeholder.
    let sends = 0;
    await page.route('**/uploader/image', (route) => ((sends += 1), route.abort('connectionreset')));
    await pickPicture(page, 'لوگو', files.logo);
    await expect(toast(page, 'error', 'خطا در هنگام آپلود')).toBeVisible({ timeout: 30_000 });
    expect(sends).toBe(5);
    await expect(shownPicture(page, 'لوگو')).toHaveAttribute('src', PLACEHOLDER);
    await snap(page, 'store-editor-upload-failed');

    // Back on line the same picture goes up, scaled in the phone to the logo's 400 pixels (from 600).
    await page.unroute('**/uploader/image');
    await pickPicture(page, 'لوگو', files.logo);
    await expect(shownPicture(page, 'لوگو')).toHaveAttribute('src', UPLOADED);
    const stored = Buffer.from(await (await fetch(`${server.url}${new URL((await shownPicture(page, 'لوگو').getAttribute('src'))!).pathname}`)).arrayBuffer());
    expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([400, 400]);

    // A refused picture after a good one leaves the good one in the field.
    const uploaded = await shownPicture(page, 'لوگو').getAttribute('src');
    const refusedAgain = page.waitForResponse((r) => r.url().endsWith('/uploader/image'));
    await pickPicture(page, 'لوگو', files.notAPicture);
    expect((await (await refusedAgain).json()).status).toBe('error');
    await expect(page.getByRole('button', { name: 'لوگو', exact: true })).not.toHaveAttribute('aria-busy', 'true');
    await expect(shownPicture(page, 'لوگو')).toHaveAttribute('src', uploaded!);

    // The toast stands over the bar: a tap on the back button under it still goes back.
    await expectToast(page, 'error', 'فایل ارسال شده تصویر معتبر نیست');
    await page.getByRole('button', { name: 'بازگشت' }).click({ timeout: 3_000 });
    await expect(page.getByRole('heading', { name: 'فروشگاه های من' })).toBeVisible();
  });

  test('refuses to send a store without a logo, then without its documents, and shows the first failing rule under each field', async ({
    page,
    server,
    newPhone,
  }) => {
    const files = pictureFiles();
    await openAs(page, server, newPhone());
    const adds: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/mystores/add')) adds.push(r.postData() ?? '');
    });
    await page.getByText('فروشگاه من').click();
    await page.getByRole('button', { name: 'ثبت نام فروشگاه' }).click();
    const submit = page.getByRole('button', { name: 'ثبت نام فروشگاه' }).last();

    // Rules first: every empty field, and a phone of ten digits.
    await page.getByLabel('شماره تماس').fill('0216600112');
    await submit.click();
    await expect(page.getByLabel('نام فروشگاه')).toHaveAccessibleDescription('وارد کردن این فیلد الزامی است');
    await expect(page.getByLabel('شماره تماس')).toHaveAccessibleDescription('شماره تماس باید 11 رقم باشد');
    await expect(page.getByLabel('هزینه ارسال')).toHaveAccessibleDescription('وارد کردن این فیلد الزامی است');
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    await snap(page, 'store-editor-rules');

    await page.getByLabel('نام فروشگاه').fill('نانوایی سنگک');
    // To the map and back with the phone's back button: what was typed is still there, no position taken.
    await page.getByRole('button', { name: 'انتخاب آدرس از روی نقشه' }).click();
    await expect(page.getByRole('button', { name: 'تایید آدرس' })).toBeVisible();
    await page.goBack();
    await expect(page.getByLabel('نام فروشگاه')).toHaveValue('نانوایی سنگک');
    await expect(page.getByRole('button', { name: 'انتخاب آدرس از روی نقشه' })).toBeVisible();
    await page.getByLabel('شماره تماس').fill('02166001122');
    await page.getByRole('button', { name: 'رایگان' }).click();
    await expect(page.getByLabel('هزینه ارسال')).toHaveValue('0');
    await page.getByLabel('جزییات آدرس').fill('خیابان آزادی، پلاک ۵');
    await page.getByLabel('نام مدیر').fill('سارا کریمی');
    await page.getByLabel('کدملی مدیر').fill('0012345679');

    // All fields valid, no logo: the logo's toast alone.
    await submit.click();
    await expectToast(page, 'error', 'لطفا لوگو را انتخاب کنید');
    await expect(toast(page, 'error', 'ارسال تصویر کارت ملی و پروانه کسب الزامی است')).toHaveCount(0);
    await expect(page.getByText('وارد کردن این فیلد الزامی است')).toHaveCount(0);

    // A logo, but no licence: the documents' toast.
    await pickPicture(page, 'لوگو', files.logo);
    await expect(shownPicture(page, 'لوگو')).toHaveAttribute('src', UPLOADED);
    await pickPicture(page, 'تصویر کارت ملی', files.card);
    await expect(shownPicture(page, 'تصویر کارت ملی')).toHaveAttribute('src', UPLOADED);
    await submit.click();
    await expectToast(page, 'error', 'ارسال تصویر کارت ملی و پروانه کسب الزامی است');
    await snap(page, 'store-editor-documents-missing');
    expect(adds).toEqual([]);
  });
});

test.describe('a live store edited', () => {
  test('stays listed and open to orders with its approved details while the edit waits, and the dashboard and the list say so', async ({
    page,
    startServer,
    newPhone,
  }) => {
    // A review long enough to look at the waiting edit.
    const server = await startServer({ STORE_REVIEW_SECONDS: '8' });
    const merchant = await openAs(page, server, newPhone());
    const store = await storeThroughApi(server, merchant, { products: [{ name: 'کره محلی', price: 50_000 }] });
    await openMyStore(page, 'لبنیات کریمی');
    await page.getByText('ویرایش اطلاعات فروشگاه').click();
    await expect(page.getByText(EDIT_NOTICE_LIVE)).toBeVisible();
    await page.getByLabel('نام فروشگاه').fill('لبنیات کریمی و پسران');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expectToast(page, 'success', 'فروشگاه با موفقیت ویرایش شد');

    // The dashboard: still open, with the notice of what customers see.
    await expect(page.getByText(EDIT_WAITING_NOTICE)).toBeVisible();
    await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    await snap(page, 'my-store-edit-waiting');

    // Customers see the approved name and still buy.
    const customer = await signUpThroughApi(server, newPhone(), CUSTOMER);
    expect((await get(server, `/api/store/${store.id}/`, { token: customer })).name).toBe('لبنیات کریمی');
    await paidOrderThroughApi(server, customer, store.products[0]);

    // The list marks the waiting edit.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByRole('list', { name: 'فروشگاه های من' })).toContainText('تغییرات در انتظار بررسی');
    await snap(page, 'my-stores-edit-waiting');

    // Approved, the new name is the store's.
    await expect.poll(async () => (await get(server, `/api/mystores/${store.id}/`, { token: merchant })).editStatus ?? null, { timeout: 20_000 }).toBeNull();
    // customers, as soon as the server's housekeeping has written the review down
    await expect.poll(async () => (await get(server, `/api/store/${store.id}/`, { token: customer })).name, { timeout: 5_000 }).toBe('لبنیات کریمی و پسران');
    await page.getByRole('list', { name: 'فروشگاه های من' }).getByRole('button', { name: 'لبنیات کریمی و پسران' }).click();
    await expect(page.getByText(EDIT_WAITING_NOTICE)).toHaveCount(0);
  });
});
