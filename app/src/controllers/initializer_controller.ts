import { createElement } from 'react';
import { appData } from '../app_data';
import { CONNECTION_ERROR } from '../api_manager/api_manager';
import { dropRepliesAhead } from '../api_manager/replies_ahead';
import { loadConfig, VERSION_CODE } from '../config';
import { navigator, type Place } from '../core/navigator';
import { LOOKUP_TEXT_PLAIN, LOOKUP_TEXT_VPN } from '../core/host_lookup';
import { connectionState, connectivity, pauseUntilOnline } from '../platform/connectivity';
import { find } from '../core/registry';
import { debugLog } from '../core/debug';
import { Alert } from '../feedback/alert';
import { InternetChecker } from '../core/internet_checker';
import { keyValueStore } from '../platform/key_value_store';
import { firstScreenShown } from '../core/first_screen';
import { fetchMainData, mainData } from './main_data';
import { AccountController } from './account_controller';
import { EditProfileScreen, HomeScreen, LoginScreen, NoInternetScreen, SleepModeScreen, UpdateScreen } from '../pages/routes';

export const NO_INTERNET_TEXT = 'خطا در اتصال به اینترنت';

/**
 * Pauses before each new try of a start-up read whose reply was lost; after
 * the last try the no-internet screen offers its retry.
 */
export const START_RETRY_PAUSES_MS: readonly number[] = [1_000, 2_000, 4_000];

/** Where start-up lands; 'no-reply' is the no-internet screen after a read that failed. */
export type StartRoute = 'no-internet' | 'no-reply' | 'update' | 'sleep' | 'login' | 'profile' | 'home';

/** The start-up sequence the splash screen runs. */
export class InitializerController {
  constructor(private readonly retryPausesMs: readonly number[] = START_RETRY_PAUSES_MS) {}

  /**
   * Runs start-up and shows where it lands in the place of the screen that
   * ran it (the splash), while that screen is still where it was.
   */
  async initializeApp(context?: unknown): Promise<StartRoute> {
    const place = navigator.placeOf(context);
    let landing: Landing;
    try {
      landing = await this.decide(context);
    } finally {
      // what was sent ahead and not read is old by the next attempt
      dropRepliesAhead();
    }
    this.show(place, landing);
    return landing.route;
  }

  private async decide(context?: unknown): Promise<Landing> {
    await loadConfig();
    if (!(await InternetChecker.hasInternet())) return { route: 'no-internet' };
    // the sign-in of this run stands in for one the device could not keep
    const token = keyValueStore.get('token') ?? appData.user.token;
    // With a token stored, the account and the home screen's code are asked for beside the main data
    // (both calls were sent ahead as the app's code was read: see start_calls).
    // Both reads are quiet: a lost one is tried again here, and then this sequence says what it means.
    const fetching = this.retried(() => fetchMainData({ quiet: true }), (r) => r !== 'ok' && r.lost);
    const userInfo = token === undefined ? undefined : this.retried(() => find(AccountController).readUserInfo(token), (u) => u === 'lost');
    if (token !== undefined) HomeScreen.preload().catch(() => {});
    const fetched = await fetching;
    if (fetched !== 'ok') {
      if (!fetched.lost && fetched.message) Alert.show(context, fetched.message, { type: 'error' });
      return noReply(fetched.lost);
    }
    if (mainData.lastVersionCode > VERSION_CODE) return { route: 'update' };
    if (mainData.sleepMode === 'yes') return { route: 'sleep' };
    appData.user.token = token;
    if (userInfo === undefined) return { route: 'login' };
    const user = await userInfo;
    // a signed-in user whose account could not be read stays signed in, and may try again
    if (user === 'lost') return noReply(true);
    appData.user = user;
    const setUp = user.token !== undefined ? 'ok' : 'error';
    debugLog(`user set-up: ${setUp}`);
    if (setUp !== 'ok') return { route: 'login' };
    if (user.fullname === undefined) return { route: 'profile' };
    return { route: 'home' };
  }

  /** `read`, tried again after each pause while `lost` says its reply was lost; a pause ends early when the network comes back. */
  private async retried<T>(read: () => Promise<T>, lost: (result: T) => boolean): Promise<T> {
    let result = await read();
    for (const ms of this.retryPausesMs) {
      if (!lost(result)) break;
      await pauseUntilOnline(ms);
      result = await read();
    }
    return result;
  }

  private show(place: Place, { route, message }: Landing): void {
    // a screen whose code is still on its way is shown once it has arrived
    const code = route === 'home' ? HomeScreen.preload() : route === 'profile' ? EditProfileScreen.preload() : Promise.resolve();
    void code.catch(() => {}).then(firstScreenShown);
    switch (route) {
      case 'no-internet':
        place.replace(createElement(NoInternetScreen, { message: NO_INTERNET_TEXT }));
        break;
      case 'no-reply':
        place.replace(createElement(NoInternetScreen, { message: message ?? CONNECTION_ERROR }));
        break;
      case 'update':
        place.replace(createElement(UpdateScreen));
        break;
      case 'sleep':
        place.replace(createElement(SleepModeScreen));
        break;
      case 'login':
        place.replace(createElement(LoginScreen));
        break;
      case 'profile':
        place.replace(createElement(EditProfileScreen, { editing: false }));
        break;
      case 'home':
        place.replace(createElement(HomeScreen));
        break;
    }
  }
}

interface Landing {
  route: StartRoute;
  /** The no-internet screen's text. */
  message?: string;
}

/**
 * The no-internet screen after a failed read: offline, the words of a failed
 * name lookup; otherwise the server could not be reached or understood.
 */
function noReply(lost: boolean): Landing {
  if (lost && !connectivity.isOnline()) return { route: 'no-reply', message: connectionState.vpnDetected ? LOOKUP_TEXT_VPN : LOOKUP_TEXT_PLAIN };
  return { route: 'no-reply', message: CONNECTION_ERROR };
}
