/*
 * Runs start-up against a fake server, a fake store and a fixed connection, then checks the route
 * it returns, the screen left on the stack and the requests it sent. The first group covers the
 * decision itself, the second lost replies and the pauses between tries, the third calls sent
 * before start-up begins. Registry, current user, navigator and alert spy are shared by the tests,
 * so they are put back to a known state before each one; connection, store and server are set by
 * the test, and this has to happen before start-up runs.
 */
import { createElement, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InitializerController, NO_INTERNET_TEXT, type StartRoute } from './initializer_controller';
import { AccountController } from './account_controller';
import { mainData } from './main_data';
import { appData } from '../app_data';
import { connectionState } from '../platform/connectivity';
import { navigator } from '../core/navigator';
import { put, resetRegistry } from '../core/registry';
import { LOOKUP_TEXT_PLAIN, LOOKUP_TEXT_VPN, onLostConnection } from '../core/host_lookup';
import { Alert } from '../feedback/alert';
import { UserModel } from '../models/user_model';
import { setKeyValueStore } from '../platform/key_value_store';
import { setConnectivity, type ConnectionType } from '../platform/connectivity';
import { showNoInternetScreen } from '../pages/basic/no_internet_screen';
import { EditProfileScreen, HomeScreen, LoginScreen, NoInternetScreen, SleepModeScreen, UpdateScreen } from '../pages/routes';
import { sendStartCallsAhead } from './start_calls';
import { fakeServer, reply, type FakeCall } from '../../test/fake_server';
import { fixedConnectivity, memoryKeyValueStore } from '../../test/platform_fakes';
import { expectStack } from '../../test/checks';

/**
 * Compared by identity with the top entry's element type, so a test can tell whether the splash is
 * still showing.
 */
const SPLASH = () => null;

/** Start-up with its pauses between tries cut to nothing. */
const startUp = () => new InitializerController([0, 0, 0]);

/**
 * Takes raw JSON text and not an object, because the cases depend on how a value is written: `3.0`
 * would come out of `JSON.stringify` as `3`.
 */
const mainDataJson = (fields: string) => reply.ok(`{${fields}}`);
/**
 * Version code 2 asks for no update and the app is awake, so a case using this default goes on to
 * the token and the account.
 */
const current = `"lastVersionCode":2,"lastVersionLink":"https://tarvik.ir/app","sleepMode":"no","sleepModeReason":""`;
/**
 * Has neither token nor fullname; a case adds the ones it needs, since leaving one out changes the
 * route: no token leads to login, no name to the profile screen.
 */
const userJson = (fields: string) => reply.ok(`{"id":5,"phone":"09120000000","balance":0.0${fields}}`);
const fullUser = userJson(`,"token":"T1","fullname":"علی رضایی"`);

/**
 * A field left out takes the default of `start`: wifi, awake main data, no stored token, a
 * complete user. A case without `toast` also asserts that no alert was shown.
 */
interface Case {
  name: string;
  connection?: ConnectionType;
  mainData?: string;
  token?: string;
  user?: string;
  route: StartRoute;
  screen?: ComponentType<never>;
  toast?: string;
}

/**
 * The rows follow the order of the decision: connection, main data, version, sleep mode, token,
 * account, name. An earlier check wins, so version 3 with sleep mode "yes" gives the update
 * screen. A refused token leads to login, while an unreadable or lost account reply leads to the
 * no-internet screen. A number in place of a text, cast past the field's type, makes the fake
 * server lose the reply.
 */
