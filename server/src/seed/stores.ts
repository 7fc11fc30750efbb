/** Reads a store catalog (categories, stores and their products) into the database. */
import type { Database } from '../db/database.js';
import { formatDate } from '../time.js';

export interface SeedSubCategory {
  name: string;
  slug: string;
  image: string;
}

export interface SeedCategory extends SeedSubCategory {
  isPopular?: 'yes' | 'no';
  children: SeedSubCategory[];
}

export interface SeedProduct {
  name: string;
  description: string;
  price: number;
  oldPrice: number;
  availableCount: number;
  soldCount: number;
  /** Slug or name of one of the store category's children. */
  subCategory: string;
  image: string;
}

export interface SeedStore {
  name: string;
  /** Slug or name of a top category. */
  category: string;
  manager: string;
  managerNationalCode: string;
  phone: string;
  address: string;
  lat: number;
  lng: number;
  status: 'open' | 'closed';
  deliveryFee: number;
  logo: string;
  qrCode: string;
  products: SeedProduct[];
}

export interface StoreCatalog {
  categories: SeedCategory[];
  stores: SeedStore[];
}

/**
 * Idempotent: categories are matched by slug and stores by QR code; a store
 * already there keeps its products as they are. Stores and products get
 * creation times a minute apart in catalog order, so "latest" has an order.
 */
export async function seedStores(db: Database, catalog: StoreCatalog, nowMs: number): Promise<void> {
  const stamp = (minutesBefore: number) => formatDate(nowMs - minutesBefore * 60_000);

  await db.transaction(async (tx) => {
    const k = tx.kysely;
    const categoryId = async (parentId: number | null, c: { name: string; slug: string; image: string }, isPopular: string) => {
      await k
        .insertInto('categories')
        .values({ parent_id: parentId, name: c.name, slug: c.slug, image: c.image, is_popular: isPopular })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return (await k.selectFrom('categories').select('id').where('slug', '=', c.slug).executeTakeFirstOrThrow()).id;
    };
    const top = new Map<string, { id: number; children: Map<string, number> }>();
    for (const c of catalog.categories) {
      const id = await categoryId(null, c, c.isPopular ?? 'no');
      const children = new Map<string, number>();
      for (const child of c.children) {
        const childId = await categoryId(id, child, 'no');
        children.set(child.slug, childId).set(child.name, childId);
      }
      const entry = { id, children };
      top.set(c.slug, entry).set(c.name, entry);
    }
    let minutes = catalog.stores.reduce((n, s) => n + 1 + s.products.length, 0);
    for (const s of catalog.stores) {
      const category = top.get(s.category);
      if (!category) throw new Error(`store ${s.name}: no category ${s.category}`);
      const inserted = await k
        .insertInto('stores')
        .values({
          category_id: category.id, name: s.name, status: s.status, manager: s.manager, phone: s.phone, address: s.address, lat: s.lat, lng: s.lng,
          logo: s.logo, manager_national_code: s.managerNationalCode, authentication_status: 'yes', delivery_fee: s.deliveryFee, qr_code: s.qrCode,
          created_at: stamp(minutes--),
        })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) {
        minutes -= s.products.length;
        continue;
      }
      for (const p of s.products) {
        const sub = category.children.get(p.subCategory);
        if (sub === undefined) throw new Error(`product ${p.name}: no sub-category ${p.subCategory} under ${s.category}`);
        await k
          .insertInto('products')
          .values({
            store_id: inserted.id, category_id: sub, name: p.name, description: p.description, image: p.image, price: p.price, old_price: p.oldPrice,
            available_count: p.availableCount, sold_count: p.soldCount, created_at: stamp(minutes--),
          })
          .execute();
      }
    }
  });
}
