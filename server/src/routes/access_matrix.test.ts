/**
 * The access matrix: every route the server registers is either public (takes
 * no token) or owner-checked, and every owner-checked route is run by a
 * second user against the first user's records.
 *
 * A new route gets one row: in PUBLIC, or in OWNER_CHECKED with the call that
 * aims it at the owner's records (add what it needs to `Records`/`arrange`
 * and, when the owner can read it back, to `snapshotCalls`).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqlRun } from '../../test/database.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestTrip, testServer, TAJRISH, type Reply, type TestServer } from '../../test/helpers.js';
import { SMALL_CATALOG } from '../../test/shop.js';
import { uploadPicture } from '../../test/merchant.js';
import { registeredRoutes } from './registered.js';

/** Routes anyone may call without signing in. */
const PUBLIC = [
  'GET /api/main/main-data',
  'GET /api/main/page/:key',
  'POST /api/account/login',
  'POST /api/account/verify-login',
  'GET /api/trips/close-drivers',
  'GET /api/trips/hold-prices',
  'GET /api/trips/driving-info',
  'GET /api/store/categories',
  // pictures are uploaded before the record they belong to exists; served by their random name
  'POST /uploader/image',
  'GET /uploads/:name',
  'GET /uploads/qr-codes/:name',
  'GET /reverse',
  // a shared ride: its link's random token is the right to read it
  'GET /api/trips/shared/:token',
  'GET /ride/:token',
  'GET /ride/ride.js',
  'GET /config.json',
  'OPTIONS /*',
  // the built app's page, with the settings written in, and its files
  'GET /',
  'GET /index.html',
  'GET /*',
];

/** What the first user (the owner) has before the second user tries. */
interface Records {
  token: string;
  /** A trip under way. */
  activeTrip: number;
  /** A finished trip, neither paid nor rated yet. */
  completedTrip: number;
  /** The store of `cart`, open to every customer. */
  store: number;
  /** A cart (an order in "new") with one unit of `product`. */
  cart: number;
  product: number;
  /** A paid order the store has sent. */
  sentOrder: number;
  /** The owner's own store, approved, with `myProduct`, and a customer's orders in it: one paid, one being prepared. */
  myStore: number;
  myProduct: number;
  paidOrder: number;
  processingOrder: number;
  /** The store's details as the merchant sends them, pictures included, and a product category of it. */
  storeForm: Fields;
  productCategory: number;
  /** A saved place ("خانه"). */
  savedPlace: number;
}

type Fields = Record<string, string | number>;
interface Call {
  method: 'GET' | 'POST';
  url: string;
  /** Sent after the token (the query of a GET, the form of a POST). */
  fields?: Fields;
}

interface OwnerChecked {
  route: string;
  /**
   * 'record': the call names one of the owner's records, so another user is refused outright,
   *   and the same call by the owner is accepted (which shows the refusal is the owner check).
   * 'own': the call acts on the caller's own data only; another user may be answered, but
   *   about themselves alone.
   */
  kind: 'record' | 'own';
  call: (owner: Records) => Call;
}

const route = (method: Call['method'], url: string, fields: Fields = {}): Call => ({ method, url, fields });

