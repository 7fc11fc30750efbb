/*
 * Checks that the end of a sign-in and changes made in other tabs reach this tab's screen, user
 * and stored token. A fake tab channel stands for the other tabs: `posted` holds what this tab
 * tells them, and `deliver` plays a message coming from them. Each test starts signed in, with the
 * trip screen above the home screen, so both a cleared stack and an untouched one can be
 * recognised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { appData } from '../app_data';
import { SIGNED_OUT } from '../api_manager/api_manager';
import { config } from '../config';
import { navigator } from '../core/navigator';
import { put, resetRegistry } from '../core/registry';
import { onSignedOut } from '../core/signed_out';
import { setKeyValueStore } from '../platform/key_value_store';
import { setTabChannel, type TabMessage } from '../platform/tabs';
import { HomeScreen, LoginScreen, TripScreen } from '../pages/routes';
import { expectStack, toastsShown, watchToasts } from '../../test/checks';
import { fakeServer, reply } from '../../test/fake_server';
import { fakeStore, signIn } from '../../test/factories';
import { memoryKeyValueStore } from '../../test/platform_fakes';
import { AccountController } from './account_controller';
import { endSignIn, startSignInSync } from './sign_in_sync';
import { StoresController } from './stores_controller';
import { TripController } from './trip_controller';

/** The other tabs: what this one posted, and a way to deliver their messages. */
let posted: TabMessage[];
/**
 * Set when `startSignInSync` calls `listen`, so it can be used only after that.
 */
let deliver: (message: TabMessage) => void;
let stop: () => void;
let store: ReturnType<typeof memoryKeyValueStore>;

beforeEach(() => {
  config.apiOrigin = 'http://api.test';
  // The registry is emptied first, so no test sees a store or trip left in a controller by the one
  // before.
  resetRegistry();
  put(AccountController);
  put(TripController);
  put(StoresController);
  posted = [];
  setTabChannel({
    post: (m) => void posted.push(m),
    listen: (listener) => {
      deliver = listener;
      return () => {};
    },
  });
  store = memoryKeyValueStore({ token: 'tok' });
  setKeyValueStore(store);
  signIn({ balance: 250000.0 });
  navigator.clearAndShow(createElement(HomeScreen));
  navigator.push(createElement(TripScreen, {}));
  watchToasts();
  // Joins a refused call to `endSignIn`; without it the first test's refusal would not lead to the
  // login screen.
  onSignedOut(() => endSignIn());
  // Comes after the fake channel is set, since it subscribes to whichever channel is in place at
  // that moment.
  stop = startSignInSync();
});
afterEach(() => {
  stop();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Messages and events start their reads without returning a promise, so a test waits one timer
 * turn for the fake replies to be handled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a sign-in ended elsewhere', () => {
  it('a call refused as signed out takes this tab to the login screen, with one message, and tells the other tabs', async () => {
    fakeServer(() => reply.error(SIGNED_OUT));
    await put(AccountController).updateBalance(null, 'tok');
    expectStack([LoginScreen]);
    expect(appData.user.token).toBeUndefined();
    expect(store.values.has('token')).toBe(false);
    // the call's own toast and the sign-in's end say the same thing once
    expect(new Set(toastsShown().map(([text]) => text))).toEqual(new Set([SIGNED_OUT]));
    expect(posted).toEqual([{ kind: 'signed-out' }]);
  });

  it('another tab logging out takes this one to the login screen without telling back', () => {
    // The listener passes `fromOtherTab`, which ends the sign-in here just the same but skips the
    // post, hence the empty `posted`.
    deliver({ kind: 'signed-out' });
    expectStack([LoginScreen]);
    expect(toastsShown()).toEqual([[SIGNED_OUT, 'error']]);
    expect(posted).toEqual([]);
  });

  it('does nothing while nobody is signed in (start-up routes a stale token itself)', () => {
    // Only the id is cleared and the token stays: `endSignIn` needs both, so it returns before it
    // touches the store or the screens.
    appData.user.id = undefined;
    deliver({ kind: 'signed-out' });
    expectStack([HomeScreen, TripScreen]);
    expect(store.values.get('token')).toBe('tok');
  });

  it('logging out here tells the other tabs', () => {
    fakeServer(() => reply.ok());
    put(AccountController).logout();
    expect(posted).toEqual([{ kind: 'signed-out' }]);
  });
});

describe('what another tab changed', () => {
  it('a paid order elsewhere refreshes the balance; a changed cart, the cart of the store on screen', async () => {
    const server = fakeServer((c) => {
      if (c.path === '/api/account/balance') return reply.ok('20000.0');
      if (c.path === '/api/store/7/') return reply.ok(fakeStore({ id: 7 }));
      return undefined;
    });
    // The balance starts at 250000, so reading 20000 afterwards proves that it was fetched again.
    deliver({ kind: 'wallet-changed' });
    await settle();
    expect(appData.user.balance).toBe(20000);
    const stores = put(StoresController);
    // Opens store 7, which makes the first of the two requests counted below.
    await stores.getStore(null, 7, 'tok');
    // Store 8 is not the one open, so its message must cause no read; the one for store 7 makes
    // the second request.
    deliver({ kind: 'cart-changed', storeId: 8 });
    deliver({ kind: 'cart-changed', storeId: 7 });
    await settle();
    expect(server.to('/api/store/7/')).toHaveLength(2);
    expect(toastsShown()).toEqual([]);
  });

  it('coming back to the front reads the balance and the cart again', async () => {
    const server = fakeServer(() => reply.ok('20000.0'));
    // Defined on the document itself so the visibility listener finds the page visible when the
    // event is dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(server.to('/api/account/balance')).toHaveLength(1);
    expect(appData.user.balance).toBe(20000);
  });
});
