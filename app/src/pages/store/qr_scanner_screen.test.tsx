/*
 * Tests the scanner screen together with the driver dialog it opens, using a fake camera and a
 * stubbed server. Each test starts with a fresh registry, a signed-in user and a new FakeCamera
 * put in through setQrCameraOpener. The tests scan by calling the camera's onCode by hand, then
 * check its log, the look-up requests and the navigator's entries. The server has to be stubbed
 * before the scanner is shown and a code is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { navigator } from '../../core/navigator';
import { resetRegistry } from '../../core/registry';
import { qrCameraOpener, setQrCameraOpener, type QrCamera } from '../../platform/qr_camera';
import { failure, held, ok, renderStack, settle, signIn, stubServer } from '../../../test/taxi_harness';
import { QrScannerScreen } from './qr_scanner_screen';

/**
 * Records the calls made to it in order, so a test can compare the whole life of the camera with
 * one array.
 */
class FakeCamera implements QrCamera {
  log: string[] = [];
  permissionDenied = false;
  /**
   * Replaced by the screen's own callback when the opener's open runs; before that a scan does
   * nothing.
   */
  onCode: (text: string) => void = () => {};
  async start() {
    this.log.push('start');
  }
  stop() {
    this.log.push('stop');
  }
  dispose() {
    this.log.push('dispose');
  }
}

const DRIVER = '{"id": 9, "fullname": "رضا احمدی", "vehicle": "پراید", "vehicleColor": "نقره ای", "plate1": "22", "plate2": "ج", "plate3": "456", "plate4": "10"}';

/**
 * Read while the module loads, before a test swaps the opener: the import is a live binding and
 * would later give the fake one.
 */
const browserOpener = qrCameraOpener;
let camera: FakeCamera;

