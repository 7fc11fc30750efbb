import { askForCode, openSignedIn, signUpThroughApi, typeCode } from '../support/account';
import type { Page } from '@playwright/test';
import { SIGN_IN_CODE, expect, test, type StandInServer } from '../support/fixtures';
import { expectToast, home, login, toast, verify } from '../support/screens';
import { snap } from '../support/shots';

/**
 * Each character sits at the index of its own value, which the conversion below relies on.
 */
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Each ASCII digit is used as an index into the string above, so "0912" becomes "۰۹۱۲"; other
 * characters pass through unchanged.
 */
const toPersianDigits = (ascii: string) => ascii.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);

test.describe('signing in', () => {
  test('a new number signs in, completes the first profile and lands on the home screen, where a reload keeps it', async ({
    page,
    server,
    newPhone,
  }) => {
    const phone = newPhone();
    const logins: string[] = [];
    // Listening starts before the page is opened, so the later check for an empty list covers the
    // whole visit up to that point.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/account/login')) logins.push(r.postData() ?? '');
    });

    await page.goto('/');
    await expect(login.title(page)).toBeVisible();
    await snap(page, 'account-login');

    // The phone field's rules, checked only when "ادامه" is pressed, the first failing one shown.
    for (const [typed, message] of [
      ['', 'وارد کردن این فیلد الزامی است'],
      ['0912345678', 'شماره موبایل حداقل 11 رقم است'],
      ['0912345678a', 'The field is not a valid phone number'],
    ]) {
      // The value is replaced on each round, so the rows don't add up. "0912345678" has 10 digits,
      // one too few, while "0912345678a" has 11 characters and so passes the length rule and fails
      // on its letter.
      await login.phone(page).fill(typed);
      await login.submit(page).click();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      // The message must also be tied to the field for assistive technology, not just be visible
      // somewhere on the page.
      await expect(login.phone(page)).toHaveAccessibleDescription(message);
    }

    // Persian digits from a Persian keyboard stand in the field as ASCII digits.
    await login.phone(page).fill('');
    // Typed key by key, so the field's conversion runs on each character as it does for a person;
    // the field is emptied first because typing adds to what is there.
    await login.phone(page).pressSequentially(toPersianDigits(phone));
    await expect(login.phone(page)).toHaveValue(phone);

    // Terms not accepted: a toast, and nothing is sent.
    await login.submit(page).click();
    await expectToast(page, 'error', 'پذیرش قوانین و مقررات الزامی است');
    // The number is valid by now, so the field's own error must be gone and the terms are the one
    // thing left holding the form back.
    await expect(page.getByText('وارد کردن این فیلد الزامی است')).toHaveCount(0);
    expect(logins).toEqual([]);

    await login.terms(page).check();
    await login.submit(page).click();
    await expect(verify.prompt(page)).toBeVisible();
    await expect(page.getByText(phone, { exact: true })).toBeVisible();
    // Comparing the whole list proves that one login request was sent in all, and that its form
    // body held the phone and nothing else.
    expect(logins).toEqual([new URLSearchParams({ phone }).toString()]);
    await snap(page, 'account-code');

    // The fifth digit sends the code at once; a new number goes on to its first profile.
    await typeCode(page, SIGN_IN_CODE);
    await expect(page.getByText('اطلاعات حساب کاربری', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ثبت نام' })).toBeVisible();
    await snap(page, 'account-profile');
    await fillFirstProfile(page);
    await page.getByRole('button', { name: 'ثبت نام' }).click();
    await expectToast(page, 'success', 'ثبت اطلاعات با موفقیت انجام شد');
    await expect(home.wallet(page)).toBeVisible();
    // The gender list is opened and closed without a choice in fillFirstProfile, so "male" here is
    // what gets stored when the user leaves that field alone.
    expect(await storedProfile(page, server)).toMatchObject({
      phone,
      fullname: 'سارا محمدی',
      nationalCode: '0012345678',
      gender: 'male',
      birthdate: '1370/05/09',
    });

    await page.reload();
    await expect(home.wallet(page)).toBeVisible();
    await expect(login.title(page)).toHaveCount(0);
    await snap(page, 'account-home');
  });

  test('a wrong code shows the server message and keeps the digits', async ({ page, newPhone }) => {
    const phone = newPhone();
    await page.goto('/');
    await askForCode(page, phone);
    // Reversing keeps the length, so the last digit still triggers sending. It gives a wrong code
    // only as long as SIGN_IN_CODE does not read the same both ways.
    const wrong = SIGN_IN_CODE.split('').reverse().join('');
    await typeCode(page, wrong);
    await expectToast(page, 'error', 'کد وارد شده صحیح نیست');
    await expect(verify.code(page)).toHaveValue(wrong);
    // An array of texts also fixes the number of cells and their order: one cell for each digit.
    await expect(page.locator('[data-cell]')).toHaveText(wrong.split(''));
    await expect(verify.prompt(page)).toBeVisible();

    // Pressing the button sends the same code again, and it is refused again.
    await expect(toast(page, 'error', 'کد وارد شده صحیح نیست')).toHaveCount(0);
    // The first toast had to disappear before this point, or it would satisfy the toast check
    // after the second attempt.
    const again = page.waitForResponse((r) => r.url().endsWith('/api/account/verify-login'));
    await verify.submit(page).click();
    const reply = await again;
    expect(reply.request().postData()).toBe(new URLSearchParams({ phone, code: wrong }).toString());
    expect(await reply.json()).toEqual({ status: 'error', data: 'کد وارد شده صحیح نیست' });
    await expectToast(page, 'error', 'کد وارد شده صحیح نیست');
    await expect(verify.code(page)).toHaveValue(wrong);
  });
});

