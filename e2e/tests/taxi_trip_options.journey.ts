/*
 * Takes one running trip through its options bar and back to the ride bar, where it is cancelled.
 * The trip is requested through the API, so the screens are checked against a trip the server
 * already holds. Prices chain from step to step: the requested amount, that amount less 5,000,
 * then the amount the server returns once a second destination is added. The changes and the
 * cancellation have to happen while the driver is still on the way, which is why the simulation
 * runs slowly.
 */
import { expect, test } from '../support/fixtures';
import { expectToast, toast } from '../support/screens';
import { snap } from '../support/shots';
import { formOf, optionButton, panMap, requestThroughApi, riderAtHome, taxi, toman, tripsOnServer } from '../support/taxi';

test.describe('a running trip', () => {
  test('takes a discount code and a second destination once each, then is cancelled from the ride bar', async ({
    page,
    startServer,
    newPhone,
  }) => {
    test.setTimeout(120_000);
    // A driver takes the trip after 8 seconds and needs 48 more to reach the origin: time to change the trip and cancel it.
    const server = await startServer({ SIM_SPEED: '0.5' });
    const token = await riderAtHome(page, server, newPhone());
    const requested = await requestThroughApi(server, token);
    // The trip was made through the API after the page had reached home, so the page is loaded
    // again before the ride bar is expected.
    await page.reload();
    const ride = taxi.rideBar(page);
    // The 30 seconds cover the 8 before a driver takes the trip, with room for the page to load.
    await expect(ride.getByText('راننده در راه مبدا', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(ride.getByText(`هزینه سفر: ${toman(requested.finalAmount)}`, { exact: true })).toBeVisible();

    await taxi.tripOptions(page).click();
    const options = taxi.optionsBar(page);
    await expect(options.getByText(toman(requested.finalAmount), { exact: true })).toBeVisible();
    await expect(optionButton(options, 0)).toHaveText('توقف در مسیر');
    // An option not yet chosen shows its plain label and data-set "false"; the second destination
    // below turns to "true" once it is added.
    await expect(optionButton(options, 0)).toHaveAttribute('data-set', 'false');

    // The discount code goes onto the trip on the server; a second one is refused on the phone.
    await optionButton(options, 2).click();
    const discountSheet = taxi.sheet(page, 'کد تخفیف');
    await discountSheet.getByPlaceholder('کد تخفیف را وارد کنید').fill('NOSUCHCODE');
    // A refused code leaves the sheet open, so the valid code can be typed into the same field
    // afterwards.
    await discountSheet.getByRole('button', { name: 'ثبت کد تخفیف' }).click();
    await expectToast(page, 'error', 'کد تخفیف معتبر نیست');
    await expect(discountSheet).toBeVisible();
    // The wait is set up before the click, since a request sent before anyone listens would be
    // missed.
    const couponSent = page.waitForRequest((r) => r.url().endsWith('/api/trips/add-coupon'));
    await discountSheet.getByPlaceholder('کد تخفیف را وارد کنید').fill('OFF5000');
    await discountSheet.getByRole('button', { name: 'ثبت کد تخفیف' }).click();
    // Form fields arrive as text, so the numeric trip id is turned into a string to compare.
    expect(formOf((await couponSent).postData())).toMatchObject({ couponCode: 'OFF5000', tripId: String(requested.id) });
    await expectToast(page, 'success', 'کد تخفیف اعمال شد');
    await expect(discountSheet).toHaveCount(0);
    await expect(optionButton(options, 2)).toHaveText(toman(5000));
    await expect(options.getByText(toman(requested.finalAmount - 5000), { exact: true })).toBeVisible();
    await optionButton(options, 2).click();
    await expectToast(page, 'error', 'امکان حذف یا ویرایش کد تخفیف وجود ندارد');
    // Besides the refusal toast, the sheet must stay closed: a set code cannot even be edited.
    await expect(discountSheet).toHaveCount(0);

    // The second destination is chosen on a map of its own, then shows on the trip's map.
    await expect(taxi.markers(page, 'selected-second-destination')).toHaveCount(0);
    await optionButton(options, 1).click();
    await expect(taxi.confirmSecondDestination(page)).toBeVisible();
    await expect(taxi.address(page)).toHaveValue('تهران، منطقه ۹، محله میدان آزادی، خیابان آزادی');
    await panMap(page, -300, 300);
    // Confirming waits for the address to change, so the point confirmed is the panned one and not
    // the starting one.
    await expect(taxi.address(page)).toHaveValue('تهران، منطقه ۲، محله ستارخان، خیابان ستارخان');
    await snap(page, 'taxi-map-second-destination-ride');
    await taxi.confirmSecondDestination(page).click();
    await expectToast(page, 'success', 'مقصد دوم به سفر اضافه شد');
    await expect(taxi.confirmSecondDestination(page)).toHaveCount(0);
    await expect(optionButton(options, 1)).toHaveAttribute('data-set', 'true');
    const [withSecond] = await tripsOnServer(server, token);
    expect(withSecond).toMatchObject({ secondDestination: 'تهران، منطقه ۲، محله ستارخان، خیابان ستارخان', discount: 5000 });
    // The new fare comes from the server, so only a lower bound is set here: a 60,000 request with
    // 5,000 off must now cost more than 55,000. The exact amount returned is then expected on the
    // options bar, and later on the ride bar.
    expect(withSecond.finalAmount).toBeGreaterThan(requested.finalAmount - 5000);
    await expect(options.getByText(toman(withSecond.finalAmount), { exact: true })).toBeVisible();
    await expect(taxi.markers(page, 'selected-second-destination')).toHaveCount(1);
    await optionButton(options, 1).click();
    await expectToast(page, 'error', 'امکان ویرایش یا حذف مقصد دوم وجود ندارد');
    await expect(taxi.confirmSecondDestination(page)).toHaveCount(0);
    await snap(page, 'taxi-options-bar-changed');

    // Cancelling from the ride bar, after the question, leads to a new request.
    await taxi.backToRide(page).click();
    await expect(ride.getByText(`هزینه سفر: ${toman(withSecond.finalAmount)}`, { exact: true })).toBeVisible();
    await expect(ride.getByText('راننده در راه مبدا', { exact: true })).toBeVisible();
    await ride.getByRole('button', { name: 'لغو سفر' }).click();
    const question = page.getByRole('alertdialog', { name: 'لغو سفر' });
    // Answering no must leave the trip running, so the ride bar is checked before cancelling for
    // real.
    await question.getByRole('button', { name: 'خیر' }).click();
    await expect(question).toHaveCount(0);
    await expect(ride).toBeVisible();
    await ride.getByRole('button', { name: 'لغو سفر' }).click();
    // The dialog's confirm button has the same name as the ride bar's button; searching inside the
    // dialog keeps the two apart.
    await question.getByRole('button', { name: 'لغو سفر' }).click();
    await expectToast(page, 'success', 'سفر شما لغو شد');
    await expect(taxi.confirmOrigin(page)).toBeVisible();
    await expect(ride).toHaveCount(0);
    await expect(taxi.tripOptions(page)).toHaveCount(0);
    // The server is read once, without retrying, so this comes after the toast and the new first
    // step have shown that the cancellation went through.
    expect((await tripsOnServer(server, token))[0].status).toBe('cancelled-by-user');
    // The cancelled trip leaves no screen behind: back from the first step goes home.
    await page.goBack();
    await expect(page.getByText('موجودی کیف پول', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'سفر جاری' })).toHaveCount(0);
    await expect(toast(page, 'error', 'خطا در ارتباط با سرور')).toHaveCount(0);
  });
});
