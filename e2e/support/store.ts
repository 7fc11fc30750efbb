import { expect, type Locator, type Page } from '@playwright/test';
import type { StandInServer } from './fixtures';
import { AZADI, panMap, riderAtHome } from './taxi';

/** What the journeys read of the server's store records. */
export interface ServerStore {
  id: number;
  name: string;
  status: 'open' | 'closed';
  lat: number;
  lng: number;
  categoryId: number;
  deliveryFee: number;
  qrCode: string;
  order: ServerOrder | null;
}
export interface ServerProduct {
  id: number;
  name: string;
  price: number;
  availableCount: number;
  categoryId: number;
}
export interface ServerOrder {
  id: number;
  status: string;
  total: number;
  finalAmount: number;
  orderItems: { productId: number; count: number }[];
}
interface Page_<T> {
  item1: T[];
  item2: number;
  item3: number;
}

async function envelope<T>(reply: Response, what: string): Promise<T> {
  const body = (await reply.json()) as { status: string; data: T };
  if (body.status !== 'ok') throw new Error(`${what}: ${JSON.stringify(body.data)}`);
  return body.data;
}

/** The store endpoints as the app calls them, for setting a journey up and checking what the server kept. */
export function storeApi(server: StandInServer, token: string) {
  const get = <T>(path: string, query: Record<string, string | number> = {}) =>
    fetch(`${server.url}${path}?${new URLSearchParams({ token, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })}`).then(
      (r) => envelope<T>(r, path),
    );
  const post = <T>(path: string, fields: Record<string, string | number>) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }).toString(),
    }).then((r) => envelope<T>(r, path));
  return {
    stores: (lat: number, lng: number, page = 1) =>
      get<Page_<ServerStore>>('/api/store/', { filter: '', sortBy: 'closest', lat, lng, page }),
    store: (id: number) => get<ServerStore>(`/api/store/${id}/`),
    products: (storeId: number, categoryId: number | 'null', page = 1) =>
      get<Page_<ServerProduct>>(`/api/mystores/products/${storeId}`, { categoryId, page }),
    orders: (status: string, skipStatus: string) => get<Page_<ServerOrder>>('/api/store/orders/', { status, skipStatus, page: 1 }),
    add: (productId: number) => post<ServerOrder>('/api/store/add-to-cart/', { productId }),
    balance: () => get<number>('/api/account/balance'),
    categories: (parentId: number) =>
      fetch(`${server.url}/api/store/categories?parentId=${parentId}`).then((r) => envelope<{ id: number; name: string }[]>(r, 'categories')),
  };
}

/** QR codes of the catalog's stores; the journeys of store management add stores of their own, and close them. */
const SEEDED = /^TRVK-S-/;

/** Every listed store of the catalog, nearest to the position first. */
export async function allStores(api: ReturnType<typeof storeApi>, lat: number, lng: number): Promise<ServerStore[]> {
  const first = await api.stores(lat, lng);
  const rest = await Promise.all(Array.from({ length: first.item3 - 1 }, (_, i) => api.stores(lat, lng, i + 2)));
  return [first, ...rest].flatMap((p) => p.item1).filter((s) => SEEDED.test(s.qrCode));
}

/**
 * An open store with at least two products in stock among its newest, and
 * one of its categories with more than one page of products.
 */
export async function storeToShopIn(api: ReturnType<typeof storeApi>, lat: number, lng: number) {
  for (const store of await allStores(api, lat, lng)) {
    if (store.status !== 'open') continue;
    const newest = (await api.products(store.id, 'null')).item1.filter((p) => p.availableCount >= 3);
    if (newest.length < 2) continue;
    for (const categoryId of new Set((await api.products(store.id, 'null')).item1.map((p) => p.categoryId))) {
      const page = await api.products(store.id, categoryId);
      if (page.item3 >= 2) return { store, products: newest, pagedCategory: { id: categoryId, total: page.item2, pages: page.item3 } };
    }
  }
  throw new Error('no open store with a category of more than one page');
}

/** The shopping screens, found by what a customer sees on them. */
export const shop = {
  tile: (page: Page) => page.getByRole('button', { name: /ورود به\s+فروشگاه/ }),
  tab: (page: Page, name: 'خانه' | 'سبد خرید' | 'تاریخچه سفارشات') => page.getByRole('tab', { name }),
  search: (page: Page) => page.getByRole('searchbox', { name: 'جستجوی فروشگاه' }),
  /** A store's card: a button named by all it shows, the store's name first. */
  storeCard: (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) }),
  storeTitle: (page: Page, name: string) => page.getByRole('heading', { name: `فروشگاه ${name}`, exact: true }),
  productCard: (page: Page, name: string) => page.getByRole('article', { name, exact: true }).first(),
  add: (card: Locator) => card.getByRole('button', { name: 'افزودن به سبد' }),
  less: (card: Locator) => card.getByRole('button', { name: /^(کم کردن از سبد|حذف از سبد)$/ }),
  count: (card: Locator) => card.getByLabel('تعداد در سبد'),
  cartBar: (page: Page) => page.getByTestId('cart-bar'),
  addressStrip: (page: Page) => page.getByText('آدرس انتخابی:', { exact: false }),
};

/** Taps a card's "+" and waits until the cart shows `count` of it. */
export async function addOne(card: Locator, count: number): Promise<void> {
  await shop.add(card).first().click();
  await expect(shop.count(card)).toHaveText(String(count));
}

/** A new customer on the home screen at Azadi square, with the store the journey shops in (see `storeToShopIn`). */
export async function customerAtHome(page: Page, server: StandInServer, phone: string) {
  const token = await riderAtHome(page, server, phone);
  const api = storeApi(server, token);
  return { token, api, ...(await storeToShopIn(api, AZADI.latitude, AZADI.longitude)) };
}

/** From home to the checkout of the cart in the store named `name`. */
export async function openCheckout(page: Page, name: string): Promise<void> {
  await shop.tile(page).click();
  await shop.search(page).fill(name);
  await shop.search(page).press('Enter');
  await shop.storeCard(page, name).click();
  await shop.cartBar(page).getByRole('button', { name: 'تکمیل سفارش' }).click();
  await expect(page.getByRole('heading', { name: 'تکمیل سفارش' })).toBeVisible();
}

/** From home to a filled checkout of the cart in `storeName`: receiver, contact number and a position picked on the map. */
export async function checkoutReady(page: Page, storeName: string): Promise<void> {
  await openCheckout(page, storeName);
  await page.getByLabel('نام و نام خانوادگی').fill('مریم احمدی');
  await page.getByLabel('شماره تماس').fill('09121234567');
  await page.getByRole('button', { name: 'انتخاب آدرس از روی نقشه' }).click();
  await panMap(page, 60, -40);
  await page.getByRole('button', { name: 'تایید آدرس' }).click();
  await expect(page.getByRole('button', { name: 'تغییر آدرس انتخاب شده' })).toBeVisible();
}