/** Fills the first-profile form, the birth date picked in the Solar Hijri calendar. */
async function fillFirstProfile(page: Page): Promise<void> {
  await page.getByPlaceholder('نام و نام خانوادگی').fill('سارا محمدی');
  await page.getByPlaceholder('کدملی').fill('0012345678');
  // The phone's back closes an open list, not the form with what was typed in it.
  await page.getByRole('combobox', { name: 'جنسیت' }).click();
  // The list has to be open before going back; otherwise the back step would leave the form
  // itself.
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.getByPlaceholder('نام و نام خانوادگی')).toHaveValue('سارا محمدی');
  await page.getByPlaceholder('تاریخ تولد').click();
  const picker = page.getByRole('dialog', { name: 'تاریخ تولد' });
  await picker.getByRole('combobox', { name: 'سال را انتخاب کنید' }).selectOption({ label: '۱۳۷۰' });
  await picker.getByRole('combobox', { name: 'ماه را انتخاب کنید' }).selectOption({ label: 'مرداد' });
  // The leading group demands a start or a space before the day, so "۱۹ مرداد ۱۳۷۰" and "۲۹ مرداد
  // ۱۳۷۰" don't match although both contain "۹ مرداد ۱۳۷۰". The ending allows a Persian comma, for
  // labels that go on after the year.
  await picker.getByRole('button', { name: /(^|\s)۹ مرداد ۱۳۷۰(،|$)/ }).click();
  await snap(page, 'account-birth-date');
  await picker.getByRole('button', { name: 'تایید' }).click();
  await expect(picker).toHaveCount(0);
  // مرداد is the fifth month, so the picked day reads 1370/05/09: ASCII digits, with month and day
  // padded to two places.
  await expect(page.getByPlaceholder('تاریخ تولد')).toHaveValue('1370/05/09');
}

/**
 * Reads the token the page keeps in localStorage and asks the server for the profile from the test
 * process, so the result is what was stored and not what the page remembers. The page must be
 * signed in and on the app's origin.
 */
