import { Suspense } from 'react';
import { act, render } from '@testing-library/react';
import { toast, Toaster } from 'sonner';
import { parseJson } from '../src/core/json';
import { navigator } from '../src/core/navigator';
import { NavigatorView } from '../src/core/navigator_view';
import { TripModel } from '../src/models/trip_model';
import { toastersUp } from '../src/feedback/toast_queue';
import { deferred, fakeServer, reply, type Answer, type FakeCall, type FakeServer } from './fake_server';

/** A successful reply carrying `json` as the server would write it. */
export const ok = (json = 'null') => reply.ok(json);

export const failure = (message = 'خطا') => reply.error(message);

/**
 * The shared fake server answering every call with `answer` (by address; a
 * pending promise holds it open), recording the calls.
 */
export function stubServer(answer: (call: FakeCall) => Answer = () => ok()): FakeServer {
  return fakeServer(answer);
}

/** A reply that stays open until the test lets it go. */
export function held(): { promise: Promise<string>; release: (r: string) => void } {
  const { promise, resolve } = deferred<string>();
  return { promise, release: resolve };
}

/** A trip read from JSON text, as the controller would read a reply. */
export function tripOf(json: string): TripModel {
  return TripModel.fromJson(parseJson(json));
}

export { signIn } from './factories';

/** Draws the back stack and the toasts, starting from an empty stack. */
export function renderStack() {
  act(() => {
    navigator.entries.splice(0, navigator.entries.length);
  });
  // the app's toasters come after its first screen; here they are up from the start
  toastersUp(toast);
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
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
