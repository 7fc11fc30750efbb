import { expect, vi, type MockInstance } from 'vitest';
import { navigator } from '../src/core/navigator';
import { Alert } from '../src/feedback/alert';

type ToastType = 'success' | 'error' | 'info' | 'warning';

/** The back stack from the bottom: each entry's component (a screen, a dialog's or a sheet's). */
export function stackTypes(): unknown[] {
  return navigator.entries.map((e) => e.element.type);
}

/** The back stack holds exactly these components, bottom first. */
export function expectStack(types: unknown[]): void {
  expect(stackTypes()).toEqual(types);
}

let toasts: MockInstance<typeof Alert.show> | undefined;

/** Records the toasts instead of showing them; call in `beforeEach` (restored by `vi.restoreAllMocks`). */
export function watchToasts(): MockInstance<typeof Alert.show> {
  toasts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
  return toasts;
}

/** Every toast shown since `watchToasts`, as [text, type]. */
export function toastsShown(): [string | undefined, string][] {
  if (!toasts || !vi.isMockFunction(Alert.show)) throw new Error('watchToasts() first');
  return toasts.mock.calls.map((c) => [c[1], c[2]?.type ?? 'success']);
}

/** A toast with this text and type was shown. */
export function expectToast(text: string | undefined, type: ToastType = 'success'): void {
  expect(toastsShown()).toContainEqual([text, type]);
}

/** No toast was shown. */
export function expectNoToast(): void {
  expect(toastsShown()).toEqual([]);
}
