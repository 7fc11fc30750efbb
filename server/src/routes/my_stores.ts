/**
 * `/api/mystores`: the merchant side. Every call names one of the merchant's
 * own stores, products or orders; anyone else's answers like a record that
 * does not exist. (The products list of a store, shared with its customers,
 * is in store.ts.)
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from '../context.js';
import { findCategory } from '../db/categories.js';
import {
  MERCHANT_HIDDEN,
  insertProduct,
  insertStore,
  repeatedProduct,
  repeatedStore,
  reviewedAsOf,
  reviewOf,
  setStoreStatus,
  storeFigures,
  pendingEditOf,
  storeOrderIds,
  storeSales,
  newOrderCounts,
  storesOf,
  updateProduct,
  updateStore,
  type ProductFields,
  type StoreFields,
} from '../db/my_stores.js';
import { moveOrder, rejectOverdue, type MerchantMove } from '../db/order_moves.js';
import { findOrder, ORDER_NOT_FOUND, orderJson } from '../db/orders.js';
import { orderChanged } from './order_news.js';
import { findProduct, HIDDEN, PRODUCT_NOT_FOUND, productJson } from '../db/products.js';
import { findStore, STORE_NOT_FOUND, storeJson, type StoreRow } from '../db/stores.js';
import { ApiError, ok, real } from '../envelope.js';
import { integer, normalizeDigits, optionalText, phoneNumber, point, text, type Fields } from '../input.js';
import { drawStoreQr } from '../store_qr.js';
import { formatDate } from '../time.js';
import { authed, idParam, owned, pageOf, pagedReply, type Routes } from './kit.js';
import { SAFE_FILE_NAME } from './uploads.js';

export const MY_STORES_PAGE_SIZE = 10;
export const MY_ORDERS_PAGE_SIZE = 10;
/** The days of the dashboard's sales chart, and the best sellers it names. */
export const SALES_DAYS = 14;
export const BEST_SELLERS = 5;
const DAY_MS = 24 * 3600 * 1000;

export const LOGO_REQUIRED = 'لطفا لوگو را انتخاب کنید';
export const DOCUMENTS_REQUIRED = 'ارسال تصویر کارت ملی و پروانه کسب الزامی است';
const NO_IMAGE = 'noimage.png';
/** How long a creation sent again with the same details counts as the same one. */
export const REPEAT_WINDOW_MS = 60_000;
/** The most a price or fee may be: the twelve digits the app's money fields take. */
const MAX_MONEY = 999_999_999_999;
/**
 * The values a merchant may filter orders by. `unpaid` is not among them, so asking for it is
 * refused as an invalid status.
 */
const ORDER_STATUSES = ['', 'paid', 'rejected', 'processing', 'sent-by-store', 'completed'];

/** A picture field: a name the uploader gave (or "noimage.png"), of a file that is there. */
function imageField(ctx: Ctx, fields: Fields, name: string, requiredMessage?: string): string {
  // Gives back the name unchanged or throws. The placeholder is accepted only when no
  // `requiredMessage` is given: a product may go without a picture, a store's logo and documents
  // may not.
  const image = text(fields, name, { max: 100 });
  if (image === NO_IMAGE) {
    if (requiredMessage) throw new ApiError(requiredMessage);
    return image;
  }
  // The pattern is tested before the name is joined to a path, so a name that fails it never
  // reaches the disk. A well-formed name still needs an existing file, and both failures give the
  // same message.
  if (!SAFE_FILE_NAME.test(image) || !existsSync(join(ctx.uploadsDir, image))) throw new ApiError('تصویر ارسال شده یافت نشد. لطفا دوباره آن را انتخاب کنید');
  return image;
}

function money(fields: Fields, name: string): number {
  return integer(fields, name, { min: 0, max: MAX_MONEY });
}

function salePrice(fields: Fields): number {
  // `money` allows zero, which suits a free delivery or a missing old price; the price a product
  // is sold at needs this extra check.
  const price = money(fields, 'price');
  if (price === 0) throw new ApiError('قیمت فروش باید بیشتر از صفر باشد');
  return price;
}

/**
 * Checks the whole form before returning anything. The first wrong field throws, so callers never
 * get a half-checked store and the user sees one message at a time, in the order of the lines
 * below.
 */
