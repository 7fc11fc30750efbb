/*
 * Tests the merchant's store screens by pushing them onto the navigator against a stubbed server,
 * then checking the visible text and roles and the requests sent. The server has to be stubbed
 * before a screen is shown, because the screens read their data on entering. Each test begins with
 * a fresh registry and a signed-in user, so state held by a controller does not carry over. The
 * models passed to the screens mostly hold just an id, which means that the details checked must
 * come from the server's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { put, resetRegistry } from '../../core/registry';
import { UploaderController } from '../../controllers/uploader_controller';
import { AddAndEditStoreController } from '../../controllers/add_and_edit_store_controller';
import { OrderModel } from '../../models/order_model';
import { StoreModel } from '../../models/store_model';
import { failure, ok, renderStack, settle, signIn, stubServer } from '../../../test/taxi_harness';
import { reply } from '../../../test/fake_server';
import { toastsShown, watchToasts } from '../../../test/checks';
import { fakeOrder, fakeOrderItem } from '../../../test/factories';
import { ProductModel } from '../../models/product_model';
import { setImagePicker } from '../../platform/image_picker';
import { AddAndEditProductScreen } from './add_and_edit_product_screen';
import { AddAndEditStoreScreen } from './add_and_edit_store_screen';
import { MyOrderDetailsScreen } from './my_order_details_screen';
import { MyOrdersScreen } from './my_orders_screen';
import { MyStoresScreen } from './my_stores_screen';
import { EDIT_REJECTED_NOTICE, EDIT_WAITING_NOTICE, MyStoreScreen, REJECTED_NOTICE, WAITING_NOTICE } from './my_store_screen';

/**
 * Builds the server's JSON for an open, approved store. The change is spread last and so wins over
 * the defaults: STORE({ status: 'closed' }) differs in its status alone. The id 7 matches the
 * store the dashboard tests open.
 */
const STORE = (change: Record<string, string>) =>
  JSON.stringify({ id: 7, categoryId: 1, name: 'لبنیات پاک', status: 'open', authenticationStatus: 'yes', orderCount: 3, activeOrderCount: 1, qrCode: 'ABC123', ...change });

/**
 * Renders the stack first, because push needs it in place to draw the screen. It then waits one
 * animation frame, as the first read goes out after the first frame, and lets the answers settle,
 * so callers can check the loaded screen at once.
 */
async function show(element: React.ReactElement) {
  renderStack();
  act(() => void navigator.push(element));
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  await settle();
}

