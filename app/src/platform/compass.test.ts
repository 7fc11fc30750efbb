import { describe, expect, it } from 'vitest';
import { headingOf } from './compass';

type Reading = Parameters<typeof headingOf>[0];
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
    expect(headingOf(e, absolute, screenAngle)).toBe(heading);
  });

  it.each([
    ['a relative event has no north', event({ alpha: 90 }), false],
    ['no reading yet', event({}), true],
  ])('%s', (_what, e, absolute) => {
    expect(headingOf(e, absolute, 0)).toBeUndefined();
  });
});
