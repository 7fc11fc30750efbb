/*
 * Checks the home screen together with its side menu, using the real navigator and controllers and
 * a scripted server. Each test scripts the replies, puts home on the stack and then looks at two
 * things: what is drawn and which entries the stack holds. The active-trip tests follow the reply
 * that arrives after opening, the wallet tests the balance and its refresh, and the menu tests
 * opening, closing and logging out. The token exists both in `stored` and in `appData.user`, and
 * the log-out tests check the two together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { appData } from '../../app_data';
import { config } from '../../config';
import { put, resetRegistry } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/navigator_view';
import { AccountController } from '../../controllers/account_controller';
import { TripController } from '../../controllers/trip_controller';
import { Alert } from '../../feedback/alert';
import { UserModel } from '../../models/user_model';
import { setKeyValueStore } from '../../platform/key_value_store';
import { deferred, fakeServer, reply } from '../../../test/fake_server';
import { EditProfileScreen, PageDetailScreen, SplashScreen, TripScreen, WaitingForTaxiScreen } from '../routes';
import { HomeScreen } from './home_screen';
import { expectStack } from '../../../test/checks';

// The screens the home screen and its menu open are stand-ins here: each only names itself.
vi.mock('../routes', () => {
  // Each call returns a new component, so the stack checks can tell the screens apart by their
  // type.
  const stub = (name: string) => () => <p>{name}</p>;
  return {
    TripScreen: stub('TripScreen'),
    WaitingForTaxiScreen: stub('WaitingForTaxiScreen'),
    PageDetailScreen: stub('PageDetailScreen'),
    EditProfileScreen: stub('EditProfileScreen'),
    VerifyLoginScreen: stub('VerifyLoginScreen'),
    HomeScreen: stub('HomeScreen'),
    SplashScreen: stub('SplashScreen'),
  };
});

const TRIP = {
  id: 41,
  driver: 'رضا کریمی',
  driverAvatar: 'driver-3.png',
  driverVehicle: 'پژو ۴۰۵',
  driverVehicleColor: 'سفید',
  licensePlate1: '12',
  licensePlate2: 'ب',
  licensePlate3: '345',
  licensePlate4: '67',
};

/**
 * This map stands behind the key-value store, which lets a test see what the app has kept or
 * removed.
 */
const stored = new Map<string, string>();
let alerts: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetRegistry();
  put(AccountController);
  // Both controllers have to be registered after the reset and before home is shown.
  put(TripController);
  stored.clear();
  stored.set('token', 'tok-9');
  // `Map.set` returns the map, so `!!` turns it into true, the store's report that the write
  // succeeded.
  setKeyValueStore({ get: (k) => stored.get(k), set: (k, v) => !!stored.set(k, v), remove: (k) => void stored.delete(k) });
  const user = new UserModel();
  // The half in 25000.5 is there to be dropped: the wallet shows 25,000.
  Object.assign(user, { token: 'tok-9', fullname: 'سارا محمدی', phone: '09121234567', balance: 25000.5 });
  appData.user = user;
  // The alert is silenced, and the spy is kept so that tests can check both its message and its
  // absence.
  alerts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Without a trip the server answers with the JSON text null, not with an empty body. Paths other
 * than the two handled here get an error reply.
 */
function serve(trip: object | null, balance = '15000.0') {
  return fakeServer((call) => {
    if (call.path === '/api/trips/user-active-trip') return reply.ok(trip ? JSON.stringify(trip) : 'null');
    if (call.path === '/api/account/balance') return reply.ok(balance);
    return reply.error('آدرس درخواست شده وجود ندارد');
  }).calls;
}

/**
 * The returned record and the stubbed replies must be in place before this runs, because home asks
 * for the active trip on opening.
 */
function showHome() {
  navigator.clearAndShow(<HomeScreen />);
  render(<NavigatorView />);
}


