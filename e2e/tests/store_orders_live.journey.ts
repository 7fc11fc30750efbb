/*
 * Plays a merchant and a customer side by side, each in a browser context of their own, against a
 * server started for the test, and checks what one side sees after the other acts. The setup
 * helpers sign both in and create the store, then the tests drive the screens and confirm the
 * money through the API. The sums share one base: a product at 90,000 plus a fee of 10,000, paid
 * from a wallet that starts at 250,000. An order change has to show up on the other side's screen
 * with no reload there.
 */
import type { Browser, Page } from '@playwright/test';
import { keepTrafficLocal } from '../support/outside';
import { expect, test, type StandInServer } from '../support/fixtures';
import { CUSTOMER, categories, get, openAs, openMyStore, paidOrderThroughApi, post, storeThroughApi } from '../support/my_store';
import { PHONE } from '../support/phone.mjs';
import { expectToast } from '../support/screens';
import { snap } from '../support/shots';
import { shop } from '../support/store';
import { AZADI, panMap, toman } from '../support/taxi';

const STORE = 'لبنیات کریمی';
/**
 * Compared with the toast the app shows, so the two wordings have to agree. It tells the customer
 * to look at the new amount and submit again, which the price test then does.
 */
const CART_CHANGED = 'قیمت، هزینه ارسال یا اقلام این سبد خرید تغییر کرده است. مبلغ جدید را ببینید و دوباره ثبت کنید';

async function secondPhone(browser: Browser): Promise<Page> {
  // A separate context, not just another page, keeps its own storage, so the customer's sign-in
  // does not replace the merchant's. The location permission is granted up front because no one is
  // there to answer a prompt.
  const context = await browser.newContext({ ...PHONE, geolocation: AZADI, permissions: ['geolocation'] });
  // Applied before the context has a page, so it is in place by the time the first one loads
  // anything.
  await keepTrafficLocal(context);
  return context.newPage();
}

/** A merchant on `page` with a store selling one product at 90,000 (fee 10,000), and a customer on a second phone. */
async function merchantAndCustomer(page: Page, browser: Browser, server: StandInServer, newPhone: () => string) {
  // Both sign-ins give back a token, which the tests pass on to the API helpers to act as that
  // person.
  const merchant = await openAs(page, server, newPhone());
  const store = await storeThroughApi(server, merchant, { products: [{ name: 'کره محلی', price: 90_000 }] });
  const customer = await secondPhone(browser);
  const customerToken = await openAs(customer, server, newPhone(), CUSTOMER);
  return { merchant, store, customer, customerToken };
}

/** Keeps what the app asks of the installed app's badge in `window.badges`. */
async function recordBadges(page: Page): Promise<void> {
  // An init script runs only in documents loaded after this call, so it has to be registered
  // before the merchant's page is opened. It runs again on a full load and empties the list, so
  // the recorded values cover the current document only.
  await page.addInitScript(() => {
    const w = window as unknown as { badges: number[] };
    w.badges = [];
    Object.assign(navigator, {
      setAppBadge: async (n: number) => void w.badges.push(n),
      // Clearing is recorded as 0, so a last entry of 0 means no badge, whichever of the two calls
      // the app made.
      clearAppBadge: async () => void w.badges.push(0),
    });
  });
}
const badges = (page: Page) => page.evaluate(() => (window as unknown as { badges: number[] }).badges);

/** From the customer's home to the checkout of their one cart, with the form filled and a position picked. */
async function openFilledCheckout(customer: Page): Promise<void> {
  // Starts from the customer's home and expects a single cart: a click on a locator that matches
  // several buttons fails in Playwright.
  await shop.tile(customer).click();
  await shop.tab(customer, 'سبد خرید').click();
  await customer.getByRole('button', { name: 'تکمیل سفارش' }).click();
  await expect(customer.getByRole('heading', { name: 'تکمیل سفارش' })).toBeVisible();
  await customer.getByLabel('نام و نام خانوادگی').fill(CUSTOMER.fullname);
  await customer.getByLabel('شماره تماس').fill('09121234567');
  await customer.getByRole('button', { name: 'انتخاب آدرس از روی نقشه' }).click();
  await panMap(customer, 40, -30);
  await customer.getByRole('button', { name: 'تایید آدرس' }).click();
  // The button's new label shows that the position was taken, so a caller can pay straight away.
  await expect(customer.getByRole('button', { name: 'تغییر آدرس انتخاب شده' })).toBeVisible();
}

/**
 * Goes from the label up to its parent, whose text holds the label and the amount together;
 * callers therefore check for contained text. Hidden matches are dropped, since a second copy of
 * the label would make the locator ambiguous.
 */
const due = (customer: Page) => customer.getByText('مبلغ قابل پرداخت', { exact: true }).filter({ visible: true }).locator('..');
const pay = (customer: Page) => shop.cartBar(customer).getByRole('button', { name: 'ثبت و پرداخت' });

