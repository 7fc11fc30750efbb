/*
 * Checks when a failed camera start counts as a missing permission. Each row sets the error thrown
 * by the mocked scanner and the answer of the Permissions API, then starts a camera and reads its
 * flag. `start` resolves even on failure, so the flag carries the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// qr-scanner as it behaves when no camera stream could be had: start() fails.
const scanner = vi.hoisted(() => ({ startError: undefined as unknown }));
// Vitest lifts this call above the imports, so the state it shares with the tests comes from
// `vi.hoisted`.
vi.mock('qr-scanner', () => ({
  default: class {
    async start() {
      throw scanner.startError;
    }
    stop() {}
    destroy() {}
  },
}));

import { qrCameraOpener } from './qr_camera';

function permissionsAnswer(answer: 'denied' | 'granted' | 'prompt' | 'throws' | 'absent') {
  const permissions =
    answer === 'absent'
      ? undefined
      : {
          query: async () => {
            if (answer === 'throws') throw new TypeError('camera is not a permission name here');
            return { state: answer };
          },
        };
  // Configurable, so that the next row can define it again and `afterEach` can delete it.
  Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'permissions');
});

describe('the browser QR camera after a failed start', () => {
  // A plain text has no error name, so the permission state decides. `NotAllowedError` is enough
  // by itself, even with no Permissions API.
  it.each([
    // qr-scanner hides the browser's error behind this text
    ['"Camera not found." on a site refused the camera', 'Camera not found.', 'denied', true],
    ['"Camera not found." with the camera allowed (no camera)', 'Camera not found.', 'granted', false],
    ['"Camera not found." before the user has answered', 'Camera not found.', 'prompt', false],
    ['"Camera not found." where the permission cannot be asked', 'Camera not found.', 'throws', false],
    ['the browser refusal itself', new DOMException('Permission denied', 'NotAllowedError'), 'absent', true],
    ['another failure without a permission list', new Error('could not start video source'), 'absent', false],
  ])('%s', async (_, error, permission, denied) => {
    scanner.startError = error;
    permissionsAnswer(permission as Parameters<typeof permissionsAnswer>[0]);
    const camera = qrCameraOpener.open(document.createElement('video'), () => {});
    await camera.start();
    expect(camera.permissionDenied).toBe(denied);
    camera.dispose();
  });
});
