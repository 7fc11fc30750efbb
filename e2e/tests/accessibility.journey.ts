import type { Locator, Page } from '@playwright/test';
import { axeFindings, describeFindings } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { login } from '../support/screens';
import { snap } from '../support/shots';
import { customerAtHome, shop } from '../support/store';
import { centreOf, formOf, optionButton, riderAtHome, taxi } from '../support/taxi';

const AZADI_ADDRESS = 'تهران، منطقه ۹، محله میدان آزادی، خیابان آزادی';
/** The address 0.004° north of Azadi Square, where the map jumps after the origin is confirmed. */
const NORTH_OF_AZADI_ADDRESS = 'تهران، منطقه ۹، محله استاد معین، خیابان آزادی';
/** 200 px east and 200 px north of there at zoom 15. */
const SATTARKHAN_ADDRESS = 'تهران، منطقه ۲، محله ستارخان، خیابان ستارخان';

/** What has the keyboard focus, as a short description (the page itself reads "BODY"). */
function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'BODY';
    return `${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''}`;
  });
}

/** Presses Tab (or Shift+Tab) until `target` has the focus; the focus never rests on the page itself on the way. */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 40 } = {}): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    expect(await focusedElement(page)).not.toBe('BODY');
  }
  throw new Error(`Tab did not reach the element within ${limit} presses; the focus is on ${await focusedElement(page)}`);
}

const reverseLookup = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/reverse');
const priced = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/api/trips/calculate-price'));
/** From home to the request bar with the priced trip, by taps. */
async function toRequestBar(page: Page): Promise<void> {
  await taxi.tile(page).click();
  await taxi.confirmOrigin(page).click();
  const quote = priced(page);
  await taxi.confirmDestination(page).click();
  await quote;
  await expect(taxi.requestPrice(page)).toBeVisible();
}
const theMap = (page: Page) => page.getByRole('application', { name: 'نقشه' }).filter({ visible: true });

/** A Persian label in light grey on white (about 2.3:1), put on the page where the check must find it. */
async function plantFaintLabel(page: Page, inside: string): Promise<void> {
  await page.evaluate((selector) => {
    const label = document.createElement('p');
    label.id = 'faint-label';
    // A text axe would take for an icon-font ligature unless told that the app has no icon fonts.
    label.textContent = 'کیف پول';
    label.style.cssText =
      'position:absolute;top:40%;inset-inline:20px;z-index:2000;margin:0;padding:8px;background:#fff;color:#aaa;font-size:14px;';
    document.querySelector(selector)!.append(label);
  }, inside);
}

async function contrastFailures(page: Page): Promise<string[]> {
  const findings = await axeFindings(page, ['color-contrast']);
  return findings.flatMap((f) => f.elements.filter((e) => e.target.includes('#faint-label')).map(() => f.rule));
}

test.describe('the accessibility check', () => {
  test('finds a faint Persian label in both palettes, on a plain screen and above the map tiles', async ({
    page,
    server,
    newPhone,
  }) => {
    await page.goto('/');
    await expect(login.title(page)).toBeVisible();
    await plantFaintLabel(page, 'body');
    expect(await contrastFailures(page)).toEqual(['color-contrast']);
    await page.emulateMedia({ contrast: 'more' });
    expect(await contrastFailures(page)).toEqual(['color-contrast']);
    await page.emulateMedia({ contrast: null });

    // The failure names the screen, the palette, the rule and the element.
    const lines = describeFindings('login', 'high-contrast', await axeFindings(page, ['color-contrast']));
    expect(lines.find((l) => l.includes('#faint-label'))).toMatch(
      /^login \[high-contrast palette\] serious "color-contrast" \(.+\) at #faint-label: .*contrast of 2\.\d+.*<p id="faint-label"/,
    );

    // Over the map the tiles' blend mode does not stop the contrast rule.
    await riderAtHome(page, server, newPhone());
    await taxi.tile(page).click();
    await expect(taxi.confirmOrigin(page)).toBeVisible();
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached();
    await plantFaintLabel(page, '.leaflet-container');
    expect(await contrastFailures(page)).toEqual(['color-contrast']);
  });
});

