/*
 * Exercises the store owner's controller against a scripted server, and checks three things: the
 * requests that leave, the messages shown and the state left behind. A test installs its replies
 * with `fakeServer`, calls the controller, then reads back the recorded calls, the spied
 * `Alert.show` and the controller's fields. Much of it concerns writes whose reply is lost: store
 * and product saves are sent a second time, while order and store-status writes are settled by
 * reading the order or store back. The last two groups leave the server out and check how two
 * address-holding controllers merge a map line with typed text.
 */
import { reaction } from 'mobx';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { config } from '../config';
import { navigator } from '../core/navigator';
import { Alert } from '../feedback/alert';
import { deferred, fakeServer, reply, type FakeCall } from '../../test/fake_server';
import { SelectAddressController } from './select_address_controller';
import { AddAndEditStoreController } from './add_and_edit_store_controller';
import { MyStoresController, type ProductForm, type StoreForm } from './my_stores_controller';
import { OUTCOME_UNKNOWN, setSettlePauses } from './support/settle';
import { fakeOrder, fakeStore } from '../../test/factories';

/**
 * A list reply in the server's shape: rows in `item1`, total in `item2`, page count in `item3`.
 * The three are passed separately, so a test can make them disagree and show which one the
 * controller reads.
 */
const STORES_PAGE = (ids: number[], total: number, pages: number) =>
  JSON.stringify({ item1: ids.map((id) => ({ id, name: `s${id}`, status: 'open' })), item2: total, item3: pages });

/**
 * `lat` is a whole number on purpose: it has to leave as `0.0`, while 51.3 leaves as `51.3`. The
 * codes and the phone are strings because their leading zeros must survive.
 */
const FORM: StoreForm = {
  name: 'لبنیات پاک',
  categoryId: 3,
  manager: 'علی محمدی',
  phone: '02166001122',
  address: 'خیابان آزادی',
  lat: 0,
  lng: 51.3,
  managerNationalCode: '0012345678',
  license: 'b.png',
  logo: 'a.png',
  managerNationalCard: 'c.png',
  deliveryFee: '15000',
};

const PRODUCT: ProductForm = {
  storeId: 7,
  categoryId: 12,
  image: 'p.png',
  name: 'ماست',
  oldPrice: '0',
  price: '45000',
  description: 'یک کیلویی',
  availableCount: '8',
  isAvailable: 'no',
};

