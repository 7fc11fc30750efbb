/** First-start data: drivers with pictures and QR cards, coupons, waiting-time prices, pages, stores with their products. */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Db } from '../db/open.js';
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
export async function seed(db: Db, uploadsDir: string, shop: { storeCatalog?: StoreCatalog; now?: number } = {}): Promise<void> {
  const insertDriver = db.prepare(`INSERT OR IGNORE INTO drivers
    (id, fullname, phone, avatar, vehicle, vehicle_color, vehicle_year, plate1, plate2, plate3, plate4, qr_code, home_lat, home_lng)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertCoupon = db.prepare('INSERT OR IGNORE INTO coupons (code, percent, fixed_amount, max_discount, expires_at) VALUES (?, ?, ?, ?, ?)');
  const insertHold = db.prepare('INSERT OR IGNORE INTO hold_prices (minutes, price) VALUES (?, ?)');
  const insertPage = db.prepare('INSERT OR IGNORE INTO pages (key, title, text) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const d of DRIVERS) {
      insertDriver.run(d.id, d.fullname, d.phone, driverAvatar(d.id), d.vehicle, d.vehicleColor, d.vehicleYear, ...d.plate, d.qrCode, d.home.lat, d.home.lng);
    }
    for (const c of COUPONS) insertCoupon.run(c.code, c.percent, c.fixedAmount, c.maxDiscount, c.expiresAt);
    for (const [minutes, price] of HOLD_PRICES) insertHold.run(minutes, price);
    for (const p of PAGES) insertPage.run(p.key, p.title, p.text);
  }).immediate();
  // The stores of Tehran with their drawn pictures, unless a caller (a test) brings its own few.
  seedStores(db, shop.storeCatalog ?? { categories: STORE_CATEGORIES, stores: STORE_CATALOG }, shop.now ?? Date.now());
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
