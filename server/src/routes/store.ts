/**
 * The customer side of shopping: stores near a position or by name or QR
 * code, a store's products, the cart kept per store, checkout and orders.
 */
import { categoriesUnder, categoryJson, findCategory } from '../db/categories.js';
import { addToCart, deleteOrder, findOrder, markReceived, ORDER_IS_DELETED, ORDER_NOT_FOUND, orderJson, ordersOf, placeOrder, removeFromCart, cartOf, cartStoreIds } from '../db/orders.js';
import { findProduct, HIDDEN, PRODUCT_NOT_FOUND, productJson, storeProducts } from '../db/products.js';
import { customerStoreJson, findStore, findStoreByQr, listedStores, STORE_NOT_FOUND, visibleTo, type StoreRow, type StoreSort } from '../db/stores.js';
import type { Database } from '../db/database.js';
import { ApiError, ok } from '../envelope.js';
import { haversineKm } from '../geo.js';
import { decimal, integer, optionalText, phoneNumber, point, text, type Fields, type Point } from '../input.js';
import { ownTurn } from '../steps.js';
import { formatDate } from '../time.js';
import { followOrders, orderChanged } from './order_news.js';
import { authed, fieldsOf, idParam, owned, pageOf, pagedReply, type Routes } from './kit.js';

/**
 * Each page size goes both to the query and to `pagedReply`. The two have to agree, or the page
 * count would not match the rows: 13 products at 10 a page are 2 pages.
 */
export const STORES_PAGE_SIZE = 10;
export const PRODUCTS_PAGE_SIZE = 10;
export const ORDERS_PAGE_SIZE = 10;

/**
 * The empty text stands for no condition and is accepted both for `status` and for `skipStatus`.
 */
const ORDER_STATUSES = ['', 'new', 'unpaid', 'paid', 'rejected', 'processing', 'sent-by-store', 'completed'];

/** An optional id sent as the text "null" (or empty) when absent. */
function optionalId(fields: Fields, name: string): number | null {
  // Absence is settled before parsing, so only a real value reaches `integer`. "abc" and "0" are
  // refused there and not taken for a missing id.
  const value = fields[name];
  if (value === undefined || value === 'null' || value === '') return null;
  return integer(fields, name, { min: 1 });
}

function statusField(fields: Fields, name: string): string {
  const status = optionalText(fields, name, 20);
  if (!ORDER_STATUSES.includes(status)) throw new ApiError('وضعیت سفارش معتبر نیست');
  return status;
}

function sortOf(fields: Fields): StoreSort {
  // An empty `sortBy` falls back to 'latest'. The position is parsed only for 'closest', so other
  // lists may send 'null' coordinates, and the result carries `from` only when there is one.
  const by = optionalText(fields, 'sortBy', 10) || 'latest';
  if (by === 'latest') return { by };
  if (by === 'closest') return { by, from: point(fields, 'lat', 'lng') };
  throw new ApiError('نوع مرتب سازی معتبر نیست');
}

/**
 * The store with the customer's cart in it, and whether it delivers to `at` when the list was asked for a position.
 * A list passes the stores where the customer has a cart (`carts`), so the others are not looked up one by one.
 */
function storeWithCart(db: Database, store: StoreRow, userId: number, at?: { point: Point; radiusKm: number }, carts?: ReadonlySet<number>) {
  // Without a position this stays undefined, not false, and the reply then has no `deliversHere`
  // at all.
  const deliversHere = at && deliversTo(store, at.point, at.radiusKm);
  // most stores of a list hold no cart of the customer's: their records are made at once
  if (carts && !carts.has(store.id)) return customerStoreJson(store, null, deliversHere);
  // The function itself is not async: it returns a plain record from the shortcut above and a
  // promise from here. Callers have to await the result, which works for both.
  return (async () => {
    const cart = await cartOf(db, userId, store.id);
    return customerStoreJson(store, cart ? await orderJson(db, cart) : null, deliversHere);
  })();
}

/** Whether the delivery point is within the store's reach (a straight line from the store). */
function deliversTo(store: StoreRow, point: Point, radiusKm: number): boolean {
  // The limit is inclusive: with a radius of 5, a point at exactly 5 km is still served.
  return haversineKm({ lat: store.lat, lng: store.lng }, point) <= radiusKm;
}