function storeFields(ctx: Ctx, fields: Fields): StoreFields {
  const name = text(fields, 'name', { max: 50 });
  const categoryId = integer(fields, 'categoryId', { min: 1 });
  const category = findCategory(ctx.db, categoryId);
  // Stores belong to top-level categories, those without a parent; a category such as dairy, which
  // has one, is for products.
  if (!category || category.parent_id !== null) throw new ApiError('دسته بندی فروشگاه معتبر نیست');
  const manager = text(fields, 'manager', { max: 50 });
  const phone = phoneNumber(fields, 'phone');
  const address = text(fields, 'address', { max: 300 });
  const position = point(fields, 'lat', 'lng');
  // Latitude 0 with longitude 0 is taken to mean that no point was picked on the map. One zero
  // alone passes.
  if (position.lat === 0 && position.lng === 0) throw new ApiError('موقعیت فروشگاه را روی نقشه انتخاب کنید');
  const managerNationalCode = normalizeDigits(text(fields, 'managerNationalCode', { max: 10 }));
  // `\d` matches only the ASCII digits, hence the normalising first. The code stays a string
  // because a number would lose leading zeros: 0012345678 would become 12345678.
  if (!/^\d{10}$/.test(managerNationalCode)) throw new ApiError('کدملی مدیر باید 10 رقم باشد');
  const logo = imageField(ctx, fields, 'logo', LOGO_REQUIRED);
  const license = imageField(ctx, fields, 'license', DOCUMENTS_REQUIRED);
  const managerNationalCard = imageField(ctx, fields, 'managerNationalCard', DOCUMENTS_REQUIRED);
  const deliveryFee = money(fields, 'deliveryFee');
  return { name, categoryId, manager, phone, address, ...position, managerNationalCode, license, logo, managerNationalCard, deliveryFee };
}

function productFields(ctx: Ctx, fields: Fields, store: StoreRow): ProductFields {
  const categoryId = integer(fields, 'categoryId', { min: 1 });
  if (findCategory(ctx.db, categoryId)?.parent_id !== store.category_id) throw new ApiError('دسته بندی محصول معتبر نیست');
  return {
    categoryId,
    image: imageField(ctx, fields, 'image'),
    name: text(fields, 'name', { max: 50 }),
    oldPrice: money(fields, 'oldPrice'),
    price: salePrice(fields),
    // written in a box of lines
    description: optionalText(fields, 'description', 250, { multiline: true }),
    availableCount: integer(fields, 'availableCount', { min: 0, max: 1_000_000 }),
    isAvailable: shownField(fields),
  };
}

/** Whether customers see the product: "yes" or "no"; absent (an older app) keeps it as it is. */
function shownField(fields: Fields): string | undefined {
  const value = optionalText(fields, 'isAvailable', 10);
  if (value === '') return undefined;
  if (value !== 'yes' && value !== HIDDEN) throw new ApiError('وضعیت نمایش محصول معتبر نیست');
  return value;
}

/** One status, or several joined by "," (the merchant's tabs: "processing,sent-by-store"); '' for any. */
function statusField(fields: Fields, name: string): string[] {
  const statuses = optionalText(fields, name, 100).split(',').filter((status) => status !== '');
  if (statuses.some((status) => !ORDER_STATUSES.includes(status))) throw new ApiError('وضعیت سفارش معتبر نیست');
  return statuses;
}

/** A code no one can guess, carried by the store's QR picture. */
const newQrCode = () => `TARVIK-STORE-${randomBytes(8).toString('hex').toUpperCase()}`;

