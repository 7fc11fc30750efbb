import { observable, runInAction } from 'mobx';
import { ApiManager } from './api_manager/api_manager';
import { UserModel } from './models/user_model';
import { reportHostLookupFailure } from './core/host_lookup';
import { reportSignedOut } from './core/signed_out';
import { connectivity } from './platform/connectivity';

/** Process-wide values every controller reaches. */
class AppData {
  readonly apiManager = new ApiManager({
    isOnline: () => connectivity.isOnline(),
    onHostLookupFailure: () => reportHostLookupFailure(),
    onSignedOut: () => reportSignedOut(),
  });

  private readonly current = observable.box(new UserModel(), { deep: false });

  /** The signed-in user; an empty record while nobody is signed in. */
  get user(): UserModel {
    return this.current.get();
  }

  set user(value: UserModel) {
    runInAction(() => this.current.set(value));
  }

  /** Tells the watchers of `user` that the record was changed in place. */
  notifyUser(): void {
    const u = this.current.get();
    runInAction(() => this.current.set(Object.assign(new UserModel(), u)));
  }
}

export const appData = new AppData();