describe('active trip', () => {
  it('a trip still waiting for a driver opens the waiting screen on top of home', async () => {
    // 'new' is the status that leads to the waiting screen; the next test uses another one and
    // stays on home.
    const calls = serve({ ...TRIP, status: 'new' });
    showHome();
    await vi.waitFor(() => expect(navigator.top?.element.type).toBe(WaitingForTaxiScreen));
    // Home has to remain underneath, so that going back from the waiting screen returns to it.
    expect(navigator.entries[0].element.type).toBe(HomeScreen);
    expect(navigator.entries).toHaveLength(2);
    expect(calls[0].query.get('token')).toBe('tok-9');
  });

  it('a trip in any other status only shows the card, which opens the trip screen with it', async () => {
    serve({ ...TRIP, status: 'driver-on-the-way' });
    showHome();
    const card = await screen.findByRole('button', { name: /^سفر جاری/ });
    expect(card.textContent).toContain('پژو ۴۰۵ سفید');
    expect(card.textContent).toContain('رضا کریمی');
    // The plate's accessible name is built from the four parts: 12, ب and 345, followed by the
    // region number 67.
    expect(within(card).getByRole('img', { name: 'پلاک 12ب345 ایران 67' })).toBeTruthy();
    // The card alone must not open a screen; the trip screen comes only with the tap that follows.
    expect(navigator.entries).toHaveLength(1);
    fireEvent.click(card);
    expect(navigator.top?.element.type).toBe(TripScreen);
    expect((navigator.top?.element.props as { trip: { id: number } }).trip.id).toBe(41);
  });

  it('without a trip there is no card and the taxi tile opens the trip screen with the empty trip', async () => {
    const calls = serve(null);
    showHome();
    // Waiting for the request, and then for an empty async `act`, gives the null reply time to be
    // handled. Checked earlier, the missing card would prove nothing, as it is missing before any
    // reply as well.
    await vi.waitFor(() => expect(calls.filter((c) => c.path.startsWith('/api/trips/'))).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByRole('button', { name: /^سفر جاری/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /درخواست\s+تاکسی/ }));
    expect(navigator.top?.element.type).toBe(TripScreen);
    // The trip screen still receives a trip object, one without an id; reading `id` from an
    // undefined trip would throw.
    expect((navigator.top?.element.props as { trip: { id?: number } }).trip.id).toBeUndefined();
  });
});

describe('wallet card', () => {
  it('shows the balance and refreshes it from the server, with a loader meanwhile', async () => {
    // The reply is held back, so the loader can be seen before the test releases the new balance.
    const held = deferred<string>();
    fakeServer((call) => (call.path === '/api/account/balance' ? held.promise : reply.ok('null')));
    showHome();
    const wallet = screen.getByRole('region', { name: 'کیف پول' });
    expect(wallet.textContent).toContain('25,000 تومان');
    fireEvent.click(within(wallet).getByRole('button', { name: 'به روز رسانی موجودی' }));
    expect(within(wallet).getByRole('progressbar')).toBeTruthy();
    // The balance arrives as the text 1234567.0 and is shown grouped and without its fraction, as
    // 1,234,567.
    await act(async () => held.resolve(reply.ok('1234567.0')));
    await vi.waitFor(() => expect(wallet.textContent).toContain('1,234,567 تومان'));
    expect(within(wallet).queryByRole('progressbar')).toBeNull();
  });

  it('a failed refresh shows the server message and keeps the old balance', async () => {
    // Only the balance is refused. The trip request still succeeds, so the alert checked below
    // comes from the refresh.
    fakeServer((call) => (call.path === '/api/account/balance' ? reply.error('توکن نامعتبر است') : reply.ok('null')));
    showHome();
    const wallet = screen.getByRole('region', { name: 'کیف پول' });
    fireEvent.click(within(wallet).getByRole('button', { name: 'به روز رسانی موجودی' }));
    await vi.waitFor(() => expect(alerts).toHaveBeenCalledWith(expect.anything(), 'توکن نامعتبر است', { type: 'error' }));
    expect(wallet.textContent).toContain('25,000 تومان');
  });

  it('the drivers row opens the drivers site outside the app', () => {
    serve(null);
    // `window.open` is replaced by a function returning null, which is also what a browser returns
    // for a window opened with noopener.
    const opened = vi.fn(() => null);
    vi.stubGlobal('open', opened);
    showHome();
    fireEvent.click(screen.getByRole('button', { name: 'ثبت نام راننده ها' }));
    expect(opened).toHaveBeenCalledWith(config.driverSiteUrl, '_blank', 'noopener,noreferrer');
  });
});

