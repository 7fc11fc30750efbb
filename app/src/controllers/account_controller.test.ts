/*
 * Runs `AccountController` through the real `ApiManager`, with a fake server, an in-memory
 * key-value store and a silenced alert around it. A case scripts the server's answers in order,
 * awaits one controller method, then checks what it left behind, such as the requests sent, the
 * screens on the stack and the alerts raised. Config, registry, user and navigator outlive a case,
 * so they are set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createElement } from 'react';
import { appData } from '../app_data';
import { config } from '../config';
import { navigator } from '../core/navigator';
import { put, resetRegistry } from '../core/registry';
import { Alert } from '../feedback/alert';
import { UserModel } from '../models/user_model';
import { setKeyValueStore } from '../platform/key_value_store';
import { LoginScreen, SplashScreen, VerifyLoginScreen } from '../pages/routes';
import { expectStack } from '../../test/checks';
import { fakeServer, reply } from '../../test/fake_server';
import { memoryKeyValueStore } from '../../test/platform_fakes';
import { AccountController, TOKEN_NOT_KEPT } from './account_controller';
import { setSettlePauses } from './support/settle';

let alerts: MockInstance<typeof Alert.show>;
beforeEach(() => {
  config.apiOrigin = 'http://api.test';
  resetRegistry();
  // With pauses of zero, a call repeated after a lost reply does not hold the test up.
  setSettlePauses([0, 0]);
  // `verifyLogin` writes the token into this shared record, so without a new one 't-2' would carry
  // over into the next case.
  appData.user = new UserModel();
  navigator.clearAndShow(createElement(VerifyLoginScreen, { phone: '09121234567' }));
  alerts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const VERIFY = '/api/account/verify-login';

describe('asking for a code', () => {
  it('asks for the code again when the reply to asking was lost, and goes on to the code with the answer that comes', async () => {
    navigator.clearAndShow(createElement(LoginScreen));
    // A status of 502 makes `ApiManager` mark the result as lost, so `readWhenAnswered` posts
    // again and takes the second scripted answer.
    const server = fakeServer().reply('/api/account/login', 502, reply.ok('null'));
    await put(AccountController).login(undefined, '09121234567');
    expect(server.to('/api/account/login').map((c) => c.fields)).toEqual([
      [['phone', '09121234567']],
      [['phone', '09121234567']],
    ]);
    expectStack([VerifyLoginScreen]);
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('the code check', () => {
  it('is sent again when its reply was lost, and signs in with the answer that comes', async () => {
    const store = memoryKeyValueStore();
    setKeyValueStore(store);
    const server = fakeServer().reply(VERIFY, 502, reply.ok('{"token":"t-2","isNewUser":false}'));
    await put(AccountController).verifyLogin('09121234567', '12345');
    expect(server.to(VERIFY)).toHaveLength(2);
    expect(store.values.get('token')).toBe('t-2');
    expectStack([SplashScreen]);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('says so when the device cannot keep the sign-in, which holds for this run', async () => {
    // A store that refuses the write makes `keyValueStore.set` return false: `verifyLogin` warns,
    // then still sets the token on the user and moves on.
    setKeyValueStore(memoryKeyValueStore({}, { full: true }));
    fakeServer().reply(VERIFY, reply.ok('{"token":"t-3","isNewUser":false}'));
    await put(AccountController).verifyLogin('09121234567', '12345');
    // Argument 0 is the context, 1 the text and 2 the options.
    expect(alerts.mock.calls.map((c) => [c[1], c[2]])).toEqual([[TOKEN_NOT_KEPT, { type: 'warning' }]]);
    expect(appData.user.token).toBe('t-3');
    expectStack([SplashScreen]);
  });
});

describe('the first profile', () => {
  it('is sent again when its reply was lost, and goes on with the answer that comes', async () => {
    const server = fakeServer().reply('/api/account/edit-profile', 502, reply.ok('null'));
    // The empty birthdate is still a string, so `post` sends it; undefined would fail the call
    // unsent. `editing` is false, so the screen is replaced by the splash screen.
    await put(AccountController).editProfile(undefined, '', false, 'علی محمدی', 'male', '0012345678', 'T');
    expect(server.to('/api/account/edit-profile')).toHaveLength(2);
    expect(server.to('/api/account/edit-profile')[1].fields).toEqual(server.to('/api/account/edit-profile')[0].fields);
    expectStack([SplashScreen]);
    expect(alerts.mock.calls.map((c) => c[1])).toEqual(['ثبت اطلاعات با موفقیت انجام شد']);
  });
});
