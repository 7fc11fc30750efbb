import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectToast, toast } from '../support/screens';
import { snap } from '../support/shots';
import {
  centreOf,
  formOf,
  holdPriceOf,
  holdTextOf,
  optionButton,
  panMap,
  riderAtHome,
  taxi,
  toman,
  tomanValue,
  tripsOnServer,
} from '../support/taxi';

const AZADI_ADDRESS = 'تهران، منطقه ۹، محله میدان آزادی، خیابان آزادی';
/** The address 0.004° north of Azadi Square, where the map jumps after the origin is confirmed. */
const NORTH_OF_AZADI_ADDRESS = 'تهران، منطقه ۹، محله استاد معین، خیابان آزادی';
const SATTARKHAN_ADDRESS = 'تهران، منطقه ۲، محله ستارخان، خیابان ستارخان';
const NAVVAB_ADDRESS = 'تهران، منطقه ۱۰، محله جیحون، خیابان نواب صفوی';
/** The seeded driver nearest to Azadi Square. */
const NEAREST_DRIVER = { name: 'مهدی اکبری', vehicle: 'شاهین آبی', plate: 'پلاک 14ن345 ایران 10' };

/** TARVIK10: a tenth of the price, at most 30,000. */
const tarvik10 = (amount: number) => Math.min(30_000, Math.floor(amount / 10));

/** How far the driver is from the origin, in units of the origin-destination distance on screen (zoom and pan do not change it). */
async function driverDistanceToOrigin(page: Page): Promise<number> {
  const origin = await centreOf(taxi.markers(page, 'selected-beginning'));
  const destination = await centreOf(taxi.markers(page, 'selected-destination'));
  const driver = await centreOf(taxi.markers(page, 'logo'));
  return Math.hypot(driver.x - origin.x, driver.y - origin.y) / Math.hypot(destination.x - origin.x, destination.y - origin.y);
}

/** Minutes from now (on the phone's clock) to an "HH:mm" time later today or just after midnight. */
function minutesUntil(clock: string): number {
  const [h, m] = clock.split(':').map(Number);
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Tehran' }));
  const diff = h * 60 + m - (now.getHours() * 60 + now.getMinutes());
  return diff < -720 ? diff + 1440 : diff;
}

