/*
 * Runs the customer's shopping API against a server started afresh for each test, from finding
 * stores through the cart to checkout and the orders that follow. The small helpers build requests
 * with valid defaults, so a test names only the field it changes. Most tests add products to a
 * cart, complete it and then check the reply, the wallet balance and the order as read back.
 * Checkout tests also compare the stock books before and after, so a refusal that still moved
 * money or units would show. Sums rest on the seeded data: a balance of 250000, a delivery fee of
 * 15000 at the near store, milk at 40000 and yogurt at 60000.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqlRun } from '../../test/database.js';
import { ENGHELAB } from '../../test/helpers.js';
import { shopServer } from '../../test/shop.js';

/**
 * The helpers read `s` when they are called, and `token = s.token` is evaluated at each call too.
 * That lets a test put another server in `s` and go on using the same helpers.
 */
let s: Awaited<ReturnType<typeof shopServer>>;
beforeEach(async () => {
  s = await shopServer();
});
afterEach(() => s.app.close());

/**
 * Values become strings first because URLSearchParams takes string pairs. It also percent-encodes
 * them, so Persian names and a bare `%` reach the server as typed.
 */
const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
/**
 * `params` is spread last, so a test can override any default, even the token with an empty one.
 */
const stores = (params: Record<string, string | number>, token = s.token) =>
  s.get(`/api/store/?${q({ token, filter: '', sortBy: 'closest', lat: ENGHELAB.lat, lng: ENGHELAB.lng, page: 1, ...params })}`);
const products = (storeId: number, categoryId: string | number, page = 1, token = s.token) =>
  s.get(`/api/mystores/products/${storeId}?${q({ token, categoryId, page })}`);
/**
 * Products come ten to a page and the near store has fifteen, so a name that is not on page 1 is
 * looked up on page 2. The text 'null' as category asks for all categories.
 */
const productId = async (storeQr: string, name: string) => {
  const all = await products(await s.storeId(storeQr), 'null', 1);
  const first = all.data.item1.find((p: { name: string }) => p.name === name);
  if (first) return first.id as number;
  const second = await products(await s.storeId(storeQr), 'null', 2);
  return second.data.item1.find((p: { name: string }) => p.name === name).id as number;
};
const add = (id: number, token = s.token) => s.post('/api/store/add-to-cart/', { token, productId: id });
const remove = (id: number, token = s.token) => s.post('/api/store/remove-from-cart/', { token, productId: id });
/**
 * The default body is a valid delivery without `finalAmount`, which is how an app that does not
 * send the amount it showed would ask. Tests add that field, or break another one, through
 * `change`.
 */
const complete = (id: number, change: Record<string, string | number> = {}, token = s.token) =>
  s.post('/api/store/orders/complete', { token, id, receiver: 'مریم احمدی', phone: '09121234567', lat: 35.71, lng: 51.4, address: 'خیابان آزادی، پلاک ۳', ...change });
const balance = async (token = s.token) => (await s.get(`/api/account/balance?token=${token}`)).data as number;

