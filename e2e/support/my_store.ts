import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { signUpThroughApi } from './account';
import type { StandInServer } from './fixtures';
import { drawMapTiles, solidPng } from './taxi';

/** Files a merchant picks from the gallery: real pictures and one that only calls itself a picture. */
export function pictureFiles(): { logo: string; card: string; license: string; product: string; notAPicture: string } {
  const dir = join(tmpdir(), 'tarvik-e2e-pictures');
  mkdirSync(dir, { recursive: true });
  const files = {
    logo: join(dir, 'logo.png'),
    card: join(dir, 'card.png'),
    license: join(dir, 'license.png'),
    product: join(dir, 'butter.png'),
    notAPicture: join(dir, 'notes.png'),
  };
  writeFileSync(files.logo, solidPng(600, 600, [30, 140, 90]));
  writeFileSync(files.card, solidPng(800, 500, [40, 60, 200]));
  writeFileSync(files.license, solidPng(800, 500, [200, 160, 40]));
  writeFileSync(files.product, solidPng(400, 400, [250, 220, 120]));
  writeFileSync(files.notAPicture, 'a shopping list, not a picture\n');
  return files;
}

interface Envelope {
  status: string;
  data: any;
}

async function api(server: StandInServer, method: 'GET' | 'POST', path: string, fields: Record<string, string | number>): Promise<any> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  const reply =
    method === 'GET'
      ? await fetch(`${server.url}${path}?${body}`)
      : await fetch(`${server.url}${path}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: body.toString() });
  const envelope = (await reply.json()) as Envelope;
  if (envelope.status !== 'ok') throw new Error(`${path}: ${JSON.stringify(envelope.data)}`);
  return envelope.data;
}

export const get = (server: StandInServer, path: string, fields: Record<string, string | number>) => api(server, 'GET', path, fields);
export const post = (server: StandInServer, path: string, fields: Record<string, string | number>) => api(server, 'POST', path, fields);

export const MERCHANT = { fullname: 'سارا کریمی', nationalCode: '0012345679', gender: 'female', birthdate: '' } as const;
export const CUSTOMER = { fullname: 'مریم احمدی', nationalCode: '0012345671', gender: 'female', birthdate: '' } as const;

/** Signs a new user up through the API and opens the app as them on the home screen. */
export async function openAs(page: Page, server: StandInServer, phone: string, profile: typeof MERCHANT | typeof CUSTOMER = MERCHANT): Promise<string> {
  const token = await signUpThroughApi(server, phone, profile);
  await drawMapTiles(page.context());
  await page.goto(server.url);
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  await page.reload();
  await expect(page.getByText('فروشگاه من')).toBeVisible();
  return token;
}

/** A picture uploaded the way the app sends it; returns the stored name. */
export async function uploadThroughApi(server: StandInServer, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('folder', '');
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'photo.png');
  const envelope = (await (await fetch(`${server.url}/uploader/image`, { method: 'POST', body: form })).json()) as Envelope;
  if (envelope.status !== 'ok') throw new Error(`upload: ${envelope.data}`);
  return envelope.data;
}

/** The store's category (the first top one) and its product categories. */
export async function categories(server: StandInServer): Promise<{ store: { id: number; name: string }; products: { id: number; name: string }[] }> {
  const top = (await get(server, '/api/store/categories', { parentId: 'null' })) as { id: number; name: string }[];
  return { store: top[0], products: await get(server, '/api/store/categories', { parentId: top[0].id }) };
}

/**
 * A store of the merchant registered through the API near Azadi Square,
 * with the products given; waits until its review has passed when asked.
 */
export async function storeThroughApi(
  server: StandInServer,
  token: string,
  { name = 'لبنیات کریمی', products = [] as { name: string; price: number; category?: number }[], approved = true } = {},
): Promise<{ id: number; qrCode: string; products: number[] }> {
  const cats = await categories(server);
  const picture = await uploadThroughApi(server, solidPng(64, 64, [30, 140, 90]));
  const store = await post(server, '/api/mystores/add/', {
    token,
    name,
    categoryId: cats.store.id,
    manager: MERCHANT.fullname,
    phone: '02166001122',
    address: 'تهران، میدان آزادی',
    lat: 35.7001,
    lng: 51.3385,
    managerNationalCode: MERCHANT.nationalCode,
    license: picture,
    logo: picture,
    managerNationalCard: picture,
    deliveryFee: 10000,
  });
  const ids: number[] = [];
  for (const p of products) {
    const added = await post(server, '/api/mystores/products/add', {
      token,
      storeId: store.id,
      categoryId: p.category ?? cats.products[0].id,
      image: picture,
      name: p.name,
      oldPrice: 0,
      price: p.price,
      description: '',
      availableCount: 10,
    });
    ids.push(added.id);
  }
  if (approved) {
    await expect.poll(async () => (await get(server, `/api/mystores/${store.id}/`, { token })).authenticationStatus, { timeout: 20_000 }).toBe('yes');
  }
  return { id: store.id, qrCode: store.qrCode, products: ids };
}

/** A customer's paid order of one unit of the product; returns its id. */
export async function paidOrderThroughApi(server: StandInServer, customer: string, productId: number): Promise<number> {
  // The merchant sees a due review as settled at once; customers see the store once the
  // housekeeping pass has written it down, within a second or two.
  let cart: any;
  await expect
    .poll(
      async () => {
        try {
          cart = await post(server, '/api/store/add-to-cart/', { token: customer, productId });
          return 'added';
        } catch (error) {
          return String(error);
        }
      },
      { timeout: 10_000 },
    )
    .toBe('added');
  const order = await post(server, '/api/store/orders/complete', {
    token: customer,
    id: cart.id,
    receiver: CUSTOMER.fullname,
    phone: '09121234567',
    lat: 35.71,
    lng: 51.4,
    address: 'خیابان آزادی، پلاک ۳',
  });
  if (order.status !== 'paid') throw new Error(`order ${order.id} is ${order.status}`);
  return order.id;
}

/** From the home screen to the dashboard of the merchant's store `name`. */
export async function openMyStore(page: Page, name: string): Promise<void> {
  await page.getByText('فروشگاه من').click();
  await page.getByRole('list', { name: 'فروشگاه های من' }).getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** Picks `file` for the image field `label` from the gallery. */
export async function pickPicture(page: Page, label: string, file: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب از گالری' }).click();
  await (await chooser).setFiles(file);
}

/** The picture an image field shows: the uploaded file's name, or "noimage.png". */
export function shownPicture(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true }).locator('img[data-state="loaded"]');
}
