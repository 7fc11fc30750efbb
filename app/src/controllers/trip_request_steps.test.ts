/*
 * Checks the functions that turn a request's current step into a set of field changes, with no
 * controller, map or network involved. The helper `at` builds a request for a given step, a step
 * function is called on it, and the returned change is compared with the exact fields expected. A
 * last case checks that a confirmed point is copied.
 */
import { describe, expect, it } from 'vitest';
import { MapSelectionStep as S } from './map_controllerx';
import { backStep, confirmStep, secondDestinationStep, type RequestSteps } from './trip_request_steps';

const A = { lat: 35.7, lng: 51.4 };
const B = { lat: 35.8, lng: 51.5 };
/**
 * Confirm cases start from requests without a second destination, so `C` in their result can only
 * have come from the `point` argument.
 */
const C = { lat: 35.9, lng: 51.6 };

/** A request at a step, with the points that step has chosen. */
function at(step: S, second = false): RequestSteps {
  // The destination is set only in the steps after it has been chosen:
  // `at(S.selectingDestination)` holds just `A`, while `at(S.readyToRequest, true)` holds `A`, `B`
  // and `C`.
  const chosen = step === S.readyToRequest || step === S.selectingSecondDestination;
  return {
    selectionStep: step,
    hasSecondDestination: second,
    origin: 'مبدا',
    destination: 'مقصد',
    secondDestination: '',
    originLatLng: step === S.selectingOrigin ? undefined : A,
    destinationLatLng: chosen ? B : undefined,
    secondDestinationLatLng: second ? C : undefined,
  };
}

describe('the request steps', () => {
  // The changes in this table are computed while the suite is being collected, so a step function
  // that throws stops collection instead of failing its own row.
  it.each([
    ['back from the origin leaves for home', backStep(at(S.selectingOrigin)), { home: true }],
    ['back from the destination forgets the origin', backStep(at(S.selectingDestination)), { selectionStep: S.selectingOrigin, originLatLng: undefined, destinationLatLng: undefined }],
    ['back from the request bar forgets the destination', backStep(at(S.readyToRequest)), { selectionStep: S.selectingDestination, destinationLatLng: undefined }],
    [
      'back from the request bar with a second destination drops it and prices the rest',
      backStep(at(S.readyToRequest, true)),
      { secondDestinationLatLng: undefined, hasSecondDestination: false, reprice: true },
    ],
    [
      'back from choosing a second destination returns to the request bar',
      backStep(at(S.selectingSecondDestination)),
      { selectionStep: S.readyToRequest, secondDestinationLatLng: undefined, hasSecondDestination: false },
    ],
    ['confirming the origin takes the point and its address', confirmStep(at(S.selectingOrigin), C, 'آزادی'), { originLatLng: C, origin: 'آزادی', selectionStep: S.selectingDestination }],
    ['confirming the destination opens the request bar', confirmStep(at(S.selectingDestination), C, 'ونک'), { destinationLatLng: C, destination: 'ونک', selectionStep: S.readyToRequest }],
    [
      'confirming the second destination marks it chosen',
      confirmStep(at(S.selectingSecondDestination), C, 'تجریش'),
      { secondDestinationLatLng: C, secondDestination: 'تجریش', hasSecondDestination: true, selectionStep: S.readyToRequest },
    ],
    ['the request bar has nothing to confirm', confirmStep(at(S.readyToRequest), C, 'x'), {}],
    ['the second-destination button starts choosing one', secondDestinationStep(at(S.readyToRequest)), { selectionStep: S.selectingSecondDestination }],
    ['the second-destination button drops the one chosen', secondDestinationStep(at(S.readyToRequest, true)), { secondDestinationLatLng: undefined, hasSecondDestination: false, reprice: true }],
    ['the second-destination button does nothing before the request bar', secondDestinationStep(at(S.selectingDestination)), {}],
  ])('%s', (_case, change, expected) => {
    // Strict equality tells a key set to `undefined` from a missing key. The difference matters
    // because the controller applies changes with `Object.assign`: the first clears a field, the
    // second leaves its old value.
    expect(change).toStrictEqual(expected);
  });

  it('keeps a copy of the confirmed point, not the map’s own object', () => {
    const centre = { lat: 1, lng: 2 };
    const change = confirmStep(at(S.selectingOrigin), centre, '');
    // Were the object shared, the change would now read `lat` 9; the table's comparisons go by
    // value and would not notice.
    centre.lat = 9;
    expect(change.originLatLng).toEqual({ lat: 1, lng: 2 });
  });
});
