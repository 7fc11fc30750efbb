/** First-start data: drivers with pictures and QR cards, coupons, waiting-time prices, pages, stores with their products. */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Database } from '../db/database.js';
import { COUPONS, DRIVERS, HOLD_PRICES, driverAvatar } from './drivers.js';
import { PAGES } from './pages.js';
import { avatarPng, noImagePng } from './png.js';
import { drawStoreArt } from './store_art.js';
import { STORE_CATALOG, STORE_CATEGORIES } from './store_catalog.js';
import { seedStores, type StoreCatalog } from './stores.js';

/** Pictures are drawn once per process and reused by every server built in it. */
const drawn = new Map<string, Promise<Buffer>>();
const draw = (name: string, make: () => Buffer | Promise<Buffer>) => {
  if (!drawn.has(name)) drawn.set(name, Promise.resolve(make()));
  return drawn.get(name)!;
};

/** Idempotent: rows are inserted only when absent and files written only when missing. */
export async function seed(db: Database, uploadsDir: string, shop: { storeCatalog?: StoreCatalog; now?: number } = {}): Promise<void> {
  await db.transaction(async (tx) => {
    const k = tx.kysely;
    await k
      .insertInto('drivers')
      .values(
        DRIVERS.map((d) => ({
          id: d.id, fullname: d.fullname, phone: d.phone, avatar: driverAvatar(d.id), vehicle: d.vehicle, vehicle_color: d.vehicleColor,
          vehicle_year: d.vehicleYear, plate1: d.plate[0], plate2: d.plate[1], plate3: d.plate[2], plate4: d.plate[3], qr_code: d.qrCode,
          home_lat: d.home.lat, home_lng: d.home.lng,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
    await k
      .insertInto('coupons')
      .values(COUPONS.map((c) => ({ code: c.code, percent: c.percent, fixed_amount: c.fixedAmount, max_discount: c.maxDiscount, expires_at: c.expiresAt })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    await k
      .insertInto('hold_prices')
      .values(HOLD_PRICES.map(([minutes, price]) => ({ minutes, price })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    await k
      .insertInto('pages')
      .values(PAGES.map((p) => ({ key: p.key, title: p.title, text: p.text })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
  // The stores of Tehran with their drawn pictures, unless a caller (a test) brings its own few.
  await seedStores(db, shop.storeCatalog ?? { categories: STORE_CATEGORIES, stores: STORE_CATALOG }, shop.now ?? Date.now());
  if (!shop.storeCatalog) await drawStoreArt(uploadsDir);

  const qrDir = join(uploadsDir, 'qr-codes');
  mkdirSync(qrDir, { recursive: true });
  const write = async (file: string, make: () => Buffer | Promise<Buffer>) => {
    if (!existsSync(file)) writeFileSync(file, await draw(file.slice(uploadsDir.length), make));
  };
  await write(join(uploadsDir, 'noimage.png'), () => noImagePng());
  await write(join(uploadsDir, 'noavatar.png'), () => avatarPng([189, 189, 189]));
  for (const d of DRIVERS) {
    await write(join(uploadsDir, driverAvatar(d.id)), () => avatarPng(d.colour));
    await write(join(qrDir, `${d.qrCode}.png`), () => QRCode.toBuffer(d.qrCode, { type: 'png', width: 320, margin: 2 }));
  }
}