const cases: Case[] = [
  { name: 'no connection', connection: 'none', route: 'no-internet', screen: NoInternetScreen },
  { name: 'bluetooth only', connection: 'bluetooth', route: 'no-internet', screen: NoInternetScreen },
  { name: 'main data answered with an error', mainData: reply.error('سرور در دسترس نیست'), route: 'no-reply', screen: NoInternetScreen, toast: 'سرور در دسترس نیست' },
  { name: 'main data is not an object', mainData: reply.ok('[]'), route: 'no-reply', screen: NoInternetScreen },
  { name: 'main data without a version code', mainData: mainDataJson(`"sleepMode":"no"`), route: 'no-reply', screen: NoInternetScreen },
  { name: 'version code written as a real', mainData: mainDataJson(`"lastVersionCode":3.0`), route: 'no-reply', screen: NoInternetScreen },
  { name: 'version code as a text', mainData: mainDataJson(`"lastVersionCode":"3"`), route: 'no-reply', screen: NoInternetScreen },
  { name: 'sleep mode of another kind', mainData: mainDataJson(`"lastVersionCode":2,"sleepMode":true`), route: 'no-reply', screen: NoInternetScreen },
  { name: 'version 3 even while asleep', mainData: mainDataJson(`"lastVersionCode":3,"sleepMode":"yes"`), route: 'update', screen: UpdateScreen },
  { name: 'sleep mode "yes"', mainData: mainDataJson(`"lastVersionCode":2,"sleepMode":"yes","sleepModeReason":"تعمیرات"`), route: 'sleep', screen: SleepModeScreen },
  { name: 'sleep mode "YES" is not sleep', mainData: mainDataJson(`"lastVersionCode":2,"sleepMode":"YES"`), token: 'T1', route: 'home', screen: HomeScreen },
  { name: 'version 1, only the version code sent', mainData: mainDataJson(`"lastVersionCode":1`), route: 'login', screen: LoginScreen },
  { name: 'no stored token', route: 'login', screen: LoginScreen },
  { name: 'a token the server refuses', token: 'OLD', user: reply.error('توکن نامعتبر'), route: 'login', screen: LoginScreen },
  { name: 'a user record without token', token: 'T1', user: userJson(`,"fullname":"علی"`), route: 'login', screen: LoginScreen },
  { name: 'an unreadable user record', token: 'T1', user: userJson(`,"token":"T1","fullname":7`), route: 'no-reply', screen: NoInternetScreen },
  { name: 'an account read that is lost every time', token: 'T1', user: 500 as never, route: 'no-reply', screen: NoInternetScreen },
  { name: 'main data lost every time', mainData: 502 as never, token: 'T1', route: 'no-reply', screen: NoInternetScreen },
  { name: 'a user without fullname', token: 'T1', user: userJson(`,"token":"T1","fullname":null`), route: 'profile', screen: EditProfileScreen },
  { name: 'a signed-in user with a name', token: 'T1', route: 'home', screen: HomeScreen },
];

/**
 * Both are replaced by `start`, so a test reads them only after it has set up its own server and
 * store.
 */
let calls: FakeCall[];
let store: ReturnType<typeof memoryKeyValueStore>;
/**
 * Spied once for the whole file and only cleared between tests. Restoring all mocks after a test
 * would bring the real alert back for the following ones, which is why the preload spies are
 * restored one by one.
 */
const toast = vi.spyOn(Alert, 'show').mockImplementation(() => {});

/**
 * The connection type and `online` are set apart, so a test can have wifi as its type and still be
 * offline.
 */
function start(c: Pick<Case, 'connection' | 'mainData' | 'token' | 'user'>, online = true) {
  setConnectivity(fixedConnectivity(c.connection ?? 'wifi', online));
  // A missing token gives an empty store, not a `token` key holding undefined.
  store = memoryKeyValueStore(c.token === undefined ? {} : { token: c.token });
  setKeyValueStore(store);
  calls = fakeServer((call) => {
    if (call.path === '/config.json') return '{}';
    if (call.path === '/api/main/main-data') return c.mainData ?? mainDataJson(current);
    if (call.path === '/api/account/info') return c.user ?? fullUser;
    return reply.error('unexpected');
  }).calls;
}

// as the app does where it starts
onLostConnection(showNoInternetScreen);