describe('finding stores', () => {
  it('sorts by distance or by creation, matches names whatever the form of yeh, and pages', async () => {
    const names = (reply: { data: { item1: { name: string }[] } }) => reply.data.item1.map((st) => st.name);
    expect(names(await stores({}))).toEqual(['سوپر نزدیک', 'سوپر ميانه', 'سوپر دور']);
    // The position is read only for 'closest', so 'null' coordinates are accepted with 'latest'.
    expect(names(await stores({ sortBy: 'latest', lat: 'null', lng: 'null' }))).toEqual(['سوپر ميانه', 'سوپر نزدیک', 'سوپر دور']);
    // The filter is typed with the Persian yeh (U+06CC) while the stored name has the Arabic one
    // (U+064A). A plain comparison of the two texts would find nothing.
    expect(names(await stores({ filter: 'میانه' }))).toEqual(['سوپر ميانه']);
    // The percent sign must be matched as an ordinary character. Taken as a LIKE wildcard it would
    // return all three stores. With no match the page count in `item3` is 0 as well.
    expect((await stores({ filter: '%' })).data).toEqual({ item1: [], item2: 0, item3: 0 });
    // Page 2 lies past the end: the list is empty, but the total of 3 and the single page they
    // fill are still reported.
    const page = await stores({ page: 2 });
    expect(page.data).toMatchObject({ item1: [], item2: 3, item3: 1 });
  });

  it('a store comes with the customer\'s cart, by id or by QR code, without the manager\'s documents', async () => {
    const id = await s.storeId('near');
    expect((await s.get(`/api/store/${id}/?token=${s.token}`)).data.order).toBeNull();
    await add(await productId('near', 'شیر'));
    const store = (await s.get(`/api/store/${id}/?token=${s.token}`)).data;
    expect(store).toMatchObject({ id, qrCode: 'near', status: 'open', category: 'سوپرمارکت', managerNationalCode: null, license: null });
    expect(store.order.orderItems).toEqual([expect.objectContaining({ name: 'شیر', count: 1 })]);
    // The raw text is checked because 15000.0 and 15000 are the same number once the JSON is
    // parsed.
    expect((await s.get(`/api/store/qr/?token=${s.token}&qrCode=near`)).raw).toContain('"deliveryFee":15000.0');
    // Another customer has no cart there.
    const other = await s.signIn('09120000002');
    expect((await s.get(`/api/store/${id}/?token=${other}`)).data.order).toBeNull();
  });

  it('pages a category\'s products, all categories for null, and shows customers nothing of a closed store', async () => {
    const near = await s.storeId('near');
    const cats = (await s.get(`/api/store/categories?parentId=null`)).data;
    expect(cats.map((c: { slug: string }) => c.slug)).toEqual(['market', 'bakery']);
    const subs = (await s.get(`/api/store/categories?parentId=${cats[0].id}`)).data;
    expect(subs.map((c: { name: string; parentId: number }) => [c.name, c.parentId])).toEqual([
      ['لبنیات', cats[0].id],
      ['نوشیدنی', cats[0].id],
    ]);
    const drinks = subs[1].id;
    const first = await products(near, drinks);
    // Thirteen drinks at ten to a page make two pages, the first with 10 and the second with 3.
    expect(first.data).toMatchObject({ item2: 13, item3: 2 });
    expect(first.data.item1).toHaveLength(10);
    expect((await products(near, drinks, 2)).data.item1).toHaveLength(3);
    expect((await products(near, 'null')).data.item2).toBe(15);
    // A closed store answers a customer with an empty page and zero totals, not with an error.
    expect((await products(await s.storeId('far'), 'null')).data).toEqual({ item1: [], item2: 0, item3: 0 });
  });

  // Each call is wrapped in a function because the table is built while the tests are being
  // collected, before `beforeEach` has given `s` a value.
  it.each([
    ['a sort that is not offered', () => stores({ sortBy: 'cheapest' })],
    ['closest without a position', () => stores({ lat: 'null' })],
    ['a page in words', () => stores({ page: 'two' })],
    ['no token', () => stores({ token: '' })],
    ['an unknown QR code', () => s.get(`/api/store/qr/?token=${s.token}&qrCode=nope`)],
    ['a store id in words', () => s.get(`/api/store/abc/?token=${s.token}`)],
    ['a category id in words', () => s.get('/api/store/categories?parentId=abc')],
    ['a product list of a missing store', () => products(999, 'null')],
    ['an order status not known', () => s.get(`/api/store/orders/?token=${s.token}&status=lost&skipStatus=&page=1`)],
  ])('refuses %s with a Persian message', async (_case, call) => {
    const reply = await call();
    // Refusals come with HTTP status 200 and say 'error' in the body. The pattern only asks for
    // one character of the Arabic block, U+0600 to U+06FF, so the wording can change freely.
    expect(reply).toMatchObject({ statusCode: 200, status: 'error', data: expect.stringMatching(/[\u0600-\u06FF]/) });
  });
});