async function editPrice(server: StandInServer, token: string, storeId: number, productId: number, price: number): Promise<void> {
  // The image, name and available count are read first and sent back as they are, so the edit
  // carries a new price without altering them. The category, old price and description are fixed
  // values, not read from the product.
  const cats = await categories(server);
  const product = await get(server, `/api/mystores/products/${storeId}/${productId}/`, { token });
  await post(server, '/api/mystores/products/edit', {
    token,
    storeId,
    productId,
    categoryId: cats.products[0].id,
    image: product.image,
    name: product.name,
    oldPrice: 0,
    price,
    description: '',
    availableCount: product.availableCount,
  });
}

test.describe('orders both sides see as they happen', () => {
  test('a paid order reaches the merchant\'s home, store card, dashboard and list by itself; the merchant\'s answers reach the customer\'s details screen by themselves', async ({
    page,
    browser,
    startServer,
    newPhone,
  }) => {
    test.setTimeout(150_000);
    const server = await startServer({});
    // Comes before the merchant's page is opened, or the first document would load without the
    // recorder.
    await recordBadges(page);
    const { store, customer, customerToken } = await merchantAndCustomer(page, browser, server, newPhone);
    await post(server, '/api/store/add-to-cart/', { token: customerToken, productId: store.products[0] });

    await openFilledCheckout(customer);
    await expect(due(customer)).toContainText(toman(100_000));
    await expect(customer.getByText('موجودی کیف پول', { exact: true }).filter({ visible: true }).locator('..')).toContainText(toman(250_000));
    await pay(customer).click();
    await expect(customer.getByText('در انتظار تایید فروشگاه', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(customer.getByText(STORE, { exact: true }).filter({ visible: true })).toBeVisible();

    // the merchant, on home all along, is told without a tap
    await expect(page.getByRole('status', { name: '1 سفارش تازه' })).toBeVisible();
    // Looks for 1 anywhere in the list, because the app may have recorded other values before the
    // order came in.
    expect(await badges(page)).toContain(1);
    await snap(page, 'home-new-order-count');
    await page.getByText('فروشگاه من').click();
    await expect(page.getByRole('list', { name: 'فروشگاه های من' }).getByRole('status', { name: '1 سفارش تازه' })).toBeVisible();
    await snap(page, 'my-stores-new-order-count');
    await page.goBack();
    await openMyStore(page, STORE);
    await expect(page.getByRole('button', { name: /مدیریت سفارشات/ }).getByRole('status', { name: '1 سفارش تازه' })).toBeVisible();
    await snap(page, 'my-store-new-order-count');
    await page.getByRole('button', { name: /مدیریت سفارشات/ }).click();
    await expect(page.getByText('1 سفارش', { exact: true }).filter({ visible: true })).toBeVisible();
    // The whole text has to match, and this server is started with no acceptance time of its own,
    // unlike the one in the next test.
    await expect(page.getByRole('timer')).toHaveText('مهلت پذیرش: 15 دقیقه');
    await snap(page, 'my-orders-minutes-left');
    await page.getByRole('button', { name: 'مشاهده جزییات' }).click();

    // each answer of the merchant moves the customer's details screen by itself
    const steps: [button: string, dialog: string, customerSees: string][] = [
      ['پذیرش سفارش', 'پذیرش سفارش', 'در حال آماده سازی'],
      ['سفارش را ارسال کردم', 'ارسال سفارش', 'ارسال توسط فروشگاه'],
    ];
    // The rows run in order on the one details screen opened above: the order is accepted first,
    // then marked as sent.
    for (const [button, dialog, customerSees] of steps) {
      await page.getByRole('button', { name: button }).click();
      await page.getByRole('alertdialog', { name: dialog }).getByRole('button', { name: 'تایید' }).click();
      const tapped = Date.now();
      // Nothing is tapped on the customer's page between the rows, so the new state has to arrive
      // there unprompted within five seconds.
      await expect(customer.getByText(customerSees, { exact: true }).filter({ visible: true })).toBeVisible({ timeout: 5_000 });
      test.info().annotations.push({ type: 'change → screen', description: `${customerSees}: ${Date.now() - tapped} ms` });
    }
    await expect(page.getByRole('status', { name: /سفارش تازه/ })).toHaveCount(0);
    await snap(customer, 'order-details-sent-live');

    // and the customer's receipt reaches the merchant's details screen
    await customer.getByRole('button', { name: 'سفارش را تحویل گرفتم' }).click();
    await customer.getByRole('alertdialog', { name: 'تحویل سفارش' }).getByRole('button', { name: 'تایید' }).click();
    await expect(page.getByText('تکمیل شده', { exact: true }).filter({ visible: true })).toBeVisible({ timeout: 5_000 });
    // The last value counts here, not just any: the badge went to 1 earlier and must have ended at
    // 0.
    expect((await badges(page)).at(-1)).toBe(0);
    // The test opened this context itself, so it also closes it; the page fixture looks after its
    // own.
    await customer.context().close();
  });

  test('an order its store leaves unanswered is rejected and refunded on its own, and the customer sees it without a tap', async ({
    page,
    browser,
    startServer,
    newPhone,
  }) => {
    test.setTimeout(120_000);
    // six seconds to answer
    const server = await startServer({ ORDER_ACCEPT_MINUTES: '0.1' });
    const { store, customer, customerToken } = await merchantAndCustomer(page, browser, server, newPhone);
    // Paid through the API because the time to answer is already running: the customer's screen
    // must be reached while the order is still waiting, which filling in the checkout by hand
    // could overrun.
    await paidOrderThroughApi(server, customerToken, store.products[0]);
    // 250,000 less 100,000 leaves 150,000, which proves the payment was taken before the refund is
    // checked.
    expect(await get(server, '/api/account/balance', { token: customerToken })).toBe(150_000);

    await shop.tile(customer).click();
    await shop.tab(customer, 'تاریخچه سفارشات').click();
    await customer.getByRole('button', { name: 'مشاهده جزییات' }).click();
    await expect(customer.getByText('در انتظار تایید فروشگاه', { exact: true }).filter({ visible: true })).toBeVisible();
    // The wait is longer than the six seconds allowed, leaving room for the rejection to be made
    // and to reach the screen.
    await expect(customer.getByText('عدم پذیرش توسط فروشگاه', { exact: true }).filter({ visible: true })).toBeVisible({ timeout: 15_000 });
    expect(await get(server, '/api/account/balance', { token: customerToken })).toBe(250_000);
    await snap(customer, 'order-details-timed-out');
    // the history tab shows it too
    await customer.goBack();
    await expect(customer.getByText('عدم پذیرش توسط فروشگاه', { exact: true }).filter({ visible: true })).toBeVisible();
    // and the merchant's count never stays up
    await expect(page.getByRole('status', { name: /سفارش تازه/ })).toHaveCount(0);
    await customer.context().close();
  });

  test('a price raised between the cart and the checkout is refused and shown; a wallet that cannot cover the cart leaves it a cart and says by how much', async ({
    page,
    browser,
    startServer,
    newPhone,
  }) => {
    test.setTimeout(150_000);
    const server = await startServer({});
    const { merchant, store, customer, customerToken } = await merchantAndCustomer(page, browser, server, newPhone);
    await post(server, '/api/store/add-to-cart/', { token: customerToken, productId: store.products[0] });

    await openFilledCheckout(customer);
    await expect(due(customer)).toContainText(toman(100_000));
    // Edited while the checkout is already open, so the customer pays against the old 100,000. The
    // new amount is 120,000 plus the 10,000 fee, 130,000.
    await editPrice(server, merchant, store.id, store.products[0], 120_000);
    await pay(customer).click();
    await expectToast(customer, 'error', CART_CHANGED);
    await expect(due(customer)).toContainText(toman(130_000));
    // Still the full 250,000: the refused attempt took nothing.
    expect(await get(server, '/api/account/balance', { token: customerToken })).toBe(250_000);
    await snap(customer, 'checkout-price-changed');
    // Tapped only once the new amount is on screen, so this second attempt agrees to 130,000 and
    // goes through, leaving 120,000.
    await pay(customer).click();
    await expect(customer.getByText('در انتظار تایید فروشگاه', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(customer.getByText('مبلغ کل', { exact: true }).filter({ visible: true }).locator('..')).toContainText(toman(130_000));
    expect(await get(server, '/api/account/balance', { token: customerToken })).toBe(120_000);

    // 120,000 left for a cart of 130,000
    await post(server, '/api/store/add-to-cart/', { token: customerToken, productId: store.products[0] });
    await customer.goBack();
    await openFilledCheckout(customer);
    // The shortfall is 130,000 less 120,000, so 10,000. The pay button is tapped all the same, to
    // see the refusal.
    await expect(customer.getByText('کسری موجودی', { exact: true }).filter({ visible: true }).locator('..')).toContainText(toman(10_000));
    await pay(customer).click();
    await expectToast(customer, 'error', 'موجودی کیف پول کافی نیست');
    await expect(customer.getByRole('heading', { name: 'تکمیل سفارش' })).toBeVisible();
    await snap(customer, 'checkout-wallet-short');
    const carts = await get(server, '/api/store/orders/', { token: customerToken, status: 'new', skipStatus: '', page: 1 });
    // Exactly one entry: the cart that could not be paid is still there, and the order paid
    // earlier is not listed with it.
    expect(carts.item1.map((o: { finalAmount: number }) => o.finalAmount)).toEqual([130_000]);
    expect(await get(server, '/api/account/balance', { token: customerToken })).toBe(120_000);
    await customer.context().close();
  });
});