const OWNER_CHECKED: OwnerChecked[] = [
  { route: 'GET /api/account/info', kind: 'own', call: () => route('GET', '/api/account/info') },
  { route: 'GET /api/account/profile', kind: 'own', call: () => route('GET', '/api/account/profile/') },
  { route: 'POST /api/account/logout', kind: 'own', call: () => route('POST', '/api/account/logout') },
  { route: 'GET /api/account/balance', kind: 'own', call: () => route('GET', '/api/account/balance') },
  { route: 'GET /api/account/sessions', kind: 'own', call: () => route('GET', '/api/account/sessions') },
  { route: 'POST /api/account/logout-others', kind: 'own', call: () => route('POST', '/api/account/logout-others') },
  {
    route: 'POST /api/account/edit-profile',
    kind: 'own',
    call: () => route('POST', '/api/account/edit-profile', { fullname: 'دیگری', nationalCode: '0012345678', gender: 'male', birthdate: '', avatar: 'noavatar.png' }),
  },
  {
    route: 'POST /api/trips/calculate-price',
    kind: 'own',
    call: () =>
      route('POST', '/api/trips/calculate-price', { originLat: 35.7, originLng: 51.39, destLat: 35.75, destLng: 51.41, secondDestLat: '', secondDestLng: '', hold: 0, coupon: '' }),
  },
  {
    route: 'POST /api/trips/request',
    kind: 'own',
    call: () =>
      route('POST', '/api/trips/request', {
        origin: 'مبدا', originLat: 35.7, originLng: 51.39, destination: 'مقصد', destinationLat: 35.75, destinationLng: 51.41,
        secondDestination: '', secondDestinationLat: '', secondDestinationLng: '', type: 'normal', otherFullname: '', otherPhone: '',
        holdTime: 0, couponCode: '',
      }),
  },
  { route: 'POST /api/trips/check-coupon', kind: 'own', call: () => route('POST', '/api/trips/check-coupon', { couponCode: 'OFF5000', price: '50000.0' }) },
  { route: 'POST /api/trips/add-coupon', kind: 'record', call: (o) => route('POST', '/api/trips/add-coupon', { couponCode: 'OFF5000', tripId: o.activeTrip }) },
  { route: 'POST /api/trips/add-hold', kind: 'record', call: (o) => route('POST', '/api/trips/add-hold', { tripId: o.activeTrip, hold: 10 }) },
  { route: 'POST /api/trips/share', kind: 'record', call: (o) => route('POST', '/api/trips/share', { tripId: o.activeTrip }) },
  { route: 'GET /api/account/places', kind: 'own', call: () => route('GET', '/api/account/places/') },
  { route: 'POST /api/account/places/save', kind: 'own', call: () => route('POST', '/api/account/places/save', { name: 'محل کار', lat: 35.75, lng: 51.41, address: '' }) },
  { route: 'POST /api/account/places/rename', kind: 'record', call: (o) => route('POST', '/api/account/places/rename', { id: o.savedPlace, name: 'خانه قدیم' }) },
  { route: 'POST /api/account/places/delete', kind: 'record', call: (o) => route('POST', '/api/account/places/delete', { id: o.savedPlace }) },
  {
    route: 'POST /api/trips/add-second-dest',
    kind: 'record',
    call: (o) => route('POST', '/api/trips/add-second-dest', { tripId: o.activeTrip, secondDestination: 'تجریش', lat: TAJRISH.lat, lng: TAJRISH.lng }),
  },
  {
    route: 'GET /api/trips/active-trip-changes',
    kind: 'record',
    call: (o) => route('GET', '/api/trips/active-trip-changes', { id: o.activeTrip, app: 'user' }),
  },
  { route: 'GET /api/trips/user-active-trip', kind: 'own', call: () => route('GET', '/api/trips/user-active-trip') },
  { route: 'POST /api/trips/user-cancel', kind: 'own', call: () => route('POST', '/api/trips/user-cancel') },
  { route: 'GET /api/trips/user-trips', kind: 'own', call: () => route('GET', '/api/trips/user-trips', { page: 1 }) },
  { route: 'POST /api/trips/user-rate', kind: 'record', call: (o) => route('POST', '/api/trips/user-rate', { id: o.completedTrip, value: 5 }) },
  { route: 'POST /api/trips/pay-cash', kind: 'record', call: (o) => route('POST', '/api/trips/pay-cash', { tripId: o.completedTrip }) },
  { route: 'GET /api/trips/get-driver', kind: 'own', call: () => route('GET', '/api/trips/get-driver/', { qrCode: 'TARVIK-DRIVER-1001' }) },
  { route: 'GET /api/trips/:id', kind: 'record', call: (o) => route('GET', `/api/trips/${o.activeTrip}/`) },
  { route: 'GET /api/mystores', kind: 'own', call: () => route('GET', '/api/mystores/', { page: 1 }) },
  { route: 'GET /api/mystores/new-orders', kind: 'own', call: () => route('GET', '/api/mystores/new-orders') },
  { route: 'GET /api/store/order-changes', kind: 'own', call: () => route('GET', '/api/store/order-changes', { since: 0 }) },
  { route: 'GET /api/mystores/:storeId', kind: 'record', call: (o) => route('GET', `/api/mystores/${o.myStore}/`) },
  { route: 'GET /api/mystores/sales/:storeId', kind: 'record', call: (o) => route('GET', `/api/mystores/sales/${o.myStore}/`) },
  { route: 'POST /api/mystores/add', kind: 'own', call: (o) => route('POST', '/api/mystores/add/', o.storeForm) },
  { route: 'POST /api/mystores/edit', kind: 'record', call: (o) => route('POST', '/api/mystores/edit/', { id: o.myStore, ...o.storeForm, name: 'نام دیگر' }) },
  { route: 'POST /api/mystores/open', kind: 'record', call: (o) => route('POST', '/api/mystores/open/', { id: o.myStore }) },
  { route: 'POST /api/mystores/close', kind: 'record', call: (o) => route('POST', '/api/mystores/close/', { id: o.myStore }) },
  {
    route: 'GET /api/mystores/products/:storeId/:productId',
    kind: 'record',
    call: (o) => route('GET', `/api/mystores/products/${o.myStore}/${o.myProduct}/`),
  },
  {
    route: 'POST /api/mystores/products/add',
    kind: 'record',
    call: (o) => route('POST', '/api/mystores/products/add', { ...productForm(o), storeId: o.myStore }),
  },
  {
    route: 'POST /api/mystores/products/edit',
    kind: 'record',
    call: (o) => route('POST', '/api/mystores/products/edit', { ...productForm(o), storeId: o.myStore, productId: o.myProduct }),
  },
  { route: 'GET /api/mystores/orders', kind: 'record', call: (o) => route('GET', '/api/mystores/orders/', { storeId: o.myStore, status: '', skipStatus: '', page: 1 }) },
  { route: 'GET /api/mystores/orders/:orderId', kind: 'record', call: (o) => route('GET', `/api/mystores/orders/${o.paidOrder}/`) },
  { route: 'POST /api/mystores/orders/accept', kind: 'record', call: (o) => route('POST', '/api/mystores/orders/accept', { orderId: o.paidOrder }) },
  { route: 'POST /api/mystores/orders/reject', kind: 'record', call: (o) => route('POST', '/api/mystores/orders/reject', { orderId: o.paidOrder }) },
  { route: 'POST /api/mystores/orders/sent', kind: 'record', call: (o) => route('POST', '/api/mystores/orders/sent', { orderId: o.processingOrder }) },
  {
    route: 'GET /api/store',
    kind: 'own',
    call: () => route('GET', '/api/store/', { filter: '', sortBy: 'closest', lat: 35.7, lng: 51.39, page: 1 }),
  },
  { route: 'GET /api/store/qr', kind: 'own', call: () => route('GET', '/api/store/qr/', { qrCode: 'near' }) },
  { route: 'GET /api/store/:storeId', kind: 'own', call: (o) => route('GET', `/api/store/${o.store}/`) },
  { route: 'GET /api/mystores/products/:storeId', kind: 'own', call: (o) => route('GET', `/api/mystores/products/${o.store}`, { categoryId: 'null', page: 1 }) },
  { route: 'GET /api/store/orders', kind: 'own', call: () => route('GET', '/api/store/orders/', { status: '', skipStatus: '', page: 1 }) },
  { route: 'GET /api/store/orders/:orderId', kind: 'record', call: (o) => route('GET', `/api/store/orders/${o.cart}`) },
  // the product is in the owner's cart: another customer's cart is another order
  { route: 'POST /api/store/add-to-cart', kind: 'own', call: (o) => route('POST', '/api/store/add-to-cart/', { productId: o.product }) },
  { route: 'POST /api/store/remove-from-cart', kind: 'own', call: (o) => route('POST', '/api/store/remove-from-cart/', { productId: o.product }) },
  {
    route: 'POST /api/store/orders/complete',
    kind: 'record',
    call: (o) => route('POST', '/api/store/orders/complete', { id: o.cart, receiver: 'دیگری', phone: '09121111111', lat: 35.71, lng: 51.4, address: 'جای دیگر' }),
  },
  { route: 'POST /api/store/order-received', kind: 'record', call: (o) => route('POST', '/api/store/order-received', { orderId: o.sentOrder }) },
  { route: 'POST /api/store/delete-order', kind: 'record', call: (o) => route('POST', '/api/store/delete-order', { orderId: o.cart }) },
  { route: 'GET /api/wallet/transactions', kind: 'own', call: () => route('GET', '/api/wallet/transactions', { filter: '', sortBy: 'latest', page: 1 }) },
  { route: 'GET /api/places/search', kind: 'own', call: () => route('GET', '/api/places/search', { q: 'تجریش', lat: '35.7', lng: '51.4' }) },
];