let toasts: MockInstance<typeof Alert.show>;
let controller: MyStoresController;
// The navigator and config are shared by the whole file, so each test starts from a one-page stack
// and a fresh controller. `Alert.show` is replaced by a stub that does nothing but record its
// arguments.
beforeEach(() => {
  config.apiOrigin = 'http://api.test';
  toasts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
  controller = new MyStoresController();
  navigator.clearAndShow(createElement('main'));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Saves can trigger list reloads, which are recorded too. Counting writes alone keeps those reads
 * out of the numbers.
 */
const posts = (calls: FakeCall[]) => calls.filter((c) => c.method === 'POST');

describe('reading', () => {
  // A missing category is sent as the text `null` and empty order filters stay in the query as
  // `status=&skipStatus=`. The comparison is on the whole string, so dropping or reordering a
  // parameter fails it.
  it('asks for every product with categoryId=null and the order list with empty filters', async () => {
    const calls = fakeServer(() => reply.ok('{"item1":[],"item2":0,"item3":0}')).calls;
    await controller.getProducts(null, 'T', { storeId: 7 });
    await controller.getOrders(null, 7, 'T', { page: 2 });
    expect(calls.map((c) => `${c.path}?${c.query}`)).toEqual([
      '/api/mystores/products/7?token=T&categoryId=null&page=1',
      '/api/mystores/orders/?token=T&storeId=7&status=&skipStatus=&page=2',
    ]);
  });

  // The numbers are chosen to disagree: two rows out of 40 would suggest 20 pages, yet `lastPage`
  // must be 3. Likewise one product row with a total of 12 must give 2 pages.
  it('takes the page count from item3 alone and the products total from item2', async () => {
    fakeServer(() => reply.ok(STORES_PAGE([1, 2], 40, 3)));
    await controller.getStores(null, 'T');
    expect([controller.stores.length, controller.storesList.page, controller.storesList.lastPage]).toEqual([2, 1, 3]);
    fakeServer(() => reply.ok('{"item1":[{"id":5,"name":"کره"}],"item2":12,"item3":2}'));
    await controller.getProducts(null, 'T', { storeId: 7 });
    expect([controller.products.length, controller.productsTotal, controller.productsList.lastPage]).toEqual([1, 12, 2]);
  });
});

describe('writing', () => {
  it('sends the store\'s fields in their order, goes back, reloads the list from page 1 and says so', async () => {
    // `push` returns a promise that is awaited after the save, and the entry on top is the page
    // handed to `editStore` to be closed.
    const editor = navigator.push(createElement('form'));
    const entry = navigator.top!;
    const calls = fakeServer((c) => (c.method === 'POST' ? reply.ok('{}') : reply.ok(STORES_PAGE([9], 1, 1)))).calls;
    await controller.editStore(entry, 9, FORM, 'T');
    // The form is spread into pairs, so the order of the fields is compared as well as their
    // values.
    expect([...posts(calls)[0].form]).toEqual([
      ['token', 'T'],
      ['id', '9'],
      ['name', 'لبنیات پاک'],
      ['categoryId', '3'],
      ['manager', 'علی محمدی'],
      ['phone', '02166001122'],
      ['address', 'خیابان آزادی'],
      ['lat', '0.0'],
      ['lng', '51.3'],
      ['managerNationalCode', '0012345678'],
      ['license', 'b.png'],
      ['logo', 'a.png'],
      ['managerNationalCard', 'c.png'],
      ['deliveryFee', '15000'],
    ]);
    // This settles only once the form page has been closed; if the save left it open, the test
    // would hang here until it timed out.
    await editor;
    expect(navigator.isOnStack(entry)).toBe(false);
    expect(calls.at(-1)?.path).toBe('/api/mystores/');
    expect(toasts).toHaveBeenCalledWith(entry, 'فروشگاه با موفقیت ویرایش شد');
  });

  // Both saves share one field list; the last column holds the extra pair an edit puts between
  // `storeId` and `categoryId`.
  it.each([
    ['addProduct', (c: MyStoresController) => c.addProduct(null, PRODUCT, 'T'), '/api/mystores/products/add', []],
    ['editProduct', (c: MyStoresController) => c.editProduct(null, 21, PRODUCT, 'T'), '/api/mystores/products/edit', [['productId', '21']]],
  ] as const)('%s sends the product\'s fields in their order', async (_name, call, path, id) => {
    // A refusal counts as an answer, so the save is not repeated and exactly one POST is left to
    // compare. A lost reply would produce two.
    const calls = fakeServer(() => reply.error('خطا')).calls;
    await call(controller);
    expect(posts(calls).map((c) => [c.path, c.fields])).toEqual([
      [
        path,
        [
          ['token', 'T'],
          ['storeId', '7'],
          ...id,
          ['categoryId', '12'],
          ['image', 'p.png'],
          ['name', 'ماست'],
          ['oldPrice', '0'],
          ['price', '45000'],
          ['description', 'یک کیلویی'],
          ['availableCount', '8'],
          ['isAvailable', 'no'],
        ],
      ],
    ]);
  });

  it.each([
    ['addStore', (c: MyStoresController) => c.addStore(null, FORM, 'T')],
    ['editStore', (c: MyStoresController) => c.editStore(null, 5, FORM, 'T')],
    ['addProduct', (c: MyStoresController) => c.addProduct(null, PRODUCT, 'T')],
    ['editProduct', (c: MyStoresController) => c.editProduct(null, 21, PRODUCT, 'T')],
  ] as const)('%s whose reply is lost sends the same fields once more, and takes that answer', async (_name, call) => {
    // The first POST takes the 500, the second the success. Once the queue is empty further POSTs
    // get 500 again, so a third attempt could not pass for a success.
    const answers: (string | number)[] = [500, reply.ok('{"id":21}')];
    const calls = fakeServer((c) => (c.method === 'POST' ? answers.shift() ?? 500 : reply.page([]))).calls;
    await call(controller);
    const sent = posts(calls);
    expect(sent).toHaveLength(2);
    expect(sent[1].fields).toEqual(sent[0].fields);
    // A success toast carries no type, so a missing one is read as `success`. The single entry
    // also proves that the first, lost reply raised no error message of its own.
    expect(toasts.mock.calls.map((c) => c[2]?.type ?? 'success')).toEqual(['success']);
  });

  it.each([
    ['a refusal', reply.error('نام محصول الزامی است'), 'نام محصول الزامی است'],
    ['a second lost reply', 500, 'خطا در ارتباط با سرور'],
  ])('a save is sent at most twice: after %s it stops with its message', async (_name, second, text) => {
    // Here a third POST would be answered with success, so one send too many would show both in
    // the count and as a different toast.
    const answers: (string | number)[] = [500, second];
    const calls = fakeServer((c) => (c.method === 'POST' ? answers.shift() ?? reply.ok('{"id":1}') : reply.page([]))).calls;
    await controller.addProduct(null, PRODUCT, 'T');
    expect(posts(calls)).toHaveLength(2);
    expect(toasts.mock.calls.map((c) => [c[1], c[2]?.type])).toEqual([[text, 'error']]);
  });

  it('a refused save is not sent again', async () => {
    const calls = fakeServer(() => reply.error('خطا')).calls;
    await controller.addProduct(null, PRODUCT, 'T');
    expect(posts(calls)).toHaveLength(1);
  });

  it('after a saved product loads again the pages shown of the same filter and search, and swaps them in at once', async () => {
    // 25 products of category 4 named like "ماست", ten a page, newest first; the saved one (id 21) now priced 9000
    const page = (n: number, price: number) => {
      // Page 1 holds ids 25 to 16, page 2 holds 15 to 6 and page 3 the remaining 5 to 1. Product
      // 21 is therefore on page 1, although page 2 is the last one loaded before the edit.
      const ids = Array.from({ length: 25 }, (_, i) => 25 - i).slice((n - 1) * 10, n * 10);
      // The JSON is written by hand to keep the price as `9000.0`; `JSON.stringify` would drop the
      // decimal.
      return reply.ok(`{"item1":[${ids.map((id) => `{"id":${id},"name":"ماست ${id}","price":${id === 21 ? price : 1000}.0}`).join(',')}],"item2":25,"item3":3}`);
    };
    // The price changes only when the POST arrives, so a row showing 9000 must come from a read
    // made after the save.
    let price = 5000;
    const server = fakeServer((c) => {
      if (c.method === 'POST') {
        price = 9000;
        return reply.ok('{}');
      }
      return page(Number(c.query.get('page')), price);
    });
    // The search text has spaces around it, and the reloads checked below must carry it trimmed.
    await controller.getProducts(null, 'T', { storeId: 7, categoryId: 4, search: ' ماست ' });
    await controller.getProducts(null, 'T', { storeId: 7, categoryId: 4, search: ' ماست ', page: 2 });
    const shown: number[] = [];
    // A reaction runs when the length changes, not when it is set up. The list has 20 rows before
    // and after, so clearing it or appending to it during the reload would leave an entry in
    // `shown`.
    const watch = reaction(() => controller.products.length, (n) => shown.push(n));
    await controller.editProduct(null, 21, PRODUCT, 'T');
    // The reload may outlast the promise of the save, so this polls until the loading flag is down
    // before the list is examined.
    await vi.waitFor(() => expect(controller.isLoadingMore).toBe(false));
    watch();
    // The first two GETs are the loads made above; what remains is the reload.
    const reads = server.calls.filter((c) => c.method === 'GET').slice(2);
    expect(reads.map((c) => `${c.query}`)).toEqual([
      `token=T&categoryId=4&page=1&search=${encodeURIComponent('ماست')}`,
      `token=T&categoryId=4&page=2&search=${encodeURIComponent('ماست')}`,
    ]);
    // never emptied on the way, and each product once
    expect(shown).toEqual([]);
    // Twenty ids, 25 down to 6: both loaded pages, in order and without duplicates.
    expect(controller.products.map((p) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    expect(controller.products.find((p) => p.id === 21)?.price).toBe(9000);
    expect([controller.productsList.page, controller.productsList.lastPage, controller.productsTotal]).toEqual([2, 3, 25]);
  });

  // A refusal must leave the page on the stack and clear `isSubmitting`, since a flag left set
  // would block the next attempt.
  it('stays on a refused save with the server\'s message, ready to try again', async () => {
    navigator.push(createElement('form'));
    const entry = navigator.top!;
    fakeServer(() => reply.error('لطفا لوگو را انتخاب کنید'));
    await controller.addStore(entry, FORM, 'T');
    expect(navigator.isOnStack(entry)).toBe(true);
    expect(toasts.mock.calls).toEqual([[entry, 'لطفا لوگو را انتخاب کنید', { type: 'error' }]]);
    expect(controller.isSubmitting).toBe(false);
  });

  it('sends one write at a time: a second tap while the first runs sends nothing', async () => {
    // The reply is held back so that the first write is still running when the other two are
    // tried. Both of those are awaited before the reply is released, so they have to return
    // without waiting for it. One of them is a store operation, which shows that the lock covers
    // orders and stores together.
    const held = deferred<string>();
    const calls = fakeServer(() => held.promise).calls;
    const first = controller.acceptOrder(null, 4, 'T');
    await controller.rejectOrder(null, 4, 'T');
    await controller.closeStore(null, 1, 'T');
    held.resolve(reply.ok('{}'));
    await first;
    expect(posts(calls).map((c) => [c.path, [...c.form]])).toEqual([['/api/mystores/orders/accept', [['token', 'T'], ['orderId', '4']]]]);
    expect(controller.isSubmitting).toBe(false);
  });

  it.each([
    ['acceptOrder', 'سفارش پذیرفته شد'],
    ['rejectOrder', 'سفارش لغو شد'],
    ['orderSent', undefined],
  ] as const)('%s tells its outcome: %s', async (operation, text) => {
    fakeServer(() => reply.ok('{}'));
    await controller[operation](null, 4, 'T');
    expect(toasts.mock.calls).toEqual(text ? [[null, text]] : []);
  });

  it.each([
    ['the order moved: done', 'processing', 'سفارش پذیرفته شد'],
    ['the order did not move: failed', 'paid', 'خطا در ارتباط با سرور'],
    ['the order cannot be read: unknown', undefined, OUTCOME_UNKNOWN],
  ])('an acceptance whose reply was lost asks the order: %s', async (_what, status, text) => {
    // A zero pause keeps the repeated reads from slowing the test.
    setSettlePauses([0]);
    // With the POST lost, the order's own status decides: `processing` means the acceptance took
    // effect, `paid` means it did not, and a 502 on the read leaves it undecided.
    const order = status === undefined ? 502 : reply.ok(fakeOrder({ id: 4, status }));
    fakeServer((c) => (c.method === 'POST' ? 502 : order));
    await controller.acceptOrder(null, 4, 'T');
    expect(toasts.mock.calls.map((c) => c[1])).toEqual([text]);
  });

  // The steps build on each other: the store is closed first, so that the refused opening has a
  // closed state to preserve before the accepted one changes it.
  it('opens and closes the store only when the server agrees', async () => {
    fakeServer(() => reply.ok('{}'));
    await controller.closeStore(null, 1, 'T');
    expect(controller.isStoreOpen).toBe(false);
    fakeServer(() => reply.error('فروشگاه مورد نظر یافت نشد'));
    await controller.openStore(null, 1, 'T');
    expect(controller.isStoreOpen).toBe(false);
    fakeServer(() => reply.ok('{}'));
    await controller.openStore(null, 1, 'T');
    expect(controller.isStoreOpen).toBe(true);
  });

  it.each([
    ['opened: the switch shows it open, without a word', 'openStore', 'open', true, undefined],
    ['closed: the switch shows it closed, without a word', 'closeStore', 'closed', false, undefined],
    ['not opened: the switch shows it closed and the write failed', 'openStore', 'closed', false, 'خطا در ارتباط با سرور'],
    ['never read: the switch stays as it was and the outcome is unknown', 'closeStore', undefined, true, OUTCOME_UNKNOWN],
  ] as const)('a switch whose reply was lost shows the store as the server has it: %s', async (_what, operation, status, open, text) => {
    setSettlePauses([0]);
    // The store starts in the state opposite to the one the operation aims for, so a switch that
    // ends up changed must have been changed by the operation.
    controller.showStore(fakeStore({ status: operation === 'openStore' ? 'closed' : 'open' }));
    const store = status === undefined ? 502 : reply.ok(fakeStore({ id: 1, status }));
    const server = fakeServer((c) => (c.method === 'POST' ? 502 : store));
    await controller[operation](null, 1, 'T');
    expect(controller.isStoreOpen).toBe(open);
    expect(toasts.mock.calls.map((c) => c[1])).toEqual(text ? [text] : []);
    // One readable answer ends the checking after a single GET. When the store cannot be read, the
    // one configured pause leads to a second GET before the outcome is called unknown.
    expect(server.calls.filter((c) => c.method === 'GET').map((c) => c.path)).toEqual(status ? ['/api/mystores/1/'] : ['/api/mystores/1/', '/api/mystores/1/']);
  });
});

describe('address details and the map', () => {
  const LINE = 'تهران، خیابان آزادی';
  // Columns are the previous map line, the text in the field, the new map line and the expected
  // text. When the text begins with the previous line, only that part is replaced and the typed
  // remainder stays. When it does not, the new line is put in front. A failure text is not taken
  // as an address, so the field stays as it was.
  it.each([
    ['nothing typed', '', '', LINE, LINE],
    ['details typed before any map line', '', 'پلاک ۳، واحد ۲', LINE, `${LINE}، پلاک ۳، واحد ۲`],
    ['details typed after the previous map line', 'تهران، خیابان ولیعصر', 'تهران، خیابان ولیعصر، پلاک ۳', LINE, `${LINE}، پلاک ۳`],
    ['the previous line alone', 'تهران، خیابان ولیعصر', 'تهران، خیابان ولیعصر', LINE, LINE],
    ['a failed look-up', 'تهران، خیابان ولیعصر', 'تهران، خیابان ولیعصر، پلاک ۳', 'خطا در دریافت آدرس', 'تهران، خیابان ولیعصر، پلاک ۳'],
  ])('a confirmation after %s keeps what was typed', (_case, previous, typed, line, expected) => {
    // Both controllers must follow the same merging rules, so each row runs against the two of
    // them.
    for (const place of [new AddAndEditStoreController(), new SelectAddressController()]) {
      // the map's line from before, and what the field holds now
      Object.assign(place, { address: previous });
      place.setAddressText(typed);
      place.confirm({ lat: 35.7, lng: 51.4 }, line);
      expect(place.addressText).toBe(expected);
      // The position is taken in every row, including the one whose look-up failed and whose text
      // did not change.
      expect([place.lat, place.lng]).toEqual([35.7, 51.4]);
    }
  });
});

describe('AddAndEditStoreController', () => {
  it('reset clears the position and the address line but keeps the address details', () => {
    const place = new AddAndEditStoreController();
    place.confirm({ lat: 35.7, lng: 51.4 }, 'تهران، خیابان آزادی');
    // This overwrites the line that `confirm` put in the field, so the text that survives `reset`
    // is purely what was typed.
    place.setAddressText('پلاک ۳');
    place.reset();
    expect([place.lat, place.lng, place.address, place.addressText]).toEqual([0, 0, '', 'پلاک ۳']);
  });
});
