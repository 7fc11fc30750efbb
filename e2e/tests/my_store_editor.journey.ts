import { expect, test } from '../support/fixtures';
import { openAs, pickPicture, pictureFiles, shownPicture } from '../support/my_store';
import { expectToast, toast } from '../support/screens';
import { snap } from '../support/shots';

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

    // The transfer fails: the toast, and still the placeholder.
    await page.route('**/uploader/image', (route) => route.abort('connectionreset'));
    await pickPicture(page, 'لوگو', files.logo);
    await expectToast(page, 'error', 'خطا در هنگام آپلود');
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