describe('the cart', () => {
  it('is one order per customer and store, limited by the stock, deleted with its last unit', async () => {
    const milk = await productId('near', 'شیر');
    const yogurt = await productId('near', 'ماست');
    const first = await add(milk);
    // The first add opened the order and these two must land in it, which brings milk to 3 units,
    // all the stock there is. The next add is the one that gets refused.
    for (let i = 0; i < 2; i++) expect((await add(milk)).data.id).toBe(first.data.id);
    expect((await add(milk)).data).toBe('از «شیر» تنها 3 عدد موجود است');
    expect((await add(await productId('near', 'دوغ'))).data).toBe('«دوغ» ناموجود است');
    const cart = (await add(yogurt)).data;
    // Three milks at 40000 and one yogurt at 60000 make 180000, and the 15000 delivery fee brings
    // it to 195000. The `price` of an order item is that of the whole line, hence 120000 for the
    // milk.
    expect(cart).toMatchObject({ status: 'new', total: 180000, deliveryFee: 15000, finalAmount: 195000 });
    expect(cart.orderItems.map((i: { count: number; price: number }) => [i.count, i.price])).toEqual([
      [3, 120000],
      [1, 60000],
    ]);
    const carts = await s.get(`/api/store/orders/?token=${s.token}&status=new&skipStatus=&page=1`);
    expect(carts.data.item2).toBe(1);

    expect((await remove(yogurt)).data.orderItems).toHaveLength(1);
    // Two removals take milk from 3 to 1. The third removes the last unit of the last line and
    // deletes the order, which is answered with a marker text instead of a cart. After that there
    // is no cart left to take from, so a fourth is an error.
    for (let i = 0; i < 2; i++) await remove(milk);
    expect((await remove(milk)).data).toBe('order-is-deleted');
    expect((await remove(milk)).status).toBe('error');
    expect((await s.get(`/api/store/orders/?token=${s.token}&status=new&skipStatus=&page=1`)).data.item2).toBe(0);
  });

  it('takes no change in a closed store', async () => {
    // As the closed store lists nothing, `productId` could not find one of its products by name.
    // That is why a fixed id is used below.
    expect((await products(await s.storeId('far'), 'null')).data.item1).toEqual([]);
    // Product 1 is the closed store's (seeded first), known to a customer from before it closed.
    expect((await add(1)).data).toBe('این فروشگاه در حال حاضر بسته است');
    expect((await remove(1)).data).toBe('این فروشگاه در حال حاضر بسته است');
  });

  it.each([
    ['a product id in words', { productId: 'abc' }],
    ['no product id', { productId: '' }],
    ['a product that does not exist', { productId: 999 }],
  ])('refuses %s', async (_case, change) => {
    expect(await s.post('/api/store/add-to-cart/', { token: s.token, ...change })).toMatchObject({ statusCode: 200, status: 'error' });
  });
});

