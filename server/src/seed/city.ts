/**
 * Grows a database to a city's size: stores spread over Tehran in dense and
 * quiet districts, each with its products, and a long history of orders on
 * the busiest one. The same seed gives the same city, row for row, so a
 * measurement can be repeated and a test can know what it will find.
 */
import { sql } from 'kysely';
import type { Database } from '../db/database.js';

export interface CitySize {
  stores: number;
  productsPerStore: number;
  /** Past orders (completed, and a few rejected or still running) of the first store grown. */
  busyStoreOrders: number;
  seed: number;
  /** Share of the stores not yet approved, which customers never see. */
  unlistedShare?: number;
}

export interface GrownCity {
  storeIds: number[];
  busyStoreId: number;
  /** The customer who placed the busy store's orders. */
  customerId: number;
}

/** A small, fast generator of uniform numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KINDS = ['سوپرمارکت', 'نانوایی', 'میوه و تره‌بار', 'داروخانه', 'رستوران', 'کافه', 'قصابی', 'لبنیات', 'شیرینی‌فروشی', 'آجیل و خشکبار'];
const WORDS = [
  'ستاره', 'بهار', 'آفتاب', 'مهتاب', 'نگین', 'پارسی', 'ایران', 'سپید', 'طلایی', 'نارنج', 'یاس', 'نسیم', 'کوثر', 'ارغوان', 'سروش',
  'آرمان', 'البرز', 'دماوند', 'زاگرس', 'کاج', 'سپهر', 'رویا', 'امید', 'شادی', 'بامداد', 'پگاه', 'سحر', 'شبنم', 'باران', 'دریا',
  'کیمیا', 'مروارید', 'فیروزه', 'یاقوت', 'زمرد', 'الماس', 'آسمان', 'کهکشان', 'ماهان', 'رها', 'نوید', 'پیروز', 'سبز', 'آبی', 'گلستان',
  'نیلوفر', 'شقایق', 'لاله', 'نرگس', 'سوسن',
];
const DISTRICTS = ['ونک', 'تجریش', 'انقلاب', 'آزادی', 'پونک', 'نارمک', 'سعادت‌آباد', 'یوسف‌آباد', 'شهرک غرب', 'تهرانپارس', 'جردن', 'ولنجک'];
const GOODS = ['شیر', 'ماست', 'پنیر', 'نان', 'برنج', 'چای', 'قهوه', 'روغن', 'عسل', 'خرما', 'پسته', 'بادام', 'سیب', 'پرتقال', 'گوجه', 'خیار'];

/** Tehran's districts, as centres (lat, lng) and spreads in degrees: a few dense, most quiet. */
const HOTSPOTS: [number, number, number][] = [
  [35.7009, 51.391, 0.01], [35.7577, 51.4097, 0.012], [35.8043, 51.4336, 0.015], [35.7219, 51.3347, 0.02],
  [35.689, 51.312, 0.025], [35.735, 51.49, 0.03], [35.66, 51.42, 0.03], [35.77, 51.36, 0.02],
];
const CITY = { lat: [35.58, 35.82], lng: [51.2, 51.6] };