/** `/api/mystores` */
export const myStoreRoutes: Routes = async (app, { ctx }) => {
  const { db, settings } = ctx;
  const nowText = () => formatDate(settings.now());
  const review = () => reviewOf(settings.storeReview, settings.storeReviewSeconds, settings.now());
  const ownStore = (id: number, userId: number) => owned(findStore(db, id), userId, (s) => s.user_id, STORE_NOT_FOUND);
  // the housekeeping pass writes a review's end down within a second; the merchant sees it at once
  const ownStoreJson = (store: StoreRow) => {
    const seen = reviewedAsOf(store, settings.storeReview, settings.now());
    return storeJson(seen, { figures: storeFigures(db, store.id), pending: pendingEditOf(db, seen) });
  };
  const ownOrder = (id: number, userId: number) =>
    owned(findOrder(db, id), userId, (o) => (MERCHANT_HIDDEN.includes(o.status) ? null : (findStore(db, o.store_id)?.user_id ?? null)), ORDER_NOT_FOUND);

  app.get('/', async (request) => {
    const { fields, user } = authed(ctx, request);
    const { total, rows } = storesOf(db, user.id, pageOf(fields), MY_STORES_PAGE_SIZE);
    return ok(pagedReply(total, rows, MY_STORES_PAGE_SIZE, ownStoreJson));
  });

  app.get<{ Params: { storeId: string } }>('/:storeId', async (request) => {
    const { user } = authed(ctx, request);
    return ok(ownStoreJson(ownStore(idParam(request.params.storeId, STORE_NOT_FOUND), user.id)));
  });

  // The same registration or addition sent again within a minute (the app resends once after a lost reply)
  // is answered with the record the first one made, not with a second record.
  const repeatSince = () => formatDate(settings.now() - REPEAT_WINDOW_MS);

  app.post('/add', async (request) => {
    const { fields, user } = authed(ctx, request);
    const details = storeFields(ctx, fields);
    const earlier = repeatedStore(db, user.id, details, repeatSince());
    if (earlier !== undefined) return ok(ownStoreJson(findStore(db, earlier)!));
    const qrCode = newQrCode();
    await drawStoreQr(ctx.uploads, qrCode);
    const id = db.transaction(() => repeatedStore(db, user.id, details, repeatSince()) ?? insertStore(db, user.id, details, qrCode, review(), nowText())).immediate();
    return ok(ownStoreJson(findStore(db, id)!));
  });

  app.post('/edit', async (request) => {
    const { fields, user } = authed(ctx, request);
    const store = ownStore(integer(fields, 'id', { min: 1 }), user.id);
    updateStore(db, reviewedAsOf(store, settings.storeReview, settings.now()), storeFields(ctx, fields), review());
    return ok(ownStoreJson(findStore(db, store.id)!));
  });

  for (const [path, status] of [['/open', 'open'], ['/close', 'closed']] as const) {
    app.post(path, async (request) => {
      const { fields, user } = authed(ctx, request);
      const store = ownStore(integer(fields, 'id', { min: 1 }), user.id);
      setStoreStatus(db, store.id, status);
      return ok(ownStoreJson(findStore(db, store.id)!));
    });
  }

  app.get<{ Params: { storeId: string; productId: string } }>('/products/:storeId/:productId', async (request) => {
    const { user } = authed(ctx, request);
    const store = ownStore(idParam(request.params.storeId, STORE_NOT_FOUND), user.id);
    const product = findProduct(db, idParam(request.params.productId, PRODUCT_NOT_FOUND));
    if (!product || product.store_id !== store.id) throw new ApiError(PRODUCT_NOT_FOUND);
    return ok(productJson(product));
  });

  app.post('/products/add', async (request) => {
    const { fields, user } = authed(ctx, request);
    const store = ownStore(integer(fields, 'storeId', { min: 1 }), user.id);
    const details = productFields(ctx, fields, store);
    const id = db.transaction(() => repeatedProduct(db, store.id, details, repeatSince()) ?? insertProduct(db, store.id, details, nowText())).immediate();
    return ok(productJson(findProduct(db, id)!));
  });

  app.post('/products/edit', async (request) => {
    const { fields, user } = authed(ctx, request);
    const store = ownStore(integer(fields, 'storeId', { min: 1 }), user.id);
    const product = findProduct(db, integer(fields, 'productId', { min: 1 }));
    if (!product || product.store_id !== store.id) throw new ApiError(PRODUCT_NOT_FOUND);
    updateProduct(db, product.id, productFields(ctx, fields, store));
    return ok(productJson(findProduct(db, product.id)!));
  });

  // the store's paid amount of each of the last SALES_DAYS days (today last, Tehran dates) and its best sellers over them
  app.get<{ Params: { storeId: string } }>('/sales/:storeId', async (request) => {
    const { user } = authed(ctx, request);
    const store = ownStore(idParam(request.params.storeId, STORE_NOT_FOUND), user.id);
    const now = settings.now();
    const dates = Array.from({ length: SALES_DAYS }, (_, i) => formatDate(now - (SALES_DAYS - 1 - i) * DAY_MS).slice(0, 10));
    const { days, bestSellers } = storeSales(db, store.id, dates[0], BEST_SELLERS);
    const byDay = new Map(days.map((d) => [d.day, d]));
    return ok({
      days: dates.map((date) => ({ date, amount: real(byDay.get(date)?.amount ?? 0), orderCount: byDay.get(date)?.orders ?? 0 })),
      bestSellers: bestSellers.map((b) => ({ productId: b.productId, name: b.name, image: b.image, count: b.count, amount: real(b.amount) })),
    });
  });

  // the paid orders the merchant's stores have yet to answer: `total`, and `stores` with a `count` each
  app.get('/new-orders', async (request) => {
    const { user } = authed(ctx, request);
    const stores = newOrderCounts(db, user.id);
    return ok({ total: stores.reduce((sum, s) => sum + s.count, 0), stores });
  });

  app.get('/orders', async (request) => {
    const { fields, user } = authed(ctx, request);
    const store = ownStore(integer(fields, 'storeId', { min: 1 }), user.id);
    const status = statusField(fields, 'status');
    const skipStatus = statusField(fields, 'skipStatus');
    const { total, ids } = storeOrderIds(db, store.id, status, skipStatus, pageOf(fields), MY_ORDERS_PAGE_SIZE);
    return ok(pagedReply(total, ids, MY_ORDERS_PAGE_SIZE, (id) => orderJson(db, findOrder(db, id)!)));
  });

  app.get<{ Params: { orderId: string } }>('/orders/:orderId', async (request) => {
    const { user } = authed(ctx, request);
    return ok(orderJson(db, ownOrder(idParam(request.params.orderId, ORDER_NOT_FOUND), user.id)));
  });

  for (const move of ['accept', 'reject', 'sent'] as const satisfies readonly MerchantMove[]) {
    app.post(`/orders/${move}`, async (request) => {
      const { fields, user } = authed(ctx, request);
      let order = ownOrder(integer(fields, 'orderId', { min: 1 }), user.id);
      // an order whose time ran out is rejected even when the timed pass has not come to it yet
      if (move === 'accept' && rejectOverdue(db, nowText(), order.id).length > 0) {
        order = findOrder(db, order.id)!;
        orderChanged(ctx, order);
      }
      moveOrder(db, order, move, nowText());
      orderChanged(ctx, order);
      return ok(orderJson(db, findOrder(db, order.id)!));
    });
  }
};
