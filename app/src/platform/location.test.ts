/*
 * Runs the shared location service against a stubbed `navigator` with scripted answers, covering
 * how permission states are read, what asking gives and how fixes are kept. The service instance
 * lives through all the tests and holds on to its last fix; only the browser beneath it is
 * replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locationService } from './location';

/** A browser's Geolocation and Permissions APIs, answering as told. */
function fakeBrowser(state: PermissionState | 'missing', answer: { coords?: [number, number]; code?: number }) {
  const calls: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
      calls.push(options);
      // A bare `{}` fails with code 2, which the service does not take for a refusal (code 1).
      if (answer.coords) ok({ coords: { latitude: answer.coords[0], longitude: answer.coords[1], accuracy: 20 } } as GeolocationPosition);
      else fail({ code: answer.code ?? 2 } as GeolocationPositionError);
    },
  };
  const permissions = {
    query: async () => {
      if (state === 'missing') throw new TypeError('no such permission');
      return { state };
    },
  };
  // The service looks up `navigator` on each call, so a stub set after the import still takes
  // effect.
  vi.stubGlobal('navigator', { ...globalThis.navigator, geolocation, permissions });
  return calls;
}

beforeEach(() => vi.unstubAllGlobals());
afterEach(() => vi.unstubAllGlobals());

describe('browser location service', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['missing', 'denied'],
  ] as const)('permission %s reads as %s', async (state, permission) => {
    fakeBrowser(state, {});
    expect(await locationService.checkPermission()).toBe(permission);
  });

  // Code 1 gives `deniedForever` without reading the permission state, here still "prompt". Code 3
  // falls back to that state, and "granted" reads as `whileInUse`.
  it.each([
    ['allowed', { coords: [35.7, 51.4] as [number, number] }, 'prompt', 'whileInUse'],
    ['refused', { code: 1 }, 'prompt', 'deniedForever'],
    ['allowed but no fix came', { code: 3 }, 'granted', 'whileInUse'],
  ] as const)('asking, when the user has %s, gives %s', async (_what, answer, stateAfter, permission) => {
    fakeBrowser(stateAfter, answer);
    expect(await locationService.requestPermission()).toBe(permission);
  });

  it('a fresh fix is asked for afresh; a known one may be old and is kept for next time', async () => {
    const calls = fakeBrowser('granted', { coords: [35.7, 51.4] });
    expect(await locationService.getCurrentPosition()).toEqual({ lat: 35.7, lng: 51.4, accuracy: 20 });
    expect(calls[0].maximumAge).toBe(0);
    // This browser fails every request, so the last expectation can be met only by the remembered
    // fix.
    fakeBrowser('granted', { code: 2 });
    await expect(locationService.getCurrentPosition()).rejects.toMatchObject({ code: 2 });
    expect(await locationService.getLastKnownPosition()).toEqual({ lat: 35.7, lng: 51.4, accuracy: 20 });
  });
});