/** `/api/store` */
export const storeRoutes: Routes = async (app, { ctx }) => {
  const { db, settings } = ctx;
  // A function and not a value, so the clock is read for each request. A value would keep the time
  // at which the routes were registered.
  const nowText = () => formatDate(settings.now());
  // A store that does not exist and one this user may not see throw the same text. The store is
  // handed back so that callers can use it without checking for undefined again.
  const visibleStore = (store: StoreRow | undefined, userId: number) => {
    if (!visibleTo(store, userId)) throw new ApiError(STORE_NOT_FOUND);
    return store;
  };
  // Being able to see the product depends on its store: when the store is missing or not visible
  // to the user, the answer is that the product was not found.
  const cartProduct = async (fields: Fields, userId: number) => {
    const product = await findProduct(db, integer(fields, 'productId', { min: 1 }));
    if (!product || !visibleTo(await findStore(db, product.store_id), userId)) throw new ApiError(PRODUCT_NOT_FOUND);
    return product;
  };
  // A hidden product can still leave a cart, never enter one.
  const offeredProduct = async (fields: Fields, userId: number) => {
    const product = await cartProduct(fields, userId);
    if (product.is_available === HIDDEN) throw new ApiError(PRODUCT_NOT_FOUND);
    return product;
  };
  // The field name is a parameter because checkout sends the order as `id`, while receiving and
  // deleting send it as `orderId`.
  const ownOrder = async (fields: Fields, userId: number, name: string) =>
    owned(await findOrder(db, integer(fields, name, { min: 1 })), userId, (o) => o.user_id, ORDER_NOT_FOUND);

  app.get('/', async (request) => {
    await ownTurn();
    const { fields, user } = await authed(ctx, request);
    const filter = optionalText(fields, 'filter', 100);
    const sort = sortOf(fields);
    const page = pageOf(fields);
    // kept for the next lists, read on the side; until then (or when it fails) the indexes answer
    const { total, rows } = await listedStores(db, filter, sort, page, STORES_PAGE_SIZE, { keep: true });
    // The delivery radius matters only for a list sorted from a position. Other lists pass
    // undefined and their stores come without a delivery mark.
    const at = sort.by === 'closest' ? { point: sort.from, radiusKm: settings.deliveryRadiusKm } : undefined;
    // One query gets all stores where the user has a cart. `storeWithCart` then looks up carts
    // just for those, instead of once for each row of the page.
    const carts = await cartStoreIds(db, user.id);
    return ok(await pagedReply(total, rows, STORES_PAGE_SIZE, (s) => storeWithCart(db, s, user.id, at, carts)));
  });

  app.get('/categories', async (request) => {
    const parentId = optionalId(fieldsOf(request), 'parentId');
    // An unknown parent gives an empty list, not an error. A null parent skips the lookup and asks
    // for the top level. No sign-in is needed here, as the fields are read without `authed`.
    if (parentId !== null && !await findCategory(db, parentId)) return ok([]);
    return ok((await categoriesUnder(db, parentId)).map(categoryJson));
  });

  app.get('/qr', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const store = visibleStore(await findStoreByQr(db, text(fields, 'qrCode', { max: 200 })), user.id);
    return ok(await storeWithCart(db, store, user.id));
  });

  app.get('/orders', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const status = statusField(fields, 'status');
    const skipStatus = statusField(fields, 'skipStatus');
    const { total, rows } = await ordersOf(db, user.id, status, skipStatus, pageOf(fields), ORDERS_PAGE_SIZE);
    return ok(await pagedReply(total, rows, ORDERS_PAGE_SIZE, (o) => orderJson(db, o)));
  });

  app.get<{ Params: { orderId: string } }>('/orders/:orderId', async (request) => {
    const { user } = await authed(ctx, request);
    const order = owned(await findOrder(db, idParam(request.params.orderId, ORDER_NOT_FOUND)), user.id, (o) => o.user_id, ORDER_NOT_FOUND);
    return ok(await orderJson(db, order));
  });

  // Fixed paths such as `/qr` and `/orders` take precedence over this parameter in Fastify's
  // router, whatever the order of registration.
  app.get<{ Params: { storeId: string } }>('/:storeId', async (request) => {
    const { user } = await authed(ctx, request);
    const store = visibleStore(await findStore(db, idParam(request.params.storeId, STORE_NOT_FOUND)), user.id);
    return ok(await storeWithCart(db, store, user.id));
  });

  app.post('/add-to-cart', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const cart = await addToCart(db, user.id, await offeredProduct(fields, user.id), nowText());
    // The cart changes, here and in removing and deleting, pass `placed: false`. Checkout and
    // receiving leave the option out.
    await orderChanged(ctx, cart, { placed: false });
    return ok(await orderJson(db, cart));
  });

  app.post('/remove-from-cart', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const product = await cartProduct(fields, user.id);
    // The cart has to be read before the removal. Taking out the last unit deletes the order, and
    // then `before` is all that is left to tell `orderChanged` which order it was.
    const before = await cartOf(db, user.id, product.store_id);
    const cart = await removeFromCart(db, user.id, product);
    if (before) await orderChanged(ctx, before, { placed: false });
    return ok(cart ? await orderJson(db, cart) : ORDER_IS_DELETED);
  });

  app.get('/order-changes', async (request, reply) => {
    const { fields, user } = await authed(ctx, request);
    // `followOrders` gets a way to hear that the client has hung up, and the function returned
    // here takes the listener off again. The body is sent as it comes back, without `ok`, so the
    // content type is set by hand.
    const body = await followOrders(ctx, user.id, fields, String(fields.token), (onClose) => {
      reply.raw.once('close', onClose);
      return () => reply.raw.off('close', onClose);
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/orders/complete', async (request) => {
    const { fields, user } = await authed(ctx, request);
    // Ownership is settled before the delivery fields are read, so another customer gets "not
    // found" whatever else the request contains.
    const order = await ownOrder(fields, user.id, 'id');
    const delivery = {
      receiver: text(fields, 'receiver', { max: 50 }),
      phone: phoneNumber(fields, 'phone'),
      ...point(fields, 'lat', 'lng'),
      address: text(fields, 'address', { max: 300 }),
    };
    // Both coordinates at zero are valid numbers but mean that no point was picked on the map. One
    // of them being zero is allowed.
    if (delivery.lat === 0 && delivery.lng === 0) throw new ApiError('آدرس را روی نقشه انتخاب کنید');
    const store = await findStore(db, order.store_id);
    // The distance is checked ahead of `placeOrder`, so a refusal here leaves the cart unpaid and
    // the wallet untouched.
    if (store && !deliversTo(store, delivery, settings.deliveryRadiusKm)) {
      throw new ApiError(`این فروشگاه به آدرس انتخاب شده ارسال ندارد: تا ${settings.deliveryRadiusKm} کیلومتری خود ارسال می کند`);
    }
    // the amount the checkout showed, sent last by the app; older apps leave it out
    const shown = fields.finalAmount === undefined ? {} : { finalAmount: decimal(fields, 'finalAmount', { min: 0 }) };
    // The clock is read once for both texts, so the deadline lies exactly `orderAcceptMinutes`
    // after the order time. A setting of 15 would add 15 × 60,000 = 900,000 milliseconds.
    const now = settings.now();
    const times = { text: formatDate(now), acceptBy: formatDate(now + settings.orderAcceptMinutes * 60_000) };
    const placed = await placeOrder(db, user.id, order.id, delivery, times, shown);
    await orderChanged(ctx, placed);
    return ok(await orderJson(db, placed));
  });

  app.post('/order-received', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const order = await ownOrder(fields, user.id, 'orderId');
    await markReceived(db, order, nowText());
    await orderChanged(ctx, order);
    // `order` was loaded before the change, so the row is read again for the reply. It was found a
    // moment ago, hence the non-null assertion.
    return ok(await orderJson(db, (await findOrder(db, order.id))!));
  });

  app.post('/delete-order', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const order = await ownOrder(fields, user.id, 'orderId');
    await deleteOrder(db, order);
    // The row loaded before the deletion still serves to announce the change, though the order can
    // no longer be found.
    await orderChanged(ctx, order, { placed: false });
    return ok(null);
  });
};

/** `/api/mystores/products/{storeId}`: a store's products for its customers, and for its merchant. */
export const storeProductRoutes: Routes = async (app, { ctx }) => {
  const { db } = ctx;
  app.get<{ Params: { storeId: string } }>('/products/:storeId', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const store = await findStore(db, idParam(request.params.storeId, STORE_NOT_FOUND));
    if (!visibleTo(store, user.id)) throw new ApiError(STORE_NOT_FOUND);
    const categoryId = optionalId(fields, 'categoryId');
    const search = optionalText(fields, 'search', 100);
    const page = pageOf(fields);
    // Ownership decides two things: whether a closed store still lists its products, and whether
    // hidden products are among them.
    const own = store.user_id === user.id;
    // A closed store shows its customers no products; its merchant still sees them, hidden ones too.
    if (store.status === 'closed' && !own) return ok(await pagedReply(0, [], PRODUCTS_PAGE_SIZE, productJson));
    const { total, rows } = await storeProducts(db, store.id, { categoryId, search, withHidden: own }, page, PRODUCTS_PAGE_SIZE);
    return ok(await pagedReply(total, rows, PRODUCTS_PAGE_SIZE, productJson));
  });
};
