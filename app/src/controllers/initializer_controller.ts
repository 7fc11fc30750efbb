import { createElement } from 'react';
import { appData } from '../app_data';
import { dropRepliesAhead } from '../api_manager/replies_ahead';
import { loadConfig, VERSION_CODE } from '../config';
import { navigator } from '../core/navigator';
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

/** Where start-up lands. */
export type StartRoute = 'no-internet' | 'stay' | 'update' | 'sleep' | 'login' | 'profile' | 'home';

/** The start-up sequence the splash screen runs. */
export class InitializerController {
  async initializeApp(context?: unknown): Promise<StartRoute> {
    let route: StartRoute;
    try {
      route = await this.decide(context);
    } finally {
      // what was sent ahead and not read is old by the next attempt
      dropRepliesAhead();
    }
    this.show(route);
    return route;
  }

  private async decide(context?: unknown): Promise<StartRoute> {
    await loadConfig();
    if (!(await InternetChecker.hasInternet())) return 'no-internet';
    // the sign-in of this run stands in for one the device could not keep
    const token = keyValueStore.get('token') ?? appData.user.token;
    // With a token stored, the account and the home screen's code are asked for beside the main data
    // (both calls were sent ahead as the app's code was read: see start_calls).
    const fetching = fetchMainData();
    const userInfo = token === undefined ? undefined : find(AccountController).getUserInfo(token);
    if (token !== undefined) HomeScreen.preload().catch(() => {});
    const fetched = await fetching;
    if (fetched !== 'ok') {
      if (fetched) Alert.show(context, fetched, { type: 'error' });
      return 'stay';
    }
    if (mainData.lastVersionCode > VERSION_CODE) return 'update';
    if (mainData.sleepMode === 'yes') return 'sleep';
    appData.user.token = token;
    if (userInfo === undefined) return 'login';
    const user = await userInfo;
    appData.user = user;
    const setUp = user.token !== undefined ? 'ok' : 'error';
    debugLog(`user set-up: ${setUp}`);
    if (setUp !== 'ok') return 'login';
    if (user.fullname === undefined) return 'profile';
    return 'home';
  }

  private show(route: StartRoute): void {
    // a screen whose code is still on its way is shown once it has arrived
    const code = route === 'home' ? HomeScreen.preload() : route === 'profile' ? EditProfileScreen.preload() : Promise.resolve();
    void code.catch(() => {}).then(firstScreenShown);
    switch (route) {
      case 'no-internet':
        navigator.replace(createElement(NoInternetScreen, { message: NO_INTERNET_TEXT }));
        break;
      case 'update':
        navigator.replace(createElement(UpdateScreen));
        break;
      case 'sleep':
        navigator.replace(createElement(SleepModeScreen));
        break;
      case 'login':
        navigator.replace(createElement(LoginScreen));
        break;
      case 'profile':
        navigator.replace(createElement(EditProfileScreen, { editing: false }));
        break;
      case 'home':
        navigator.replace(createElement(HomeScreen));
        break;
      case 'stay':
        break;
    }
  }
}
