import { askForCode, openSignedIn, signUpThroughApi, typeCode } from '../support/account';
import { SIGN_IN_CODE, expect, test } from '../support/fixtures';
import { expectToast, home, login, verify } from '../support/screens';
import { snap } from '../support/shots';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const toPersianDigits = (ascii: string) => ascii.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);

test.describe('signing in', () => {
  test('a new number signs in, completes the first profile and lands on the home screen, where a reload keeps it', async ({
    page,
    newPhone,
  }) => {
    const phone = newPhone();
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/account/login')) logins.push(r.postData() ?? '');
    });

    await page.goto('/');
    await expect(login.title(page)).toBeVisible();
    await snap(page, 'login');

    // The phone field's rules, checked only when "ادامه" is pressed, the first failing one shown.
    for (const [typed, message] of [
      ['', 'وارد کردن این فیلد الزامی است'],
      ['0912345678', 'شماره موبایل حداقل 11 رقم است'],
      ['0912345678a', 'The field is not a valid phone number'],
    ]) {
      await login.phone(page).fill(typed);
      await login.submit(page).click();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      await expect(login.phone(page)).toHaveAccessibleDescription(message);
    }

    // Persian digits from a Persian keyboard stand in the field as ASCII digits.
    await login.phone(page).fill('');
    await login.phone(page).pressSequentially(toPersianDigits(phone));
    await expect(login.phone(page)).toHaveValue(phone);

    // Terms not accepted: a toast, and nothing is sent.
    await login.submit(page).click();
    await expectToast(page, 'error', 'پذیرش قوانین و مقررات الزامی است');
    await expect(page.getByText('وارد کردن این فیلد الزامی است')).toHaveCount(0);
    expect(logins).toEqual([]);

    await login.terms(page).check();
    await login.submit(page).click();
    await expect(verify.prompt(page)).toBeVisible();
    await expect(page.getByText(phone, { exact: true })).toBeVisible();
    expect(logins).toEqual([new URLSearchParams({ phone }).toString()]);
    await snap(page, 'code');

    // The fifth digit sends the code at once; a new number goes on to its first profile.
    await typeCode(page, SIGN_IN_CODE);
    await expect(page.getByText('اطلاعات حساب کاربری', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ثبت نام' })).toBeVisible();
    await snap(page, 'profile');
    await fillFirstProfile(page);
    await page.getByRole('button', { name: 'ثبت نام' }).click();
    await expectToast(page, 'success', 'ثبت اطلاعات با موفقیت انجام شد');
    await expect(home.wallet(page)).toBeVisible();
    await snap(page, 'home');

    await page.reload();
    await expect(home.wallet(page)).toBeVisible();
    await expect(login.title(page)).toHaveCount(0);
  });

  test('a wrong code shows the server message and keeps the digits', async ({ page, newPhone }) => {
    await page.goto('/');
    await askForCode(page, newPhone());
    const wrong = SIGN_IN_CODE.split('').reverse().join('');
    await typeCode(page, wrong);
    await expectToast(page, 'error', 'کد وارد شده صحیح نیست');
    await expect(verify.code(page)).toHaveValue(wrong);
    await expect(page.locator('[data-cell]')).toHaveText(wrong.split(''));
    await expect(verify.prompt(page)).toBeVisible();

    // Pressing the button sends the same code again, and it is refused again.
    await verify.submit(page).click();
    await expect(page.locator('[data-sonner-toast][data-type="error"]')).toHaveCount(2);
    await expect(verify.code(page)).toHaveValue(wrong);
  });
});

/** Fills the first-profile form, the birth date picked in the Solar Hijri calendar. */
async function fillFirstProfile(page: import('@playwright/test').Page): Promise<void> {
  await page.getByPlaceholder('نام و نام خانوادگی').fill('سارا محمدی');
  await page.getByPlaceholder('کدملی').fill('0012345678');
  throw new Error('birth date picker: to be written against the profile screen');
}

test.describe('signed in', () => {
  test.skip(true, 'drawer: to be written against the home screen');
  test('the drawer shows the name and phone, opens the three pages and logs out after confirming', async ({
    page,
    server,
    newPhone,
  }) => {
    const phone = newPhone();
    const token = await signUpThroughApi(server, phone, {
      fullname: 'علی رضایی',
      nationalCode: '0012345679',
      gender: 'male',
      birthdate: '1370/05/09',
    });
    await openSignedIn(page, token);
    await expect(home.wallet(page)).toBeVisible();
  });
});

test.describe('status screens', () => {
  const cases: { name: string; env: Record<string, string>; text: string; button: string }[] = [
    {
      name: 'a newer version shows the update screen, whose button opens the release link',
      env: { LAST_VERSION_CODE: '3', SLEEP_MODE: 'yes', LAST_VERSION_LINK: 'https://download.tarvik.test/tarvik-0.3.0.apk' },
      text: 'نسخه جدیدی از اپلیکیشن منتشر شده است \n لطفا برای به روز رسانی اقدام کنید',
      button: 'به روز رسانی',
    },
    {
      name: 'sleep mode shows the sleep screen with the server reason',
      env: { SLEEP_MODE: 'yes', SLEEP_MODE_REASON: 'سرویس از ساعت ۲ تا ۶ بامداد برای به روز رسانی در دسترس نیست' },
      text: 'سرویس از ساعت ۲ تا ۶ بامداد برای به روز رسانی در دسترس نیست',
      button: 'تلاش مجدد',
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, context, startServer, outsideRequests }) => {
      const server = await startServer(c.env);
      await page.goto(server.url);
      const normalized = c.text.replace(/\s+/g, ' ');
      await expect(page.getByText(normalized, { exact: true })).toBeVisible();
      await expect(login.title(page)).toHaveCount(0);
      await snap(page, c.button === 'به روز رسانی' ? 'update' : 'sleep');

      if (c.env.LAST_VERSION_LINK) {
        const opened = context.waitForEvent('page');
        await page.getByRole('button', { name: c.button }).click();
        await (await opened).waitForLoadState();
        expect(outsideRequests).toContain(c.env.LAST_VERSION_LINK);
        await expect(page.getByText(normalized, { exact: true })).toBeVisible();
      } else {
        // Retrying asks the server again; it is still asleep.
        const asked = page.waitForRequest((r) => r.url().includes('/api/main/main-data'));
        await page.getByRole('button', { name: c.button }).click();
        await asked;
        await expect(page.getByText(normalized, { exact: true })).toBeVisible();
      }
    });
  }
});

test('offline start shows the no-internet screen, and its retry recovers once back online', async ({ page, context }) => {
  await page.goto('/');
  await expect(login.title(page)).toBeVisible();
  // The service worker has to control the page before the app can start without a network.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('خطا در اتصال به اینترنت', { exact: true })).toBeVisible();
  await expect(login.title(page)).toHaveCount(0);
  await snap(page, 'no-internet');

  await context.setOffline(false);
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(login.title(page)).toBeVisible();
});