// Controllers live in the registry, so without the reset a test could start with the lists or the
// open state left by the one before.
beforeEach(() => {
  resetRegistry();
  signIn();
});
// Runs after a failing test too, so its spies and stubbed globals do not reach the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the store dashboard', () => {
  // The last three rows keep the default status 'open' and still expect no switch: the review
  // state decides whether it is shown, and the status decides just its position. An unknown review
  // state gets neither switch nor notice.
  it.each([
    ['an open, approved store', { status: 'open', authenticationStatus: 'yes' }, { switch: true, open: true, waiting: false, rejected: false }],
    ['a closed, approved store', { status: 'closed', authenticationStatus: 'yes' }, { switch: true, open: false, waiting: false, rejected: false }],
    ['a store waiting for review', { authenticationStatus: 'waiting' }, { switch: false, open: false, waiting: true, rejected: false }],
    ['a refused store', { authenticationStatus: 'rejected' }, { switch: false, open: false, waiting: false, rejected: true }],
    ['a review state it does not know', { authenticationStatus: 'maybe' }, { switch: false, open: false, waiting: false, rejected: false }],
  ])('shows %s as such', async (_what, change, seen) => {
    // Gives the same answer to every call, the sales read included, so what is checked here rests
    // on the store's own fields.
    stubServer(() => ok(STORE(change)));
    await show(<MyStoreScreen store={new StoreModel({ id: 7 })} />);
    const toggle = screen.queryByRole('switch');
    expect(toggle !== null).toBe(seen.switch);
    if (toggle) expect(toggle.getAttribute('aria-checked')).toBe(String(seen.open));
    // Rows without a switch have open set to false, so this looks for the "closed" label and
    // expects it to be absent along with the switch.
    expect(screen.queryByText(seen.open ? 'فروشگاه باز است' : 'فروشگاه بسته است') !== null).toBe(seen.switch);
    expect(screen.queryByText(WAITING_NOTICE) !== null).toBe(seen.waiting);
    expect(screen.queryByText(REJECTED_NOTICE) !== null).toBe(seen.rejected);
    // a store without sales shows 0 of them
    expect(screen.getByRole('group', { name: /^مجموع فروش: / }).textContent).toContain('0 تومان');
  });

  it.each([
    ['an edit waiting for review', 'waiting', EDIT_WAITING_NOTICE],
    ['an edit refused', 'rejected', EDIT_REJECTED_NOTICE],
  ])('keeps a live store\'s switch with %s, and says what customers see', async (_what, editStatus, notice) => {
    stubServer(() => ok(STORE({ authenticationStatus: 'yes', editStatus })));
    await show(<MyStoreScreen store={new StoreModel({ id: 7 })} />);
    expect(screen.getByRole('switch')).toBeTruthy();
    expect(screen.getByText(notice)).toBeTruthy();
    // The notice of the store's first review must stay away: an edit under review does not make
    // the store itself wait for approval.
    expect(screen.queryByText(WAITING_NOTICE)).toBeNull();
  });

  it('draws the last days\' sales a bar a day, today at the left, and names the best sellers', async () => {
    // Fourteen days from 2024-03-07 (7 + 0) to 2024-03-20 (7 + 13), oldest first. Sales fall on
    // the first day, 10000, and the last, 40000; the rest are 0, which gives three different bar
    // heights to compare.
    const days = Array.from({ length: 14 }, (_, i) => ({ date: `2024-03-${String(7 + i).padStart(2, '0')}`, amount: i === 13 ? 40000 : i === 0 ? 10000 : 0, orderCount: 0 }));
    // JSON.stringify writes whole numbers without decimals, so the replace turns "amount":40000
    // into "amount":40000.0 to check that amounts in that form are read.
    const sales = JSON.stringify({ days, bestSellers: [{ productId: 3, name: 'چای', image: 'a.png', count: 4, amount: 40000 }] }).replace(/"amount":(\d+)/g, '"amount":$1.0');
    // The dashboard sends two reads at once, so the path decides which answer each one gets.
    stubServer((call) => ok(call.path.startsWith('/api/mystores/sales/7') ? sales : STORE({})));
    await show(<MyStoreScreen store={new StoreModel({ id: 7 })} />);
    // The chart's label gives its first day in the Persian calendar: 2024-03-07 is 1402/12/17.
    const chart = screen.getByRole('img', { name: /^فروش روزانه از 1402\/12\/17 تا امروز/ });
    const bars = [...chart.querySelectorAll('rect')];
    expect(bars).toHaveLength(14);
    // Attributes are strings; they are turned into numbers because positions and heights must
    // compare by size.
    const x = (i: number) => Number(bars[i].getAttribute('x'));
    const h = (i: number) => Number(bars[i].getAttribute('height'));
    // the oldest at the right, today at the left; the highest day fills the chart, an empty one keeps a sliver
    expect(x(0)).toBeGreaterThan(x(13));
    // Bars keep the order of the days, so 13 is today with 40000, 0 is the oldest day with 10000,
    // and 1 is a day without sales, whose bar is still 2 high.
    expect([h(13) > h(0), h(0) > h(1), h(1)]).toEqual([true, true, 2]);
    // 2024-03-20 is the first day of 1403, so today's bar also covers the change of year within
    // the chart.
    expect(bars[13].textContent).toBe('1403/1/1: 40,000 تومان');
    expect(screen.getByRole('listitem').textContent).toContain('چای');
    expect(screen.getByRole('listitem').textContent).toContain('4 عدد');
  });

  it('flips a closed store open from the card, without asking', async () => {
    // Reads keep answering "closed" even after the POST, so the "open" label expected at the end
    // can't come from reading the store again; it has to follow from the accepted request.
    const server = stubServer((call) => ok(call.method === 'POST' ? '{}' : STORE({ status: 'closed' })));
    await show(<MyStoreScreen store={new StoreModel({ id: 7 })} />);
    // Clicks the label and not the switch, which takes the path through the card's own click
    // handler.
    fireEvent.click(screen.getByText('فروشگاه بسته است'));
    await settle();
    // Compares the whole list of POSTs, so a tap handled twice would fail here, as would a wrong
    // path or a different order of fields.
    expect(server.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.fields])).toEqual([['/api/mystores/open/', [['token', appData.user.token], ['id', '7']]]]);
    expect(screen.getByText('فروشگاه باز است')).toBeTruthy();
  });
});