test.describe('a taxi without dragging', () => {
  test('ordered with the keyboard alone, from the home screen to the waiting screen', async ({ page, startServer, newPhone }) => {
    // No driver answers for a long while: the waiting screen stays to be looked at.
    const server = await startServer({ SIM_SPEED: '0.1' });
    await riderAtHome(page, server, newPhone());

    await tabTo(page, taxi.tile(page));
    await page.keyboard.press('Enter');
    // The opened screen's title has the focus.
    await expect(page.getByRole('heading', { name: 'درخواست تاکسی', level: 1 })).toBeFocused();
    await expect(taxi.address(page)).toHaveValue(AZADI_ADDRESS);
    await snap(page, 'keyboard-map-origin');

    await tabTo(page, taxi.confirmOrigin(page));
    let lookedUp = reverseLookup(page);
    await page.keyboard.press('Enter');
    await lookedUp;
    await expect(taxi.confirmDestination(page)).toBeVisible();
    await expect(taxi.address(page)).toHaveValue(NORTH_OF_AZADI_ADDRESS);
    expect(await focusedElement(page)).not.toBe('BODY');

    // The map takes the focus: arrows move it like a pan (80 px a press), + and - zoom.
    await tabTo(page, theMap(page));
    const zoomedIn = page.waitForRequest((r) => /\/16\/\d+\/\d+\.png$/.test(r.url()));
    lookedUp = reverseLookup(page);
    await page.keyboard.press('+');
    await zoomedIn;
    await lookedUp;
    // back at a point already looked up: its address is the one kept, with no second look-up; the next
    // key comes once the zoom has played out, as a person's would (a pan pressed during it is lost)
    await page.keyboard.press('-');
    await expect(taxi.address(page)).toHaveValue(NORTH_OF_AZADI_ADDRESS);
    await page.waitForTimeout(800);
    for (const key of ['ArrowRight', 'ArrowUp', 'ArrowRight', 'ArrowUp', 'ArrowRight', 'ArrowUp']) {
      lookedUp = reverseLookup(page);
      await page.keyboard.press(key);
      await lookedUp;
    }
    await expect(taxi.address(page)).toHaveValue(SATTARKHAN_ADDRESS);
    await snap(page, 'keyboard-map-destination');

    await tabTo(page, taxi.confirmDestination(page));
    const quote = priced(page);
    await page.keyboard.press('Enter');
    await quote;
    await expect(taxi.requestPrice(page)).toBeVisible();

    // A sheet opens from the bar with Enter and closes with Escape, giving the focus back.
    const bar = taxi.requestBar(page);
    await tabTo(page, optionButton(bar, 0));
    await page.keyboard.press('Enter');
    const sheet = taxi.sheet(page, 'توقف در مسیر');
    await expect(sheet).toBeVisible();
    await snap(page, 'keyboard-hold-sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(optionButton(bar, 0)).toBeFocused();

    // Another screen and back: its title takes the focus, and back returns it to the button that opened it.
    await tabTo(page, taxi.history(page), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'لیست سفرها' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'بازگشت' }).filter({ visible: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(taxi.history(page)).toBeFocused();

    const requestButton = bar.getByRole('button', { name: 'درخواست تاکسی' });
    await tabTo(page, requestButton);
    const requested = page.waitForRequest((r) => r.url().endsWith('/api/trips/request'));
    await page.keyboard.press('Enter');
    expect(formOf((await requested).postData())).toMatchObject({ origin: AZADI_ADDRESS, destination: SATTARKHAN_ADDRESS });
    await expect(taxi.waiting(page)).toBeVisible();
    await expect.poll(() => focusedElement(page)).not.toBe('BODY');
    await snap(page, 'keyboard-waiting');
  });

  test('points placed by single taps on the map', async ({ page, server, newPhone }) => {
    await riderAtHome(page, server, newPhone());
    await taxi.tile(page).click();
    await expect(taxi.address(page)).toHaveValue(AZADI_ADDRESS);
    await taxi.confirmOrigin(page).click();
    await expect(taxi.address(page)).toHaveValue(NORTH_OF_AZADI_ADDRESS);

    // A tap 200 px east and 200 px north of the centre chooses the place a pan of that length would.
    const centre = await centreOf(theMap(page));
    const lookedUp = reverseLookup(page);
    await page.touchscreen.tap(centre.x + 200 > 385 ? 385 : centre.x + 200, centre.y - 200);
    await lookedUp;
    await expect(taxi.address(page)).toHaveValue(SATTARKHAN_ADDRESS);
    await snap(page, 'tap-map-destination');

    const quote = priced(page);
    await taxi.confirmDestination(page).click();
    const asked = formOf((await quote).request().postData());
    await expect(taxi.requestPrice(page)).toBeVisible();
    await expect(taxi.markers(page, 'selected-destination')).toHaveCount(1);
    expect(Number(asked.destLat)).toBeGreaterThan(35.7037);
    expect(Number(asked.destLng)).toBeGreaterThan(51.338);
  });
});

test.describe('the request bar with the keyboard', () => {
  test('a refused discount code and Enter leave the focus in the sheet: Tab and Enter never reach the request button behind it', async ({
    page,
    server,
    newPhone,
  }) => {
    await riderAtHome(page, server, newPhone());
    await toRequestBar(page);
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/trips/request')) requests.push(r.url());
    });
    const inSheet = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-labelledby') != null);

    const opener = optionButton(taxi.requestBar(page), 2);
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = taxi.sheet(page, 'کد تخفیف');
    const field = sheet.getByPlaceholder('کد تخفیف را وارد کنید');
    await field.click();
    await page.keyboard.type('NOSUCHCODE');
    await page.keyboard.press('Enter');
    await expect(page.getByText('کد تخفیف معتبر نیست')).toBeVisible();
    for (const key of ['Tab', 'Enter', 'Tab', 'Tab', 'Enter', 'Shift+Tab', 'Enter']) {
      // (the focus settles after each reply; a key pressed on the screen behind would reach its bar)
      await page.waitForTimeout(150);
      expect(await inSheet(), `the focus is in the sheet before ${key}`).toBe(true);
      await page.keyboard.press(key);
    }
    await page.waitForTimeout(300);
    expect(await inSheet()).toBe(true);
    await expect(sheet).toBeVisible();
    expect(requests).toEqual([]);

    // Only closing the sheet gives the focus back to the control that opened it.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(opener).toBeFocused();

    // A set option reads as what it is, its value and what a press does; pressing it says that it went.
    await expect(opener).toHaveAttribute('aria-pressed', 'false');
    await expect(opener).toHaveAccessibleName('کد تخفیف');
    await page.keyboard.press('Enter');
    await field.fill('OFF5000');
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(opener).toHaveAttribute('aria-pressed', 'true');
    await expect(opener).toHaveAccessibleName('کد تخفیف: 5,000 تومان، برای حذف فشار دهید');
    await opener.click();
    await expect(page.getByText('کد تخفیف حذف شد', { exact: true })).toBeVisible();
    await expect(opener).toHaveAttribute('aria-pressed', 'false');
    await expect(opener).toHaveAccessibleName('کد تخفیف');
  });
});