describe('placing an order', () => {
  it('pays from the wallet when the balance covers it, taking the stock, once', async () => {
    const milk = await productId('near', 'شیر');
    await add(milk);
    const cart = (await add(milk)).data;
    const reply = await complete(cart.id);
    // Two milks at 40000 plus 15000 for delivery come to 95000, which leaves 155000 of the 250000
    // in the wallet.
    expect(reply.data).toMatchObject({ status: 'paid', isPaid: 'yes', finalAmount: 95000, receiver: 'مریم احمدی', phone: '09121234567' });
    expect(await balance()).toBe(250000 - 95000);
    // A repeated completion, such as a second tap, must be refused without taking the money again;
    // the balance read next shows that it stayed at 155000.
    expect((await complete(cart.id)).data).toBe('این سفارش قبلا ثبت شده است');
    expect(await balance()).toBe(155000);
    const milkNow = (await products(await s.storeId('near'), 'null', 2)).data.item1.find((p: { name: string }) => p.name === 'شیر');
    // Of the three units two were sold, so one is left on the shelf.
    expect(milkNow).toMatchObject({ availableCount: 1, soldCount: 2 });
    // `skipStatus=new` leaves carts out, which turns the order list into a history of placed
    // orders.
    const history = await s.get(`/api/store/orders/?token=${s.token}&status=&skipStatus=new&page=1`);
    expect(history.data.item1.map((o: { status: string }) => o.status)).toEqual(['paid']);
  });

  const CART_CHANGED = 'قیمت، هزینه ارسال یا اقلام این سبد خرید تغییر کرده است. مبلغ جدید را ببینید و دوباره ثبت کنید';
  /** The books are right and every product's units are where they were, on the shelf or in a paid order. */
  const expectBooksKept = async (stock: Record<number, number>) => {
    const books = await s.books();
    expect(books.faults).toEqual([]);
    expect(books.stock).toEqual(stock);
  };
  // Returns only `data`, which is the order when it is found and the error text when it is not.
  // The delete test below relies on the second case.
  const cartNow = async (id: number) => (await s.get(`/api/store/orders/${id}/?token=${s.token}`)).data;

  // The old amount is 2 × 40000 + 15000 = 95000. The new ones are 2 × 100000 + 15000 = 215000, 2 ×
  // 40000 + 30000 = 110000 and 3 × 40000 + 15000 = 135000. All of them fit the wallet, so a
  // refusal can only come from the change.
  it.each([
    ['a unit price the merchant raised', async () => sqlRun(s.db(), "UPDATE products SET price = 100000 WHERE name = 'شیر'"), 215000],
    ['a delivery fee the merchant raised', async () => sqlRun(s.db(), "UPDATE stores SET delivery_fee = 30000 WHERE qr_code = 'near'"), 110000],
    ['units another device added', async () => void (await add(await productId('near', 'شیر'))), 135000],
  ])('refuses a checkout after %s, paying nothing, and pays the new amount once it was shown', async (_case, change, newAmount) => {
    // Read before anything is in the cart. `expectBooksKept` must find the same counts after the
    // payment, since units in a paid order are counted along with those on the shelf.
    const stock = (await s.books()).stock;
    const milk = await productId('near', 'شیر');
    await add(milk);
    const cart = (await add(milk)).data;
    expect(cart.finalAmount).toBe(95000);
    await change();
    expect(await complete(cart.id, { finalAmount: 95000 })).toMatchObject({ status: 'error', data: CART_CHANGED });
    expect(await balance()).toBe(250000);
    // the cart now shows what a checkout would pay
    expect(await cartNow(cart.id)).toMatchObject({ status: 'new', finalAmount: newAmount });
    expect(await complete(cart.id, { finalAmount: newAmount })).toMatchObject({ status: 'ok', data: { status: 'paid', finalAmount: newAmount } });
    expect(await balance()).toBe(250000 - newAmount);
    await expectBooksKept(stock);
  });

  it('refuses a changed price even from an app that does not send the amount it showed', async () => {
    const cart = (await add(await productId('near', 'ماست'))).data;
    await sqlRun(s.db(), "UPDATE products SET price = 61000 WHERE name = 'ماست'");
    // Yogurt went from 60000 to 61000 after it was put in the cart. The refused attempt also
    // brings the cart up to date, so the identical second call pays 61000 + 15000 = 76000.
    expect((await complete(cart.id)).data).toBe(CART_CHANGED);
    expect((await complete(cart.id)).data).toMatchObject({ status: 'paid', finalAmount: 76000 });
  });

  it('refuses what the wallet cannot cover, leaving the cart a cart with what was typed and nothing paid or held', async () => {
    const stock = (await s.books()).stock;
    const yogurt = await productId('near', 'ماست');
    let cart;
    for (let i = 0; i < 5; i++) cart = (await add(yogurt)).data;
    // Five yogurts at 60000 plus delivery cost 315000, which is 65000 more than the wallet holds.
    expect(cart.finalAmount).toBe(315000);
    expect(await complete(cart.id, { finalAmount: 315000 })).toMatchObject({ status: 'error', data: 'موجودی کیف پول کافی نیست' });
    expect(await balance()).toBe(250000);
    // The receiver and address typed at checkout are kept on the cart although the payment failed,
    // so the customer need not type them again.
    expect(await cartNow(cart.id)).toMatchObject({ status: 'new', isPaid: 'no', paidAt: null, receiver: 'مریم احمدی', address: 'خیابان آزادی، پلاک ۳' });
    await expectBooksKept(stock);
    // one unit fewer fits the balance
    await remove(yogurt);
    // Four units come to 240000 + 15000 = 255000, still 5000 over the balance because of the
    // delivery fee. Three units come to 195000 and are paid.
    expect((await complete(cart.id, { finalAmount: 255000 })).status).toBe('error');
    await remove(yogurt);
    expect((await complete(cart.id, { finalAmount: 195000 })).data).toMatchObject({ status: 'paid', acceptBy: '2026-12-20 13:45:00' });
    await expectBooksKept(stock);
  });

  it('pays two racing completions only as far as the balance goes, leaving the other a cart', async () => {
    const stock = (await s.books()).stock;
    const yogurt = await productId('near', 'ماست');
    const cheese = await productId('middle', 'پنیر');
    for (let i = 0; i < 3; i++) await add(yogurt);
    for (let i = 0; i < 2; i++) await add(cheese);
    // The cart with cheese was started last and comes first in the list, at 180000. The yogurt
    // cart is 3 × 60000 + 15000 = 195000.
    const carts = (await s.get(`/api/store/orders/?token=${s.token}&status=new&skipStatus=&page=1`)).data.item1;
    // Each fits the balance of 250000 alone; together they do not.
    expect(carts.map((c: { finalAmount: number }) => c.finalAmount)).toEqual([180000, 195000]);
    // Both requests are started before either answer is awaited. Either may win, so the statuses
    // are sorted before comparing and the paid order is looked up in the replies.
    const replies = await Promise.all(carts.map((c: { id: number }) => complete(c.id)));
    expect(replies.map((r) => r.status).sort()).toEqual(['error', 'ok']);
    const paid = replies.find((r) => r.status === 'ok')!.data;
    expect(await balance()).toBe(250000 - paid.finalAmount);
    const other = carts.find((c: { id: number }) => c.id !== paid.id);
    expect((await cartNow(other.id)).status).toBe('new');
    await expectBooksKept(stock);
  });

  it('lets the customer delete an order left unpaid by an older checkout, and no placed one', async () => {
    const cart = (await add(await productId('near', 'شیر'))).data;
    // The status is written straight to the database because the checkouts in these tests end
    // either paid or still as a cart.
    await sqlRun(s.db(), "UPDATE orders SET status = 'unpaid' WHERE id = ?", cart.id);
    expect((await s.post('/api/store/delete-order', { token: s.token, orderId: cart.id })).status).toBe('ok');
    expect((await cartNow(cart.id))).toBe('سفارش مورد نظر یافت نشد');
    // The first order is gone, so this add opens a new one, and completing it gives a placed order
    // that must not be deletable.
    const placed = (await complete((await add(await productId('near', 'شیر'))).data.id)).data;
    expect(await s.post('/api/store/delete-order', { token: s.token, orderId: placed.id })).toMatchObject({
      status: 'error',
      data: 'تنها سبد خرید یا سفارش پرداخت نشده قابل حذف است',
    });
    expect((await s.books()).faults).toEqual([]);
  });

  // Each row breaks one field of an otherwise valid checkout. The pair 0.0, 0.0 is a point on
  // Earth and parses well, so the route refuses it with a check of its own.
  it.each([
    ['an empty receiver', { receiver: '' }, 'فیلد «receiver» ارسال نشده است'],
    ['a phone of ten digits', { phone: '0912123456' }, 'شماره تماس معتبر نیست. شماره باید 11 رقم و با 0 شروع شود'],
    ['no position', { lat: '0.0', lng: '0.0' }, 'آدرس را روی نقشه انتخاب کنید'],
    ['a latitude in words', { lat: 'north' }, 'مقدار فیلد «lat» معتبر نیست'],
    ['no address', { address: '' }, 'فیلد «address» ارسال نشده است'],
    ['a shown amount in words', { finalAmount: 'much' }, 'مقدار فیلد «finalAmount» معتبر نیست'],
  ])('refuses %s and keeps the cart', async (_case, change, message) => {
    const cart = (await add(await productId('near', 'شیر'))).data;
    expect((await complete(cart.id, change)).data).toBe(message);
    expect((await s.get(`/api/store/orders/${cart.id}/?token=${s.token}`)).data.status).toBe('new');
  });

  it('takes "received" only for a sent order', async () => {
    const cart = (await add(await productId('near', 'شیر'))).data;
    await complete(cart.id);
    // The order is paid but the store has not sent it, so it cannot be reported as received yet.
    const reply = await s.post('/api/store/order-received', { token: s.token, orderId: cart.id });
    expect(reply).toMatchObject({ status: 'error', data: 'تنها سفارشی که ارسال شده است قابل تحویل است' });
  });
});

