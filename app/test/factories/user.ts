import { appData } from '../../src/app_data';
import { UserModel } from '../../src/models/user_model';

/** A signed-in passenger with a name; `change` overrides any field. */
export function fakeUser(change: Partial<UserModel> = {}): UserModel {
  return Object.assign(new UserModel(), { id: 1, token: 'tok', fullname: 'مسافر', ...change });
}

/** Makes `fakeUser(change)` the current user, as after a sign-in. */
export function signIn(change: Partial<UserModel> = {}): UserModel {
  const user = fakeUser(change);
  appData.user = user;
  return user;
}
