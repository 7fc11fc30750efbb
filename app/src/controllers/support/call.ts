import { runInAction } from 'mobx';
import { appData } from '../../app_data';
import { CONNECTION_ERROR, type FormFields } from '../../api_manager/api_manager';
import type { ApiResponseModel } from '../../api_manager/api_response_model';
import { debugLog } from '../../core/debug';
import { isJsonObject, tryRead } from '../../core/json';
import { Alert } from '../../feedback/alert';

/**
 * The one shape of a server call in the controllers: the address is built by
 * `apiUrl`, an operation that must not run twice goes through `guarded`, and
 * a reply is branched on with `readOk` (data wanted) or `isOk` (status only).
 */

export { apiUrl, type QueryPairs } from './api_url';

/** Names of the boolean fields of `T`: the busy flags a controller can raise. */
export type FlagOf<T> = { [K in keyof T]: T[K] extends boolean ? K : never }[keyof T];

/**
 * Runs `work` with the owner's busy flag raised, unless it is already raised,
 * in which case nothing is sent and `undefined` comes back at once. The flag
 * falls whatever the outcome.
 */
export async function guarded<T extends object, R = void>(
  owner: T,
  flag: FlagOf<T>,
  work: () => Promise<R>,
): Promise<R | undefined> {
  const flags = owner as Record<FlagOf<T>, boolean>;
  if (flags[flag]) return undefined;
  runInAction(() => (flags[flag] = true));
  try {
    return await work();
  } finally {
    runInAction(() => (flags[flag] = false));
  }
}

/**
 * The data of an "ok" reply read by `reader`. An error reply shows its
 * message as an error toast; an "ok" reply that cannot be read shows the
 * connection error. Both give `undefined`.
 */
export function readOk<T>(context: unknown, result: ApiResponseModel, reader: (data: unknown) => T): T | undefined {
  if (!isOk(context, result)) return undefined;
  const value = tryRead(() => reader(result.data));
  if (value === undefined) {
    debugLog('unreadable reply', isJsonObject(result.data) ? Object.keys(result.data) : typeof result.data);
    Alert.show(context, CONNECTION_ERROR, { type: 'error' });
  }
  return value;
}

/** True for an "ok" reply; otherwise shows the reply's message as an error toast. */
export function isOk(context: unknown, result: ApiResponseModel): boolean {
  if (result.isOk) return true;
  Alert.show(context, result.message, { type: 'error' });
  return false;
}

/** An integer id as a query or form value; an absent id stays absent (written as null). */
export function intText(n: number | undefined | null): string | undefined {
  return n === undefined || n === null ? undefined : String(n);
}

/**
 * A POST the server takes as the same one when it comes twice (a creation it
 * answers with the record it already made, a write of the same values): sent
 * once more when its reply was lost.
 */
export async function postOnceMoreIfLost(url: string, fields: FormFields): Promise<ApiResponseModel> {
  const first = await appData.apiManager.post(url, fields);
  return first.lost ? appData.apiManager.post(url, fields) : first;
}