describe('the delivery radius', () => {
  it('marks the stores of a list by position that cannot deliver there, and refuses their checkout, keeping the cart', async () => {
    // `afterEach` closes only the server that `s` holds at the end, so the one from `beforeEach`
    // has to be closed before it is replaced.
    await s.app.close();
    s = await shopServer({ deliveryRadiusKm: 5 });
    // from Enghelab square the near store is a few hundred metres away, the middle one about 7 km
    const listed = (await stores({})).data.item1.map((st: { name: string; deliversHere: boolean }) => [st.name, st.deliversHere]);
    expect(listed).toEqual([
      ['سوپر نزدیک', true],
      ['سوپر ميانه', false],
      ['سوپر دور', false],
    ]);
    // Without a position there is nothing to measure from. The field is then missing altogether,
    // which a client can tell apart from `false`.
    expect((await stores({ sortBy: 'latest', lat: 'null', lng: 'null' })).data.item1[0]).not.toHaveProperty('deliversHere');
    const cart = (await add(await productId('middle', 'پنیر'))).data;
    expect((await complete(cart.id, { lat: ENGHELAB.lat, lng: ENGHELAB.lng })).data).toBe('این فروشگاه به آدرس انتخاب شده ارسال ندارد: تا 5 کیلومتری خود ارسال می کند');
    expect((await s.get(`/api/store/orders/${cart.id}/?token=${s.token}`)).data.status).toBe('new');
    expect(await balance()).toBe(250000);
    // The same cart goes through once the delivery point lies within 5 km of the middle store, so
    // the refusal above did it no harm.
    expect((await complete(cart.id, { lat: 35.7577, lng: 51.4097 })).data.status).toBe('paid');
  });
});