async function storedProfile(page: Page, server: StandInServer): Promise<Record<string, unknown>> {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  // Fails here when nobody is signed in, before a null token could end up in the query as text.
  expect(token).toBeTruthy();
  const reply = await fetch(`${server.url}/api/account/profile/?token=${encodeURIComponent(token!)}`);
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

test.describe('signed in', () => {
  test('the drawer shows the name and phone, opens the three pages and logs out after confirming', async ({
    page,
    server,
    newPhone,
  }) => {
    const phone = newPhone();
    // The account gets its full profile over HTTP, so the page opens straight on the home screen.
    // The token is kept to ask the server about this same session after the log-out.
    const token = await signUpThroughApi(server, phone, {
      fullname: 'علی رضایی',
      nationalCode: '0012345679',
      gender: 'male',
      birthdate: '1370/05/09',
    });
    await openSignedIn(page, token);
    await expect(home.wallet(page)).toBeVisible();

    // Matches the role "dialog" only; the log-out question has the role "alertdialog", so the two
    // locators don't pick up each other's element.
    const drawer = page.getByRole('dialog');
    await home.menu(page).click();
    await expect(drawer.getByText('علی رضایی', { exact: true })).toBeVisible();
    await expect(drawer.getByText(phone, { exact: true })).toBeVisible();
    await expect(drawer.getByText('ویرایش 0.2.0', { exact: true })).toBeVisible();
    await snap(page, 'account-drawer');
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);

    // Each content page from its row; back by the app bar's arrow or the phone's back button.
    for (const [row, title, firstLine, leave] of [
      ['قوانین و مقررات', 'قوانین و حریم خصوصی', 'قوانین استفاده از تارویک', 'arrow'],
      ['درباره ما', 'درباره ما', 'تارویک چیست؟', 'back button'],
      ['تماس با ما', 'تماس با ما', 'ارتباط با پشتیبانی تارویک', 'arrow'],
    ]) {
      await home.menu(page).click();
      await drawer.getByRole('button', { name: row }).click();
      await expect(drawer).toHaveCount(0);
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(page.getByText(firstLine, { exact: true })).toBeVisible();
      if (row === 'درباره ما') await snap(page, 'account-page');
      if (row === 'تماس با ما') {
        // The phone number reads left to right, whole: its area code stands to the left of the dash.
        const phoneLink = page.getByRole('link', { name: '۰۲۱-۰۰۰۰۰۰۰۰' });
        // The string holds the area code first in either case, so only drawn positions can show
        // the reading direction. A range around one character gives its x: index 0 is the first
        // digit of "۰۲۱" and index 3 is the dash.
        const [codeX, dashX] = await phoneLink.evaluate((a) => {
          const range = document.createRange();
          const at = (i: number) => {
            range.setStart(a.firstChild!, i);
            range.setEnd(a.firstChild!, i + 1);
            return range.getBoundingClientRect().x;
          };
          return [at(0), at(3)];
        });
        expect(codeX).toBeLessThan(dashX);
        await snap(page, 'account-contact-page');
      }
      if (leave === 'arrow') await page.getByRole('button', { name: 'بازگشت' }).click();
      else await page.goBack();
      // Home must be back before the next round, which starts from its menu button.
      await expect(home.wallet(page)).toBeVisible();
    }

    // Log-out asks first; cancelling leaves the user signed in.
    const confirm = page.getByRole('alertdialog', { name: 'خروج از حساب' });
    // Cancelling comes first because confirming ends the session, after which there is no menu
    // left to open.
    for (const answer of ['لغو', 'تایید']) {
      await home.menu(page).click();
      await drawer.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
      await expect(confirm.getByText('آیا برای انجام این عملیات مطمئن هستید؟', { exact: true })).toBeVisible();
      if (answer === 'لغو') await snap(page, 'account-logout-dialog');
      await confirm.getByRole('button', { name: answer }).click();
      await expect(confirm).toHaveCount(0);
      if (answer === 'لغو') await expect(home.wallet(page)).toBeVisible();
    }
    await expect(login.title(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // The session ended on the server too: the token the device held opens nothing any more.
    const info = async () => ((await (await fetch(`${server.url}/api/account/info?token=${token}`)).json()) as { status: string }).status;
    // Polled, so the check does not depend on the server having ended the session by the time the
    // login screen shows.
    await expect.poll(info).toBe('error');
    await page.reload();
    await expect(login.title(page)).toBeVisible();
  });
});

// Three sessions of one number are built up: one from the sign-up over HTTP, one from requests
// carrying an iPhone's user agent, and one from this browser. Signing out of the others must end
// the first two and leave the third.
test('the active devices list each sign-in, this one marked, and signing out of the others ends them on the server', async ({ page, server, newPhone }) => {
  const phone = newPhone();
  const onTheWeb = await signUpThroughApi(server, phone, { fullname: 'سارا محمدی', nationalCode: '0012345679', gender: 'female', birthdate: '' });
  // a second device, an iPhone, signed in before
  const send = (path: string, fields: Record<string, string>) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'user-agent': 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      },
      body: new URLSearchParams(fields).toString(),
    }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  // A code is requested first, then exchanged for a token, in the same order as the screens do it.
  await send('/api/account/login', { phone });
  const onIphone = (await send('/api/account/verify-login', { phone, code: SIGN_IN_CODE })).data.token;

  // this browser signs in through the screens
  await page.goto('/');
  await askForCode(page, phone);
  // The number already has a profile, so the code leads straight to home without the first-profile
  // form.
  await typeCode(page, SIGN_IN_CODE);
  await expect(home.wallet(page)).toBeVisible();

  await home.menu(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'دستگاه‌های فعال' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'دستگاه‌های فعال' })).toBeVisible();
  const cards = page.getByRole('listitem');
  await expect(cards).toHaveCount(3);
  await expect(cards.first().getByText('همین دستگاه', { exact: true })).toBeVisible();
  // The name is derived from the user agent sent above: "iPhone OS 17_5" is shown as iOS 17,
  // without the minor version.
  await expect(page.getByText('Safari، iPhone، iOS 17', { exact: true })).toBeVisible();
  await expect(page.getByText('همین دستگاه', { exact: true })).toHaveCount(1);
  await snap(page, 'account-sessions');

  await page.getByRole('button', { name: 'خروج از سایر دستگاه‌ها' }).click();
  // The dialog has the same name as the button that opens it; the role tells them apart.
  const confirm = page.getByRole('alertdialog', { name: 'خروج از سایر دستگاه‌ها' });
  await expect(confirm.getByText('آیا برای انجام این عملیات مطمئن هستید؟', { exact: true })).toBeVisible();
  await snap(page, 'account-sessions-confirm');
  await confirm.getByRole('button', { name: 'تایید' }).click();
  await expectToast(page, 'success', 'از سایر دستگاه‌ها خارج شدید');
  await expect(cards).toHaveCount(1);
  // With no other device left there is nothing to sign out of, so the button goes too.
  await expect(page.getByRole('button', { name: 'خروج از سایر دستگاه‌ها' })).toHaveCount(0);
  await snap(page, 'account-sessions-alone');

  // the other two sessions ended on the server; this one goes on
  const status = async (token: string) => ((await (await fetch(`${server.url}/api/account/info?token=${token}`)).json()) as { status: string }).status;
  expect([await status(onTheWeb), await status(onIphone)]).toEqual(['error', 'error']);
  await page.reload();
  await expect(home.wallet(page)).toBeVisible();
});