/** Tehran wall-clock text of a time, as the server writes dates (the city keeps no summer time). */
const tehranText = (ms: number) => new Date(ms + 3.5 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Adds `size.stores` stores with their products, and the busy store's
 * history, in one transaction. The database must hold at least one store
 * category with a sub-category (the seed's).
 */
export async function growCity(db: Database, size: CitySize, nowMs: number): Promise<GrownCity> {
  const random = seededRandom(size.seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const categories = await db.kysely
    .selectFrom('categories as p')
    .innerJoin('categories as c', 'c.parent_id', 'p.id')
    .select(['p.id as parent', 'c.id as child'])
    .where('p.parent_id', 'is', null)
    .orderBy('p.id')
    .orderBy('c.id')
    .execute();
  if (categories.length === 0) throw new Error('the city needs a store category with a sub-category');
  const childrenOf = new Map<number, number[]>();
  for (const { parent, child } of categories) childrenOf.set(parent, [...(childrenOf.get(parent) ?? []), child]);
  const parents = [...childrenOf.keys()];

  const yearMs = 365 * 24 * 3600_000;

  const position = (): [number, number] => {
    if (random() < 0.3) return [CITY.lat[0] + random() * (CITY.lat[1] - CITY.lat[0]), CITY.lng[0] + random() * (CITY.lng[1] - CITY.lng[0])];
    const [lat, lng, spread] = pick(HOTSPOTS);
    return [lat + gauss() * spread, lng + gauss() * spread];
  };

  return db.transaction(async (tx) => {
    const q = tx.kysely;
    const { id: customerId } = await q
      .insertInto('users')
      .values({ phone: `0919${String(size.seed % 10_000_000).padStart(7, '0')}`, fullname: 'مشتری پرکار', balance: 0, created_at: tehranText(nowMs - yearMs) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const storeIds: number[] = [];
    const productsOfFirst: { id: number; price: number }[] = [];
    for (let i = 0; i < size.stores; i++) {
      const category = pick(parents);
      const [lat, lng] = position();
      const name = random() < 0.5 ? `${pick(KINDS)} ${pick(WORDS)}` : `${pick(KINDS)} ${pick(WORDS)} ${pick(DISTRICTS)}`;
      const listed = random() >= (size.unlistedShare ?? 0.05);
      const created = nowMs - Math.floor(random() * yearMs);
      const { id } = await q
        .insertInto('stores')
        .values({
          category_id: category, name, status: random() < 0.9 ? 'open' : 'closed', manager: 'مدیر فروشگاه', phone: '02188001122',
          address: `تهران، ${pick(DISTRICTS)}`, lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6,
          authentication_status: listed ? 'yes' : 'waiting', delivery_fee: pick([0, 10000, 15000, 20000]), qr_code: `CITY-${size.seed}-${i}`,
          created_at: tehranText(created),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      storeIds.push(id);
      const children = childrenOf.get(category)!;
      for (let j = 0; j < size.productsPerStore; j++) {
        const price = (5 + Math.floor(random() * 200)) * 1000;
        const { id: productId } = await q
          .insertInto('products')
          .values({
            store_id: id, category_id: pick(children), name: `${pick(GOODS)} ${pick(WORDS)}`, price, old_price: random() < 0.2 ? price + 5000 : 0,
            available_count: i === 0 ? 1_000_000_000 : Math.floor(random() * 50), sold_count: 0, created_at: tehranText(created + j * 60_000),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (i === 0) productsOfFirst.push({ id: productId, price });
      }
    }
    const busyStoreId = storeIds[0];
    if (size.busyStoreOrders > 0 && productsOfFirst.length > 0) {
      const sold = new Map<number, number>();
      for (let k = 0; k < size.busyStoreOrders; k++) {
        const roll = random();
        const status = roll < 0.97 ? 'completed' : roll < 0.985 ? 'rejected' : pick(['paid', 'processing', 'sent-by-store']);
        const lines = new Map<number, { price: number; count: number }>();
        for (let n = 1 + Math.floor(random() * 3); n > 0; n--) {
          const p = pick(productsOfFirst);
          lines.set(p.id, { price: p.price, count: (lines.get(p.id)?.count ?? 0) + 1 + Math.floor(random() * 2) });
        }
        const total = [...lines.values()].reduce((sum, l) => sum + l.price * l.count, 0);
        const at = tehranText(nowMs - yearMs + Math.floor((k / size.busyStoreOrders) * yearMs));
        const { id: orderId } = await q
          .insertInto('orders')
          .values({
            store_id: busyStoreId, user_id: customerId, status, delivery_fee: 0, total, final_amount: total, is_paid: 'yes', receiver: 'مشتری پرکار',
            phone: '09121234567', address: 'تهران', lat: 35.7, lng: 51.39, created_at: at, paid_at: at, delivered_at: status === 'completed' ? at : null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await q
          .insertInto('order_items')
          .values([...lines].map(([productId, line]) => ({ order_id: orderId, product_id: productId, count: line.count, unit_price: line.price })))
          .execute();
        for (const [productId, line] of lines) if (status !== 'rejected') sold.set(productId, (sold.get(productId) ?? 0) + line.count);
      }
      for (const [productId, count] of sold) {
        await q.updateTable('products').set({ sold_count: sql`sold_count + ${count}` }).where('id', '=', productId).execute();
      }
    }
    return { storeIds, busyStoreId, customerId };
  });
}