// The registry is emptied before the account controller is put in. The user is replaced because a
// token left on it counts as signed in even with an empty store.
beforeEach(() => {
  resetRegistry();
  put(AccountController);
  appData.user = new UserModel();
  connectionState.vpnDetected = false;
  toast.mockClear();
  navigator.clearAndShow(createElement(SPLASH));
});
// Removes the `fetch` that the failed name lookup test stubs, which would otherwise fail the
// requests of later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('InitializerController.initializeApp', () => {
  it.each(cases)('$name → $route', async (c) => {
    start(c);
    const route = await startUp().initializeApp('ctx');
    expect(route).toBe(c.route);
    // One entry means the chosen screen replaced the splash and does not lie on top of it.
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.top!.element.type).toBe(c.screen ?? SPLASH);
    if (c.toast) {
      expect(toast).toHaveBeenCalledExactlyOnceWith('ctx', c.toast, { type: 'error' });
    } else {
      expect(toast).not.toHaveBeenCalled();
    }
  });

  it('sends no request at all without a connection, and says so', async () => {
    start({ connection: 'none' });
    await startUp().initializeApp();
    expect(calls.filter((c) => c.path.startsWith('/api/'))).toHaveLength(0);
    expect(navigator.top!.element.props).toEqual({ message: NO_INTERNET_TEXT });
  });

  it('a sign-in the device could not keep holds for this run: no stored token, yet home', async () => {
    start({});
    // The token is only on the current user and the store is empty, so reaching home proves that
    // start-up does not rely on the store alone.
    appData.user.token = 'T-run';
    expect(await new InitializerController().initializeApp()).toBe('home');
    expect(calls.find((c) => c.path === '/api/account/info')?.query.get('token')).toBe('T-run');
  });

  it('asks for the main data of the user app, then the user of the stored token', async () => {
    // The space and the `&` check the encoding: put raw into the query, this token would be cut to
    // "T 1" and leave a second parameter `x`.
    start({ token: 'T 1&x' });
    await startUp().initializeApp();
    const api = calls.filter((c) => c.path.startsWith('/api/'));
    expect(api.map((c) => [c.method, c.path, [...c.query]])).toEqual([
      ['GET', '/api/main/main-data', [['app', 'user']]],
      ['GET', '/api/account/info', [['token', 'T 1&x']]],
    ]);
  });

  it('with a stored token asks for the account and the home screen\'s code without waiting for the main data', async () => {
    const preload = vi.spyOn(HomeScreen, 'preload').mockResolvedValue();
    let answerMainData!: (text: string) => void;
    setConnectivity(fixedConnectivity('wifi', true));
    setKeyValueStore(memoryKeyValueStore({ token: 'T1' }));
    const server = fakeServer((call) => {
      if (call.path === '/config.json') return '{}';
      // The main data reply is held back until the test releases it, so a start-up that waited for
      // it before asking for the account would time out in the `waitFor` below.
      if (call.path === '/api/main/main-data') return new Promise<string>((resolve) => (answerMainData = resolve));
      if (call.path === '/api/account/info') return fullUser;
      return reply.error('unexpected');
    });
    const started = startUp().initializeApp();
    await vi.waitFor(() => expect(server.calls.map((c) => c.path)).toContain('/api/account/info'));
    expect(preload).toHaveBeenCalledOnce();
    // The account has been asked for, but no screen may be chosen before the main data is in.
    expect(navigator.top!.element.type).toBe(SPLASH);
    answerMainData(mainDataJson(`"lastVersionCode":2,"sleepMode":"yes"`));
    // the main data still decides: asleep, whatever the account
    expect(await started).toBe('sleep');
    preload.mockRestore();
  });

  it('without a token asks for no account and fetches no home screen code', async () => {
    const preload = vi.spyOn(HomeScreen, 'preload').mockResolvedValue();
    start({});
    expect(await startUp().initializeApp()).toBe('login');
    expect(calls.filter((c) => c.path === '/api/account/info')).toHaveLength(0);
    expect(preload).not.toHaveBeenCalled();
    preload.mockRestore();
  });

  it('keeps the announced values, with "" for the texts the server leaves out', async () => {
    start({ mainData: mainDataJson(`"lastVersionCode":2,"sleepMode":"yes","sleepModeReason":"تعمیرات شبانه"`) });
    await startUp().initializeApp();
    // `mainData` is shared at module level and not reset between tests, so the empty link must
    // also replace one kept from an earlier start.
    expect(mainData).toEqual({ lastVersionCode: 2, lastVersionLink: '', sleepMode: 'yes', sleepModeReason: 'تعمیرات شبانه' });
  });

  it('makes the fetched record the current user', async () => {
    start({ token: 'T1' });
    const before = appData.user;
    await startUp().initializeApp();
    // The record arrives as a new object, so a reference to `appData.user` taken before start-up
    // goes on showing the old user.
    expect(appData.user).not.toBe(before);
    expect(appData.user).toMatchObject({ token: 'T1', fullname: 'علی رضایی', id: 5, balance: 0 });
  });

  it('leaves a refused token stored and the current user without it', async () => {
    start({ token: 'OLD', user: reply.error('توکن نامعتبر') });
    await startUp().initializeApp();
    // The two differ on purpose of the check: refusal sends the user to login without a token in
    // memory, yet deletes nothing from the device.
    expect(store.values.get('token')).toBe('OLD');
    expect(appData.user.token).toBeUndefined();
  });

  it.each([
    ['wifi', LOOKUP_TEXT_PLAIN],
    ['vpn', LOOKUP_TEXT_VPN],
  ] as const)('a failed name lookup of the server on %s shows the no-internet screen with its text', async (type, text) => {
    // The type is wifi or vpn, so start-up passes its connection check and fails only at the main
    // data; hence the route is `no-reply` and not `no-internet`.
    setConnectivity(fixedConnectivity(type, false));
    setKeyValueStore(memoryKeyValueStore());
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    const route = await startUp().initializeApp();
    expect(route).toBe('no-reply');
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.top!.element.type).toBe(NoInternetScreen);
    expect(navigator.top!.element.props).toEqual({ message: text });
  });
});

