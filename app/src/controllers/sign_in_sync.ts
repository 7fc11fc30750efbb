import { createElement } from 'react';
import { appData } from '../app_data';
import { SIGNED_OUT } from '../api_manager/api_manager';
import { navigator } from '../core/navigator';
import { put } from '../core/registry';
import { Alert } from '../feedback/alert';
import { UserModel } from '../models/user_model';
import { keyValueStore } from '../platform/key_value_store';
import { onVisibilityChange } from '../platform/lifecycle';
import { onBackOnline } from '../platform/connectivity';
import { tabChannel, type TabMessage } from '../platform/tabs';
import { LoginScreen } from '../pages/routes';
import { AccountController } from './account_controller';
import { StoresController } from './stores_controller';
import { TripController } from './trip_controller';

/**
 * One sign-in across the app's tabs and loops on this device: a sign-in the
 * server ended (a log-out in another tab or device, expiry) takes every tab
 * to the login screen with one short message, and what another tab changed
 * (the wallet, a cart, the trip) is read again, as it is when the app comes
 * back to the front or the network comes back.
 */

/** The server refused this tab's sign-in, or another tab logged out: back to the login screen. */
export function endSignIn({ fromOtherTab = false }: { fromOtherTab?: boolean } = {}): void {
  const user = appData.user;
  // start-up routes a stale token itself; nobody signed in has nothing to end
  if (user.token === undefined || user.id === undefined) return;
  keyValueStore.remove('token');
  appData.user = new UserModel();
  put(TripController).forgetTrip();
  put(StoresController).setTempOrder(undefined);
  navigator.clearAndShow(createElement(LoginScreen));
  Alert.show(undefined, SIGNED_OUT, { type: 'error' });
  if (!fromOtherTab) tabChannel.post({ kind: 'signed-out' });
}

/** Reads again what is shown of the wallet and the cart, without a word unless it changed the screen. */
function refreshShown(): void {
  const token = appData.user.token;
  if (token === undefined || appData.user.id === undefined) return;
  void put(AccountController).refreshBalance(token);
  void put(StoresController).refreshCart(token);
}

function onTabMessage(message: TabMessage): void {
  switch (message.kind) {
    case 'signed-out':
      endSignIn({ fromOtherTab: true });
      break;
    case 'wallet-changed':
      if (appData.user.id !== undefined) void put(AccountController).refreshBalance(appData.user.token);
      break;
    case 'cart-changed':
      if (appData.user.id !== undefined) void put(StoresController).refreshCart(appData.user.token, message.storeId);
      break;
    case 'trip-changed':
      put(TripController).tripChangedElsewhere(message.tripId);
      break;
  }
}

/** Starts listening to the other tabs and to the app coming back to the front; returns the way to stop. */
export function startSignInSync(): () => void {
  const offTabs = tabChannel.listen(onTabMessage);
  const offVisible = onVisibilityChange((visible) => visible && refreshShown());
  // a change whose reply was lost with the network is seen as the server has it once it is back
  const offOnline = onBackOnline(refreshShown);
  return () => {
    offTabs();
    offVisible();
    offOnline();
  };
}