/** The message that describes a field, as a screen reader reads it with the field. */
function descriptionOf(field: Locator): Promise<string> {
  return field.evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );
}

test.describe('form errors', () => {
  test("the checkout's errors are spoken, tied to their fields, and the first failing field takes the focus", async ({ page, server, newPhone }) => {
    const { api, store, products } = await customerAtHome(page, server, newPhone());
    await api.add(products[0].id);
    await shop.tile(page).click();
    await shop.search(page).fill(store.name);
    await shop.search(page).press('Enter');
    await shop.storeCard(page, store.name).click();
    await shop.cartBar(page).getByRole('button', { name: 'تکمیل سفارش' }).click();
    const pay = shop.cartBar(page).getByRole('button', { name: 'ثبت و پرداخت' });
    const receiver = page.getByLabel('نام و نام خانوادگی');
    const phone = page.getByLabel('شماره تماس');
    const details = page.getByLabel('جزییات آدرس');

    await pay.click();
    await expect(receiver).toBeFocused();
    for (const field of [receiver, phone, details]) {
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(await descriptionOf(field)).toBe('وارد کردن این فیلد الزامی است');
    }
    await expect(page.getByRole('alert').filter({ hasText: 'وارد کردن این فیلد الزامی است' })).toHaveCount(3);

    await receiver.fill('مریم احمدی');
    await details.fill('پلاک ۳');
    await phone.fill('0912123456');
    await pay.click();
    await expect(phone).toBeFocused();
    expect(await descriptionOf(phone)).toBe('شماره تماس باید 11 رقم باشد');
    await expect(receiver).toHaveAttribute('aria-invalid', 'false');

    // With every field right, the position left to pick: the map button takes the focus.
    await phone.fill('09121234567');
    await pay.click();
    await expect(page.getByRole('button', { name: 'انتخاب آدرس از روی نقشه' })).toBeFocused();
  });

  test('the sign-in number: refused, spoken, tied to the field and focused', async ({ page }) => {
    await page.goto('/');
    const field = login.phone(page);
    await field.fill('12');
    await login.submit(page).click();
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(await descriptionOf(field)).not.toBe('');
  });
});

