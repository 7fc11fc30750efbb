import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { appData } from '../app_data';
import { asList } from '../core/json';
import { Alert } from '../feedback/alert';
import { SessionModel } from '../models/session_model';
import { apiUrl, guarded, isOk, postOnceMoreIfLost, readOk } from './support/call';

/** The devices the user is signed in on, and signing out of the others. */
export class SessionsController {
  /** The list is being fetched. */
  isLoading = false;
  /** "Sign out of the other devices" is on its way. */
  isEndingOthers = false;
  /** The user's sessions, the most recently used first; none until fetched. */
  sessions: SessionModel[] | undefined = undefined;

  constructor() {
    makeObservable(this, { isLoading: observable, isEndingOthers: observable, sessions: observableRef });
  }

  /** The sessions of any device but this one. */
  get others(): SessionModel[] {
    return (this.sessions ?? []).filter((s) => !s.isCurrent);
  }

  /** Forgets the list shown before (another sign-in's, say) and fetches it. */
  open(context: unknown): Promise<void> {
    runInAction(() => (this.sessions = undefined));
    return this.getSessions(context);
  }

  /** Fetches the list; a failure shows its message and keeps the list shown. */
  getSessions(context: unknown): Promise<void> {
    return guarded<SessionsController>(this, 'isLoading', async () => {
      const result = await appData.apiManager.get(apiUrl('/api/account/sessions', [['token', appData.user.token]]));
      const sessions = readOk(context, result, (data) => (asList(data, 'sessions') ?? []).map(SessionModel.fromJson));
      if (sessions) runInAction(() => (this.sessions = sessions));
    });
  }

  /** Ends every session but this device's on the server, says so and shows the list again. */
  endOthers(context: unknown): Promise<void> {
    return guarded<SessionsController>(this, 'isEndingOthers', async () => {
      // ending them again ends none more: a reply lost is sent once more
      const result = await postOnceMoreIfLost(apiUrl('/api/account/logout-others'), [['token', appData.user.token]]);
      if (!isOk(context, result)) return;
      Alert.show(context, 'از سایر دستگاه‌ها خارج شدید');
      runInAction(() => (this.sessions = this.sessions?.filter((s) => s.isCurrent)));
      await this.getSessions(context);
    });
  }
}
