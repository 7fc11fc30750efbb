/*
 * Follows a merchant through the product list and the editor: filtering, paging, searching,
 * editing, changing the picture and hiding a product. Each test starts its own server and seeds
 * products through the API in two categories, so the counts on screen can be worked out in
 * advance. The first test also records the list requests the app sends and compares their query
 * with the chosen filter. The second is one long chain in which later steps rest on earlier ones:
 * the scroll place, the loaded cards and the picture address are noted before a save and compared
 * after it.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { solidPng } from '../support/taxi';
import { signUpThroughApi } from '../support/account';
import { categories, CUSTOMER, get, openAs, openMyStore, pickPicture, pictureFiles, shownPicture, storeThroughApi } from '../support/my_store';
import { expectToast } from '../support/screens';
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
    // Two different categories are needed, so that filtering by one has something to leave out.
    const { products: [first, second] } = await categories(server);
    const token = await openAs(page, server, phone);
    const store = await storeThroughApi(server, token, {
      products: [
        { name: 'شیر کم چرب', price: 45_000, category: first.id },
        { name: 'کره محلی', price: 250_000, category: first.id },
        { name: 'دوغ گازدار', price: 30_000, category: second.id },
      ],
    });
    // Collects the query of each product-list request for this store, in the order sent. The
    // listener is attached before the store is opened, so the first request is recorded too.
    const asked: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().includes(`/api/mystores/products/${store.id}?`)) asked.push(new URL(r.url()).searchParams);
    });

    await openMyStore(page, 'لبنیات کریمی');
    await page.getByText('مدیریت محصولات').click();
    await expect(page.getByText('3 محصول', { exact: true })).toBeVisible();
    // Read after the count is visible, when the request behind it must have gone out. The app
    // sends the word null as text, hence the comparison with a string.
    await expect(asked.at(-1)?.get('categoryId')).toBe('null');

    // One category: its products alone, and its name on the filter.
    await page.getByRole('button', { name: 'دسته بندی: همه محصولات' }).click();
    const sheet = page.getByRole('dialog', { name: 'دسته بندی محصولات' });
    await expect(sheet.getByRole('button', { name: 'همه محصولات' })).toHaveAttribute('aria-pressed', 'true');
    await snap(page, 'my-products-categories');
    await sheet.getByRole('button', { name: second.name }).click();
    // Waits until the sheet has left the page, so the product buttons looked for next are those of
    // the list.
    await expect(sheet).toHaveCount(0);
    // Two products are in the first category and one in the second, so this filter leaves 1 of 3.
    await expect(page.getByText('1 محصول', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'دوغ گازدار' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'کره محلی' })).toHaveCount(0);
    expect(asked.at(-1)?.get('categoryId')).toBe(String(second.id));
    await snap(page, 'my-products-filtered');

    // All products again, asked for with categoryId=null.
    await page.getByRole('button', { name: `دسته بندی: ${second.name}` }).click();
    // `sheet` is a locator, looked up anew at each use, so it finds the dialog opened this second
    // time as well.
    await sheet.getByRole('button', { name: 'همه محصولات' }).click();
    await expect(page.getByText('3 محصول', { exact: true })).toBeVisible();
    expect(asked.at(-1)?.get('categoryId')).toBe('null');

    // The editor shows the product as saved: 250,000 and 0 in the money fields.
    await page.getByRole('button', { name: 'کره محلی' }).click();
    await expect(page.getByRole('heading', { name: 'ویرایش محصول' })).toBeVisible();
    await expect(page.getByLabel('نام محصول')).toHaveValue('کره محلی');
    await expect(page.getByLabel('قیمت فروش')).toHaveValue('250,000');
    // The test passes neither an undiscounted price nor a stock when it makes the product; 0 and
    // 10 are what a product made without them shows.
    await expect(page.getByLabel('قیمت بدون تخفیف')).toHaveValue('0');
    await expect(page.getByLabel('تعداد موجودی')).toHaveValue('10');
    await snap(page, 'product-editor-edit');
    // Emptied first and then typed key by key, as on a phone, so the field's own formatting runs
    // at each digit instead of receiving a finished value.
    await page.getByLabel('قیمت فروش').fill('');
    await page.getByLabel('قیمت فروش').pressSequentially('240000');
    await page.getByRole('button', { name: 'ناموجود' }).click();
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(page.getByText('محصول ویرایش شد')).toBeVisible();
    // The card in the list, not the editor, must show the product as out of stock, so the save has
    // reached the list.
    await expect(page.getByRole('button', { name: 'کره محلی' })).toContainText('ناموجود');
  });
});

test.describe('a merchant\'s product list', () => {
  test('keeps its filter, pages and place through a save, a refused picture keeps the old one, stock shows on each card, names are searched and a product is hidden', async ({
    page,
    startServer,
    newPhone,
  }) => {
    const server = await startServer({});
    const files = pictureFiles();
    const { products: [first, second] } = await categories(server);
    const token = await openAs(page, server, newPhone());
    // 23 products fill two pages of ten and leave three for a third, so the cards can be seen
    // growing 10, 20, 23.
    const names = Array.from({ length: 23 }, (_, i) => `کالای ${i + 1}`);
    // The product in the second category is the control: with the filter on the list counts 23,
    // and 24 would mean the filter was lost.
    const store = await storeThroughApi(server, token, {
      products: [...names.map((name) => ({ name, price: 10_000, category: first.id })), { name: 'دوغ گازدار', price: 30_000, category: second.id }],
    });

    await openMyStore(page, 'لبنیات کریمی');
    await page.getByText('مدیریت محصولات').click();
    await page.getByRole('button', { name: 'دسته بندی: همه محصولات' }).click();
    await page.getByRole('dialog', { name: 'دسته بندی محصولات' }).getByRole('button', { name: first.name }).click();
    await expect(page.getByText('23 محصول', { exact: true })).toBeVisible();
    const cards = page.getByRole('list', { name: 'محصولات' }).getByRole('listitem');
    const scroller = page.locator('main:visible [class*="scroll"]').first();
    // The first page has to be there before scrolling; on an empty list there would be no bottom
    // to reach and no next page asked for.
    await expect(cards).toHaveCount(10);
    // down to the second page
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cards).toHaveCount(20);
    // The bottom has moved down since the second page came in, so the height is read again for
    // this scroll.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cards).toHaveCount(23);
    await expect(cards.first()).toContainText('موجودی: 10');

    // A product of the second page: a refused picture leaves its own, the save keeps it.
    const product = page.getByRole('button', { name: /^کالای 8\b/ });
    await product.scrollIntoViewIfNeeded();
    const placeBefore = await scroller.evaluate((el) => el.scrollTop);
    // A place of 0 would make the later comparison worthless, because a list that jumped back to
    // its top would pass it too.
    expect(placeBefore).toBeGreaterThan(0);
    // Taken before the editor opens; after the save the same number of cards must be there,
    // without scrolling to load them again.
    const loaded = await cards.count();
    await product.click();
    await expect(page.getByRole('heading', { name: 'ویرایش محصول' })).toBeVisible();
    await expect(shownPicture(page, 'تصویر محصول')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
    // Read after the address has matched the upload pattern, so it is not null here; that is what
    // allows `picture!` further down.
    const picture = await shownPicture(page, 'تصویر محصول').getAttribute('src');
    await pickPicture(page, 'تصویر محصول', files.notAPicture);
    await expectToast(page, 'error', 'فایل ارسال شده تصویر معتبر نیست');
    // The refused file must not leave an empty or broken preview behind: the address is still the
    // one noted before.
    await expect(shownPicture(page, 'تصویر محصول')).toHaveAttribute('src', picture!);
    await page.getByLabel('قیمت فروش').fill('');
    await page.getByLabel('قیمت فروش').pressSequentially('12000');
    await page.getByRole('button', { name: 'ناموجود' }).click();
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expectToast(page, 'success', 'محصول ویرایش شد');

    // Back on the list: the same filter, both pages, the same place, the product as saved.
    await expect(page.getByRole('button', { name: `دسته بندی: ${first.name}` })).toBeVisible();
    await expect(product).toContainText('موجودی: 0');
    // The cards are waited for before the scroll place is read, because that reading happens once
    // and does not retry.
    await expect(cards).toHaveCount(loaded);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(placeBefore);
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    await snap(page, 'my-products-after-save');
    // Takes the numbered name out of each card's text, leaving stock and price aside.
    const seen = await cards.evaluateAll((items) => items.map((item) => /کالای \d+/.exec(item.textContent ?? '')?.[0]));
    // Sorted on both sides, so the order of the cards does not matter, but a product listed twice
    // or dropped where two pages meet makes the lists differ.
    expect([...seen].sort()).toEqual([...names].sort());
    await expect(page.getByRole('button', { name: 'دوغ گازدار' })).toHaveCount(0);

    // The saved product kept its picture.
    await product.click();
    await expect(shownPicture(page, 'تصویر محصول')).toHaveAttribute('src', picture!);

    // A portrait photo, sent at the product's width (720 of 900), keeps the grid's cards one height.
    const portrait = join(tmpdir(), 'tarvik-e2e-pictures', 'portrait.png');
    // writeFileSync does not create folders, so the folder for test pictures must exist by the
    // time this runs.
    writeFileSync(portrait, solidPng(900, 1600, [200, 80, 40]));
    await pickPicture(page, 'تصویر محصول', portrait);
    // Waits for the new address before it is read below; otherwise the old picture could be
    // fetched and measured.
    await expect(shownPicture(page, 'تصویر محصول')).not.toHaveAttribute('src', picture!);
    // Keeps just the path of the picture's address and puts the test server's own in front, since
    // this fetch runs in Node and not in the page.
    const stored = Buffer.from(await (await fetch(`${server.url}${new URL((await shownPicture(page, 'تصویر محصول').getAttribute('src'))!).pathname}`)).arrayBuffer());
    // Width and height of a PNG stand at offsets 16 and 20. Scaled to 720 wide, 1600 becomes 1600
    // × 720 / 900 = 1280, so the shape is kept.
    expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([720, 1280]);
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    // The loaded state is awaited so that the card is measured with its picture in place.
    await expect(product.locator('img[data-state="loaded"]')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
    const neighbour = page.getByRole('button', { name: /^کالای 9\b/ });
    const [mine, next] = [await product.boundingBox(), await neighbour.boundingBox()];
    // With 0 digits of precision the heights may differ by less than half a pixel, which allows
    // for rounding in the layout.
    expect(mine!.height).toBeCloseTo(next!.height, 0);
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    await product.scrollIntoViewIfNeeded();
    await snap(page, 'my-products-portrait');
    await product.click();

    // Hidden from customers: marked on its card, absent from theirs.
    await page.getByRole('switch', { name: 'نمایش به مشتریان' }).click();
    // The editor explains that hiding is not deleting: past orders keep the product.
    await expect(page.getByText('این محصول به مشتریان نشان داده نمی شود و در سفارش های گذشته می ماند')).toBeVisible();
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    await snap(page, 'product-editor-hidden');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(product).toContainText('پنهان از مشتریان');
    const customer = await signUpThroughApi(server, newPhone(), CUSTOMER);
    const theirs = await get(server, `/api/mystores/products/${store.id}`, { token: customer, categoryId: first.id, page: 3 });
    // item2 is the total and not the page's length: 23 less the hidden one is 22, while a third
    // page of ten would hold 2.
    expect(theirs.item2).toBe(22);

    // Search by name, within the filter.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    // The name is matched in part: 2, 20, 21, 22 and 23 contain it, which makes the 5 expected
    // below.
    await page.getByRole('searchbox', { name: 'جستجوی محصول' }).fill('کالای 2');
    await page.getByRole('searchbox', { name: 'جستجوی محصول' }).press('Enter');
    await expect(page.getByText('5 محصول', { exact: true })).toBeVisible();
    await expect(cards).toHaveCount(5);
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    await snap(page, 'my-products-search');
    await page.getByRole('searchbox', { name: 'جستجوی محصول' }).fill('چای');
    await page.getByRole('searchbox', { name: 'جستجوی محصول' }).press('Enter');
    // A search without results has its own message and a button that clears it, so the merchant
    // can get back to the list.
    await expect(page.getByText('محصولی با این نام یافت نشد')).toBeVisible();
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    // 23 and not 24: clearing the search keeps the category filter. The product hidden from
    // customers still counts for its merchant.
    await expect(page.getByText('23 محصول', { exact: true })).toBeVisible();
  });
});
