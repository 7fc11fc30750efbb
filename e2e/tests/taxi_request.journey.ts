/*
 * Takes taxi requests through their whole course: chosen points, the request bar, the waiting
 * screen, and then a cancel, a refusal or a ride. The tests compare three views of the same
 * request: what the screen shows, what the page sends and what the server stores. Listeners and
 * waits for network traffic are set up before the tap that causes it, since traffic that has
 * already passed is not seen. The last test sends nothing and checks the back button against the
 * markers on the map.
 */
import { expect, test } from '../support/fixtures';
import { expectToast, toast } from '../support/screens';
import { snap } from '../support/shots';
import { ISFAHAN, centreOf, formOf, optionButton, panMap, pickPoints, riderAtHome, taxi, toman, tripsOnServer } from '../support/taxi';

test.describe('requesting a taxi', () => {
  test('a request cancelled on the waiting screen returns to the request bar with its points, and back does not find the trip again', async ({
    page,
    startServer,
    newPhone,
  }) => {
    // No driver answers for 40 seconds: the waiting screen stays while it is cancelled.
    const server = await startServer({ SIM_SPEED: '0.1' });
    const token = await riderAtHome(page, server, newPhone());
    await pickPoints(page);
    // Kept as the text on the bar and not as a number, so the check after the cancel covers the
    // format too.
    const price = await taxi.requestPrice(page).textContent();
    await taxi.requestBar(page).getByRole('button', { name: 'درخواست تاکسی' }).click();
    await expect(taxi.waiting(page)).toBeVisible();

    // The phone's back button is ignored while a driver is looked for.
    await page.goBack();
    await expect(taxi.waiting(page)).toBeVisible();

    const question = page.getByRole('alertdialog', { name: 'لغو سفر' });
    await page.getByRole('button', { name: 'لغو درخواست' }).click();
    await expect(question.getByText('قصد لغو سفر را دارید؟', { exact: true })).toBeVisible();
    await snap(page, 'taxi-waiting-cancel-question');
    await question.getByRole('button', { name: 'خیر' }).click();
    await expect(question).toHaveCount(0);
    await expect(taxi.waiting(page)).toBeVisible();
    // Asks the server as well, because the screen alone would not show whether answering no had
    // still sent a cancel.
    expect((await tripsOnServer(server, token))[0].status).toBe('new');

    await page.getByRole('button', { name: 'لغو درخواست' }).click();
    await question.getByRole('button', { name: 'لغو سفر' }).click();
    await expectToast(page, 'success', 'سفر شما لغو شد');
    await expect(taxi.waiting(page)).toHaveCount(0);
    await expect(question).toHaveCount(0);
    // the request the trip came from is there again, as it was
    await expect(taxi.requestPrice(page)).toHaveText(price!);
    // The points must be drawn on the map again, as a price on the bar does not prove that its
    // markers came back.
    await expect(taxi.markers(page, 'selected-beginning')).toHaveCount(1);
    await expect(taxi.markers(page, 'selected-destination')).toHaveCount(1);
    expect((await tripsOnServer(server, token))[0].status).toBe('cancelled-by-user');
    await snap(page, 'taxi-cancelled-by-user');

    // Back walks the request's steps; no screen of the dead trip is left underneath.
    await page.goBack();
    await expect(taxi.confirmDestination(page)).toBeVisible();
    await page.goBack();
    await expect(taxi.confirmOrigin(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByText('موجودی کیف پول', { exact: true })).toBeVisible();
    await expect(taxi.waiting(page)).toHaveCount(0);
    // A plain text matches part of a name, so this finds a running trip's card whatever status
    // follows the words.
    await expect(page.getByRole('button', { name: 'سفر جاری' })).toHaveCount(0);
  });

  test('a request far from every driver is cancelled by the system with its toast, and the request bar comes back', async ({
    page,
    context,
    server,
    newPhone,
  }) => {
    // Set before the app is opened, so the first position it gets is already far from the drivers.
    await context.setGeolocation(ISFAHAN);
    const token = await riderAtHome(page, server, newPhone());
    // Started without await before the tap. Waiting only afterwards could miss an answer that came
    // quickly, and awaiting it here would block the tap that triggers the call.
    const nearby = page.waitForResponse((r) => r.url().includes('/api/trips/close-drivers/?lat=32.6539'));
    await taxi.tile(page).click();
    // the stand-in geocoder knows Tehran only
    await expect(taxi.address(page)).toHaveValue('آدرس یافت نشد');
    expect(((await (await nearby).json()) as { data: unknown[] }).data).toEqual([]);
    await expect(taxi.markers(page, 'logo')).toHaveCount(0);
    await taxi.confirmOrigin(page).click();
    await taxi.confirmDestination(page).click();
    // a short hop costs the least fare
    await expect(taxi.requestPrice(page)).toHaveText(toman(25_000));

    const requested = page.waitForRequest((r) => r.url().endsWith('/api/trips/request'));
    await taxi.requestBar(page).getByRole('button', { name: 'درخواست تاکسی' }).click();
    // Form fields travel as text, so the coordinates are compared as strings. The address that was
    // not found is sent as the origin's text and does not stop the request.
    expect(formOf((await requested).postData())).toMatchObject({ originLat: '32.6539', originLng: '51.666', origin: 'آدرس یافت نشد' });
    await expectToast(page, 'error', 'متاسفانه راننده ای درخواست شما را قبول نکرد');
    await expect(taxi.waiting(page)).toHaveCount(0);
    await expect(taxi.requestPrice(page)).toHaveText(toman(25_000));
    await expect(taxi.markers(page, 'selected-beginning')).toHaveCount(1);
    await snap(page, 'taxi-cancelled-by-system');
    // Tells this ending from the rider's own cancel, which is stored as 'cancelled-by-user'.
    expect((await tripsOnServer(server, token))[0].status).toBe('cancelled-by-system');
  });

  test('a taxi for another person: the sheet checks the name and phone, and the trip is theirs', async ({ page, server, newPhone }) => {
    const token = await riderAtHome(page, server, newPhone());
    await taxi.tile(page).click();
    await taxi.forOther(page).click();
    await expect(taxi.forOther(page)).toHaveAttribute('aria-pressed', 'true');
    // The two buttons exclude each other: choosing one must release the other.
    await expect(taxi.forMe(page)).toHaveAttribute('aria-pressed', 'false');
    await taxi.confirmOrigin(page).click();
    await taxi.confirmDestination(page).click();
    await expect(taxi.requestPrice(page)).toBeVisible();

    const requests: string[] = [];
    page.on('request', (r) => {
      // Collects the bodies of trip requests. While the list stays empty, the sheet's checks have
      // kept wrong input from being sent.
      if (r.url().endsWith('/api/trips/request')) requests.push(r.postData() ?? '');
    });
    await taxi.requestBar(page).getByRole('button', { name: 'وارد کردن اطلاعات فرد دیگر' }).click();
    const sheet = taxi.sheet(page, 'اطلاعات فرد دیگر');
    const name = sheet.getByPlaceholder('نام و نام خانوادگی را وارد کنید');
    const phone = sheet.getByPlaceholder('تلفن تماس را وارد کنید');
    const send = sheet.getByRole('button', { name: 'درخواست تاکسی برای دیگری' });

    // Each field shows its first failing rule, checked when the button is pressed.
    await expect(sheet.getByRole('alert')).toHaveCount(0);
    // Each row holds what is typed and the message expected per field, with an empty text for no
    // message. The phone 0935123456 has 10 characters and fails the length rule; 0935123456a has
    // 11, passes it and fails the next rule.
    for (const [typedName, typedPhone, nameMessage, phoneMessage] of [
      ['', '', 'وارد کردن این فیلد الزامی است', 'وارد کردن این فیلد الزامی است'],
      ['کاوه رستمی', '0935123456', '', 'شماره موبایل حداقل 11 رقم است'],
      ['کاوه رستمی', '0935123456a', '', 'The field is not a valid phone number'],
      // Persian digits are not counted as digits
      ['کاوه رستمی', '۰۹۳۵۱۲۳۴۵۶۷', '', 'The field is not a valid phone number'],
    ]) {
      await name.fill(typedName);
      await phone.fill(typedPhone);
      await send.click();
      // Dropping the empty texts leaves the exact list of alerts. The first row expects two, the
      // others one, and an extra alert would fail the check.
      await expect(sheet.getByRole('alert')).toHaveText([nameMessage, phoneMessage].filter((m) => m !== ''));
      if (nameMessage !== '') await snap(page, 'taxi-other-person-sheet');
    }
    expect(requests).toEqual([]);

    // Only the phone is replaced; the valid name is still there from the last row.
    await phone.fill('09351234567');
    await send.click();
    await expect(taxi.rideBar(page)).toBeVisible();
    expect(formOf(requests[0])).toMatchObject({ type: 'other', otherFullname: 'کاوه رستمی', otherPhone: '09351234567' });
    const [trip] = await tripsOnServer(server, token);
    // The server stores the other person under fullname and phone, though the page sends them as
    // otherFullname and otherPhone.
    expect(trip).toMatchObject({ type: 'other', fullname: 'کاوه رستمی', phone: '09351234567' });

    // The ride runs to its end; the trip's details call it a taxi for another person.
    await expect(page.getByRole('heading', { name: 'پایان سفر' })).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'بازگشت به صفحه اصلی' }).click();
    await taxi.tile(page).click();
    await taxi.history(page).click();
    await taxi.tripCard(page, trip.id).click();
    // Goes from the label to its parent to read the whole row. Label and value are separate
    // elements with no space between them, hence the joined text.
    await expect(page.getByText('نوع سرویس', { exact: true }).locator('..')).toHaveText('نوع سرویسبرای دیگری');
  });

  test('a taxi for another person opens the waiting screen over the sheet: its cancel is reachable and a second tap sends nothing', async ({
    page,
    startServer,
    newPhone,
  }) => {
    // No driver answers for 40 seconds: the waiting screen stays.
    const server = await startServer({ SIM_SPEED: '0.1' });
    const token = await riderAtHome(page, server, newPhone());
    await taxi.tile(page).click();
    await taxi.forOther(page).click();
    await taxi.confirmOrigin(page).click();
    await taxi.confirmDestination(page).click();
    await expect(taxi.requestPrice(page)).toBeVisible();

    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/trips/request')) requests.push(r.postData() ?? '');
    });
    await taxi.requestBar(page).getByRole('button', { name: 'وارد کردن اطلاعات فرد دیگر' }).click();
    const sheet = taxi.sheet(page, 'اطلاعات فرد دیگر');
    await sheet.getByPlaceholder('نام و نام خانوادگی را وارد کنید').fill('کاوه رستمی');
    await sheet.getByPlaceholder('تلفن تماس را وارد کنید').fill('09351234567');
    const send = sheet.getByRole('button', { name: 'درخواست تاکسی برای دیگری' });
    // Measured before the tap, since the sheet and its button are gone afterwards.
    const sendAt = await centreOf(send);
    await send.click();
    await expect(taxi.waiting(page)).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await snap(page, 'taxi-other-person-waiting');
    // A second tap where the sheet's button was reaches the waiting screen's own button there.
    await expect(page.getByRole('button', { name: 'لغو درخواست' })).toBeVisible();
    // Clicks a point on the screen and not an element, so it hits whatever lies on top there. The
    // cancel question opening shows that this was the waiting screen's button and not a leftover
    // of the sheet.
    await page.mouse.click(sendAt.x, sendAt.y);
    const question = page.getByRole('alertdialog', { name: 'لغو سفر' });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'لغو سفر' }).click();
    await expectToast(page, 'success', 'سفر شما لغو شد');
    // Counts requests over the whole test, so a second one sent by either tap would show here.
    expect(requests).toHaveLength(1);
    const trips = await tripsOnServer(server, token);
    expect(trips).toHaveLength(1);
    expect(trips[0]).toMatchObject({ type: 'other', fullname: 'کاوه رستمی', status: 'cancelled-by-user' });
  });

  test("the phone's back button walks back through the steps of a request, one step a press", async ({ page, server, newPhone }) => {
    await riderAtHome(page, server, newPhone());
    await pickPoints(page);
    const bar = taxi.requestBar(page);
    await optionButton(bar, 1).click();
    await expect(taxi.confirmSecondDestination(page)).toBeVisible();
    // back from choosing the second destination: the request bar without it
    await page.goBack();
    await expect(optionButton(bar, 1)).toHaveText('مقصد دوم');
    await optionButton(bar, 1).click();
    // Moves the map so that the second destination is a point of its own.
    await panMap(page, -120, 0);
    await taxi.confirmSecondDestination(page).click();
    await expect(optionButton(bar, 1)).toHaveText('حذف مقصد دوم');

    const count = (picture: string) => taxi.markers(page, picture).count();
    // Each row is one press of back: the control then in sight and the number of origin,
    // destination and second destination markers. The counts go from 1, 1, 0 to 1, 0, 0 and 0, 0,
    // 0. The controls are functions, so each locator is built when its turn comes.
    for (const [shown, origin, destination, second] of [
      // the second destination goes, the request bar stays
      [() => bar.getByRole('button', { name: 'مقصد دوم', exact: true }), 1, 1, 0],
      [() => taxi.confirmDestination(page), 1, 0, 0],
      [() => taxi.confirmOrigin(page), 0, 0, 0],
    ] as const) {
      await page.goBack();
      await expect(shown()).toBeVisible();
      // count() reads the map once without waiting, so the three numbers are polled together until
      // the removed marker is gone.
      await expect.poll(async () => [await count('selected-beginning'), await count('selected-destination'), await count('selected-second-destination')]).toEqual([
        origin,
        destination,
        second,
      ]);
    }
    await expect(optionButton(bar, 1)).toHaveCount(0);
    await expect(taxi.forMe(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByText('موجودی کیف پول', { exact: true })).toBeVisible();
    // Checked at the end, so a price call that failed on any of the steps back and left its toast
    // in sight would be noticed.
    await expect(toast(page, 'error', 'خطا در محاسبه قیمت')).toHaveCount(0);
  });
});
