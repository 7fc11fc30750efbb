/*
 * Follows a merchant's product list through its category filter and into the product editor. The
 * products are seeded through the API in two categories, and a request listener records the query
 * of each list request, so both the screen and what was asked of the server can be checked. The
 * listener must be in place before the store is opened, and each look at the latest request comes
 * after the matching count is on screen.
 */
import { expect, test } from '../support/fixtures';
import { categories, openAs, openMyStore, storeThroughApi } from '../support/my_store';
import { snap } from '../support/shots';

test.describe('the products of a store', () => {
  test('are filtered by category, "همه محصولات" asking for categoryId=null, and a product opens in its editor as it was saved', async ({
    page,
    startServer,
    newPhone,
  }) => {
    // A server of its own: the stores made here would stand among the shared server's nearest ones.
    const server = await startServer({});
    const phone = newPhone();
    // Two categories with uneven shares, two products in the first and one in the second, so the
    // counts 3 and 1 tell the full list from the filtered one.
    const { products: [first, second] } = await categories(server);
    const token = await openAs(page, server, phone);
    const store = await storeThroughApi(server, token, {
      products: [
        { name: 'شیر کم چرب', price: 45_000, category: first.id },
        { name: 'کره محلی', price: 250_000, category: first.id },
        { name: 'دوغ گازدار', price: 30_000, category: second.id },
      ],
    });
    const asked: URLSearchParams[] = [];
    page.on('request', (r) => {
      // The question mark right after the store's id keeps list requests that carry a query and
      // skips other addresses. Entries stay in the order sent, so at(-1) is the latest.
      if (r.url().includes(`/api/mystores/products/${store.id}?`)) asked.push(new URL(r.url()).searchParams);
    });

    await openMyStore(page, 'لبنیات کریمی');
    await page.getByText('مدیریت محصولات').click();
    await expect(page.getByText('3 محصول', { exact: true })).toBeVisible();
    // Expects the four-letter text 'null' in the address. A missing parameter would make get()
    // return the value null, which is not equal to it and fails.
    await expect(asked.at(-1)?.get('categoryId')).toBe('null');

    // One category: its products alone, and its name on the filter.
    await page.getByRole('button', { name: 'دسته بندی: همه محصولات' }).click();
    // A locator is looked up anew at each use, so this one also serves when the sheet is opened a
    // second time.
    const sheet = page.getByRole('dialog', { name: 'دسته بندی محصولات' });
    await expect(sheet.getByRole('button', { name: 'همه محصولات' })).toHaveAttribute('aria-pressed', 'true');
    await snap(page, 'my-products-categories');
    await sheet.getByRole('button', { name: second.name }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('1 محصول', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'دوغ گازدار' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'کره محلی' })).toHaveCount(0);
    expect(asked.at(-1)?.get('categoryId')).toBe(String(second.id));
    await snap(page, 'my-products-filtered');

    // All products again, asked for with categoryId=null.
    await page.getByRole('button', { name: `دسته بندی: ${second.name}` }).click();
    await sheet.getByRole('button', { name: 'همه محصولات' }).click();
    await expect(page.getByText('3 محصول', { exact: true })).toBeVisible();
    expect(asked.at(-1)?.get('categoryId')).toBe('null');

    // The editor shows the product as saved: 250,000 and 0 in the money fields.
    await page.getByRole('button', { name: 'کره محلی' }).click();
    await expect(page.getByRole('heading', { name: 'ویرایش محصول' })).toBeVisible();
    await expect(page.getByLabel('نام محصول')).toHaveValue('کره محلی');
    await expect(page.getByLabel('قیمت فروش')).toHaveValue('250,000');
    await expect(page.getByLabel('قیمت بدون تخفیف')).toHaveValue('0');
    // No stock was passed when the products were made, so 10 is the amount a product gets when
    // none is named; likewise the 0 above for the price before discount.
    await expect(page.getByLabel('تعداد موجودی')).toHaveValue('10');
    await snap(page, 'product-editor-edit');
    // Emptied first, because typing key by key adds to what the field holds, and it still shows
    // '250,000'.
    await page.getByLabel('قیمت فروش').fill('');
    await page.getByLabel('قیمت فروش').pressSequentially('240000');
    await page.getByRole('button', { name: 'ناموجود' }).click();
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(page.getByText('محصول ویرایش شد')).toBeVisible();
    // Back on the list, the card must show the out-of-stock state chosen in the editor, not just
    // the success message.
    await expect(page.getByRole('button', { name: 'کره محلی' })).toContainText('ناموجود');
  });
});
