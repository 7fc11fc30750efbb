/*
 * Drives the wallet screens of the app in a browser as one signed-in user and checks them against
 * amounts the test itself put on the server. Money is moved before the app opens, so the first
 * balance and the length of the history are known in advance. The balance read from the server,
 * less one later payment, is what the screen must show, and that payment must head the history.
 * The steps share one page and depend on their order, each leaving the wallet screen open for the
 * next.
 */
import type { Locator, Page } from '@playwright/test';
import { openSignedIn, signUpThroughApi } from '../support/account';
import { expect, test } from '../support/fixtures';
import { expectToast, home } from '../support/screens';
import { snap } from '../support/shots';
import { balanceOf, moveMoneyOnServer, payOrderFromWallet } from '../support/wallet';

/**
 * The national code is a string because a number would drop its two leading zeros.
 */
const PROFILE = { fullname: 'سارا محمدی', nationalCode: '0012345678', gender: 'female', birthdate: '1370/05/09' } as const;

/** Orders paid from the wallet before the journey starts, and the refund of the third: with the welcome deposit, two pages of history. */
const ORDERS = Array.from({ length: 11 }, (_, i) => ({ orderId: 9001 + i, amount: 5_000 + 500 * i }));
/**
 * Turns an entry of ORDERS into a withdrawal: the first is order 9001 for 5,000, the third 9003
 * for 6,000, the last 9011 for 10,000.
 */
const order = ({ orderId, amount }: { orderId: number; amount: number }) =>
  ({ type: 'withdraw', amount, orderId, storeId: 7, context: `پرداخت سفارش ${orderId} از فروشگاه سوپر محله` }) as const;
/**
 * Mirrors the withdrawal with the same order and amount, so the pair cancels out in the balance
 * but still fills two rows of the history.
 */
const refund = ({ orderId, amount }: { orderId: number; amount: number }) =>
  ({ type: 'deposit', amount, orderId, storeId: 7, context: `بازگشت وجه سفارش ${orderId} از فروشگاه سوپر محله` }) as const;

/**
 * Groups digits by thousands in Latin numerals, so 250000 becomes 250,000 before the currency
 * word.
 */
const price = (toman: number) => `${toman.toLocaleString('en-US')} تومان`;

const wallet = {
  balanceCard: (page: Page) => page.getByRole('region', { name: 'موجودی کیف پول' }),
  // Reading `wallet` inside its own initializer works because the arrow function runs only when
  // called, after the constant is set.
  refresh: (page: Page) => wallet.balanceCard(page).getByRole('button', { name: 'به روز رسانی موجودی' }),
  topUpField: (page: Page) => page.getByRole('textbox', { name: 'مبلغ (تومان)' }),
  plus: (page: Page) => page.getByRole('button', { name: 'افزایش مبلغ' }),
  minus: (page: Page) => page.getByRole('button', { name: 'کاهش مبلغ' }),
  rows: (page: Page) => page.getByRole('list', { name: 'تراکنش ها' }).getByRole('listitem'),
  // Playwright refuses to click a locator that matches several elements, so `last()` settles on
  // the match latest in the document.
  back: (page: Page) => page.getByRole('button', { name: 'بازگشت' }).last(),
};

/**
 * Waits for each value before the next press, so a wrong step in the middle fails at once. The
 * values are running totals, not increments.
 */
async function expectField(field: Locator, steps: { press: Locator; value: string }[]) {
  for (const { press, value } of steps) {
    await press.click();
    await expect(field).toHaveValue(value);
  }
}

