/*
 * Drives a `StoresController` against a scripted server and checks what comes out: the requests
 * sent, the cart and lists left behind, the messages shown and the stack of screens. A test
 * scripts the replies first, then calls the controller, then compares. Two kinds of failure run
 * through the cases: a refusal carries the server's own message, while a bare 500 or 502 counts as
 * a lost reply, after which the controller reads the order or store to learn what happened. The
 * controller and the message spy are made anew before each test, but `navigator` is one shared
 * object, so the blocks that compare its stack empty it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { config } from '../config';
import { Alert } from '../feedback/alert';
import { deferred, fakeServer, reply, type FakeCall } from '../../test/fake_server';
import { CART_GONE, ORDER_ALREADY_PLACED, ORDER_PLACED, StoresController } from './stores_controller';
import { createElement, type ReactElement } from 'react';
import { runInAction } from 'mobx';
import { parseJson } from '../core/json';
import { navigator, type Entry } from '../core/navigator';
import { OrderModel } from '../models/order_model';
import { CartsScreen, CompleteOrderScreen, HomeScreen, OrderDetailsScreen, StoresWrapper } from '../pages/routes';
import { expectStack } from '../../test/checks';
import { OUTCOME_UNKNOWN, setSettlePauses } from './support/settle';

/**
 * Builds the text of an order still in the cart state ("new"), with line ids counted from 1.
 * JSON.stringify writes a whole number without a decimal point, so the fee is patched to `0.0`
 * afterwards. Later tests patch this text too, replacing `"new"` or `"status"`; a string pattern
 * replaces only its first match, so keep `status` ahead of the lines.
 */
const ORDER = (id: number, lines: [productId: number, count: number][]) =>
  JSON.stringify({
    id,
    storeId: 7,
    deliveryFee: 0,
    status: 'new',
    orderItems: lines.map(([productId, count], i) => ({ id: i + 1, productId, count })),
  }).replace('"deliveryFee":0', '"deliveryFee":0.0');
/**
 * One page of stores: `item1` holds the rows, `item2` their count and `item3` the number of pages,
 * which decides when scrolling stops loading.
 */
const STORES_PAGE = (ids: number[], pages: number) =>
  JSON.stringify({ item1: ids.map((id) => ({ id, name: `s${id}`, deliveryFee: null })), item2: ids.length, item3: pages });

/**
 * Calls are recorded as (context, text, options), so the tests below read the text at index 1 and
 * the options at index 2.
 */
