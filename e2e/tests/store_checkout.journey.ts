/*
 * Takes a cart through checkout to a paid order, then looks at the order history and the carts
 * tab. The cart is filled through the API and the rest is done on screen, with the server's orders
 * and balance read again to prove that one payment was made. It runs on the shared server, so the
 * store is found by searching its name instead of by its place in the list. The form is submitted
 * incomplete on purpose several times before the position is picked, and each refusal must leave
 * the customer on the checkout.
 */
import { expect, test } from '../support/fixtures';
import { snap } from '../support/shots';
import { customerAtHome, shop } from '../support/store';
import { panMap, toman } from '../support/taxi';

test.describe('checkout and orders', () => {
  test('a cart checked out with the position picked on the map, paid once from the wallet however often the button is pressed; then the history and the carts tab', async ({
    page,
    server,
    newPhone,
  }) => {
    test.setTimeout(150_000);
    const { api, store, products } = await customerAtHome(page, server, newPhone());
    const [a, b] = products;
    await api.add(a.id);
    // The second add brings the count to 2, and its answer is the cart whose totals the screens
    // are compared with.
    const cart = await api.add(a.id);
    // Read before paying, as the starting point for the balance check after the order.
    const before = await api.balance();

    await shop.tile(page).click();
    await shop.search(page).fill(store.name);
    await shop.search(page).press('Enter');
    await shop.storeCard(page, store.name).click();
    await expect(shop.cartBar(page)).toContainText(toman(cart.total));
    // a double tap opens one checkout: back from it shows the store
    await shop.cartBar(page).getByRole('button', { name: 'تکمیل سفارش' }).dblclick();
    await expect(page.getByRole('heading', { name: 'تکمیل سفارش' })).toBeVisible();
    // Had the double tap opened two checkouts, one step back would land on the other one instead
    // of the store.
    await page.goBack();
    await expect(shop.storeTitle(page, store.name)).toBeVisible();
    await shop.cartBar(page).getByRole('button', { name: 'تکمیل سفارش' }).click();
    await expect(page.getByRole('heading', { name: 'تکمیل سفارش' })).toBeVisible();
    const pay = shop.cartBar(page).getByRole('button', { name: 'ثبت و پرداخت' });
    await expect(pay).toBeVisible();
    await expect(page.getByText('مبلغ قابل پرداخت', { exact: true }).locator('..')).toContainText(toman(cart.finalAmount));
    // Sent empty: the three messages belong to the name, the phone number and the address details,
    // the fields filled next.
    await pay.click();
    await expect(page.getByText('وارد کردن این فیلد الزامی است', { exact: true })).toHaveCount(3);
    await page.getByLabel('نام و نام خانوادگی').fill('مریم احمدی');
    // Ten digits, one short of the required 11, so the length rule answers instead of the
    // required-field rule.
    await page.getByLabel('شماره تماس').fill('0912123456');
    await page.getByLabel('جزییات آدرس').fill('پلاک ۳');
    await pay.click();
    await expect(page.getByText('شماره تماس باید 11 رقم باشد', { exact: true })).toBeVisible();
    await page.getByLabel('شماره تماس').fill('09121234567');
    // With the fields valid, what still stops the payment is the missing map position, reported as
    // a toast because it has no text field of its own to show a message under.
    await pay.click();
    await expect(page.locator('[data-sonner-toast][data-type="error"]').getByText('آدرس را روی نقشه انتخاب کنید')).toBeVisible();
    await snap(page, 'store-checkout-form');

    await page.getByRole('button', { name: 'انتخاب آدرس از روی نقشه' }).click();
    const confirm = page.getByRole('button', { name: 'تایید آدرس' });
    await expect(confirm).toBeVisible();
    await panMap(page, 60, -40);
    await snap(page, 'store-select-address');
    await confirm.click();
    await expect(page.getByRole('button', { name: 'تغییر آدرس انتخاب شده' })).toBeVisible();
    // the map's address fills the address details
    await expect(page.getByLabel('جزییات آدرس')).not.toHaveValue('پلاک ۳');
    // Needed beside the check above: a field that was merely emptied would also differ from 'پلاک
    // ۳'.
    await expect(page.getByLabel('جزییات آدرس')).not.toHaveValue('');
    await snap(page, 'store-checkout-ready');

    // one more line from the checkout itself, then pay with a double tap
    const line = page.getByRole('listitem', { name: a.name });
    await line.getByRole('button', { name: 'افزودن به سبد' }).click();
    // Two from the API and one added here make 3. Waiting for it before paying ensures that the
    // order is placed with the new count, as the total of 3 * a.price expects.
    await expect(line.getByLabel('تعداد در سبد')).toHaveText('3');
    await pay.dblclick();
    await expect(page.getByRole('heading', { name: 'جزییات سفارش' })).toBeVisible();
    await expect(page.getByText('در انتظار تایید فروشگاه', { exact: true })).toBeVisible();
    await expect(page.getByText('مریم احمدی', { exact: true })).toBeVisible();
    await snap(page, 'store-order-details');
    // With these arguments the call returns the placed order and leaves carts out; the call at the
    // end swaps them to count carts. item1 holds the list, item2 the number.
    const placed = (await api.orders('', 'new')).item1;
    expect(placed).toHaveLength(1);
    expect(placed[0]).toMatchObject({ status: 'paid', total: 3 * a.price });
    // A second charge would show here. With 250,000 before and an order of 100,000, say, one
    // payment leaves 150,000 and two would leave 50,000.
    expect(await api.balance()).toBe(before - placed[0].finalAmount);
    await expect(page.getByText('مبلغ کل', { exact: true }).locator('..')).toContainText(toman(placed[0].finalAmount));

    // The details took the store screen's place: back shows the shopping tabs.
    await page.goBack();
    await expect(shop.search(page)).toBeVisible();
    await shop.tab(page, 'تاریخچه سفارشات').click();
    await expect(page.getByText('1 سفارش', { exact: true })).toBeVisible();
    await expect(page.getByText('در انتظار تایید فروشگاه', { exact: true })).toBeVisible();
    await snap(page, 'store-orders-tab');

    // Carts: one made on another device, deleted through its dialog after a first "no".
    await api.add(b.id);
    await shop.tab(page, 'سبد خرید').click();
    await expect(page.getByText('1 سبد خرید', { exact: true })).toBeVisible();
    await snap(page, 'store-carts-tab');
    await page.getByRole('button', { name: 'حذف سبد خرید' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'حذف سبد خرید' });
    // Refusing must close the dialog and keep the cart; the count of 1 is checked again before the
    // deletion is confirmed.
    await dialog.getByRole('button', { name: 'لغو' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('1 سبد خرید', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'حذف سبد خرید' }).click();
    await snap(page, 'store-delete-cart-dialog');
    await dialog.getByRole('button', { name: 'تایید' }).click();
    await expect(page.getByText('سبد خریدی یافت نشد', { exact: true })).toBeVisible();
    // The empty tab alone could be a matter of display; this asks the server whether the cart is
    // really gone.
    expect((await api.orders('new', '')).item2).toBe(0);

    // Back on a tab goes to the stores tab, back there leaves the shopping screens.
    await shop.tab(page, 'تاریخچه سفارشات').click();
    // Several tabs were visited by now, yet one step back leads to the stores tab: switching tabs
    // must not pile up steps in the history.
    await page.goBack();
    await expect(shop.search(page)).toBeVisible();
    await page.goBack();
    await expect(shop.tile(page)).toBeVisible();
  });
});
