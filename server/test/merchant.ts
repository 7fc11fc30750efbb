/*
 * Prepares a test server for the merchant side of the shop and wraps its endpoints in short calls.
 * `merchantServer` signs in four numbers, uploads three pictures and looks up category ids by
 * slug; the form builders close over those results, so that work comes first. Calls such as
 * `addStore` hand back the reply unchecked, so a test can assert on a refusal, while
 * `approvedStore` and `placedOrder` throw when a step is refused. A typical path is
 * `approvedStore`, then `placedOrder` with its product id, then `move`.
 */
import type { AppOptions } from '../src/app.js';
import { encodePng } from '../src/seed/png.js';
import { testServer, type Reply, type TestServer } from './helpers.js';
import { SMALL_CATALOG } from './shop.js';

type Fields = Record<string, string | number>;

/**
 * The content-type header and the body must carry this same string; in the body two more dashes go
 * before it, and two after it at the very end.
 */
const BOUNDARY = '----tarvik-test';

/** A picture uploaded the way the app sends it; returns the stored name. */
export async function uploadPicture(s: TestServer, rgb: [number, number, number] = [200, 40, 40]): Promise<string> {
  // Joined as buffers because the PNG bytes would not survive being turned into a string. The
  // `folder` part is sent with an empty value, and the CRLF that opens the last piece ends the
  // picture's data.
  const payload = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="folder"\r\n\r\n\r\n`),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    encodePng(8, 8, () => rgb),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  // Goes to `inject` directly, since `s.post` can send only url-encoded fields.
  const reply = await s.app.inject({ method: 'POST', url: '/uploader/image', payload, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } });
  const { status, data } = reply.json();
  if (status !== 'ok') throw new Error(`upload refused: ${data}`);
  return data;
}

/**
 * Numbers become text and reserved characters are escaped: `{ token: 'a b', page: 1 }` gives
 * `token=a+b&page=1`.
 */
export const query = (params: Fields) => new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

/**
 * A server with the small catalog, two merchants and two customers signed
 * in, and the calls of the merchant side in the app's field order.
 */
export async function merchantServer(options: Partial<AppOptions> = {}) {
  // A catalog in `options` replaces the small one, but it must still have the slugs looked up
  // below, or reading `.id` throws.
  const s = await testServer({ storeCatalog: SMALL_CATALOG, ...options });
  const [merchant, otherMerchant, customer, otherCustomer] = [
    await s.signIn('09120000011'),
    await s.signIn('09120000012'),
    await s.signIn('09120000021'),
    await s.signIn('09120000022'),
  ];
  const pictures = { logo: await uploadPicture(s), card: await uploadPicture(s, [10, 10, 200]), license: await uploadPicture(s, [10, 200, 10]) };
  const categories = (await s.get('/api/store/categories?parentId=null')).data as { id: number; slug: string }[];
  const market = categories.find((c) => c.slug === 'market')!.id;
  const subCategories = (await s.get(`/api/store/categories?parentId=${market}`)).data as { id: number; slug: string }[];
  const dairy = subCategories.find((c) => c.slug === 'dairy')!.id;
  const bakery = categories.find((c) => c.slug === 'bakery')!.id;
  // The first child is enough here: in the small catalog bakery has bread alone.
  const bread = ((await s.get(`/api/store/categories?parentId=${bakery}`)).data as { id: number }[])[0].id;

  // `change` is spread last, so it wins over a default: `storeForm({ deliveryFee: 0 })` keeps the
  // rest as written here.
  const storeForm = (change: Fields = {}): Fields => ({
    name: 'لبنیات پاک',
    categoryId: market,
    manager: 'علی محمدی',
    phone: '02166001122',
    address: 'تهران، خیابان آزادی، پلاک ۱۲',
    lat: 35.7005,
    lng: 51.3905,
    managerNationalCode: '0012345678',
    license: pictures.license,
    logo: pictures.logo,
    managerNationalCard: pictures.card,
    deliveryFee: 15000,
    ...change,
  });
  // The default category, dairy, is a child of market, the category `storeForm` gives a store.
  const productForm = (storeId: number, change: Fields = {}): Fields => ({
    storeId,
    categoryId: dairy,
    image: 'noimage.png',
    name: 'کره محلی',
    oldPrice: 0,
    price: 80000,
    description: '',
    availableCount: 5,
    ...change,
  });

  // Named so that the longer helpers can call `m.addStore` and `m.addProduct`. The members copied
  // from `s` keep working because they use closures, not `this`; `advance` still moves the one
  // clock the app reads.
  const m = {
    ...s,
    merchant,
    otherMerchant,
    customer,
    otherCustomer,
    pictures,
    categories: { market, dairy, bakery, bread },
    storeForm,
    productForm,
    addStore: (change: Fields = {}, token = merchant) => s.post('/api/mystores/add/', { token, ...storeForm(change) }),
    // Sends the whole form, not just the change: a field set differently in `addStore` goes back
    // to its default unless it is passed again.
    editStore: (id: number, change: Fields = {}, token = merchant) => s.post('/api/mystores/edit/', { token, id, ...storeForm(change) }),
    myStores: (token = merchant, page = 1) => s.get(`/api/mystores/?${query({ token, page })}`),
    myStore: (id: number, token = merchant) => s.get(`/api/mystores/${id}/?${query({ token })}`),
    addProduct: (storeId: number, change: Fields = {}, token = merchant) => s.post('/api/mystores/products/add', { token, ...productForm(storeId, change) }),
    myOrders: (storeId: number, token = merchant, page = 1) => s.get(`/api/mystores/orders/?${query({ token, storeId, status: '', skipStatus: '', page })}`),
    myOrder: (orderId: number, token = merchant) => s.get(`/api/mystores/orders/${orderId}/?${query({ token })}`),
    // The move is the last part of the path: `move('accept', 7)` posts order 7 to
    // `/api/mystores/orders/accept`.
    move: (move: 'accept' | 'reject' | 'sent', orderId: number, token = merchant) => s.post(`/api/mystores/orders/${move}`, { token, orderId }),
    balance: async (token: string) => (await s.get(`/api/account/balance?token=${token}`)).data as number,

    /** A store of the merchant that has passed review, with one product of the given stock. */
    async approvedStore(token = merchant, availableCount = 5): Promise<{ storeId: number; productId: number }> {
      const store = await m.addStore({}, token);
      if (store.status !== 'ok') throw new Error(`store refused: ${store.data}`);
      // The clock has to move before the reviews are settled. It is shared by the whole server, so
      // two approved stores leave it two minutes ahead.
      s.advance(60_000);
      // the review's end as its timer writes it down
      await s.app.housekeeping.settleReviews();
      const product = await m.addProduct(store.data.id, { availableCount }, token);
      if (product.status !== 'ok') throw new Error(`product refused: ${product.data}`);
      return { storeId: store.data.id, productId: product.data.id };
    },

    /** The customer buys `count` of the product and pays from the wallet; returns the order. */
    async placedOrder(productId: number, token = customer, count = 1): Promise<Reply['data']> {
      let cart: Reply | undefined;
      // One request per piece, so a count of 3 posts three times; the last reply supplies the cart
      // id for the order. With a count of 0 there is no cart and the next line throws.
      for (let i = 0; i < count; i += 1) cart = await s.post('/api/store/add-to-cart/', { token, productId });
      if (cart?.status !== 'ok') throw new Error(`cart refused: ${cart?.data}`);
      const placed = await s.post('/api/store/orders/complete', {
        token,
        id: cart.data.id,
        receiver: 'مریم احمدی',
        phone: '09121234567',
        lat: 35.71,
        lng: 51.4,
        address: 'خیابان آزادی، پلاک ۳',
      });
      if (placed.status !== 'ok') throw new Error(`order refused: ${placed.data}`);
      return placed.data;
    },
  };
  return m;
}

export type MerchantServer = Awaited<ReturnType<typeof merchantServer>>;
