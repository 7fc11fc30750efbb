/*
 * Exercises the merchant's stores, products, orders and sales over HTTP, along with what customers
 * see of them. A test starts its own server into the shared variable s, and the hook closes it
 * afterwards. Time moves by s.advance, and background work is run by calling s.app.housekeeping,
 * so a deadline can be met to the second. Most checks read the same record twice, as the merchant
 * and as a customer, because the two views differ while a review, a closure or a hidden product is
 * in force.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sqlRun } from '../../test/database.js';
import { merchantServer, query, uploadPicture, type MerchantServer } from '../../test/merchant.js';
import { DOCUMENTS_REQUIRED, LOGO_REQUIRED } from './my_stores.js';

/**
 * A test must assign this before using the helpers below, which read it at the moment they are
 * called.
 */
let s: MerchantServer;
afterEach(() => s.app.close());

/**
 * The default token is evaluated at each call, so it belongs to the server of the running test.
 */
const customerStore = (id: number, token = s.customer) => s.get(`/api/store/${id}/?${query({ token })}`);
/**
 * The text 'null' as categoryId asks for products of all categories.
 */
const customerProducts = (storeId: number, token = s.customer) => s.get(`/api/mystores/products/${storeId}?${query({ token, categoryId: 'null', page: 1 })}`);