test.describe('the keyboard on a screen', () => {
  test('Tab wraps from the last control to the first, and every stop shows a 2 px ring', async ({ page, server, newPhone }) => {
    await riderAtHome(page, server, newPhone());
    const stop = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const ring = getComputedStyle(el);
        return { id: el.outerHTML.slice(0, 80), inScreen: el.closest('[data-screen-id]') !== null, ring: `${ring.outlineStyle} ${ring.outlineWidth} ${ring.outlineColor}` };
      });
    await page.keyboard.press('Tab');
    const first = await stop();
    const seen: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      const now = await stop();
      expect(now.inScreen, `${now.id} is on the screen`).toBe(true);
      expect(now.ring, `the ring of ${now.id}`).toBe('solid 2px rgb(42, 49, 144)');
      if (i > 0 && now.id === first.id) break;
      seen.push(now.id);
      await page.keyboard.press('Tab');
    }
    expect(seen.length).toBeGreaterThan(3);
    expect((await stop()).id, 'Tab came back to the first control').toBe(first.id);
    await page.keyboard.press('Shift+Tab');
    expect((await stop()).id, 'Shift+Tab from the first goes to the last').toBe(seen[seen.length - 1]);
  });
});

test.describe('easy to hit, calm to look at', () => {
  test('a small control takes the taps just around it', async ({ page, server, newPhone }) => {
    await page.goto('/');
    await expect(login.title(page)).toBeVisible();
    const box = (await login.terms(page).boundingBox())!;
    expect(box.width).toBeLessThan(24);
    // 10 px beside the drawn box, toward the row's edge: the box is ticked, the privacy page stays shut.
    await page.touchscreen.tap(box.x + box.width + 10, box.y + box.height / 2);
    await expect(login.terms(page)).toBeChecked();
    await expect(login.title(page)).toBeVisible();

    await riderAtHome(page, server, newPhone());
    const refresh = page.getByRole('button', { name: 'به روز رسانی موجودی' });
    // home can show before its font has arrived: the row is measured once the text has its final width
    await page.evaluate(() => document.fonts.ready);
    const r = (await refresh.boundingBox())!;
    expect(r.width).toBeLessThan(44);
    const hits = await page.evaluate(
      ({ x, y, w, h }) =>
        [
          [x - 3, y + h / 2],
          [x + w + 3, y + h / 2],
          [x + w / 2, y - 3],
          [x + w / 2, y + h + 3],
        ].map(([px, py]) => document.elementFromPoint(px, py)?.closest('button')?.getAttribute('aria-label')),
      { x: r.x, y: r.y, w: r.width, h: r.height },
    );
    expect(hits).toEqual(Array(4).fill('به روز رسانی موجودی'));
  });

  test('less motion asked: screens and pins appear at once, only progress indicators turn', async ({ page, server, newPhone }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await riderAtHome(page, server, newPhone());
    await taxi.tile(page).click();
    await expect(taxi.confirmOrigin(page)).toBeVisible();
    await taxi.confirmOrigin(page).click();
    await expect(taxi.markers(page, 'selected-beginning')).toHaveCount(1);
    // (without the request the pins would take 600 ms to grow)
    await page.waitForTimeout(100);
    const moving = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => (a.effect as KeyframeEffect | null)?.target as Element | null)
        .filter((el) => el && !el.closest('[role="progressbar"]'))
        .map((el) => el!.className.toString()),
    );
    expect(moving).toEqual([]);
  });
});