describe('other customers\' orders', () => {
  it('answer like missing ones, for reading and for every change', async () => {
    const cart = (await add(await productId('near', 'شیر'))).data;
    const other = await s.signIn('09120000002');
    // A foreign order and one that does not exist must give the same text, so that a reply does
    // not tell whether an order id is in use.
    const missing = { status: 'error', data: 'سفارش مورد نظر یافت نشد' };
    expect(await s.get(`/api/store/orders/${cart.id}/?token=${other}`)).toMatchObject(missing);
    expect(await s.get(`/api/store/orders/999/?token=${other}`)).toMatchObject(missing);
    expect(await complete(cart.id, {}, other)).toMatchObject(missing);
    expect(await s.post('/api/store/delete-order', { token: other, orderId: cart.id })).toMatchObject(missing);
    expect(await s.post('/api/store/order-received', { token: other, orderId: cart.id })).toMatchObject(missing);
    expect((await s.get(`/api/store/orders/?token=${other}&status=&skipStatus=&page=1`)).data.item2).toBe(0);
    // The owner still has the cart and can delete it; then it is gone.
    expect((await s.post('/api/store/delete-order', { token: s.token, orderId: cart.id })).status).toBe('ok');
    expect(await s.get(`/api/store/orders/${cart.id}/?token=${s.token}`)).toMatchObject(missing);
  });
});
