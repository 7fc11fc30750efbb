import { createElement } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { appData } from '../app_data';
import { asBool, asReal, asText, isJsonObject, JsonReadError, requireObject, tryRead } from '../core/json';
import { navigator } from '../core/navigator';
import { put } from '../core/registry';
import { debugLog } from '../core/debug';
import { Alert } from '../feedback/alert';
import { UserModel } from '../models/user_model';
import { keyValueStore } from '../platform/key_value_store';
import { tabChannel } from '../platform/tabs';
import { EditProfileScreen, SplashScreen, VerifyLoginScreen } from '../pages/routes';
import { OrderLiveController } from './order_live_controller';
import { apiUrl, guarded, isOk, readOk } from './support/call';
import { accountInfoUrl } from './start_calls';
import { readWhenAnswered } from './support/settle';

/** Said when the device would not keep the sign-in: it holds for this run only. */
export const TOKEN_NOT_KEPT = 'ورود انجام شد، اما این دستگاه نتوانست آن را نگه دارد؛ پس از بستن برنامه باید دوباره وارد شوید';

/** Sign-in, the user's record and profile, the wallet balance and log-out. */
export class AccountController {
  /** An account operation is in flight; the guarded ones refuse to start meanwhile. */
  isLoading = false;

  constructor() {
    makeObservable(this, { isLoading: observable });
  }

  login(context: unknown, phone: string): Promise<void> {
    return guarded<AccountController>(this, 'isLoading', async () => {
      const place = navigator.placeOf(context);
      // The server sends no second code while the first may still be resent,
      // so a request whose reply was lost is simply sent again once the network answers.
      const result = await readWhenAnswered(() => appData.apiManager.post(apiUrl('/api/account/login'), [['phone', phone]]));
      if (isOk(context, result)) place.replace(createElement(VerifyLoginScreen, { phone }));
    });
  }

  verifyLogin(phone: string, code: string, context?: unknown): Promise<void> {
    return guarded<AccountController>(this, 'isLoading', async () => {
      const place = navigator.placeOf(context);
      const send = () =>
        appData.apiManager.post(apiUrl('/api/account/verify-login'), [
          ['phone', phone],
          ['code', code],
        ]);
      // The server takes the same right code again for a short while, so a
      // check whose reply was lost is simply sent again once the network answers.
      const result = await readWhenAnswered(send);
      const signedIn = readOk(context, result, (data) => {
        const o = requireObject(data, 'sign-in');
        const token = asText(o.token, 'token');
        if (token === undefined) throw new JsonReadError('sign-in: no token');
        // a flag of another kind only means this is not a new account
        return { token, isNewUser: tryRead(() => asBool(o.isNewUser, 'isNewUser')) };
      });
      if (!signedIn) return;
      const { token, isNewUser } = signedIn;
      if (!keyValueStore.set('token', token)) Alert.show(context, TOKEN_NOT_KEPT, { type: 'warning' });
      appData.user.token = token;
      if (isNewUser === true) {
        place.clearAndShow(createElement(EditProfileScreen, { editing: false }));
      } else {
        place.replace(createElement(SplashScreen));
      }
    });
  }

  async getUserInfo(token: string): Promise<UserModel> {
    return (await this.fetchUser(accountInfoUrl(token))).user;
  }

  /**
   * The account of the token, or `lost` when the read failed (no reply, or
   * one that cannot be read): a failed read says nothing of the sign-in.
   * Quiet: the caller says itself what a lost read means.
   */
  async readUserInfo(token: string): Promise<UserModel | 'lost'> {
    const { user, failed } = await this.fetchUser(accountInfoUrl(token), { quiet: true });
    return failed ? 'lost' : user;
  }

  async getUserProfile(token: string): Promise<UserModel> {
    return (await this.fetchUser(apiUrl('/api/account/profile/', [['token', token]]))).user;
  }

  /** The record read (empty after any failure); `failed` when no record could be read at all. */
  private async fetchUser(url: string, { quiet = false }: { quiet?: boolean } = {}): Promise<{ user: UserModel; failed: boolean }> {
    debugLog(url);
    const result = await appData.apiManager.get(url, { quiet });
    if (result.lost) return { user: new UserModel(), failed: true };
    // the server's refusal (a token it no longer accepts) is an answer, not a failed read
    if (result.status !== 'ok') return { user: new UserModel(), failed: false };
    const user = isJsonObject(result.data) ? tryRead(() => UserModel.fromJson(result.data)) : undefined;
    return { user: user ?? new UserModel(), failed: user === undefined };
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
    return guarded<AccountController>(this, 'isLoading', async () => {
      const place = navigator.placeOf(context);
      // the same profile written twice is the one profile: a reply lost is sent again once the network answers
      const result = await readWhenAnswered(() =>
        appData.apiManager.post(apiUrl('/api/account/edit-profile'), [
          ['token', token],
          ['fullname', fullname],
          ['nationalCode', nationalCode],
          ['gender', gender],
          ['birthdate', birthdate],
          ['avatar', 'noavatar.png'],
        ]),
      );
      if (!isOk(context, result)) return;
      Alert.show(context, 'ثبت اطلاعات با موفقیت انجام شد', { type: 'success' });
      if (editing) {
        const user = appData.user;
        Object.assign(user, { fullname, nationalCode, gender, birthdate, avatar: 'noavatar.png' });
        appData.notifyUser();
      } else {
        place.replace(createElement(SplashScreen));
      }
    });
  }

  /**
   * Reads the wallet balance again. Quiet: a lost refresh is its own error
   * toast, and the balance shown stays.
   */
  updateBalance(context: unknown, token: string | undefined): Promise<void> {
    return guarded<AccountController>(this, 'isLoading', async () => {
      const url = apiUrl('/api/account/balance', [['token', token]]);
      debugLog(url);
      const result = await appData.apiManager.get(url, { quiet: true });
      if (!isOk(context, result)) return;
      // an unreadable balance leaves it unknown, without a message
      const balance = tryRead(() => asReal(result.data, 'balance'));
      runInAction(() => {
        appData.user.balance = balance;
      });
      appData.notifyUser();
    });
  }

  /** Reads the balance again without a word (another tab paid, the app came back to the front). */
  async refreshBalance(token: string | undefined): Promise<void> {
    const result = await appData.apiManager.get(apiUrl('/api/account/balance', [['token', token]]), { quiet: true });
    const balance = result.isOk ? tryRead(() => asReal(result.data, 'balance')) : undefined;
    if (balance === undefined || token !== appData.user.token || balance === appData.user.balance) return;
    runInAction(() => {
      appData.user.balance = balance;
    });
    appData.notifyUser();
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
    put(OrderLiveController).stop();
    appData.user = new UserModel();
    // the app's other tabs of this sign-in leave too
    tabChannel.post({ kind: 'signed-out' });
    navigator.clearAndShow(createElement(SplashScreen));
  }
}
