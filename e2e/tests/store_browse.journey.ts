import { expect, test } from '../support/fixtures';
import { snap } from '../support/shots';
import { addOne, allStores, customerAtHome, shop } from '../support/store';
import { AZADI, panMap, toman } from '../support/taxi';

test.describe('shopping near me', () => {
  test('the nearest stores with the address strip, a search by name, a store with a cart kept across a reload, a category paged to its end', async ({
    page,
    startServer,
    newPhone,
  }) => {
    test.setTimeout(150_000);
    // A server of its own: the merchants' journeys open stores near the same square on the shared one.
    const server = await startServer({});
    const { api, store, products, pagedCategory } = await customerAtHome(page, server, newPhone());
    const byDistance = (await allStores(api, AZADI.latitude, AZADI.longitude)).map((s) => s.name);

    await shop.tile(page).click();
    await expect(shop.storeCard(page, byDistance[0])).toBeVisible();
    await expect(shop.addressStrip(page)).toBeVisible();
    // nearest first, as the server sorts them from the phone's position (stores other journeys add aside)
    const cards = page.getByRole('list', { name: 'فروشگاه‌ها' }).getByRole('listitem');
    const shown = (await cards.allTextContents()).map((text) => byDistance.find((name) => text.startsWith(name))).filter((n) => n !== undefined);
    expect(shown.length).toBeGreaterThan(3);
    expect(shown).toEqual(byDistance.slice(0, shown.length));
    await snap(page, 'store-list');

    // Another delivery position picked on the map: the list is sorted from there, under its address.
    const before = await shop.addressStrip(page).locator('..').textContent();
    await page.getByRole('button', { name: 'تغییر آدرس' }).click();
    await expect(page.getByRole('button', { name: 'تایید آدرس' })).toBeVisible();
    await panMap(page, -120, 160);
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'تایید آدرس' }).click();
    await expect(cards.first()).toBeVisible();
    await expect(shop.addressStrip(page).locator('..')).not.toHaveText(before ?? '');

    // A search by a part of the name finds the store.
    const part = store.name.split(' ').slice(-1)[0];
    await shop.search(page).fill(part);
    await shop.search(page).press('Enter');
    await expect(cards.first()).toContainText(part);
    for (const text of await cards.allTextContents()) expect(text).toContain(part);
    await snap(page, 'store-list-search');

    // A name written with a zero-width non-joiner ("تره‌بار") is found typed with a space instead ("تره بار").
    const joined = byDistance.find((name) => name.includes('\u200c'))!;
    await shop.search(page).fill(joined.replaceAll('\u200c', ' '));
    await shop.search(page).press('Enter');
    await expect(shop.storeCard(page, joined).first()).toBeVisible();
    await shop.search(page).fill(part);
    await shop.search(page).press('Enter');
    await expect(cards.first()).toContainText(part);

    // a double tap opens the store once: back from it shows the list
    await shop.storeCard(page, store.name).dblclick();
    await expect(shop.storeTitle(page, store.name)).toBeVisible();
    await page.goBack();
    await expect(shop.search(page)).toBeVisible();
    await shop.storeCard(page, store.name).click();
    await expect(shop.storeTitle(page, store.name)).toBeVisible();
    await expect(page.getByText('جدیدترین محصولات', { exact: true })).toBeVisible();
    await expect(shop.cartBar(page)).toHaveCount(0);
    await snap(page, 'store-details');

    const [a, b] = products;
    const cardA = shop.productCard(page, a.name);
    const cardB = shop.productCard(page, b.name);
    await addOne(cardA, 1);
    await addOne(cardA, 2);
    await addOne(cardA, 3);
    await addOne(cardB, 1);
    await shop.less(cardA).click();
    await expect(shop.count(cardA)).toHaveText('2');
    await expect(shop.cartBar(page)).toContainText(toman(2 * a.price + b.price));
    await snap(page, 'store-details-cart');
    const cart = (await api.store(store.id)).order!;
    expect(cart.orderItems.map((i) => [i.productId, i.count])).toEqual([
      [a.id, 2],
      [b.id, 1],
    ]);

    // The cart lives on the server: after a reload the store shows it again.
    await page.reload();
    await shop.tile(page).click();
    await shop.search(page).fill(part);
    await shop.search(page).press('Enter');
    await shop.storeCard(page, store.name).click();
    await expect(shop.count(shop.productCard(page, a.name))).toHaveText('2');
    await expect(shop.cartBar(page)).toContainText(toman(cart.total));

    // With the network cut a tap changes nothing and says so; back online the next tap counts.
    const cardAgain = shop.productCard(page, a.name);
    await page.context().setOffline(true);
    await shop.add(cardAgain).first().click();
    await expect(page.locator('[data-sonner-toast][data-type="error"]').getByText('خطا در ارتباط با سرور').first()).toBeVisible();
    await expect(shop.count(cardAgain)).toHaveText('2');
    await page.context().setOffline(false);
    await addOne(cardAgain, 3);
    await shop.less(cardAgain).click();
    await expect(shop.count(cardAgain)).toHaveText('2');

    // A category's products, page after page to the end.
    const pagedName = (await api.categories(store.categoryId)).find((c) => c.id === pagedCategory.id)!.name;
    await page.getByRole('region', { name: 'دسته بندی محصولات' }).getByRole('button', { name: pagedName }).click();
    await expect(page.getByText(`${pagedCategory.total} محصول`, { exact: true })).toBeVisible();
    const grid = page.getByRole('list', { name: 'محصولات' });
    const list = grid.locator('xpath=..');
    for (let i = 0; i < 20 && (await grid.getByRole('article').count()) < pagedCategory.total; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    await expect(grid.getByRole('article')).toHaveCount(pagedCategory.total);
    await snap(page, 'store-products');

    await page.getByRole('button', { name: pagedName }).last().click();
    await expect(page.getByRole('dialog', { name: 'دسته بندی محصولات' })).toBeVisible();
    await snap(page, 'store-categories-sheet');
    await page.getByRole('button', { name: 'همه محصولات' }).click();
    await expect(page.getByRole('dialog', { name: 'دسته بندی محصولات' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'همه محصولات' })).toBeVisible();

    // Back shows the store as it was, then the list, then home.
    await page.goBack();
    await expect(shop.storeTitle(page, store.name)).toBeVisible();
    await expect(shop.cartBar(page)).toBeVisible();
    await page.goBack();
    await expect(shop.search(page)).toBeVisible();
  });

  test('the stores list asks its further pages where it was listed after a checkout was opened, shows no store twice, and a search keeps the picked position', async ({
    page,
    context,
    startServer,
    newPhone,
  }) => {
    test.setTimeout(150_000);
    const server = await startServer({});
    const { api, store, products } = await customerAtHome(page, server, newPhone());
    // Standing at the store, its card is the list's first: opening it scrolls nothing, so no further page
    // is asked before the checkout (lower down, at a large text size, the tap would scroll the list to it).
    await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
    // a cart with no delivery position kept: its checkout puts the shared position at 0,0
    await api.add(products[0].id);
    const asked: URLSearchParams[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/store/') asked.push(url.searchParams);
    });
    await shop.tile(page).click();
    const cards = page.getByRole('list', { name: 'فروشگاه‌ها' }).getByRole('listitem');
    await expect(cards.first()).toBeVisible();
    const listedAt = asked.at(-1)!;
    expect(Number(listedAt.get('lat'))).toBeCloseTo(store.lat, 4);
    await expect(shop.storeCard(page, store.name).first()).toBeInViewport();

    await shop.storeCard(page, store.name).first().click();
    await shop.cartBar(page).getByRole('button', { name: 'تکمیل سفارش' }).click();
    await expect(page.getByRole('heading', { name: 'تکمیل سفارش' })).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(cards.first()).toBeVisible();

    // scrolled to its end: every further page is asked at the list's own position
    const before = asked.length;
    for (let i = 0; i < 4; i++) {
      await page.getByRole('list', { name: 'فروشگاه‌ها' }).evaluate((list) => {
        let box: HTMLElement | null = list as HTMLElement;
        while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
        if (box) box.scrollTop = box.scrollHeight;
      });
      await page.waitForTimeout(300);
    }
    const further = asked.slice(before).filter((q) => q.get('page') !== '1');
    expect(further.length).toBeGreaterThan(0);
    for (const q of further) expect([q.get('lat'), q.get('lng')]).toEqual([listedAt.get('lat'), listedAt.get('lng')]);
    const names = (await cards.allTextContents()).map((t) => t.split(/\s/).slice(0, 3).join(' '));
    expect(new Set(names).size).toBe(names.length);

    // a position picked with "تغییر آدرس" stays for a search after it
    await page.getByRole('button', { name: 'تغییر آدرس' }).click();
    await panMap(page, -120, 160);
    await page.getByRole('button', { name: 'تایید آدرس' }).click();
    await expect(cards.first()).toBeVisible();
    const picked = asked.at(-1)!;
    expect(picked.get('lat')).not.toBe(listedAt.get('lat'));
    await shop.search(page).fill(store.name.split(' ').slice(-1)[0]);
    await shop.search(page).press('Enter');
    await expect.poll(() => asked.at(-1)!.get('filter')).not.toBe('');
    expect([asked.at(-1)!.get('lat'), asked.at(-1)!.get('lng')]).toEqual([picked.get('lat'), picked.get('lng')]);
  });
});