describe('registering a store', () => {
  it('keeps every detail, draws its QR code and shows it to customers only once it is approved', async () => {
    s = await merchantServer();
    const added = await s.addStore();
    expect(added.status).toBe('ok');
    const id = added.data.id;
    const { data: store } = await s.myStore(id);
    expect(store).toMatchObject({
      name: 'لبنیات پاک',
      categoryId: s.categories.market,
      manager: 'علی محمدی',
      phone: '02166001122',
      address: 'تهران، خیابان آزادی، پلاک ۱۲',
      lat: 35.7005,
      lng: 51.3905,
      managerNationalCode: '0012345678',
      logo: s.pictures.logo,
      license: s.pictures.license,
      managerNationalCard: s.pictures.card,
      deliveryFee: 15000,
      status: 'open',
      authenticationStatus: 'waiting',
      orderCount: 0,
      activeOrderCount: 0,
      totalSoldAmount: 0,
    });
    // Checked in the raw text, because parsing the JSON would turn 0.0 into plain 0 and hide the
    // difference.
    expect((await s.myStore(id)).raw).toContain('"totalSoldAmount":0.0');
    expect(store.qrCode).toMatch(/^TARVIK-STORE-[0-9A-F]{16}$/);
    const qr = await s.app.inject(`/uploads/qr-codes/${store.qrCode}.png`);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect([qr.statusCode, qr.headers['content-type'], qr.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);

    expect(await customerStore(id)).toMatchObject({ status: 'error', data: 'فروشگاه مورد نظر یافت نشد' });
    // 19 seconds leave the store waiting and 21 in total see it approved, so the review time lies
    // between the two.
    s.advance(19_000);
    expect((await s.myStore(id)).data.authenticationStatus).toBe('waiting');
    s.advance(2_000);
    await s.app.housekeeping.settleReviews();
    // Once approved, the store is visible to customers, but the manager's card and the licence
    // come back as null: these documents are for the merchant's view.
    expect((await customerStore(id)).data).toMatchObject({ id, authenticationStatus: 'yes', managerNationalCard: null, license: null });
    expect((await s.myStores()).data).toMatchObject({ item1: [{ id, authenticationStatus: 'yes' }], item2: 1, item3: 1 });
  });

  it('draws a store\'s missing QR picture on its first request, and none for a code no store carries', async () => {
    s = await merchantServer();
    const seeded = await s.app.inject('/uploads/qr-codes/near.png');
    expect([seeded.statusCode, seeded.headers['content-type']]).toEqual([200, 'image/png']);
    // Measured after the first picture has been drawn, so the comparison below would show a file
    // written for the unknown code.
    const sizeBefore = await s.app.housekeeping.uploadsSize();
    expect((await s.app.inject('/uploads/qr-codes/nobody.png')).statusCode).toBe(404);
    expect(await s.app.housekeeping.uploadsSize()).toBe(sizeBefore);
  });

  // A row holds the review mode, its seconds, the steps after registering as [status, milliseconds
  // to advance], and the steps after an edit as [status, edit status, milliseconds]. The advances
  // add up: in "later", 0, 19,000 and 2,000 look at the store after 0, 19 and 21 seconds. In
  // "reject", with 5 seconds, the looks fall at 4 and 6. "wait" still waits after a week.
  it.each([
    ['later', 20, [['waiting', 0], ['waiting', 19_000], ['yes', 2_000]], [['yes', 'waiting', 0], ['yes', 'waiting', 19_000], ['yes', null, 2_000]]],
    ['approve', 20, [['yes', 0]], [['yes', null, 0]]],
    ['reject', 5, [['waiting', 4_000], ['rejected', 2_000]], [['waiting', null, 4_000], ['rejected', null, 2_000]]],
    ['wait', 20, [['waiting', 0], ['waiting', 7 * 24 * 3600_000]], [['waiting', null, 0], ['waiting', null, 7 * 24 * 3600_000]]],
  ] as const)('reviews a new or edited store as STORE_REVIEW=%s says', async (storeReview, storeReviewSeconds, steps, editSteps) => {
    s = await merchantServer({ storeReview, storeReviewSeconds });
    const id = (await s.addStore()).data.id;
    for (const [status, after] of steps) {
      s.advance(after);
      // The merchant's own view turns on time without a housekeeping pass, so none is run in this
      // loop.
      expect((await s.myStore(id)).data.authenticationStatus).toBe(status);
    }
    // An edit is reviewed again, from the start: beside a live store, which keeps its approved
    // details for customers meanwhile; in place of one not approved yet.
    expect((await s.editStore(id, { name: 'لبنیات پاک ۲' })).status).toBe('ok');
    for (const [status, editStatus, after] of editSteps) {
      s.advance(after);
      expect((await s.myStore(id)).data).toMatchObject({ name: 'لبنیات پاک ۲', authenticationStatus: status, editStatus });
      // customers see what the housekeeping pass has written down
      await s.app.housekeeping.settleReviews();
      const seen = await customerStore(id);
      // While an edit of a live store waits, customers get the old name; once the edit status is
      // null they get the new one. A store that is not approved answers them with an error,
      // whatever its edit status.
      if (status === 'yes') expect(seen.data.name).toBe(editStatus === 'waiting' ? 'لبنیات پاک' : 'لبنیات پاک ۲');
      else expect(seen.status).toBe('error');
    }
  });

  // Follows one edit from two sides: customers keep the approved name, fee and logo until the
  // housekeeping pass, while the merchant reads the new details.
  it('keeps a live store open to orders with its approved details while an edit waits', async () => {
    s = await merchantServer({ storeReview: 'later', storeReviewSeconds: 20 });
    const { storeId, productId } = await s.approvedStore();
    const newLogo = await uploadPicture(s, [1, 2, 3]);
    expect((await s.editStore(storeId, { name: 'لبنیات تازه', deliveryFee: 5000, logo: newLogo })).status).toBe('ok');
    expect((await customerStore(storeId)).data).toMatchObject({ name: 'لبنیات پاک', deliveryFee: 15000, logo: s.pictures.logo, authenticationStatus: 'yes' });
    // A customer is not told that an edit is pending, though the merchant's reply would say
    // "waiting".
    expect((await customerStore(storeId)).data.editStatus).toBeNull();
    // the edit's pictures are in use: a sweep a day later keeps them
    s.advance(25 * 3600_000 - 20_000);
    expect(await s.app.housekeeping.sweepUploads()).not.toContain(newLogo);
    // The order goes through before settleReviews has been called, so a pending edit does not
    // block checkout.
    expect((await s.placedOrder(productId)).status).toBe('paid');
    s.advance(20_000);
    expect((await s.myStore(storeId)).data).toMatchObject({ name: 'لبنیات تازه', editStatus: null });
    // The merchant already reads the new name above; customers get it after this pass has stored
    // the result.
    await s.app.housekeeping.settleReviews();
    expect((await customerStore(storeId)).data).toMatchObject({ name: 'لبنیات تازه', deliveryFee: 5000, logo: newLogo });

  });

  it('refuses incomplete or wrong details with a message and registers nothing', async () => {
    s = await merchantServer();
    // A row names the fault, the fields changed in an otherwise valid form, and the expected
    // message. Changing one thing at a time ties the refusal to that field; the position row
    // changes both coordinates, since 0.0 for the pair means that no point was chosen.
    const cases: [string, Record<string, string | number>, string | RegExp][] = [
      ['no logo', { logo: 'noimage.png' }, LOGO_REQUIRED],
      ['no licence', { license: 'noimage.png' }, DOCUMENTS_REQUIRED],
      ['no national card', { managerNationalCard: 'noimage.png' }, DOCUMENTS_REQUIRED],
      ['a picture nobody uploaded', { logo: 'f00dfeedf00dfeedf00dfeedf00dfeed.png' }, /تصویر/],
      ['a picture outside the uploads', { license: '../tarvik.sqlite' }, /تصویر/],
      ['a product category', { categoryId: s.categories.dairy }, 'دسته بندی فروشگاه معتبر نیست'],
      ['a category that does not exist', { categoryId: 9999 }, 'دسته بندی فروشگاه معتبر نیست'],
      ['a phone of ten digits', { phone: '0216600112' }, /شماره تماس/],
      ['a national code of nine digits', { managerNationalCode: '001234567' }, 'کدملی مدیر باید 10 رقم باشد'],
      ['no position on the map', { lat: '0.0', lng: '0.0' }, 'موقعیت فروشگاه را روی نقشه انتخاب کنید'],
      ['a negative fee', { deliveryFee: -1 }, /هزینه|deliveryFee/],
      ['a fee with a fraction', { deliveryFee: '15000.5' }, /deliveryFee/],
      ['an empty name', { name: ' ' }, /name/],
      ['a name too long', { name: 'ف'.repeat(51) }, /name/],
    ];
    for (const [what, change, message] of cases) {
      const reply = await s.addStore(change);
      expect(reply.status, what).toBe('error');
      // A string has to match the whole message, while a pattern may match a part of it. The
      // string becomes a regular expression, so a message with special characters would need
      // escaping here.
      expect(reply.data, what).toMatch(typeof message === 'string' ? new RegExp(`^${message}$`) : message);
    }
    // Checked once after the loop: a store left behind by one of the refused forms would show in
    // the count.
    expect((await s.myStores()).data).toEqual({ item1: [], item2: 0, item3: 0 });
  });

  it('lists only the merchant\'s own stores, newest first, page by page', async () => {
    s = await merchantServer();
    // The stores are added one after another so that their order is known, and under different
    // names because the same details sent again within a minute return the first store instead of
    // a new one.
    for (let i = 1; i <= 11; i += 1) await s.addStore({ name: `فروشگاه ${i}` });
    // Added last, this store would head the merchant's list if the lists were not kept apart by
    // owner.
    await s.addStore({ name: 'فروشگاه دیگری' }, s.otherMerchant);
    const first = await s.myStores();
    expect(first.data.item1.map((st: { name: string }) => st.name).slice(0, 2)).toEqual(['فروشگاه 11', 'فروشگاه 10']);
    // item2 is the number of stores and item3 the number of pages: 11 stores fill a page of ten
    // and leave one, "فروشگاه 1", for the second.
    expect(first.data).toMatchObject({ item2: 11, item3: 2 });
    expect((await s.myStores(s.merchant, 2)).data.item1.map((st: { name: string }) => st.name)).toEqual(['فروشگاه 1']);
    expect((await s.myStores(s.customer)).data).toEqual({ item1: [], item2: 0, item3: 0 });
  });
});

describe('opening and closing a store', () => {
  it('closes it to customers, who then see it closed and without products, and opens it again', async () => {
    s = await merchantServer();
    const { storeId } = await s.approvedStore();
    expect((await s.post('/api/mystores/close/', { token: s.merchant, id: storeId })).data.status).toBe('closed');
    expect((await customerStore(storeId)).data.status).toBe('closed');
    // A closed store answers a customer's product list with an empty page and not with an error,
    // while its merchant still counts the one product.
    expect((await customerProducts(storeId)).data).toEqual({ item1: [], item2: 0, item3: 0 });
    expect((await customerProducts(storeId, s.merchant)).data.item2).toBe(1);
    expect((await s.post('/api/mystores/open/', { token: s.merchant, id: storeId })).data.status).toBe('open');
    expect((await customerProducts(storeId)).data.item2).toBe(1);
    // twelve digits, as the app's money fields take
    expect((await s.addProduct(storeId, { price: '999999999999' })).data.price).toBe(999_999_999_999);
  });
});

describe('products', () => {
  it('are added and edited in the store\'s own product categories and read back as written', async () => {
    s = await merchantServer();
    const { storeId, productId } = await s.approvedStore();
    const picture = s.pictures.logo;
    // The description is sent with a Windows line break and an invisible direction mark (U+202E).
    // It must be read back with a plain \n and without the mark, while the other fields return
    // unchanged. A count of 0 is valid, unlike a price of 0.
    const edit = await s.post('/api/mystores/products/edit', {
      token: s.merchant,
      ...s.productForm(storeId, { image: picture, name: 'کره', price: 70000, oldPrice: 80000, description: 'تازه\r\nکم\u202Eچرب', availableCount: 0 }),
      productId,
    });
    expect(edit.status).toBe('ok');
    const one = await s.get(`/api/mystores/products/${storeId}/${productId}/?${query({ token: s.merchant })}`);
    expect(one.data).toMatchObject({ id: productId, storeId, categoryId: s.categories.dairy, image: picture, name: 'کره', price: 70000, oldPrice: 80000, description: 'تازه\nکمچرب', availableCount: 0 });
    // Money keeps its decimal point in the raw reply, which the parsed value cannot show.
    expect(one.raw).toContain('"price":70000.0');

    // The market category belongs to stores and not to products, and bread is outside this store's
    // own product categories, so both get the same message. The price has thirteen digits, one
    // more than the largest amount accepted in the test above.
    const refusals: [Record<string, string | number>, string | RegExp][] = [
      [{ categoryId: s.categories.bread }, 'دسته بندی محصول معتبر نیست'],
      [{ categoryId: s.categories.market }, 'دسته بندی محصول معتبر نیست'],
      [{ price: 0 }, 'قیمت فروش باید بیشتر از صفر باشد'],
      [{ price: '1000000000000' }, /price/],
      [{ availableCount: -2 }, /availableCount/],
      [{ image: 'someone-elses.png' }, /تصویر/],
      [{ description: 'ت'.repeat(251) }, /description/],
    ];
    for (const [change, message] of refusals) {
      const reply = await s.addProduct(storeId, change);
      expect(reply.status, JSON.stringify(change)).toBe('error');
      expect(reply.data).toMatch(typeof message === 'string' ? new RegExp(`^${message}$`) : message);
    }
    // The one product is the one the store was set up with, so none of the refused forms added
    // another.
    expect((await customerProducts(storeId)).data.item2).toBe(1);
  });
  it('are found by name by their merchant, and a hidden one is absent to customers yet stays in their past orders', async () => {
    s = await merchantServer();
    const { storeId, productId } = await s.approvedStore();
    // The order and the other customer's cart are both made before the product is hidden, so the
    // test can show what happens to each afterwards.
    const order = await s.placedOrder(productId);
    const cart = (await s.post('/api/store/add-to-cart/', { token: s.otherCustomer, productId })).data;
    // These names are written with Arabic letter forms on purpose, while the searches below are
    // typed with Persian ones.
    for (const name of ['شير پاستوريزه', 'دوغ محلي', 'ماست 100%']) expect((await s.addProduct(storeId, { name })).status).toBe('ok');
    // The change is spread last, so it can replace the default category or page as well as add a
    // search.
    const merchantList = (change: Record<string, string> = {}) =>
      s.get(`/api/mystores/products/${storeId}?${query({ token: s.merchant, categoryId: 'null', page: 1, ...change })}`);
    const names = async (change: Record<string, string> = {}) => ((await merchantList(change)).data.item1 as { name: string }[]).map((p) => p.name);
    // Persian yeh typed finds an Arabic yeh written, and "%" is only itself
    expect(await names({ search: 'شیر' })).toEqual(['شير پاستوريزه']);
    // The spaces around the search text are ignored, and the newer product comes first. Both
    // spellings of yeh are found by the one search.
    expect(await names({ search: ' محلی ' })).toEqual(['دوغ محلي', 'کره محلی']);
    expect(await names({ search: '%' })).toEqual(['ماست 100%']);
    // The totals are those of the filtered list: two matches on one page, not the four products of
    // the store.
    expect((await merchantList({ search: 'محلی', categoryId: String(s.categories.dairy) })).data).toMatchObject({ item2: 2, item3: 1 });

    const hide = await s.post('/api/mystores/products/edit', { token: s.merchant, ...s.productForm(storeId), productId, isAvailable: 'no' });
    expect(hide.data).toMatchObject({ id: productId, isAvailable: 'no' });
    // an edit from an app that does not send the field leaves it hidden
    await s.post('/api/mystores/products/edit', { token: s.merchant, ...s.productForm(storeId, { price: 90000 }), productId });
    expect((await s.get(`/api/mystores/products/${storeId}/${productId}/?${query({ token: s.merchant })}`)).data).toMatchObject({ isAvailable: 'no', price: 90000 });
    expect(await names()).toContain('کره محلی');
    const seen = (await customerProducts(storeId)).data;
    // Four products exist and one is hidden, so customers count three. The id is checked too,
    // since the count alone would not tell which one is gone.
    expect([seen.item2, (seen.item1 as { id: number }[]).some((p) => p.id === productId)]).toEqual([3, false]);
    // To a customer a hidden product reads the same as one that does not exist.
    expect((await s.post('/api/store/add-to-cart/', { token: s.customer, productId })).data).toBe('محصول مورد نظر یافت نشد');
    // The cart has held the product since before it was hidden. Checkout refuses the whole cart
    // and names the product, and the customer can still remove it.
    const checkout = await s.post('/api/store/orders/complete', {
      token: s.otherCustomer, id: cart.id, receiver: 'مریم احمدی', phone: '09121234567', lat: 35.71, lng: 51.4, address: 'خیابان آزادی',
    });
    expect(checkout).toMatchObject({ status: 'error', data: '«کره محلی» دیگر عرضه نمی‌شود. آن را از سبد خرید حذف کنید' });
    expect((await s.post('/api/store/remove-from-cart/', { token: s.otherCustomer, productId })).status).toBe('ok');
    // The past order still names the product although customers can no longer find it in the
    // store.
    expect((await s.get(`/api/store/orders/${order.id}/?${query({ token: s.customer })}`)).data.orderItems).toMatchObject([{ productId, name: 'کره محلی' }]);
    expect((await s.post('/api/mystores/products/edit', { token: s.merchant, ...s.productForm(storeId), productId, isAvailable: 'maybe' })).data).toBe(
      'وضعیت نمایش محصول معتبر نیست',
    );

    await s.post('/api/mystores/products/edit', { token: s.merchant, ...s.productForm(storeId), productId, isAvailable: 'yes' });
    // Shown again, the product brings the customers' count back from three to four.
    expect((await customerProducts(storeId)).data.item2).toBe(4);
  });
});

describe('orders of a store', () => {
  it('move paid → processing → sent-by-store → completed, with the dashboard counting them', async () => {
    s = await merchantServer();
    const { storeId, productId } = await s.approvedStore();
    // a cart, and an order the wallet did not cover, are the customer's alone until paid
    const cart = (await s.post('/api/store/add-to-cart/', { token: s.customer, productId })).data;
    // (an "unpaid" order is what older checkouts left when the wallet was short)
    const unpaid = (await s.post('/api/store/add-to-cart/', { token: s.otherCustomer, productId })).data;
    await sqlRun(s.db(), "UPDATE orders SET status = 'unpaid' WHERE id = ?", unpaid.id);
    // Deleting this cart lets the order below start from an empty one; otherwise it would hold
    // three units and not two.
    await s.post('/api/store/delete-order', { token: s.customer, orderId: cart.id });
    const order = await s.placedOrder(productId, s.customer, 2);
    // 175,000 is the delivery fee of 15,000 plus 160,000 for the two units.
    expect(order).toMatchObject({ status: 'paid', finalAmount: 175000 });

    const list = await s.myOrders(storeId);
    // One order is listed although two were started for this store: the unpaid one is left out
    // here, in the counts below and when asked for by its id.
    expect(list.data).toMatchObject({ item1: [{ id: order.id, status: 'paid', receiver: 'مریم احمدی' }], item2: 1, item3: 1 });
    expect((await s.myStore(storeId)).data).toMatchObject({ orderCount: 1, activeOrderCount: 1, totalSoldAmount: 175000 });
    expect((await s.myOrder(unpaid.id)).data).toBe('سفارش مورد نظر یافت نشد');

    // The moves run in order on the same order, so each depends on the state left by those before
    // it. The second column is the new status if the move is allowed and the message if it is
    // refused. For example, "sent" is refused while the order is paid, works after "accept", and
    // is refused when repeated.
    const steps: ['accept' | 'reject' | 'sent', string | RegExp][] = [
      ['sent', 'تنها سفارش در حال آماده سازی قابل ارسال است'],
      ['accept', 'processing'],
      ['accept', 'این سفارش در انتظار تایید فروشگاه نیست'],
      ['reject', 'این سفارش در انتظار تایید فروشگاه نیست'],
      ['sent', 'sent-by-store'],
      ['sent', 'تنها سفارش در حال آماده سازی قابل ارسال است'],
    ];
    for (const [move, outcome] of steps) {
      const reply = await s.move(move, order.id);
      if (reply.status === 'ok') expect(reply.data.status, move).toBe(outcome);
      else expect(reply.data, move).toBe(outcome);
    }
    expect((await s.post('/api/store/order-received', { token: s.customer, orderId: order.id })).data.status).toBe('completed');
    expect((await s.myOrder(order.id)).data.status).toBe('completed');
    // Completing the order takes it off the active count but keeps it in the order count and in
    // the amount sold.
    expect((await s.myStore(storeId)).data).toMatchObject({ orderCount: 1, activeOrderCount: 0, totalSoldAmount: 175000 });
  });

  it('rejected, returns the payment to the customer\'s wallet and the units to the stock, once', async () => {
    s = await merchantServer();
    const { storeId, productId } = await s.approvedStore(s.merchant, 3);
    const before = await s.balance(s.customer);
    const order = await s.placedOrder(productId, s.customer, 2);
    // The wallet is charged when the order is placed, which is what makes the refund below
    // measurable.
    expect(await s.balance(s.customer)).toBe(before - 175000);
    // Both rejects are sent together to make them compete for one order. Either may win, so the
    // replies are sorted before they are compared.
    const [first, second] = await Promise.all([s.move('reject', order.id), s.move('reject', order.id)]);
    expect([first.status, second.status].sort()).toEqual(['error', 'ok']);
    // A second refund would leave the wallet 175,000 above its starting balance.
    expect(await s.balance(s.customer)).toBe(before);
    const product = await s.get(`/api/mystores/products/${storeId}/${productId}/?${query({ token: s.merchant })}`);
    // Three units were in stock and two were ordered; a restock done twice would read 5 here, and
    // a missing one 1.
    expect(product.data).toMatchObject({ availableCount: 3, soldCount: 0 });
    // A rejected order still counts as an order, but not as an active one, and its payment leaves
    // the amount sold.
    expect((await s.myStore(storeId)).data).toMatchObject({ orderCount: 1, activeOrderCount: 0, totalSoldAmount: 0 });
    expect((await s.myOrder(order.id)).data.status).toBe('rejected');
  });
});

describe('a paid order its store leaves unanswered', () => {
  const MINUTE = 60_000;

  it('is rejected on its own when its time runs out, refunded and restocked once, exactly like a reject', async () => {
    s = await merchantServer({ orderAcceptMinutes: 10 });
    const { storeId, productId } = await s.approvedStore(s.merchant, 3);
    // Taken before the orders are placed, to be compared with the books at the end.
    const { stock } = await s.books();
    const before = await s.balance(s.customer);
    const order = await s.placedOrder(productId, s.customer, 2);
    // The second order takes the last of the three units. Being accepted in time, it shows that
    // the pass leaves answered orders alone.
    const answered = await s.placedOrder(productId, s.otherCustomer, 1);
    // 10:01 UTC is 13:31 in Tehran
    expect(order).toMatchObject({ status: 'paid', paidAt: '2026-12-20 13:31:00', acceptBy: '2026-12-20 13:41:00' });
    // Accepting clears the deadline, so acceptBy is null from then on.
    expect((await s.move('accept', answered.id)).data).toMatchObject({ status: 'processing', acceptBy: null });

    // One second before the ten minutes are up the pass finds nothing; at exactly ten minutes it
    // rejects the order. The deadline itself therefore counts as overdue.
    s.advance(10 * MINUTE - 1000);
    expect(await s.app.housekeeping.rejectOverdueOrders()).toEqual([]);
    s.advance(1000);
    expect(await s.app.housekeeping.rejectOverdueOrders()).toEqual([order.id]);
    // A second pass returns an empty list, so the refund and the restock are not repeated.
    expect(await s.app.housekeeping.rejectOverdueOrders()).toEqual([]);

    expect((await s.myOrder(order.id)).data).toMatchObject({ status: 'rejected', acceptBy: null });
    expect((await s.get(`/api/store/orders/${order.id}/?${query({ token: s.customer })}`)).data.status).toBe('rejected');
    expect(await s.balance(s.customer)).toBe(before);
    expect((await s.myOrder(answered.id)).data.status).toBe('processing');
    // Both orders are counted, but the accepted one alone is still active.
    expect((await s.myStore(storeId)).data).toMatchObject({ orderCount: 2, activeOrderCount: 1 });
    expect(await s.books()).toEqual({ faults: [], stock });
  });

  it('can no longer be accepted once its time ran out, even before the timed pass comes to it', async () => {
    s = await merchantServer({ orderAcceptMinutes: 10 });
    const { productId } = await s.approvedStore(s.merchant, 3);
    const { stock } = await s.books();
    const before = await s.balance(s.customer);
    const order = await s.placedOrder(productId, s.customer, 1);
    // No timed pass is called between this and the accept, so the refusal has to come from the
    // deadline itself.
    s.advance(10 * MINUTE);
    expect(await s.move('accept', order.id)).toMatchObject({ status: 'error', data: 'این سفارش در انتظار تایید فروشگاه نیست' });
    // The order reads as rejected and its payment is back although no pass was called. The pass
    // that follows therefore has nothing left to do.
    expect((await s.myOrder(order.id)).data.status).toBe('rejected');
    expect(await s.balance(s.customer)).toBe(before);
    expect(await s.app.housekeeping.rejectOverdueOrders()).toEqual([]);
    expect(await s.books()).toEqual({ faults: [], stock });
  });

  it('has a quarter of an hour by default', async () => {
    // No limit is given here, unlike in the tests above, so the server's default applies: paid at
    // 13:31, due at 13:46.
    s = await merchantServer();
    const { productId } = await s.approvedStore(s.merchant, 3);
    const order = await s.placedOrder(productId, s.customer, 1);
    expect(order.acceptBy).toBe('2026-12-20 13:46:00');
  });
});

describe('a store\'s orders by status', () => {
  it('keep one status or several, leave one out, and refuse a status they do not know', async () => {
    s = await merchantServer();
    const { storeId } = await s.approvedStore();
    // cheap enough for the customer's wallet to pay for five
    const productId = (await s.addProduct(storeId, { price: 1000, availableCount: 20 })).data.id as number;
    // The awaits in the list run one after another, so the ids rise from paid to rejected. The
    // names say which status each order is moved to below; on creation they are equal.
    const [paid, processing, sent, completed, rejected] = [
      await s.placedOrder(productId), await s.placedOrder(productId), await s.placedOrder(productId), await s.placedOrder(productId), await s.placedOrder(productId),
    ].map((o) => o.id as number);
    await s.move('accept', processing);
    // An order has to pass through the earlier statuses: it is accepted before it is sent, and
    // sent before the customer confirms receipt.
    await s.move('accept', sent);
    await s.move('sent', sent);
    await s.move('accept', completed);
    await s.move('sent', completed);
    await s.post('/api/store/order-received', { token: s.customer, orderId: completed });
    await s.move('reject', rejected);
    // Returns the ids, or the message when the request is refused, so one table can hold both
    // kinds of outcome.
    const ids = async (status: string, skipStatus = '') => {
      const reply = await s.get(`/api/mystores/orders/?${query({ token: s.merchant, storeId, status, skipStatus, page: 1 })}`);
      return reply.status === 'ok' ? (reply.data.item1 as { id: number }[]).map((o) => o.id) : reply.data;
    };
    // The columns are the statuses wanted, the status left out and the result, newest order first.
    // Empty text means no filter. One unknown name in a list refuses the whole request:
    // "processing,nonsense" does not fall back to the processing orders.
    const cases: [string, string, unknown][] = [
      ['', '', [rejected, completed, sent, processing, paid]],
      ['paid', '', [paid]],
      ['processing,sent-by-store', '', [sent, processing]],
      ['completed,rejected', '', [rejected, completed]],
      ['', 'paid', [rejected, completed, sent, processing]],
      ['processing,nonsense', '', 'وضعیت سفارش معتبر نیست'],
      ['new', '', 'وضعیت سفارش معتبر نیست'],
    ];
    for (const [status, skip, expected] of cases) expect(await ids(status, skip), `${status} / ${skip}`).toEqual(expected);
  });
});

describe('a store\'s sales', () => {
  it('sum each of the last 14 days\' kept payments and name the five products sold most, from the orders', async () => {
    s = await merchantServer();
    const { storeId } = await s.approvedStore();
    const add = async (name: string, price: number) => (await s.addProduct(storeId, { name, price, availableCount: 50 })).data.id as number;
    const [tea, rice, oil, salt, soap, jam] = [
      await add('چای', 1000), await add('برنج', 2000), await add('روغن', 3000), await add('نمک', 500), await add('صابون', 700), await add('مربا', 900),
    ];
    // Buys through the customer's own endpoints: a call to add-to-cart adds one unit, so [tea, 3]
    // takes three calls. The cart is then read from the store's page, because its id is needed to
    // complete the order.
    const buy = async (lines: [number, number][], token = s.customer) => {
      for (const [product, count] of lines) for (let i = 0; i < count; i += 1) await s.post('/api/store/add-to-cart/', { token, productId: product });
      const cart = (await s.get(`/api/store/${storeId}/?${query({ token })}`)).data.order;
      const placed = await s.post('/api/store/orders/complete', {
        token, id: cart.id, receiver: 'مریم احمدی', phone: '09121234567', lat: 35.71, lng: 51.4, address: 'خیابان آزادی',
      });
      expect(placed.data.status).toBe('paid');
      return placed.data as { id: number; finalAmount: number };
    };
    const day = 24 * 3600_000;
    // 15 days ago: outside the window
    const old = await buy([[jam, 5]]);
    // The three advances of 2, 10 and 3 days add up to 15, which puts each purchase at the age its
    // comment gives.
    s.advance(2 * day);
    // 13 days ago, the first day of the window: two orders
    const first = await buy([[tea, 3], [rice, 1]]);
    const second = await buy([[tea, 1]], s.otherCustomer);
    s.advance(10 * day);
    // 3 days ago: one kept, one refused (its money went back)
    const kept = await buy([[oil, 2], [salt, 1], [soap, 1]]);
    // Had these nine units counted, salt would total ten and lead the best sellers; the expected
    // count of 1 shows they were left out.
    const refused = await buy([[salt, 9]]);
    expect((await s.move('reject', refused.id)).status).toBe('ok');
    s.advance(3 * day);
    // today
    const today = await buy([[rice, 2], [soap, 1]], s.otherCustomer);

    const reply = await s.get(`/api/mystores/sales/${storeId}/?${query({ token: s.merchant })}`);
    expect(reply.status).toBe('ok');
    const { days, bestSellers } = reply.data as { days: { date: string; amount: number; orderCount: number }[]; bestSellers: { name: string; count: number; amount: number }[] };
    expect(days).toHaveLength(14);
    // The first entry is 13 days ago and the last is today, so the purchase of 3 days ago stands
    // at index 10. Days without sales are present with 0. The amounts are what customers paid,
    // delivery fee included.
    expect(days.map((d) => d.amount)).toEqual([
      first.finalAmount + second.finalAmount, 0, 0, 0, 0, 0, 0, 0, 0, 0, kept.finalAmount, 0, 0, today.finalAmount,
    ]);
    expect(days.map((d) => d.orderCount)).toEqual([2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 1]);
    // consecutive Tehran dates ending today
    const dates = days.map((d) => Date.parse(`${d.date}T00:00:00Z`));
    // Reading the dates as midnight UTC makes neighbouring days differ by exactly 24 hours; 14
    // dates give 13 gaps.
    expect(dates.slice(1).map((t, i) => t - dates[i])).toEqual(Array(13).fill(day));
    expect(reply.raw).toContain('"amount":0.0');
    // Makes sure the oldest order did cost something, so its absence from the days comes from its
    // age.
    expect(old.finalAmount).toBeGreaterThan(0);
    // units first, then money: tea 4, rice 3, soap 2 (1400), oil 2 (6000)... salt 1; jam's were before the window
    expect(bestSellers.map((b) => [b.name, b.count, b.amount])).toEqual([
      ['چای', 4, 4000], ['برنج', 3, 6000], ['روغن', 2, 6000], ['صابون', 2, 1400], ['نمک', 1, 500],
    ]);
    // Another merchant gets the same answer as for a store that does not exist.
    expect((await s.get(`/api/mystores/sales/${storeId}/?${query({ token: s.otherMerchant })}`)).data).toBe('فروشگاه مورد نظر یافت نشد');
  });
});

describe('four users, two merchants and two customers', () => {
  it('no one reads or changes another merchant\'s store, product or order, on any merchant endpoint', async () => {
    s = await merchantServer();
    const { storeId, productId } = await s.approvedStore(s.merchant, 10);
    const order = await s.placedOrder(productId, s.customer);
    const cart = (await s.post('/api/store/add-to-cart/', { token: s.otherCustomer, productId })).data;
    // The other merchant needs a store of their own, so that some calls below can pass a store
    // they do own together with a product they do not.
    const theirs = await s.approvedStore(s.otherMerchant);
    const owner = s.merchant;

    // Raw replies are compared, so a change in whatever these five views contain would show. The
    // cart is read as its own customer, since the merchant cannot see it.
    const snapshot = async () => [
      (await s.myStore(storeId, owner)).raw,
      (await s.get(`/api/mystores/products/${storeId}/${productId}/?${query({ token: owner })}`)).raw,
      (await s.myOrders(storeId, owner)).raw,
      (await s.myOrder(order.id, owner)).raw,
      (await s.get(`/api/store/orders/${cart.id}/?${query({ token: s.otherCustomer })}`)).raw,
    ];
    // Each entry takes the token to try, so the same calls can be repeated for different users.
    // The two rows using theirs.storeId get the other merchant past the store's owner check; there
    // the refusal must come from the product not belonging to that store.
    const calls: [string, (token: string) => ReturnType<MerchantServer['get']>][] = [
      ['the store', (t) => s.myStore(storeId, t)],
      ['editing the store', (t) => s.editStore(storeId, { name: 'ربوده' }, t)],
      ['opening the store', (t) => s.post('/api/mystores/open/', { token: t, id: storeId })],
      ['closing the store', (t) => s.post('/api/mystores/close/', { token: t, id: storeId })],
      ['a product', (t) => s.get(`/api/mystores/products/${storeId}/${productId}/?${query({ token: t })}`)],
      ['another store\'s product by one\'s own store', (t) => s.get(`/api/mystores/products/${theirs.storeId}/${productId}/?${query({ token: t })}`)],
      ['adding a product', (t) => s.addProduct(storeId, { name: 'ربوده' }, t)],
      ['editing a product', (t) => s.post('/api/mystores/products/edit', { token: t, ...s.productForm(storeId, { name: 'ربوده' }), productId })],
      ['editing a product through one\'s own store', (t) => s.post('/api/mystores/products/edit', { token: t, ...s.productForm(theirs.storeId, { name: 'ربوده' }), productId })],
      ['the orders', (t) => s.myOrders(storeId, t)],
      ['an order', (t) => s.myOrder(order.id, t)],
      ['a cart', (t) => s.myOrder(cart.id, t)],
      ['accepting', (t) => s.move('accept', order.id, t)],
      ['rejecting', (t) => s.move('reject', order.id, t)],
      ['sending', (t) => s.move('sent', order.id, t)],
    ];
    const before = await snapshot();
    // The customer in this list placed the order, and is still refused on the merchant's
    // endpoints: having bought from a store gives no access to its side of the order.
    for (const [who, token] of [['the other merchant', s.otherMerchant], ['the customer', s.customer], ['another customer', s.otherCustomer]] as const) {
      for (const [what, call] of calls) {
        const reply = await call(token);
        expect(reply.status, `${who}: ${what}`).toBe('error');
        // The reply has to say "not found" and not "forbidden", so it does not reveal that the
        // record exists.
        expect(reply.data, `${who}: ${what}`).toMatch(/یافت نشد$/);
        // The refusal must not carry the name of the manager's identity card picture anywhere in
        // its text.
        expect(reply.raw, `${who}: ${what}`).not.toContain(s.pictures.card);
      }
    }
    // Compared after the 45 calls, 15 for each of the three users: a refusal that had still
    // changed something would be caught here.
    expect(await snapshot()).toEqual(before);
    // the store's own merchant does not see a cart either: it is the customer's until placed
    expect((await s.myOrder(cart.id, owner)).data).toBe('سفارش مورد نظر یافت نشد');
  });
});

describe('a creation sent again (its reply lost on the way)', () => {
  // The columns are the repeated call, the milliseconds before it, whether the same store is
  // expected, and how many stores the first merchant then has. The call is wrapped in a function
  // because this table is built before a server exists. In the last row the count stays 1, since
  // the new store belongs to the other merchant.
  it.each([
    ['the same details within a minute are the same store', () => s.addStore(), 30_000, true, 1],
    ['a minute later they make a second store', () => s.addStore(), 61_000, false, 2],
    ['another detail makes a second store', () => s.addStore({ name: 'لبنیات دوم' }), 1_000, false, 2],
    ['another merchant\'s same details make their own store', () => s.addStore({}, s.otherMerchant), 1_000, false, 1],
  ])('%s', async (_name, again, after, same, stores) => {
    s = await merchantServer();
    const first = await s.addStore();
    s.advance(after);
    const second = await again();
    expect(second.status).toBe('ok');
    expect(second.data.id === first.data.id).toBe(same);
    // The repeat returns the first store's record with its QR code, so no second code is given
    // out.
    if (same) expect(second.data).toMatchObject({ name: first.data.name, qrCode: first.data.qrCode });
    expect((await s.myStores()).data.item2).toBe(stores);
  });

  // The first creation is the product made by approvedStore; an empty change sends the same
  // details again. As with stores, 30 seconds fall inside the minute and 61 outside it, and one
  // differing field is enough to make a new product.
  it.each([
    ['the same details within a minute are the same product', {}, 30_000, true],
    ['a minute later they make a second product', {}, 61_000, false],
    ['another price makes a second product', { price: 81000 }, 1_000, false],
  ])('%s', async (_name, change, after, same) => {
    s = await merchantServer();
    const { storeId, productId } = await s.approvedStore();
    s.advance(after);
    const again = await s.addProduct(storeId, change);
    expect(again.status).toBe('ok');
    expect(again.data.id === productId).toBe(same);
    // The list is read as well as the id, to show that the repeat left one product in the store
    // and not a second one beside it.
    const listed = await s.get(`/api/mystores/products/${storeId}?${query({ token: s.merchant, categoryId: 'null', page: 1 })}`);
    expect(listed.data.item2).toBe(same ? 1 : 2);
  });
});