describe('start-up after a lost reply', () => {
  // Answers the first `times` calls of `path` with 500 and later ones normally; `then` is the
  // account's reply. The path is compared first, so calls to other paths do not use up the count.
  const lost = (path: string, times: number, then: string) => {
    setConnectivity(fixedConnectivity('wifi', true));
    store = memoryKeyValueStore({ token: 'T1' });
    setKeyValueStore(store);
    let left = times;
    return fakeServer((call) => {
      if (call.path === '/config.json') return '{}';
      if (call.path === path && left-- > 0) return 500;
      if (call.path === '/api/main/main-data') return mainDataJson(current);
      if (call.path === '/api/account/info') return then;
      return reply.error('unexpected');
    });
  };

  it.each([
    ['the main data', '/api/main/main-data'],
    ['the account', '/api/account/info'],
  ])('%s lost three times, then answered: home, after four tries', async (_name, path) => {
    const server = lost(path, 3, fullUser);
    expect(await startUp().initializeApp()).toBe('home');
    // One first try and one after each of the three pauses make four, so three losses are just
    // survived.
    expect(server.to(path)).toHaveLength(4);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a signed-in user whose account cannot be read is never sent to login: the no-internet screen, token kept, and its retry lands home', async () => {
    // Four losses use up the four tries of the first start. The count is then spent, so the second
    // start gets its account reply at once and lands home.
    const server = lost('/api/account/info', 4, fullUser);
    expect(await startUp().initializeApp()).toBe('no-reply');
    expect(server.to('/api/account/info')).toHaveLength(4);
    expectStack([NoInternetScreen]);
    expect(navigator.top!.element.props).toEqual({ message: 'خطا در ارتباط با سرور' });
    expect(store.values.get('token')).toBe('T1');
    // The stored token is on the current user although no account reply was read, unlike after a
    // refusal, where it is undefined.
    expect(appData.user.token).toBe('T1');
    // the lost reads left the whole app alone: no other screen was shown meanwhile
    expect(toast).not.toHaveBeenCalled();
    expect(await startUp().initializeApp()).toBe('home');
  });

  it('waits between tries, longer each time', async () => {
    vi.useFakeTimers();
    try {
      const server = lost('/api/main/main-data', 3, fullUser);
      const started = new InitializerController().initializeApp();
      // Advancing by 0 ms lets the pending promises run, so the first request is out before any
      // pause has passed.
      await vi.advanceTimersByTimeAsync(0);
      expect(server.to('/api/main/main-data')).toHaveLength(1);
      // The default pauses are 1, 2 and 4 seconds, counted from each lost reply: tries fall at 0,
      // 1000, 3000 and 7000 ms. Stopping at 999 and then adding 1 pins the first pause exactly.
      await vi.advanceTimersByTimeAsync(999);
      expect(server.to('/api/main/main-data')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.to('/api/main/main-data')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(server.to('/api/main/main-data')).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(4_000);
      expect(await started).toBe('home');
    } finally {
      // Kept in `finally` so that a failed expectation does not leave later tests waiting on fake
      // time.
      vi.useRealTimers();
    }
  });

  it('shows nothing when its splash has left the stack meanwhile', async () => {
    lost('/api/main/main-data', 1, fullUser);
    // The splash's entry is passed as the context and must be read before the stack is replaced.
    // Start-up still returns its route, but with that entry gone it leaves the login screen in
    // place.
    const started = startUp().initializeApp(navigator.top);
    navigator.clearAndShow(createElement(LoginScreen));
    expect(await started).toBe('home');
    expectStack([LoginScreen]);
  });
});

describe('start-up calls sent ahead', () => {
  const apiCalls = () => calls.filter((c) => c.path.startsWith('/api/')).map((c) => c.path);

  it.each([
    ['with a stored token', 'T1', 'home', ['/api/main/main-data', '/api/account/info']],
    ['without a token', undefined, 'login', ['/api/main/main-data']],
  ] as const)('%s: start-up reads the replies sent ahead, each call sent once', async (_name, token, route, paths) => {
    start({ token });
    sendStartCallsAhead();
    // Checked without an await in between, so the calls must be out as soon as the function
    // returns. The same list after start-up shows that it read those replies and sent nothing
    // again.
    expect(apiCalls()).toEqual(paths);
    expect(await startUp().initializeApp()).toBe(route);
    expect(apiCalls()).toEqual(paths);
  });

  it('sends nothing while the device is offline', () => {
    // The type is wifi by default; it is the `false` for online that holds the calls back.
    start({ token: 'T1' }, false);
    sendStartCallsAhead();
    expect(apiCalls()).toEqual([]);
  });

  it('a reply left unread by a start that stopped early is not the next attempt\'s', async () => {
    // Read by the server at each call, so changing it later alters the next reply but not the one
    // already sent ahead.
    let user = reply.error('توکن نامعتبر');
    // Bluetooth with `online` true lets the calls go ahead, while start-up itself stops at the
    // connection type and leaves their replies unread.
    setConnectivity(fixedConnectivity('bluetooth', true));
    setKeyValueStore(memoryKeyValueStore({ token: 'T1' }));
    calls = fakeServer((call) => {
      if (call.path === '/api/main/main-data') return mainDataJson(current);
      if (call.path === '/api/account/info') return user;
      return reply.error('unexpected');
    }).calls;
    sendStartCallsAhead();
    expect(await startUp().initializeApp()).toBe('no-internet');
    // on wifi now, and the token is good again
    setConnectivity(fixedConnectivity('wifi', true));
    user = fullUser;
    expect(await startUp().initializeApp()).toBe('home');
    // Two pairs of calls show that the second attempt asked anew. Had it taken the leftover
    // refusal, it would have ended at login.
    expect(apiCalls()).toEqual(['/api/main/main-data', '/api/account/info', '/api/main/main-data', '/api/account/info']);
  });
});