describe('side menu', () => {
  // the app's page is right to left, and the menu comes in from the right
  beforeEach(() => void (document.documentElement.dir = 'rtl'));
  // The direction is set on the document itself and would otherwise remain for the tests that
  // follow.
  afterEach(() => void document.documentElement.removeAttribute('dir'));

  /** The menu's code comes on the first tap; the menu opens once it is here. */
  function openMenu() {
    serve(null);
    showHome();
    fireEvent.click(screen.getByRole('button', { name: 'منو' }));
    return screen.findByRole('dialog');
  }

  it('shows the user and the version, and each row closes the menu before opening its screen', async () => {
    const menu = await openMenu();
    expect(within(menu).getByText('سارا محمدی')).toBeTruthy();
    expect(within(menu).getByText('09121234567')).toBeTruthy();
    expect(within(menu).getByText('ویرایش 0.2.0')).toBeTruthy();
    fireEvent.click(within(menu).getByRole('button', { name: 'درباره ما' }));
    // The menu's own entry is gone from the stack, which shows that it was closed and not merely
    // covered.
    expectStack([HomeScreen, PageDetailScreen]);
    expect(navigator.top?.element.props).toEqual({ pageKey: 'about' });
    act(() => navigator.back());
    // Home is already rendered after going back, so the menu is opened by a tap alone, without a
    // second render.
    fireEvent.click(within(await openMenuAgain()).getByRole('button', { name: 'ویرایش حساب کاربری' }));
    expect(navigator.top?.element.type).toBe(EditProfileScreen);
    expect(navigator.top?.element.props).toEqual({ editing: true });
    expectStack([HomeScreen, EditProfileScreen]);
  });

  // Each row of the table brings its own way of closing. Escape is played as the dialog's `cancel`
  // event, and a tap on the shade as a click whose target is the dialog element itself. The swipe
  // runs 100 to the right and 30 down, so it is mostly sideways.
  it.each([
    ['Escape', (menu: HTMLElement) => fireEvent(menu, new Event('cancel', { cancelable: true }))],
    ['a tap on the shade', (menu: HTMLElement) => fireEvent.click(menu)],
    ["the phone's back button", () => act(() => navigator.pressBack())],
    // towards its edge, the right of the right-to-left page, farther along than down
    ['a swipe back towards its edge', (menu: HTMLElement) => swipe(menu, { x: 120, y: 300 }, { x: 220, y: 330 })],
  ])('is a modal dialog named by the user, holding the focus, and %s closes it alone', async (_how, closeBy) => {
    const menu = await openMenu();
    expect(menu.tagName).toBe('DIALOG');
    expect((menu as HTMLDialogElement).open).toBe(true);
    // The label is followed through its id to the element it points to, so a wrong id fails as
    // well as a wrong name.
    expect(menu.getAttribute('aria-labelledby') && document.getElementById(menu.getAttribute('aria-labelledby')!)?.textContent).toBe('سارا محمدی');
    expect(menu.contains(document.activeElement)).toBe(true);
    // a tap on a row's padding is not a tap on the shade
    fireEvent.click(within(menu).getByText('ویرایش 0.2.0'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    await closeBy(menu);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the menu must not take home with it, which matters most for the back button.
    expectStack([HomeScreen]);
  });

  // The start is read from `touches`, while the move and the end carry the finger in
  // `changedTouches`; on a real touch end the lifted finger is no longer in `touches`.
  function swipe(el: HTMLElement, from: { x: number; y: number }, to: { x: number; y: number }) {
    fireEvent.touchStart(el, { touches: [{ clientX: from.x, clientY: from.y }] });
    fireEvent.touchMove(el, { changedTouches: [{ clientX: to.x, clientY: to.y }] });
    fireEvent.touchEnd(el, { changedTouches: [{ clientX: to.x, clientY: to.y }] });
  }

  // The first swipe moves 100 the wrong way, the second only 40 the right way, and the third 80
  // sideways but 200 down, which is a scroll.
  it.each([
    ['away from its edge', { x: 220, y: 300 }, { x: 120, y: 300 }],
    ['too short', { x: 120, y: 300 }, { x: 160, y: 300 }],
    ['down the rows', { x: 120, y: 200 }, { x: 200, y: 400 }],
  ])('a swipe %s leaves the menu open', async (_how, from, to) => {
    const menu = await openMenu();
    // The touch begins on a row and reaches the menu by bubbling, as a finger on the rows would.
    swipe(within(menu).getByText('درباره ما'), from, to);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // An empty transform means the menu is back in its place and not left partly dragged.
    expect(menu.style.transform).toBe('');
  });

  function openMenuAgain() {
    fireEvent.click(screen.getByRole('button', { name: 'منو' }));
    return screen.findByRole('dialog');
  }

  it('cancelling the log-out question closes it and leaves the user signed in', async () => {
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('button', { name: 'خروج از حساب کاربری' }));
    const question = screen.getByRole('alertdialog');
    expect(within(question).getByText('خروج از حساب')).toBeTruthy();
    expect(within(question).getByText('آیا برای انجام این عملیات مطمئن هستید؟')).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: 'لغو' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Home alone remains: the menu closed before the question opened, and cancelling removed the
    // question.
    expect(navigator.entries).toHaveLength(1);
    // Both copies of the token have to survive the cancel, the stored one and the one in memory.
    expect(stored.get('token')).toBe('tok-9');
    expect(appData.user.token).toBe('tok-9');
  });

  it('confirming the log-out forgets the token and leaves only the splash screen on the stack', async () => {
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('button', { name: 'خروج از حساب کاربری' }));
    const confirm = within(screen.getByRole('alertdialog')).getByRole('button', { name: 'تایید' });
    // The style may come back as the hex text that was set or in its rgb form, so both are
    // accepted.
    expect(confirm.style.color).toMatch(/#F44336|rgb\(244, 67, 54\)/i);
    // The async `act` lets the work started by the confirm finish before the token and the stack
    // are checked.
    await act(async () => fireEvent.click(confirm));
    expect(stored.has('token')).toBe(false);
    expect(appData.user.token).toBeUndefined();
    expectStack([SplashScreen]);
  });

  // The first answer is a promise that never settles: if logging out waited for the server, the
  // splash screen wouldn't appear. The second is a refusal, which must not hold the user back
  // either.
  it.each([
    ['never answers', () => new Promise<string>(() => {})],
    ['refuses', () => reply.error('نشست شما معتبر نیست. لطفا دوباره وارد شوید')],
  ])('log-out ends the session on the server and signs out at once when the server %s', async (_case, answer) => {
    const menu = await openMenu();
    // This server is set up once the menu is open, so `calls` leaves out the requests home made
    // earlier.
    const calls = fakeServer((call) => (call.path === '/api/account/logout' ? answer() : reply.ok('null'))).calls;
    fireEvent.click(within(menu).getByRole('button', { name: 'خروج از حساب کاربری' }));
    await act(async () => fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'تایید' })));
    const logout = calls.filter((call) => call.path === '/api/account/logout');
    // Exactly one POST is sent, and it still carries 'tok-9' although the token is gone from both
    // places afterwards; it has to be read before it is cleared.
    expect(logout.map((call) => [call.method, [...call.form]])).toEqual([['POST', [['token', 'tok-9']]]]);
    expectStack([SplashScreen]);
    expect(stored.has('token')).toBe(false);
    // The user is signed out on this device whatever the server says, so its refusal isn't shown.
    expect(alerts).not.toHaveBeenCalled();
  });
});