function setVisibility(state: 'visible' | 'hidden') {
  // Defines an own property on document that hides the built-in getter. It outlasts the test,
  // which is why afterEach sets it back to 'visible'.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Puts the scanner above another screen, so there is an entry left beneath it once it closes.
 */
async function showScanner() {
  renderStack();
  act(() => {
    void navigator.push(<main>نقشه</main>);
    void navigator.push(<QrScannerScreen mode="driver-details" />);
  });
  // the camera starts after the first frame
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  await settle();
}

beforeEach(() => {
  resetRegistry();
  signIn();
  camera = new FakeCamera();
  setQrCameraOpener({
    open: (_video, onCode) => {
      camera.onCode = onCode;
      return camera;
    },
  });
});

afterEach(() => {
  setQrCameraOpener(browserOpener);
  setVisibility('visible');
  vi.restoreAllMocks();
});

const lookups = (server: ReturnType<typeof stubServer>) =>
  server.to('/api/trips/get-driver/').map((c) => new URL(c.url, 'http://x').searchParams.get('qrCode'));

describe('QrScannerScreen', () => {
  it('handles the first code once: two quick reads give one driver look-up', async () => {
    const server = stubServer(() => ok(DRIVER));
    await showScanner();
    expect(camera.log).toEqual(['start']);
    act(() => {
      camera.onCode('DRV-1');
      // Sent in the same act, before the screen has unmounted, so it is the screen's handled flag
      // that has to turn it away.
      camera.onCode('DRV-2');
    });
    await settle();
    expect(lookups(server)).toEqual(['DRV-1']);
    // The scanner has gone: what remains is the screen beneath it and the dialog.
    expect(navigator.entries.map((e) => e.kind)).toEqual(['screen', 'dialog']);
    // The stop comes from the code handler, the dispose from the effect's cleanup as the screen
    // closes.
    expect(camera.log).toEqual(['start', 'stop', 'dispose']);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('رضا احمدی')).toBeTruthy();
  });

  it('ignores a code without text and goes on scanning', async () => {
    const server = stubServer(() => ok(DRIVER));
    await showScanner();
    act(() => camera.onCode(''));
    // An empty text returns before the handled flag is set, which leaves the next code free to be
    // taken.
    expect(navigator.top?.kind).toBe('screen');
    expect(camera.log).toEqual(['start']);
    act(() => camera.onCode('DRV-3'));
    await settle();
    expect(lookups(server)).toEqual(['DRV-3']);
  });

  it('stops the camera in the background and starts it again on return; a scan still works', async () => {
    const server = stubServer(() => ok(DRIVER));
    await showScanner();
    act(() => setVisibility('hidden'));
    act(() => setVisibility('visible'));
    expect(camera.log).toEqual(['start', 'stop', 'start']);
    act(() => camera.onCode('DRV-4'));
    await settle();
    expect(lookups(server)).toEqual(['DRV-4']);
  });

  it('leaves a camera it may not use alone when the app comes and goes', async () => {
    stubServer();
    await showScanner();
    // Set after the start, since the screen reads the flag anew at each visibility change.
    camera.permissionDenied = true;
    act(() => setVisibility('hidden'));
    act(() => setVisibility('visible'));
    expect(camera.log).toEqual(['start']);
  });

  it('says what to do when the camera is refused, and starts it again from its retry once allowed', async () => {
    stubServer();
    camera.start = async function (this: FakeCamera) {
      this.log.push('start');
      // True only for the first start: the log then holds one 'start', and after the retry it
      // holds two. The method is replaced before the screen opens, so the first start already uses
      // it.
      this.permissionDenied = this.log.filter((l) => l === 'start').length === 1;
    };
    await showScanner();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('اجازه استفاده از دوربین داده نشده است');
    fireEvent.click(within(alert).getByRole('button', { name: 'تلاش مجدد' }));
    await settle();
    expect(camera.log).toEqual(['start', 'start']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('releases the camera when the screen is left', async () => {
    stubServer();
    await showScanner();
    act(() => navigator.back());
    // No 'stop' is logged here: leaving without a scan goes straight to dispose.
    expect(camera.log).toEqual(['start', 'dispose']);
  });
});

describe('DriverInfoDialog', () => {
  // Opens the dialog through a real scan, with the given reply answering the look-up. The dialog
  // is already there while the reply is held back.
  async function scanned(reply: Parameters<typeof stubServer>[0]) {
    stubServer(reply);
    await showScanner();
    act(() => camera.onCode('DRV-5'));
    await settle();
    return screen.getByRole('dialog');
  }

  it('shows the driver: name, car and plate', async () => {
    const dialog = await scanned(() => ok(DRIVER));
    expect(within(dialog).getByText('اطلاعات راننده')).toBeTruthy();
    expect(within(dialog).getByText('رضا احمدی')).toBeTruthy();
    expect(within(dialog).getByText('پراید نقره ای')).toBeTruthy();
  });

  // An answer with an id but no name still counts as a driver; an empty object and a failed
  // request share one text.
  it.each([
    ['a driver without a name', 'بدون نام', () => ok('{"id": 9}')],
    ['no driver for the code', 'اطلاعات راننده یافت نشد', () => ok('{}')],
    ['a failed look-up', 'اطلاعات راننده یافت نشد', () => failure()],
  ])('%s shows "%s"', async (_, text, reply) => {
    const dialog = await scanned(reply);
    expect(within(dialog).getByText(text)).toBeTruthy();
  });

  it('closes with its "بستن" button', async () => {
    const dialog = await scanned(() => ok(DRIVER));
    const entries = navigator.entries.length;
    fireEvent.click(within(dialog).getByRole('button', { name: 'بستن' }));
    await settle();
    expect(navigator.entries).toHaveLength(entries - 1);
  });

  it('shows a loading indicator until the look-up answers', async () => {
    const reply = held();
    const dialog = await scanned(() => reply.promise);
    expect(within(dialog).getByRole('progressbar')).toBeTruthy();
    reply.release(ok(DRIVER));
    await settle();
    expect(within(dialog).queryByRole('progressbar')).toBeNull();
    expect(within(dialog).getByText('رضا احمدی')).toBeTruthy();
  });
});
