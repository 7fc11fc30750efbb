import { SIGN_IN_CODE } from '../support/fixtures';
import { webkitBuildDir } from '../support/webkit_setup';
import { By } from 'selenium-webdriver';
import { TILE_HOST, expect, find, test } from '../support/webkit';

/**
 * The core of the Chromium journeys, in WebKit (the engine of every iPhone
 * browser): sign-in, the first profile with its date picker, home and its
 * drawer, a product into a store's cart, the taxi map to a request on the
 * waiting screen, and a reload that keeps the user signed in. Any page
 * error fails it.
 */
test('in WebKit: sign-in, first profile, home and drawer, a product into the cart, a taxi request to the waiting screen, and a reload that keeps it all', async ({
  phone,
  startServer,
  newPhone,
}) => {
  // No driver takes the trip for 40 seconds, so the waiting screen stays.
  const server = await startServer({
    STATIC_DIR: webkitBuildDir,
    SIM_SPEED: '0.1',
    TILE_URL_TEMPLATE: `http://${TILE_HOST}/{z}/{x}/{y}.png`,
  });
  const number = newPhone();

  await phone.open(server.url);
  await phone.visible(find.text('ورود به حساب کاربری'));
  await phone.snap('webkit-login');
  await phone.type(find.placeholder('شماره موبایل خود را وارد کنید'), number);
  await phone.tap(find.css('input[type="checkbox"]'));
  await phone.tap(find.button('ادامه'));
  await phone.visible(find.text('کد ارسال شده به شماره زیر را وارد کنید'));
  // iOS fills the code from the SMS into the field marked for it.
  await phone.typeInto('input[autocomplete="one-time-code"]', SIGN_IN_CODE);

  await phone.visible(find.text('اطلاعات حساب کاربری'));
  await phone.type(find.placeholder('نام و نام خانوادگی'), 'سارا محمدی');
  await phone.type(find.placeholder('کدملی'), '0012345678');
  await phone.tap(find.placeholder('تاریخ تولد'));
  // The calendar redraws its month list after a year is picked: the month is picked again until the day shows.
  const day = find.css('[aria-label*="۹ مرداد ۱۳۷۰"]');
  await expect(async () => {
    await phone.choose('سال را انتخاب کنید', '۱۳۷۰');
    await phone.choose('ماه را انتخاب کنید', 'مرداد');
    await phone.visible(day, 3000);
  }).toPass({ timeout: 20_000 });
  await phone.tap(day);
  await phone.snap('webkit-birth-date');
  await phone.tap(find.button('تایید'));
  expect(await phone.value(find.placeholder('تاریخ تولد'))).toBe('1370/05/09');
  await phone.tap(find.button('ثبت نام'));

  await phone.visible(find.text('موجودی کیف پول'));
  await phone.visible(find.text('250,000 تومان'));
  await phone.gone(find.css('[data-sonner-toast]'));
  await phone.snap('webkit-home');

  // From here on as an installed app on an iPhone with a notch: every screen's bars keep clear of its edges
  // (each snap checks that no control lies under the status bar or in the home indicator's zone).
  await phone.notch();
  const bar = await phone.run<{ top: number; height: number }>(
    'const r = document.querySelector("header h1").getBoundingClientRect(); return { top: r.top, height: r.height };',
  );
  expect(bar.top).toBeGreaterThanOrEqual(47);
  await phone.snap('webkit-home-safe-area');

  await phone.tap(find.button('منو'));
  await phone.visible(find.text('سارا محمدی'));
  await phone.visible(find.text(number));
  await phone.snap('webkit-drawer');
  await phone.pressEscape();
  await phone.gone(find.text('خروج از حساب کاربری'));

  // A product into the cart of a store found by its name, then back home.
  await phone.tap(find.button('ورود به فروشگاه'));
  await phone.type(find.label('جستجوی فروشگاه'), 'نگین');
  await phone.pressEnter();
  await phone.tap(find.buttonStartingWith('هایپرمارکت نگین'));
  await phone.visible(find.text('جدیدترین محصولات'));
  await phone.tap(find.button('افزودن به سبد'));
  await phone.visible(find.css('[data-testid="cart-bar"]'));
  await phone.visible(By.xpath("//*[@aria-label='تعداد در سبد' and normalize-space(.)='1']"));
  await phone.snap('webkit-store-cart');
  // Safari's own back (its button or the edge swipe) goes back inside the app, screen by screen, not to the page before it.
  await phone.driver.navigate().back();
  await phone.visible(find.label('جستجوی فروشگاه'));
  await phone.snap('webkit-stores');
  await phone.driver.navigate().back();
  await phone.visible(find.text('موجودی کیف پول'));
  expect(await phone.driver.getCurrentUrl()).toContain(server.url);

  await phone.tap(find.button('درخواست تاکسی'));
  await phone.visible(find.button('تایید مبدا'));
  await phone.visible(find.css('.leaflet-tile-loaded'));
  await phone.snap('webkit-map');
  await phone.tap(find.button('تایید مبدا'));
  await phone.tap(find.button('تایید مقصد'));
  await phone.visible(find.css('[data-testid="request-bottom-bar"]'));
  await phone.visible(find.textContaining('تومان'));
  await phone.visible(find.css('.leaflet-tile-loaded'));
  await phone.snap('webkit-request-bar');
  await phone.tap(find.button('درخواست تاکسی', 'request-bottom-bar'));
  await phone.visible(find.text('لطفا کمی صبر کنید...'));
  await phone.snap('webkit-waiting');
  expect(await phone.pageErrors()).toEqual([]);

  // A reload keeps the user signed in, and the trip still looking for a driver brings its waiting screen back.
  await phone.driver.navigate().refresh();
  await phone.visible(find.text('لطفا کمی صبر کنید...'), 30_000);
  await phone.notch();
  await phone.snap('webkit-waiting-reloaded');
  expect(await phone.pageErrors()).toEqual([]);
  expect(phone.outsideRequests.filter((url) => !url.startsWith(`http://${TILE_HOST}/`))).toEqual([]);
});