let toasts: MockInstance<typeof Alert.show>;
let controller: StoresController;
// A new controller starts without a cart, without a remembered store and with `isSubmitting`
// false, so a change left running by one test cannot block the next.
beforeEach(() => {
  config.apiOrigin = 'http://api.test';
  toasts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
  controller = new StoresController();
  // a write whose reply was lost reads the server's state without waiting between tries
  setSettlePauses([0]);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Leaves out the reads that the controller adds by itself around a cart change.
 */
const posts = (calls: FakeCall[]) => calls.filter((c) => c.method === 'POST');

describe('the cart', () => {
  it('sends one change at a time: a second tap while the first runs sends nothing and reports nothing', async () => {
    // The reply is held back so that the first change is still running, with `isSubmitting` set,
    // when the second tap comes.
    const held = deferred<string>();
    const calls = fakeServer(() => held.promise).calls;
    const first = controller.addToCard(null, 11, 'T');
    const second = controller.removeFromCard(null, 12, 'T');
    // Awaited before the first reply is released: a second change that queued behind the first
    // would hang here. `undefined` means nothing was tried, as opposed to `false` for a refusal.
    expect(await second).toBeUndefined();
    held.resolve(reply.ok(ORDER(5, [[11, 1]])));
    expect(await first).toBe(true);
    expect(posts(calls).map((c) => [c.path, [...c.form]])).toEqual([
      ['/api/store/add-to-cart/', [['token', 'T'], ['productId', '11']]],
    ]);
    expect(controller.tempOrder?.orderItems?.[0]).toMatchObject({ productId: 11, count: 1 });
    expect(controller.isSubmitting).toBe(false);
  });

  it('drops the cart when the server deleted it with its last unit', async () => {
    fakeServer(() => reply.ok(ORDER(5, [[11, 1]])));
    await controller.addToCard(null, 11, 'T');
    expect(controller.tempOrder).toBeDefined();
    // The reply is a JSON string, quotes included, where an order object would otherwise stand.
    // `changeCart` turns it into null, which clears `tempOrder` yet still counts as success.
    fakeServer(() => reply.ok('"order-is-deleted"'));
    expect(await controller.removeFromCard(null, 11, 'T')).toBe(true);
    expect(controller.tempOrder).toBeUndefined();
  });

  it('keeps the cart as it was after a refusal or an unreadable reply, with a toast', async () => {
    fakeServer(() => reply.ok(ORDER(5, [[11, 2]])));
    await controller.addToCard(null, 11, 'T');
    const before = controller.tempOrder;
    // the cart is still on the server: reading it again finds it
    fakeServer((call) => (call.method === 'GET' ? reply.ok(ORDER(5, [[11, 2]])) : reply.error('از «شیر» تنها 2 عدد موجود است')));
    expect(await controller.addToCard(null, 11, 'T')).toBe(false);
    // This reply is a success whose body cannot be read as an order, so the controller skips the
    // check for a vanished cart and shows the connection error instead of a server message.
    fakeServer(() => reply.ok('{"id":5,"deliveryFee":"free"}'));
    expect(await controller.removeFromCard(null, 11, 'T')).toBe(false);
    // Compares identity, not content: neither failure may replace the cart object, not even with
    // an equal one.
    expect(controller.tempOrder).toBe(before);
    expect(toasts.mock.calls.map((c) => c[1])).toEqual(['از «شیر» تنها 2 عدد موجود است', 'خطا در ارتباط با سرور']);
  });
});

describe('the checkout', () => {
  // Puts `finalAmount` in front of the status key, as raw text, so that amounts such as `95000.0`
  // keep their decimal point.
  const PRICED = (finalAmount: string) => ORDER(5, [[11, 2]]).replace('"status"', `"finalAmount":${finalAmount},"status"`);

  it.each([
    ['a changed price', 'قیمت، هزینه ارسال یا اقلام این سبد خرید تغییر کرده است. مبلغ جدید را ببینید و دوباره ثبت کنید'],
    ['a short wallet', 'موجودی کیف پول کافی نیست'],
  ])('after the refusal of %s shows why and reads the cart again, so the screen shows what is now due', async (_case, message) => {
    const server = fakeServer().reply('/api/store/add-to-cart/', reply.ok(PRICED('95000.0')));
    await controller.addToCard(null, 11, 'T');
    // The second script is for the read that `completeOrder` makes after a refusal. It finds order
    // 5 still "new", now at 215000, and because its id matches the cart shown it replaces
    // `tempOrder`.
    server.reply('/api/store/orders/complete', reply.error(message)).reply('/api/store/orders/5/', reply.ok(PRICED('215000.0')));
    expect(await controller.completeOrder(null, 'پلاک ۳', 5, '09121234567', 'مریم', 35.7, 51.4, 'T', 95000)).toBe(false);
    expect(toasts).toHaveBeenCalledWith(null, message, { type: 'error' });
    expect(controller.tempOrder?.finalAmount).toBe(215000);
    // The last call is the cart read, so the checkout itself is the one before it. The amount goes
    // last and as a whole number: 95000 is sent as `95000`.
    expect(server.calls.at(-2)!.fields.at(-1)).toEqual(['finalAmount', '95000']);
  });

  it('keeps the cart shown when the reply was lost on the way and the order read finds it still a cart, without a second message', async () => {
    const server = fakeServer().reply('/api/store/add-to-cart/', reply.ok(PRICED('95000.0')));
    await controller.addToCard(null, 11, 'T');
    server.reply('/api/store/orders/complete', 502).reply('/api/store/orders/5/', reply.ok(PRICED('95000.0')));
    expect(await controller.completeOrder(null, 'پلاک ۳', 5, '09121234567', 'مریم', 35.7, 51.4, 'T', 95000)).toBe(false);
    // One read is enough here, since the first one is answered. Status "new" proves that the
    // checkout did not go through, so the only message is the connection error and the cart shown
    // is left alone.
    expect(server.to('/api/store/orders/5/')).toHaveLength(1);
    expect(controller.tempOrder?.finalAmount).toBe(95000);
    expect(toasts).toHaveBeenCalledTimes(1);
  });
});

describe('lists', () => {
  it('asks for the newest products of a store with categoryId=null and page 1', async () => {
    const calls = fakeServer(() => reply.ok('{"item1":[{"id":1,"price":5000.0}],"item2":1,"item3":1}')).calls;
    await controller.getLastProducts(null, 7, 'T');
    expect(calls[0].path).toBe('/api/mystores/products/7');
    // An absent category is written as the word `null`, not left out of the query.
    expect([...calls[0].query]).toEqual([['token', 'T'], ['categoryId', 'null'], ['page', '1']]);
    expect(controller.lastProducts).toHaveLength(1);
    // The newest products bypass `productsList`, so its page counter must still stand at its
    // starting value.
    expect(controller.productsList.page).toBe(1);
  });

  it('fills the store list from the newest of two overlapping first loads only', async () => {
    // Replies are keyed by the filter, which lets the test answer the two loads in the opposite
    // order to their sending.
    const replies: Record<string, ReturnType<typeof deferred<string>>> = { a: deferred(), b: deferred() };
    fakeServer((call) => replies[call.query.get('filter')!].promise);
    const older = controller.getStores(null, 'closest', 'T', 35.6892, 51.389, { filter: 'a' });
    const newer = controller.getStores(null, 'closest', 'T', 35.6892, 51.389, { filter: 'b' });
    replies.b.resolve(reply.ok(STORES_PAGE([2, 3], 1)));
    await newer;
    // The older load answers last. Its store 1 must neither replace nor join stores 2 and 3, and
    // its end must leave both loading flags down.
    replies.a.resolve(reply.ok(STORES_PAGE([1], 1)));
    await older;
    expect(controller.stores.map((s) => s.id)).toEqual([2, 3]);
    expect([controller.isLoading, controller.isLoadingMore]).toEqual([false, false]);
  });

  it('loads pages 2 and 3 once each on scrolling, then stops; a failed page is skipped', async () => {
    const calls = fakeServer((call) => {
      const page = Number(call.query.get('page'));
      if (page === 2) return reply.error('خطا در ارتباط با سرور');
      // Each page holds one store whose id is ten times the page, so the ids show which pages
      // arrived: 10, 30 and 40, with 20 missing because page 2 failed.
      return reply.ok(STORES_PAGE([page * 10], 4));
    }).calls;
    const load = (page: number) => controller.getStores(null, 'closest', 'T', 35.6892, 51.389, { filter: 'نان', page });
    await load(1);
    // The view ends at 300 + 500 = 800 of 1000, close enough to the bottom to ask for the next
    // page.
    const scrolled = { scrollTop: 300, scrollHeight: 1000, clientHeight: 500 };
    // Five scrolls for three remaining pages: the first three ask for pages 2, 3 and 4, and the
    // last two must send nothing. Waiting between them lets each load end before the next scroll.
    for (let i = 0; i < 5; i++) {
      controller.storesList.onScroll(scrolled, load);
      await vi.waitFor(() => expect(controller.isLoadingMore).toBe(false));
    }
    const pages = calls.map((c) => c.query.get('page'));
    expect(pages).toEqual(['1', '2', '3', '4']);
    expect(calls.every((c) => c.query.get('filter') === 'نان')).toBe(true);
    expect([...calls[1].query].slice(-3)).toEqual([['lat', '35.6892'], ['lng', '51.389'], ['page', '2']]);
    expect(controller.stores.map((s) => s.id)).toEqual([10, 30, 40]);
    expect(controller.storesList.page).toBe(4);
  });
});

describe('what goes on the wire', () => {
  // Each row pairs a call with the exact request it must make, parameter order included. An empty
  // string stays empty (`status=`), unlike an absent value, which a query writes as `null`.
  it.each([
    [
      'getStores',
      (c: StoresController) => c.getStores(null, 'closest', 'T', 35.6892, 51.389, { filter: 'نان', page: 2 }),
      'GET /api/store/?token=T&filter=%D9%86%D8%A7%D9%86&sortBy=closest&lat=35.6892&lng=51.389&page=2',
    ],
    ['getStore', (c: StoresController) => c.getStore(null, 7, 'T'), 'GET /api/store/7/?token=T'],
    ['getStoreByQrCode', (c: StoresController) => c.getStoreByQrCode(null, 'st-7 a', 'T'), 'GET /api/store/qr/?token=T&qrCode=st-7+a'],
    ['getProducts', (c: StoresController) => c.getProducts(null, 4, 'T', { page: 3, storeId: 7 }), 'GET /api/mystores/products/7?token=T&categoryId=4&page=3'],
    ['getOrders', (c: StoresController) => c.getOrders(null, 'T', { skipStatus: 'new', page: 2 }), 'GET /api/store/orders/?token=T&status=&skipStatus=new&page=2'],
    ['getOrder', (c: StoresController) => c.getOrder(null, 5, 'T'), 'GET /api/store/orders/5/?token=T'],
    [
      'completeOrder',
      (c: StoresController) => c.completeOrder(null, 'پلاک ۳', 5, '09121234567', 'مریم', 35.7, 51.4, 'T'),
      'POST /api/store/orders/complete token=T&id=5&receiver=مریم&phone=09121234567&lat=35.7&lng=51.4&address=پلاک ۳',
    ],
    [
      'completeOrder with the amount shown',
      (c: StoresController) => c.completeOrder(null, 'پلاک ۳', 5, '09121234567', 'مریم', 35.7, 51.4, 'T', 95000),
      'POST /api/store/orders/complete token=T&id=5&receiver=مریم&phone=09121234567&lat=35.7&lng=51.4&address=پلاک ۳&finalAmount=95000',
    ],
    ['orderReceived', (c: StoresController) => c.orderReceived(null, 5, 'T'), 'POST /api/store/order-received token=T&orderId=5'],
    ['deleteOrder', (c: StoresController) => c.deleteOrder(null, 5, 'T'), 'POST /api/store/delete-order token=T&orderId=5'],
    ['removeFromCard', (c: StoresController) => c.removeFromCard(null, 11, 'T'), 'POST /api/store/remove-from-cart/ token=T&productId=11'],
  ] as const)('%s asks in the server\'s order', async (_name, call, expected) => {
    // Refusing everything ends each call early, since only the request matters here.
    const calls = fakeServer(() => reply.error('خطا')).calls;
    await call(controller);
    // Some calls go on to read the order after the refusal, so only the first request is compared.
    const [first] = calls;
    const asked =
      first.method === 'GET'
        ? `GET ${first.url.slice(config.apiOrigin.length)}`
        : `POST ${first.path} ${first.fields.map(([k, v]) => `${k}=${v}`).join('&')}`;
    expect(asked).toBe(expected);
  });
});

describe('a write whose reply was lost', () => {
  beforeEach(() => {
    // The stack is shared by all tests, so it is emptied before the carts list and the checkout
    // are put on it.
    runInAction(() => navigator.entries.splice(0));
    navigator.push(createElement(CartsScreen));
    navigator.push(createElement(CompleteOrderScreen, {} as never));
  });
  // The top entry is passed as the context, so the controller can find the checkout's place in the
  // stack and replace the screen below it.
  const checkout = () => controller.completeOrder(navigator.top, 'پلاک ۳', 5, '09121234567', 'مریم', 35.7, 51.4, 'T');
  const orderIn = (status: string) => reply.ok(ORDER(5, [[11, 1]]).replace('"new"', `"${status}"`));

  it.each([
    ['lost, and the order was paid', 502, orderIn('paid'), [ORDER_PLACED, 'success']],
    ['refused as placed already', reply.error(ORDER_ALREADY_PLACED), orderIn('unpaid'), [ORDER_ALREADY_PLACED, 'info']],
  ] as const)('a checkout %s shows the order, with one message', async (_what, answer, order, toast) => {
    // The first read of the order fails as well and the second answers, so the controller has to
    // try again before it judges the checkout.
    fakeServer().reply('/api/store/orders/complete', answer).reply('/api/store/orders/5/', 502, order);
    await checkout();
    // Two screens become one: the checkout closes and the details take the place of the carts list
    // that opened it.
    expectStack([OrderDetailsScreen]);
    // `ORDER_PLACED` is shown without options, so a missing type is counted as success here.
    expect(toasts.mock.calls.map((c) => [c[1], c[2]?.type ?? 'success'])).toEqual([toast]);
  });

  it.each([
    ['the cart is still a cart', reply.ok(ORDER(5, [[11, 1]])), 'خطا در ارتباط با سرور'],
    ['the order cannot be read', 502, OUTCOME_UNKNOWN],
  ] as const)('a lost checkout where %s stays on the checkout and says so', async (_what, order, text) => {
    // The same answer is scripted twice so that a second try meets it too. When both reads are
    // lost nothing is known, and the message must say so rather than claim a failure.
    fakeServer().reply('/api/store/orders/complete', 502).reply('/api/store/orders/5/', order, order);
    await checkout();
    expectStack([CartsScreen, CompleteOrderScreen]);
    expect(toasts.mock.calls.map((c) => c[1])).toEqual([text]);
  });

  // A receipt is proved by the status "completed", a deletion by the server refusing to give the
  // order. A lost read proves neither, so the last row must not pass for a deletion.
  it.each([
    ['a receipt, the order completed: done', 'orderReceived', reply.ok(ORDER(5, []).replace('"new"', '"completed"')), true, []],
    ['a receipt, the order still sent: failed', 'orderReceived', reply.ok(ORDER(5, []).replace('"new"', '"sent-by-store"')), false, ['خطا در ارتباط با سرور']],
    ['a deletion, the order gone: done', 'deleteOrder', reply.error('سفارش یافت نشد'), true, []],
    ['a deletion, the cart still there: failed', 'deleteOrder', reply.ok(ORDER(5, [[11, 1]])), false, ['خطا در ارتباط با سرور']],
    ['a deletion, the order never read: unknown', 'deleteOrder', 502, false, [OUTCOME_UNKNOWN]],
  ] as const)('%s', async (_what, operation, order, done, texts) => {
    const path = operation === 'orderReceived' ? '/api/store/order-received' : '/api/store/delete-order';
    // The empty page answers the reload of the carts that `deleteOrder` starts, without waiting
    // for it, once the deletion is known to be done.
    const server = fakeServer(() => reply.ok('{"item1":[],"item2":0,"item3":0}')).reply(path, 502).reply('/api/store/orders/5/', order, order);
    const result = await controller[operation](null, 5, 'T');
    // `orderReceived` returns nothing, so for receipts the outcome shows only in the messages.
    if (operation === 'deleteOrder') expect(result).toBe(done);
    expect(toasts.mock.calls.map((c) => c[1])).toEqual(texts);
    // The write must go out once: after a lost reply the controller reads, and never sends the
    // change again.
    expect(server.to(path)).toHaveLength(1);
  });

  it('a cart change whose reply was lost shows the cart of the store as the server has it', async () => {
    // The same path answers twice: first the store without a cart, then, after the lost change,
    // the store with two units in its cart.
    const server = fakeServer().reply('/api/store/7/', reply.ok('{"id":7,"name":"s"}'), reply.ok(`{"id":7,"name":"s","order":${ORDER(5, [[11, 2]])}}`));
    // Needed first, because it makes the controller remember store 7; without a remembered store a
    // lost cart change has nothing to read and ends in the connection error.
    await controller.getStore(null, 7, 'T');
    server.reply('/api/store/add-to-cart/', 502);
    expect(await controller.addToCard(null, 11, 'T')).toBe(true);
    // One tap was made, yet the count is 2: the cart comes from the server's answer, not from
    // adding one to what was shown.
    expect(controller.tempOrder?.orderItems?.[0]).toMatchObject({ productId: 11, count: 2 });
    expect(server.to('add-to-cart')).toHaveLength(1);
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('a cart that is gone', () => {
  const Store = () => null;
  // The stores list lies two screens below the checkout, so going back to it has to drop both the
  // store and the checkout.
  const checkoutStack = () => [createElement(HomeScreen), createElement(StoresWrapper), createElement(Store), createElement(CompleteOrderScreen, { order: new OrderModel({ id: 5 }) })];
  function show(elements: ReactElement[]) {
    runInAction(() => navigator.entries.splice(0));
    for (const el of elements) void navigator.push(el);
  }
  const NOT_FOUND = reply.error('سفارش مورد نظر یافت نشد');
  // Sets the cart as well as the screens: a refused cart change only asks whether the cart is gone
  // when `tempOrder` has an id to ask about. The entry returned serves as the context that marks
  // the caller as a checkout.
  const onCheckout = () => {
    show(checkoutStack());
    controller.setTempOrder(OrderModel.fromJson(parseJson(ORDER(5, [[11, 1]]))));
    return navigator.top!;
  };
  afterEach(() => runInAction(() => navigator.entries.splice(0)));

  // `read` answers the GETs and `post` the writes; it is undefined in the two rows that only read.
  // In the last row the write succeeds and its own reply says the cart is gone, so no read is
  // needed.
  it.each([
    ['the checkout opened on a cart deleted elsewhere', NOT_FOUND, undefined, (c: StoresController, e: Entry) => c.getCart(e, 5, 'T')],
    ['the checkout opened on a cart placed elsewhere', reply.ok(ORDER(5, [[11, 1]]).replace('"new"', '"paid"')), undefined, (c: StoresController, e: Entry) => c.getCart(e, 5, 'T')],
    ['paying a cart deleted elsewhere', NOT_FOUND, NOT_FOUND, (c: StoresController, e: Entry) => c.completeOrder(e, 'پلاک ۳', 5, '09121234567', 'مریم', 35.7, 51.4, 'T')],
    ['one less of a line of a cart deleted elsewhere', NOT_FOUND, reply.error('این محصول در سبد خرید شما نیست'), (c: StoresController, e: Entry) => c.removeFromCard(e, 11, 'T')],
    ['the last unit taken off on the checkout', NOT_FOUND, reply.ok('"order-is-deleted"'), (c: StoresController, e: Entry) => c.removeFromCard(e, 11, 'T')],
  ])('%s: says so and goes back to the stores list', async (_name, read, post, act) => {
    fakeServer((call) => (call.method === 'GET' ? read : post));
    await act(controller, onCheckout());
    expectStack([HomeScreen, StoresWrapper]);
    expect(controller.tempOrder).toBeUndefined();
    // Just one message, and not the server's: `CART_GONE` replaces the refusal text.
    expect(toasts.mock.calls.map((c) => [c[1], c[2]?.type])).toEqual([[CART_GONE, 'info']]);
  });

  // The opposite cases: the cart is still there, or nobody can tell, so the checkout must stay
  // open with all four screens in place.
  it.each([
    ['a refusal of a cart still there shows the refusal and stays', reply.ok(ORDER(5, [[11, 1]])), reply.error('موجودی کافی نیست'), 'موجودی کافی نیست'],
    ['a lost reply whose order cannot be read either says its outcome is unknown and stays', 500, 500, OUTCOME_UNKNOWN],
  ])('%s', async (_name, read, post, text) => {
    fakeServer((call) => (call.method === 'GET' ? read : post));
    await controller.completeOrder(onCheckout(), 'پلاک ۳', 5, '09121234567', 'مریم', 35.7, 51.4, 'T');
    expect(navigator.entries).toHaveLength(4);
    expect(toasts.mock.calls.map((c) => [c[1], c[2]?.type])).toEqual([[text, 'error']]);
  });

  it('on the store screen a cart gone elsewhere leaves the screen, without a cart, and says so', async () => {
    fakeServer((call) => (call.method === 'GET' ? NOT_FOUND : reply.error('این محصول در سبد خرید شما نیست')));
    show([createElement(HomeScreen), createElement(StoresWrapper), createElement(Store)]);
    controller.setTempOrder(OrderModel.fromJson(parseJson(ORDER(5, [[11, 1]]))));
    await controller.removeFromCard(navigator.top, 11, 'T');
    // Only a checkout is sent back to the stores list. The store screen is still of use without a
    // cart, so the stack stays as it was while `tempOrder` is cleared.
    expectStack([HomeScreen, StoresWrapper, Store]);
    expect(controller.tempOrder).toBeUndefined();
    expect(toasts.mock.calls.map((c) => c[1])).toEqual([CART_GONE]);
  });
});