describe('an order of the store', () => {
  // The two last steps and 'sent-by-store' offer nothing: from there on the store has no action
  // left on this screen.
  it.each([
    ['paid', ['عدم پذیرش', 'پذیرش سفارش']],
    ['processing', ['سفارش را ارسال کردم']],
    ['sent-by-store', []],
    ['completed', []],
    ['rejected', []],
  ])('in status %s offers %j', async (status, buttons) => {
    stubServer(() => ok(`{"id":4,"status":"${status}","deliveryFee":0.0,"finalAmount":90000.0,"orderItems":[]}`));
    await show(<MyOrderDetailsScreen order={new OrderModel({ id: 4 })} />);
    // Filters a fixed list of names, so the result follows that list's order and not the order on
    // the screen. The buttons in the table above must be written in the same order.
    const offered = ['عدم پذیرش', 'پذیرش سفارش', 'سفارش را ارسال کردم'].filter((name) => screen.queryByRole('button', { name }) !== null);
    expect(offered).toEqual(buttons);
  });
});

describe('the orders of a store at a glance', () => {
  it('show each order\'s number, paid time, customer and units, and the tabs ask for their statuses', async () => {
    // The order is created at 06:50 and paid at 07:04, so the time on the card shows which of the
    // two is used. Its two lines hold 2 and 3 units, so a count of 5 proves that units are added
    // up, not lines.
    const order = fakeOrder({
      id: 31,
      status: 'paid',
      user: 'مریم احمدی',
      createdAt: '2024-03-20 06:50:00',
      paidAt: '2024-03-20 07:04:00',
      orderItems: [fakeOrderItem({ id: 1, count: 2 }), fakeOrderItem({ id: 2, count: 3 })],
    });
    // Returns this order whatever the tab asks for; the loop below checks the query sent, not the
    // filtering.
    const server = stubServer(() => reply.page([order], 1, 1));
    await show(<MyOrdersScreen store={new StoreModel({ id: 7 })} />);
    const card = screen.getByRole('article', { name: 'سفارش 31' });
    expect(card.textContent).toContain('مریم احمدی');
    expect(card.textContent).toContain('07:04 1403/01/01');
    expect(card.textContent).toContain('5 کالا');
    // Pairs each tab with the statuses it must request, joined by commas. The tab for all orders
    // sends an empty status. It comes last, so that tapping it is a real change from the tab
    // before.
    for (const [tab, status] of [['نیاز به اقدام', 'paid'], ['در جریان', 'processing,sent-by-store'], ['انجام شده', 'completed,rejected'], ['همه', '']]) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      // A change of tab needs the same wait as show: one frame, then the answers.
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
      await settle();
      expect(screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
      // The latest call belongs to the tab just tapped. The second argument of expect names that
      // tab if the check fails inside the loop.
      expect(server.calls.at(-1)?.query.get('status'), tab).toBe(status);
      expect(server.calls.at(-1)?.query.get('page')).toBe('1');
    }
  });

  it('give in the details the time beside the date, a link that dials the customer and one that shows the delivery place on a map', async () => {
    stubServer(() =>
      reply.ok(fakeOrder({ id: 4, status: 'processing', createdAt: '2024-03-20 07:04:00', phone: '0912 123 4567', lat: 35.71, lng: 51.4, address: 'خیابان آزادی' })),
    );
    await show(<MyOrderDetailsScreen order={new OrderModel({ id: 4 })} />);
    expect(screen.getByText('07:04 1403/01/01')).toBeTruthy();
    // The number keeps its spaces for reading, while the link drops them: "0912 123 4567" dials
    // 09121234567.
    expect(screen.getByRole('link', { name: '0912 123 4567' }).getAttribute('href')).toBe('tel:09121234567');
    // The coordinates appear twice in the link, once for the marker and once for the centre of the
    // map, so the place is both marked and in view.
    expect(screen.getByRole('link', { name: 'نمایش محل تحویل روی نقشه' }).getAttribute('href')).toBe(
      'https://www.openstreetmap.org/?mlat=35.71&mlon=51.4#map=17/35.71/51.4',
    );
  });
});

