import { createElement } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { appData } from '../app_data';
import { config } from '../config';
import { asBool, asReal, asText, isJsonObject, tryRead } from '../core/json';
import { navigator } from '../core/navigator';
import { buildQuery } from '../core/query';
import { debugLog } from '../core/debug';
import { Alert } from '../helpers/alert';
import { UserModel } from '../models/user_model';
import { keyValueStore } from '../platform/key_value_store';
import { SplashScreen } from '../pages/basic/splash_screen';
import { EditProfileScreen, VerifyLoginScreen } from '../pages/routes';
import { apiUrl } from './support/call';

/** Sign-in, the user's record and profile, the wallet balance and log-out. */
export class AccountController {
  /** An account operation is in flight; the guarded ones refuse to start meanwhile. */
  isLoading = false;

  constructor() {
    makeObservable(this, { isLoading: observable, setLoading: action });
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** Runs `work` unless another guarded operation is in flight. */
  private async guarded(work: () => Promise<void>): Promise<void> {
    if (this.isLoading) return;
    this.setLoading(true);
    try {
      await work();
    } finally {
      this.setLoading(false);
    }
  }

  login(context: unknown, phone: string): Promise<void> {
    return this.guarded(async () => {
      const result = await appData.apiManager.post(`${config.apiOrigin}/api/account/login`, [['phone', phone]]);
      if (result.status === 'ok') {
        navigator.replace(createElement(VerifyLoginScreen, { phone }));
      } else {
        Alert.show(context, result.message, { type: 'error' });
      }
    });
  }

  verifyLogin(phone: string, code: string, context?: unknown): Promise<void> {
    return this.guarded(async () => {
      const result = await appData.apiManager.post(`${config.apiOrigin}/api/account/verify-login`, [
        ['phone', phone],
        ['code', code],
      ]);
      if (result.status !== 'ok') {
        Alert.show(context, result.message, { type: 'error' });
        return;
      }
      const data = isJsonObject(result.data) ? result.data : {};
      const token = tryRead(() => asText(data.token, 'token'));
      const isNewUser = tryRead(() => asBool(data.isNewUser, 'isNewUser'));
      if (token === undefined) {
        Alert.show(context, 'خطا در ارتباط با سرور', { type: 'error' });
        return;
      }
      keyValueStore.set('token', token);
      appData.user.token = token;
      if (isNewUser === true) {
        navigator.clearAndShow(createElement(EditProfileScreen, { editing: false }));
      } else {
        navigator.replace(createElement(SplashScreen));
      }
    });
  }

  getUserInfo(token: string): Promise<UserModel> {
    return this.fetchUser(`${config.apiOrigin}/api/account/info${buildQuery([['token', token]])}`);
  }

  getUserProfile(token: string): Promise<UserModel> {
    return this.fetchUser(`${config.apiOrigin}/api/account/profile/${buildQuery([['token', token]])}`);
  }

  private async fetchUser(url: string): Promise<UserModel> {
    debugLog(url);
    const result = await appData.apiManager.get(url);
    if (result.status !== 'ok' || !isJsonObject(result.data)) return new UserModel();
    return tryRead(() => UserModel.fromJson(result.data)) ?? new UserModel();
  }

  editProfile(
    context: unknown,
    birthdate: string,
    editing: boolean,
    fullname: string,
    gender: string,
    nationalCode: string,
    token: string | undefined,
  ): Promise<void> {
    return this.guarded(async () => {
      const result = await appData.apiManager.post(`${config.apiOrigin}/api/account/edit-profile`, [
        ['token', token],
        ['fullname', fullname],
        ['nationalCode', nationalCode],
        ['gender', gender],
        ['birthdate', birthdate],
        ['avatar', 'noavatar.png'],
      ]);
      if (result.status !== 'ok') {
        Alert.show(context, result.message, { type: 'error' });
        return;
      }
      Alert.show(context, 'ثبت اطلاعات با موفقیت انجام شد', { type: 'success' });
      if (editing) {
        const user = appData.user;
        Object.assign(user, { fullname, nationalCode, gender, birthdate, avatar: 'noavatar.png' });
        appData.notifyUser();
      } else {
        navigator.replace(createElement(SplashScreen));
      }
    });
  }

  updateBalance(context: unknown, token: string | undefined): Promise<void> {
    return this.guarded(async () => {
      const url = `${config.apiOrigin}/api/account/balance${buildQuery([['token', token]])}`;
      debugLog(url);
      const result = await appData.apiManager.get(url);
      if (result.status !== 'ok') {
        Alert.show(context, result.message, { type: 'error' });
        return;
      }
      const balance = tryRead(() => asReal(result.data, 'balance'));
      runInAction(() => {
        appData.user.balance = balance;
      });
      appData.notifyUser();
    });
  }

  /**
   * Signs out. The whole back stack goes (the home screen below the
   * confirmation dialog included), so the back button cannot return to a
   * signed-in screen; the splash screen then shows the login screen. The
   * server is told to end the session too, without waiting: signing out here
   * holds whatever it answers, or if it never does.
   */
  logout(): void {
    const { token } = appData.user;
    if (token) void appData.apiManager.post(apiUrl('/api/account/logout'), [['token', token]]);
    keyValueStore.remove('token');
    appData.user = new UserModel();
    navigator.clearAndShow(createElement(SplashScreen));
  }
}
