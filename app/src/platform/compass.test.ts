/*
 * Checks the heading arithmetic on its own, then the permission flow and the listener around it.
 * The first group feeds plain objects to `headingOf`. The second stubs the global event class,
 * with or without a permission prompt, and goes through the shared `compass`, whose remembered
 * answer has to be cleared for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowHeadingsFromTap, compass, headingOf, setCompass } from './compass';

type Reading = Parameters<typeof headingOf>[0];
/**
 * The defaults describe an event with no reading, so each case states only the fields that matter
 * to it.
 */
const event = (fields: { alpha?: number | null; absolute?: boolean; webkitCompassHeading?: number }) =>
  ({ alpha: null, absolute: false, ...fields }) as unknown as Reading;

describe('compass heading of an orientation event', () => {
  it.each([
    ['north on an absolute event', event({ alpha: 0 }), true, 0, 0],
    ['alpha turns counter-clockwise', event({ alpha: 90 }), true, 0, 270],
    ['a relative event that says it is absolute', event({ alpha: 270, absolute: true }), false, 0, 90],
    ['Safari gives its heading directly', event({ alpha: 10, webkitCompassHeading: 45 }), false, 0, 45],
    ['a screen turned a quarter', event({ alpha: 0 }), true, 90, 90],
    ['wraps past north', event({ webkitCompassHeading: 300 }), false, 90, 30],
  ])('%s', (_what, e, absolute, screenAngle, heading) => {
    // Alpha 90 gives 360 - 90 = 270. A heading of 300 on a screen turned by 90 gives 390, which
    // wraps to 30.
    expect(headingOf(e, absolute, screenAngle)).toBe(heading);
  });

  it.each([
    ['a relative event has no north', event({ alpha: 90 }), false],
    ['no reading yet', event({}), true],
  ])('%s', (_what, e, absolute) => {
    // Alpha 90 is no use without an absolute reference, and a null alpha gives no heading even on
    // an absolute event.
    expect(headingOf(e, absolute, 0)).toBeUndefined();
  });
});

describe('asking for the compass from a tap', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A DeviceOrientationEvent like iOS's, whose permission prompt gives `answer`, or like others', without one. */
  function orientationEvents(answer?: () => Promise<string>) {
    const asked = vi.fn(answer ?? (async () => 'granted'));
    class Orientation extends Event {
      /**
       * Without an answer the static is undefined, which is what makes `needsPermission` false.
       */
      static requestPermission = answer ? asked : undefined;
    }
    vi.stubGlobal('DeviceOrientationEvent', Orientation);
    // Puts the same compass back, but for its side effect: `setCompass` forgets the remembered
    // answer, so the next tap asks again.
    setCompass(compass);
    return asked;
  }

  it.each([
    ['granted', async () => 'granted', true],
    ['refused', async () => 'denied', false],
    ['a prompt that fails', async () => Promise.reject(new DOMException('not from a tap', 'NotAllowedError')), false],
  ])('asks once where leave is needed: %s', async (_what, answer, allowed) => {
    const asked = orientationEvents(answer);
    expect(compass.needsPermission).toBe(true);
    expect(await allowHeadingsFromTap()).toBe(allowed);
    // The second call gets the stored promise, so a refusal is not asked again either. A rejected
    // prompt is caught and counts as false.
    expect(await allowHeadingsFromTap()).toBe(allowed);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('asks nothing where orientation events need no leave', async () => {
    orientationEvents();
    expect(compass.needsPermission).toBe(false);
    expect(await allowHeadingsFromTap()).toBe(true);
  });

  it("turns Safari's compass heading into the heading once allowed", async () => {
    // Safari has no absolute orientation event
    const absolute = Object.getOwnPropertyDescriptor(window, 'ondeviceorientationabsolute');
    // `watchHeading` tests for the property with `in`, so it has to be deleted; setting it to
    // undefined would still select the absolute event.
    delete (window as { ondeviceorientationabsolute?: unknown }).ondeviceorientationabsolute;
    try {
      orientationEvents(async () => 'granted');
      await allowHeadingsFromTap();
      const headings: number[] = [];
      const stop = compass.watchHeading((h) => headings.push(h));
      // Alpha 200 is present but must lose to the compass heading of 75.
      window.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha: 200, absolute: false, webkitCompassHeading: 75 }));
      stop();
      // Sent after `stop`, so 80 must not be reported.
      window.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha: 10, absolute: false, webkitCompassHeading: 80 }));
      expect(headings).toEqual([75]);
    } finally {
      // Restored only if it existed, so that later tests see the window as it was.
      if (absolute) Object.defineProperty(window, 'ondeviceorientationabsolute', absolute);
    }
  });
});