test('the high-contrast palette, asked for by the system, on the home screen, the request bar and a sheet', async ({ page, server, newPhone }) => {
  await page.emulateMedia({ contrast: 'more' });
  await riderAtHome(page, server, newPhone());
  const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--primary').trim());
  expect(primary).toBe('#454bc0');
  await snap(page, 'high-contrast-home');
  await toRequestBar(page);
  await snap(page, 'high-contrast-request-bar');
  await optionButton(taxi.requestBar(page), 0).click();
  await expect(taxi.sheet(page, 'توقف در مسیر')).toBeVisible();
  await snap(page, 'high-contrast-hold-sheet');
});

test('the side menu slides in from the right, keeps the focus inside, and Escape, back and the shade each close it', async ({ page, server, newPhone }) => {
  await riderAtHome(page, server, newPhone());
  const menuButton = page.getByRole('button', { name: 'منو' });
  const menu = page.getByRole('dialog');
  const width = page.viewportSize()!.width;

  await menuButton.click();
  await expect(menu).toBeVisible();
  await expect(menu).toHaveAccessibleName(/\S/);
  // at rest against the right edge, after its slide
  await expect.poll(async () => menu.evaluate((el) => Math.round(el.getBoundingClientRect().right))).toBe(width);
  await snap(page, 'drawer');
  // the screen behind is out of reach: Tab goes round the menu's rows
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    expect(await menu.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1} left the menu for ${await focusedElement(page)}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(menuButton).toBeFocused();

  await menuButton.click();
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(page.getByText('موجودی کیف پول', { exact: true })).toBeVisible();

  await menuButton.click();
  await expect(menu).toBeVisible();
  await page.mouse.click(20, 400);
  await expect(menu).toBeHidden();
  await expect(page.getByText('موجودی کیف پول', { exact: true })).toBeVisible();
});

test('the high-contrast palette, chosen in the side menu and kept on the device', async ({ page, server, newPhone }) => {
  await riderAtHome(page, server, newPhone());
  const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--primary').trim());
  const menu = page.getByRole('button', { name: 'منو' });
  const highContrast = page.getByRole('switch', { name: 'کنتراست بالا' });
  await menu.click();
  await expect(highContrast).toHaveAttribute('aria-checked', 'false');
  await highContrast.click();
  await expect(highContrast).toHaveAttribute('aria-checked', 'true');
  expect(await primary()).toBe('#454bc0');
  await snap(page, 'drawer-high-contrast');

  await page.reload();
  await expect(page.getByText('موجودی کیف پول', { exact: true })).toBeVisible();
  expect(await primary()).toBe('#454bc0');
  await menu.click();
  await highContrast.click();
  await expect(highContrast).toHaveAttribute('aria-checked', 'false');
  expect(await primary()).toBe('#6a71e6');

  // The phone's own setting holds it on, and the switch says so.
  await page.emulateMedia({ contrast: 'more' });
  await expect(highContrast).toHaveAttribute('aria-checked', 'true');
  await expect(highContrast).toHaveAccessibleDescription('روشن با تنظیمات گوشی');
  expect(await primary()).toBe('#454bc0');
});