test('the wallet: balance and its refresh, the top-up sheet, the history paged to the end, the installments and the purchase card, also offline', async ({
  page,
  context,
  server,
  newPhone,
}) => {
  const phone = newPhone();
  const token = await signUpThroughApi(server, phone, PROFILE);
  // Two pages of history: these earlier payments and the refund are made by the server's money rule on its
  // database, as placing and rejecting orders make them; the order paid later is placed through the API.
  await moveMoneyOnServer(server, phone, [...ORDERS.slice(0, 3).map(order), refund(ORDERS[2]), ...ORDERS.slice(3).map(order)]);
  const balance = await balanceOf(server, token);
  // The eleven orders add up to 82,500 and the refund returns 6,000, which leaves 250,000 - 82,500
  // + 6,000 = 173,500.
  expect(balance).toBe(250_000 - ORDERS.reduce((sum, o) => sum + o.amount, 0) + ORDERS[2].amount);

  await openSignedIn(page, token);
  await expect(home.wallet(page)).toBeVisible();
  await page.getByRole('button', { name: 'ورود به کیف پول' }).click();
  await expect(page.getByRole('heading', { name: 'کیف پول' })).toBeVisible();
  await expect(wallet.balanceCard(page)).toContainText(price(balance));

  // An order paid from the wallet meanwhile (on another device): the refresh button shows the new balance.
  const later = await payOrderFromWallet(server, token);
  // With an amount of zero the old and new balances would be equal, and the check after the
  // refresh would prove nothing.
  expect(later.amount).toBeGreaterThan(0);
  await wallet.refresh(page).click();
  await expect(wallet.balanceCard(page)).toContainText(price(balance - later.amount));
  await snap(page, 'wallet-screen');

  // The top-up sheet: plus and minus move the amount by 5,000, never below 0; typing sets it.
  await page.getByRole('button', { name: 'شارژ کیف پول' }).click();
  const field = wallet.topUpField(page);
  await expect(field).toHaveValue('0');
  const plus = { press: wallet.plus(page) };
  const minus = { press: wallet.minus(page) };
  await expectField(field, [
    { ...plus, value: '5,000' },
    { ...plus, value: '10,000' },
    { ...plus, value: '15,000' },
  ]);
  await snap(page, 'wallet-top-up');
  // The fourth press starts from 0 and must leave 0, which tests the lower bound.
  await expectField(field, [
    { ...minus, value: '10,000' },
    { ...minus, value: '5,000' },
    { ...minus, value: '0' },
    { ...minus, value: '0' },
  ]);
  await field.click();
  await page.keyboard.type('7000');
  await expect(field).toHaveValue('7,000');
  // The step is subtracted from the typed amount: 7,000 - 5,000 = 2,000, with no rounding to a
  // multiple of 5,000.
  await expectField(field, [{ ...minus, value: '2,000' }]);
  // The listener is in place before the button is pressed, and the list is read only after the
  // toast has appeared, so an API call made in between would be recorded.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) sent.push(r.url());
  });
  await page.getByRole('button', { name: 'افزایش موجودی' }).click();
  await expectToast(page, 'info', 'درگاه پرداخت فعال نیست');
  expect(sent).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(field).toHaveCount(0);

  // The history: ten at a time, newest first, loaded further as the list scrolls, to the end.
  await page.getByRole('button', { name: 'تاریخچه تراکنش' }).click();
  await expect(page.getByRole('heading', { name: 'لیست تراکنش ها' })).toBeVisible();
  await expect(wallet.rows(page)).toHaveCount(10);
  await expect(wallet.rows(page).first()).toContainText(price(later.amount));
  await expect(wallet.rows(page).first()).toContainText(`پرداخت سفارش ${later.orderId} از فروشگاه`);
  // Waits for the earlier toast to go, so it cannot cover part of the screenshot.
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  await snap(page, 'wallet-transactions');
  // The three beyond ORDERS are the refund, the later order and the welcome deposit, 14 rows in
  // all.
  const total = ORDERS.length + 3;
  // Each attempt looks up the last row afresh, so rows loaded by one scroll move the target of the
  // next. The short inner timeout makes a failed attempt scroll again soon.
  await expect(async () => {
    await wallet.rows(page).last().scrollIntoViewIfNeeded();
    await expect(wallet.rows(page)).toHaveCount(total, { timeout: 1000 });
  }).toPass();
  const welcome = wallet.rows(page).last();
  await expect(welcome).toContainText('تارویک');
  await expect(welcome).toContainText(price(250_000));
  await expect(welcome).toContainText('هدیه عضویت در تارویک');
  await expect(welcome.getByRole('img', { name: 'واریز' })).toHaveAttribute('src', 'assets/icons/arrow_back_green.svg');
  // Newest first: the later order, eight orders, the refund, the first three orders, the welcome deposit.
  const refunded = total - 5;
  // With 14 rows the refund is at index 9: the later order is at 0, the eight orders at 1 to 8,
  // and the first three orders at 10 to 12. The loop stops before the welcome deposit at 13, which
  // is checked above.
  for (let i = 0; i < total - 1; i++) {
    const row = wallet.rows(page).nth(i);
    await expect(row).toContainText(' | کیف پول');
    const [name, arrow] = i === refunded ? ['واریز', 'green'] : ['برداشت', 'red'];
    await expect(row.getByRole('img', { name })).toHaveAttribute('src', `assets/icons/arrow_back_${arrow}.svg`);
  }
  await expect(wallet.rows(page).nth(refunded)).toContainText(`بازگشت وجه سفارش ${ORDERS[2].orderId}`);
  await welcome.scrollIntoViewIfNeeded();
  await snap(page, 'wallet-transactions-end');
  await wallet.back(page).click();

  // The purchase card and the installments, the same sample content with and without a connection.
  await page.evaluate(async () => {
    // `ready` promises an active worker, not one that controls this page. Until it does, the
    // page's requests bypass it and would fail offline, hence the wait for `controllerchange`.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  // Offline comes first, before this test has opened either screen with a connection, so an online
  // visit cannot have loaded what they need. The second pass also restores the connection.
  for (const offline of [true, false]) {
    await context.setOffline(offline);
    await page.getByRole('button', { name: 'کارت خرید' }).click();
    await expect(page.getByRole('heading', { name: 'تاریخچه تراکنش' })).toBeVisible();
    for (const line of ['کارت خرید نیلاپ', 'اعتبار اولیه: 100,000,000 تومان', 'موجودی فعلی: 20,000,000 تومان', 'شناسه پرداخت: 134852469']) {
      await expect(page.getByText(line, { exact: true })).toBeVisible();
    }
    if (offline) await snap(page, 'wallet-purchase-card');
    await wallet.back(page).click();

    await page.getByRole('button', { name: 'پرداخت اقساط' }).click();
    await expect(page.getByRole('heading', { name: 'مدیریت اقساط' })).toBeVisible();
    // The match is exact, so the first amount is written without separators and the last one with
    // them, as the screen shows them.
    for (const text of ['#2345', '100000000 تومان', 'تعداد اقساط پرداختی', '12,000,000 تومان']) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    // Paying an installment does nothing.
    await page.getByRole('button', { name: 'پرداخت قسط' }).click();
    await expect(page.getByRole('heading', { name: 'مدیریت اقساط' })).toBeVisible();
    if (offline) await snap(page, 'wallet-installments');
    await wallet.back(page).click();
    // The second pass starts from the wallet screen's buttons, so the return to it is confirmed
    // here.
    await expect(page.getByRole('heading', { name: 'کیف پول' })).toBeVisible();
  }
});