test.describe('a ride', () => {
  test('from the points on the map through the options, the ride and its payment to the rating and the history', async ({
    page,
    startServer,
    newPhone,
  }) => {
    test.setTimeout(240_000);
    // Slow enough that each status of the ride stays on screen while it is looked at and acted on.
    const server = await startServer({ SIM_SPEED: '2' });
    const token = await riderAtHome(page, server, newPhone());

    // Origin: the map opens on the phone's position with its address and the drivers around it.
    // Without a Mapbox token its tiles are OpenStreetMap's, credited on the map.
    const tile = page.waitForRequest((r) => /^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/.test(r.url()));
    await taxi.tile(page).click();
    await tile;
    await expect(page.locator('.leaflet-control-attribution').filter({ visible: true })).toHaveText('© OpenStreetMap');
    await expect(taxi.address(page)).toHaveValue(AZADI_ADDRESS);
    await expect(taxi.forMe(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(taxi.markers(page, 'logo').first()).toBeVisible();
    await snap(page, 'taxi-map-origin');
    await taxi.confirmOrigin(page).click();

    // Destination: the map has jumped north of the origin; the rider pans it to Sattarkhan.
    await expect(taxi.confirmDestination(page)).toBeVisible();
    await expect(taxi.address(page)).toHaveValue(NORTH_OF_AZADI_ADDRESS);
    await expect(taxi.markers(page, 'selected-beginning')).toHaveCount(1);
    await expect(taxi.markers(page, 'logo')).toHaveCount(0);
    await expect(taxi.forMe(page)).toHaveCount(0);
    await panMap(page, -200, 200);
    await expect(taxi.address(page)).toHaveValue(SATTARKHAN_ADDRESS);
    await snap(page, 'taxi-map-destination');
    let priced = page.waitForResponse((r) => r.url().endsWith('/api/trips/calculate-price'));
    await taxi.confirmDestination(page).click();
    await priced;

    const bar = taxi.requestBar(page);
    await expect(taxi.requestPrice(page)).toBeVisible();
    await expect(taxi.markers(page, 'selected-destination')).toHaveCount(1);
    const arrival = (await bar.getByText(/^\d\d:\d\d$/).textContent())!;
    expect(minutesUntil(arrival)).toBeGreaterThanOrEqual(0);
    expect(minutesUntil(arrival)).toBeLessThan(30);
    await snap(page, 'taxi-request-bar');

    // A second destination: its own map step, then the bar again, priced anew for three stops.
    await optionButton(bar, 1).click();
    await expect(taxi.confirmSecondDestination(page)).toBeVisible();
    await expect(taxi.requestBar(page)).toHaveCount(0);
    const lookedUp = page.waitForResponse((r) => new URL(r.url()).pathname === '/reverse');
    await panMap(page, -340, -250);
    await lookedUp;
    await expect(taxi.address(page)).toHaveValue(NAVVAB_ADDRESS);
    const secondAddress = NAVVAB_ADDRESS;
    await snap(page, 'taxi-map-second-destination');
    priced = page.waitForResponse((r) => r.url().endsWith('/api/trips/calculate-price'));
    await taxi.confirmSecondDestination(page).click();
    const quoted = (await (await priced).json()) as { data: { finalAmount: number } };
    const fare = quoted.data.finalAmount;
    await expect(taxi.requestPrice(page)).toHaveText(toman(fare));
    await expect(optionButton(bar, 1)).toHaveText('حذف مقصد دوم');
    await expect(taxi.markers(page, 'selected-second-destination')).toHaveCount(1);

    // Waiting time: each choice replaces the last one's price in the shown price.
    for (const minutes of [15, 10]) {
      await optionButton(bar, 0).click();
      const sheet = taxi.sheet(page, 'توقف در مسیر');
      await expect(sheet.getByRole('listitem')).toHaveCount(12);
      // every row of a request can be chosen, each with its price
      await expect(sheet.getByText(/تومان$/)).toHaveCount(12);
      if (minutes === 15) await snap(page, 'taxi-hold-sheet-request');
      await sheet.getByRole('button', { name: new RegExp(`^${holdTextOf(minutes)}`) }).click();
      await expect(sheet).toHaveCount(0);
      await expect(optionButton(bar, 0)).toHaveText(holdTextOf(minutes));
      await expect(taxi.requestPrice(page)).toHaveText(toman(fare + holdPriceOf(minutes)));
    }
    const held = fare + holdPriceOf(10);

    // Discount code: required, an expired code refused with the server's words, then TARVIK10 taken off the price.
    await optionButton(bar, 2).click();
    const discountSheet = taxi.sheet(page, 'کد تخفیف');
    const codeField = discountSheet.getByPlaceholder('کد تخفیف را وارد کنید');
    await discountSheet.getByRole('button', { name: 'ثبت کد تخفیف' }).click();
    await expect(discountSheet.getByRole('alert')).toHaveText('وارد کردن این فیلد الزامی است');
    await codeField.fill('NOROOZ1400');
    await discountSheet.getByRole('button', { name: 'ثبت کد تخفیف' }).click();
    await expectToast(page, 'error', 'مهلت استفاده از این کد تخفیف به پایان رسیده است');
    await expect(codeField).toHaveValue('NOROOZ1400');
    await codeField.fill('TARVIK10');
    await snap(page, 'taxi-discount-sheet');
    await discountSheet.getByRole('button', { name: 'ثبت کد تخفیف' }).click();
    await expectToast(page, 'success', 'کد تخفیف اعمال شد');
    await expect(discountSheet).toHaveCount(0);
    const discount = tarvik10(held);
    await expect(optionButton(bar, 2)).toHaveText(toman(discount));
    await expect(taxi.requestPrice(page)).toHaveText(toman(held - discount));
    await snap(page, 'taxi-request-bar-options');

    // The request: every choice goes to the server, and the waiting screen follows the trip.
    const requested = page.waitForRequest((r) => r.url().endsWith('/api/trips/request'));
    await bar.getByRole('button', { name: 'درخواست تاکسی' }).click();
    const sent = formOf((await requested).postData());
    expect(sent).toMatchObject({
      origin: AZADI_ADDRESS,
      originLat: '35.6997',
      originLng: '51.338',
      destination: SATTARKHAN_ADDRESS,
      secondDestination: secondAddress,
      type: 'normal',
      holdTime: '10',
      couponCode: 'TARVIK10',
    });
    await expect(taxi.waiting(page)).toBeVisible();
    await expect(page.getByText('در حال جستجو برای پیدا کردن')).toBeVisible();
    await snap(page, 'taxi-waiting');

    // A driver takes it: the ride replaces the waiting screen.
    const ride = taxi.rideBar(page);
    await expect(ride.getByText('راننده در راه مبدا', { exact: true })).toBeVisible();
    await expect(taxi.waiting(page)).toHaveCount(0);
    await expect(ride.getByText(NEAREST_DRIVER.name, { exact: true })).toBeVisible();
    await expect(ride.getByText(NEAREST_DRIVER.vehicle, { exact: true })).toBeVisible();
    await expect(ride.getByRole('img', { name: NEAREST_DRIVER.plate })).toBeVisible();
    await expect(ride.getByText(`هزینه سفر: ${toman(held - discount)}`, { exact: true })).toBeVisible();
    await expect(ride.getByText('موجودی کافی', { exact: true })).toBeVisible();
    await expect(ride.getByRole('button', { name: 'لغو سفر' })).toBeVisible();
    const rideArrival = ride.getByLabel('زمان رسیدن');
    await expect(rideArrival).toHaveText(/^\d\d:\d\d$/);
    expect(minutesUntil((await rideArrival.textContent())!)).toBeGreaterThanOrEqual(0);
    await snap(page, 'taxi-ride-driver-on-the-way');

    // The driver's marker closes in on the origin, reply after reply.
    await expect(taxi.markers(page, 'logo')).toHaveCount(1);
    const firstDistance = await driverDistanceToOrigin(page);
    await expect.poll(() => driverDistanceToOrigin(page)).toBeLessThan(firstDistance * 0.7);

    await expect(ride.getByText('راننده به مبدا رسید و منتظر شماست', { exact: true })).toBeVisible();
    await expect(ride.getByRole('button', { name: 'لغو سفر' })).toBeVisible();
    await expect(rideArrival).toHaveCount(0);
    await snap(page, 'taxi-ride-arrived');

    await expect(ride.getByText('در راه مقصد', { exact: true })).toBeVisible();
    await expect(ride.getByRole('button', { name: 'لغو سفر' })).toHaveCount(0);
    await snap(page, 'taxi-ride-to-destination');

    // The options of the running trip: what was chosen shows, and only a longer waiting time can be added.
    await taxi.tripOptions(page).click();
    const options = taxi.optionsBar(page);
    await expect(options.getByText(toman(held - discount), { exact: true })).toBeVisible();
    await expect(optionButton(options, 0)).toHaveText(holdTextOf(10));
    await expect(optionButton(options, 1)).toHaveText('مقصد دوم');
    await expect(optionButton(options, 2)).toHaveText(toman(discount));
    for (const [index, refusal] of [
      [2, 'امکان حذف یا ویرایش کد تخفیف وجود ندارد'],
      [1, 'امکان ویرایش یا حذف مقصد دوم وجود ندارد'],
    ] as const) {
      await optionButton(options, index).click();
      await expectToast(page, 'error', refusal);
    }
    await snap(page, 'taxi-options-bar');

    const addedHold: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/trips/add-hold')) addedHold.push(formOf(r.postData()).hold);
    });
    await optionButton(options, 0).click();
    const holdSheet = taxi.sheet(page, 'توقف در مسیر');
    await expect(holdSheet.getByRole('listitem')).toHaveCount(12);
    await expect(holdSheet.getByRole('button', { name: 'حذف' })).toHaveCount(0);
    for (const minutes of [5, 10, 15, 60]) {
      const row = holdSheet.getByRole('button', { name: new RegExp(`^${holdTextOf(minutes)}`) });
      const selectable = minutes > 10;
      await expect(row).toHaveAttribute('aria-disabled', String(!selectable));
      await expect(row).toHaveAccessibleName(selectable ? `${holdTextOf(minutes)} ${toman(holdPriceOf(minutes))}` : holdTextOf(minutes));
    }
    await snap(page, 'taxi-hold-sheet-ride');
    // a tap on a row that cannot be chosen does nothing
    await holdSheet.getByRole('button', { name: new RegExp(`^${holdTextOf(5)}`) }).click({ force: true });
    await page.waitForTimeout(300);
    await expect(holdSheet).toBeVisible();
    expect(addedHold).toEqual([]);
    await holdSheet.getByRole('button', { name: new RegExp(`^${holdTextOf(20)}`) }).click();
    await expectToast(page, 'success', 'تغییرات با موفقیت انجام شد');
    await expect(holdSheet).toHaveCount(0);
    expect(addedHold).toEqual(['20']);
    // The server prices the trip anew: the longer waiting time, and TARVIK10 on the new price.
    const longer = fare + holdPriceOf(20);
    const finalAmount = longer - tarvik10(longer);
    await expect(optionButton(options, 0)).toHaveText(holdTextOf(20));
    await expect(options.getByText(toman(finalAmount), { exact: true })).toBeVisible();

    // Cash: the online way only says it is not offered; cash turns the payment row into a note.
    await taxi.backToRide(page).click();
    await expect(ride.getByText(`هزینه سفر: ${toman(finalAmount)}`, { exact: true })).toBeVisible();
    await ride.getByRole('button', { name: 'پرداخت', exact: true }).click();
    const pay = taxi.sheet(page, 'انتخاب شیوه پرداخت');
    await expect(pay.getByText('امکان تغییر شیوه پرداخت پس از انتخاب وجود ندارد')).toBeVisible();
    await snap(page, 'taxi-pay-sheet');
    await pay.getByRole('button', { name: 'پرداخت آنلاین با کیف پول' }).click();
    await expectToast(page, 'info', 'درگاه پرداخت فعال نیست');
    await expect(pay).toBeVisible();
    await pay.getByRole('button', { name: 'پرداخت بصورت نقدی' }).click();
    await expect(pay).toHaveCount(0);
    await expect(ride.getByText('نقدا پرداخت کنید', { exact: true })).toBeVisible();
    await expect(ride.getByRole('button', { name: 'پرداخت', exact: true })).toHaveCount(0);
    await expect(ride.getByText('موجودی کافی')).toHaveCount(0);
    await snap(page, 'taxi-ride-paid-cash');

    await expect(ride.getByText('در راه مقصد دوم', { exact: true })).toBeVisible();
    await snap(page, 'taxi-ride-to-second-destination');

    // Completion: the back button stays on it; two stars are sent.
    await expect(page.getByRole('heading', { name: 'پایان سفر' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('سفر به پایان رسید', { exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: '3 از 5' })).toBeChecked();
    await snap(page, 'taxi-complete');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'پایان سفر' })).toBeVisible();
    const rated = page.waitForRequest((r) => r.url().endsWith('/api/trips/user-rate'));
    await page.getByRole('radio', { name: '2 از 5' }).check();
    await page.getByRole('button', { name: 'ثبت امتیاز' }).click();
    expect(formOf((await rated).postData()).value).toBe('2');
    await expectToast(page, 'success', 'امتیاز شما با موفقیت ثبت شد');
    // a new request starts from the origin again
    await expect(taxi.confirmOrigin(page)).toBeVisible();
    await expect(taxi.markers(page, 'selected-beginning')).toHaveCount(0);

    const [trip] = await tripsOnServer(server, token);
    expect(trip).toMatchObject({
      status: 'completed',
      type: 'normal',
      holdTime: 20,
      finalAmount,
      isPaid: 'yes',
      paymentMethod: 'cash',
      userRate: 2,
      secondDestination: secondAddress,
    });

    // The history: the trip's card, then its details with the two stars and no second rating.
    await taxi.history(page).click();
    await expect(page.getByRole('heading', { name: 'لیست سفرها' })).toBeVisible();
    const card = taxi.tripCard(page, trip.id);
    await expect(card.getByText('تکمیل شده', { exact: true })).toBeVisible();
    await expect(card.getByText(toman(finalAmount), { exact: true })).toBeVisible();
    await expect(card.getByText(NEAREST_DRIVER.name, { exact: true })).toBeVisible();
    for (const address of [AZADI_ADDRESS, SATTARKHAN_ADDRESS, secondAddress]) {
      await expect(card.getByText(address, { exact: true })).toBeVisible();
    }
    await snap(page, 'taxi-history');
    await card.click();
    await expect(page.getByRole('heading', { name: 'جزییات سفر' })).toBeVisible();
    const details = page.getByRole('article');
    for (const [label, value] of [
      ['نوع سرویس', 'معمولی'],
      ['هزینه سفر', toman(finalAmount)],
      ['تخفیف', toman(tarvik10(longer))],
      ['توقف در مسیر', holdTextOf(20)],
    ]) {
      await expect(details.getByText(label, { exact: true }).locator('..')).toHaveText(`${label}${value}`);
    }
    // A rated trip shows its stars as a picture, not as a choice.
    await expect(details.getByRole('img', { name: 'امتیاز سفر: 2 از 5' })).toBeVisible();
    await expect(details.getByRole('radio')).toHaveCount(0);
    await expect(details.getByRole('button', { name: 'ثبت امتیاز' })).toHaveCount(0);
    await expect(toast(page, 'error', 'خطا در ارتباط با سرور')).toHaveCount(0);
    await snap(page, 'taxi-trip-details');
    expect(tomanValue(await details.getByText('هزینه سفر', { exact: true }).locator('..').textContent())).toBe(finalAmount);
  });
});
