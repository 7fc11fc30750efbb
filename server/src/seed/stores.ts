/** Reads a store catalog (categories, stores and their products) into the database. */
import type { Db } from '../db/open.js';
import { formatDate } from '../time.js';

export interface SeedSubCategory {
  name: string;
  slug: string;
  image: string;
}

/**
 * The tree has two levels: children are plain sub-categories and hold none of their own.
 */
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
  /**
   * Identifies the store across seedings: with a changed code the next run no longer recognises
   * the stored row as this store.
   */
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
export function seedStores(db: Db, catalog: StoreCatalog, nowMs: number): void {
  const insertCategory = db.prepare('INSERT OR IGNORE INTO categories (parent_id, name, slug, image, is_popular) VALUES (?, ?, ?, ?, ?)');
  const categoryBySlug = db.prepare('SELECT id FROM categories WHERE slug = ?').pluck();
  const insertStore = db.prepare(`INSERT OR IGNORE INTO stores
    (category_id, name, status, manager, phone, address, lat, lng, logo, manager_national_code, authentication_status,
     delivery_fee, qr_code, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'yes', ?, ?, ?)`);
  const insertProduct = db.prepare(`INSERT INTO products
    (store_id, category_id, name, description, image, price, old_price, available_count, sold_count, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const stamp = (minutesBefore: number) => formatDate(nowMs - minutesBefore * 60_000);

  // One transaction holds the whole catalog: an unknown category or sub-category throws and rolls
  // back everything, earlier stores included.
  db.transaction(() => {
    const top = new Map<string, { id: number; children: Map<string, number> }>();
    for (const c of catalog.categories) {
      insertCategory.run(null, c.name, c.slug, c.image, c.isPopular ?? 'no');
      // Read back by slug because an ignored insert yields no new id; a category already there
      // keeps its stored name and picture.
      const id = categoryBySlug.get(c.slug) as number;
      const children = new Map<string, number>();
      for (const child of c.children) {
        insertCategory.run(id, child.name, child.slug, child.image, 'no');
        const childId = categoryBySlug.get(child.slug) as number;
        // Both keys lead to the same id, so a product may name its sub-category either way.
        children.set(child.slug, childId).set(child.name, childId);
      }
      const entry = { id, children };
      top.set(c.slug, entry).set(c.name, entry);
    }
    // One minute for each store and each product, counted down as they are stamped. Two stores
    // with 2 and 1 products start at 5: the first store is dated 5 minutes before now, its
    // products 4 and 3, the second store 2 and its product 1.
    let minutes = catalog.stores.reduce((n, s) => n + 1 + s.products.length, 0);
    for (const s of catalog.stores) {
      const category = top.get(s.category);
      if (!category) throw new Error(`store ${s.name}: no category ${s.category}`);
      const { changes, lastInsertRowid } = insertStore.run(
        category.id, s.name, s.status, s.manager, s.phone, s.address, s.lat, s.lng, s.logo, s.managerNationalCode,
        s.deliveryFee, s.qrCode, stamp(minutes--),
      );
      // The store's own minute was already spent in the call above, so only its products' minutes
      // are skipped, and later stores get the same offsets as in a full run.
      if (changes === 0) {
        minutes -= s.products.length;
        continue;
      }
      for (const p of s.products) {
        const sub = category.children.get(p.subCategory);
        // The lookup covers only the children of this store's category, so a slug from another
        // category fails here. Products of skipped stores never reach this check.
        if (sub === undefined) throw new Error(`product ${p.name}: no sub-category ${p.subCategory} under ${s.category}`);
        insertProduct.run(Number(lastInsertRowid), sub, p.name, p.description, p.image, p.price, p.oldPrice, p.availableCount, p.soldCount, stamp(minutes--));
      }
    }
  }).immediate();
}