describe('the store editor in edit mode', () => {
  it('shows the fee grouped and sends it plain, with the store\'s own category when the dropdown is left alone; a refused save keeps it all', async () => {
    // Category 4 is not the first in the list served below, so a form that fell back to the first
    // choice would be noticed. The fee comes as 15000.0, to be shown as 15,000 and sent as 15000.
    const store =
      '{"id":7,"categoryId":4,"name":"نانوایی","phone":"02166001122","manager":"علی","managerNationalCode":"0012345678","deliveryFee":15000.0,' +
      '"address":"خیابان آزادی","lat":35.7,"lng":51.4,"logo":"a.png","license":"b.png","managerNationalCard":"c.png"}';
    // Saving is refused on purpose: the editor then stays open with its fields, and the rest of
    // the test goes on using the same form.
    const server = stubServer((call) => {
      if (call.path === '/api/store/categories') return ok('[{"id":1,"name":"سوپرمارکت"},{"id":4,"name":"نانوایی"},{"id":9,"name":"لبنیات","parentId":1}]');
      return call.method === 'POST' ? failure('فروشگاه مورد نظر یافت نشد') : ok(store);
    });
    await show(<AddAndEditStoreScreen store={new StoreModel({ id: 7 })} />);
    expect((screen.getByLabelText('هزینه ارسال') as HTMLInputElement).value).toBe('15,000');
    expect(screen.getByRole('combobox', { name: 'دسته بندی' }).textContent).toContain('نانوایی');
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await settle();
    const [sent] = server.calls.filter((c) => c.method === 'POST');
    // Matches a part of the form: fields not named here may be sent as well.
    expect(Object.fromEntries(sent.fields)).toMatchObject({ id: '7', categoryId: '4', deliveryFee: '15000', lat: '35.7', lng: '51.4', logo: 'a.png', address: 'خیابان آزادی' });

    // the fee takes twelve digits, and a thirteenth is refused
    const fee = screen.getByLabelText('هزینه ارسال') as HTMLInputElement;
    fireEvent.input(fee, { target: { value: '123456789012' } });
    expect(fee.value).toBe('123,456,789,012');
    // Imitates typing a 3 after the grouped text, which makes thirteen digits once the commas are
    // taken out. The field keeps its earlier value.
    fireEvent.input(fee, { target: { value: '123,456,789,0123' } });
    expect(fee.value).toBe('123,456,789,012');
    fireEvent.click(screen.getByRole('button', { name: 'رایگان' }));
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await settle();
    // The first, refused save is still in the list, so the last POST is the one made after the fee
    // was set to free.
    expect(server.calls.filter((c) => c.method === 'POST').at(-1)?.form.get('deliveryFee')).toBe('0');
  });
});

