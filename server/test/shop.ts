/*
 * Supplies a small, fixed shop for tests and a server that starts with it. `product` and `store`
 * fill in the fields a test rarely cares about, `SMALL_CATALOG` is built from them as the module
 * loads, and `shopServer` passes it to `testServer` and signs a customer in.
 */
import type { StoreCatalog } from '../src/seed/stores.js';
import type { AppOptions } from '../src/app.js';
import { testServer, type TestServer } from './helpers.js';

/**
 * `oldPrice` comes last so it can be left out: the milk at 40000 passes 45000, the others stay at
 * 0.
 */
const product = (name: string, price: number, availableCount: number, subCategory: string, oldPrice = 0) => ({
  name,
  description: '',
  price,
  oldPrice,
  availableCount,
  soldCount: 0,
  subCategory,
  image: `${name}.png`,
});

/**
 * `change` is spread last, which is how the far store becomes closed and how products replace the
 * empty list. `as const` keeps the status a literal type instead of a plain string.
 */
const store = (name: string, qrCode: string, lat: number, lng: number, change: Partial<StoreCatalog['stores'][number]> = {}) => ({
  name,
  category: 'market',
  manager: 'رضا رضایی',
  managerNationalCode: '0012345678',
  phone: '02188001122',
  address: 'تهران',
  lat,
  lng,
  status: 'open' as const,
  deliveryFee: 0,
  logo: `${qrCode}.png`,
  qrCode,
  products: [],
  ...change,
});

/**
 * A small catalog: three markets at known distances from Enghelab square
 * (near, middle, far; the far one closed), with a few products each.
 */
export const SMALL_CATALOG: StoreCatalog = {
  categories: [
    {
      name: 'سوپرمارکت',
      slug: 'market',
      image: 'market.png',
      children: [
        { name: 'لبنیات', slug: 'dairy', image: 'dairy.png' },
        { name: 'نوشیدنی', slug: 'drinks', image: 'drinks.png' },
      ],
    },
    { name: 'نانوایی', slug: 'bakery', image: 'bakery.png', children: [{ name: 'نان', slug: 'bread', image: 'bread.png' }] },
  ],
  stores: [
    store('سوپر دور', 'far', 35.8043, 51.4336, {
      status: 'closed',
      products: [product('آب معدنی', 10000, 5, 'drinks')],
    }),
    store('سوپر نزدیک', 'near', 35.7012, 51.3915, {
      deliveryFee: 15000,
      products: [
        product('شیر', 40000, 3, 'dairy', 45000),
        product('ماست', 60000, 10, 'dairy'),
        product('دوغ', 25000, 0, 'drinks'),
        ...Array.from({ length: 12 }, (_, i) => product(`نوشابه ${i + 1}`, 20000, 50, 'drinks')),
      ],
    }),
    store('سوپر ميانه', 'middle', 35.7577, 51.4097, { products: [product('پنیر', 90000, 2, 'dairy')] }),
  ],
};

/** A server seeded with the small catalog, and a signed-in customer. */
export async function shopServer(options: Partial<AppOptions> = {}): Promise<TestServer & { token: string; storeId: (qr: string) => Promise<number> }> {
  // `options` comes second, so a test can bring its own catalog.
  const s = await testServer({ storeCatalog: SMALL_CATALOG, ...options });
  const token = await s.signIn('09120000001');
  return {
    ...s,
    token,
    // Asks the server on each call, so a test names a store by its code, as in `storeId('near')`,
    // and need not assume which id it was given.
    storeId: async (qr) => (await s.get(`/api/store/qr/?token=${token}&qrCode=${qr}`)).data.id,
  };
}