const OWNER_PHONE = '09120000001';
const OWNER_NAME = 'مالک سوابق';
const OWNER_PLACE = 'خانه مالک سوابق';

let s: TestServer;
let dataDir: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvik-matrix-'));
  const staticDir = join(dataDir, 'app');
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>t</title>');
  s = await testServer({ dataDir, staticDir, longPollTimeoutMs: 50, storeCatalog: SMALL_CATALOG });
});
afterEach(async () => {
  await s.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Changes the server's database behind its back, for states only drivers or merchants bring about. */
function inDatabase(text: string, ...args: unknown[]): Promise<void> {
  return sqlRun(s.db(), text, ...args);
}

/** The owner's account with their trips, a cart and an order. */
async function arrange(): Promise<Records> {
  const token = await s.signIn(OWNER_PHONE);
  await s.post('/api/account/edit-profile', { token, fullname: OWNER_NAME, nationalCode: '0012345678', gender: 'female', birthdate: '', avatar: 'noavatar.png' });
  const completedTrip = (await requestTrip(s, token, { origin: OWNER_PLACE })).data.id;
  await inDatabase("UPDATE trips SET status = 'completed', driver_id = 1001, finished_at = created_at WHERE id = ?", completedTrip);
  const activeTrip = (await requestTrip(s, token, { origin: OWNER_PLACE })).data.id;

  const storeOf = async (qrCode: string) => (await s.get(`/api/store/qr/?token=${token}&qrCode=${qrCode}`)).data.id as number;
  const firstProduct = async (store: number) => (await s.get(`/api/mystores/products/${store}?token=${token}&categoryId=null&page=1`)).data.item1[0].id as number;
  const fill = async (store: number, productId: number) => (await s.post('/api/store/add-to-cart/', { token, productId })).data.id as number;
  const middle = await storeOf('middle');
  const sentOrder = await fill(middle, await firstProduct(middle));
  const placed = await s.post('/api/store/orders/complete', { token, id: sentOrder, receiver: OWNER_NAME, phone: OWNER_PHONE, lat: 35.71, lng: 51.4, address: OWNER_PLACE });
  if (placed.status !== 'ok') throw new Error(`order refused: ${placed.data}`);
  await inDatabase("UPDATE orders SET status = 'sent-by-store' WHERE id = ?", sentOrder);
  const store = await storeOf('near');
  const product = await firstProduct(store);
  const cart = await fill(store, product);

  // The owner as a merchant: an approved store with a product, and a customer's orders in it.
  const storeCategory = (await s.get('/api/store/categories?parentId=null')).data[0].id as number;
  const productCategory = (await s.get(`/api/store/categories?parentId=${storeCategory}`)).data[0].id as number;
  const storeForm: Fields = {
    name: 'فروشگاه مالک', categoryId: storeCategory, manager: 'مدیر فروشگاه', phone: '02166001122',
    address: 'نشانی فروشگاه', lat: 35.7005, lng: 51.3905, managerNationalCode: '0012345678', license: await uploadPicture(s),
    logo: await uploadPicture(s), managerNationalCard: await uploadPicture(s), deliveryFee: 0,
  };
  const myStore = (await s.post('/api/mystores/add/', { token, ...storeForm })).data.id as number;
  await inDatabase("UPDATE stores SET authentication_status = 'yes' WHERE id = ?", myStore);
  const myProduct = (await s.post('/api/mystores/products/add', { token, ...productForm({ productCategory }), storeId: myStore })).data.id as number;
  const buyer = await s.signIn('09120000003');
  const order = async () => {
    const id = (await s.post('/api/store/add-to-cart/', { token: buyer, productId: myProduct })).data.id;
    await s.post('/api/store/orders/complete', { token: buyer, id, receiver: 'خریدار', phone: '09121234567', lat: 35.71, lng: 51.4, address: 'نشانی خریدار' });
    return id as number;
  };
  const paidOrder = await order();
  const processingOrder = await order();
  await inDatabase("UPDATE orders SET status = 'processing' WHERE id = ?", processingOrder);
  const savedPlace = (await s.post('/api/account/places/save', { token, name: 'خانه', lat: 35.71, lng: 51.4, address: OWNER_PLACE })).data.id as number;
  return { token, activeTrip, completedTrip, store, cart, product, sentOrder, myStore, myProduct, paidOrder, processingOrder, storeForm, productCategory, savedPlace };
}

/** A product of the owner's store, in the first sub-category of the store's category. */
function productForm(o: Pick<Records, 'productCategory'>): Fields {
  return { categoryId: o.productCategory, image: 'noimage.png', name: 'محصول مالک', oldPrice: 0, price: 1000, description: '', availableCount: 10 };
}

/** What the owner can read back of their own records. */
const snapshotCalls = (o: Records): Call[] => [
  route('GET', '/api/account/info'),
  route('GET', '/api/account/sessions'),
  route('GET', '/api/trips/user-trips', { page: 1 }),
  route('GET', `/api/trips/${o.activeTrip}/`),
  route('GET', `/api/trips/${o.completedTrip}/`),
  route('GET', '/api/store/orders/', { status: '', skipStatus: '', page: 1 }),
  route('GET', `/api/store/${o.store}/`),
  route('GET', `/api/mystores/${o.myStore}/`),
  route('GET', `/api/mystores/sales/${o.myStore}/`),
  route('GET', `/api/mystores/products/${o.myStore}/${o.myProduct}/`),
  route('GET', '/api/mystores/orders/', { storeId: o.myStore, status: '', skipStatus: '', page: 1 }),
  route('GET', '/api/wallet/transactions', { filter: '', sortBy: 'latest', page: 1 }),
  route('GET', '/api/account/places/'),
];

function send(call: Call, token: string): Promise<Reply> {
  const fields = { token, ...call.fields };
  if (call.method === 'POST') return s.post(call.url, fields);
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  return s.get(`${call.url}?${query}`);
}

async function snapshot(o: Records): Promise<string[]> {
  const replies = [];
  for (const call of snapshotCalls(o)) replies.push((await send(call, o.token)).raw);
  return replies;
}

describe('access matrix', () => {
  it('knows every route the server registers, each in exactly one list', () => {
    const routes = registeredRoutes(s.app);
    const checked = OWNER_CHECKED.map((row) => row.route);
    expect(routes.length).toBeGreaterThan(PUBLIC.length);
    expect(routes.filter((r) => !PUBLIC.includes(r) && !checked.includes(r)), 'routes in neither list').toEqual([]);
    expect(PUBLIC.filter((r) => checked.includes(r)), 'routes in both lists').toEqual([]);
    expect([...PUBLIC, ...checked].filter((r) => !routes.includes(r)), 'listed routes the server does not have').toEqual([]);
  });

  it.each(OWNER_CHECKED.map((row) => [row.route, row] as const))('%s refuses a call without a token', async (_route, row) => {
    const owner = await arrange();
    const reply = await send(row.call(owner), '');
    expect(reply).toMatchObject({ statusCode: 200, status: 'error', data: 'توکن ارسال نشده است. لطفا وارد حساب کاربری شوید' });
  });

  it.each(OWNER_CHECKED.map((row) => [row.route, row] as const))("%s keeps the owner's records from another user", async (_route, row) => {
    const owner = await arrange();
    const intruder = await s.signIn('09120000002');
    const before = await snapshot(owner);

    const reply = await send(row.call(owner), intruder);
    expect(reply.statusCode).toBe(200);
    if (row.kind === 'record') expect(reply.status).toBe('error');
    for (const mark of [OWNER_PHONE, OWNER_NAME, OWNER_PLACE, owner.token]) expect(reply.raw).not.toContain(mark);
    expect(await snapshot(owner)).toEqual(before);

    if (row.kind === 'record') {
      const own = await send(row.call(owner), owner.token);
      expect(own.status, `the owner's own call: ${own.data}`).toBe('ok');
    }
  });
});