describe('a picture field', () => {
  it('keeps the picture it had through a refused and a failed upload, shows why, and saves that picture', async () => {
    const picked = { name: 'photo.jpg', bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]) };
    // Has to come before the uploads, whose messages are compared at the end.
    watchToasts();
    // Replaces the platform's picker, so choosing from the gallery yields this picture without a
    // dialog.
    setImagePicker({ pick: async () => picked });
    put(UploaderController);
    const server = stubServer((call) => {
      if (call.path === '/api/store/categories') return ok('[{"id":9,"name":"لبنیات","parentId":1}]');
      if (call.method === 'POST') return ok('{}');
      return ok('{"id":21,"storeId":7,"categoryId":9,"name":"کره","price":250000.0,"oldPrice":0.0,"availableCount":3,"image":"old.jpg"}');
    });
    // Queues two answers for the upload: the first try is refused with a reason, the second fails
    // with status 500.
    server.reply('/uploader/image', reply.error('حجم تصویر بیش از 5 مگابایت است'), 500);
    await show(<AddAndEditProductScreen store={new StoreModel({ id: 7, categoryId: 1 })} product={new ProductModel({ id: 21 })} />);
    // A function, so each check looks up the image on the screen again instead of holding an
    // element from before an upload.
    const shown = () => screen.getByRole('button', { name: 'تصویر محصول' }).querySelector('img')!.getAttribute('src');
    expect(shown()).toMatch(/\/uploads\/old\.jpg$/);
    // One pass for each queued answer; after both, the field must be back at the picture it had.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'تصویر محصول' }));
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'انتخاب از گالری' }));
      await settle();
      await settle();
      expect(shown()).toMatch(/\/uploads\/old\.jpg$/);
    }
    expect(server.to('/uploader/image')).toHaveLength(2);
    // The server's own reason is shown when it gives one; the failed request gets the general
    // upload message.
    expect(toastsShown()).toEqual([['حجم تصویر بیش از 5 مگابایت است', 'error'], ['خطا در هنگام آپلود', 'error']]);
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await settle();
    // Uploads are POSTs too, so the path filter leaves just the product's save, which must still
    // name the old picture.
    expect(server.calls.filter((c) => c.method === 'POST' && c.path.startsWith('/api/')).at(-1)?.form.get('image')).toBe('old.jpg');
  });
});

describe('before the first read has answered', () => {
  // Each row pairs a screen with the text it ends on and the answer that leads there: an empty
  // page for the list, an error for the dashboard.
  it.each([
    ['the store list', () => <MyStoresScreen />, 'شما فروشگاهی ندارید', reply.page([])],
    ['the dashboard', () => <MyStoreScreen store={new StoreModel({ id: 7 })} />, 'اطلاعات فروشگاه دریافت نشد', reply.error('خطا')],
  ])('%s shows its progress, not its empty or failed state', async (_what, element, emptyText, answer) => {
    const server = stubServer(() => answer);
    // Must come before the screen is pushed, so that its read stays unanswered until release.
    server.hold();
    renderStack();
    // Pushes directly and not through show, which would wait past the first frame that is checked
    // next.
    act(() => void navigator.push(element()));
    // the first frame, before the read has gone out, and while it is on its way
    expect(screen.queryByText(emptyText)).toBeNull();
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await settle();
    expect(screen.queryByText(emptyText)).toBeNull();
    server.release();
    await settle();
    // Once the answer is in, the same text must appear. This also proves that the two checks above
    // looked for a text the screen really uses.
    expect(screen.getByText(emptyText)).toBeTruthy();
  });
});

describe('the store editor in add mode', () => {
  it('starts empty, with nothing of the store edited before', async () => {
    // Leaves an address in the controller as an earlier edit would, before the screen opens. The
    // editor, opened without a store, has to clear it.
    put(AddAndEditStoreController).load({ lat: 35.7, lng: 51.4 }, 'خیابان آزادی');
    stubServer(() => ok('[{"id":1,"name":"سوپرمارکت"}]'));
    await show(<AddAndEditStoreScreen />);
    expect((screen.getByLabelText('جزییات آدرس') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'انتخاب آدرس از روی نقشه' })).toBeTruthy();
  });
});