test.describe('status screens', () => {
  // The env values configure a server for each case. The first case turns on sleep mode as well as
  // a newer version, which proves that the update screen takes precedence over the sleep screen.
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
      // Playwright collapses whitespace in the page's text before comparing, so the expected text
      // gets the same treatment: the line break and the spaces around it become one space.
      const normalized = c.text.replace(/\s+/g, ' ');
      await expect(page.getByText(normalized, { exact: true })).toBeVisible();
      await expect(login.title(page)).toHaveCount(0);
      await snap(page, c.button === 'به روز رسانی' ? 'account-update' : 'account-sleep');

      // The presence of a link selects the update steps; a case without one is treated as a sleep
      // screen with a retry.
      if (c.env.LAST_VERSION_LINK) {
        // the web app loads itself again first; the reloaded page still announces the release, so the link opens
        const reloaded = page.waitForEvent('load');
        await page.getByRole('button', { name: c.button }).click();
        await reloaded;
        await expect(page.getByText(normalized, { exact: true })).toBeVisible();
        // The link opens in a new page, so the wait is on the context and not on this page.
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
    // A ready worker is active but may not control this page yet, so without a controller the
    // script waits for the change of controller. Going offline earlier could leave the reload with
    // nothing to serve it.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('خطا در اتصال به اینترنت', { exact: true })).toBeVisible();
  await expect(login.title(page)).toHaveCount(0);
  await snap(page, 'account-no-internet');

  // The network returns before the retry is pressed, and no reload follows, so the login screen
  // has to come from the button alone.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(login.title(page)).toBeVisible();
});
