import { Suspense } from 'react';
import { act, render } from '@testing-library/react';
import { Toaster } from 'sonner';
import { vi } from 'vitest';
import { appData } from '../src/app_data';
import { ApiResponseModel } from '../src/api_manager/api_response_model';
import type { FormFields } from '../src/api_manager/api_manager';
import { parseJson } from '../src/core/json';
import { navigator } from '../src/core/navigator';
import { NavigatorView } from '../src/core/navigator_view';
import { TripModel } from '../src/models/trip_model';
import { UserModel } from '../src/models/user_model';

/** A successful reply carrying `json` as the server would write it. */
export function ok(json = 'null'): ApiResponseModel {
  const r = new ApiResponseModel();
  r.status = 'ok';
  r.data = parseJson(json);
  return r;
}

export function failure(message = 'خطا'): ApiResponseModel {
  const r = new ApiResponseModel();
  r.status = 'error';
  r.message = message;
  return r;
}

export interface ApiCall {
  method: 'GET' | 'POST';
  url: string;
  fields?: FormFields;
}

type Answer = ApiResponseModel | Promise<ApiResponseModel>;

/**
 * Answers every server call with `answer` (by path, a pending promise holds
 * it open) and records the calls.
 */
export function stubServer(answer: (call: ApiCall) => Answer = () => ok()) {
  const calls: ApiCall[] = [];
  const api = appData.apiManager;
  vi.spyOn(api, 'get').mockImplementation((url: string) => {
    const call: ApiCall = { method: 'GET', url };
    calls.push(call);
    return Promise.resolve(answer(call));
  });
  vi.spyOn(api, 'post').mockImplementation((url: string, fields: FormFields) => {
    const call: ApiCall = { method: 'POST', url, fields };
    calls.push(call);
    return Promise.resolve(answer(call));
  });
  return {
    calls,
    /** The calls whose address contains `path`. */
    to: (path: string) => calls.filter((c) => c.url.includes(path)),
  };
}

/** A reply that stays open until the test lets it go. */
export function held(): { promise: Promise<ApiResponseModel>; release: (r: ApiResponseModel) => void } {
  let release!: (r: ApiResponseModel) => void;
  const promise = new Promise<ApiResponseModel>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** A trip read from JSON text, as the controller would read a reply. */
export function tripOf(json: string): TripModel {
  return TripModel.fromJson(parseJson(json));
}

export function signIn(fields: Partial<UserModel> = {}): void {
  appData.user = Object.assign(new UserModel(), { id: 1, token: 'tok', fullname: 'مسافر' }, fields);
}

/** Draws the back stack and the toasts, starting from an empty stack. */
export function renderStack() {
  act(() => {
    navigator.entries.splice(0, navigator.entries.length);
  });
  return render(
    <>
      <Suspense fallback={null}>
        <NavigatorView />
      </Suspense>
      <Toaster />
    </>,
  );
}

/** Lets pending promises and the renders they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
